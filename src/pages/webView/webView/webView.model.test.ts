/*
 * Checks which address the web view ends up showing and when the user's uId and sid are added to
 * it. The first group tests the pure steps in tables: rebuilding the address from the route,
 * accepting or refusing it, matching the operator's origin and appending the user. The second
 * group runs onLoad, which chains those steps and falls back to a WeChat login when nobody is
 * logged in. Replies are canned or held back, so failures and a screen closed midway can be played
 * out.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/app/store';
import { HttpFailure } from '@/platform/types';
import { createTestApp, loginReply } from '@/testing/harness';
import { isOperatorHost, pageAddress, safeAddress, WebViewModel, withUser, WX_LOGIN_PATH } from './webView.model';
import { withScope, unload } from '@/testing/screen';

/**
 * Lies on the service's own origin, so it counts as an operator page as long as no hosts are
 * configured.
 */
const BANNER = 'http://service.test:8443/docs/banner.html';

function setup(opts: { loggedIn?: boolean; hosts?: string[] } = {}) {
  const t = createTestApp({ settings: { operatorWebHosts: opts.hosts ?? [] } });
  // With a saved login, onLoad finds a current user and never reaches the WeChat login.
  if (opts.loggedIn) t.ctx.session.saveLogin(loginReply({ uId: 1001, sid: 'sid-1' }).data);
  return { ...t, model: withScope(t.ctx, (scope) => new WebViewModel(t.ctx, scope)) };
}

