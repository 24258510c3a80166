import { reactive } from '@vue/reactivity';
import { UNREADABLE_REPLY_MSG } from '../../../app/api';
import type { AppContext } from '../../../app/context';
import { LOGIN_OK, LOGIN_PATHS, loginText, signLogin } from '../../../app/login';
import { buildUrl } from '../../../app/query';
import type { ScreenModel } from '../../../app/router';
import { ENTRY_ROUTE } from '../../../app/routes';
import { absoluteUrl } from '../../../app/settings';
import { isMainlandMobile, maskPhone, requestSmsCode } from '../../../app/smsCode';
import { saveServerAddress } from '../../../app/serverAddress';
import type { UserInfo } from '../../../app/store';

export type LoginType = 'pwdlogin' | 'duanxinlogin';

export const AGREEMENT_QUESTION = '是否同意《用户服务协议》和《隐私保护政策》！';
export const PHONE_RULE_TOAST = '请正确输入您的手机号！';
export const WEB_VIEW_ROUTE = 'pages/webView/webView';
/** Taps on the title after which the hidden panel shows. */
const PANEL_TAPS = 10;

function isUser(value: unknown): value is UserInfo {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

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

  constructor(private readonly ctx: AppContext) {}

  get panelShown(): boolean {
    return this.state.count > PANEL_TAPS;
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
    this.state.pwd = await this.ctx.session.storedPassword().catch(() => '');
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

  openAgreement(which: 'agreement' | 'privacy'): void {
    const address = which === 'agreement' ? this.ctx.settings.agreementUrl : this.ctx.settings.privacyUrl;
    this.ctx.router.openScreen(buildUrl(WEB_VIEW_ROUTE, { type: 'true', url: absoluteUrl(address, this.ctx.app.urlServer) }));
  }

  /** Confirming only ticks the box; the user taps the button again. */
  private async askAgreement(): Promise<void> {
    this.state.show = true;
    const agreed = await this.ctx.ui.dialog({ message: AGREEMENT_QUESTION, showCancel: true, confirmColor: '#18A6AE' });
    this.state.show = false;
    if (agreed) this.state.check = true;
  }

  /** "登录": the password login. */
  async login(): Promise<void> {
    const { mobile, pwd } = this.state;
    if (!this.state.check) return this.askAgreement();
    if (!isMainlandMobile(mobile)) return this.toast(PHONE_RULE_TOAST);
    if (pwd === '') return this.toast('请输入密码！');
    const ok = await this.sendLogin(LOGIN_PATHS.password, loginText(mobile, { key: 'password', value: pwd }));
    if (!ok) return;
    await this.ctx.session.saveCredentials(mobile, pwd);
    this.ctx.router.restartAt(ENTRY_ROUTE);
  }

  /** "获取验证码". */
  async getCode(): Promise<void> {
    const { mobile } = this.state;
    if (!this.state.check) return this.askAgreement();
    if (!isMainlandMobile(mobile)) return this.toast(PHONE_RULE_TOAST);
    let reply;
    try {
      reply = await requestSmsCode(this.ctx, mobile);
    } catch {
      return;
    }
    // A refused request sent no SMS: say why instead of asking for a code that never comes.
    if (reply.data.status !== 0) return this.toast(reply.data.msg || UNREADABLE_REPLY_MSG);
    this.state.codeFlag = true;
  }

  /** The code boxes are full: the code login. */
  async codeLogin(code: string): Promise<void> {
    if (code.length !== 6) return this.toast('请输入验证码！');
    const ok = await this.sendLogin(LOGIN_PATHS.code, loginText(this.state.mobile, { key: 'code', value: code }));
    if (ok) this.ctx.router.restartAt(ENTRY_ROUTE);
  }

  /** "确定" of the hidden panel: only an http(s) origin, or empty for the default. */
  saveUrl(): void {
    const base = saveServerAddress(this.ctx, this.state.url);
    if (base === null) return;
    this.state.url = base;
    this.state.count = 0;
  }

  /** Sends a signed login; on success saves it (with logout reset). Refusals are toasted. */
  private async sendLogin(path: string, text: string): Promise<boolean> {
    const body = signLogin(text, this.ctx.platform.digest, this.ctx.settings.signText);
    let reply;
    try {
      reply = await this.ctx.api.post<UserInfo>(path, { ...body });
    } catch {
      // No reply: nothing happens, the user can tap again.
      return false;
    }
    const envelope = reply.data;
    if (envelope.msg === LOGIN_OK && isUser(envelope.data)) {
      this.ctx.session.saveLogin(envelope.data, true);
      return true;
    }
    this.toast(envelope.msg && envelope.msg !== LOGIN_OK ? envelope.msg : UNREADABLE_REPLY_MSG);
    return false;
  }

  private toast(text: string): void {
    this.ctx.ui.toast(text, { icon: 'none' });
  }
}
