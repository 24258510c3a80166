import { reactive } from '@vue/reactivity';
import { LOGIN_ROUTE } from '../../../app/api';
import type { AppContext } from '../../../app/context';
import { requestLogout } from '../../../app/logout';
import type { ScreenModel } from '../../../app/router';

export const MODIFY_PASSWORD_PATH = '/portal/user/modifyPassword';
export { LOGOUT_PATH } from '../../../app/logout';
export const PASSWORD_CHANGED = '密码修改成功，请重新登录';
export const LOGOUT_DELAY_MS = 2000;

/** The password change; on success it logs out and wipes the store. */
export class ChangepwdModel implements ScreenModel {
  readonly state = reactive({ oldPassword: '', newPassword: '', confirmPassword: '' });

  constructor(private readonly ctx: AppContext) {}

  private alert(message: string): Promise<boolean> {
    return this.ctx.ui.dialog({ message, showCancel: false });
  }

  /** "确定". The old password may be empty: accounts made by a code login have none. */
  async submit(): Promise<void> {
    const { oldPassword, newPassword, confirmPassword } = this.state;
    if (newPassword === '') return void (await this.alert('请输入新密码！'));
    if (confirmPassword === '') return void (await this.alert('请再次输入新密码！'));
    if (newPassword !== confirmPassword) return void (await this.alert('新密码两次输入不一致！'));
    let reply;
    try {
      reply = await this.ctx.api.post(MODIFY_PASSWORD_PATH, { oldPassword, newPassword });
    } catch {
      return;
    }
    if (reply.data.status !== 0) {
      this.ctx.ui.toast(reply.data.msg, { icon: 'none' });
      return;
    }
    this.ctx.ui.toast(PASSWORD_CHANGED, { icon: 'none' });
    setTimeout(() => void this.logoutAndWipe(), LOGOUT_DELAY_MS);
  }

  private async logoutAndWipe(): Promise<void> {
    if (!(await requestLogout(this.ctx))) return;
    await this.ctx.store.clearAll();
    this.ctx.router.restartAt(LOGIN_ROUTE);
  }
}
