import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../../app/context';
import type { Query } from '../../../app/query';
import type { ScreenModel } from '../../../app/router';
import { PAGES } from '../../../app/routes';

/** A payment that did not go through; back returns to the payment screen with its choices. */
export class PayerrorModel implements ScreenModel {
  /** `reason`: why, when the service or the provider said (a refused order's msg). */
  readonly state = reactive({ reason: '' });

  constructor(private readonly ctx: AppContext) {}

  onLoad(query: Query): void {
    this.state.reason = (query.msg ?? '').slice(0, 200);
  }

  /** "返回首页". */
  goHome(): void {
    this.ctx.router.restartAt(PAGES.newIndex.url());
  }
}
