/*
 * Exercises the one-click login model through a fake carrier, HTTP layer and router. Most of the
 * setup is shared: the login screen is put on the stack and pre-login is made to succeed, then a
 * case arranges carrier or server answers and checks the view, the routes and the requests. The
 * later cases let the router create the model instead, so that going back and restarting act on it
 * as in the app. Answers must be arranged before the flow starts, and settle lets pending promises
 * finish before the assertions.
 */
import { describe, expect, it, vi } from 'vitest';
import { LOGIN_PATHS } from '@/app/login';
import { HttpFailure } from '@/platform/types';
import { createTestApp, loginReply, settle } from '@/testing/harness';
import { OneClickLoginModel } from './oneClickLogin.model';
import { withScope } from '@/testing/screen';

/**
 * Puts the login route on the stack first, so that route assertions see it at the bottom. The
 * returned model is built by hand, which is why the cases using it call onLoad themselves.
 */
function setup() {
  const t = createTestApp();
  t.ctx.router.restartAt('pages/userLogin/oneClickLogin');
  t.platform.carrier.preLoginResult = true;
  return { ...t, model: withScope(t.ctx, (scope) => new OneClickLoginModel(t.ctx, scope)) };
}

const routes = (t: ReturnType<typeof setup>) => t.ctx.router.stack.map((e) => e.route);
/**
 * The login text travels base64-encoded in the content field; decoding the last request lets a
 * case compare the exact text.
 */
const decoded = (t: ReturnType<typeof setup>) =>
  Buffer.from((t.platform.http.last(LOGIN_PATHS.oneClick)!.data as { content: string }).content, 'base64').toString('utf8');

