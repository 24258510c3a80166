/*
 * Walks the login screens in a real page and checks the result in three places: the screen stack,
 * the app's stored values and the sandbox's request log. Code, password and one-click logins each
 * end with home as the sole screen. The restart tests reload the page and wait for login2, the
 * request that logs in again with the stored credentials. They empty the log just before the
 * reload, because earlier logins in the same test would otherwise satisfy the wait.
 */
import { describe, expect, it } from 'vitest';
import { apiLogin, loggedInStore } from './apiLogin';
import { stackOf, eachTestApp, readStore, topScreen, type AppUnderTest } from './harness';

let t: AppUnderTest;
eachTestApp((app) => (t = app));

const stack = () => stackOf(t.page);
const toasts = () => t.page.locator('.van-toast__text').allInnerTexts();
/**
 * The log covers what the sandbox received since it was last emptied. Tests empty it in place with
 * length = 0, so the sandbox keeps writing to the same array.
 */
const paths = () => t.sandbox.log.map((e) => e.path);

/**
 * Asks the sandbox for the code it sent to the number, in place of reading a text message. It has
 * to follow the tap that requests the code.
 */
async function smsCode(phone: string): Promise<string> {
  const res = await fetch(t.sandbox.url + '/__outside/sms?phone=' + phone);
  return ((await res.json()) as { code: string }).code;
}

/** No SIM: the one-click screen hands over to the code and password login at once. */
async function openOtherLogin() {
  // Relies on the default device having no SIM; with one, the authorisation view would open
  // instead of the second screen.
  await t.open('pages/userLogin/oneClickLogin');
  await expect.poll(stack).toEqual(['pages/userLogin/oneClickLogin', 'pages/userLogin/otherLogin']);
  return topScreen(t.page);
}

async function passwordLogin() {
  const screen = await openOtherLogin();
  await screen.locator('input[name=mobile]').fill('13800000000');
  await screen.locator('input[name=pwd]').fill('demo1234');
  await screen.getByLabel('同意协议').click();
  // Names match by substring unless exact is set, so any other button containing 登录 would match
  // too.
  await screen.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(stack).toEqual(['pages/index/newIndex']);
}

