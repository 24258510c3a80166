import { PaymentCancelled, type Feedback, type PayProvider, type Payment } from '@/platform/types';
import type { DeviceSimulator } from './state';

/** What the provider's sheet shows of an order: its amount when the order says. */
function amountOf(provider: PayProvider, order: unknown): string {
  if (provider !== 'alipay' || typeof order !== 'string') return '';
  const biz = /(?:^|&)biz_content=([^&]*)/.exec(order);
  try {
    const parsed = biz ? (JSON.parse(decodeURIComponent(biz[1]!)) as { total_amount?: unknown }) : null;
    return typeof parsed?.total_amount === 'string' ? parsed.total_amount : '';
  } catch {
    return '';
  }
}

/**
 * The phone's payment providers, played by the device simulator: the sheet (or the panel's
 * preset) decides; a confirmed payment goes to the provider's server, which checks the order's
 * sign and sends the service its notice. A cancelled or failed one closes the trade there, and
 * the provider tells the service so (which gives back the points the order held).
 */
export class SimPayment implements Payment {
  constructor(
    private readonly device: DeviceSimulator,
    private readonly origin: () => string,
    private readonly ui: Feedback,
  ) {}

  async pay(provider: PayProvider, orderInfo: unknown): Promise<void> {
    let outcome = this.device.get().payment;
    if (outcome === 'ask') {
      const amount = amountOf(provider, orderInfo);
      const ok = await this.ui.dialog({
        title: provider === 'alipay' ? '支付宝' : '微信支付',
        message: amount ? `确认支付 ￥${amount}？` : '确认支付这笔订单？',
        confirmText: '支付',
        showCancel: true,
      });
      outcome = ok ? 'success' : 'cancel';
    }
    if (outcome !== 'success') {
      await this.toProvider({ provider, order: orderInfo, outcome: outcome === 'cancel' ? 'cancel' : 'fail' });
      if (outcome === 'cancel') throw new PaymentCancelled();
      throw new Error('支付未完成');
    }
    const res = await this.toProvider({ provider, order: orderInfo, hold: this.device.get().payNoticeHeld });
    const body = res ? ((await res.json().catch(() => null)) as { ok?: boolean; msg?: string } | null) : null;
    if (!body?.ok) throw new Error(body?.msg || '支付未完成');
  }

  /** The provider's server; unreachable, it answers nothing. */
  private toProvider(body: Record<string, unknown>): Promise<Response | null> {
    return fetch(this.origin() + '/__outside/pay/confirm', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).catch(() => null);
  }
}
