/*
 * Covers the start of the app: building and signing the login text, the automatic login with saved
 * credentials, and where the user ends up. A launch first resets `vuc` and drops stored values it
 * cannot use, then asks the service if credentials exist and no logout is stored, and sets
 * `isInit` when the outcome is known. Replies are prepared on the test platform before `launchApp`
 * runs, and some are held back to look at the state in between. Going to the background, tested
 * last, lifts the logout mark.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '@/platform/types';
import { createTestApp, loginReply, settle } from '@/testing/harness';
import { loginText, signLogin } from './login';
import { launchApp, onAppHide } from './startup';
import { KEYS } from './store';

// Timeouts are faked, so none fires by itself during a test. The real ones return after each test.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('the login text and its signature', () => {
  // The text is not JSON: keys stand in single quotes and text values in double ones. It is
  // compared character by character because the signature depends on each of them. The last row
  // shows a quote and a backslash each gaining a backslash in front.
  it.each([
    ['one-click', ['13800000000'], `{'phone':"13800000000",'roleId':1,'source':'tengxun'}`],
    ['password', ['13800000000', { key: 'password', value: 'pw1' }], `{'phone':"13800000000",'password':"pw1",'roleId':1,'source':'tengxun'}`],
    ['code', ['13800000000', { key: 'code', value: '123456' }], `{'phone':"13800000000",'code':"123456",'roleId':1,'source':'tengxun'}`],
    ['escapes " and \\', ['13800000000', { key: 'password', value: 'a"b\\c' }], `{'phone':"13800000000",'password':"a\\"b\\\\c",'roleId':1,'source':'tengxun'}`],
  ] as const)('%s', (_n, args, text) => {
    expect(loginText(...(args as unknown as Parameters<typeof loginText>))).toBe(text);
  });

  // The order matters: the text is encoded first, and the digest covers the encoded content
  // followed by the signing text. The Chinese password shows that the bytes are UTF-8 before
  // Base64 is applied.
  it('content is Base64 of the UTF-8 text and sign the MD5 of content + signing text', () => {
    const { platform } = createTestApp();
    // Both values worked out once outside the client, for the signing text "abcdef".
    expect(signLogin(`{'phone':"1",'password':"密码",'roleId':1,'source':'tengxun'}`, platform.digest, 'abcdef')).toEqual({
      content: 'eydwaG9uZSc6IjEiLCdwYXNzd29yZCc6IuWvhueggSIsJ3JvbGVJZCc6MSwnc291cmNlJzondGVuZ3h1bid9',
      sign: '23f95394e624efb521a01d79d36da4ba',
    });
  });
});

async function appWithCredentials() {
  const t = createTestApp({ settings: { signText: 'abcdef' } });
  // Saves phone and password without a login, the state in which a launch tries to log in by
  // itself. The fixed signing text keeps the signature in the checks constant.
  await t.ctx.session.saveCredentials('13800000000', 'demo1234');
  return t;
}

describe('app launch', () => {
  it('writes vuc 0 and, with no credentials, sets isInit at once without a request', async () => {
    const { ctx, platform } = createTestApp();
    // A value other than 0 is stored first, so the later check proves that the launch wrote the
    // key.
    ctx.store.write(KEYS.vuc, 1);
    await launchApp(ctx);
    expect(ctx.store.read(KEYS.vuc)).toBe(0);
    expect(ctx.app.isInit).toBe(true);
    expect(platform.http.requests).toEqual([]);
  });

  it('sends no request while logout is true', async () => {
    const { ctx, platform } = await appWithCredentials();
    // The credentials are there, so the stored logout alone holds back the request. `isInit` must
    // still turn true, as no reply will come to set it.
    ctx.store.write(KEYS.logout, true);
    await launchApp(ctx);
    expect(platform.http.requests).toEqual([]);
    expect(ctx.app.isInit).toBe(true);
  });

  it('logs in again and restarts at the home screen', async () => {
    const { ctx, platform } = await appWithCredentials();
    ctx.router.restartAt('pages/index/newIndex');
    ctx.router.openScreen('pages/my/aboutUs');
    platform.http.on('/portal/user/login2', loginReply());
    // Keeps the first stack entry for a comparison by identity. The route is the same before and
    // after, so the route list could not tell a restarted home screen from the old one.
    const first = ctx.router.stack[0];
    await launchApp(ctx);
    const sent = platform.http.last('/portal/user/login2')!;
    expect(sent.method).toBe('POST');
    expect(sent.header).toEqual({ Cookie: '' });
    // The password login text for 13800000000 / demo1234, signed with "abcdef".
    expect(sent.data).toEqual({
      content: 'eydwaG9uZSc6IjEzODAwMDAwMDAwIiwncGFzc3dvcmQnOiJkZW1vMTIzNCIsJ3JvbGVJZCc6MSwnc291cmNlJzondGVuZ3h1bid9',
      sign: '531ebf251fbce9c20d5563c8e24c3ade',
    });
    expect(ctx.app.isInit).toBe(true);
    expect(ctx.session.isLoggedIn()).toBe(true);
    expect(ctx.store.read(KEYS.logout)).toBe(false);
    expect(ctx.store.read(KEYS.sid)).toBe('sid-new');
    expect(ctx.router.stack.map((e) => e.route)).toEqual(['pages/index/newIndex']);
    expect(ctx.router.stack[0]).not.toBe(first);
  });

  // A page below the tabs gets home put beneath it, so there is something to go back to. A tab
  // stands alone, and a login screen gives way to home because the user is logged in by then. The
  // query must survive the restart, with its values as texts.
  it.each([
    ['a shared link', 'pages/index/newServiceDetail?id=304&pt=new&gtId=7', ['pages/index/newIndex', 'pages/index/newServiceDetail'], { id: '304', pt: 'new', gtId: '7' }],
    ['a tab', 'pages/my/my', ['pages/my/my'], {}],
    ['home', 'pages/index/newIndex', ['pages/index/newIndex'], {}],
    ['a login screen', 'pages/userLogin/otherLogin', ['pages/index/newIndex'], {}],
  ])('opened at %s: after the automatic login the app goes on there, home beneath', async (_what, url, stack, query) => {
    const { ctx, platform } = await appWithCredentials();
    ctx.router.restartAt(url);
    platform.http.on('/portal/user/login2', loginReply());
    await launchApp(ctx, url);
    expect(ctx.router.stack.map((e) => e.route)).toEqual(stack);
    expect(ctx.router.top!.query).toEqual(query);
  });

  it('a refused automatic login leaves the screen opened at as it is', async () => {
    const { ctx, platform } = await appWithCredentials();
    // This screen has no home beneath it. A restart after the refusal would change the stack
    // length, so a length of 1 shows that nothing was rebuilt.
    ctx.router.restartAt('pages/my/aboutUs');
    const opened = ctx.router.top;
    platform.http.on('/portal/user/login2', { status: 1, msg: '密码错误', data: null });
    await launchApp(ctx, 'pages/my/aboutUs');
    expect([ctx.router.stack.length, ctx.router.top]).toEqual([1, opened]);
  });

  it('isInit stays false until the reply arrives', async () => {
    const { ctx, platform } = await appWithCredentials();
    // `hold` keeps the reply back until `release`, which opens a gap in which the launch is still
    // waiting.
    const held = platform.http.hold('/portal/user/login2', loginReply());
    const launched = launchApp(ctx);
    await settle();
    expect(ctx.app.isInit).toBe(false);
    held.release();
    await launched;
    expect(ctx.app.isInit).toBe(true);
  });

  it('a refusal shows its msg and changes no key', async () => {
    const { ctx, platform } = await appWithCredentials();
    // An older login is in place, so the test can show that a refused renewal does not throw it
    // away.
    ctx.session.saveLogin({ sid: 'old', uId: 1, roleId: 1 });
    platform.http.on('/portal/user/login2', { status: 1, msg: '账号或密码错误', data: null });
    // `vuc` is left out because each launch writes it, refused or not. The other keys have to
    // match the copy taken before.
    const keysBesidesVuc = () => Object.fromEntries([...platform.storage.data].filter(([k]) => k !== KEYS.vuc));
    const before = keysBesidesVuc();
    await launchApp(ctx);
    expect(platform.ui.toasts).toEqual(['账号或密码错误']);
    expect(keysBesidesVuc()).toEqual(before);
    expect(ctx.store.read(KEYS.sid)).toBe('old');
  });

  it('"登录成功" without a user record is no login', async () => {
    const { ctx, platform } = await appWithCredentials();
    // Status and message both report success, but there is no record to take a sid from. The user
    // is told once and stays logged out.
    platform.http.on('/portal/user/login2', { status: 0, msg: '登录成功', data: null });
    await launchApp(ctx);
    expect(ctx.session.isLoggedIn()).toBe(false);
    expect(platform.ui.toasts).toHaveLength(1);
  });

  it('no reply: nothing shown, isInit true', async () => {
    const { ctx, platform } = await appWithCredentials();
    // A failure without a reply differs from a refusal: there is no message from the service to
    // show, so the start goes on in silence.
    platform.http.on('/portal/user/login2', new HttpFailure('timeout'));
    await launchApp(ctx);
    expect(ctx.app.isInit).toBe(true);
    expect(platform.ui.toasts).toEqual([]);
    expect(ctx.session.isLoggedIn()).toBe(false);
  });

  it('after a wipe the next start sends nothing', async () => {
    const { ctx, platform } = await appWithCredentials();
    // The wipe takes the credentials too, so the launch has nothing to log in with.
    await ctx.store.clearAll();
    await launchApp(ctx);
    expect(platform.http.requests).toEqual([]);
  });

  it('drops what it cannot read before the home screen looks at the login', async () => {
    const { ctx, platform } = await appWithCredentials();
    // An older build's record without sid, a flag of another type, a cut-short write.
    platform.storage.set(KEYS.userInfo, { uId: 1001, uNickname: '王女士' });
    platform.storage.set(KEYS.islogin, true);
    // As "yes" is not a boolean, it reads as the empty text and does not count as a logout. Taken
    // as true, it would stop the automatic login expected at the end.
    platform.storage.set(KEYS.logout, 'yes');
    platform.storage.data.set(KEYS.tabBarParams, undefined);
    platform.storage.set(KEYS.storeId, 2);
    // The held reply lets the checks below see storage after the cleaning and before the new login
    // fills it again.
    const held = platform.http.hold('/portal/user/login2', loginReply());
    const launched = launchApp(ctx);
    await settle();
    expect(ctx.session.isLoggedIn()).toBe(false);
    // The phone number stays as part of the credentials, and the password is absent from this list
    // because it is kept in the secure storage. The chosen store was readable and remains.
    expect(platform.storage.keys().sort()).toEqual([KEYS.phone, KEYS.privacyConsent, KEYS.storeId, KEYS.vuc].sort());
    // The automatic login still runs: dropping a broken login is not a logout.
    held.release();
    await launched;
    expect(ctx.session.isLoggedIn()).toBe(true);
    expect(ctx.store.read(KEYS.userInfo)).toMatchObject({ sid: 'sid-new', uId: 1001 });
  });

  it('going to the background resets logout', () => {
    const { ctx } = createTestApp();
    ctx.store.write(KEYS.logout, true);
    // With the mark back at false, a later start with saved credentials may log in automatically
    // again.
    onAppHide(ctx);
    expect(ctx.store.read(KEYS.logout)).toBe(false);
  });
});
