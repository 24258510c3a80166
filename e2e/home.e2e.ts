/*
 * Checks the home screen in a browser against a sandbox server: what a start asks for and shows,
 * the order of its dialogs, its layout, the moves between screens and the use of a mouse. Most
 * tests set the device, the stored login or the offered release first, then open the app through
 * `t` and poll the page. The sandbox's request log serves as second witness, and some tests empty
 * it before a reload so that it speaks for the new start alone. The mouse tests build a browser
 * context of their own and have to close it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiLogin, loggedInStore } from './apiLogin';
import { getBrowser, stackOf, eachTestApp, portalPaths, readStore, topScreen, type AppUnderTest } from './harness';

let t: AppUnderTest;
eachTestApp((app) => (t = app));

/** A desktop browser's context (no touch screen) on the sandbox only, the consent of an earlier launch stored. */
async function mouseContext(viewport: { width: number; height: number }): Promise<BrowserContext> {
  const context = await (await getBrowser()).newContext({ viewport, locale: 'zh-CN' });
  const origin = new URL(t.sandbox.url).origin;
  // Requests to any other origin are aborted, so the page gets its answers from the sandbox alone.
  await context.route('**/*', (route) => (route.request().url().startsWith(origin) ? route.continue() : route.abort()));
  // An init script runs in every new document before the page's own scripts. The app therefore
  // finds the device panel switched off and the consent given as soon as it reads its storage.
  await context.addInitScript(() => {
    localStorage.setItem('__device', JSON.stringify({ panel: false }));
    localStorage.setItem('obr:privacyConsent', 'true');
  });
  // The caller owns the context. The tests close it in `finally`, so that a failed expectation
  // does not leave it open.
  return context;
}

/**
 * Used in two places under the same name: as a key of the simulated device's permissions, and as
 * the key under which the app stores the answer, 1 once allowed and -1 once refused.
 */
const LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
/**
 * Functions rather than values, because `t` is not set yet when the module loads and the top
 * screen changes during a test.
 */
const storeName = () => topScreen(t.page).locator('.store-name').innerText();
const stack = () => stackOf(t.page);
/**
 * Only visible dialogs match, so one that is closed but still in the document does not count.
 */
const dialog = () => t.page.locator('.van-dialog:visible');

