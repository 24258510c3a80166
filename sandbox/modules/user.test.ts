/*
 * Tests the account requests from outside, over HTTP: password, code and one-click login,
 * sessions, sent codes, password and phone changes, and closing an account. One sandbox serves the
 * whole file and is reset before each test, so counters, codes and sessions from one test do not
 * reach the next. Time comes from a test clock that the tests push forward to cross locks and
 * expiry limits without waiting. The outside endpoints stand for the SMS outbox and the phone
 * carrier, and are where a test gets the codes and tokens that the portal does not reveal.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  call,
  codeQuery,
  loginText,
  md5,
  passwordLogin,
  requestCode,
  signed,
  startTestSandbox,
  type TestSandbox,
} from '../test/helpers';

/**
 * Set in beforeAll, so it is still undefined while the it.each tables are being built. Use it
 * inside test bodies and helper functions, not in table rows.
 */
let t: TestSandbox;

beforeAll(async () => {
  t = await startTestSandbox();
});
afterAll(() => t.close());
// The lock and code limits count per number and per caller. Without this reset, failures in one
// test would lock the numbers for the tests after it.
beforeEach(() => t.sb.reset());

/**
 * The two seeded members: the first has a household and unpaid bills, the second has neither.
 * Their passwords are demo1234 and guest5678.
 */
const DEMO = '13800000000';
const GUEST = '13900000000';
/**
 * Compared with toEqual, so a reply with any additional field fails.
 */
const NOT_LOGGED_IN = { status: 1, msg: '未登录', data: null };

/**
 * Checks the message before reading the sid, so a failed login shows up here with its reason and
 * not later as a missing session.
 */
async function sidOf(phone: string, password: string): Promise<string> {
  const r = await passwordLogin(t.sb, phone, password);
  expect(r.body.msg).toBe('登录成功');
  return r.body.data.sid as string;
}

/**
 * Sends the code inside the signed login text, unlike the older screen, which sends it as a plain
 * field.
 */
const codeLogin = (phone: string, code: string) =>
  call(t.sb, 'POST', '/portal/user/loginV2/code', { body: signed(loginText(phone, { code })) });

describe('wrong passwords', () => {
  // The lock starts with the fifth failure and is not extended by tries made while it runs: after
  // 10 minutes the message says 5 are left, although several logins were refused in between.
  it('locks the number after five, also for the right password, until the lock runs out', async () => {
    for (let i = 1; i <= 4; i++) expect((await passwordLogin(t.sb, DEMO, 'wrong' + i)).body.msg).toBe('账号或密码错误');
    // The fifth wrong password already gets the lock message, so the plain error appears four
    // times.
    expect((await passwordLogin(t.sb, DEMO, 'wrong5')).body).toEqual({ status: 1, msg: '密码错误次数过多，请15分钟后再试', data: null });
    expect((await passwordLogin(t.sb, DEMO, 'demo1234')).body.msg).toBe('密码错误次数过多，请15分钟后再试');
    // The older screen's login counts against the same number.
    expect((await call(t.sb, 'POST', '/portal/user/login', { body: { uAccount: DEMO, uPassword: 'demo1234', roleId: 1 } })).body.status).toBe(1);
    // Another number is not held up.
    expect((await passwordLogin(t.sb, GUEST, 'guest5678')).body.msg).toBe('登录成功');
    t.clock.advance(10 * 60_000);
    expect((await passwordLogin(t.sb, DEMO, 'demo1234')).body.msg).toBe('密码错误次数过多，请5分钟后再试');
    // One millisecond past the full 15 minutes, to land clearly beyond the limit.
    t.clock.advance(5 * 60_000 + 1);
    expect((await passwordLogin(t.sb, DEMO, 'demo1234')).body.msg).toBe('登录成功');
  });

  // Eight failures in all, with a login after the fourth. If the count survived the login, the
  // first failure afterwards would be the fifth and would lock the number.
  it('forgets the failures after a login', async () => {
    for (let i = 1; i <= 4; i++) await passwordLogin(t.sb, DEMO, 'wrong' + i);
    expect((await passwordLogin(t.sb, DEMO, 'demo1234')).body.msg).toBe('登录成功');
    for (let i = 1; i <= 4; i++) expect((await passwordLogin(t.sb, DEMO, 'wrong' + i)).body.msg).toBe('账号或密码错误');
  });

  it('counts parallel guesses before checking them, so a burst gets five tries at most', async () => {
    // All 40 requests are under way together. If failures were counted only after the slow
    // password check, many of them could pass the limit before the first was recorded. The upper
    // bound leaves room for the fifth reply to be the lock message.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => passwordLogin(t.sb, DEMO, 'guess' + i)));
    expect(replies.filter((r) => r.body.msg === '账号或密码错误').length).toBeLessThanOrEqual(5);
    // The number is locked afterwards even for the right password.
    expect((await passwordLogin(t.sb, DEMO, 'demo1234')).body.status).toBe(1);
  });
});

