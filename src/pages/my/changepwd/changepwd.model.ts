import { reactive } from '@vue/reactivity';
import { LOGIN_ROUTE } from '@/app/api';
import type { AppContext } from '@/app/context';
import { passChecks, SubmitGuard } from '@/app/forms';
import { forgetSnapshots } from '@/app/lastKnown';
import { requestLogout } from '@/app/logout';
import { MODIFY_PASSWORD_PATH, modifyPassword } from '@/api/user';
import type { ScreenModel } from '@/app/router';
import type { ScreenScope } from '@/app/scope';

export { MODIFY_PASSWORD_PATH };
export { LOGOUT_PATH } from '@/app/logout';
export const PASSWORD_CHANGED = '密码修改成功，请重新登录';
export const LOGOUT_DELAY_MS = 2000;

/** The password change; on success it logs out and wipes the store. */
export class ChangepwdModel implements ScreenModel {
  readonly state = reactive({ oldPassword: '', newPassword: '', confirmPassword: '' });
  readonly guard = new SubmitGuard();
  private readonly scope: ScreenScope;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
  }

  private alert = (message: string): void => {
    void this.ctx.ui.dialog({ message, showCancel: false });
  };

  /** "确定". The old password may be empty: accounts made by a code login have none. */
  async submit(): Promise<void> {
    const { oldPassword, newPassword, confirmPassword } = this.state;
    const ok = passChecks(
      [
        [newPassword === '', '请输入新密码！'],
        [confirmPassword === '', '请再次输入新密码！'],
        [newPassword !== confirmPassword, '新密码两次输入不一致！'],
      ],
      this.alert,
    );
    if (!ok) return;
    await this.guard.run(async () => {
      const outcome = await modifyPassword(this.ctx, { oldPassword, newPassword }, { toastRefusal: true });
      if (!outcome.ok) return;
      this.ctx.ui.toast(PASSWORD_CHANGED, { icon: 'none' });
      // The password has changed on the service: the logout and the wipe follow even if the
      // screen is closed meanwhile, so the old credentials never log in again.
      this.ctx.clock.setTimeout(() => void this.logoutAndWipe(), LOGOUT_DELAY_MS);
    });
  }

  private async logoutAndWipe(): Promise<void> {
    if (!(await requestLogout(this.ctx))) return;
    await forgetSnapshots(this.ctx);
    await this.ctx.store.clearAll();
    this.ctx.router.restartAt(LOGIN_ROUTE);
  }
}
