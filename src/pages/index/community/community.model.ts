import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/query';
import { LoadState } from '@/app/loading';
import { getCommunities } from '@/api/store';
import type { ScreenModel } from '@/app/router';

/** The communities one store serves. */
export class CommunityModel implements ScreenModel {
  /** The list's read: a failed one is not "暂无服务社区". */
  readonly load = new LoadState();
  readonly state = reactive({ stId: 0, stName: '', list: [] as string[], loaded: false });

  constructor(private readonly ctx: AppContext) {}

  async onLoad(query: Query): Promise<void> {
    const raw = query.stId ?? '';
    this.state.stName = query.stName ?? '';
    if (!/^\d+$/.test(raw)) {
      this.state.loaded = true;
      return;
    }
    this.state.stId = Number(raw);
    await this.getList();
  }

  async getList(): Promise<void> {
    this.load.begin();
    // The list is used whatever the status; no reply or an unreadable one is a failed load.
    const out = await getCommunities(this.ctx, this.state.stId);
    this.load.settle(out);
    this.state.list = out.ok ? out.data : [];
    this.state.loaded = true;
  }
}