/** A household that logged in with its password earlier: the next start logs in by itself. */
async function startLoggedIn(device: Record<string, unknown>) {
  // The app has to be open once before credentials can be stored, since `__device` lives in the
  // page. The reload afterwards is the start under test.
  await t.open('', { device });
  await t.page.evaluate(() => (window as any).__device.storeCredentials('13800000000', 'demo1234'));
  // Setting the length empties the array in place, so the sandbox's own reference to it stays
  // valid. It has to happen before the reload, or requests of the guest start would pass for those
  // of the logged-in one.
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
    // A missing request means something only once the start has got far enough, so this comes
    // after the carousel, the categories and the recommendations have been seen.
    expect(portalPaths(t.sandbox)).not.toContain('/portal/store/get');
    // A slide's picture comes from the image host.
    expect(await home.locator('.carousel img.slide').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });

  it('a household on a first Android start answers the permission and sees its store', async () => {
    // An empty `permissions` object stands for a question not answered yet, which is why the
    // prompt appears. Tests that pass `[LOCATION]: 1` skip it.
    await startLoggedIn({ brand: 'xiaomi', permissions: {} });
    const prompt = dialog().filter({ hasText: '获取此设备的位置信息' });
    await prompt.getByRole('button', { name: '允许' }).click();
    await expect.poll(storeName).toBe('望京网点');
    expect(await readStore(t.page, LOCATION)).toBe(1);
    expect(await readStore(t.page, 'storeId')).toBe(2);
    // The `!` holds because the store's name has already been polled for, and the name follows
    // from this request. The query's values are compared as strings, as they came in the address.
    const lookup = t.sandbox.log.find((e) => e.path === '/portal/store/get')!;
    expect(lookup.query).toEqual({ lat: '39.9965', lng: '116.4702' });
    // The banner has to be asked for with the store just found: the stored number 2 arrives in the
    // query as '2'.
    await expect.poll(() => t.sandbox.log.some((e) => e.path === '/portal/common/getBanner' && e.query.id === '2')).toBe(true);
    // One automatic dialog at a time: the balance reminder before the activity.
    const reminder = dialog().filter({ hasText: '待缴费用' });
    await expect.poll(() => reminder.count()).toBe(1);
    // Looked at while the reminder is still open; after it closes, the activity is expected to
    // follow.
    expect(await t.page.locator('.activity-pic:visible').count()).toBe(0);
    await reminder.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => t.page.locator('.activity-pic:visible').count()).toBe(1);
    await t.page.locator('.activity-close').click();
    await expect.poll(() => t.page.locator('.activity-pic:visible').count()).toBe(0);
  });

  it('cancelling the Huawei dialog gives "zi网点" now and at the next start', async () => {
    await startLoggedIn({ brand: 'huawei', permissions: {} });
    const explain = dialog().filter({ hasText: '为了匹配到最近的网点' });
    await expect.poll(() => explain.locator('.van-dialog__header').innerText()).toBe('提示');
    await explain.getByRole('button', { name: '取消' }).click();
    await expect.poll(storeName).toBe('zi网点');
    // The refusal is remembered as -1 and store 1 becomes the fallback. The second half of the
    // test relies on both values surviving a reload.
    expect(await readStore(t.page, LOCATION)).toBe(-1);
    expect(await readStore(t.page, 'storeId')).toBe(1);

    t.sandbox.log.length = 0;
    await t.page.reload();
    // Waiting for this request shows that the second start is well under way before the checks for
    // things that must be absent.
    await expect.poll(() => portalPaths(t.sandbox)).toContain('/portal/common/huodongNew');
    expect(await storeName()).toBe('zi网点');
    // A dialog that must not come cannot be polled for, so it gets 300 ms in which it could still
    // show up.
    await t.page.waitForTimeout(300);
    expect(await t.page.getByText('为了匹配到最近的网点').count()).toBe(0);
    expect(portalPaths(t.sandbox)).not.toContain('/portal/store/get');
  });

  it('a push notice opens the task details as the only screen, from the simulator and from the service', async () => {
    await startLoggedIn({ permissions: { [LOCATION]: 1 } });
    await expect.poll(() => portalPaths(t.sandbox)).toContain('/portal/user/regist');
    // The poll above has seen this path in the log, so `find` has a result.
    const regist = t.sandbox.log.find((e) => e.path === '/portal/user/regist')!;
    expect(regist.query.regist).toMatch(/^1sim[0-9a-f]{16}$/);

    // The listeners start once the registration's reply has been handled in the page, a moment
    // after the sandbox saw the request: tap the notice until the app is listening.
    await expect
      .poll(async () => {
        // Each round of the poll sends the notice again. Repeated taps must not pile up screens,
        // because the whole stack is compared and has to hold the details alone.
        await t.page.evaluate(() => (window as any).__device.run('pushOpen', JSON.stringify({ jId: 42 })));
        return stack();
      })
      .toEqual(['pages/task/taskdetail']);
    // The notice carried the number 42, but a screen's query holds strings.
    expect(await t.page.evaluate(() => (window as any).__obr.top().query.jId)).toBe('42');

    // The second way in: the notice is posted to the sandbox, which passes it on to the page of
    // user 1001. It names task 43, so the poll below cannot be satisfied by the screen still open
    // for 42.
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
    // The index counts from zero, so 3 picks the fourth entry of the menu.
    await t.open('pages/index/service?index=3');
    const active = topScreen(t.page).locator('.menu-item.active');
    await expect.poll(() => active.innerText()).toBe('做饭采买');
    await expect.poll(() => topScreen(t.page).locator('.grid .cell').count()).toBe(2);
    const lists = t.sandbox.log.filter((e) => e.path === '/portal/service/getIntroList1');
    // Exactly one list was asked for, the one of the chosen category. Loading the first category
    // and then switching would leave two entries here.
    expect(lists.map((e) => e.query.sId)).toEqual(['104']);
    await topScreen(t.page).locator('.menu-item').nth(1).click();
    await expect.poll(() => active.innerText()).toContain('家电清洗');
    await topScreen(t.page).locator('.grid .cell').first().click();
    await expect.poll(() => t.page.evaluate(() => (window as any).__obr.top())).toEqual({ route: 'pages/index/newServiceDetail', query: { id: '1200' } });
  });
});

/**
 * Sets what the sandbox answers to the version check: 'newer' offers a package that can be
 * downloaded, 'missing' offers one that answers 404. Call it before the app opens, since the check
 * is part of the start.
 */
async function release(mode: string) {
  const res = await fetch(t.sandbox.url + '/__outside/release', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode }),
  });
  // A refused request stops the test here, instead of later as an offer that never appears.
  expect(res.status).toBe(200);
}

/** The household logged in already, the location allowed: the start runs its automatic dialogs. */
async function openLoggedIn(device: Record<string, unknown> = {}) {
  // Unlike `startLoggedIn`, this puts a finished session into the store before the first open, so
  // no reload is needed.
  const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
  // The spread comes last and is shallow: a `permissions` object passed in `device` replaces the
  // default whole, including the allowed location.
  await t.open('', { store: loggedInStore(user), device: { permissions: { [LOCATION]: 1 }, ...device } });
}

const activityShown = () => t.page.locator('.activity-pic:visible').count();
/** The home screen has answered every start request and drawn the result. */
const homeSettled = () => t.page.evaluate(() => performance.getEntriesByName('obr:home-settled').length > 0);

