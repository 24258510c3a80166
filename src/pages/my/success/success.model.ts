import { reactive } from '@vue/reactivity';
import { LOGIN_ROUTE } from '@/app/api';
import type { AppContext } from '@/app/context';
import type { ScreenModel } from '@/app/router';

/** After a phone change: the stored login stays until the user logs in again. */
export class SuccessModel implements ScreenModel {
  readonly state = reactive({});

  constructor(private readonly ctx: AppContext) {}

  /** "我知道了". */
  done(): void {
    this.ctx.router.restartAt(LOGIN_ROUTE);
  }
}
