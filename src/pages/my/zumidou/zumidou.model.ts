import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { loadFailure } from '@/app/loading';
import { wholeList, type PagedList } from '@/app/paging';
import { getPointsBalance, getPointsFlow, POINTS_FLOW_PATH, POINTS_TOTAL_PATH } from '@/api/points';
import type { ScreenModel } from '@/app/router';
import { PAGES } from '@/app/routes';
import type { ScreenScope } from '@/app/scope';
import { balanceChart, type ChartData } from '@/components/Chart/chartData';
import { flowSign, type PointsFlowEntry } from '@/records/points';

export { POINTS_FLOW_PATH as FLOW_PATH, POINTS_TOTAL_PATH as TOTAL_PATH };
export const EMPTY_TEXT = '当前您还没有Zumi豆';

/** The points balance and its movements. */
export class ZumidouModel implements ScreenModel {
  readonly state = reactive({
    zumidouTotal: null as number | null,
    /** Every movement read so far, for the balance chart. */
    movements: [] as PointsFlowEntry[],
    movementsRead: false,
  });
  readonly flow: PagedList<PointsFlowEntry>;
  private readonly scope: ScreenScope;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
    // The service sends every movement in one reply.
    this.flow = wholeList(async () => {
      const r = await getPointsFlow(this.ctx, this.params(), { toastRefusal: true });
      if (r.ok) {
        this.state.movements = [...r.data];
        this.state.movementsRead = true;
      }
      return r.ok ? r.data : loadFailure(r);
    });
  }

  onLoad(): void {
    void this.getZumidouTotal();
    void this.flow.refresh();
  }

  onUnload(): void {
    this.flow.dispose();
  }

  private params() {
    const user = this.ctx.session.currentUser();
    return { fId: user ? user.familyId : undefined, roleId: user ? user.roleId : undefined };
  }

  async getZumidouTotal(): Promise<void> {
    const r = await getPointsBalance(this.ctx, this.params(), { toastRefusal: true });
    if (r.ok && this.scope.alive) this.state.zumidouTotal = r.data.zumidouTotal;
  }

  /** The balance over time, once the balance and the movements are read; null while unknown. */
  get balanceChart(): ChartData | null {
    if (this.state.zumidouTotal === null || !this.state.movementsRead || !this.state.movements.length) return null;
    return balanceChart(this.state.zumidouTotal, this.state.movements);
  }

  /** The movements were read but their times cannot be placed. */
  get balanceUnknown(): boolean {
    return this.state.zumidouTotal !== null && this.state.movements.length > 0 && this.balanceChart === null;
  }

  /** "+10" for points received, "-30" for points given up. */
  amountText(entry: PointsFlowEntry): string {
    return flowSign(entry) + entry.ffAmount;
  }

  isGain(entry: PointsFlowEntry): boolean {
    return flowSign(entry) === '+';
  }

  openHelp(): void {
    this.ctx.router.openScreen(PAGES.zumihelp.url());
  }
}
