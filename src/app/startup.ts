import { UNREADABLE_REPLY_MSG } from './api';
import type { AppContext } from './context';
import { LOGIN_OK, LOGIN_PATHS, loginText, signLogin } from './login';
import { ENTRY_ROUTE } from './routes';
import { KEYS, type UserInfo } from './store';

/** App launch: runs once per process before the entry screen works. Resolves when `isInit` is set. */
export async function launchApp(ctx: AppContext): Promise<void> {
  const { store, session, app } = ctx;
  store.write(KEYS.vuc, 0);
  const credentials = store.read(KEYS.logout) === true ? null : await session.credentials().catch(() => null);
  if (!credentials) {
    app.isInit = true;
    return;
  }
  const body = signLogin(
    loginText(credentials.phone, { key: 'password', value: credentials.password }),
    ctx.platform.digest,
    ctx.settings.signText,
  );
  let reply;
  try {
    reply = await ctx.api.post<UserInfo>(LOGIN_PATHS.password, { ...body });
  } catch {
    // No reply: nothing shown, nothing changed; the home screen still starts.
    app.isInit = true;
    return;
  }
  app.isInit = true;
  const envelope = reply.data;
  if (envelope.msg === LOGIN_OK && envelope.data && typeof envelope.data === 'object') {
    session.saveLogin(envelope.data, true);
    ctx.router.restartAt(ENTRY_ROUTE);
  } else if (envelope.msg) {
    // "登录成功" without a user record is no login.
    ctx.ui.toast(envelope.msg === LOGIN_OK ? UNREADABLE_REPLY_MSG : envelope.msg, { icon: 'none' });
  }
}

/** The app went to the background: an explicit logout holds only while in the foreground. */
export function onAppHide(ctx: AppContext): void {
  ctx.store.write(KEYS.logout, false);
}
