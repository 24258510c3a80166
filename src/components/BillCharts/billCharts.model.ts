import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { getBill } from '@/api/bill';
import type { ScreenScope } from '@/app/scope';
import type { Amount } from '@/records/bill';
import { lastTwelveMonths, monthTotalsChart, type ChartData } from '@/components/Chart/chartData';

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
        // As the summary reads it: no record is a month without a bill. The charts say on
        // the screen when the months cannot be read.
        getBill(this.ctx, { fId, date }, { okWhen: () => true, quietNoReply: true }),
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
