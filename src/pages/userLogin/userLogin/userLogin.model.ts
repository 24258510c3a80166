import { reactive } from '@vue/reactivity';
import { UNREADABLE_REPLY_MSG } from '../../../app/api';
import type { AppContext } from '../../../app/context';
import { LOGIN_OK } from '../../../app/login';
import { runOneClickLogin } from '../../../app/oneClick';
import { buildUrl } from '../../../app/query';
import type { ScreenModel } from '../../../app/router';
import { ENTRY_ROUTE } from '../../../app/routes';
import { saveServerAddress } from '../../../app/serverAddress';
import { absoluteUrl } from '../../../app/settings';
import { isMainlandMobile, requestSmsCode } from '../../../app/smsCode';
import { KEYS, type UserInfo } from '../../../app/store';

export const OLD_LOGIN_PATH = '/portal/user/login';
export const WEB_VIEW_ROUTE = 'pages/webView/webView';
const PANEL_TAPS = 10;
const CODE_WAIT_S = 59;

function isUser(value: unknown): value is UserInfo {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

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
  private open = true;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly ctx: AppContext) {}

  get panelShown(): boolean {
    return this.state.count > PANEL_TAPS;
  }

  get codeColor(): string {
    return this.state.codeWaiting ? '#BBBBBB' : '#18A6AE';
  }

  async onLoad(): Promise<void> {
    this.state.url = this.ctx.app.urlServer;
    await runOneClickLogin(this.ctx, { checked: true, withSource: false, writeSid: false, alive: () => this.open });
  }

  onUnload(): void {
    this.open = false;
    this.stopTimer();
    this.ctx.platform.carrier.closeAuthView();
  }

  tapLogo(): void {
    this.state.count++;
  }

  saveUrl(): void {
    const base = saveServerAddress(this.ctx, this.state.url);
    if (base === null) return;
    this.state.url = base;
    this.state.count = 0;
  }

  switchType(type: 'pwd' | 'code'): void {
    this.state.loginType = type;
  }

  guest(): void {
    this.ctx.router.restartAt(ENTRY_ROUTE);
  }

  openAgreement(which: 'agreement' | 'privacy'): void {
    const address = which === 'agreement' ? this.ctx.settings.agreementUrl : this.ctx.settings.privacyUrl;
    this.ctx.router.openScreen(buildUrl(WEB_VIEW_ROUTE, { type: 'true', url: absoluteUrl(address, this.ctx.app.urlServer) }));
  }

  private alert(message: string): Promise<boolean> {
    return this.ctx.ui.dialog({ message, showCancel: false });
  }

  async getCode(): Promise<void> {
    if (this.state.codeWaiting) return;
    if (!isMainlandMobile(this.state.account)) return void (await this.alert('请正确输入您的手机号！'));
    let reply;
    try {
      reply = await requestSmsCode(this.ctx, this.state.account);
    } catch {
      return;
    }
    if (reply.data.status !== 0) {
      this.ctx.ui.toast(reply.data.msg || UNREADABLE_REPLY_MSG, { icon: 'none' });
      return;
    }
    this.startWait();
  }

  /** 59 down to 0, then "重新发送" one second after 0. */
  private startWait(): void {
    this.stopTimer();
    let left = CODE_WAIT_S;
    this.state.codeWaiting = true;
    this.state.codeTips = left + '秒重发';
    this.timer = setInterval(() => {
      left--;
      if (left >= 0) {
        this.state.codeTips = left + '秒重发';
        return;
      }
      this.stopTimer();
      this.state.codeWaiting = false;
      this.state.codeTips = '重新发送';
    }, 1000);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** "登录". */
  async login(): Promise<void> {
    const { account, password, code, loginType } = this.state;
    if (!isMainlandMobile(account)) return void (await this.alert('请正确输入您的手机号！'));
    let params: Record<string, unknown>;
    if (loginType === 'pwd') {
      if (password === '') return void (await this.alert('请输入密码！'));
      params = { uAccount: account, uPassword: password, roleId: 1 };
    } else {
      if (code === '') return void (await this.alert('请输入验证码！'));
      params = { uAccount: account, roleId: 1, code };
    }
    let reply;
    try {
      reply = await this.ctx.api.post<UserInfo>(OLD_LOGIN_PATH, params);
    } catch {
      return;
    }
    const envelope = reply.data;
    if (envelope.msg === LOGIN_OK && isUser(envelope.data)) {
      this.ctx.store.write(KEYS.userInfo, envelope.data);
      this.ctx.store.write(KEYS.islogin, true);
      this.ctx.router.restartAt(ENTRY_ROUTE);
      return;
    }
    // The code form says nothing on a refusal.
    if (loginType === 'pwd') this.ctx.ui.toast(envelope.msg || UNREADABLE_REPLY_MSG, { icon: 'none' });
  }
}
