/*
 * Closes the user's account after a check by SMS code. `onLoad` copies the stored number into the
 * state, `getCode` passes it to the inherited `sendCode`, and `verify` sends the typed code to the
 * service. Only an accepted closing clears the stored data and restarts at the login.
 */
import { reactive } from '@vue/reactivity';
import { LOGIN_ROUTE } from '@/app/api';
import { SubmitGuard } from '@/app/forms';
import { forgetSnapshots } from '@/app/lastKnown';
import { logoff, LOGOFF_PATH } from '@/api/user';
import type { ScreenModel } from '@/app/router';
import { CodeButtonScreen } from '@/app/smsCountdown';

export { LOGOFF_PATH };
export const WRONG_CODE = 4001;

export const LOGOFF_CONDITIONS = [
  '1、账号费用已结清或得到妥善处理，包括但不限于未付费订单、未结束合同期任务。',
  '2、Zumi豆权益已得到妥善处理，此类权限将在账号注销后不可用。',
  '3、您的账号中所包含的有效、有用信息得到妥善保存：包括但不限于任务、订单、合同信息。',
  '4、账号无任何纠纷：包括投诉举报、被投诉举报、仲裁、诉讼等纠纷。',
] as const;

/** "138****0000": the first three digits and the digits from the eighth on. */
export function maskLogoffPhone(phone: string): string {
  // A number of seven digits or fewer ends at the stars ("1234567" gives "123****"); an empty one
  // stays empty.
  return phone ? phone.slice(0, 3) + '****' + phone.slice(7) : '';
}

/** The account closing with its check panel. */
export class LogoffModel extends CodeButtonScreen implements ScreenModel {
  readonly state = reactive({ uPhone: '', masked: '', code: '', panel: false, error: false, tips: '获取验证码' });
  readonly conditions = LOGOFF_CONDITIONS;
  readonly guard = new SubmitGuard();

  onLoad(): void {
    const user = this.ctx.session.currentUser();
    this.state.uPhone = user ? (user.uPhone ?? '') : '';
    this.state.masked = maskLogoffPhone(this.state.uPhone);
  }

  openPanel(): void {
    this.state.panel = true;
  }

  /** "取消", or closing the panel. */
  closePanel(): void {
    this.state.error = false;
    this.state.panel = false;
  }

  async getCode(): Promise<void> {
    const outcome = await this.sendCode(this.state.uPhone);
    // A failed request shows in the panel's error line, while a refusal brings its own msg for a
    // toast.
    if (outcome.kind === 'failed') this.state.error = true;
    else if (outcome.kind === 'refused') this.ctx.ui.toast(outcome.msg, { icon: 'none' });
  }

  /** "验证": sent even with an empty code. */
  async verify(): Promise<void> {
    await this.guard.run(async () => {
      const outcome = await logoff(this.ctx, this.state.code);
      if (!outcome.ok && outcome.kind === 'refused' && outcome.status === WRONG_CODE) {
        this.state.error = true;
        return;
      }
      // Mended: only a closed account wipes the phone; any other refusal is shown.
      if (!outcome.ok) {
        if (outcome.kind === 'refused') this.ctx.ui.toast(outcome.msg, { icon: 'none' });
        return;
      }
      // Both clearings are awaited before the restart, so the login opens only once they have
      // finished.
      await forgetSnapshots(this.ctx);
      await this.ctx.store.clearAll();
      this.ctx.router.restartAt(LOGIN_ROUTE);
    });
  }
}
