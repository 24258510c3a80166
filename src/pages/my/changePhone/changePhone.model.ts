/*
 * Runs the phone change: a code is requested for the typed number, then number and code are sent
 * together. The code request and its count-down come from CodeButtonScreen, while this class adds
 * the checks, the dialogs and the guarded submit.
 */
import { reactive } from '@vue/reactivity';
import { passChecks, SubmitGuard } from '@/app/forms';
import { MODIFY_PHONE_PATH, modifyPhone } from '@/api/user';
import type { ScreenModel } from '@/app/router';
import { PAGES } from '@/app/routes';
import { CodeButtonScreen } from '@/app/smsCountdown';

export { MODIFY_PHONE_PATH };
export const PHONE_RULE_DIALOG = '请正确输入你的手机号！';

/** The phone change; the service judges the number's form. */
export class ChangePhoneModel extends CodeButtonScreen implements ScreenModel {
  readonly state = reactive({ phone: '', code: '', tips: '获取验证码' });
  readonly guard = new SubmitGuard();

  /**
   * An arrow property, so it can be handed to passChecks without losing this.
   */
  private alert = (message: string): void => {
    void this.ctx.ui.dialog({ message, showCancel: false });
  };

  /** The code button. */
  async getCode(): Promise<void> {
    const phone = this.state.phone.trim();
    if (!passChecks([[phone === '', PHONE_RULE_DIALOG]], this.alert)) return;
    const outcome = await this.sendCode(phone);
    // Other outcomes open no dialog here.
    if (outcome.kind === 'refused' || outcome.kind === 'failed') this.alert(outcome.msg || '验证码发送失败');
  }

  /** "确定". */
  async submit(): Promise<void> {
    const newPhone = this.state.phone.trim();
    const code = this.state.code.trim();
    const ok = passChecks(
      [
        [newPhone === '', PHONE_RULE_DIALOG],
        [code === '', '请正确输入验证码！'],
      ],
      this.alert,
    );
    if (!ok) return;
    await this.guard.run(async () => {
      const outcome = await modifyPhone(this.ctx, { newPhone, code }, { toastRefusal: true });
      // A success opens the confirmation only while this screen is alive, so a late reply does not
      // push it over another screen.
      if (outcome.ok && this.scope.alive) this.ctx.router.openScreen(PAGES.success.url());
    });
  }
}
