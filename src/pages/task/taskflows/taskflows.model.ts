/*
 * Turns a screen query into a bill request and keeps the returned entries in reactive state.
 * onLoad builds the parameters, getCostDetail remembers and sends them, and retry repeats the
 * request with the remembered ones. A reply is applied only while its scope token is still
 * current, so an overtaken request cannot replace newer entries.
 */
import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/query';
import { LoadState } from '@/app/loading';
import { getCostDetail } from '@/api/bill';
import type { ScreenModel } from '@/app/router';
import type { ScreenScope } from '@/app/scope';
import type { CostEntry } from '@/records/job';

export const LABOUR = '人工费';

/** "[type]" and, for labour, the quantity with its unit. */
export function kindText(e: CostEntry): string {
  // Labour with jAmount 2 and jUnit 元/时 gives "[人工费] 2元/时"; another type such as 物料费 gives just
  // "[物料费]".
  return `[${e.type}]` + (e.type === LABOUR ? ` ${e.jAmount}${e.jUnit}` : '');
}

/** The cost entries of one month's bill, optionally of one fee category. */
export class TaskFlowsModel implements ScreenModel {
  readonly state = reactive({ list: [] as CostEntry[], loaded: false });
  readonly load = new LoadState();
  private readonly scope: ScreenScope;
  private params: Record<string, string> = {};

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
  }

  onLoad(query: Query): void {
    // Without a household id there is nothing to ask for, so the screen counts as loaded with its
    // empty list.
    if (!query.fId) {
      this.state.loaded = true;
      return;
    }
    const params: Record<string, string> = { familyId: query.fId, month: query.date ?? '' };
    if (query.sId) params.sId = query.sId;
    void this.getCostDetail(params);
  }

  async getCostDetail(params: Record<string, string>): Promise<void> {
    const current = this.scope.latest('list');
    this.params = params;
    this.load.begin();
    const out = await getCostDetail(this.ctx, params, { toastRefusal: true });
    // An overtaken reply leaves here, before it can touch loaded, the load state or the list.
    if (!current()) return;
    this.state.loaded = true;
    // When settle does not report ok, the previous list stays as it was.
    if (this.load.settle(out).ok) this.state.list = out.ok ? out.data : [];
  }

  /** "重新加载". */
  retry(): Promise<void> {
    return this.getCostDetail(this.params);
  }
}
