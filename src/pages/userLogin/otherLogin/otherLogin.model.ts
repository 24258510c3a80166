import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { passChecks, SubmitGuard, type Check } from '@/app/forms';
import { LOGIN_PATHS, loginText, sendSignedLogin } from '@/app/login';
import type { LoginPath } from '@/api/user';
import { openAgreement, type AgreementPage } from '@/app/oneClick';
import type { ScreenModel } from '@/app/router';
import { ENTRY_ROUTE } from '@/app/routes';
import type { ScreenScope } from '@/app/scope';
import { saveServerPanel, serverPanelShown } from '@/app/serverAddress';
import { isMainlandMobile, maskPhone, requestSmsCode } from '@/app/smsCode';
import { offlineSaid } from '@/app/lastKnown';

export type LoginType = 'pwdlogin' | 'duanxinlogin';

export const AGREEMENT_QUESTION = '是否同意《用户服务协议》和《隐私保护政策》！';
export const PHONE_RULE_TOAST = '请正确输入您的手机号！';
/** The agreement dialog's confirm button. */
export const AGREEMENT_CONFIRM_COLOR = '#18A6AE';

/** The code and password login, with the hidden server-address panel. */
export class OtherLoginModel implements ScreenModel {
  readonly state = reactive({
    mobile: '',
    pwd: '',
    loginType: 'pwdlogin' as LoginType,
    check: false,
    codeFlag: false,
    count: 0,
    url: '',
    show: false,
  });
  /** The login button, the code button and the code boxes: one request at a time. */
  readonly guard = new SubmitGuard();
  private readonly scope: ScreenScope;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
  }

  get panelShown(): boolean {
    return serverPanelShown(this.state);
  }

  /** The login button is drawn active when the form looks complete (it can be tapped either way). */
  get pwdReady(): boolean {
    return this.state.mobile.length === 11 && this.state.pwd !== '';
  }

  get codeReady(): boolean {
    return this.state.mobile.length === 11;
  }

  get maskedMobile(): string {
    return maskPhone(this.state.mobile);
  }

  /** Also on return from an agreement page: the fields are filled from the store again. */
  async onShow(): Promise<void> {
    this.state.url = this.ctx.app.urlServer;
    this.state.mobile = this.ctx.session.storedPhone();
    this.state.pwd = '';
    const fresh = this.scope.latest('fill');
    const pwd = await this.ctx.session.storedPassword().catch(() => '');
    if (fresh()) this.state.pwd = pwd;
  }

  tapTitle(): void {
    this.state.count++;
  }

  switchType(type: LoginType): void {
    this.state.loginType = type;
  }

  toggleCheck(): void {
    this.state.check = !this.state.check;
  }

  close(): void {
    this.ctx.router.restartAt(ENTRY_ROUTE);
  }

  closeCode(): void {
    this.state.codeFlag = false;
  }

  openAgreement(which: AgreementPage): void {
    openAgreement(this.ctx, which);
  }

  /** Confirming only ticks the box; the user taps the button again. */
  private async askAgreement(): Promise<void> {
    this.state.show = true;
    const agreed = await this.ctx.ui.dialog({ message: AGREEMENT_QUESTION, showCancel: true, confirmColor: AGREEMENT_CONFIRM_COLOR });
    this.state.show = false;
    if (agreed) this.state.check = true;
  }

  /** The number, then what else the form needs; the first failure is toasted. */
  private formPasses(extra: Check[] = []): boolean {
    return passChecks([[!isMainlandMobile(this.state.mobile), PHONE_RULE_TOAST], ...extra], (m) => this.toast(m));
  }

  /** "登录": the password login. */
  async login(): Promise<void> {
    const { mobile, pwd } = this.state;
    if (!this.state.check) return this.askAgreement();
    if (!this.formPasses([[pwd === '', '请输入密码！']])) return;
    if (offlineSaid(this.ctx)) return;
    await this.guard.run(async () => {
      const ok = await this.sendLogin(LOGIN_PATHS.password, loginText(mobile, { key: 'password', value: pwd }));
      if (!ok) return;
      await this.ctx.session.saveCredentials(mobile, pwd);
      this.ctx.router.restartAt(ENTRY_ROUTE);
    });
  }

  /** "获取验证码". */
  async getCode(): Promise<void> {
    if (!this.state.check) return this.askAgreement();
    if (!this.formPasses()) return;
    const { mobile } = this.state;
    if (offlineSaid(this.ctx)) return;
    await this.guard.run(async () => {
      // Mended: a refused request sent no SMS; it says why (a toast) instead of asking for a code that never comes.
      const outcome = await requestSmsCode(this.ctx, mobile);
      if (outcome.ok && this.scope.alive) this.state.codeFlag = true;
    });
  }

  /** The code boxes are full: the code login. */
  async codeLogin(code: string): Promise<void> {
    if (!passChecks([[code.length !== 6, '请输入验证码！']], (m) => this.toast(m))) return;
    if (offlineSaid(this.ctx)) return;
    await this.guard.run(async () => {
      const ok = await this.sendLogin(LOGIN_PATHS.code, loginText(this.state.mobile, { key: 'code', value: code }));
      if (ok) this.ctx.router.restartAt(ENTRY_ROUTE);
    });
  }

  /** "确定" of the hidden panel: only an http(s) origin, or empty for the default. */
  saveUrl(): void {
    saveServerPanel(this.ctx, this.state);
  }

  /** Sends a signed login; on success saves it (with logout reset). Refusals are toasted; no reply changes nothing. */
  private async sendLogin(path: LoginPath, text: string): Promise<boolean> {
    const outcome = await sendSignedLogin(this.ctx, path, text, { toastRefusal: true, quietNoReply: true });
    if (!outcome.ok) return false;
    this.ctx.session.saveLogin(outcome.data, true);
    return true;
  }

  private toast(text: string): void {
    this.ctx.ui.toast(text, { icon: 'none' });
  }
}
