/*
 * Runs the app in a browser with its first picture held back, failed or let through, and checks
 * what the screen shows and requests before and after that. Helpers read the shared `t`, which is
 * replaced before each test, so they work only inside a running test. Routes and request listeners
 * must be in place before the app opens, or early requests slip past them. Where a test looks at
 * the screen mid-load, it keeps the promise of opening, checks, releases the picture, and only
 * then awaits it.
 */
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiLogin, loggedInStore } from './apiLogin';
import { eachTestApp, phoneShots, stackOf, topScreen, type AppUnderTest } from './harness';

let t: AppUnderTest;
eachTestApp((app) => (t = app));

/**
 * A locator is looked up again at each use, so it can be taken before the page has loaded and
 * follows whichever screen is on top.
 */
const top = () => topScreen(t.page);

/** Holds the requests whose address matches until `release` answers them (or fails them). */
async function hold(pattern: RegExp): Promise<{ held: () => number; release: (fail?: boolean) => void }> {
  const waiting: Route[] = [];
  // Three states: null keeps requests waiting, false lets them through, true aborts them. Requests
  // that come after `release` get the same answer as those held.
  let released: boolean | null = null;
  // A page route goes before the context's catch-all route in the harness, so a matching request
  // is decided here.
  await t.page.route(pattern, (route) => {
    if (released === null) waiting.push(route);
    else void (released ? route.abort() : route.continue());
  });
  return {
    held: () => waiting.length,
    release(fail = false) {
      released = fail;
      // `splice(0)` empties the list as it answers, since a route may be answered once; `held()`
      // is 0 afterwards.
      for (const route of waiting.splice(0)) void (fail ? route.abort() : route.continue());
    },
  };
}

/** The addresses the page asked for, from now on. */
function asked(): () => string[] {
  const urls: string[] = [];
  // Counts requests as they are issued, so a held or aborted one is listed too. The caller gets
  // the live array, which keeps growing between calls.
  t.page.on('request', (r) => urls.push(new URL(r.url()).pathname));
  return () => urls;
}

/** Opens the app logged in; resolves at the page's load, which waits for any picture held. */
async function openLoggedIn(hash: string): Promise<void> {
  const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
  // `storeId` stands after the spread, so 2 wins over any store the login brought.
  await t.open(hash, { store: { ...loggedInStore(user), storeId: 2 }, device: { permissions: { 'android.permission.ACCESS_FINE_LOCATION': 1 } } });
}

