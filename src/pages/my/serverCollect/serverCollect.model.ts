import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import type { ScreenModel } from '@/app/router';
import type { ScreenScope } from '@/app/scope';
import { MonthTotalsModel } from '@/components/BillCharts/billCharts.model';
import { BillTabModel } from '@/components/BillTab/billTab.model';
import { categoryChart, type ChartData } from '@/components/Chart/chartData';

/** The bill of any month by fee category; the same display as the task board's bill tab. */
export class ServerCollectModel implements ScreenModel {
  readonly state = reactive({});
  private readonly scope: ScreenScope;
  readonly bill: BillTabModel;
  /** The last twelve months' totals, whatever month is picked. */
  readonly months: MonthTotalsModel;

  constructor(ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
    this.bill = new BillTabModel(ctx, this.scope, { total: 'sent' });
    this.months = new MonthTotalsModel(ctx, this.scope);
  }

  onLoad(): void {
    void this.bill.open();
    void this.months.load();
  }

  /** The picked month's bill by fee category; none while the month has no bill. */
  get categoryChart(): ChartData | null {
    const bill = this.bill.state.bill;
    return bill ? categoryChart(bill, this.bill.date) : null;
  }
}