describe('addresses', () => {
  // Surrounding spaces and the case of the scheme make no difference, and an address encoded as a
  // whole is decoded once before it is judged.
  it.each([
    ['https://a.test/x', 'https://a.test/x'],
    ['http%3A%2F%2Fa.test%2Fx%3Fy%3D1', 'http://a.test/x?y=1'],
    ['/docs/fee.html', 'http://service.test:8443/docs/fee.html'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['', null],
  ])('%j shows %j', (raw, shown) => {
    expect(safeAddress(raw, 'http://service.test:8443')).toBe(shown);
  });

  // An unencoded address loses everything after its first "&" to other route parameters. They are
  // put back only if url has a "?"; without one, as with from, they are left out, and type is
  // never put back.
  it.each([
    [{ url: 'https://a.test/p?a=1', b: '2', c: 'x y' }, 'https://a.test/p?a=1&b=2&c=x%20y'],
    [{ url: 'https://a.test/p', type: 'true' }, 'https://a.test/p'],
    [{ url: 'https://a.test/p', from: 'x' }, 'https://a.test/p'],
  ])('reads the page address from %j', (query, address) => {
    expect(pageAddress(query)).toBe(address);
  });

  // The "&" inside the sid is encoded as %26 so that it cannot start a new parameter. Names are
  // compared whole, after decoding and lowercasing: %73id is dropped as sid, while sidebar and
  // uIds stay.
  it.each([
    ['https://a.test/p', 'https://a.test/p?uId=7&sid=s%26x'],
    ['https://a.test/p?x=1', 'https://a.test/p?x=1&uId=7&sid=s%26x'],
    ['https://a.test/p?', 'https://a.test/p?uId=7&sid=s%26x'],
    ['https://a.test/p#top', 'https://a.test/p?uId=7&sid=s%26x#top'],
    // A planted link cannot put its own user ahead of the real one.
    ['https://a.test/p?uId=666&sid=evil&x=1', 'https://a.test/p?x=1&uId=7&sid=s%26x'],
    ['https://a.test/p?UID=6&%73id=e&SID=f', 'https://a.test/p?uId=7&sid=s%26x'],
    ['https://a.test/p?sidebar=1&uIds=2', 'https://a.test/p?sidebar=1&uIds=2&uId=7&sid=s%26x'],
  ])('appends the user to %j', (address, out) => {
    expect(withUser(address, 7, 's&x')).toBe(out);
  });

  const HTTP_SERVICE = 'http://service.test:8443';
  const HTTPS_SERVICE = 'https://service.test';
  // Scheme, host and port must all match. Configured hosts replace the service's own origin
  // instead of adding to it, which is why the last row turns BANNER down.
  it.each([
    [BANNER, [], HTTP_SERVICE, true],
    ['http://SERVICE.test:8443/a', [], HTTP_SERVICE, true],
    ['http://service.test:9999/a', [], HTTP_SERVICE, false],
    ['https://service.test:8443/a', [], HTTP_SERVICE, false],
    ['https://evil.test/a', [], HTTP_SERVICE, false],
    ['https://service.test/a', [], HTTPS_SERVICE, true],
    ['http://service.test/a', [], HTTPS_SERVICE, false],
    ['https://h5.obrinta.test/a', ['h5.obrinta.test'], HTTP_SERVICE, true],
    // A bare host is https on its default port, not any port.
    ['https://h5.obrinta.test:8443/a', ['h5.obrinta.test'], HTTP_SERVICE, false],
    ['http://h5.obrinta.test/a', ['h5.obrinta.test'], HTTP_SERVICE, false],
    ['https://h5.obrinta.test:8443/a', ['https://h5.obrinta.test:8443'], HTTPS_SERVICE, true],
    // Plain http only when the service itself is plain http.
    ['http://h5.obrinta.test/a', ['http://h5.obrinta.test'], HTTPS_SERVICE, false],
    ['http://h5.obrinta.test/a', ['http://h5.obrinta.test'], HTTP_SERVICE, true],
    ['https://h5.obrinta.test.evil.test/a', ['h5.obrinta.test'], HTTPS_SERVICE, false],
    [BANNER, ['h5.obrinta.test'], HTTP_SERVICE, false],
  ])('%j with hosts %j and the service at %s is the operator\'s: %s', (address, hosts, service, own) => {
    expect(isOperatorHost(address, hosts, service)).toBe(own);
  });
});

describe('the web view', () => {
  it('shows a fixed document as it is with type=true, also when logged in', async () => {
    const t = setup({ loggedIn: true });
    // type is looked at before the origin, so even a page on the service's own origin gets no user
    // here.
    await t.model.onLoad({ type: 'true', url: 'http://service.test:8443/docs/agreement.html' });
    expect(t.model.state.url).toBe('http://service.test:8443/docs/agreement.html');
  });

  it('gives an operator page the stored uId and sid', async () => {
    const t = setup({ loggedIn: true });
    await t.model.onLoad({ url: BANNER + '?from=banner' });
    expect(t.model.state.url).toBe(BANNER + '?from=banner&uId=1001&sid=sid-1');
  });

  it('replaces a uId and sid that the link brought with the stored ones', async () => {
    const t = setup({ loggedIn: true });
    await t.model.onLoad({ url: BANNER + '?uId=666&sid=planted' });
    expect(t.model.state.url).toBe(BANNER + '?uId=1001&sid=sid-1');
  });

  it('gives nothing to a page on the operator\'s host at another port', async () => {
    const t = setup({ loggedIn: true });
    await t.model.onLoad({ url: 'http://service.test:9999/docs/banner.html' });
    expect(t.model.state.url).toBe('http://service.test:9999/docs/banner.html');
  });

  it('shows nothing when the WeChat login ends after the screen closed', async () => {
    const t = setup();
    const hold = t.platform.http.hold(WX_LOGIN_PATH, { status: 0, msg: '登录成功', data: { uId: 1001, sid: 'sid-wx', roleId: 1 } });
    const loading = t.model.onLoad({ url: BANNER });
    // Waits until the login request is out, so the screen closes while onLoad is waiting for the
    // reply.
    await expect.poll(() => t.platform.http.requests.length).toBe(1);
    unload(t.model);
    hold.release();
    // The url is empty until onLoad ends, so checking it any earlier would prove nothing.
    await loading;
    expect(t.model.state.url).toBe('');
  });

  it('opens a foreign page without them, and without a WeChat login', async () => {
    const t = setup();
    // The origin is checked before the user is looked up, so a foreign page never starts a login.
    await t.model.onLoad({ url: 'https://elsewhere.test/page' });
    expect(t.model.state.url).toBe('https://elsewhere.test/page');
    expect(t.platform.http.requests).toEqual([]);
  });

  it.each(['javascript:alert(document.cookie)', 'data:text/html,x', 'file:///x'])('shows nothing for %j', async (url) => {
    const t = setup({ loggedIn: true });
    await t.model.onLoad({ url });
    expect(t.model.state.url).toBe('');
    // refused tells a rejected address apart from a failed login, which also leaves the url empty.
    expect(t.model.state.refused).toBe(true);
  });

  it('not logged in: logs in with WeChat, straight to the service without a cookie, and hands the page the new user', async () => {
    const t = setup();
    t.platform.http.on(WX_LOGIN_PATH, { status: 0, msg: '登录成功', data: { uId: 1001, sid: 'sid-wx', roleId: 1 } });
    await t.model.onLoad({ url: BANNER });
    const req = t.platform.http.last(WX_LOGIN_PATH)!;
    expect(req).toMatchObject({ url: 'http://service.test:8443/portal/wxUser/login', method: 'POST', header: {}, data: { code: 'wx-code-1' } });
    expect(t.ctx.store.read(KEYS.islogin)).toBe(true);
    // Unlike the older login screen, this login stores the sid under its own key.
    expect(t.ctx.store.read(KEYS.sid)).toBe('sid-wx');
    expect(t.model.state.url).toBe(BANNER + '?uId=1001&sid=sid-wx');
    expect(t.platform.ui.loadingShown).toBe(0);
  });

  // The rows fail at different points: before any request, on a status other than 0, and on a
  // thrown request. In each case wxLogin returns null and onLoad leaves the url alone.
  it.each([
    ['a declined WeChat login', (t: ReturnType<typeof setup>) => (t.platform.wechat.code = new Error('用户取消'))],
    ['an unknown WeChat account', (t: ReturnType<typeof setup>) => t.platform.http.on(WX_LOGIN_PATH, { status: 1, msg: '该微信未绑定账号', data: null })],
    ['no reply', (t: ReturnType<typeof setup>) => t.platform.http.on(WX_LOGIN_PATH, new HttpFailure('request:fail'))],
  ])('%s leaves the screen blank and silent', async (_n, arrange) => {
    const t = setup();
    arrange(t);
    await t.model.onLoad({ url: BANNER });
    expect(t.model.state.url).toBe('');
    expect(t.platform.ui.toasts).toEqual([]);
    expect(t.ctx.store.read(KEYS.islogin)).toBe('');
  });
});