describe("a service's details wait on their first picture", () => {
  it.each([
    ['arrives', false],
    ['fails', true],
  ])('while it is on its way the details read in full and nothing else is asked for; once it %s, the carousel, the other pictures and the order sheet follow', async (_what, fails) => {
    const picture = await hold(/\/img\/service\/clean-daily\.svg$/);
    const urls = asked();
    // Not awaited: opening ends at the page's load, which the held picture delays, so awaiting
    // here would block before `release` is reached.
    const opened = openLoggedIn('pages/index/newServiceDetail?id=1100');
    const detail = top();
    await expect.poll(() => detail.locator('.info .title').innerText()).toBe('日常保洁·日常保洁');
    await expect.poll(picture.held).toBe(1);
    const first = detail.locator('.carousel > button.slide img');
    expect(await first.getAttribute('fetchpriority')).toBe('high');
    expect(await detail.locator('.counter').innerText()).toBe('1/2');
    // Read once, after the title and the held picture have shown that the screen is up. The held
    // `clean-daily.svg` does not match: the pattern wants `.svg` right after `clean` or
    // `clean-daily_dt`.
    expect(urls().filter((u) => /\/img\/service\/(clean\.svg|clean-daily_dt\.svg)$|\/assets\/DetailSheets-/.test(u))).toEqual([]);
    expect(await detail.locator('.carousel .van-swipe').count()).toBe(0);

    picture.release(fails);
    await opened;
    await expect.poll(() => detail.locator('.carousel .van-swipe img').count()).toBe(2);
    await expect.poll(() => urls().filter((u) => /\/img\/service\/clean\.svg$/.test(u)).length).toBe(1);
    await expect.poll(() => urls().some((u) => /\/assets\/DetailSheets-/.test(u))).toBe(true);
    // `complete` is also true for a picture that failed, so the natural width tells that it was
    // really decoded.
    if (!fails) await expect.poll(() => detail.locator('img.poster').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await detail.getByRole('button', { name: '立即下单' }).click();
    await expect.poll(() => detail.locator('.sheet:visible').count()).toBe(1);
  });

  it('a tap on the plain first picture opens the viewer at it, as the carousel does', async () => {
    const picture = await hold(/\/img\/service\/clean-daily\.svg$/);
    const opened = openLoggedIn('pages/index/newServiceDetail?id=1100');
    const detail = top();
    await expect.poll(picture.held).toBe(1);
    await detail.getByRole('button', { name: '查看第1张图片' }).click();
    await expect.poll(() => t.page.locator('.van-image-preview:visible').count()).toBe(1);
    expect(await t.page.locator('.van-image-preview__index').innerText()).toMatch(/^1\s*\/\s*2$/);
    picture.release();
    await opened;
  });

  it('the order sheet whose code does not arrive tells so and leaves no overlay; the next tap opens it', async () => {
    let offline = true;
    let refused = 0;
    await t.page.route(/\/assets\/DetailSheets-[\w-]+\.js$/, (route) => void (offline ? (refused++, route.abort()) : route.continue()));
    await openLoggedIn('pages/index/newServiceDetail?id=1100');
    const detail = top();
    await expect.poll(() => detail.locator('.carousel .van-swipe img').count()).toBe(2);
    // The code was already refused once without a tap, so the tap below meets a load that has
    // failed.
    await expect.poll(() => refused).toBeGreaterThan(0);
    await detail.getByRole('button', { name: '立即下单' }).click();
    await expect.poll(() => t.page.locator('.van-toast:visible').innerText()).toBe('网络不给力，请稍后再试');
    expect(await t.page.locator('.van-overlay:visible').count()).toBe(0);
    // The route reads the flag at each request, so this is enough to let the next one through. The
    // sheet can open only if the app asks for its code again.
    offline = false;
    await detail.getByRole('button', { name: '立即下单' }).click();
    await expect.poll(() => detail.locator('.sheet:visible').count()).toBe(1);
    expect(await detail.locator('.sheet:visible .chip.on').first().innerText()).toBe('按时计费');
    await phoneShots(t.page, 'details-sheet');
  });
});

describe('the home screen waits on its first banner', () => {
  it('drawn plain while on its way, the other banners are not asked for; then the carousel with its dots', async () => {
    const banner = await hold(/\/img\/banner\/[\w-]+\.svg$/);
    const urls = asked();
    const opened = openLoggedIn('');
    const home = top();
    const plain = home.locator('.carousel img.slide');
    // The store's banners replace the general ones; the plain picture follows the list's first.
    await expect.poll(() => plain.getAttribute('src')).toMatch(/\/img\/banner\/wangjing\.svg$/);
    expect(await plain.getAttribute('fetchpriority')).toBe('high');
    expect(await home.locator('.carousel .van-swipe').count()).toBe(0);
    const banners = () => urls().filter((u) => u.startsWith('/img/banner/'));
    // Either general or store banner may have been requested by now; an empty list would pass as
    // well.
    expect(banners().every((u) => /\/(brand|wangjing)\.svg$/.test(u))).toBe(true);
    banner.release();
    await opened;
    await expect.poll(() => home.locator('.carousel .van-swipe img.slide').count()).toBeGreaterThan(1);
    expect(await home.locator('.van-swipe__indicator').count()).toBe(4);
    await expect.poll(() => banners().some((u) => /\/(newcomer|member)\.svg$/.test(u))).toBe(true);
  });

  it('a tap on the plain first banner opens its page', async () => {
    const banner = await hold(/\/img\/banner\/[\w-]+\.svg$/);
    const opened = openLoggedIn('');
    const home = top();
    // The dialog and the activity popup are closed first so that the tap below can reach the
    // banner.
    await t.page.locator('.van-dialog:visible').filter({ hasText: '待缴费用' }).getByRole('button', { name: '取消' }).click();
    await t.page.locator('.activity-close').click();
    await expect.poll(banner.held).toBeGreaterThan(0);
    expect(await home.locator('.carousel .van-swipe').count()).toBe(0);
    await home.getByRole('button', { name: '会员专享活动' }).click();
    await expect.poll(async () => (await stackOf(t.page)).at(-1)).toBe('pages/webView/webView');
    // Lets the page finish loading, so `opened` settles before the app is closed.
    banner.release();
    await opened;
  });
});

describe('the my screen waits on its banner', () => {
  /** A picture of the screen that has been drawn. */
  const loaded = (selector: string) => top().locator(selector).evaluateAll((imgs: HTMLImageElement[]) => imgs.filter((img) => img.complete && img.naturalWidth > 0).length);

  // The setups are functions because `t` does not exist yet when the table is built. The last
  // column is how many banner pictures end up drawn.
  it.each([
    ['its picture arrives', async () => undefined, 1],
    ['its picture does not load', () => t.page.route(/\/img\/banner\/brand\.svg$/, (route) => route.abort()), 0],
    ['its reply fails', async () => t.sandbox.setOptions({ faults: { network: 1, paths: ['common/getMineBanner'] } }), 0],
    ['its picture never comes', async () => void (await hold(/\/img\/banner\/brand\.svg$/)), 0],
  ])('when %s, the avatars and every card below the team follow, and the share sheet opens', async (_when, before, banners) => {
    await before();
    // Awaited directly, even in the last row where nobody releases the banner: the test passes
    // only if the page's load comes with that request unanswered.
    await openLoggedIn('pages/my/my');
    const my = top();
    await expect.poll(() => my.locator('h2').allInnerTexts()).toEqual(['管家团队', '有奖Zumi豆', '管家任务', '服务综合']);
    await expect.poll(() => my.getByRole('switch', { name: /大字模式/ }).count()).toBe(1);
    await expect.poll(() => loaded('.avatar img')).toBe(1);
    await expect.poll(() => loaded('.team img')).toBe(3);
    // Not polled: in the first row the banner must already be drawn by the time the avatars and
    // team pictures are.
    expect(await loaded('button.banner img')).toBe(banners);
    await my.getByRole('button', { name: '分享推荐' }).click();
    await t.page.locator('.van-action-sheet').getByText('朋友圈').waitFor();
  });

  it('a guest, who is shown no banner, gets every card', async () => {
    await t.open('pages/my/my');
    const my = top();
    await expect.poll(() => my.locator('h2').allInnerTexts()).toEqual(['管家团队', '有奖Zumi豆', '管家任务', '服务综合']);
    // Checked after the headings are there, so a count of 0 does not just mean the screen was
    // still empty.
    expect(await my.locator('.banner').count()).toBe(0);
    await my.getByRole('button', { name: '分享推荐' }).click();
    await t.page.locator('.van-action-sheet').getByText('微信好友').waitFor();
  });
});