describe('version check on the home screen', () => {

  it('an update offered on start downloads with visible progress and ends in "重启应用"', async () => {
    await release('newer');
    await t.open();
    const offer = dialog().filter({ hasText: '更新时间：' });
    await expect.poll(() => offer.count()).toBe(1);
    // A phone network: the package takes a while, so the bar moves through the window.
    const cdp = await t.context.newCDPSession(t.page);
    // Throughput counts in bytes per second, so this is 160 KiB/s for the download; -1 leaves the
    // upload unlimited. At full speed the bar could jump from 0 to 100 between two polls.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 160 * 1024, uploadThroughput: -1 });
    await offer.getByRole('button', { name: '去下载' }).click();
    const bar = t.page.locator('.version-window [role="progressbar"]');
    const seen = new Set<number>();
    await expect
      .poll(async () => {
        // The bar may not be there yet, or be gone again, at the moment of a poll. The short
        // timeout and the `catch` turn that into null, so the next round can try again.
        const v = await bar.getAttribute('aria-valuenow', { timeout: 200 }).catch(() => null);
        if (v !== null) seen.add(Number(v));
        // A value strictly between the ends proves visible progress: 0 and 100 together are not
        // enough, while 0 and 37 are.
        return [...seen].some((p) => p > 0 && p < 100);
      }, { timeout: 15000, interval: 50 })
      .toBe(true);
    await expect.poll(() => t.page.getByRole('button', { name: '重启应用' }).count(), { timeout: 15000 }).toBe(1);
    expect(await t.page.locator('.version-window .name').innerText()).toBe('v2.2.0');
    // The limit is lifted before the restart, which would otherwise load the whole app at the slow
    // rate.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await t.page.getByRole('button', { name: '重启应用' }).click();
    await t.page.waitForLoadState('load');
    // Right after the load `__obr` may not exist yet. The `?.` then yields undefined and the poll
    // goes on instead of throwing.
    await expect.poll(() => t.page.evaluate(() => (window as any).__obr?.stack())).toEqual(['pages/index/newIndex']);
    // The restarted app is the installed update: the same release is not offered again.
    await expect.poll(homeSettled).toBe(true);
    // The log is not emptied in this test, so two requests are right: one from the first start and
    // one from the restarted app. The second shows that the check did run again and found nothing
    // to offer.
    expect(portalPaths(t.sandbox).filter((p) => p === '/portal/common/version').length).toBe(2);
    expect(await offer.count()).toBe(0);
    expect(await t.page.evaluate(() => (window as any).__device.get().installedVersion)).toEqual({ name: '2.2.0', code: 2200 });
  });

  it('a start with the automatic login offers the update once', async () => {
    await release('newer');
    await t.open('', { device: { permissions: { 'android.permission.ACCESS_FINE_LOCATION': 1 } } });
    const offer = dialog().filter({ hasText: '更新时间：' });
    // Closes the offer of the guest start. The one counted after the reload then belongs to the
    // start with the automatic login.
    await offer.getByRole('button', { name: '取消' }).click();
    await t.page.evaluate(() => (window as any).__device.storeCredentials('13800000000', 'demo1234'));
    t.sandbox.log.length = 0;
    await t.page.reload();
    await expect.poll(() => portalPaths(t.sandbox)).toContain('/portal/user/regist');
    await expect.poll(() => offer.count()).toBe(1);
    await offer.getByRole('button', { name: '取消' }).click();
    // Leaves half a second for a second offer, which a login finishing in the middle of the start
    // might bring. The request count below checks the same thing from the sandbox's side.
    await t.page.waitForTimeout(500);
    expect(await offer.count()).toBe(0);
    expect(portalPaths(t.sandbox).filter((p) => p === '/portal/common/version')).toHaveLength(1);
  });

  it('a package that answers 404 ends in "更新失败，请稍后再试"', async () => {
    // The release is still offered in this mode; only fetching its package fails.
    await release('missing');
    await t.open();
    await dialog().filter({ hasText: '更新时间：' }).getByRole('button', { name: '去下载' }).click();
    await expect.poll(() => dialog().filter({ hasText: '更新失败，请稍后再试' }).count()).toBe(1);
    expect(await t.page.locator('.version-window').count()).toBe(0);
  });
});

/**
 * A fresh locator on each call, usable in any later test.
 */
const reminder = () => dialog().filter({ hasText: '待缴费用' });

