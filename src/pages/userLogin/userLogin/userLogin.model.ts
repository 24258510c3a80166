import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { passChecks, SubmitGuard, type Check } from '@/app/forms';
import { openAgreement, runOneClickLogin, type AgreementPage } from '@/app/oneClick';
import { login, OLD_LOGIN_PATH } from '@/api/user';
import type { ScreenModel } from '@/app/router';
import { ENTRY_ROUTE } from '@/app/routes';
import type { ScreenScope } from '@/app/scope';
import { saveServerPanel, serverPanelShown } from '@/app/serverAddress';
import { isMainlandMobile, requestSmsCode } from '@/app/smsCode';
import { offlineSaid } from '@/app/lastKnown';

export { OLD_LOGIN_PATH };
const CODE_WAIT_S = 59;
const PHONE_RULE = '请正确输入您的手机号！';

/** The older login screen: the one-click flow, then its own password and code forms. */
export class UserLoginModel implements ScreenModel {
  readonly state = reactive({
    loginType: 'pwd' as 'pwd' | 'code',
    account: '',
    password: '',
    code: '',
    count: 0,
    url: '',
    codeTips: '获取验证码',
    codeWaiting: false,
  });
  /** The login button and the code button: one request at a time. */
  readonly guard = new SubmitGuard();
  private readonly scope: ScreenScope;
  private stopWait: (() => void) | null = null;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
  }

  get panelShown(): boolean {
    return serverPanelShown(this.state);
  }

  /** The code button's state: ready to send, or counting down (grey). */
  get codeState(): 'ready' | 'waiting' {
    return this.state.codeWaiting ? 'waiting' : 'ready';
  }

  async onLoad(): Promise<void> {
    this.state.url = this.ctx.app.urlServer;
    await runOneClickLogin(this.ctx, { checked: true, withSource: false, writeSid: false, alive: () => this.scope.alive });
  }

  onUnload(): void {
    // Closed before the view: the login it turns down as it closes speaks to no closed screen.
    this.scope.close();
    this.ctx.platform.carrier.closeAuthView();
  }

  tapLogo(): void {
    this.state.count++;
  }

  saveUrl(): void {
    saveServerPanel(this.ctx, this.state);
  }

  switchType(type: 'pwd' | 'code'): void {
    this.state.loginType = type;
  }

  guest(): void {
    this.ctx.router.restartAt(ENTRY_ROUTE);
  }

  openAgreement(which: AgreementPage): void {
    openAgreement(this.ctx, which);
  }

  /** Input errors on this screen are dialogs without a title. */
  private passes(checks: Check[]): boolean {
    return passChecks(checks, (message) => void this.ctx.ui.dialog({ message, showCancel: false }));
  }

  async getCode(): Promise<void> {
    if (this.state.codeWaiting) return;
    if (!this.passes([[!isMainlandMobile(this.state.account), PHONE_RULE]])) return;
    const { account } = this.state;
    if (offlineSaid(this.ctx)) return;
    await this.guard.run(async () => {
      const outcome = await requestSmsCode(this.ctx, account);
      if (outcome.ok && this.scope.alive) this.startWait();
    });
  }

  /** 59 down to 0, then "重新发送" one second after 0. */
  private startWait(): void {
    this.stopWait?.();
    let left = CODE_WAIT_S;
    this.state.codeWaiting = true;
    this.state.codeTips = left + '秒重发';
    this.stopWait = this.scope.every(1000, () => {
      left--;
      if (left >= 0) {
        this.state.codeTips = left + '秒重发';
        return;
      }
      this.stopWait?.();
      this.stopWait = null;
      this.state.codeWaiting = false;
      this.state.codeTips = '重新发送';
    });
  }

  /** "登录". */
  async login(): Promise<void> {
    const { account, password, code, loginType } = this.state;
    const pwdForm = loginType === 'pwd';
    const ok = this.passes([
      [!isMainlandMobile(account), PHONE_RULE],
      [pwdForm && password === '', '请输入密码！'],
      [!pwdForm && code === '', '请输入验证码！'],
    ]);
    if (!ok) return;
    const params = pwdForm ? { uAccount: account, uPassword: password, roleId: 1 } : { uAccount: account, roleId: 1, code };
    await this.guard.run(async () => {
      // The code form says nothing on a refusal.
      const outcome = await login(this.ctx, OLD_LOGIN_PATH, params, { toastRefusal: pwdForm, quietNoReply: true });
      if (!outcome.ok) return;
      this.ctx.session.saveOlderLogin(outcome.data);
      this.ctx.router.restartAt(ENTRY_ROUTE);
    });
  }
}
