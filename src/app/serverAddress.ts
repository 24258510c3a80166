import type { AppContext } from './context';
import { KEYS } from './store';

export const SERVER_SAVED = '修改成功';
export const SERVER_REFUSED = '请输入正确的服务器地址';

/** The origin of an http(s) address with nothing after the host (a trailing "/" is fine); else null. */
export function serverOrigin(entry: string): string | null {
  if (/[?#@\s]/.test(entry)) return null;
  let u: URL;
  try {
    u = new URL(entry);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  if (u.pathname !== '/' && u.pathname !== '') return null;
  return u.origin;
}

/**
 * The hidden panel's "确定": stores the address under `url` and points the service client
 * and the app at it; empty means the default. Anything but an http(s) origin changes
 * nothing. Returns the address now in force, or null when refused (with a toast).
 */
export function saveServerAddress(ctx: AppContext, entry: string): string | null {
  const text = entry.trim();
  const origin = text === '' ? '' : serverOrigin(text);
  if (origin === null) {
    ctx.ui.toast(SERVER_REFUSED, { icon: 'none' });
    return null;
  }
  const base = origin || ctx.settings.serviceBaseUrl || ctx.platform.system.appOrigin();
  ctx.store.write(KEYS.url, origin);
  ctx.api.setBaseUrl(base);
  ctx.ui.toast(SERVER_SAVED, { icon: 'none' });
  return base;
}

/** Taps on the login screens' title or logo after which the hidden panel shows. */
export const PANEL_TAPS = 10;

/** The hidden panel's fields as the login screens keep them. */
export interface ServerPanelState {
  url: string;
  count: number;
}

export function serverPanelShown(state: ServerPanelState): boolean {
  return state.count > PANEL_TAPS;
}

/** "确定" of the hidden panel: a saved address hides the panel; a refused one keeps it open. */
export function saveServerPanel(ctx: AppContext, state: ServerPanelState): void {
  const base = saveServerAddress(ctx, state.url);
  if (base === null) return;
  state.url = base;
  state.count = 0;
}
