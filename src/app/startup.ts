import { consentGiven } from './consent';
import type { AppContext } from './context';
import { LOGIN_PATHS, loginText, sendSignedLogin } from './login';
import { splitUrl } from './query';
import { ENTRY_ROUTE, PAGES } from './routes';
import { KEYS } from './store';

/** Screens a start opened at that the automatic login makes pointless: home itself and the logins. */
const NOT_RESUMED = new Set<string>([ENTRY_ROUTE, PAGES.oneClickLogin.route, PAGES.otherLogin.route, PAGES.userLogin.route]);

/**
 * App launch: runs once per process before the entry screen works. Resolves when `isInit` is set.
 * `openedAt` is the address the app was opened at (a shared link, a bookmark), if any.
 */
export async function launchApp(ctx: AppContext, openedAt?: string): Promise<void> {
  const { store, session, app } = ctx;
  // What an older build or a cut-short write left is dropped before anything reads it.
  store.dropUnreadable();
  session.dropUnusableLogin();
  store.write(KEYS.vuc, 0);
  // Asked before anything else shows; the automatic login needs no consent and goes on meanwhile.
  void consentGiven(ctx);
  const credentials = store.read(KEYS.logout) === true ? null : await session.credentials().catch(() => null);
  if (!credentials) {
    app.isInit = true;
    return;
  }
  const text = loginText(credentials.phone, { key: 'password', value: credentials.password });
  // A refusal shows its msg; no reply shows nothing and changes nothing. Either way the home screen starts.
  const outcome = await sendSignedLogin(ctx, LOGIN_PATHS.password, text, { toastRefusal: true, quietNoReply: true });
  app.isInit = true;
  if (!outcome.ok) return;
  session.saveLogin(outcome.data, true);
  ctx.router.restartAt(ENTRY_ROUTE);
  // The address the app was opened at goes on above home, now with the login.
  if (openedAt && !NOT_RESUMED.has(splitUrl(openedAt).route)) ctx.router.openScreen(openedAt);
}

/** The app went to the background: an explicit logout holds only while in the foreground. */
export function onAppHide(ctx: AppContext): void {
  ctx.store.write(KEYS.logout, false);
}