describe('dialogs and popups of the home screen', () => {
  it('at a start the update, the reminder and the activity come one at a time; the failure notice is not held back', async () => {
    await release('missing');
    await openLoggedIn();
    const offer = dialog().filter({ hasText: '更新时间：' });
    await expect.poll(() => offer.count()).toBe(1);
    // The start has to be finished before the count: only then does a single dialog mean that the
    // reminder is being held back, and not that it has yet to come.
    await expect.poll(homeSettled).toBe(true);
    expect(await dialog().count()).toBe(1);
    expect(await activityShown()).toBe(0);
    await offer.getByRole('button', { name: '去下载' }).click();
    const failed = dialog().filter({ hasText: '更新失败，请稍后再试' });
    await expect.poll(() => failed.count()).toBe(1);
    // The failure notice takes the place of the offer at once, while the reminder keeps waiting
    // until the notice is answered.
    expect(await reminder().count()).toBe(0);
    await failed.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => reminder().count()).toBe(1);
    expect(await activityShown()).toBe(0);
    await reminder().getByRole('button', { name: '取消' }).click();
    await expect.poll(activityShown).toBe(1);
    // The activity popup is open at this point, but it is not a `.van-dialog` and so does not
    // count here.
    await expect.poll(() => dialog().count()).toBe(0);
  });

  it('after "确定" on the reminder the fee screen is usable; the popup belongs to the home screen and hides under screens above it', async () => {
    await openLoggedIn();
    await reminder().getByRole('button', { name: '确定' }).click();
    await expect.poll(stack).toEqual(['pages/index/newIndex', 'pages/my/feeDetail']);
    // Two conditions make a screen usable: the element at the middle of the window belongs to the
    // top screen, and no overlay is showing. An overlay counts as hidden only if its inline style
    // contains exactly `display: none`; one hidden by a class would still count as showing.
    const usable = () =>
      t.page.evaluate(() => {
        const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        return !!hit?.closest('section.screen[data-top="true"]') && !document.querySelector('.van-overlay:not([style*="display: none"])');
      });
    await expect.poll(usable).toBe(true);
    expect(await activityShown()).toBe(0);

    await topScreen(t.page).getByRole('button', { name: '返回' }).click();
    // Going to the fee screen did not use the activity up: it appears on the return, and again
    // after the second visit below.
    await expect.poll(activityShown).toBe(1);
    // A screen opened by its address while the popup is open.
    await t.page.evaluate(() => (location.hash = '#/pages/my/feeDetail'));
    await expect.poll(stack).toEqual(['pages/index/newIndex', 'pages/my/feeDetail']);
    await expect.poll(usable).toBe(true);
    expect(await activityShown()).toBe(0);
    await topScreen(t.page).getByRole('button', { name: '返回' }).click();
    await expect.poll(activityShown).toBe(1);
  });

  it('the reminder and the activity popup are dialogs named by what they show', async () => {
    await openLoggedIn();
    // The name is matched by a pattern because the reminder's text holds more than these words.
    // The lookup by role and name goes through what assistive technology is told, not through
    // classes.
    await expect.poll(() => t.page.getByRole('dialog', { name: /待缴费用/ }).count()).toBe(1);
    await reminder().getByRole('button', { name: '取消' }).click();
    await expect.poll(() => t.page.getByRole('dialog', { name: '门店活动' }).count()).toBe(1);
  });

  it('the device button stays under overlays and can be dragged out of the way', async () => {
    await t.open('', { device: { panel: true } });
    const toggle = t.page.getByRole('button', { name: '设备模拟器' });
    const box = (await toggle.boundingBox())!;
    await t.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await t.page.mouse.down();
    // Five steps produce moves in between, so the button sees a drag and not one jump to the
    // target.
    await t.page.mouse.move(80, 300, { steps: 5 });
    await t.page.mouse.up();
    const moved = (await toggle.boundingBox())!;
    // It follows the pointer (and takes its round form once placed).
    expect(moved.x < 80 && moved.x + moved.width > 80 && moved.y < 300 && moved.y + moved.height > 300).toBe(true);
    // Letting go of the button must not count as a click, which would open the panel.
    expect(await t.page.locator('.panel').count()).toBe(0);
    // Over the community picture's overlay it is covered, not covering.
    await topScreen(t.page).locator('.promo.group').click();
    await expect.poll(() => t.page.locator('.van-image-preview:visible').count()).toBe(1);
    // The callback runs inside the page and cannot see `moved`, so the centre of the button goes
    // in as an argument. Whatever lies topmost at that point is then looked up.
    const onTop = await t.page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.device'), [moved.x + moved.width / 2, moved.y + moved.height / 2]);
    expect(onTop).toBe(false);
  });
});

