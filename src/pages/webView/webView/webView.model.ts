import { reactive } from '@vue/reactivity';
import { joinUrl } from '@/app/api';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/query';
import type { ScreenModel } from '@/app/router';
import type { ScreenScope } from '@/app/scope';
import type { UserInfo } from '@/app/store';
import { WX_LOGIN_PATH } from '@/api/user';

export { WX_LOGIN_PATH };

/**
 * The address a page may be shown at: http(s) only, relative ones against the service.
 * Anything else (javascript:, data:, file: ...) is null and shows nothing.
 */
export function safeAddress(raw: string, base: string): string | null {
  let text = raw.trim();
  // Callers may have encoded the address once more than the query string needs.
  if (/^https?%3A/i.test(text)) {
    try {
      text = decodeURIComponent(text);
    } catch {
      return null;
    }
  }
  if (!text) return null;
  let u: URL;
  try {
    u = new URL(text, base);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  // Relative addresses resolve against the service; absolute ones are kept as written.
  return /^https?:\/\//i.test(text) ? text : u.href;
}

/**
 * The origins of the operator's own web pages: each configured entry as an origin (a bare host
 * means https on the default port), or the service's own origin when none is configured.
 */
export function operatorOrigins(hosts: readonly string[], serviceBase: string): string[] {
  const entries = hosts.map((h) => h.trim()).filter(Boolean);
  const out: string[] = [];
  for (const entry of entries.length ? entries : [serviceBase]) {
    try {
      out.push(new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(entry) ? entry : 'https://' + entry).origin);
    } catch {
      // not an address: matches nothing
    }
  }
  return out;
}

/**
 * Whether the address is one of the operator's pages, which may learn the user's id and sid:
 * its whole origin (scheme, host and port) must match, and it must be https unless the service
 * itself is reached over plain http.
 */
export function isOperatorHost(address: string, hosts: readonly string[], serviceBase: string): boolean {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return false;
  }
  let serviceProtocol = '';
  try {
    serviceProtocol = new URL(serviceBase).protocol;
  } catch {
    // no service address: https only
  }
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && serviceProtocol === 'http:')) return false;
  return operatorOrigins(hosts, serviceBase).includes(u.origin);
}

/** The names that carry the user to a page; a link may not bring its own. */
const USER_PARAMS = new Set(['uid', 'sid']);

/**
 * Appends uId and sid as query parameters, after dropping any uId or sid the address already
 * had (a planted link would otherwise be read first). An address that already has a query
 * takes "&" rather than a second "?", and a fragment stays at the end.
 */
export function withUser(address: string, uId: unknown, sid: unknown): string {
  const hashAt = address.indexOf('#');
  const before = hashAt < 0 ? address : address.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : address.slice(hashAt);
  const queryAt = before.indexOf('?');
  const path = queryAt < 0 ? before : before.slice(0, queryAt);
  const kept = (queryAt < 0 ? '' : before.slice(queryAt + 1)).split('&').filter((pair) => {
    if (!pair) return false;
    const name = pair.split('=')[0]!;
    let decoded = name;
    try {
      decoded = decodeURIComponent(name.replace(/\+/g, ' '));
    } catch {
      // kept as written
    }
    return !USER_PARAMS.has(decoded.trim().toLowerCase());
  });
  const user = 'uId=' + encodeURIComponent(String(uId ?? '')) + '&sid=' + encodeURIComponent(String(sid ?? ''));
  return path + '?' + [...kept, user].join('&') + hash;
}

/**
 * The page address from the route. Banner callers pass it unencoded, so its own query
 * ("?a=1&b=2") arrives split into route parameters: they are put back in order.
 */
export function pageAddress(query: Query): string {
  const url = query.url ?? '';
  const rest = Object.entries(query).filter(([key]) => key !== 'url' && key !== 'type');
  if (!rest.length || !url.includes('?')) return url;
  return url + '&' + rest.map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v)).join('&');
}

function isUser(value: unknown): value is UserInfo {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** One web page, full screen: fixed documents as they are, operator pages with the user's id and sid. */
export class WebViewModel implements ScreenModel {
  readonly state = reactive({ url: '', refused: false });
  private readonly scope: ScreenScope;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
  }

  async onLoad(query: Query): Promise<void> {
    const base = this.ctx.app.urlServer;
    const address = safeAddress(pageAddress(query), base);
    if (!address) {
      this.state.refused = true;
      return;
    }
    if ('type' in query) {
      this.state.url = address;
      return;
    }
    // Only the operator's own pages learn who the user is; others open as they are.
    if (!isOperatorHost(address, this.ctx.settings.operatorWebHosts, base)) {
      this.state.url = address;
      return;
    }
    const user = this.ctx.session.currentUser();
    if (user) {
      this.state.url = withUser(address, user.uId, user.sid || this.ctx.store.read('sid'));
      return;
    }
    // A WeChat login that ends after the screen closed shows nothing.
    const current = this.scope.latest('wxLogin');
    const logged = await this.wxLogin();
    if (logged && current()) this.state.url = withUser(address, logged.uId, logged.sid);
  }

  /**
   * The WeChat login, sent straight to the service without the service client's steps (no
   * cookie, loading indicator or missing-login jump), so not through `ask`.
   */
  private async wxLogin(): Promise<UserInfo | null> {
    let code: string;
    try {
      code = await this.ctx.platform.wechat.login();
    } catch {
      return null;
    }
    try {
      const reply = await this.ctx.platform.http.request<{ status?: unknown; data?: unknown }>({
        url: joinUrl(this.ctx.app.urlServer, WX_LOGIN_PATH),
        method: 'POST',
        header: {},
        data: { code },
        timeout: 60000,
      });
      const body = reply.data;
      if (!body || typeof body !== 'object' || body.status !== 0 || !isUser(body.data)) return null;
      this.ctx.session.saveLogin(body.data);
      return body.data;
    } catch {
      return null;
    }
  }
}