describe('one-click login', () => {
  it('logs in with the looked-up number and leaves home as the only screen', async () => {
    const t = setup();
    // These earlier credentials use a different number from the one looked up, so an overwrite by
    // this login would show in the last two checks.
    await t.ctx.session.saveCredentials('13900000000', 'old-pw');
    t.platform.http.on(LOGIN_PATHS.oneClick, loginReply({ sid: 'sid-oc' }));
    await t.model.onLoad();
    await settle();

    const settings = t.platform.carrier.lastSettings!;
    expect(settings.loginButton).toEqual({ title: '本机号码一键登录', background: '#18A6AE', color: '#ffffff', radius: '24px' });
    expect(settings.otherButton).toEqual({ visible: true, title: '其他方式登录', color: '#999999', radius: '0px' });
    expect(settings.agreement.checked).toBe(false);
    expect(settings.agreement.links.map((l) => l.title)).toEqual(['用户服务协议', '隐私保护政策']);
    expect(settings.agreement.links[0].url).toBe('http://service.test:8443/docs/agreement.html');
    // A single lookup is expected, carrying the carrier's token pair and the address of the app's
    // own one-click endpoint.
    expect(t.platform.carrier.lookups).toEqual([
      { access_token: 'tok', openid: 'oid', url: 'http://service.test:8443/portal/user/loginV2/oneClick' },
    ]);
    // The text is compared whole because it is not valid JSON: the keys and the source are in
    // single quotes, the phone is in double quotes and roleId is bare.
    expect(decoded(t)).toBe(`{'phone':"13800000000",'roleId':1,'source':'tengxun'}`);
    // The login request goes out with an empty Cookie header; the sid checked below comes from its
    // reply.
    expect(t.platform.http.last(LOGIN_PATHS.oneClick)!.header).toEqual({ Cookie: '' });
    expect(t.ctx.store.read('islogin')).toBe(true);
    expect(t.ctx.store.read('sid')).toBe('sid-oc');
    expect(t.platform.carrier.viewOpen).toBe(false);
    expect(routes(t)).toEqual(['pages/index/newIndex']);
    // It stores no credentials of its own and leaves the earlier ones alone.
    expect(t.ctx.session.storedPhone()).toBe('13900000000');
    expect(await t.ctx.session.storedPassword()).toBe('old-pw');
  });

  // The rows end the flow at successive stages: the pre-login, the carrier's view, the lookup
  // call, and a lookup that does answer but with code 1.
  it.each([
    ['no SIM', (t: ReturnType<typeof setup>) => (t.platform.carrier.preLoginResult = new Error('no sim'))],
    ['the user leaves the view', (t: ReturnType<typeof setup>) => (t.platform.carrier.loginResult = new Error('其他方式登录'))],
    ['the lookup fails', (t: ReturnType<typeof setup>) => (t.platform.carrier.lookupResult = new Error('offline'))],
    ['the lookup answers code 1', (t: ReturnType<typeof setup>) => (t.platform.carrier.lookupResult = { code: 1, msg: '授权无效' })],
  ])('%s: the view closes and the code and password login opens', async (_n, arrange) => {
    const t = setup();
    arrange(t);
    await t.model.onLoad();
    await settle();
    expect(t.platform.carrier.viewOpen).toBe(false);
    // The other login is opened on top of the one-click screen, which stays beneath it.
    expect(routes(t)).toEqual(['pages/userLogin/oneClickLogin', 'pages/userLogin/otherLogin']);
    // All four cases end before the login itself, so nothing has been sent to the app's server.
    expect(t.platform.http.requests).toEqual([]);
  });

  it('a refused login shows the msg over the open view, which waits for the next tap', async () => {
    const t = setup();
    const shown: string[] = [];
    // showOverView is put on the fake carrier so that the text shown over its view can be
    // collected.
    Object.assign(t.platform.carrier, { showOverView: (text: string) => shown.push(text) });
    t.platform.http.on(LOGIN_PATHS.oneClick, { status: 1, msg: '本机号码校验失败，请使用其他方式登录', data: null });
    // First tap logs in (refused), then the user taps "其他方式登录".
    const login = vi
      .fn()
      .mockResolvedValueOnce({ access_token: 'tok', openid: 'oid' })
      .mockRejectedValueOnce(new Error('其他方式登录'));
    t.platform.carrier.login = login;
    await t.model.onLoad();
    await settle();
    expect(shown).toEqual(['本机号码校验失败，请使用其他方式登录']);
    // The second call proves that the flow went back to waiting for a tap after the refusal; its
    // rejection then leads to the other login.
    expect(login).toHaveBeenCalledTimes(2);
    expect(t.ctx.store.read('islogin')).toBe('');
    expect(routes(t)).toEqual(['pages/userLogin/oneClickLogin', 'pages/userLogin/otherLogin']);
  });

  it('no reply to the login leaves the view open for another tap', async () => {
    const t = setup();
    t.platform.http.on(LOGIN_PATHS.oneClick, new HttpFailure('request:fail'));
    // The second login returns a promise that never settles, like a view still waiting for the
    // user's tap.
    const login = vi.fn().mockResolvedValueOnce({ access_token: 'tok', openid: 'oid' }).mockReturnValueOnce(new Promise(() => {}));
    t.platform.carrier.login = login;
    // Not awaited, because the flow stays pending on that second login and awaiting it would hang
    // the test.
    void t.model.onLoad();
    await settle();
    expect(login).toHaveBeenCalledTimes(2);
    // A missing reply adds no toast and keeps the user on this screen, unlike a failed lookup,
    // which moves on to the other login.
    expect(t.platform.ui.toasts).toEqual([]);
    expect(routes(t)).toEqual(['pages/userLogin/oneClickLogin']);
  });

  it('runs once: going back to the screen does not repeat the flow', async () => {
    const t = createTestApp({
      make: (c, route) => (route === 'pages/userLogin/oneClickLogin' ? withScope(c, (scope) => new OneClickLoginModel(c, scope)) : undefined),
    });
    // The spy must be in place before restartAt, since opening the route starts the flow.
    const preLogin = vi.spyOn(t.platform.carrier, 'preLogin');
    t.ctx.router.restartAt('pages/userLogin/oneClickLogin');
    await settle();
    // preLoginResult is left at the harness default in this case, and the flow ends at the other
    // login, which provides a screen to go back from.
    expect(t.ctx.router.stack.map((e) => e.route)).toEqual(['pages/userLogin/oneClickLogin', 'pages/userLogin/otherLogin']);
    t.ctx.router.goBack(1);
    await settle();
    expect(preLogin).toHaveBeenCalledTimes(1);
    expect(t.ctx.router.stack.map((e) => e.route)).toEqual(['pages/userLogin/oneClickLogin']);
  });

  // The carrier keeps one view: a new login takes it over, and closing it ends whoever waits on it.
  it.each([
    ['the pre-login', 'preLogin'],
    ['the number lookup', 'lookup'],
  ] as const)('a screen closed during %s leaves the next screen\'s view alone', async (_n, slow) => {
    const t = createTestApp({
      make: (c, route) => (route === 'pages/userLogin/oneClickLogin' ? withScope(c, (scope) => new OneClickLoginModel(c, scope)) : undefined),
    });
    const carrier = t.platform.carrier;
    carrier.preLoginResult = true;
    let waiting: { resolve: (a: { access_token: string; openid: string }) => void; reject: (e: Error) => void } | null = null;
    // Imitates the one shared view: a new login rejects whoever was waiting, marks the view open
    // and becomes the waiter itself.
    const login = vi.fn(() => {
      waiting?.reject(new Error('授权页已重新打开'));
      carrier.viewOpen = true;
      return new Promise<{ access_token: string; openid: string }>((resolve, reject) => (waiting = { resolve, reject }));
    });
    carrier.login = login;
    // Ends the current waiter, if there is one, and marks the view closed. Both screens share this
    // state, so a late close by the first would shut the view belonging to the second.
    carrier.closeAuthView = () => {
      const w = waiting;
      waiting = null;
      w?.reject(new Error('授权页已关闭'));
      carrier.viewOpen = false;
    };
    // Keeps the reject function of the stalled promise, so the test decides when the slow step
    // fails.
    let fail!: (e: Error) => void;
    const stalled = new Promise<never>((_, reject) => (fail = reject));
    // The Once variant stalls the first screen alone; the second screen's call gets the fake's
    // usual answer.
    if (slow === 'preLogin') vi.spyOn(carrier, 'preLogin').mockReturnValueOnce(stalled);
    else vi.spyOn(carrier, 'lookup').mockReturnValueOnce(stalled);

    t.ctx.router.restartAt('pages/userLogin/oneClickLogin');
    await settle();
    // The lookup follows a successful login, so the first login has to be resolved for the stalled
    // lookup to be reached. In the pre-login case nobody is waiting yet.
    if (slow === 'lookup') waiting!.resolve({ access_token: 'tok', openid: 'oid' });
    await settle();
    // A stale "未登录" reply restarts the app at this screen again.
    t.ctx.router.restartAt('pages/userLogin/oneClickLogin');
    await settle();
    expect(carrier.viewOpen).toBe(true);
    // The failure reaches the first screen's flow after that screen has closed and the second one
    // has opened its view.
    fail(new Error('offline'));
    await settle();

    expect(carrier.viewOpen).toBe(true);
    expect(t.ctx.router.stack.map((e) => e.route)).toEqual(['pages/userLogin/oneClickLogin']);
    // A stalled pre-login keeps the first screen from reaching login, so the one call is the
    // second screen's. A stalled lookup comes after the first screen's login, which makes two.
    expect(login).toHaveBeenCalledTimes(slow === 'preLogin' ? 1 : 2);
  });
});
