/*
 * Handles member accounts against one SQLite database: logging in by password, SMS code or carrier
 * one-click, changing the password or phone number, and closing the account. Each successful login
 * ends in one step that opens a session and builds the reply from the user and household rows. A
 * code must first be issued by the code route, and a one-click login needs a grant left by the
 * carrier authorize and lookup calls, in that order. Limits, locks and one-time use live in
 * tables; the queue that runs password attempts one by one lives in process memory.
 */
import { createHash } from 'node:crypto';
import { hashPassword, hashPasswordAsync, md5Hex, randomToken, safeEqual, sixDigitCode, verifyPassword } from '../lib/crypto';
import { BAD_PARAMS, fail, ok } from '../lib/envelope';
import { closeSession, openSession, requireUser, type UserRow } from '../lib/session';
import { openSignedLogin } from '../lib/signing';
import type { Db, Envelope, PortalRequest, SandboxContext, SandboxModule } from '../lib/types';

const MINUTE = 60_000;
export const CODE_TTL_MS = 5 * MINUTE;
/**
 * Allowed difference between the client's timestamp and the server clock, in either direction.
 */
export const STAMP_TTL_MS = 5 * MINUTE;
/**
 * Shortest wait between two codes to the same number; at exactly 60 seconds the next one is
 * allowed.
 */
export const CODE_GAP_MS = MINUTE;
/**
 * Counted per phone number over a rolling hour, not per clock hour.
 */
export const CODES_PER_HOUR = 10;
/** Wrong guesses after which a code is void, so six digits cannot be walked through. */
export const CODE_MAX_FAILURES = 5;
/** Codes one caller (by address) may have sent in an hour, whatever the numbers. */
export const CODES_PER_CALLER_HOUR = 20;
/** Codes the whole service sends in an hour, so nobody can use up the SMS budget. */
export const CODES_ALL_HOUR = 300;
/** Wrong passwords for one number before its password login is locked. */
export const LOGIN_MAX_FAILURES = 5;
/**
 * Used twice: how long a lock lasts, and how long counted attempts add up before the count starts
 * afresh.
 */
export const LOGIN_LOCK_MS = 15 * MINUTE;
/**
 * Applies to two separate steps: authorize to lookup, and lookup to login. A client using nearly
 * all of both can therefore finish almost ten minutes after authorizing.
 */
const CARRIER_TTL_MS = 5 * MINUTE;
/**
 * The one role whose accounts are created on first login by code or one-click; other roles must
 * already have a row.
 */
const MEMBER_ROLE = 1;

/**
 * Eleven digits in all: a 1, then 2 to 9, then nine more. Anchored at both ends, so spaces or a
 * country prefix are refused.
 */
const MAINLAND_MOBILE = /^1[2-9]\d{9}$/;

export const LOGIN_OK = '登录成功';
const LOGIN_REFUSED = '账号或密码错误';
/**
 * Rounds up so the user is not told to come back too early: 61,000 ms left reads as 2 minutes, and
 * anything under a minute reads as 1.
 */
const lockedMsg = (ms: number) => `密码错误次数过多，请${Math.max(1, Math.ceil(ms / MINUTE))}分钟后再试`;
export const LOGOFF_REFUSED = '您还有未结清的账单，暂不能注销';

/** The login reply's record: the user's row without its secrets, with the session and household. */
export interface UserInfo extends Omit<UserRow, 'uPassword' | 'createdAt'> {
  sid: string;
  /**
   * Never null: without a household it holds 0 and empty strings, so clients test fId rather than
   * the object.
   */
  family: { fId: number; fName: string; fCommunity: string };
  cLevel: number;
}

interface FamilyRow {
  fId: number;
  fName: string;
  fCommunity: string;
  stId: number;
  cLevel: number;
  fUnpaidCents: number;
}

