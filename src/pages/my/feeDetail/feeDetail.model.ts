import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { formatDay } from '@/app/dates';
import { askArgs } from '@/api/call';
import { unpaidRequest } from '@/api/bill';
import { cents, formatYuan } from '@/lib/money';
import { LOADING_TEXT } from '@/app/api';
import { LastKnown } from '@/app/lastKnown';
import { LoadState } from '@/app/loading';
import { Preloaded } from '@/app/preload';
import type { ScreenModel } from '@/app/router';
import { PAGES } from '@/app/routes';
import type { ScreenScope } from '@/app/scope';
import { seenDueOf, shownBill } from '@/app/seenBills';
import { absoluteUrl } from '@/app/settings';
import { MonthTotalsModel } from '@/components/BillCharts/billCharts.model';
import { categoryChart, type ChartData } from '@/components/Chart/chartData';
import { feeLines, monthKey, type UnpaidBill } from '@/records/bill';

export { UNPAID_PATH } from '@/api/bill';
export const MONTH_RULE_MSG = '签约东家下个月再支付本月费用哦！';
export const NOTHING_DUE_MSG = '没有需要支付的款项';
export const NO_GOODS_MSG = '没有需要支付的物料款项';
export const NO_DISCOUNT_MSG = '暂无折扣信息';
export const PROCESSING_MSG = '该账单的支付正在处理中，请稍后';
/** How often a bill whose payment the service has not recorded yet is asked again. */
export const PROCESSING_RECHECK_MS = 3000;

export interface FeeLine {
  title: string;
  amount: string;
  tag: string;
}

const INITIAL = { oTotal: '0.00', total: '0.00', bGoods: 0, bMonth: '' } as const;
/** A figure not known because the bill could not be read. */
export const UNKNOWN_FIGURE = '--';

/** The household's unpaid bill with its lines and the two pay buttons. */
export class FeeDetailModel implements ScreenModel {
  readonly state = reactive({
    bill: { ...INITIAL } as Partial<UnpaidBill>,
    noFee: false,
    /** The month when the screen opened, "yyyy-MM" like bMonth. */
    nowMonth: '',
    loaded: false,
    /** A provider reported the payment, the service has not recorded it yet. */
    processing: false,
    /** What changed in the bill due since it was last shown: "已更新" under the figures. */
    changes: [] as string[],
  });
  /** The read of the unpaid bill: a failed one says so, it is not "nothing due". */
  readonly load = new LoadState();
  /** The last twelve months' totals, drawn under the lines. */
  readonly months: MonthTotalsModel;
  private readonly scope: ScreenScope;
  /** The reply of the last visit until the fresh one. */
  readonly lastKnown: LastKnown;
  private recheck: (() => void) | null = null;

  constructor(
    private readonly ctx: AppContext,
    scope: ScreenScope,
    private readonly preloaded: Preloaded = Preloaded.none,
    /** Resolves once what is on screen has been drawn (the view passes the browser's paint). */
    private readonly drawn: () => Promise<void> = () => Promise.resolve(),
  ) {
    this.scope = scope;
    this.lastKnown = new LastKnown(ctx, this.scope);
    this.months = new MonthTotalsModel(ctx, this.scope);
  }

  onLoad(): void {
    this.state.nowMonth = formatDay(new Date(this.ctx.clock.now()), 'yyyy-mm');
    // The twelve months' bars lie below the figures: their requests wait until the bill (or its
    // failure) is drawn, so the figures' reply and paint come first.
    void this.getUnpaid()
      .then(this.drawn)
      .then(() => (this.scope.alive ? this.months.load() : undefined));
  }

  /** The unpaid bill by fee category; none until a bill is read. */
  get categoryChart(): ChartData | null {
    if (this.nothingDue) return null;
    return categoryChart(this.state.bill, String(this.state.bill.bMonth ?? ''));
  }

  get oTotal(): string {
    return this.load.failed ? UNKNOWN_FIGURE : formatYuan(this.state.bill.oTotal);
  }

  get total(): string {
    return this.load.failed ? UNKNOWN_FIGURE : formatYuan(this.state.bill.total);
  }

  get lines(): FeeLine[] {
    const b = this.state.bill;
    const line = (title: string, v: unknown, tag: string) => ({ title, amount: formatYuan(v), tag });
    return [
      line('套餐金额', b.bSet, '[人工费]'),
      line('实际使用套餐内费用', b.costSet, '[人工费]'),
      line('套餐余量收费', b.remainder, '[人工费]'),
      line('管家月服务费', b.bDues, '[服务费]'),
      line('物料费用', b.bGoods, '[物料费]'),
    ];
  }

  get outsideLines(): FeeLine[] {
    return feeLines(this.state.bill).map((c) => ({ title: c.label, amount: formatYuan(c.amount), tag: '[人工费]' }));
  }

