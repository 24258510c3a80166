/*
 * Runs the account flows of the app in a browser against a sandbox service: the wait between SMS
 * codes, closing an account, and web pages opened with or without the user's identity. Tests that
 * need a session get one from `apiLogin` and put it in the store before the first screen opens.
 * The helpers read `t` when called, so they work only once `eachTestApp` has handed over an app.
 * Results are checked on the screen, in the store and in the sandbox's request log.
 */
import { describe, expect, it } from 'vitest';
import { apiLogin, loggedInStore } from './apiLogin';
import { stackOf, eachTestApp, readStore, topScreen, type AppUnderTest } from './harness';

let t: AppUnderTest;
eachTestApp((app) => (t = app));

const stack = () => stackOf(t.page);
/**
 * Reads the toasts of this moment without waiting, so callers poll it. `toContain` on the
 * resulting array needs one toast whose whole text matches, not a part of it.
 */
const toasts = () => t.page.locator('.van-toast__text').allInnerTexts();
/**
 * Changing only the hash keeps the document loaded, so values set on `window` outlive the move.
 */
const go = (hash: string) => t.page.evaluate((h) => (location.hash = '#/' + h), hash);
/**
 * Encoding keeps the inner address in one parameter, even when it has its own `?` or `&`.
 */
const webView = (url: string) => 'pages/webView/webView?url=' + encodeURIComponent(url);

async function smsCode(phone: string): Promise<string> {
  const res = await fetch(t.sandbox.url + '/__outside/sms?phone=' + phone);
  return ((await res.json()) as { code: string }).code;
}

describe('SMS code count-down', () => {
  it('a second request within 60 seconds on the other screen shows "倒计时结束后再发送"', async () => {
    const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
    await t.open('pages/my/accountManage', { store: loggedInStore(user) });
    await topScreen(t.page).getByText('更改手机号').click();
    const phoneScreen = topScreen(t.page);
    await expect.poll(() => phoneScreen.getAttribute('data-route')).toBe('pages/my/changePhone');
    await phoneScreen.locator('input[name=phone]').fill('13700000002');
    await phoneScreen.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(toasts).toContain('验证码已发送');
    await expect.poll(() => phoneScreen.locator('.code-btn').innerText()).toMatch(/^\d+秒后重新获取$/);

    // Back to the menu, on to the account closing.
    await t.page.goBack();
    // The next click looks on the top screen, so the menu must be back there first.
    await expect.poll(async () => (await stack()).at(-1)).toBe('pages/my/accountManage');
    await topScreen(t.page).getByRole('button', { name: '注销账号' }).click();
    const logoff = topScreen(t.page);
    await expect.poll(() => logoff.getAttribute('data-route')).toBe('pages/my/logoff');
    await logoff.getByRole('button', { name: '注销账号' }).click();
    const panel = t.page.locator('.check-panel');
    // This code would go to 138****0000, while the first went to 13700000002: the count-down holds
    // across numbers as well as screens.
    await expect.poll(() => panel.innerText()).toContain('使用手机号验证：+86 138****0000');
    await panel.locator('.code-btn').click();
    await expect.poll(toasts).toContain('倒计时结束后再发送');
    // Counted after the refusal shows: the second tap sent no request.
    expect(t.sandbox.log.filter((e) => e.path === '/portal/user/identifyCode')).toHaveLength(1);
  });
});

describe('account closing', () => {
  it('a wrong code shows "验证码错误"; the right one closes the account and wipes the phone', async () => {
    const user = await apiLogin(t.sandbox.url, '13900000000', 'guest5678');
    await t.open('pages/my/logoff', { store: { ...loggedInStore(user), phone: '13900000000' } });
    const screen = topScreen(t.page);
    await screen.getByRole('button', { name: '注销账号' }).click();
    const panel = t.page.locator('.check-panel');
    await panel.locator('.code-btn').click();
    await expect.poll(toasts).toContain('验证码已发送');

    await panel.locator('input[name=code]').fill('000000');
    await panel.getByRole('button', { name: '验证' }).click();
    await expect.poll(() => panel.locator('.error').innerText()).toBe('验证码错误');
    await panel.getByRole('button', { name: '取消' }).click();
    await screen.getByRole('button', { name: '注销账号' }).click();
    // Opening the panel again must clear the old error.
    expect(await panel.locator('.error').innerText()).toBe('');

    // No new code is requested: the one sent before the wrong try must still be accepted.
    await panel.locator('input[name=code]').fill(await smsCode('13900000000'));
    await panel.getByRole('button', { name: '验证' }).click();
    // Index 0 is the bottom of the stack, so no screen of the closed account is left beneath the
    // login.
    await expect.poll(async () => (await stack())[0]).toBe('pages/userLogin/oneClickLogin');
    for (const key of ['userInfo', 'islogin', 'phone', 'sms']) expect(await readStore(t.page, key)).toBe('');
  });
});

