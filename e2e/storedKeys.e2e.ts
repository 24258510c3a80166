import { describe, expect, it } from 'vitest';
import { apiLogin } from './apiLogin';
import { eachTestApp, portalPaths, readStore, stackOf, topScreen, type AppUnderTest } from './harness';

let t: AppUnderTest;
eachTestApp((app) => (t = app));

const LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const CAMERA = 'android.permission.CAMERA';
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
// No location asked, so the start does not wait on a dialog.
const DEVICE = { permissions: { [LOCATION]: 0 } };

/** Values an older build or a hand edit could have left under every key. */
const WRONG_TYPES: Record<string, unknown> = {
  userInfo: 5,
  sid: 42,
  islogin: 'true',
  logout: 'yes',
  phone: 13800000000,
  url: 'not an address',
  storeId: { id: 2 },
  tabBarParams: 3,
  versionInfo: 219,
  vuc: 'x',
  [LOCATION]: 'granted',
  [CAMERA]: true,
  [STORAGE]: [1],
  sms: 'later',
  history_1001: 'a,b',
};

/** Text that is not JSON at all, as a write cut short would leave it. */
const BROKEN_JSON: Record<string, string> = {
  userInfo: '{"sid":"abc","uId":10',
  sid: '"abc',
  islogin: 'tru',
  storeId: '2x',
  tabBarParams: '{status:1}',
  [LOCATION]: '',
  history_1001: '["a",',
};

/** Puts raw text under the app's keys (and under other localStorage names) before its first start. */
async function seedRaw(keys: Record<string, string>, names: Record<string, string> = {}) {
  const entries = { ...Object.fromEntries(Object.entries(keys).map(([k, v]) => ['obr:' + k, v])), ...names };
  await t.context.addInitScript((all) => {
    if (window !== window.top || sessionStorage.getItem('__rawSeeded')) return;
    sessionStorage.setItem('__rawSeeded', '1');
    for (const [k, v] of Object.entries(all)) localStorage.setItem(k, v);
  }, entries);
}

/** The home screen as a guest sees it: the store line, the categories from the service, no login screen. */
async function expectGuestHome() {
  const home = topScreen(t.page);
  await expect.poll(() => t.page.evaluate(() => (window as any).__obr.isInit() as boolean)).toBe(true);
  await expect.poll(() => home.locator('.strip .category').count()).toBeGreaterThan(3);
  await expect.poll(() => home.locator('.recommend .item').count()).toBeGreaterThan(0);
  expect(await stackOf(t.page)).toEqual(['pages/index/newIndex']);
  expect(await t.page.locator('.van-toast__text:visible').allInnerTexts()).not.toContain('请登录');
}

/** The my tab opens on its guest face. */
async function expectGuestMy() {
  await topScreen(t.page).locator('.tabbar').getByRole('button', { name: '我的' }).click();
  await expect.poll(() => stackOf(t.page)).toEqual(['pages/my/my']);
  await expect.poll(() => topScreen(t.page).locator('button.name').innerText()).toBe('未登录');
}

