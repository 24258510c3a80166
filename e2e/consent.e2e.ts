/*
 * Starts the app without a stored consent and checks what it does before and after the user
 * answers the privacy dialog. The tests read three sources: the screen, the phone's store and the
 * sandbox's request log, where `/portal/store/get` and `/portal/user/regist` stand for the
 * position and the push registration. Checks that something did not happen come after a wait for a
 * sign of progress, since they would pass at once on a page that has done nothing yet. Refusing,
 * agreeing, logging in after a refusal and reading a document first each have their own test.
 */
import { describe, expect, it } from 'vitest';
import { apiLogin, loggedInStore } from './apiLogin';
import { CONSENT_KEY, eachTestApp, portalPaths, readStore, stackOf, topScreen, type AppUnderTest } from './harness';

let t: AppUnderTest;
eachTestApp((app) => (t = app));

const LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const consent = () => t.page.getByRole('dialog', { name: '用户服务协议与隐私保护政策' });
const systemPrompt = () => t.page.locator('.van-dialog:visible').filter({ hasText: '获取此设备的位置信息' });
const storeName = () => topScreen(t.page).locator('.store-name').innerText();
const top = async () => (await stackOf(t.page)).at(-1);
/**
 * The list of entries with this name stays empty until the app records one. It belongs to the
 * loaded page, so a reload starts it afresh.
 */
const homeSettled = () => t.page.evaluate(() => performance.getEntriesByName('obr:home-settled').length > 0);

/** A first launch on an Android phone that asks for the location, for a household logged in before. */
async function firstLaunchLoggedIn() {
  const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
  // The API login above is logged by the same sandbox. Emptying the log afterwards leaves just the
  // requests the app makes itself.
  t.sandbox.log.length = 0;
  await t.open('', { consent: false, device: { brand: 'xiaomi', permissions: {} }, store: loggedInStore(user) });
  await expect.poll(() => consent().isVisible()).toBe(true);
}