describe('password login', () => {
  // toEqual on the whole record also proves what is absent: a password field slipping into the
  // reply would fail the test. The sid pattern asks for 64 lower-case hex digits, which is 32
  // bytes.
  it('logs the demo member in with the whole user record and a fresh sid', async () => {
    const r = await passwordLogin(t.sb, DEMO, 'demo1234');
    expect(r.body).toMatchObject({ status: 0, msg: '登录成功' });
    expect(r.body.data).toEqual({
      sid: expect.stringMatching(/^[0-9a-f]{64}$/),
      uId: 1001,
      roleId: 1,
      familyId: 1,
      family: { fId: 1, fName: '3号楼2单元501', fCommunity: '望京花园' },
      cLevel: 1,
      uNickname: '王女士',
      uName: '王丽',
      uPhone: DEMO,
      uPic: '/img/avatar/1001.png',
      uSex: 0,
      udBirthday: '1988-05-12',
      uNew: 0,
      uInsurance: 1,
    });
    // A second login gets a new sid instead of the first one again.
    const again = await passwordLogin(t.sb, DEMO, 'demo1234');
    expect(again.body.data.sid).not.toBe(r.body.data.sid);
  });

  // The family object is still sent, with fId 0, so a client can read it without a null check.
  it('logs the member without household in with familyId 0 and cLevel 0', async () => {
    const r = await passwordLogin(t.sb, GUEST, 'guest5678');
    expect(r.body.data).toMatchObject({ uId: 1002, familyId: 0, cLevel: 0, family: { fId: 0 } });
  });

  // Looks at the stored rows directly, since no reply shows the column. Each value must carry the
  // scrypt prefix.
  it('keeps no password in the clear', () => {
    const rows = t.sb.db.prepare('SELECT uPassword FROM user').all() as { uPassword: string }[];
    for (const row of rows) expect(row.uPassword).toMatch(/^scrypt\$/);
  });

  // An unknown number and a wrong password get the same message, so a reply does not tell whether
  // a number is registered. The sign rows differ: one replaces the finished sign, the other signs
  // with a different text.
  it.each([
    ['a wrong password', signed(loginText(DEMO, { password: 'demo12345' })), '账号或密码错误'],
    ['an unknown number', signed(loginText('13700000000', { password: 'demo1234' })), '账号或密码错误'],
    ['a bad sign', { ...signed(loginText(DEMO, { password: 'demo1234' })), sign: md5('x') }, '签名错误'],
    ['another signing text', signed(loginText(DEMO, { password: 'demo1234' }), 'abcdef'), '签名错误'],
    ['no password member', signed(loginText(DEMO)), '参数错误'],
    ['a text that is not a login text', signed('{"phone":"13800000000"}'), '参数错误'],
    ['no body', {}, '参数错误'],
  ])('refuses %s', async (_n, body, msg) => {
    const r = await call(t.sb, 'POST', '/portal/user/login2', { body });
    expect(r.body).toEqual({ status: 1, msg, data: null });
  });

  // The password is set through one request and typed into the login text of another, which has
  // its own escaping. Both must come out as the same characters: a double quote, a backslash, a
  // single quote and a Chinese character.
  it('reads passwords with quotes and backslashes as the client escapes them', async () => {
    const tricky = 'a"b\\c\'d中';
    const sid = await sidOf(DEMO, 'demo1234');
    await call(t.sb, 'POST', '/portal/user/modifyPassword', { sid, body: { oldPassword: 'demo1234', newPassword: tricky } });
    expect((await passwordLogin(t.sb, DEMO, tricky)).body.msg).toBe('登录成功');
  });
});

