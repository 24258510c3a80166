import type { OneClickViewSettings } from '../platform/types';
import { joinUrl, UNREADABLE_REPLY_MSG } from './api';
import type { AppContext } from './context';
import { LOGIN_OK, LOGIN_PATHS, loginText, signLogin } from './login';
import { ENTRY_ROUTE } from './routes';
import { absoluteUrl } from './settings';
import { KEYS, type UserInfo } from './store';

export const OTHER_LOGIN_ROUTE = 'pages/userLogin/otherLogin';
export const LOGO = 'static/image/logo3.png';

/** The authorisation view as the login screens want it drawn. */
export function authViewSettings(ctx: AppContext, checked = false): OneClickViewSettings {
  const base = ctx.app.urlServer;
  return {
    logo: LOGO,
    numberColor: '#333333',
    sloganColor: '#666666',
    loginButton: { title: '本机号码一键登录', background: '#18A6AE', color: '#ffffff', radius: '24px' },
    otherButton: { visible: true, title: '其他方式登录', color: '#999999', radius: '0px' },
    agreement: {
      checked,
      size: 12,
      prefix: '点击登录表示同意',
      suffix: '并使用本机号码登录',
      color: '#999999',
      linkColor: '#18A6AE',
      links: [
        { title: '用户服务协议', url: absoluteUrl(ctx.settings.agreementUrl, base) },
        { title: '隐私保护政策', url: absoluteUrl(ctx.settings.privacyUrl, base) },
      ],
    },
  };
}

export interface OneClickOptions {
  /** The agreement box of the view is ticked at first. */
  checked: boolean;
  /** The login text carries the source member. */
  withSource: boolean;
  /** A login also writes the `sid` key. */
  writeSid: boolean;
  /** False once the screen that runs the flow has closed. */
  alive: () => boolean;
}

function isUser(value: unknown): value is UserInfo {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The carrier one-click login: pre-login, the authorisation view, the number lookup and the
 * service's login. Any way out of the view without a login leads to the other login screen.
 */
export async function runOneClickLogin(ctx: AppContext, opts: OneClickOptions): Promise<void> {
  const { carrier } = ctx.platform;
  // Once the screen has closed, its view went with it: the view open now may be the next screen's.
  const toOtherLogin = () => {
    if (!opts.alive()) return;
    carrier.closeAuthView();
    ctx.router.openScreen(OTHER_LOGIN_ROUTE);
  };
  const showOverView = (text: string) =>
    carrier.showOverView ? carrier.showOverView(text) : ctx.ui.toast(text, { icon: 'none' });

  try {
    await carrier.preLogin();
  } catch {
    toOtherLogin();
    return;
  }
  const settings = authViewSettings(ctx, opts.checked);
  // The view stays open after a refused or unanswered login, so the user may tap again.
  for (;;) {
    if (!opts.alive()) return;
    let auth;
    try {
      auth = await carrier.login(settings);
    } catch {
      toOtherLogin();
      return;
    }
    if (!opts.alive()) {
      carrier.closeAuthView();
      return;
    }
    let found;
    try {
      found = await carrier.lookup({
        access_token: auth.access_token,
        openid: auth.openid,
        url: joinUrl(ctx.app.urlServer, LOGIN_PATHS.oneClick),
      });
    } catch {
      toOtherLogin();
      return;
    }
    if (!found || found.code !== 0 || typeof found.data !== 'string' || !found.data) {
      toOtherLogin();
      return;
    }
    const body = signLogin(loginText(found.data, undefined, opts.withSource), ctx.platform.digest, ctx.settings.signText);
    let reply;
    try {
      // The carrier token ties the login to the number check made for this client.
      reply = await ctx.api.post<UserInfo>(LOGIN_PATHS.oneClick, { ...body, token: auth.access_token });
    } catch {
      continue;
    }
    const envelope = reply.data;
    if (envelope.msg === LOGIN_OK && isUser(envelope.data)) {
      if (opts.writeSid) ctx.session.saveLogin(envelope.data);
      else {
        ctx.store.write(KEYS.userInfo, envelope.data);
        ctx.store.write(KEYS.islogin, true);
      }
      if (opts.alive()) {
        carrier.closeAuthView();
        ctx.router.restartAt(ENTRY_ROUTE);
      }
      return;
    }
    if (!opts.alive()) return;
    // "登录成功" without a user record is no login.
    showOverView(envelope.msg && envelope.msg !== LOGIN_OK ? envelope.msg : UNREADABLE_REPLY_MSG);
  }
}
