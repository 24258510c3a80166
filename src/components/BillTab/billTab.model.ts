import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { formatDay } from '@/app/dates';
import { seenBillsOf, shownBill } from '@/app/seenBills';
import { cents, formatCents } from '@/lib/money';
import { LoadState } from '@/app/loading';
import { anyReply } from '@/app/request';
import { BILL_PATH, getBill } from '@/api/bill';
import { PAGES } from '@/app/routes';
import { ScreenScope } from '@/app/scope';
import { feeLines, type Amount, type Bill } from '@/records/bill';

export { BILL_PATH };
export const MONTH_TABS = Array.from({ length: 12 }, (_, i) => {
  const value = String(i + 1).padStart(2, '0');
  return { label: value + '月', value };
});

/** The twelve amounts the board's total adds up; the last six categories stay out of it. */
export const SUMMED_FIELDS = ['bOut', 'bGoods', 'bDues', 'bFurniture', 'bElectrical', 'bRemainder', 'bSet', 'bCloak', 'bCooking', 'bCare', 'bService', 'bCleaning'] as const;

export interface BillRow {
  label: string;
  amount: Amount;
  /** The category's service id for the cost flow; none for the five fixed rows. */
  sId?: number;
}

export interface BillTabOptions {
  /** 'sum': the board adds up twelve amounts; 'sent': the summary shows the bill's own total. */
  total: 'sum' | 'sent';
}

/**
 * One month's bill by fee category, with a year picker and twelve month tabs: the service
 * summary screen and the task board's bill tab. The host calls `open()` when it is shown.
 */
export class BillTabModel {
  /** The month's read: a failed one says so instead of showing no bill. */
  readonly billLoad = new LoadState();
  readonly state = reactive({
    year: '',
    month: '',
    bill: null as Bill | null,
    total: '0',
    yearPicker: false,
    loading: false,
    /** What changed in the month's bill since it was last shown: "已更新" beside the total. */
    changes: [] as string[],
  });
  readonly months = MONTH_TABS;

  constructor(
    private readonly ctx: AppContext,
    private readonly scope: ScreenScope,
    private readonly options: BillTabOptions,
  ) {}

  /** Starts at the current year and month (the service summary, when opened). */
  open(): Promise<void> {
    this.state.year = formatDay(new Date(this.ctx.clock.now()), 'yyyy');
    return this.showTab();
  }

  /**
   * The board's tab, each time it is selected or the board is shown with it: back to the
   * current month, in the year picked before (the current one at first).
   */
  showTab(): Promise<void> {
    const now = new Date(this.ctx.clock.now());
    if (!this.state.year) this.state.year = formatDay(now, 'yyyy');
    this.state.month = formatDay(now, 'mm');
    return this.load();
  }

  get date(): string {
    return `${this.state.year}-${this.state.month}`;
  }

  /** The years the picker offers: a few back, and the next. */
  get years(): string[] {
    const current = new Date(this.ctx.clock.now()).getFullYear();
    return Array.from({ length: 7 }, (_, i) => String(current - 5 + i));
  }

  get rows(): BillRow[] {
    const b = this.state.bill;
    if (!b) return [];
    return [
      { label: '套餐金额', amount: b.cPrice },
      { label: '实际使用套餐内费用', amount: b.bSet },
      { label: '套餐余量收费', amount: b.bRemainder },
      { label: '管家月服务费', amount: b.bDues },
      { label: '物料费用', amount: b.bGoods },
      ...feeLines(b).map((c) => ({ label: c.label, amount: c.amount, sId: c.sId })),
    ];
  }

  async load(): Promise<void> {
    const current = this.scope.latest('bill');
    this.state.loading = true;
    this.billLoad.begin();
    // The reply is read without its status: no record means no bill for the month.
    const outcome = await getBill(this.ctx, { fId: this.familyId(), date: this.date }, { okWhen: anyReply });
    if (!current()) return;
    this.state.loading = false;
    this.state.changes = [];
    // No reply, or one that cannot be read: the month's bill is unknown, and the one of the
    // month shown before must not stand in for it.
    if (!this.billLoad.settle(outcome).ok || !outcome.ok) {
      this.state.bill = null;
      return;
    }
    this.state.bill = outcome.data;
    this.state.total = this.totalOf(outcome.data);
    if (!outcome.data) return;
    // Shown whole: the month counts as seen, its mark stays for this showing.
    const changes = await seenBillsOf(this.ctx).open(this.date, shownBill(outcome.data.total, outcome.data.bPaid === 1));
    if (current()) this.state.changes = changes;
  }

  private totalOf(bill: Bill | null): string {
    if (!bill) return '0';
    if (this.options.total === 'sent') return String(bill.total);
    return formatCents(SUMMED_FIELDS.reduce((sum, f) => sum + cents(bill[f]), 0));
  }

  changeMonth(value: string): void {
    if (value === this.state.month || !MONTH_TABS.some((m) => m.value === value)) return;
    this.state.month = value;
    void this.load();
  }

  showYearPicker(): void {
    this.state.yearPicker = true;
  }

  closeYearPicker(): void {
    this.state.yearPicker = false;
  }

  confirmYear(year: string): void {
    this.state.yearPicker = false;
    if (!/^\d{4}$/.test(year)) return;
    this.state.year = year;
    void this.load();
  }

  /** "任务明细", or one category's row. */
  openFlows(sId?: number): void {
    const query: Record<string, string | number> = { fId: this.familyId(), date: this.date };
    if (sId !== undefined) query.sId = sId;
    this.ctx.router.openScreen(PAGES.taskflows.url(query));
  }

  private familyId(): number {
    const user = this.ctx.session.currentUser();
    return user ? Number(user.familyId ?? 0) : 0;
  }
}
