import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { SubmitGuard } from '@/app/forms';
import { afterDeductions, cents, formatCents, pointsCents, type Cents } from '@/lib/money';
import { readRecord, type Query } from '@/app/query';
import { getUnpaid, UNPAID_PATH } from '@/api/bill';
import { ENDPOINTS, payOrder } from '@/api/orders';
import type { ScreenModel } from '@/app/router';
import { PAGES } from '@/app/routes';
import { PaymentCancelled, type PayProvider } from '@/platform/types';
import { decodeUnpaidBill, type UnpaidBill } from '@/records/bill';
import { tryDecode } from '@/records/decode';
import { offlineSaid } from '@/app/lastKnown';

export type PayMode = 'all' | 'goods';
export const PAY_OK_MSG = '支付成功';
export const PAY_FAILED_MSG = '支付失败';
export const BAD_BILL_MSG = '账单信息有误，请返回重试';
/** The service's refusal of an order for a bill that is settled already. */
export const ALREADY_PAID_MSG = '该账单已支付';
export { ENDPOINTS, UNPAID_PATH };

export const PROVIDERS: { method: 0 | 1; provider: PayProvider; name: string }[] = [
  { method: 0, provider: 'alipay', name: '支付宝支付' },
  { method: 1, provider: 'wxpay', name: '微信支付' },
];


/** Points as yuan, as a plain number: 1500 → "15", 1234 → "12.34", 1230 → "12.3". */
export function pointsYuan(points: number): string {
  return formatCents(pointsCents(points)).replace(/\.?0+$/, '');
}

/** Settles the unpaid bill through a provider; the service records the payment, never the client. */
export class PaymentModel implements ScreenModel {
  readonly state = reactive({
    bill: null as UnpaidBill | null,
    mode: 'all' as PayMode,
    method: 0 as 0 | 1,
    zumidou: 0 as 0 | 1,
    payValue: 0 as Cents,
  });
  readonly guard = new SubmitGuard();
  readonly providers = PROVIDERS;

  constructor(private readonly ctx: AppContext) {}

  onLoad(query: Query): void {
    this.state.mode = query.mode === 'goods' ? 'goods' : 'all';
    // A bill that cannot be read leaves the screen without an amount and with nothing to pay.
    this.state.bill = tryDecode(decodeUnpaidBill, readRecord(query.data));
    this.state.payValue = this.base();
  }

  private base(): Cents {
    const b = this.state.bill;
    if (!b) return 0;
    return this.state.mode === 'goods' ? cents(b.bGoods) : cents(b.total);
  }

  get totalText(): string {
    return formatCents(cents(this.state.bill?.total));
  }

  get goodsText(): string {
    return formatCents(cents(this.state.bill?.bGoods));
  }

  get payText(): string {
    return formatCents(this.state.payValue);
  }

  get points(): number {
    return this.state.bill?.bZumidou ?? 0;
  }

  get pointsText(): string {
    return pointsYuan(this.points);
  }

  get provider(): PayProvider {
    return PROVIDERS[this.state.method]!.provider;
  }

  /** The points row, mode "all" only. */
  changeZumidou(): void {
    if (this.state.mode !== 'all' || this.points <= 0) return;
    this.state.zumidou = this.state.zumidou ? 0 : 1;
    this.state.payValue = this.state.zumidou ? afterDeductions(this.base(), pointsCents(this.points)) : this.base();
  }

  choose(method: 0 | 1): void {
    this.state.method = method;
  }

  /** "立即支付": one order per tap, however fast the taps come. */
  pay(): Promise<void> {
    if (offlineSaid(this.ctx)) return Promise.resolve();
    return this.guard.run(() => this.payOnce()).then(() => undefined);
  }

  private async payOnce(): Promise<void> {
    const bill = this.state.bill;
    if (!bill) {
      this.ctx.ui.toast(BAD_BILL_MSG, { icon: 'none' });
      return;
    }
    const provider = this.provider;
    const outcome = await payOrder(this.ctx, provider, this.state.mode, {
      oAmount: formatCents(this.state.payValue),
      oBill: bill.bId,
      oZumidou: this.state.mode === 'all' && this.state.zumidou ? this.points : 0,
    });
    // No reply: nothing happened, the screen stays as it was.
    if (!outcome.ok && outcome.kind === 'noReply') return;
    if (!outcome.ok) {
      // A bill paid before (its success reply lost) is the success it was.
      if (outcome.msg === ALREADY_PAID_MSG) this.paid();
      else this.failed(outcome.msg);
      return;
    }
    try {
      await this.ctx.platform.payment.pay(provider, outcome.data);
    } catch (err) {
      if (err instanceof PaymentCancelled) {
        this.cancelled();
        return;
      }
      // The provider may have taken the money though its answer was lost: the bill tells.
      if (await this.billSettled(bill)) this.paid();
      else this.failed(err instanceof Error ? err.message : '');
      return;
    }
    this.paid();
  }

  /** Whether the service has the bill (or, in mode "goods", its materials) as paid. Unknown is no. */
  private async billSettled(bill: UnpaidBill): Promise<boolean> {
    const user = this.ctx.session.currentUser();
    const out = await getUnpaid(this.ctx, user || null, { quietNoReply: true });
    if (!out.ok) return false;
    const now = out.data;
    // Nothing due, or another bill due: this one is settled.
    if (!now) return true;
    if (now.bId !== bill.bId) return true;
    return this.state.mode === 'goods' && cents(now.bGoods) < cents(bill.bGoods);
  }

  private paid(): void {
    this.ctx.ui.toast(PAY_OK_MSG, { icon: 'success' });
    this.ctx.router.restartAt(PAGES.paysuccess.url());
  }

  /** The failure screen above this one, so that going back finds the choices as they were. */
  private failed(reason: string): void {
    // Above the result, clear of its buttons.
    this.ctx.ui.toast(PAY_FAILED_MSG, { icon: 'none', position: 'top' });
    this.ctx.router.openScreen(PAGES.payerror.url(reason ? { msg: reason } : {}));
  }

  /** Nothing was paid: the result screen says so and offers to pay again. */
  private cancelled(): void {
    this.ctx.router.openScreen(PAGES.payerror.url({ cancel: '1' }));
  }
}