describe('session', () => {
  // Two logins of the same member give two sessions, and logging out ends just the one whose sid
  // was sent. A second logout with that sid is refused like any request without a login.
  it('is required after logout', async () => {
    const sid = await sidOf(DEMO, 'demo1234');
    const other = await sidOf(DEMO, 'demo1234');
    expect((await call(t.sb, 'GET', '/portal/user/logout', { sid })).body).toEqual({ status: 0, msg: '退出成功', data: null });
    expect((await call(t.sb, 'GET', '/portal/user/logout', { sid })).body).toEqual(NOT_LOGGED_IN);
    expect((await call(t.sb, 'GET', '/portal/user/logoff', { sid, query: { code: '1' } })).body).toEqual(NOT_LOGGED_IN);
    // Another device keeps its own session.
    expect((await call(t.sb, 'GET', '/portal/user/logout', { sid: other })).body.status).toBe(0);
  });

  // Several of these requests also lack parameters they need, or carry an empty old password. The
  // answer is still the login error, so the session is checked before the parameters.
  it.each([
    ['GET', '/portal/user/logout', undefined],
    ['POST', '/portal/user/modifyPassword', { oldPassword: '', newPassword: 'abcdef' }],
    ['GET', '/portal/user/modifyPhone', undefined],
    ['GET', '/portal/user/logoff', undefined],
  ])('%s %s without a cookie answers 未登录', async (method, path, body) => {
    expect((await call(t.sb, method, path, { body })).body).toEqual(NOT_LOGGED_IN);
  });
});