/** The login reply's record; the membership level is the household's. */
export function userInfoOf(db: Db, uId: number, sid: string): UserInfo | null {
  const u = db.prepare('SELECT * FROM user WHERE uId = ?').get(uId) as UserRow | undefined;
  if (!u) return null;
  // familyId 0 means no household. A familyId whose family row is not found is reported the same
  // way, as 0, so the reply never names a household it cannot describe.
  const f = u.familyId
    ? (db.prepare('SELECT * FROM family WHERE fId = ?').get(u.familyId) as FamilyRow | undefined)
    : undefined;
  // Columns are copied one by one rather than spread, which keeps uPassword and createdAt out of
  // the reply. A new user column reaches clients only when it is added here and to the row type.
  return {
    sid,
    uId: u.uId,
    roleId: u.roleId,
    familyId: f ? u.familyId : 0,
    family: f ? { fId: f.fId, fName: f.fName, fCommunity: f.fCommunity } : { fId: 0, fName: '', fCommunity: '' },
    cLevel: f ? f.cLevel : 0,
    uNickname: u.uNickname,
    uName: u.uName,
    uPhone: u.uPhone,
    uPic: u.uPic,
    uSex: u.uSex,
    udBirthday: u.udBirthday,
    uNew: u.uNew,
    uInsurance: u.uInsurance,
  };
}

/**
 * At most one row can match, because the table is unique on (uPhone, roleId). The same phone may
 * hold separate accounts under different roles.
 */
function findMember(db: Db, phone: string, roleId: number): UserRow | undefined {
  return db.prepare('SELECT * FROM user WHERE uPhone = ? AND roleId = ?').get(phone, roleId) as UserRow | undefined;
}

/**
 * Creates a member with no password and no household, nicknamed with the phone number; modifyPhone
 * relies on that nickname to spot one the user never changed. Callers look the number up first,
 * since a duplicate phone and role would make the INSERT throw.
 */
function register(db: Db, ctx: SandboxContext, phone: string): UserRow {
  const info = db
    .prepare(
      `INSERT INTO user (roleId, familyId, uNickname, uPhone, uPic, uNew, createdAt)
       VALUES (?, 0, ?, ?, '/img/avatar/default.png', 1, ?)`,
    )
    .run(MEMBER_ROLE, phone, phone, ctx.now());
  ctx.say(`sandbox: registered member ${phone} as uId ${info.lastInsertRowid}`);
  return db.prepare('SELECT * FROM user WHERE uId = ?').get(info.lastInsertRowid) as UserRow;
}

/**
 * Shared last step of the password, code and one-click logins. Callers must have finished their
 * checks, because the session is opened here without further questions.
 */
function loggedIn(req: PortalRequest, uId: number): Envelope {
  const sid = openSession(req.db, uId, req.ctx.now());
  return ok(userInfoOf(req.db, uId, sid), LOGIN_OK);
}

/**
 * Success carries the row id instead of spending the code, so the caller decides when to pass it
 * to useSmsCode, after its own remaining checks.
 */
type CodeCheck = { ok: true; id: number } | { ok: false; msg: string };

