import { describe, expect, it } from 'vitest';
import { stackOf, eachTestApp, portalPaths, readStore, topScreen, type AppUnderTest } from './harness';

let t: AppUnderTest;
eachTestApp((app) => (t = app));

const LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const storeName = () => topScreen(t.page).locator('.store-name').innerText();
const stack = () => stackOf(t.page);
const dialog = () => t.page.locator('.van-dialog:visible');

/** A household that logged in with its password earlier: the next start logs in by itself. */
async function startLoggedIn(device: Record<string, unknown>) {
  await t.open('', { device });
  await t.page.evaluate(() => (window as any).__device.storeCredentials('13800000000', 'demo1234'));
  t.sandbox.log.length = 0;
  await t.page.reload();
}

describe('home screen', () => {
  it('a guest sees the carousel and the category strip, and no location dialog', async () => {
    await t.open();
    const home = topScreen(t.page);
    await expect.poll(() => home.locator('.carousel img.slide').count()).toBeGreaterThan(1);
    await expect.poll(() => home.locator('.strip .category').count()).toBeGreaterThan(3);
    expect(await home.locator('.strip .category').first().innerText()).toContain('new');
    await expect.poll(() => home.locator('.recommend .item').count()).toBeGreaterThan(0);
    expect(await home.locator('.recommend s.original').first().innerText()).toBe('￥12.00');
    expect(await storeName()).toBe('获取中');
    expect(await dialog().count()).toBe(0);
    expect(portalPaths(t.sandbox)).not.toContain('/portal/store/get');
    // A slide's picture comes from the image host.
    expect(await home.locator('.carousel img.slide').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });

  it('a household on a first Android start answers the permission and sees its store', async () => {
    await startLoggedIn({ brand: 'xiaomi', permissions: {} });
    const prompt = dialog().filter({ hasText: '获取此设备的位置信息' });
    await prompt.getByRole('button', { name: '允许' }).click();
    await expect.poll(storeName).toBe('望京网点');
    expect(await readStore(t.page, LOCATION)).toBe(1);
    expect(await readStore(t.page, 'storeId')).toBe(2);
    const lookup = t.sandbox.log.find((e) => e.path === '/portal/store/get')!;
    expect(lookup.query).toEqual({ lat: '39.9965', lng: '116.4702' });
    await expect.poll(() => t.sandbox.log.some((e) => e.path === '/portal/common/getBanner' && e.query.id === '2')).toBe(true);
    await expect.poll(() => t.page.locator('.activity-pic:visible').count()).toBe(1);
    // The balance reminder is the phone's dialog: it stays above the activity popup and can be answered.
    await dialog().filter({ hasText: '待缴费用' }).getByRole('button', { name: '取消' }).click({ timeout: 3000 });
    await t.page.locator('.activity-close').click();
    await expect.poll(() => t.page.locator('.activity-pic:visible').count()).toBe(0);
  });

  it('cancelling the Huawei dialog gives "zi网点" now and at the next start', async () => {
    await startLoggedIn({ brand: 'huawei', permissions: {} });
    const explain = dialog().filter({ hasText: '为了匹配到最近的网点' });
    await expect.poll(() => explain.locator('.van-dialog__header').innerText()).toBe('提示');
    await explain.getByRole('button', { name: '取消' }).click();
    await expect.poll(storeName).toBe('zi网点');
    expect(await readStore(t.page, LOCATION)).toBe(-1);
    expect(await readStore(t.page, 'storeId')).toBe(1);

    t.sandbox.log.length = 0;
    await t.page.reload();
    await expect.poll(() => portalPaths(t.sandbox)).toContain('/portal/common/huodongNew');
    expect(await storeName()).toBe('zi网点');
    await t.page.waitForTimeout(300);
    expect(await t.page.getByText('为了匹配到最近的网点').count()).toBe(0);
    expect(portalPaths(t.sandbox)).not.toContain('/portal/store/get');
  });

  it('a push notice opens the task details as the only screen, from the simulator and from the service', async () => {
    await startLoggedIn({ permissions: { [LOCATION]: 1 } });
    await expect.poll(() => portalPaths(t.sandbox)).toContain('/portal/user/regist');
    const regist = t.sandbox.log.find((e) => e.path === '/portal/user/regist')!;
    expect(regist.query.regist).toMatch(/^1sim[0-9a-f]{16}$/);

    // The listeners start once the registration's reply has been handled in the page, a moment
    // after the sandbox saw the request: tap the notice until the app is listening.
    await expect
      .poll(async () => {
        await t.page.evaluate(() => (window as any).__device.run('pushOpen', JSON.stringify({ jId: 42 })));
        return stack();
      })
      .toEqual(['pages/task/taskdetail']);
    expect(await t.page.evaluate(() => (window as any).__obr.top().query.jId)).toBe('42');

    const sent = await fetch(t.sandbox.url + '/__outside/push/send', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ uId: 1001, extras: { jId: 43 } }),
    }).then((r) => r.json());
    expect(sent.delivered).toBe(1);
    await expect.poll(() => t.page.evaluate(() => (window as any).__obr.top().query.jId)).toBe('43');
    expect(await stack()).toEqual(['pages/task/taskdetail']);
  });

  it('the catalogue opened with index=3 selects the fourth category', async () => {
    await t.open('pages/index/service?index=3');
    const active = topScreen(t.page).locator('.menu-item.active');
    await expect.poll(() => active.innerText()).toBe('做饭采买');
    await expect.poll(() => topScreen(t.page).locator('.grid .cell').count()).toBe(2);
    const lists = t.sandbox.log.filter((e) => e.path === '/portal/service/getIntroList1');
    expect(lists.map((e) => e.query.sId)).toEqual(['104']);
    await topScreen(t.page).locator('.menu-item').nth(1).click();
    await expect.poll(() => active.innerText()).toContain('家电清洗');
    await topScreen(t.page).locator('.grid .cell').first().click();
    await expect.poll(() => t.page.evaluate(() => (window as any).__obr.top())).toEqual({ route: 'pages/index/newServiceDetail', query: { id: '1200' } });
  });
});

