import type { OneClickViewSettings } from '@/platform/types';
import { joinUrl } from './api';
import { consentGiven } from './consent';
import type { AppContext } from './context';
import { LOGIN_PATHS, loginText, sendSignedLogin } from './login';
import { ENTRY_ROUTE, PAGES } from './routes';
import { absoluteUrl } from './settings';

export const OTHER_LOGIN_ROUTE = PAGES.otherLogin.url();
export const LOGO = 'static/image/logo3.png';

export type AgreementPage = 'agreement' | 'privacy';

/** The full address of the user service agreement or the privacy policy. */
export function agreementAddress(ctx: AppContext, which: AgreementPage): string {
  return absoluteUrl(which === 'agreement' ? ctx.settings.agreementUrl : ctx.settings.privacyUrl, ctx.app.urlServer);
}

/** Opens an agreement in the web view, as a fixed document (`type=true`). */
export function openAgreement(ctx: AppContext, which: AgreementPage): void {
  ctx.router.openScreen(PAGES.webView.url({ type: 'true', url: agreementAddress(ctx, which) }));
}

/** The authorisation view as the login screens want it drawn. */
export function authViewSettings(ctx: AppContext, checked = false): OneClickViewSettings {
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
        { title: '用户服务协议', url: agreementAddress(ctx, 'agreement') },
        { title: '隐私保护政策', url: agreementAddress(ctx, 'privacy') },
      ],
    },
  };
}

export interface OneClickOptions {
  /** The agreement box of the view is ticked at first. */
  checked: boolean;
  /** The login text carries the source member. */
  withSource: boolean;
  /** A login also writes the `sid` key (the older login screen keeps only the record and the flag). */
  writeSid: boolean;
  /** False once the screen that runs the flow has closed. */
  alive: () => boolean;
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

  // The carrier's pre-login reads the SIM: without the privacy consent the other logins remain.
  if (!(await consentGiven(ctx))) {
    toOtherLogin();
    return;
  }
  if (!opts.alive()) return;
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
    const text = loginText(found.data, undefined, opts.withSource);
    // Without a reply the view stays as it is; a refusal is said over the view, where the user looks.
    // The carrier token ties the login to the number check made for this client.
    const outcome = await sendSignedLogin(ctx, LOGIN_PATHS.oneClick, text, { quietNoReply: true, extra: { token: auth.access_token } });
    if (!outcome.ok && outcome.kind === 'noReply') continue;
    if (outcome.ok) {
      if (opts.writeSid) ctx.session.saveLogin(outcome.data);
      else ctx.session.saveOlderLogin(outcome.data);
      if (opts.alive()) {
        carrier.closeAuthView();
        ctx.router.restartAt(ENTRY_ROUTE);
      }
      return;
    }
    if (!opts.alive()) return;
    showOverView(outcome.msg);
  }
}