describe('identifyCode', () => {
  const ask = (query: Record<string, string>) => call(t.sb, 'GET', '/portal/user/identifyCode', { query });
  // Makes n different valid numbers by padding the index to eight digits after 137, eleven digits
  // in all.
  const numbers = (n: number) => Array.from({ length: n }, (_, i) => '137' + String(i).padStart(8, '0'));

  // Twenty different numbers keep the limit per phone out of play, so the refusal of the
  // twenty-first can only come from the limit per caller. The outbox answering 404 shows that the
  // refused request sent nothing.
  it('limits the codes one caller has sent, whatever the numbers, and opens again an hour later', async () => {
    for (const phone of numbers(20)) expect((await ask(codeQuery(phone, t.clock.now()))).body.status).toBe(0);
    expect((await ask(codeQuery('13600000000', t.clock.now()))).body).toEqual({ status: 1, msg: '验证码请求过于频繁，请稍后再试', data: null });
    expect((await call(t.sb, 'GET', '/__outside/sms', { query: { phone: '13600000000' } })).http).toBe(404);
    // A second beyond the hour, so that all twenty earlier requests have dropped out of the
    // window.
    t.clock.advance(3600_000 + 1000);
    expect((await ask(codeQuery('13600000000', t.clock.now()))).body.status).toBe(0);
  });

  it('limits the codes sent overall, from all callers together', async () => {
    const add = t.sb.db.prepare('INSERT INTO sms_request (caller, at) VALUES (?, ?)');
    // Writes 300 requests straight into the table, each from its own address, so no single caller
    // is near its limit. The index is split over the last two octets: 299 becomes 10.0.1.43. All
    // are dated one second ago, well inside the window.
    for (let i = 0; i < 300; i++) add.run('10.0.' + (i >> 8) + '.' + (i & 255), t.clock.now() - 1000);
    expect((await ask(codeQuery(DEMO, t.clock.now()))).body).toEqual({ status: 1, msg: '短信服务繁忙，请稍后再试', data: null });
  });

  // The exact time in the outbox can match because the test clock stands still between calls. The
  // raw reply text is searched as well, so the code cannot hide in a field that the body check
  // would miss.
  it('sends a six-digit code to the outbox and never in the reply', async () => {
    const r = await ask(codeQuery(DEMO, t.clock.now()));
    expect(r.body).toEqual({ status: 0, msg: '验证码已发送', data: null });
    const out = await call(t.sb, 'GET', '/__outside/sms', { query: { phone: DEMO } });
    expect(out.body).toEqual({ phone: DEMO, code: expect.stringMatching(/^\d{6}$/), at: new Date(t.clock.now()).toISOString() });
    expect(r.text).not.toContain(out.body.code);
  });

  // The rows are built before the sandbox exists and so use fixed times instead of the test clock.
  // The first two are more than five minutes apart, so at least one is out of date, yet both
  // report the checkCode: it is judged before the age.
  it.each([
    ['a bad checkCode', { ...codeQuery(DEMO, Date.UTC(2025, 0, 1)), checkCode: md5('1obrzsk') }, '校验码错误'],
    ['a checkCode in upper case', (() => { const q = codeQuery(DEMO, 0); return { ...q, checkCode: q.checkCode.toUpperCase() }; })(), '校验码错误'],
    ['no checkCode', { uPhone: DEMO, timeStamp: '1000' }, '参数错误'],
    ['a time stamp that is not a number', { uPhone: DEMO, timeStamp: '1e3', checkCode: md5('1e3obrzsk') }, '参数错误'],
    ['a malformed number', { uPhone: '10012345678' }, '手机号格式不正确'],
  ])('refuses %s', async (_n, query, msg) => {
    // Rows with their own timeStamp are sent as they are. The malformed number has none, so it is
    // laid over a query that is otherwise valid and current, which leaves the number as the one
    // fault.
    const q = 'timeStamp' in query ? query : { ...codeQuery(DEMO, t.clock.now()), ...query };
    expect((await ask(q as Record<string, string>)).body).toEqual({ status: 1, msg, data: null });
    // A refused request must leave no message in the outbox.
    expect((await call(t.sb, 'GET', '/__outside/sms', { query: { phone: DEMO } })).http).toBe(404);
  });

  // The limit applies in both directions: a stamp ten minutes ahead is refused with the same
  // message as one that is too old.
  it.each([
    ['older than 5 minutes', -5 * 60_000 - 1000, false],
    ['nearly 5 minutes old', -4 * 60_000, true],
    ['from far in the future', 10 * 60_000, false],
  ])('judges a time stamp %s', async (_n, offset, accepted) => {
    const r = await ask(codeQuery(DEMO, t.clock.now() + offset));
    expect(r.body.status === 0).toBe(accepted);
    if (!accepted) expect(r.body.msg).toBe('请求已过期，请重试');
  });

  // The request refused after 30 seconds does not use up one of the ten: the first and the nine in
  // the loop are all accepted. With the one for the other phone that makes eleven, below the limit
  // of twenty per caller, so the last refusal comes from the hourly limit per phone.
  it('allows one request per phone per minute and ten per hour', async () => {
    expect((await ask(codeQuery(DEMO, t.clock.now()))).body.status).toBe(0);
    t.clock.advance(30_000);
    expect((await ask(codeQuery(DEMO, t.clock.now()))).body).toEqual({ status: 1, msg: '验证码发送过于频繁，请稍后再试', data: null });
    // Another phone is not held up.
    expect((await ask(codeQuery(GUEST, t.clock.now()))).body.status).toBe(0);
    for (let i = 2; i <= 10; i++) {
      // 61 seconds clear the one-minute limit. The loop ends 579 seconds after the first request,
      // so all ten still lie within one hour.
      t.clock.advance(61_000);
      expect((await ask(codeQuery(DEMO, t.clock.now()))).body.status).toBe(0);
    }
    t.clock.advance(61_000);
    expect((await ask(codeQuery(DEMO, t.clock.now()))).body).toEqual({ status: 1, msg: '验证码获取次数过多，请一小时后再试', data: null });
    // A full hour after the refusal, by which time the ten accepted requests are all older than an
    // hour.
    t.clock.advance(3600_000);
    expect((await ask(codeQuery(DEMO, t.clock.now()))).body.status).toBe(0);
  });
});