describe('web pages', () => {
  it('an operator page gets uId and sid in a sandboxed frame; a foreign page does not; javascript: runs nothing', async () => {
    const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
    await t.open(webView(t.sandbox.url + '/docs/banner.html'), { store: loggedInStore(user) });
    const frameEl = topScreen(t.page).locator('iframe');
    await expect.poll(() => frameEl.getAttribute('src')).toBe(`${t.sandbox.url}/docs/banner.html?uId=1001&sid=${user.sid}`);
    // Without `allow-same-origin` the frame gets an opaque origin: its scripts run but cannot
    // reach the app's document or storage.
    expect(await frameEl.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    const frame = topScreen(t.page).frameLocator('iframe');
    await expect.poll(() => frame.locator('#uId').innerText()).toBe('1001');
    expect(await frame.locator('#sid').innerText()).toBe(user.sid);

    // Another host (still this machine) is not the operator's.
    const foreignBase = t.sandbox.url.replace('127.0.0.1', 'localhost');
    await t.context.route(foreignBase + '/**', (route) => route.continue());
    await go(webView(foreignBase + '/docs/banner.html'));
    const foreignFrame = topScreen(t.page).locator('iframe');
    // Addressed without the user; the app's content policy keeps hosts it does not know out of frames.
    await expect.poll(() => foreignFrame.getAttribute('src')).toBe(foreignBase + '/docs/banner.html');

    // Starts at 0 so that a script which did run would show as 1 in the last check.
    await t.page.evaluate(() => ((window as any).__ran = 0));
    await go(webView('javascript:window.top.__ran=1'));
    // Waiting for the message first matters, as the frame count below is read just once.
    await expect.poll(() => topScreen(t.page).getByText('无法打开该页面').count()).toBe(1);
    expect(await topScreen(t.page).locator('iframe').count()).toBe(0);
    expect(await t.page.evaluate(() => (window as any).__ran)).toBe(0);
  });

  it('nobody logged in: the WeChat login through the device simulator, then the page gets the new user', async () => {
    await t.open(webView(t.sandbox.url + '/docs/banner.html'), { device: { wechatAccount: 'wx-demo' } });
    const frame = topScreen(t.page).frameLocator('iframe');
    await expect.poll(() => frame.locator('#uId').innerText()).toBe('1001');
    expect(await readStore(t.page, 'islogin')).toBe(true);
    const wx = t.sandbox.log.find((e) => e.path === '/portal/wxUser/login')!;
    expect(wx.cookie).toBe('');
    // The login creates this sid, so the page's value is compared with the stored one instead of a
    // constant.
    expect(await frame.locator('#sid').innerText()).toBe(await readStore(t.page, 'sid'));
  });

  it('a fixed document opens as it is with type=true', async () => {
    const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
    const doc = t.sandbox.url + '/docs/agreement.html';
    await t.open('pages/webView/webView?type=true&url=' + encodeURIComponent(doc), { store: loggedInStore(user) });
    // An exact match: even with a user logged in, no uId or sid is appended.
    await expect.poll(() => topScreen(t.page).locator('iframe').getAttribute('src')).toBe(doc);
    // The framed document (an opaque origin) still gets its own stylesheet.
    const heading = topScreen(t.page).frameLocator('iframe').locator('h1');
    // Polled because the heading has another colour until the stylesheet is applied.
    await expect.poll(() => heading.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(14, 124, 130)');
  });
});
