import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import { ask } from '../../app/request';
import type { ScreenScope } from '../../app/scope';
import { decodeBill, isEmptyData, type Amount } from '../../records/bill';
import { BILL_PATH } from '../BillTab/billTab.model';
import { lastTwelveMonths, monthTotalsChart, type ChartData } from '../Chart/chartData';

/**
 * The bill totals of the last twelve months, one monthly-bill request each (sent together):
 * the fee screen and the service summary draw them as bars.
 */
export class MonthTotalsModel {
  readonly state = reactive({
    loading: false,
    /** Some month could not be read: no bars, since a missing month would read as 0. */
    failed: false,
    chart: null as ChartData | null,
  });

  constructor(
    private readonly ctx: AppContext,
    private readonly scope: ScreenScope,
  ) {}

  async load(): Promise<void> {
    const current = this.scope.latest('monthTotals');
    const user = this.ctx.session.currentUser();
    const fId = user ? Number(user.familyId ?? 0) : 0;
    const months = lastTwelveMonths(new Date(this.ctx.clock.now()));
    this.state.loading = true;
    this.state.failed = false;
    const outcomes = await Promise.all(
      months.map((date) =>
        ask(this.ctx, BILL_PATH, {
          params: { fId, date },
          // As the summary reads it: no record is a month without a bill.
          okWhen: () => true,
          // The charts say on the screen when the months cannot be read.
          quietNoReply: true,
          decode: (v, path) => (isEmptyData(v) ? null : decodeBill(v, path)),
        }),
      ),
    );
    if (!current()) return;
    this.state.loading = false;
    const totals: { month: string; total: Amount | null }[] = [];
    for (const [i, out] of outcomes.entries()) {
      if (!out.ok) {
        this.state.failed = true;
        this.state.chart = null;
        return;
      }
      totals.push({ month: months[i]!, total: out.data ? out.data.total : null });
    }
    this.state.chart = monthTotalsChart(totals);
  }
}