  async getUnpaid(): Promise<void> {
    const current = this.scope.latest('unpaid');
    // A recheck of a bill on screen goes on quietly; the first read (or a retry) shows its state.
    const rechecking = this.recheck !== null && this.load.loaded;
    if (!rechecking) this.load.begin();
    const request = unpaidRequest(this.ctx.session.currentUser() || null);
    const outcome = await this.lastKnown.ask(
      ...askArgs(request, { preloaded: this.preloaded }),
      (last) => {
        // Shown until the fresh reply; a bill being processed is checked again only on a fresh one.
        if (!current() || this.state.loaded) return false;
        this.state.loaded = true;
        this.state.noFee = !last;
        if (last) this.state.bill = last;
      },
    );
    if (!current()) return;
    if (!outcome.ok) {
      // A refusal, an unreadable record or no reply: the bill is unknown, not "nothing due"
      // (a bill may well be open). A recheck that fails keeps the bill shown and asks again.
      if (rechecking) return;
      // The last-known bill stays shown with its time; the quiet line says the refresh failed.
      if (outcome.keptLastKnown) return void this.load.succeed();
      this.load.fail(outcome);
      this.state.noFee = false;
      this.state.bill = { ...INITIAL };
      this.state.processing = false;
      this.stopRecheck();
      return;
    }
    this.state.loaded = true;
    this.load.succeed();
    if (!outcome.data) {
      // The service says nothing is due: figures stay at 0.
      this.state.noFee = true;
      this.state.bill = { ...INITIAL };
      this.state.processing = false;
      this.stopRecheck();
      return;
    }
    this.state.noFee = false;
    this.state.bill = outcome.data;
    this.state.processing = outcome.data.bProcessing === 1;
    if (this.state.processing) this.startRecheck();
    else this.stopRecheck();
    const month = monthKey(outcome.data.bMonth);
    if (!month) return;
    // Opened, the bill counts as seen; its mark stays while the screen is open.
    const changes = await seenDueOf(this.ctx).open(month, shownBill(outcome.data.total, false));
    if (current() && !rechecking) this.state.changes = changes;
  }

  private startRecheck(): void {
    if (this.recheck) return;
    this.recheck = this.scope.every(PROCESSING_RECHECK_MS, () => void this.getUnpaid());
  }

  private stopRecheck(): void {
    this.recheck?.();
    this.recheck = null;
  }

  /** Nothing to pay: a refused or empty reply, or no bill read yet (a request without a reply). */
  get nothingDue(): boolean {
    return this.state.noFee || typeof this.state.bill.bId !== 'number';
  }

  /** The buttons wait for the bill: nothing is said to be due while it is unknown. */
  private billUnknown(): boolean {
    if (this.load.loaded) return false;
    this.ctx.ui.toast(this.load.failed ? this.load.state.msg : LOADING_TEXT, { icon: 'none' });
    return true;
  }

  /** "全部付款". */
  payAll(): void {
    if (this.billUnknown()) return;
    const b = this.state.bill;
    const billMonth = monthKey(b.bMonth);
    // Members settle a month once it is over; compared month by month in one form.
    if (!this.nothingDue && Number(b.bLevel) < 4 && billMonth && this.state.nowMonth <= billMonth) {
      this.ctx.ui.toast(MONTH_RULE_MSG, { icon: 'none', duration: 3000 });
      return;
    }
    if (this.nothingDue) {
      this.ctx.ui.toast(NOTHING_DUE_MSG, { icon: 'none' });
      return;
    }
    if (this.state.processing) {
      this.ctx.ui.toast(PROCESSING_MSG, { icon: 'none' });
      return;
    }
    this.ctx.router.openScreen(PAGES.payment.url({ data: this.state.bill, mode: 'all' }));
  }

  /** "物料付款": no month rule for the materials. */
  payGoods(): void {
    if (this.billUnknown()) return;
    if (this.nothingDue || cents(this.state.bill.bGoods) <= 0) {
      this.ctx.ui.toast(NO_GOODS_MSG, { icon: 'none' });
      return;
    }
    if (this.state.processing) {
      this.ctx.ui.toast(PROCESSING_MSG, { icon: 'none' });
      return;
    }
    this.ctx.router.openScreen(PAGES.payment.url({ data: this.state.bill, mode: 'goods' }));
  }

  /** "折扣明细". */
  openDiscount(): void {
    if (this.billUnknown()) return;
    if (this.nothingDue) {
      this.ctx.ui.toast(NO_DISCOUNT_MSG, { icon: 'none' });
      return;
    }
    this.ctx.router.openScreen(PAGES.zhekou.url({ billData: this.state.bill }));
  }

  /** The information mark: the fee explanation page. */
  openFeeHelp(): void {
    const url = absoluteUrl(this.ctx.settings.feeHelpUrl, this.ctx.app.urlServer);
    this.ctx.router.openScreen(PAGES.webView.url({ type: 'true', url }));
  }
}
