/*
 * Runs the app in a browser and checks three things: the stack of open screens, the address that
 * mirrors it, and the automatic login at start. Tests act as a user would, through taps, address
 * changes, back and reload, then compare the screen with the app's own stack, its stored keys and
 * the requests logged by the sandbox. Polled checks wait for a change to arrive; the plain checks
 * after them read once and rely on that wait. The tests and helpers share `t`, which is assigned
 * before they use it.
 */
import { describe, expect, it } from 'vitest';
import { stackOf, eachTestApp, readStore, topScreen, type AppUnderTest } from './harness';

let t: AppUnderTest;
eachTestApp((app) => (t = app));

/**
 * A function and not a value, so `t` is read at call time and expect.poll can call it again until
 * the stack matches.
 */
const stack = () => stackOf(t.page);

describe('screens and tab bar', () => {
  it('opens at the home screen with the four-entry tab bar, and switches tabs', async () => {
    await t.open();
    const bar = topScreen(t.page).locator('nav.tabbar');
    await expect.poll(() => bar.locator('button.tab').allInnerTexts()).toEqual(['首页', '任务', 'Kivo智家', '我的']);
    expect(await bar.locator('button.selected').innerText()).toBe('首页');
    await expect.poll(() => t.page.url()).toContain('#/pages/index/newIndex');

    await bar.getByText('我的').click();
    await expect.poll(() => topScreen(t.page).getAttribute('data-route')).toBe('pages/my/my');
    expect(await topScreen(t.page).locator('button.selected').innerText()).toBe('我的');
    expect(t.page.url()).toContain('#/pages/my/my');

    await topScreen(t.page).locator('nav.tabbar').getByText('任务').click();
    await expect.poll(() => topScreen(t.page).locator('.top-bar .title').innerText()).toBe('管家任务');
    // Home, my and task were visited in turn, yet one entry remains: a tab switch replaces the
    // stack instead of adding to it.
    expect(await stack()).toEqual(['pages/task/task']);
  });

  it('a deep link opens its screen with title and top bar, and the browser back returns', async () => {
    await t.open('pages/my/aboutUs');
    await expect.poll(() => topScreen(t.page).locator('.top-bar .title').innerText()).toBe('关于我们');
    expect(await topScreen(t.page).locator('.top-bar').getAttribute('class')).toContain('plain');

    // Open a teal screen on top from the address bar, then use the browser's back.
    await t.page.evaluate(() => (location.hash = '#/pages/index/map'));
    await expect.poll(() => topScreen(t.page).locator('.top-bar .title').innerText()).toBe('选择门店');
    expect(await topScreen(t.page).locator('.top-bar').getAttribute('class')).toContain('teal');
    // The bottom screen comes first and the visible one last.
    expect(await stack()).toEqual(['pages/my/aboutUs', 'pages/index/map']);
    await t.page.goBack();
    await expect.poll(stack).toEqual(['pages/my/aboutUs']);
    await expect.poll(() => t.page.url()).toContain('#/pages/my/aboutUs');
  });

  it('an unknown route opens the home screen', async () => {
    await t.open('pages/nowhere/x');
    await expect.poll(stack).toEqual(['pages/index/newIndex']);
  });

  it('a record with &, =, ?, # and Chinese text survives the address and a reload', async () => {
    const record = { name: 'a&b=c?d#e', community: '望京花园 3号楼', n: 7 };
    // Each value is encoded on its own, so only the joining & separates parameters. Left raw, the
    // & in x&y would end `from` at x.
    const hash = 'pages/index/newTask?data=' + encodeURIComponent(JSON.stringify(record)) + '&from=' + encodeURIComponent('x&y');
    await t.open(hash);
    const top = () => t.page.evaluate(() => (window as any).__obr.top());
    await expect.poll(async () => (await top()).route).toBe('pages/index/newTask');
    // The query holds the decoded text, still JSON, so one parse must give the record back.
    expect(JSON.parse((await top()).query.data)).toEqual(record);
    expect((await top()).query.from).toBe('x&y');
    await t.page.reload();
    await expect.poll(async () => (await top()).route).toBe('pages/index/newTask');
    expect(JSON.parse((await top()).query.data)).toEqual(record);
  });
});

describe('automatic login at start', () => {
  // Leaves credentials on the device and starts the app again. The first open is needed because
  // __device exists only inside a loaded page.
  async function withCredentials(password: string) {
    await t.open();
    await t.page.evaluate((pw) => (window as any).__device.storeCredentials('13800000000', pw), password);
    // Drops the requests of the first start, so a login found later belongs to the reload.
    t.sandbox.log.length = 0;
    await t.page.reload();
  }

  it('sends the signed password login and is logged in afterwards', async () => {
    await withCredentials('demo1234');
    await expect.poll(() => readStore(t.page, 'islogin')).toBe(true);
    const login = t.sandbox.log.find((e) => e.path === '/portal/user/login2')!;
    expect(login.method).toBe('POST');
    expect(login.cookie).toBe('');
    const body = t.sandbox.sent(login)!.body as { content: string; sign: string };
    // The content is base64 over text with single-quoted keys, which is not JSON, hence a pattern
    // and no parse. The password part may be anything.
    expect(Buffer.from(body.content, 'base64').toString('utf8')).toMatch(/^\{'phone':"13800000000",'password':".*",'roleId':1,'source':'tengxun'\}$/);
    expect(body.sign).toMatch(/^[0-9a-f]{32}$/);
    expect(((await readStore(t.page, 'userInfo')) as { uId: number }).uId).toBe(1001);
    expect(await stack()).toEqual(['pages/index/newIndex']);
    // The password never sits in the key-value store in the clear.
    const all = await t.page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(all).not.toContain('demo1234');
  });

  it('a refused login shows the service msg and changes nothing', async () => {
    await withCredentials('wrong-password');
    await expect.poll(() => t.page.locator('.van-toast').innerText()).toBe('账号或密码错误');
    expect(t.sandbox.log.some((e) => e.path === '/portal/user/login2')).toBe(true);
    // Read after the toast, when the refusal has been handled; earlier, an empty flag would prove
    // nothing.
    expect(await readStore(t.page, 'islogin')).toBe('');
  });

  it('a login answered by an HTML error page shows a clear message and the home screen still works', async () => {
    await t.open();
    await t.page.evaluate(() => (window as any).__device.storeCredentials('13800000000', 'demo1234'));
    // Set between the two starts, so the first open runs without the fault and the reload meets
    // it.
    t.sandbox.setOptions({ faults: { http500: 1, paths: ['/portal/user/login2'] } });
    await t.page.reload();
    await expect.poll(() => t.page.locator('.van-toast').innerText()).toBe('服务器开小差了，请稍后再试');
    expect(await readStore(t.page, 'islogin')).toBe('');
    await topScreen(t.page).locator('nav.tabbar').getByText('我的').click();
    await expect.poll(stack).toEqual(['pages/my/my']);
  });
});