describe('home screen layout', () => {
  /** Lines a text element takes (rects of its text that start below the previous ones). */
  const lineCounts = (selector: string) =>
    topScreen(t.page).evaluate((root, sel) => {
      return [...root.querySelectorAll<HTMLElement>(sel)].map((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        // Rects without width are dropped, and sorting by top lets the loop below work downwards
        // through the text.
        const rects = [...range.getClientRects()].filter((r) => r.width > 0).sort((a, b) => a.top - b.top);
        let lines = 0;
        let bottom = -Infinity;
        for (const r of rects) {
          // A rect opens a new line if it starts no more than 2px above the lowest bottom so far.
          // With rects from 10 to 30, 11 to 29 and 30 to 50, the first counts, the second does not
          // (11 < 28) and the third does (30 >= 28), giving two lines.
          if (r.top >= bottom - 2) lines++;
          bottom = Math.max(bottom, r.bottom);
        }
        // Both widths are whole numbers after rounding, so a difference of 1px does not count as
        // cut off.
        return { text: el.textContent, lines, clipped: el.scrollWidth > el.clientWidth + 1 };
      });
    }, selector);

  it.each([320, 430])('at %ipx no recommended row wraps or cuts its price and "查看详情"', async (width) => {
    await t.page.setViewportSize({ width, height: 800 });
    await t.open();
    const home = topScreen(t.page);
    await expect.poll(() => home.locator('.strip .category').count()).toBe(8);
    for (let i = 0; i < 8; i++) {
      await home.locator('.strip .category').nth(i).click();
      await expect.poll(() => home.locator('.strip .category.active').innerText()).toBe(await home.locator('.strip .category').nth(i).innerText());
      await expect.poll(() => home.locator('.recommend .item').count()).toBeGreaterThan(0);
      const seen = await lineCounts('.recommend .price, .recommend .more, .recommend .original, .recommend .name');
      // The message names the text and the width, as one loop covers many elements in eight
      // categories.
      for (const s of seen) expect(s, `${s.text} at ${width}px`).toMatchObject({ lines: 1, clipped: false });
    }
  });

  it.each([320, 414])('at %ipx the member card, promotion cards and badges keep to their boxes', async (width) => {
    await t.page.setViewportSize({ width, height: 800 });
    await openLoggedIn();
    // The reminder and then the activity have to go first, in the order in which the start shows
    // them.
    await reminder().getByRole('button', { name: '取消' }).click();
    await t.page.locator('.activity-close').click();
    const overlaps = await topScreen(t.page).evaluate((root) => {
      // These helpers are defined within the callback because it is sent to the page as source
      // text and has no access to the module around it.
      const box = (el: Element | null) => el!.getBoundingClientRect();
      // Half a pixel of slack absorbs fractional layout positions.
      const inside = (a: DOMRect, b: DOMRect) => a.left >= b.left - 0.5 && a.right <= b.right + 0.5 && a.top >= b.top - 0.5 && a.bottom <= b.bottom + 0.5;
      // The comparisons are strict, so boxes that merely touch do not meet: a right edge at 100
      // and a left edge at 100 pass.
      const meet = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      const out: string[] = [];
      const card = box(root.querySelector('.member'));
      for (const el of root.querySelectorAll('.member .benefits, .member .benefits > *')) if (!inside(box(el), card)) out.push('member: ' + el.className);
      for (const promo of root.querySelectorAll('.promo')) {
        const art = box(promo.querySelector('.promo-art'));
        for (const t of promo.querySelectorAll('.promo-title, .promo-sub, .promo-tag')) {
          // Measures the letters themselves. The element's own box can be as wide as its container
          // and would then meet the picture although no text does.
          const range = document.createRange();
          range.selectNodeContents(t);
          if (meet(range.getBoundingClientRect(), art)) out.push('art under ' + t.textContent);
        }
      }
      const cats = [...root.querySelectorAll('.strip .category')];
      cats.forEach((c, i) => {
        const badge = c.querySelector('.new');
        // The last category has no neighbour, so its badge has nothing to run into.
        if (badge && cats[i + 1] && meet(box(badge), box(cats[i + 1]))) out.push('badge on ' + cats[i + 1].textContent);
      });
      return out;
    });
    // Comparing with an empty list, not a count, makes a failure print which elements collide.
    expect(overlaps).toEqual([]);
  });

  it('texts read at 4.5:1 and the store button is named by what it shows', async () => {
    await openLoggedIn();
    await reminder().getByRole('button', { name: '取消' }).click();
    await t.page.locator('.activity-close').click();
    await expect.poll(storeName).toBe('望京网点');
    await expect.poll(() => topScreen(t.page).getByRole('button', { name: '选择门店：望京网点' }).count()).toBe(1);
    const ratios = await topScreen(t.page).evaluate((root) => {
      // Turns a computed colour into numbers: "rgb(51, 51, 51)" gives [51, 51, 51], and an rgba
      // value gives a fourth number for alpha.
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear and
      // weighted, so black gives 0 and white gives 1.
      const lum = ([r, g, b]: number[]) =>
        [r, g, b].map((v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i], 0);
      // Climbs from the element to the first ancestor that paints a background. Transparent ones
      // have four numbers with alpha 0 and are passed over; if none paints, white is assumed, as
      // the browser's canvas.
      const background = (el: Element | null): number[] => {
        for (; el; el = el.parentElement) {
          const c = rgb(getComputedStyle(el).backgroundColor);
          if (c.length === 3 || (c.length === 4 && c[3] > 0)) return c;
        }
        return [255, 255, 255];
      };
      const out: Record<string, number> = {};
      for (const sel of ['.search .placeholder', '.benefits-label', '.benefit-line', '.strip .category.active', '.strip .new', '.recommend .summary', '.recommend .more']) {
        const el = root.querySelector(sel);
        if (!el) continue;
        // Sorted with the lighter value first, so the ratio is at least 1 whichever of text and
        // background is darker.
        const [a, b] = [lum(rgb(getComputedStyle(el).color)), lum(background(el))].sort((x, y) => y - x);
        // Black on white gives (1 + 0.05) / (0 + 0.05) = 21, the highest ratio there is.
        out[sel] = Math.round(((a + 0.05) / (b + 0.05)) * 100) / 100;
      }
      return out;
    });
    // The loop in the page skips a selector that matches nothing, so this count is what makes a
    // missing element fail the test.
    expect(Object.keys(ratios)).toHaveLength(7);
    for (const [sel, ratio] of Object.entries(ratios)) expect(ratio, sel).toBeGreaterThanOrEqual(4.5);
  });

  it('the tab bar has one height on every tab, its selected icon and label one colour, at the bottom of a body that fills the window', async () => {
    await t.open();
    const measure = () =>
      topScreen(t.page).evaluate((root) => {
        const bar = root.querySelector('nav.tabbar')!;
        const selected = bar.querySelector('.tab.selected');
        const body = root.querySelector('.screen-body')!.getBoundingClientRect();
        const box = bar.getBoundingClientRect();
        return {
          height: Math.round(box.height),
          // The body fills the window below the top bar; the bar closes it at the window's bottom.
          atBottom: Math.abs(body.bottom - innerHeight) < 1 && Math.abs(box.bottom - innerHeight) < 1,
          // The icon draws its lines in currentColor.
          sameColour: selected ? getComputedStyle(selected).color === getComputedStyle(selected.querySelector('.obr-icon')!).color : null,
        };
      });
    const seen = [];
    for (const tab of ['首页', '任务', 'Kivo智家', '我的']) {
      // The app starts on 首页, so the first round measures without a tap.
      if (tab !== '首页') await topScreen(t.page).locator('nav.tabbar').getByRole('button', { name: tab }).click();
      await expect.poll(() => topScreen(t.page).locator('nav.tabbar .tab.selected').innerText()).toBe(tab);
      seen.push(await measure());
    }
    // Each tab has to give the same result. A bar without a selected tab reports null for the
    // colour and fails as well.
    expect(seen).toEqual(Array(4).fill({ height: 56, atBottom: true, sameColour: true }));
  });

  it('keeps its scroll position over a tab switch', async () => {
    // A low window leaves the home screen more content than fits, so that there is something to
    // scroll.
    await t.page.setViewportSize({ width: 375, height: 560 });
    await t.open();
    const scroller = topScreen(t.page).locator('.scroller');
    await expect.poll(() => topScreen(t.page).locator('.recommend .item').count()).toBeGreaterThan(0);
    // The furthest scroll position: with 900px of content in a 500px window it is 400.
    const end = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
    // Guards the test itself: with nothing to scroll, the position would be 0 before and after,
    // and would prove nothing.
    expect(end).toBeGreaterThan(100);
    await scroller.evaluate((el, y) => el.scrollTo(0, y), end);
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(end);
    await topScreen(t.page).locator('nav.tabbar').getByRole('button', { name: '我的' }).click();
    await expect.poll(stack).toEqual(['pages/my/my']);
    await topScreen(t.page).locator('nav.tabbar').getByRole('button', { name: '首页' }).click();
    await expect.poll(stack).toEqual(['pages/index/newIndex']);
    await expect.poll(() => topScreen(t.page).locator('.scroller').evaluate((el) => el.scrollTop)).toBe(end);
  });

  it.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)('screens slide in and out (motion %s)', async (reducedMotion, slides) => {
    // The motion setting has to be in place before the app opens and before the first slide.
    await t.page.emulateMedia({ reducedMotion });
    await t.open();
    await expect.poll(() => topScreen(t.page).locator('.strip-wrap .all').count()).toBe(1);
    await t.page.evaluate(() => {
      const seen: string[] = ((window as any).__moves = []);
      // A screen changes its classes as it slides, or comes in with them (where the stylesheet gives its start).
      new MutationObserver((records) => {
        for (const r of records) {
          // An added node may already carry its classes and then triggers no attribute record, so
          // new nodes and changed targets are both looked at.
          for (const el of r.type === 'childList' ? [...r.addedNodes] : [r.target]) {
            if (!(el instanceof HTMLElement)) continue;
            const move = [...el.classList].find((c) => /-(enter|leave)-active$/.test(c));
            // A class alone is no movement. With reduced motion the class may still be set while
            // the transition lasts 0s, and then it is not recorded.
            if (move && parseFloat(getComputedStyle(el).transitionDuration) > 0) seen.push(move);
          }
        }
      }).observe(document.querySelector('.phone')!, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    await topScreen(t.page).locator('.strip-wrap .all').click();
    await expect.poll(stack).toEqual(['pages/index/newIndex', 'pages/index/service']);
    await topScreen(t.page).getByRole('button', { name: '返回' }).click();
    await expect.poll(stack).toEqual(['pages/index/newIndex']);
    // The closed screen stays in the document until its slide is over, so the moves are read only
    // once a single section is left.
    await expect.poll(() => t.page.locator('section.screen').count()).toBe(1);
    const moves: string[] = await t.page.evaluate(() => (window as any).__moves);
    expect(['push-enter-active', 'pop-leave-active'].every((m) => moves.includes(m))).toBe(slides);
    // Stricter than the check above, which would also accept one of the two moves: with reduced
    // motion nothing at all may slide.
    if (!slides) expect(moves).toEqual([]);
  });

  it('the balance reminder whose code is still on its way stays away once another screen is opened', async () => {
    // Hides the module's `release` within this test. The `!` is sound because a promise runs its
    // executor at once, so the variable is set before anyone can call it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let asked = 0;
    // Registered before the app opens, so the first request for this script is caught. The request
    // then hangs until `release` is called, while `asked` tells that the app wants the dialog.
    await t.page.route(/\/assets\/popups-[\w-]+\.js$/, async (route) => {
      asked++;
      await held;
      await route.continue();
    });
    const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
    await t.open('', { store: loggedInStore(user), device: { permissions: { [LOCATION]: 1 } } });
    // The reminder is due (the demo household owes) and waits for the dialog's code.
    await expect.poll(() => asked).toBeGreaterThan(0);
    // The bill request shows that the reminder's reason is being looked up, so leaving the home
    // screen now really happens while the dialog is pending.
    await expect.poll(() => portalPaths(t.sandbox).includes('/portal/bill/remainder')).toBe(true);
    await topScreen(t.page).locator('nav.tabbar').getByRole('button', { name: '我的' }).click();
    await expect.poll(stack).toEqual(['pages/my/my']);
    release();
    // The code has come: the dialog had its moment, and nothing covers the my screen.
    await expect.poll(() => t.page.evaluate(() => performance.getEntriesByType('resource').some((e) => /popups-/.test(e.name) && (e as PerformanceResourceTiming).responseEnd > 0))).toBe(true);
    // Gives the arrived code half a second to open a dialog, should it still try to.
    await t.page.waitForTimeout(500);
    expect(await dialog().count()).toBe(0);
  });

  it('the balance reminder comes down when a push notice opens another screen', async () => {
    await startLoggedIn({ permissions: { [LOCATION]: 1 } });
    // The reminder has to be up before the notice is tapped; otherwise its absence at the end
    // would say nothing about closing it.
    await expect.poll(() => dialog().filter({ hasText: '待缴费用' }).count()).toBe(1);
    // The listeners start once the registration's reply is handled: tap the notice until the app listens.
    await expect
      .poll(async () => {
        await t.page.evaluate(() => (window as any).__device.run('pushOpen', JSON.stringify({ jId: 42 })));
        return stack();
      })
      .toEqual(['pages/task/taskdetail']);
    await expect.poll(() => dialog().count()).toBe(0);
  });

  it('the category strip sticks right under the header, also once large text makes the header taller', async () => {
    await t.open();
    const home = topScreen(t.page);
    await expect.poll(() => home.locator('.strip .category').count()).toBeGreaterThan(3);
    // Where the strip stops when scrolled, against the header's height.
    const gap = () =>
      home.evaluate((el) => {
        const head = el.querySelector<HTMLElement>('.head')!;
        const strip = el.querySelector<HTMLElement>('.strip-wrap')!;
        // Zero means that the strip stops exactly at the header's lower edge. If the header grew
        // from 96px to 120px and the strip still stopped at 96px, this would give -24, with that
        // much of the strip's place taken by the header.
        return Math.round(parseFloat(getComputedStyle(strip).top) - head.getBoundingClientRect().height);
      });
    await expect.poll(gap).toBe(0);
    // Large text switched on in the settings while home stays open below them.
    await t.page.evaluate(() => document.documentElement.classList.add('obr-large'));
    // Polled, since the strip's offset may follow the header's new height a moment later.
    await expect.poll(gap).toBe(0);
  });

  it('the screen sliding out takes no tap and keeps no focus, and is inert once hidden', async () => {
    await t.page.emulateMedia({ reducedMotion: 'no-preference' });
    await t.open();
    await expect.poll(() => topScreen(t.page).locator('.strip-wrap .all').count()).toBe(1);
    // Everything happens within one call to the page, because the slide is short and could be over
    // between two separate calls from the test.
    const during = await t.page.evaluate(async () => {
      const home = document.querySelector<HTMLElement>('section.screen[data-top="true"]')!;
      const button = home.querySelector<HTMLElement>('.strip-wrap .all')!;
      // Focus is put on the button first; otherwise finding no focus in the home screen later
      // would be true from the beginning.
      button.focus();
      button.click();
      // The second frame callback runs after the first frame has been drawn, by which time the
      // click has taken effect and the slide has begun.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const r = home.getBoundingClientRect();
      // A point of home still on the screen beside the new one coming in.
      const hit = document.elementFromPoint(r.left + r.width / 4, r.top + r.height / 2);
      return { sliding: home.classList.contains('push-leave-active'), hitHome: !!hit && home.contains(hit), focusInHome: home.contains(document.activeElement) };
    });
    expect(during).toEqual({ sliding: true, hitHome: false, focusInHome: false });
    await expect.poll(stack).toEqual(['pages/index/newIndex', 'pages/index/service']);
    // The home screen stays in the document under the new one, which is how it can be returned to,
    // but it is both inert and not displayed.
    await expect
      .poll(() => t.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('section.screen')].map((s) => [s.dataset.route, s.inert, getComputedStyle(s).display === 'none'])))
      .toEqual([['pages/index/newIndex', true, true], ['pages/index/service', false, false]]);
  });
});