describe('privacy consent at the first launch', () => {
  it('comes before anything of the phone is asked, and names both documents', async () => {
    await firstLaunchLoggedIn();
    const dialog = consent();
    for (const name of ['《用户服务协议》', '《隐私保护政策》']) expect(await dialog.getByRole('link', { name, exact: true }).count()).toBe(1);
    // Names match as substrings by default, so without `exact` the search for "同意" would also find
    // "不同意" and count two buttons.
    for (const name of ['同意', '不同意']) expect(await dialog.getByRole('button', { name, exact: true }).count()).toBe(1);
    // The home screen loads what needs no consent behind the dialog, and nothing else.
    await expect.poll(() => topScreen(t.page).locator('.strip .category').count()).toBeGreaterThan(3);
    await expect.poll(() => portalPaths(t.sandbox)).toContain('/portal/user/getButler');
    // The categories and the butler request have arrived by now, so the start had its chance to
    // ask for the position or register for push.
    expect(await systemPrompt().count()).toBe(0);
    expect(await t.page.locator('.van-dialog:visible').count()).toBe(0);
    expect(portalPaths(t.sandbox)).not.toContain('/portal/store/get');
    expect(portalPaths(t.sandbox)).not.toContain('/portal/user/regist');
    expect(await storeName()).toBe('获取中');
    // Keyboard users start inside the dialog and stay there: four stops, then round again.
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Five presses are one more than the four stops, so the focus has to pass the end of the
    // dialog. Starting on the first stop it would end on the second, and the two Shift+Tab presses
    // below would then take it backwards over the first stop to the last.
    for (let i = 0; i < 5; i++) await t.page.keyboard.press('Tab');
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await t.page.keyboard.press('Shift+Tab');
    await t.page.keyboard.press('Shift+Tab');
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  });

  it('"不同意": the home screen with "zi网点", no position and no push registration, and asked again at the next launch', async () => {
    await firstLaunchLoggedIn();
    await consent().getByRole('button', { name: '不同意', exact: true }).click();
    await expect.poll(() => consent().count()).toBe(0);
    await expect.poll(storeName).toBe('zi网点');
    // The requests are read once the home screen has settled; read earlier, the list could miss a
    // late request for the position.
    await expect.poll(homeSettled).toBe(true);
    const paths = portalPaths(t.sandbox);
    expect(paths).toContain('/portal/bill/remainder');
    expect(paths).not.toContain('/portal/store/get');
    expect(paths).not.toContain('/portal/user/regist');
    expect(await systemPrompt().count()).toBe(0);
    expect(await readStore(t.page, LOCATION)).toBe('');
    // The refusal is not kept as an answer, in contrast to the `true` stored after "同意", and that
    // is why the reload below brings the dialog back.
    expect(await readStore(t.page, CONSENT_KEY)).toBe('');
    // The fallback store is kept under id 1, the same id the banner request carries in the guest
    // test below.
    expect(await readStore(t.page, 'storeId')).toBe(1);
    // Browsing goes on: the member card and the categories are there.
    await expect.poll(() => topScreen(t.page).locator('.recommend .item').count()).toBeGreaterThan(0);

    await t.page.reload();
    await expect.poll(() => consent().isVisible()).toBe(true);
  });

  it('a guest who refuses browses "zi网点"', async () => {
    await t.open('', { consent: false });
    await consent().getByRole('button', { name: '不同意', exact: true }).click();
    await expect.poll(storeName).toBe('zi网点');
    // Query values are logged as text, hence '1' and not the number 1.
    await expect.poll(() => t.sandbox.log.some((e) => e.path === '/portal/common/getBanner' && e.query.id === '1')).toBe(true);
    await expect.poll(() => topScreen(t.page).locator('.recommend .item').count()).toBeGreaterThan(0);
  });

  it('refused, the one-click login skips the carrier; the password login works and the run stays without position or push', async () => {
    // The phone has a SIM with a number, so the carrier login would be possible; the refusal is
    // what keeps it from opening.
    await t.open('pages/userLogin/oneClickLogin', { consent: false, device: { sim: '13800000000', brand: 'xiaomi', permissions: {} } });
    // The login screen waits for the answer before it reads the SIM.
    expect(await t.page.getByRole('dialog', { name: '本机号码一键登录' }).count()).toBe(0);
    await consent().getByRole('button', { name: '不同意', exact: true }).click();
    // The password login is opened on top of the one-click screen, which stays below it in the
    // stack.
    await expect.poll(() => stackOf(t.page)).toEqual(['pages/userLogin/oneClickLogin', 'pages/userLogin/otherLogin']);
    expect(await t.page.getByRole('dialog', { name: '本机号码一键登录' }).count()).toBe(0);
    const form = topScreen(t.page);
    await form.locator('input[name=mobile]').fill('13800000000');
    await form.locator('input[name=pwd]').fill('demo1234');
    await form.getByLabel('同意协议').click();
    await form.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => readStore(t.page, 'islogin')).toBe(true);
    await expect.poll(top).toBe('pages/index/newIndex');
    await expect.poll(storeName).toBe('zi网点');
    await expect.poll(homeSettled).toBe(true);
    // Logging in does not undo the refusal: the home screen reached this way still sends neither
    // of the two requests, and the dialog is not shown a second time in this run.
    expect(portalPaths(t.sandbox)).not.toContain('/portal/store/get');
    expect(portalPaths(t.sandbox)).not.toContain('/portal/user/regist');
    expect(await systemPrompt().count()).toBe(0);
    expect(await consent().count()).toBe(0);
  });

  it('agreed on the one-click login screen, the carrier view opens', async () => {
    await t.open('pages/userLogin/oneClickLogin', { consent: false, device: { sim: '13800000000' } });
    await consent().getByRole('button', { name: '同意', exact: true }).click();
    await expect.poll(() => t.page.getByRole('dialog', { name: '本机号码一键登录' }).isVisible()).toBe(true);
  });

  it('"同意": kept, and the start goes on with the location flow as before', async () => {
    await firstLaunchLoggedIn();
    await consent().getByRole('button', { name: '同意', exact: true }).click();
    await expect.poll(() => consent().count()).toBe(0);
    expect(await readStore(t.page, CONSENT_KEY)).toBe(true);
    // The phone's own prompt appears after the app's dialog is answered. Allowing it gives a
    // position, from which the store changes to "望京网点" instead of the fallback.
    await systemPrompt().getByRole('button', { name: '允许' }).click();
    await expect.poll(storeName).toBe('望京网点');
    expect(await readStore(t.page, LOCATION)).toBe(1);
    expect(portalPaths(t.sandbox)).toContain('/portal/store/get');
    await expect.poll(() => portalPaths(t.sandbox)).toContain('/portal/user/regist');

    // Without emptying the log, the wait after the reload would be met by the request of the first
    // start and prove nothing about the second.
    t.sandbox.log.length = 0;
    await t.page.reload();
    await expect.poll(() => portalPaths(t.sandbox)).toContain('/portal/store/get');
    await expect.poll(storeName).toBe('望京网点');
    expect(await consent().count()).toBe(0);
  });

  // Each row gives the link's text, the path its document is expected at and a part of that
  // document's heading.
  it.each([
    ['《用户服务协议》', '/docs/agreement.html', '用户服务协议'],
    ['《隐私保护政策》', '/docs/privacy.html', '隐私保护政策'],
  ])('the link %s opens the document over the waiting dialog', async (link, address, heading) => {
    await t.open('', { consent: false });
    await consent().getByRole('link', { name: link }).click();
    await expect.poll(top).toBe('pages/webView/webView');
    // The dialog makes way while the document is on top, and returns when the home screen does.
    expect(await consent().count()).toBe(0);
    const frame = topScreen(t.page).locator('iframe');
    // `new URL` without a base throws on a relative address, so the frame's `src` has to be
    // absolute. Just the path is compared, because the host and port belong to the sandbox.
    expect(new URL((await frame.getAttribute('src'))!).pathname).toBe(address);
    await expect.poll(() => frame.contentFrame().locator('h1').innerText()).toContain(heading);
    await t.page.goBack();
    await expect.poll(top).toBe('pages/index/newIndex');
    await expect.poll(() => consent().isVisible()).toBe(true);
    // Reading a document and coming back counts as no answer, so nothing is stored yet.
    expect(await readStore(t.page, CONSENT_KEY)).toBe('');
  });
});
