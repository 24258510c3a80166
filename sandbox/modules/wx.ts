/*
 * Issues one-time codes for WeChat accounts and trades them for portal sessions. The authorize
 * endpoint stores a code with its account and time; the login checks the code, spends it, follows
 * the account's binding to a user and opens the session. The two meet only in the wx_code table.
 */
import { randomToken } from '../lib/crypto';
import { fail } from '../lib/envelope';
import { openSession } from '../lib/session';
import type { Envelope, PortalRequest, SandboxModule } from '../lib/types';
import { LOGIN_OK, userInfoOf } from './user';

const WX_CODE_TTL_MS = 5 * 60_000;

/** Exchanges a WeChat one-time code (from /__outside/wechat/authorize) for a login. */
function wxLogin(req: PortalRequest): Envelope {
  const code = req.body.code;
  if (typeof code !== 'string' || !code) return fail('参数错误');
  const now = req.ctx.now();
  const row = req.db.prepare('SELECT account, at, used FROM wx_code WHERE code = ?').get(code) as
    | { account: string; at: number; used: number }
    | undefined;
  // The limit itself is already too late: a code issued at 1,000 ms is taken at 300,999 and
  // refused at 301,000.
  if (!row || row.used || row.at <= now - WX_CODE_TTL_MS) return fail('微信授权已失效');
  // Spent before the binding is looked up, so a code for an unbound account cannot be tried again
  // either.
  req.db.prepare('UPDATE wx_code SET used = 1 WHERE code = ?').run(code);
  // The join drops a binding whose user row is gone, which then reads as not bound.
  const bound = req.db
    .prepare('SELECT w.uId FROM wx_account w JOIN user u ON u.uId = w.uId WHERE w.account = ?')
    .get(row.account) as { uId: number } | undefined;
  if (!bound) return fail('该微信未绑定账号');
  const sid = openSession(req.db, bound.uId, now);
  return { status: 0, msg: LOGIN_OK, data: userInfoOf(req.db, bound.uId, sid) };
}

/** The WeChat app: the user authorises, and the app hands out a one-time code. */
function wechatAuthorize(req: PortalRequest) {
  const account = req.body.account;
  if (typeof account !== 'string' || !account || account.length > 64) {
    return { httpStatus: 400, body: { code: null, msg: 'account required' } };
  }
  const code = randomToken();
  req.db.prepare('INSERT INTO wx_code (code, account, at) VALUES (?, ?, ?)').run(code, account, req.ctx.now());
  return { body: { code } };
}

export const wxModule: SandboxModule = {
  name: 'wx',
  schema: `
CREATE TABLE IF NOT EXISTS wx_account (
  account TEXT PRIMARY KEY,
  uId INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS wx_code (
  code TEXT PRIMARY KEY,
  account TEXT NOT NULL,
  at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`,
  seed(db) {
    db.prepare("INSERT INTO wx_account (account, uId) VALUES ('wx-demo', 1001)").run();
  },
  routes: [{ method: 'POST', path: '/wxUser/login', handler: wxLogin }],
  outside: [{ method: 'POST', path: '/wechat/authorize', handler: wechatAuthorize }],
};
