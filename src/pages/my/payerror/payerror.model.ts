import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/query';
import type { ScreenModel } from '@/app/router';
import { PAGES } from '@/app/routes';

/** A payment that did not go through; back returns to the payment screen with its choices. */
export class PayerrorModel implements ScreenModel {
  /** `reason`: why, when the service or the provider said (a refused order's msg). */
  readonly state = reactive({ reason: '', cancelled: false });

  constructor(private readonly ctx: AppContext) {}

  onLoad(query: Query): void {
    this.state.reason = (query.msg ?? '').slice(0, 200);
    this.state.cancelled = query.cancel === '1';
  }

  get title(): string {
    return this.state.cancelled ? '支付已取消' : '支付失败';
  }

  get line(): string {
    return this.state.cancelled ? '本次未付款，账单仍待支付' : '支付失败，请尝试重新支付';
  }

  /** "重新支付": back to the payment screen, its choices as they were. */
  payAgain(): void {
    if (this.ctx.router.stack.length > 1) this.ctx.router.goBack(1);
    else this.goHome();
  }

  /** "返回首页". */
  goHome(): void {
    this.ctx.router.restartAt(PAGES.newIndex.url());
  }
}
