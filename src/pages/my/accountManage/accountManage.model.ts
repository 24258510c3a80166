/*
 * Lists the account rows and runs the logout. A row carries its ready-made route, which the caller
 * passes back to open. logout goes through confirmation, service request, snapshots, session and
 * router in that order, and a no at either of the first two steps ends it with nothing local
 * changed.
 */
import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { forgetSnapshots } from '@/app/lastKnown';
import { requestLogout } from '@/app/logout';
import { LOGIN_ROUTE } from '@/app/api';
import type { ScreenModel } from '@/app/router';
import { PAGES } from '@/app/routes';

export { LOGOUT_PATH } from '@/app/logout';

export const ACCOUNT_ROWS = [
  { title: '更改手机号', route: PAGES.changePhone.url() },
  { title: '更改密码', route: PAGES.changepwd.url() },
  { title: '修改个人信息', route: PAGES.householdForm.url() },
] as const;

/** The account menu behind the my screen's settings icon. */
export class AccountManageModel implements ScreenModel {
  readonly state = reactive({});
  readonly rows = ACCOUNT_ROWS;

  constructor(private readonly ctx: AppContext) {}

  open(route: string): void {
    this.ctx.router.openScreen(route);
  }

  /** "退出登录": the credentials stay, so a later start logs in again. */
  async logout(): Promise<void> {
    const sure = await this.ctx.ui.dialog({ message: '确定退出登录？', showCancel: true, confirmColor: '#2D2D2D' });
    if (!sure) return;
    if (!(await requestLogout(this.ctx))) return;
    await forgetSnapshots(this.ctx);
    this.ctx.session.dropLogin();
    // The restart replaces the whole stack, so going back cannot reach a screen of the dropped
    // login.
    this.ctx.router.restartAt(LOGIN_ROUTE);
  }

  logoff(): void {
    this.ctx.router.openScreen(PAGES.logoff.url());
  }
}