describe('ways out and mice', () => {
  it('a screen opened as the only one offers the way home, also without a top bar of the shell', async () => {
    await t.open('pages/task/taskdetail?jId=42');
    await expect.poll(stack).toEqual(['pages/task/taskdetail']);
    // The stack holds one screen, so there is nothing to go back to; the button replaces the stack
    // with the home screen and does not add to it.
    await topScreen(t.page).getByRole('button', { name: '首页' }).click();
    await expect.poll(stack).toEqual(['pages/index/newIndex']);
    // The home screen itself is a tab: no such control there.
    expect(await topScreen(t.page).locator('.home-strip').count()).toBe(0);
  });

  it('with a mouse only, the community picture opens and closes', async () => {
    const context = await mouseContext({ width: 1024, height: 800 });
    try {
      const page = await context.newPage();
      await page.goto(t.sandbox.url + '/');
      // The page belongs to the mouse context and not to `t`, so the top screen is located by its
      // attribute here.
      await page.locator('section.screen[data-top="true"] .promo.group').click();
      const preview = page.locator('.van-image-preview:visible');
      await expect.poll(() => preview.count()).toBe(1);
      await preview.locator('img').first().click();
      await expect.poll(() => preview.count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('carousels with a mouse', () => {
  /** Drags across the carousel with the mouse; tells whether the browser began dragging a picture. */
  async function dragAcross(page: Page, selector: string): Promise<boolean> {
    const box = (await page.locator('section.screen[data-top="true"] ' + selector).first().boundingBox())!;
    // The listener is set in the capture phase on the document, so it hears a drag start even if
    // an element further down stops the event. The flag is cleared first for a fresh answer.
    await page.evaluate(() => {
      (window as any).__dragged = false;
      document.addEventListener('dragstart', () => ((window as any).__dragged = true), { capture: true, once: true });
    });
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    // Ten moves to the left, from 80% to 20% of the width (0.8 - 10 × 0.06 = 0.2). On a carousel
    // 300px wide that is from 240 to 60.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.8 - i * 0.06), y);
    await page.mouse.up();
    return page.evaluate(() => (window as any).__dragged as boolean);
  }

  it.each([
    ['the home banner', '', '.van-swipe__indicator--active'],
    ['the details pictures', 'pages/index/newServiceDetail?id=1100', '.carousel .counter'],
  ])('dragging %s moves to the next picture, picks up no image and opens nothing', async (_what, hash, position) => {
    // A desktop browser: no touch screen, so the mouse drives the swipes.
    const context = await mouseContext({ width: 390, height: 844 });
    try {
      const page = await context.newPage();
      await page.goto(t.sandbox.url + '/' + (hash ? '#/' + hash : ''));
      const top = page.locator('section.screen[data-top="true"]');
      // With a single picture there would be no next one to move to.
      await expect.poll(() => top.locator('.carousel .van-swipe img').count()).toBeGreaterThan(1);
      // Tells the position in either form: the counter's text on the details screen, or the place
      // of the active dot among its siblings on the home banner.
      const where = () => top.locator(position).first().evaluate((el) => (el.classList.contains('counter') ? el.textContent : [...el.parentElement!.children].indexOf(el)));
      const before = await where();
      expect(await dragAcross(page, '.carousel .van-swipe')).toBe(false);
      // The swipe settles after the button is released, so the new position is polled for.
      await expect.poll(where).not.toBe(before);
      // Letting go ends the drag: neither the banner's page nor the picture viewer opens.
      expect(await stackOf(page)).toHaveLength(1);
      expect(await page.locator('.van-image-preview:visible').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('popups of screens that open them in the page body', () => {
  it('hide while another screen is on top and come back with their screen', async () => {
    // A newcomer's household form: its area picker lives in the page body.
    const user = await apiLogin(t.sandbox.url, '13900000000', 'guest5678');
    await t.open('pages/my/setInfo', { store: loggedInStore(user) });
    await topScreen(t.page).locator('button.pick').first().click();
    // The child selector matches only popups attached directly to the body, outside any screen's
    // section. Hiding the section alone would leave them showing.
    const sheet = t.page.locator('body > .van-popup--bottom:visible');
    await expect.poll(() => sheet.count()).toBe(1);
    // Changing the address opens the next screen without a tap, which the open sheet's overlay
    // would catch.
    await t.page.evaluate(() => (location.hash = '#/pages/my/feeDetail'));
    await expect.poll(stack).toEqual(['pages/my/setInfo', 'pages/my/feeDetail']);
    await expect.poll(() => sheet.count()).toBe(0);
    // The overlay has to go along with its sheet, or it would lie over the fee screen.
    expect(await t.page.locator('body > .van-overlay:visible').count()).toBe(0);
    await topScreen(t.page).getByRole('button', { name: '返回' }).click();
    // The picker returns without another tap: it was only hidden, and its screen still holds it as
    // open.
    await expect.poll(() => sheet.count()).toBe(1);
  });
});
