/*
 * Exercises the API client end to end inside a test app whose HTTP, storage and UI are test
 * doubles. Each test scripts replies by path, sends requests through `ctx.api`, then inspects the
 * recorded requests, toasts, loading state or router. Timers are faked around every test, so the
 * loading and restart delays pass only when a test advances the clock. The envelope and failure
 * helpers are also called directly, without an app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '@/platform/types';
import { createTestApp, settle } from '@/testing/harness';
import { LOADING_TEXT, UNREADABLE, UNREADABLE_REPLY_MSG, failureMsg, readEnvelope } from './api';
import { anyReply } from './request';
import { KEYS } from './store';

// Just these two functions are faked; promises still resolve by themselves, so tests can await
// replies while the clock stands still.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

function app() {
  const t = createTestApp();
  return { ...t, http: t.platform.http, ui: t.platform.ui };
}

describe('request step: the Cookie header', () => {
  // The cookie is left out by whole-path comparison, not by prefix, which is why
  // '/portal/user/login' still carries it while '/portal/user/login2' does not.
  it.each([
    ['no user stored', undefined, '/portal/job/getList', ''],
    ['user with sid', { sid: 'abc', uId: 1, roleId: 1 }, '/portal/job/getList', 'sid=abc'],
    ['user without sid', { sid: '', uId: 1, roleId: 1 }, '/portal/job/getList', ''],
    ['password login', { sid: 'abc', uId: 1, roleId: 1 }, '/portal/user/login2', ''],
    ['code login', { sid: 'abc', uId: 1, roleId: 1 }, '/portal/user/loginV2/code', ''],
    ['one-click login', { sid: 'abc', uId: 1, roleId: 1 }, '/portal/user/loginV2/oneClick', ''],
    ['older login screen keeps the cookie', { sid: 'abc', uId: 1, roleId: 1 }, '/portal/user/login', 'sid=abc'],
  ])('%s', async (_name, user, path, cookie) => {
    const { ctx, http } = app();
    if (user) ctx.store.write(KEYS.userInfo, user);
    // `cookieFor` takes the sid from the stored user record alone; this separate copy would
    // surface in the header if the client ever read it instead.
    ctx.store.write(KEYS.sid, 'stale-copy-not-used');
    http.on(path, { status: 0, msg: '', data: null });
    await ctx.api.get(path, { a: 1 });
    expect(http.last(path)?.header).toEqual({ Cookie: cookie });
  });

  it('reads the sid afresh on every request', async () => {
    const { ctx, http } = app();
    http.on('/portal/x', { status: 0, msg: '', data: null });
    ctx.store.write(KEYS.userInfo, { sid: 'one', uId: 1, roleId: 1 });
    await ctx.api.post('/portal/x', {});
    ctx.store.write(KEYS.userInfo, { sid: 'two', uId: 1, roleId: 1 });
    await ctx.api.post('/portal/x', {});
    expect(http.requests.map((r) => r.header?.Cookie)).toEqual(['sid=one', 'sid=two']);
  });

  it('joins the path to the base URL and sends GET params and POST bodies', async () => {
    const { ctx, http } = app();
    http.on('/portal/a', { status: 0, msg: '', data: 1 });
    await ctx.api.get('/portal/a', { q: '望京' });
    await ctx.api.post('/portal/a', { list: [{ x: 1 }] });
    expect(http.requests[0]).toMatchObject({ url: 'http://service.test:8443/portal/a', method: 'GET', data: { q: '望京' } });
    expect(http.requests[1]).toMatchObject({ method: 'POST', data: { list: [{ x: 1 }] } });
  });
});

describe('base URL', () => {
  it('takes the stored url at creation, and setBaseUrl redirects later requests at once', async () => {
    const t = createTestApp();
    // The address must be stored before the second app is created, because `startAddress` reads it
    // at creation. Passing on `t.platform` is what lets that app see the same storage.
    t.platform.storage.set(KEYS.url, 'http://other.test:9000');
    const second = createTestApp({ platform: t.platform });
    second.platform.http.on('/portal/a', { status: 0, msg: '', data: null });
    await second.ctx.api.get('/portal/a');
    expect(second.platform.http.requests[0].url).toBe('http://other.test:9000/portal/a');
    expect(second.ctx.app.urlServer).toBe('http://other.test:9000');
    second.ctx.api.setBaseUrl('http://third.test:1/');
    await second.ctx.api.get('/portal/a');
    // `joinUrl` strips the base's trailing slash, so no double slash appears, while `urlServer`
    // keeps the address as it was given.
    expect(second.platform.http.requests[1].url).toBe('http://third.test:1/portal/a');
    // One address: the app state follows the client, and the client the app state.
    expect(second.ctx.app.urlServer).toBe('http://third.test:1/');
    // Writing the app state directly is enough, since the client's `base` getter reads `urlServer`
    // again for each request.
    second.ctx.app.urlServer = 'http://fourth.test:2';
    await second.ctx.api.get('/portal/a');
    expect(second.platform.http.requests[2].url).toBe('http://fourth.test:2/portal/a');
  });
});

describe('reply step: a missing login', () => {
  // A restart needs both status 1 and one of the known messages: the third row fails on the
  // message, the fourth on the status.
  it.each([
    [1, '未登录', true],
    [1, '用户Id缺失', true],
    [1, '参数错误', false],
    [0, '未登录', false],
  ])('status %s msg %s → restart %s', async (status, msg, restarts) => {
    const { ctx, http, ui } = app();
    // Puts a known page on the stack, so a restart shows up as a change of the top route.
    ctx.router.restartAt('pages/my/my');
    http.on('/portal/a', { status, msg, data: null });
    const reply = await ctx.api.get('/portal/a');
    // The caller still receives the refusal envelope, even when the reply step also schedules a
    // restart.
    expect(reply.data).toMatchObject({ status, msg });
    expect(ui.toasts.includes('请登录')).toBe(restarts);
    // Checks both sides of `RESTART_DELAY_MS`: at 499 ms the old page is still on top, and one
    // more millisecond reaches 500.
    vi.advanceTimersByTime(499);
    expect(ctx.router.top?.route).toBe('pages/my/my');
    vi.advanceTimersByTime(1);
    expect(ctx.router.top?.route).toBe(restarts ? 'pages/userLogin/oneClickLogin' : 'pages/my/my');
    expect(ctx.router.stack).toHaveLength(1);
  });

  it('every such reply shows its own toast', async () => {
    const { ctx, http, ui } = app();
    http.on('/portal/a', { status: 1, msg: '未登录', data: null });
    // The client does not merge simultaneous missing-login replies, so two requests give two
    // toasts.
    await Promise.all([ctx.api.get('/portal/a'), ctx.api.get('/portal/a')]);
    expect(ui.toasts.filter((t) => t === '请登录')).toHaveLength(2);
  });
});

describe('loading indicator', () => {
  it('is not shown for a reply within 800 ms', async () => {
    const { ctx, http, ui } = app();
    const held = http.hold('/portal/a', { status: 0, msg: '', data: null });
    const pending = ctx.api.get('/portal/a');
    await settle();
    vi.advanceTimersByTime(799);
    held.release();
    await pending;
    // Moves well past 800 ms after the reply, proving that the pending timer was cleared and
    // cannot show the indicator late.
    vi.advanceTimersByTime(1000);
    expect(ui.loadingShown).toBe(0);
  });

  it('shows after 800 ms and hides when the last slow request ends', async () => {
    const { ctx, http, ui } = app();
    const a = http.hold('/portal/a', { status: 0, msg: '', data: null });
    const b = http.hold('/portal/b', { status: 0, msg: '', data: null });
    const pa = ctx.api.get('/portal/a');
    const pb = ctx.api.get('/portal/b');
    await settle();
    // Both timers fire here and `pendingShown` goes 0, 1, 2, with only the first step calling
    // `showLoading`. Releasing `a` brings it to 1 and the text stays; releasing `b` brings it to 0
    // and hides it.
    vi.advanceTimersByTime(800);
    expect(ui.loading).toBe(LOADING_TEXT);
    a.release();
    await pa;
    expect(ui.loading).toBe(LOADING_TEXT);
    b.release();
    await pb;
    expect(ui.loading).toBeNull();
    expect(ui.loadingShown).toBe(1);
  });

  it('hides on a failure too', async () => {
    const { ctx, http, ui } = app();
    http.on('/portal/a', async () => {
      await new Promise((r) => setTimeout(r, 900));
      return new HttpFailure('超时');
    });
    // The catch is attached at once, so the rejection is handled when it comes and `p` resolves to
    // the failure itself.
    const p = ctx.api.get('/portal/a').catch((e) => e);
    // Lets the handler start and register its 900 ms timer before the clock moves. The indicator
    // then appears at 800 ms and the failure follows at 900.
    await settle();
    vi.advanceTimersByTime(900);
    expect(failureMsg(await p)).toBe('超时');
    expect(ui.loading).toBeNull();
  });
});

describe('failures and unreadable replies', () => {
  it('a request without a reply rejects and runs no reply step', async () => {
    const { ctx, http, ui } = app();
    http.on('/portal/a', new HttpFailure(''));
    await expect(ctx.api.get('/portal/a')).rejects.toBeInstanceOf(HttpFailure);
    // The rejection skips `replyStep`, and the client shows no failure toast of its own; that is
    // left to the caller.
    expect(ui.toasts).toEqual([]);
  });

  it.each([
    ['an HTML error page', '<html>500</html>'],
    ['a list', [1, 2]],
    ['null', null],
    ['an object without status', { msg: 'x' }],
  ])('%s becomes a refusal with a readable message', (_n, body) => {
    const envelope = readEnvelope(body);
    expect(envelope).toEqual({ status: -1, msg: UNREADABLE_REPLY_MSG, data: null, [UNREADABLE]: true });
    // Screens that read a reply whatever its status still know it was none.
    expect(anyReply(envelope)).toBe(false);
    // Same status and message, but without the symbol: this counts as a real reply. The mark
    // decides, not the text, and parsed JSON cannot contain a symbol key.
    expect(anyReply(readEnvelope({ status: -1, msg: UNREADABLE_REPLY_MSG, data: null }))).toBe(true);
  });

  it('keeps a search-style envelope with code, and fills a missing msg', () => {
    // A numeric `code` is enough to be readable, and no `status` is added, so readers of such
    // replies must check `code`.
    expect(readEnvelope({ code: 0, data: [1] })).toEqual({ code: 0, msg: '', data: [1] });
    expect(readEnvelope({ status: 0 })).toEqual({ status: 0, msg: '' });
  });

  it('failureMsg is empty when a failure carries none', () => {
    // Only a string `msg` is read; an ordinary Error keeps its text in `message`, so 'x' is not
    // shown to the user.
    expect(failureMsg(new Error('x'))).toBe('');
    expect(failureMsg({ msg: 'm' })).toBe('m');
  });
});

describe('upload', () => {
  it('sends only the caller headers to the full address', async () => {
    const { ctx, http } = app();
    // A sid is stored so that a cookie added by mistake would show in the header; `upload`
    // bypasses `cookieFor` and sends an empty header object when the caller gives none.
    ctx.store.write(KEYS.userInfo, { sid: 'abc', uId: 1, roleId: 1 });
    await ctx.api.upload({ url: 'http://x.test/portal/common/uploadImage', filePath: 'f', name: 'file', formData: { uId: 1 } });
    expect(http.uploads[0].header).toEqual({});
    // The default timeout applies because the request sets none; a caller's own `timeout` would
    // override it.
    expect(http.uploads[0].timeout).toBe(60000);
  });
});