describe('code login', () => {
  // The second use of the same code fails although it has not expired, so a successful login
  // spends it.
  it('logs a known member in, once per code', async () => {
    const code = await requestCode(t, DEMO);
    const r = await codeLogin(DEMO, code);
    expect(r.body).toMatchObject({ status: 0, msg: '登录成功', data: { uId: 1001 } });
    expect((await codeLogin(DEMO, code)).body.status).toBe(1);
  });

  // Code login doubles as registration. The phone number serves as the nickname, and the uId lies
  // above the two seeded members.
  it('registers an unknown number as a new member without household', async () => {
    const phone = '13612345678';
    const r = await codeLogin(phone, await requestCode(t, phone));
    expect(r.body.msg).toBe('登录成功');
    expect(r.body.data).toMatchObject({ familyId: 0, cLevel: 0, uNickname: phone, uPhone: phone, roleId: 1 });
    expect(r.body.data.uId).toBeGreaterThan(1002);
    // The number now has no password: the password login refuses it.
    expect((await passwordLogin(t.sb, phone, '')).body.msg).toBe('账号或密码错误');
  });

  // The codes are not fixed, so the wrong one is derived from the real one: 000000, or 111111 if
  // 000000 happens to be the code. The expired case sends the right code one millisecond after its
  // five minutes.
  it.each([
    ['a wrong code', (c: string) => (c === '000000' ? '111111' : '000000'), 0, '验证码错误'],
    ['an expired code', (c: string) => c, 5 * 60_000 + 1, '验证码已失效，请重新获取'],
  ])('refuses %s', async (_n, typed, wait, msg) => {
    const code = await requestCode(t, DEMO);
    t.clock.advance(wait);
    expect((await codeLogin(DEMO, typed(code))).body).toEqual({ status: 1, msg, data: null });
  });

  // All five wrong codes get the plain error, and the sixth try is refused even with the right
  // code. The password lock differs here: it already announces itself on the fifth failure.
  it('refuses a code that was never sent, and voids a code after five wrong guesses', async () => {
    expect((await codeLogin(GUEST, '123456')).body.msg).toBe('验证码已失效，请重新获取');
    const code = await requestCode(t, DEMO);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await codeLogin(DEMO, wrong)).body.msg).toBe('验证码错误');
    expect((await codeLogin(DEMO, code)).body.msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('only the newest code counts', async () => {
    const first = await requestCode(t, DEMO);
    // Steps over the limit of one code per phone per minute; otherwise the second request would be
    // refused.
    t.clock.advance(61_000);
    const second = await requestCode(t, DEMO);
    // Two codes may turn out equal by chance, and the first would then be valid, so the check is
    // skipped in that case.
    if (first !== second) expect((await codeLogin(DEMO, first)).body.status).toBe(1);
    expect((await codeLogin(DEMO, second)).body.status).toBe(0);
  });
});

describe('one-click login', () => {
  // Holds the carrier token from the latest carrierVouches call. It is not cleared between tests,
  // but the sandbox reset takes away the grant behind it.
  let token = '';
  // The default for withToken is evaluated at call time, so it picks up whatever token was stored
  // last. Passing an empty string sends an empty token instead.
  const oneClick = (phone: string, source = true, withToken = token) =>
    call(t.sb, 'POST', '/portal/user/loginV2/oneClick', { body: { ...signed(loginText(phone, undefined, source)), token: withToken } });

  // Plays both steps on the carrier's side: authorize hands out a token and an openid for the
  // number, and lookup trades them for the number. The lookup names the login address and opens
  // the grant that oneClick then uses, so this has to run before a one-click login.
  async function carrierVouches(phone: string) {
    const auth = (await call(t.sb, 'POST', '/__outside/carrier/authorize', { body: { phone } })).body;
    expect(auth).toEqual({ access_token: expect.any(String), openid: expect.any(String) });
    const url = t.sb.url + '/portal/user/loginV2/oneClick';
    const found = await call(t.sb, 'POST', '/__outside/carrier/lookup', { body: { ...auth, url } });
    token = auth.access_token as string;
    return { auth, url, found: found.body };
  }

  it('logs in a number the carrier vouched for, with or without source', async () => {
    expect((await carrierVouches(DEMO)).found).toEqual({ code: 0, data: DEMO });
    expect((await oneClick(DEMO)).body).toMatchObject({ msg: '登录成功', data: { uId: 1001 } });
    await carrierVouches(GUEST);
    expect((await oneClick(GUEST, false)).body).toMatchObject({ msg: '登录成功', data: { uId: 1002 } });
  });

  // The order carries the proof. With no grant the login fails; a grant for the guest does not
  // serve the demo number; that failed try leaves the guest's grant intact; and the guest can use
  // it once, not twice.
  it('refuses a number the carrier did not vouch for, or vouched for once only', async () => {
    expect((await oneClick(DEMO)).body.status).toBe(1);
    await carrierVouches(GUEST);
    expect((await oneClick(DEMO)).body.status).toBe(1);
    expect((await oneClick(GUEST)).body.status).toBe(0);
    expect((await oneClick(GUEST)).body.status).toBe(1);
  });

  // carrierVouches has already spent its token in its own lookup, so repeating the lookup with it
  // must fail. A fresh token with another openid, and a token that was not issued, are refused as
  // well.
  it('uses each carrier token once, and refuses unknown or mismatched tokens', async () => {
    const { auth, url } = await carrierVouches(DEMO);
    const lookup = (body: object) => call(t.sb, 'POST', '/__outside/carrier/lookup', { body });
    expect((await lookup({ ...auth, url })).body).toMatchObject({ code: 1, msg: expect.any(String) });
    const fresh = (await call(t.sb, 'POST', '/__outside/carrier/authorize', { body: { phone: DEMO } })).body;
    expect((await lookup({ ...fresh, openid: 'other', url })).body.code).toBe(1);
    expect((await lookup({ access_token: 'nope', openid: 'x', url })).body.code).toBe(1);
    expect((await call(t.sb, 'POST', '/__outside/carrier/authorize', { body: { phone: '123' } })).http).toBe(400);
  });

  it('takes an open grant only with the carrier token it was made for', async () => {
    const { auth } = await carrierVouches(DEMO);
    // Someone who only knows the number, while the client's login is still on its way.
    expect((await oneClick(DEMO, true, '')).body.status).toBe(1);
    expect((await oneClick(DEMO, true, 'guessed')).body.status).toBe(1);
    // The two refused tries have not used up the grant: the client with the matching token still
    // gets in.
    expect((await oneClick(DEMO, true, auth.access_token as string)).body).toMatchObject({ msg: '登录成功', data: { uId: 1001 } });
  });

  // The first token was valid until the second grant for the same number was opened. The last
  // login passes no token and so uses the second one, which carrierVouches stored.
  it('voids a grant left open by a login that got no reply once a newer one is made', async () => {
    const first = (await carrierVouches(DEMO)).auth.access_token as string;
    await carrierVouches(DEMO);
    expect((await oneClick(DEMO, true, first)).body.status).toBe(1);
    expect((await oneClick(DEMO)).body.status).toBe(0);
  });

  // As with code login, a proven number that is not yet known becomes a new member without a
  // household.
  it('registers an unknown number', async () => {
    await carrierVouches('13711112222');
    expect((await oneClick('13711112222')).body.data).toMatchObject({ uPhone: '13711112222', familyId: 0, cLevel: 0 });
  });
});

describe('older login screen', () => {
  // This form sends its fields unsigned and picks the way of login by which of password or code is
  // present.
  const old = (body: object) => call(t.sb, 'POST', '/portal/user/login', { body });

  // With neither a password nor a code the request is refused as incomplete, not as a wrong
  // password.
  it.each([
    ['the right password', { uAccount: DEMO, uPassword: 'demo1234', roleId: 1 }, '登录成功'],
    ['a wrong password', { uAccount: DEMO, uPassword: 'x', roleId: 1 }, '账号或密码错误'],
    ['neither password nor code', { uAccount: DEMO, roleId: 1 }, '参数错误'],
    ['no account', { uPassword: 'demo1234', roleId: 1 }, '参数错误'],
  ])('password form with %s', async (_n, body, msg) => {
    expect((await old(body)).body.msg).toBe(msg);
  });

  // The code with an extra letter in front is refused as wrong, which rules out a loose
  // comparison. That one failure does not spend the code, so the correct form still works.
  it('code form logs in with the sent code', async () => {
    const code = await requestCode(t, GUEST);
    expect((await old({ uAccount: GUEST, roleId: 1, code: 'x' + code })).body.msg).toBe('验证码错误');
    expect((await old({ uAccount: GUEST, roleId: 1, code })).body).toMatchObject({ msg: '登录成功', data: { uId: 1002 } });
  });
});

describe('password change', () => {
  const change = (sid: string, body: object) => call(t.sb, 'POST', '/portal/user/modifyPassword', { sid, body });

  // The second session stands for another device. After the change it must be gone, while the
  // session that made the change goes on; both are probed by logging them out.
  it('checks the old password, drops other sessions and keeps this one', async () => {
    const sid = await sidOf(DEMO, 'demo1234');
    const other = await sidOf(DEMO, 'demo1234');
    expect((await change(sid, { oldPassword: 'wrong', newPassword: 'newpass1' })).body.msg).toBe('原密码错误');
    // Five characters are too few. The old password is right here, so the refusal is about the new
    // one.
    expect((await change(sid, { oldPassword: 'demo1234', newPassword: '12345' })).body.status).toBe(1);
    expect((await change(sid, { oldPassword: 'demo1234', newPassword: 'newpass1' })).body).toEqual({
      status: 0,
      msg: '修改成功',
      data: null,
    });
    expect((await passwordLogin(t.sb, DEMO, 'demo1234')).body.status).toBe(1);
    expect((await passwordLogin(t.sb, DEMO, 'newpass1')).body.status).toBe(0);
    expect((await call(t.sb, 'GET', '/portal/user/logout', { sid: other })).body).toEqual(NOT_LOGGED_IN);
    expect((await call(t.sb, 'GET', '/portal/user/logout', { sid })).body.status).toBe(0);
  });

  // A member registered by code has no password to prove, so the session alone is enough to set a
  // first one. The login afterwards shows that it took effect.
  it('lets an account without a password set one with an empty old password', async () => {
    const phone = '13612345678';
    const sid = (await codeLogin(phone, await requestCode(t, phone))).body.data.sid as string;
    expect((await change(sid, { oldPassword: '', newPassword: 'firstpw1' })).body.status).toBe(0);
    expect((await passwordLogin(t.sb, phone, 'firstpw1')).body.msg).toBe('登录成功');
  });
});

describe('phone change', () => {
  const change = (sid: string, query: Record<string, string>) => call(t.sb, 'GET', '/portal/user/modifyPhone', { sid, query });

  // The code goes to the new number, which proves that the member can receive messages there. A
  // wrong code first does not spend the real one.
  it('moves the member to a new number proven by a code', async () => {
    const sid = await sidOf(GUEST, 'guest5678');
    const phone = '13655556666';
    const code = await requestCode(t, phone);
    expect((await change(sid, { newPhone: phone, code: code === '000000' ? '111111' : '000000' })).body.msg).toBe('验证码错误');
    expect((await change(sid, { newPhone: phone, code })).body).toEqual({ status: 0, msg: '修改成功', data: null });
    const r = await passwordLogin(t.sb, phone, 'guest5678');
    // The same uId under the new number, still with the old password. The expected nickname is the
    // new number as well.
    expect(r.body.data).toMatchObject({ uId: 1002, uPhone: phone, uNickname: phone });
    // Still logged in with the old session.
    expect((await call(t.sb, 'GET', '/portal/user/logout', { sid })).body.status).toBe(0);
  });

  // No code was sent in these cases, yet the first three replies name the fault in the number, so
  // the number is judged before the code is.
  it.each([
    ['a malformed number', { newPhone: '1234', code: '123456' }, '手机号格式不正确'],
    ['the same number', { newPhone: GUEST, code: '123456' }, '新手机号与原手机号相同'],
    ['a number of another member', { newPhone: DEMO, code: '123456' }, '该手机号已被注册'],
    ['no code', { newPhone: '13655556666' }, '参数错误'],
  ])('refuses %s', async (_n, query, msg) => {
    const sid = await sidOf(GUEST, 'guest5678');
    expect((await change(sid, query)).body).toEqual({ status: 1, msg, data: null });
  });
});

describe('account closing', () => {
  // Leaves the parameter out completely when code is undefined, so that a missing code and an
  // empty one are two different requests.
  const logoff = (sid: string, code?: string) =>
    call(t.sb, 'GET', '/portal/user/logoff', { sid, query: code === undefined ? {} : { code } });

  // A real code is sent first, so the refusal comes from what was typed and not from the lack of a
  // sent code. Status 4001 sets this case apart from the general 1.
  it.each([
    ['a wrong code', (c: string) => (c === '000000' ? '111111' : '000000')],
    ['an empty code', () => ''],
    ['no code', () => undefined],
  ])('answers 4001 for %s', async (_n, typed) => {
    const sid = await sidOf(GUEST, 'guest5678');
    const code = await requestCode(t, GUEST);
    expect((await logoff(sid, typed(code))).body).toEqual({ status: 4001, msg: '验证码错误', data: null });
  });

  // The code is correct here, which leaves the unpaid bills as the reason for 4002. The login
  // afterwards shows that nothing was removed on the way to the refusal.
  it('refuses the demo member with unpaid bills with 4002 and keeps the account', async () => {
    const sid = await sidOf(DEMO, 'demo1234');
    const code = await requestCode(t, DEMO);
    expect((await logoff(sid, code)).body).toEqual({ status: 4002, msg: '您还有未结清的账单，暂不能注销', data: null });
    expect((await passwordLogin(t.sb, DEMO, 'demo1234')).body.status).toBe(0);
  });

  // Closing ends the session that asked for it, and the old password no longer opens anything
  // under that number.
  it('closes the guest account: the session and the login are gone', async () => {
    const sid = await sidOf(GUEST, 'guest5678');
    expect((await logoff(sid, await requestCode(t, GUEST))).body).toEqual({ status: 0, msg: '注销成功', data: null });
    expect((await call(t.sb, 'GET', '/portal/user/logout', { sid })).body).toEqual(NOT_LOGGED_IN);
    expect((await passwordLogin(t.sb, GUEST, 'guest5678')).body.status).toBe(1);
  });
});