/** Checks the newest code sent to a phone; a wrong guess counts against it. */
function checkSmsCode(db: Db, phone: string, code: string, now: number): CodeCheck {
  // Only the newest row counts, so sending another code makes earlier ones unusable even if they
  // have not expired, and the new row starts with 0 failures.
  const row = db
    .prepare('SELECT id, code, expiresAt, failures, used FROM sms_code WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .get(phone) as { id: number; code: string; expiresAt: number; failures: number; used: number } | undefined;
  // The expiry moment itself is already too late: a code sent at time 0 works up to 299,999 ms and
  // is refused at 300,000.
  if (!row || row.used || row.expiresAt <= now) return { ok: false, msg: '验证码已失效，请重新获取' };
  // Tested before the comparison, so after five wrong guesses even the right code is refused. The
  // guesses see failures 0, 1, 2, 3 and 4; a sixth try sees 5 and stops here.
  if (row.failures >= CODE_MAX_FAILURES) return { ok: false, msg: '验证码错误次数过多，请重新获取' };
  if (!safeEqual(row.code, code)) {
    // The increment happens in SQL, on the stored value, so it does not depend on the count read
    // above.
    db.prepare('UPDATE sms_code SET failures = failures + 1 WHERE id = ?').run(row.id);
    return { ok: false, msg: '验证码错误' };
  }
  return { ok: true, id: row.id };
}

function useSmsCode(db: Db, id: number): void {
  db.prepare('UPDATE sms_code SET used = 1 WHERE id = ?').run(id);
}

/**
 * Request bodies are untyped and may carry a phone or code as a JSON number; finite numbers become
 * strings and anything else becomes null.
 */
function text(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

// --- logins ---------------------------------------------------------------

interface FailureRow {
  /**
   * Attempts counted so far in this window, including one whose password is still being checked.
   */
  failures: number;
  /**
   * When the first attempt of the window was made; later attempts leave it alone, so the window
   * does not slide.
   */
  firstAt: number;
  /**
   * End of the lock in milliseconds, or 0 when no lock has been set since the count last started.
   */
  lockedUntil: number;
}

/**
 * Counts a password attempt against the number before the password is checked, so parallel
 * guesses cannot all slip in while the first ones are being hashed. Null when the attempt may go on.
 */
function takeLoginAttempt(db: Db, phone: string, now: number): string | null {
  // Reading the count and raising it form one transaction, so no other writer can slip between
  // them.
  return db.transaction(() => {
    const row = db.prepare('SELECT failures, firstAt, lockedUntil FROM login_failure WHERE phone = ?').get(phone) as
      | FailureRow
      | undefined;
    if (row && row.lockedUntil > now) return lockedMsg(row.lockedUntil - now);
    // A lock that ran out, or failures long ago, start the count again.
    if (!row || row.lockedUntil > 0 || row.firstAt <= now - LOGIN_LOCK_MS) {
      // Inserts the number's first row or resets the existing one. The count starts at 1, not 0,
      // because the present attempt is included.
      db.prepare(
        `INSERT INTO login_failure (phone, failures, firstAt, lockedUntil) VALUES (?, 1, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET failures = 1, firstAt = excluded.firstAt, lockedUntil = 0`,
      ).run(phone, now);
      return null;
    }
    // Reached when the count is full but no lock was written, for instance when the fifth attempt
    // was counted and then broke off before settleFailure ran.
    if (row.failures >= LOGIN_MAX_FAILURES) return lockedMsg(LOGIN_LOCK_MS);
    db.prepare('UPDATE login_failure SET failures = failures + 1 WHERE phone = ?').run(phone);
    return null;
  })();
}

/** After a wrong password: the attempt is counted already; the last one allowed locks the number. */
function settleFailure(db: Db, phone: string, now: number): string {
  const row = db.prepare('SELECT failures FROM login_failure WHERE phone = ?').get(phone) as { failures: number } | undefined;
  // Wrong attempts one to four get the plain refusal; the fifth has raised the count to 5 and goes
  // on to lock the number.
  if (!row || row.failures < LOGIN_MAX_FAILURES) return LOGIN_REFUSED;
  // The condition on lockedUntil leaves a lock already in force as it is, so a late failure cannot
  // prolong it.
  db.prepare('UPDATE login_failure SET lockedUntil = ? WHERE phone = ? AND lockedUntil <= ?').run(now + LOGIN_LOCK_MS, phone, now);
  return lockedMsg(LOGIN_LOCK_MS);
}

/**
 * Keyed by database, so separate databases never wait on each other and a discarded one takes its
 * queues with it. It orders attempts within this process only; the counts themselves are in
 * login_failure.
 */
const pendingLogins = new WeakMap<Db, Map<string, Promise<unknown>>>();

/**
 * Password attempts on one number run one after the other: parallel guesses meet the count
 * of those before them, and parallel right passwords are not taken for guesses.
 */
function oneAtATime<T>(db: Db, phone: string, work: () => Promise<T>): Promise<T> {
  let queue = pendingLogins.get(db);
  if (!queue) pendingLogins.set(db, (queue = new Map()));
  // Work starts once the attempt ahead has settled, whether it succeeded or failed.
  const run = (queue.get(phone) ?? Promise.resolve()).then(work, work);
  // The queue holds this version, which never rejects, so one failed attempt cannot upset those
  // behind it. The caller gets `run` and still sees the error.
  const tail = run.catch(() => undefined);
  queue.set(phone, tail);
  void tail.then(() => {
    // Only the last attempt in line removes the entry. If an earlier one did, the next arrival
    // would find no queue and run alongside those still waiting.
    if (queue.get(phone) === tail) queue.delete(phone);
  });
  return run;
}

/**
 * Password logins must enter here; calling checkPassword directly would skip the per-number queue.
 */
function passwordLogin(req: PortalRequest, phone: string, password: string, roleId: number): Promise<Envelope> {
  return oneAtATime(req.db, phone, () => checkPassword(req, phone, password, roleId));
}

async function checkPassword(req: PortalRequest, phone: string, password: string, roleId: number): Promise<Envelope> {
  // Read when the attempt's turn comes, not when the request arrived, so time spent queuing does
  // not age the lock and window checks.
  const now = req.ctx.now();
  const locked = takeLoginAttempt(req.db, phone, now);
  if (locked) return fail(locked);
  const user = findMember(req.db, phone, roleId);
  // Unknown numbers and wrong passwords answer alike, and count alike.
  if (!user || !(await verifyPassword(password, user.uPassword))) return fail(settleFailure(req.db, phone, now));
  // A right password wipes the count. The row is keyed by phone alone, so accounts of different
  // roles on one number share both the count and this reset.
  req.db.prepare('DELETE FROM login_failure WHERE phone = ?').run(phone);
  return loggedIn(req, user.uId);
}

/**
 * Serves both the signed and the older code login. The code is spent only once an account is found
 * or created, so a refusal for an unknown non-member account leaves it usable.
 */
function codeLogin(req: PortalRequest, phone: string, code: string, roleId: number): Envelope {
  if (!MAINLAND_MOBILE.test(phone)) return fail('手机号格式不正确');
  const check = checkSmsCode(req.db, phone, code, req.ctx.now());
  if (!check.ok) return fail(check.msg);
  let user = findMember(req.db, phone, roleId);
  if (!user) {
    if (roleId !== MEMBER_ROLE) return fail('账号不存在');
    user = register(req.db, req.ctx, phone);
  }
  useSmsCode(req.db, check.id);
  return loggedIn(req, user.uId);
}

function login2(req: PortalRequest): Promise<Envelope> | Envelope {
  const opened = openSignedLogin(req.body, 'password', req.ctx.signText);
  if (!opened.ok) return fail(opened.msg);
  const { phone, password, roleId } = opened.login;
  // The `!` relies on openSignedLogin having been asked for the 'password' field; loginByCode does
  // the same with 'code'.
  return passwordLogin(req, phone, password!, roleId);
}

function loginByCode(req: PortalRequest): Envelope {
  const opened = openSignedLogin(req.body, 'code', req.ctx.signText);
  if (!opened.ok) return fail(opened.msg);
  const { phone, code, roleId } = opened.login;
  return codeLogin(req, phone, code!, roleId);
}

/**
 * The login text carries only the phone number, and the signing text ships inside every
 * client, so the number alone proves nothing: the login is accepted only for a number
 * the carrier's lookup vouched for moments ago.
 */
const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/*
 * The grant is also tied to the carrier token the client was given (sent beside the signed
 * text as `token`): knowing the number while a grant is open is not enough.
 */
function loginOneClick(req: PortalRequest): Envelope {
  // Null asks for no password or code in the signed text; the proof comes from the grant looked up
  // below.
  const opened = openSignedLogin(req.body, null, req.ctx.signText);
  if (!opened.ok) return fail(opened.msg);
  const { phone, roleId } = opened.login;
  if (!MAINLAND_MOBILE.test(phone)) return fail('手机号格式不正确');
  // A missing or non-string token becomes empty, which skips the query and is refused like an
  // unmatched grant.
  const token = typeof req.body.token === 'string' ? req.body.token : '';
  const now = req.ctx.now();
  const grant = token
    ? (req.db
        .prepare('SELECT id FROM oneclick_grant WHERE phone = ? AND token = ? AND used = 0 AND at > ? ORDER BY id DESC LIMIT 1')
        .get(phone, tokenHash(token), now - CARRIER_TTL_MS) as { id: number } | undefined)
    : undefined;
  if (!grant) return fail('本机号码校验失败，请使用其他方式登录');
  let user = findMember(req.db, phone, roleId);
  if (!user) {
    if (roleId !== MEMBER_ROLE) return fail('账号不存在');
    user = register(req.db, req.ctx, phone);
  }
  // Every grant of the number ends with the login it was made for.
  req.db.prepare('UPDATE oneclick_grant SET used = 1 WHERE phone = ?').run(phone);
  return loggedIn(req, user.uId);
}

/** The older login screen: {uAccount, uPassword, roleId} or {uAccount, code, roleId}. */
function loginOld(req: PortalRequest): Promise<Envelope> | Envelope {
  const phone = text(req.body.uAccount);
  // A request without a role is treated as a member login; text that is not a number becomes NaN
  // and is refused below.
  const roleId = Number(req.body.roleId ?? MEMBER_ROLE);
  const code = text(req.body.code);
  const password = text(req.body.uPassword);
  if (!phone || !Number.isInteger(roleId)) return fail(BAD_PARAMS);
  // When both are sent, the code wins and the password is ignored; an empty code falls through to
  // the password.
  if (code) return codeLogin(req, phone, code, roleId);
  if (password) return passwordLogin(req, phone, password, roleId);
  return fail(BAD_PARAMS);
}

// --- SMS codes ------------------------------------------------------------

function identifyCode(req: PortalRequest): Envelope {
  const { uPhone, timeStamp, checkCode } = req.query;
  if (!uPhone || !timeStamp || !checkCode || !/^\d{1,16}$/.test(timeStamp)) return fail(BAD_PARAMS);
  if (!safeEqual(md5Hex(timeStamp + req.ctx.signText), checkCode)) return fail('校验码错误');
  const now = req.ctx.now();
  // Compared in milliseconds and in both directions, so a client clock running fast is refused as
  // well as a stale request.
  if (Math.abs(now - Number(timeStamp)) > STAMP_TTL_MS) return fail('请求已过期，请重试');
  if (!MAINLAND_MOBILE.test(uPhone)) return fail('手机号格式不正确');

  // With no codes in the last hour MAX gives null, which skips the gap check, while COUNT gives 0.
  const recent = req.db
    .prepare('SELECT MAX(at) AS last, COUNT(*) AS n FROM sms_code WHERE phone = ? AND at > ?')
    .get(uPhone, now - 60 * MINUTE) as { last: number | null; n: number };
  if (recent.last !== null && now - recent.last < CODE_GAP_MS) return fail('验证码发送过于频繁，请稍后再试');
  if (recent.n >= CODES_PER_HOUR) return fail('验证码获取次数过多，请一小时后再试');
  // Asking for codes for other people's numbers is bounded per caller and overall.
  const sent = req.db
    .prepare('SELECT COUNT(*) AS all_, SUM(caller = ?) AS mine FROM sms_request WHERE at > ?')
    .get(req.remote, now - 60 * MINUTE) as { all_: number; mine: number | null };
  // SUM over no rows is null, hence the fallback to 0 for the first request of the hour.
  if ((sent.mine ?? 0) >= CODES_PER_CALLER_HOUR) return fail('验证码请求过于频繁，请稍后再试');
  if (sent.all_ >= CODES_ALL_HOUR) return fail('短信服务繁忙，请稍后再试');

  const code = sixDigitCode();
  // The code and its tally entry are stored together. Refused requests return before this point
  // and so use up none of the allowance. Entries older than an hour can go, since the caller and
  // overall limits look back no further.
  req.db.transaction(() => {
    req.db
      .prepare('INSERT INTO sms_code (phone, code, at, expiresAt) VALUES (?, ?, ?, ?)')
      .run(uPhone, code, now, now + CODE_TTL_MS);
    req.db.prepare('DELETE FROM sms_request WHERE at <= ?').run(now - 60 * MINUTE);
    req.db.prepare('INSERT INTO sms_request (caller, at) VALUES (?, ?)').run(req.remote, now);
  })();
  req.ctx.say(`短信 → ${uPhone}：验证码 ${code}（5分钟内有效）`);
  return ok(null, '验证码已发送');
}

// --- account --------------------------------------------------------------

function logout(req: PortalRequest): Envelope {
  requireUser(req);
  closeSession(req.db, req.sid);
  return ok(null, '退出成功');
}

async function modifyPassword(req: PortalRequest): Promise<Envelope> {
  const user = requireUser(req);
  // Defaults to empty so an account without a password can set its first one without sending this
  // field.
  const oldPassword = req.body.oldPassword ?? '';
  const newPassword = req.body.newPassword;
  if (typeof oldPassword !== 'string' || typeof newPassword !== 'string') return fail(BAD_PARAMS);
  if (newPassword.length < 6 || newPassword.length > 32) return fail('新密码长度应为6-32位');
  // Accounts made by a code or one-click login have no password to confirm.
  if (user.uPassword && !(await verifyPassword(oldPassword, user.uPassword))) return fail('原密码错误');
  req.db.prepare('UPDATE user SET uPassword = ? WHERE uId = ?').run(await hashPasswordAsync(newPassword), user.uId);
  // Other devices must log in with the new password.
  req.db.prepare('DELETE FROM session WHERE uId = ? AND sid <> ?').run(user.uId, req.sid);
  return ok(null, '修改成功');
}

/**
 * The code must have been sent to the new number, not the present one, which shows that the user
 * can receive messages there.
 */
function modifyPhone(req: PortalRequest): Envelope {
  const user = requireUser(req);
  const { newPhone, code } = req.query;
  if (!newPhone || !code) return fail(BAD_PARAMS);
  if (!MAINLAND_MOBILE.test(newPhone)) return fail('手机号格式不正确');
  if (newPhone === user.uPhone) return fail('新手机号与原手机号相同');
  // Runs before the code check, so a taken number costs neither the code nor one of its guesses.
  // Only the same role clashes, matching the table's unique rule.
  if (findMember(req.db, newPhone, user.roleId)) return fail('该手机号已被注册');
  const check = checkSmsCode(req.db, newPhone, code, req.ctx.now());
  if (!check.ok) return fail(check.msg);
  useSmsCode(req.db, check.id);
  // A nickname that was only the old number follows the number.
  const nickname = user.uNickname === user.uPhone ? newPhone : user.uNickname;
  req.db.prepare('UPDATE user SET uPhone = ?, uNickname = ? WHERE uId = ?').run(newPhone, nickname, user.uId);
  return ok(null, '修改成功');
}

/**
 * Needs a code sent to the account's current number. Clients tell the refusals apart by number:
 * 4001 for any problem with the code, 4002 for an unpaid household bill.
 */
function logoff(req: PortalRequest): Envelope {
  const user = requireUser(req);
  const code = req.query.code ?? '';
  const check = checkSmsCode(req.db, user.uPhone, code, req.ctx.now());
  if (!check.ok) return fail('验证码错误', 4001);
  const family = user.familyId
    ? (req.db.prepare('SELECT fUnpaidCents FROM family WHERE fId = ?').get(user.familyId) as
        | { fUnpaidCents: number }
        | undefined)
    : undefined;
  // The code is still unspent here, so the user can settle the bill and retry with it until it
  // expires.
  if (family && family.fUnpaidCents > 0) return fail(LOGOFF_REFUSED, 4002);
  // Spending the code, ending all the user's sessions and deleting the row succeed or fail
  // together. The household row stays.
  req.db.transaction(() => {
    useSmsCode(req.db, check.id);
    req.db.prepare('DELETE FROM session WHERE uId = ?').run(user.uId);
    req.db.prepare('DELETE FROM user WHERE uId = ?').run(user.uId);
  })();
  req.ctx.say(`sandbox: member ${user.uPhone} (uId ${user.uId}) closed the account`);
  return ok(null, '注销成功');
}

// --- the carrier's one-click service --------------------------------------

function carrierAuthorize(req: PortalRequest) {
  // Stands for the carrier's side, so it answers with plain status and body objects instead of the
  // portal's envelope. The token and openid it stores must both come back to carrierLookup.
  const phone = req.body.phone;
  if (typeof phone !== 'string' || !MAINLAND_MOBILE.test(phone)) {
    return { httpStatus: 400, body: { code: 1, msg: '手机号格式不正确' } };
  }
  const token = randomToken();
  const openid = randomToken(12);
  req.db
    .prepare('INSERT INTO carrier_token (token, openid, phone, at) VALUES (?, ?, ?, ?)')
    .run(token, openid, phone, req.ctx.now());
  return { body: { access_token: token, openid } };
}

function carrierLookup(req: PortalRequest) {
  const { access_token: token, openid } = req.body;
  // One shared reply, so a malformed, unknown, used, expired or mismatched token all look the same
  // to the caller.
  const refused = { body: { code: 1, msg: '授权无效或已过期' } };
  if (typeof token !== 'string' || typeof openid !== 'string') return refused;
  const now = req.ctx.now();
  const row = req.db
    .prepare('SELECT phone, openid, at, used FROM carrier_token WHERE token = ?')
    .get(token) as { phone: string; openid: string; at: number; used: number } | undefined;
  if (!row || row.used || row.at <= now - CARRIER_TTL_MS || !safeEqual(row.openid, openid)) return refused;
  // Using up the token and issuing the grant belong together: a failure in between would leave the
  // client with a spent token and nothing to log in with.
  req.db.transaction(() => {
    req.db.prepare('UPDATE carrier_token SET used = 1 WHERE token = ?').run(token);
    // A newer grant voids the older ones of the number (a login that got no reply left them open).
    req.db.prepare('UPDATE oneclick_grant SET used = 1 WHERE phone = ?').run(row.phone);
    req.db.prepare('INSERT INTO oneclick_grant (phone, token, at) VALUES (?, ?, ?)').run(row.phone, tokenHash(token), now);
  })();
  return { body: { code: 0, data: row.phone } };
}

/**
 * Returns the newest code for a number as stored, without looking at whether it was used or has
 * expired.
 */
function smsOutbox(req: PortalRequest) {
  const phone = req.query.phone ?? '';
  const row = req.db
    .prepare('SELECT phone, code, at FROM sms_code WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .get(phone) as { phone: string; code: string; at: number } | undefined;
  if (!row) return { httpStatus: 404, body: { phone, code: null, at: null } };
  return { body: { phone: row.phone, code: row.code, at: new Date(row.at).toISOString() } };
}

/**
 * Seeded with a household that owes 128000 cents, so closing this account is refused with 4002
 * while the debt stands; GUEST has no household and never meets that refusal.
 */
export const DEMO = { uId: 1001, phone: '13800000000', password: 'demo1234' };
export const GUEST = { uId: 1002, phone: '13900000000', password: 'guest5678' };

/**
 * `CREATE TABLE IF NOT EXISTS` leaves an existing table untouched, so a new column needs a
 * migration as well as a schema change, as oneclick_grant.token has. Handlers under `outside`
 * return their own status and body rather than an envelope.
 */
export const userModule: SandboxModule = {
  name: 'user',
  schema: `
CREATE TABLE IF NOT EXISTS family (
  fId INTEGER PRIMARY KEY,
  fName TEXT NOT NULL DEFAULT '',
  fCommunity TEXT NOT NULL DEFAULT '',
  stId INTEGER NOT NULL DEFAULT 0,
  cLevel INTEGER NOT NULL DEFAULT 0,
  -- what the household still owes; an account cannot be closed while it is above 0
  fUnpaidCents INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS user (
  uId INTEGER PRIMARY KEY AUTOINCREMENT,
  roleId INTEGER NOT NULL DEFAULT 1,
  familyId INTEGER NOT NULL DEFAULT 0,
  uNickname TEXT NOT NULL DEFAULT '',
  uName TEXT NOT NULL DEFAULT '',
  uPhone TEXT NOT NULL,
  uPic TEXT NOT NULL DEFAULT '',
  uSex INTEGER NOT NULL DEFAULT 0,
  udBirthday TEXT NOT NULL DEFAULT '',
  uNew INTEGER NOT NULL DEFAULT 1,
  uInsurance INTEGER NOT NULL DEFAULT 0,
  uPassword TEXT,
  createdAt INTEGER NOT NULL,
  UNIQUE (uPhone, roleId)
);
CREATE TABLE IF NOT EXISTS sms_code (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  at INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_code_phone ON sms_code(phone, at);
CREATE TABLE IF NOT EXISTS carrier_token (
  token TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  phone TEXT NOT NULL,
  at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS oneclick_grant (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  -- SHA-256 of the carrier token the grant was made for
  token TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS login_failure (
  phone TEXT PRIMARY KEY,
  failures INTEGER NOT NULL DEFAULT 0,
  firstAt INTEGER NOT NULL,
  lockedUntil INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sms_request (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  caller TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_request_at ON sms_request(at);
`,
  migrations: [`ALTER TABLE oneclick_grant ADD COLUMN token TEXT NOT NULL DEFAULT ''`],
  // The ids are fixed, so this needs tables without these rows; a second run would fail on the
  // primary key.
  seed(db, ctx) {
    db.prepare(
      `INSERT INTO family (fId, fName, fCommunity, stId, cLevel, fUnpaidCents)
       VALUES (1, '3号楼2单元501', '望京花园', 2, 1, 128000)`,
    ).run();
    // The role is fixed at 1 in the SQL, so both accounts are members. As uId is AUTOINCREMENT,
    // the first member registered after seeding gets 1003.
    const add = db.prepare(
      `INSERT INTO user (uId, roleId, familyId, uNickname, uName, uPhone, uPic, uSex, udBirthday, uNew, uInsurance, uPassword, createdAt)
       VALUES (@uId, 1, @familyId, @uNickname, @uName, @uPhone, @uPic, @uSex, @udBirthday, @uNew, @uInsurance, @uPassword, @createdAt)`,
    );
    add.run({
      uId: DEMO.uId,
      familyId: 1,
      uNickname: '王女士',
      uName: '王丽',
      uPhone: DEMO.phone,
      uPic: '/img/avatar/1001.png',
      uSex: 0,
      udBirthday: '1988-05-12',
      uNew: 0,
      uInsurance: 1,
      uPassword: hashPassword(DEMO.password),
      createdAt: ctx.now(),
    });
    // The nickname equals the phone, as for a newly registered member, so changing this number
    // through modifyPhone changes both.
    add.run({
      uId: GUEST.uId,
      familyId: 0,
      uNickname: GUEST.phone,
      uName: '',
      uPhone: GUEST.phone,
      uPic: '/img/avatar/default.png',
      uSex: 1,
      udBirthday: '',
      uNew: 1,
      uInsurance: 0,
      uPassword: hashPassword(GUEST.password),
      createdAt: ctx.now(),
    });
  },
  routes: [
    { method: 'POST', path: '/user/login2', handler: login2 },
    { method: 'POST', path: '/user/loginV2/code', handler: loginByCode },
    { method: 'POST', path: '/user/loginV2/oneClick', handler: loginOneClick },
    { method: 'POST', path: '/user/login', handler: loginOld },
    { method: 'GET', path: '/user/identifyCode', handler: identifyCode },
    { method: 'GET', path: '/user/logout', handler: logout },
    { method: 'POST', path: '/user/modifyPassword', handler: modifyPassword },
    { method: 'GET', path: '/user/modifyPhone', handler: modifyPhone },
    { method: 'GET', path: '/user/logoff', handler: logoff },
  ],
  outside: [
    { method: 'POST', path: '/carrier/authorize', handler: carrierAuthorize },
    { method: 'POST', path: '/carrier/lookup', handler: carrierLookup },
    { method: 'GET', path: '/sms', handler: smsOutbox },
  ],
};