describe('version check on the home screen', () => {
  async function release(mode: string) {
    const res = await fetch(t.sandbox.url + '/__outside/release', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mode }),
    });
    expect(res.status).toBe(200);
  }

  it('an update offered on start downloads with visible progress and ends in "重启应用"', async () => {
    await release('newer');
    await t.open();
    const offer = dialog().filter({ hasText: '更新时间：' });
    await expect.poll(() => offer.count()).toBe(1);
    // A phone network: the package takes a while, so the bar moves through the window.
    const cdp = await t.context.newCDPSession(t.page);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 160 * 1024, uploadThroughput: -1 });
    await offer.getByRole('button', { name: '去下载' }).click();
    const bar = t.page.locator('.version-window [role="progressbar"]');
    const seen = new Set<number>();
    await expect
      .poll(async () => {
        const v = await bar.getAttribute('aria-valuenow', { timeout: 200 }).catch(() => null);
        if (v !== null) seen.add(Number(v));
        return [...seen].some((p) => p > 0 && p < 100);
      }, { timeout: 15000, interval: 50 })
      .toBe(true);
    await expect.poll(() => t.page.getByRole('button', { name: '重启应用' }).count(), { timeout: 15000 }).toBe(1);
    expect(await t.page.locator('.version-window .name').innerText()).toBe('v2.2.0');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await t.page.getByRole('button', { name: '重启应用' }).click();
    await t.page.waitForLoadState('load');
    await expect.poll(() => t.page.evaluate(() => (window as any).__obr?.stack())).toEqual(['pages/index/newIndex']);
  });

  it('a start with the automatic login offers the update once', async () => {
    await release('newer');
    await t.open('', { device: { permissions: { 'android.permission.ACCESS_FINE_LOCATION': 1 } } });
    const offer = dialog().filter({ hasText: '更新时间：' });
    await offer.getByRole('button', { name: '取消' }).click();
    await t.page.evaluate(() => (window as any).__device.storeCredentials('13800000000', 'demo1234'));
    t.sandbox.log.length = 0;
    await t.page.reload();
    await expect.poll(() => portalPaths(t.sandbox)).toContain('/portal/user/regist');
    await expect.poll(() => offer.count()).toBe(1);
    await offer.getByRole('button', { name: '取消' }).click();
    await t.page.waitForTimeout(500);
    expect(await offer.count()).toBe(0);
    expect(portalPaths(t.sandbox).filter((p) => p === '/portal/common/version')).toHaveLength(1);
  });

  it('a package that answers 404 ends in "更新失败，请稍后再试"', async () => {
    await release('missing');
    await t.open();
    await dialog().filter({ hasText: '更新时间：' }).getByRole('button', { name: '去下载' }).click();
    await expect.poll(() => dialog().filter({ hasText: '更新失败，请稍后再试' }).count()).toBe(1);
    expect(await t.page.locator('.version-window').count()).toBe(0);
  });
});
