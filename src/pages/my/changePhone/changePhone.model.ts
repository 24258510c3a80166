import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../../app/context';
import type { ScreenModel } from '../../../app/router';
import { CodeButton, sendCountedCode } from '../../../app/smsCountdown';

export const MODIFY_PHONE_PATH = '/portal/user/modifyPhone';
export const PHONE_RULE_DIALOG = '请正确输入你的手机号！';

/** The phone change; the service judges the number's form. */
export class ChangePhoneModel implements ScreenModel {
  readonly state = reactive({ phone: '', code: '', tips: '获取验证码' });
  private readonly button: CodeButton;

  constructor(private readonly ctx: AppContext) {
    this.button = new CodeButton(ctx.store, (caption) => (this.state.tips = caption));
  }

  onShow(): void {
    this.button.follow();
  }

  onHide(): void {
    this.button.pause();
  }

  onUnload(): void {
    this.button.pause();
  }

  private alert(message: string): Promise<boolean> {
    return this.ctx.ui.dialog({ message, showCancel: false });
  }

  /** The code button. */
  async getCode(): Promise<void> {
    const phone = this.state.phone.trim();
    if (phone === '') return void (await this.alert(PHONE_RULE_DIALOG));
    const outcome = await sendCountedCode(this.ctx, this.button.countdown, phone);
    if (outcome.kind === 'sent') this.button.follow();
    else if (outcome.kind === 'refused' || outcome.kind === 'failed') await this.alert(outcome.msg || '验证码发送失败');
  }

  /** "确定". */
  async submit(): Promise<void> {
    const newPhone = this.state.phone.trim();
    const code = this.state.code.trim();
    if (newPhone === '') return void (await this.alert(PHONE_RULE_DIALOG));
    if (code === '') return void (await this.alert('请正确输入验证码！'));
    let reply;
    try {
      reply = await this.ctx.api.get(MODIFY_PHONE_PATH, { newPhone, code });
    } catch {
      return;
    }
    if (reply.data.status === 0) this.ctx.router.openScreen('pages/my/success');
    else this.ctx.ui.toast(reply.data.msg, { icon: 'none' });
  }
}