/** What the phone does when the user switches to another app. */
async function goToBackground() {
  // The property set on the document hides the browser's own getter, and it must be set before the
  // event, whose listeners may read it. A reload brings a new document and with it the real value.
  await t.page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

describe('code and password login', () => {
  it('without a SIM: code login with the code the sandbox sent registers the number and leaves home as the only screen', async () => {
    const screen = await openOtherLogin();
    await screen.getByText('短信验证码登录').click();
    await screen.locator('input[name=mobile]').fill('13700000001');
    await screen.getByRole('button', { name: '获取验证码' }).click();
    // The agreement comes first.
    await t.page.locator('.van-dialog__confirm').click();
    // Confirming the agreement does not send the code by itself; the request waits for a second
    // tap on the button.
    expect(paths()).not.toContain('/portal/user/identifyCode');
    await screen.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => screen.getByText('短信验证码已发送至137****0001').count()).toBe(1);

    const sms = t.sandbox.log.find((e) => e.path === '/portal/user/identifyCode')!;
    expect(sms.query.uPhone).toBe('13700000001');
    // Checks the form of the signed request, not its value: a time ending in three zeros and a
    // check code of 32 lowercase hex digits.
    expect(sms.query.timeStamp).toMatch(/000$/);
    expect(sms.query.checkCode).toMatch(/^[0-9a-f]{32}$/);

    // Typed key by key, as on a keypad. No button follows, so the last digit has to start the
    // login.
    await screen.locator('.code-field').pressSequentially(await smsCode('13700000001'));
    await expect.poll(stack).toEqual(['pages/index/newIndex']);
    expect(await readStore(t.page, 'islogin')).toBe(true);
    expect(((await readStore(t.page, 'userInfo')) as { uPhone: string }).uPhone).toBe('13700000001');
    // A code login keeps no credentials.
    expect(await readStore(t.page, 'phone')).toBe('');
  });

  it('password login, then a restart logs in again by itself', async () => {
    await passwordLogin();
    expect(await readStore(t.page, 'phone')).toBe('13800000000');
    // Kept to tell the two sessions apart, since the restart must end with a different sid.
    const firstSid = ((await readStore(t.page, 'userInfo')) as { sid: string }).sid;
    // Spreading localStorage copies its entries into a plain object, so the search covers all
    // stored text, whatever the key.
    expect(await t.page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('demo1234');

    t.sandbox.log.length = 0;
    await t.page.reload();
    await expect.poll(() => paths()).toContain('/portal/user/login2');
    // islogin is already true from the first login, so a changed sid is what proves that the
    // restart obtained a new session.
    await expect.poll(async () => ((await readStore(t.page, 'userInfo')) as { sid: string }).sid).not.toBe(firstSid);
    expect(await readStore(t.page, 'islogin')).toBe(true);
    expect(await stack()).toEqual(['pages/index/newIndex']);
  });

  it('a link opened at a fresh start: after the automatic login the link\'s screen is on top, home beneath, and home counts the coupons', async () => {
    await passwordLogin();
    const link = 'pages/index/newServiceDetail?id=304&pt=new&gtId=7&url=/docs/group.html';
    t.sandbox.log.length = 0;
    await t.page.goto(`${t.sandbox.url}/#/${link}`);
    // The goto changes just the hash, which browsers handle without loading the document. The
    // reload makes it a fresh start with the link already in the address.
    await t.page.reload();
    await expect.poll(() => paths()).toContain('/portal/user/login2');
    await expect.poll(stack).toEqual(['pages/index/newIndex', 'pages/index/newServiceDetail']);
    const top = await t.page.evaluate(() => (window as any).__obr.top() as { query: Record<string, string> });
    // toMatchObject ignores further keys, so the link's url parameter may be present without being
    // checked here.
    expect(top.query).toMatchObject({ id: '304', pt: 'new', gtId: '7' });

    // Back shows home, started with the login: its coupon count is the service's (as on the my screen).
    await t.page.goBack();
    await expect.poll(stack).toEqual(['pages/index/newIndex']);
    // Read after the automatic login, because that login replaced the sid the password login had
    // stored.
    const sid = ((await readStore(t.page, 'userInfo')) as { sid: string }).sid;
    const res = await fetch(`${t.sandbox.url}/portal/coupon/getNum?status=1`, { headers: { 'X-Portal-Cookie': 'sid=' + sid } });
    const unused = ((await res.json()) as { data: { unused: number } }).data.unused;
    // Guards the comparison below: with zero coupons, a home that never loaded its count might
    // pass as well.
    expect(unused).toBeGreaterThan(0);
    await expect.poll(() => topScreen(t.page).locator('.coupons b').innerText()).toBe(String(unused));
  });

  it('an automatic login refused after home has shown: home still counts the coupons of the stored login', async () => {
    // This session comes straight from the service, not through the login form, so home can use it
    // while the automatic login is still waiting.
    const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
    const res = await fetch(`${t.sandbox.url}/portal/coupon/getNum?status=1`, { headers: { 'X-Portal-Cookie': 'sid=' + String(user.sid) } });
    const unused = ((await res.json()) as { data: { unused: number } }).data.unused;
    expect(unused).toBeGreaterThan(0);
    await t.open('', { store: loggedInStore(user) });
    // A password changed on another phone: the stored one is refused, and only after home has shown.
    await t.page.evaluate(() => (window as any).__device.storeCredentials('13800000000', 'changed-elsewhere'));
    // Holds the login back for 1.5 seconds so that home appears first with the stored session,
    // then lets the refusal arrive.
    await t.page.route('**/portal/user/login2', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    // Also drops the getNum requests made so far, by this test and by the first opening, which
    // would spoil the count of one at the end.
    t.sandbox.log.length = 0;
    await t.page.reload();
    await expect.poll(() => paths()).toContain('/portal/user/login2');
    await expect.poll(() => t.page.evaluate(() => (window as any).__obr.isInit() as boolean)).toBe(true);
    await expect.poll(() => topScreen(t.page).locator('.coupons b').innerText()).toBe(String(unused));
    // One request in total: home asks with the stored session and does not ask again after the
    // refusal.
    expect(paths().filter((p) => p === '/portal/coupon/getNum')).toHaveLength(1);
  });

  it('logout leads to the one-click screen; the next start after the app went to the background logs in again', async () => {
    const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
    await t.open('pages/my/accountManage', { store: loggedInStore(user) });
    // What an earlier password login left for the automatic login.
    await t.page.evaluate(() => (window as any).__device.storeCredentials('13800000000', 'demo1234'));
    await topScreen(t.page).getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => t.page.locator('.van-dialog__message').innerText()).toBe('确定退出登录？');
    await t.page.locator('.van-dialog__confirm').click();
    // Looks at the bottom of the stack alone, since without a SIM the one-click screen puts the
    // other login on top of itself.
    await expect.poll(async () => (await stack())[0]).toBe('pages/userLogin/oneClickLogin');
    // A logout leaves islogin as an empty string, not false. The phone stays stored, and the
    // logout flag is raised beside it.
    expect(await readStore(t.page, 'islogin')).toBe('');
    expect(await readStore(t.page, 'logout')).toBe(true);
    expect(await readStore(t.page, 'phone')).toBe('13800000000');
    // The request must carry the sid of the session being ended, though the app clears its login
    // state around the same time.
    expect(t.sandbox.sent(t.sandbox.log.find((e) => e.path === '/portal/user/logout')!)!.cookie).toBe('sid=' + user.sid);

    await goToBackground();
    t.sandbox.log.length = 0;
    // Going to the background lowers the flag that the logout raised. The reload below therefore
    // starts with the flag down and logs in with the stored credentials.
    expect(await readStore(t.page, 'logout')).toBe(false);
    await t.page.reload();
    await expect.poll(() => readStore(t.page, 'islogin')).toBe(true);
    expect(paths()).toContain('/portal/user/login2');
    await expect.poll(stack).toEqual(['pages/index/newIndex']);
  });
});

describe('the password form', () => {
  it('one rule under each field; the whole agreement row toggles the tick, its links open their pages', async () => {
    const screen = await openOtherLogin();
    const form = screen.locator('.pwd-form');
    // The fields draw no border of their own beside the rule below them.
    await expect.poll(() => form.locator('.van-cell--borderless').count()).toBe(2);
    expect(await form.locator('.rule').count()).toBe(2);

    const tick = screen.getByLabel('同意协议');
    const row = screen.locator('label.agreement');
    // 44 pixels is the least height accepted for a comfortable touch target.
    expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await row.getByText('点击登录表示同意', { exact: true }).click();
    await expect.poll(() => tick.isChecked()).toBe(true);
    // The row's edge, beside the text, is part of the target too.
    await row.click({ position: { x: 4, y: 22 } });
    await expect.poll(() => tick.isChecked()).toBe(false);

    // The link sits inside the label, where a tap could also toggle the tick. The tick is off
    // before it and must still be off after coming back.
    await row.getByRole('button', { name: '《隐私保护政策》' }).click();
    await expect.poll(async () => (await stack()).at(-1)).toBe('pages/webView/webView');
    await t.page.goBack();
    await expect.poll(async () => (await stack()).at(-1)).toBe('pages/userLogin/otherLogin');
    expect(await tick.isChecked()).toBe(false);
  });

  it('the login button shows its loading at once, and a double tap sends one login', async () => {
    const screen = await openOtherLogin();
    let release!: () => void;
    // The promise runs its callback at once, so release is set before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    // Keeps the first login unanswered, so the loading state lasts long enough to be seen and the
    // second tap falls while it is pending.
    await t.page.route('**/portal/user/login2', async (route) => {
      await held;
      await route.continue();
    });
    await screen.locator('input[name=mobile]').fill('13800000000');
    await screen.locator('input[name=pwd]').fill('demo1234');
    await screen.getByLabel('同意协议').check();
    // Found by class, because its text changes to 登录中... and a locator by the old exact name would
    // lose it.
    const button = screen.locator('.pwd-form .main-btn');
    await button.dblclick();
    await expect.poll(() => button.getAttribute('class')).toContain('van-button--loading');
    expect(await button.innerText()).toContain('登录中...');
    // Must come before the wait for home, as the held request cannot finish without it.
    release();
    await expect.poll(stack).toEqual(['pages/index/newIndex']);
    expect(paths().filter((p) => p === '/portal/user/login2')).toHaveLength(1);
  });
});

describe('one-click login', () => {
  it('with a SIM: the authorisation view, its agreement box, and the login', async () => {
    await t.open('pages/userLogin/oneClickLogin', { device: { sim: '13800000000' } });
    const view = t.page.getByRole('dialog', { name: '本机号码一键登录' });
    await expect.poll(() => view.getByText('138****0000').count()).toBe(1);
    expect(await view.innerText()).toContain('点击登录表示同意《用户服务协议》和《隐私保护政策》并使用本机号码登录');

    // Tapped without the tick first: the view explains what is missing and sends nothing.
    await view.getByRole('button', { name: '本机号码一键登录' }).click();
    await expect.poll(() => view.getByRole('status').innerText()).toBe('请先阅读并勾选同意协议');
    expect(paths()).not.toContain('/portal/user/loginV2/oneClick');

    await view.getByRole('checkbox', { name: '同意协议' }).click();
    await view.getByRole('button', { name: '本机号码一键登录' }).click();
    await expect.poll(stack).toEqual(['pages/index/newIndex']);
    expect(await view.count()).toBe(0);
    expect(((await readStore(t.page, 'userInfo')) as { uId: number }).uId).toBe(1001);
    // The one-click login stores no phone either, so it leaves nothing for an automatic password
    // login.
    expect(await readStore(t.page, 'phone')).toBe('');
    const login = t.sandbox.log.find((e) => e.path === '/portal/user/loginV2/oneClick')!;
    // The content is base64 of a text that mixes single and double quotes and so is not valid
    // JSON. It is compared as a string, so key order and quoting both matter.
    expect(Buffer.from((t.sandbox.sent(login)!.body as { content: string }).content, 'base64').toString('utf8')).toBe(
      `{'phone':"13800000000",'roleId':1,'source':'tengxun'}`,
    );
  });

  it('"其他方式登录" closes the view and opens the code and password login', async () => {
    await t.open('pages/userLogin/oneClickLogin', { device: { sim: '13800000000' } });
    const view = t.page.getByRole('dialog', { name: '本机号码一键登录' });
    await view.getByRole('button', { name: '其他方式登录' }).click();
    // The one-click screen stays beneath, the same stack as without a SIM.
    await expect.poll(stack).toEqual(['pages/userLogin/oneClickLogin', 'pages/userLogin/otherLogin']);
    expect(await view.count()).toBe(0);
    // Choosing another way to log in is not a failure, so no message may appear.
    expect(await toasts()).toEqual([]);
  });
});