describe('a start with stored keys of an older or broken shape', () => {
  it('values of the wrong type under every key: the app starts as a guest and drops them', async () => {
    await t.open('', { store: WRONG_TYPES, device: DEVICE });
    await expectGuestHome();
    // Nothing the app cannot read is kept; the service is reached at its usual address.
    // vuc is written at every start, versionInfo by the version check once it ran.
    const rewritten = ['vuc', 'versionInfo'];
    for (const key of Object.keys(WRONG_TYPES).filter((k) => !rewritten.includes(k))) expect(await readStore(t.page, key), key).toBe('');
    expect(await readStore(t.page, 'vuc')).toBe(0);
    expect(typeof (await readStore(t.page, 'versionInfo'))).toBe('string');
    expect(portalPaths(t.sandbox)).toContain('/portal/common/getBanner');
    await expectGuestMy();
  });

  it('text that is not JSON under the keys and a cut-short password: the app starts as a guest', async () => {
    await seedRaw({ ...BROKEN_JSON, phone: '"13800000000"' }, { 'obr-secure:password': '{"iv":"AAAA","ct":' });
    await t.open('', { device: DEVICE });
    await expectGuestHome();
    const left = await t.page.evaluate((keys) => keys.filter((k) => localStorage.getItem('obr:' + k) !== null), Object.keys(BROKEN_JSON));
    expect(left).toEqual([]);
    // Without a readable password there is no automatic login to try.
    expect(portalPaths(t.sandbox)).not.toContain('/portal/user/login2');
    expect(await readStore(t.page, 'phone')).toBe('13800000000');
    await expectGuestMy();
  });

  it('a login from an older build whose user record has no sid: a guest start, not a trip to the login screen', async () => {
    const older = { uId: 1001, uNickname: '王女士', uPhone: '13800000000', familyId: 1, cLevel: 1 };
    await t.open('', { store: { userInfo: older, islogin: true, logout: false, storeId: 2 }, device: DEVICE });
    await expectGuestHome();
    expect(await readStore(t.page, 'islogin')).toBe('');
    expect(await readStore(t.page, 'userInfo')).toBe('');
    // No request went out with a login the service would refuse.
    expect(t.sandbox.log.filter((e) => e.path === '/portal/coupon/getNum')).toEqual([]);
    await expectGuestMy();
  });

  it('broken keys beside the credentials of a password login: the automatic login repairs the login state', async () => {
    await t.open('', { device: DEVICE });
    await t.page.evaluate(() => (window as any).__device.storeCredentials('13800000000', 'demo1234'));
    await t.page.evaluate(() => {
      localStorage.setItem('obr:userInfo', '{"uId":1001,"uNickname":"王女士"}');
      localStorage.setItem('obr:islogin', 'true');
      localStorage.setItem('obr:sid', '7');
      localStorage.setItem('obr:tabBarParams', '"2"');
    });
    t.sandbox.log.length = 0;
    await t.page.reload();
    await expect.poll(() => readStore(t.page, 'islogin')).toBe(true);
    const user = (await readStore(t.page, 'userInfo')) as { uId: number; sid: string };
    expect(user.uId).toBe(1001);
    expect(await readStore(t.page, 'sid')).toBe(user.sid);
    expect(portalPaths(t.sandbox).filter((p) => p === '/portal/user/login2')).toHaveLength(1);
    await expect.poll(() => topScreen(t.page).locator('.strip .category').count()).toBeGreaterThan(3);
    expect(await stackOf(t.page)).toEqual(['pages/index/newIndex']);
    expect(await readStore(t.page, 'tabBarParams')).toBe('');
  });
});

describe('half a login and a full storage', () => {
  it('a user record whose login flag is gone: a guest everywhere, with the login offered', async () => {
    const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
    await t.open('', { store: { userInfo: user, sid: user.sid, logout: false }, device: DEVICE });
    await expectGuestHome();
    expect(await topScreen(t.page).locator('.member.card').innerText()).not.toContain('王女士');
    expect(await readStore(t.page, 'userInfo')).toBe('');
    // A guest's badge is the same on home and on the my screen: no contract, 乐享.
    expect(await topScreen(t.page).locator('.member.card .level-badge').getAttribute('data-level')).toBe('乐');
    await expectGuestMy();
    expect(await topScreen(t.page).locator('.level-badge').first().getAttribute('data-level')).toBe('乐');
    await topScreen(t.page).locator('button.name').click();
    await expect.poll(() => stackOf(t.page)).toContain('pages/userLogin/otherLogin');
  });

  it('a password login into a full storage says so, goes on logged in, and the next start works as a guest', async () => {
    await t.open('pages/userLogin/oneClickLogin', { device: DEVICE });
    await expect.poll(() => stackOf(t.page)).toEqual(['pages/userLogin/oneClickLogin', 'pages/userLogin/otherLogin']);
    // Fill the origin's storage to the last character.
    await t.page.evaluate(() => {
      let chunk = 'x'.repeat(1 << 20);
      for (let i = 0; chunk.length > 0 && i < 200; i++) {
        try {
          localStorage.setItem('fill:' + i, chunk);
        } catch {
          chunk = chunk.slice(0, chunk.length >> 1);
        }
      }
    });
    const login = topScreen(t.page);
    await login.locator('input[name=mobile]').fill('13800000000');
    await login.locator('input[name=pwd]').fill('demo1234');
    await login.getByLabel('同意协议').click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    const dialog = t.page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.innerText()).toContain('手机存储空间已满，登录状态未能保存在本机');
    await expect.poll(() => stackOf(t.page)).toEqual(['pages/index/newIndex']);
    await dialog.getByRole('button', { name: '知道了' }).click();
    await expect.poll(() => topScreen(t.page).locator('.member.card').innerText()).toContain('王女士');
    expect(await readStore(t.page, 'islogin')).toBe('');

    await t.page.reload();
    await expectGuestHome();
  });
});
