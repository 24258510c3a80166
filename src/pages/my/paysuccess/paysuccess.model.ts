import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import type { ScreenModel } from '@/app/router';
import { PAGES } from '@/app/routes';

/** After a payment the provider reported as made; the home screen reloads what the service recorded. */
export class PaysuccessModel implements ScreenModel {
  readonly state = reactive({});

  constructor(private readonly ctx: AppContext) {}

  /** "返回首页". */
  goHome(): void {
    this.ctx.router.restartAt(PAGES.newIndex.url());
  }
}
