/*
 * Drives the ways to find something in the app: the store map, the search, the comments of a
 * service and the milk cabinet's scanner. Most tests share the app in `t` and compare the screen
 * with the sandbox's database or request log. The last one starts its own sandbox and browser,
 * because the picture for the fake camera is a launch argument and must exist as a file before
 * Chromium starts. For that, `qrClip` draws the code into a video clip, which the scanner then
 * reads without help from the test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BarcodeFormat, QRCodeWriter } from '@zxing/library';
import { chromium } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { startSandbox } from '../sandbox/server';
import { apiLogin, loggedInStore } from './apiLogin';
import { browserEnv, eachTestApp, findChromium, readStore, stackOf, topScreen, type AppUnderTest } from './harness';

let t: AppUnderTest;
eachTestApp((app) => (t = app));

const top = () => topScreen(t.page);

async function loggedIn(hash: string) {
  const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
  // `storeId` stands after the spread, so it wins over a store id that `loggedInStore` might bring
  // along.
  await t.open(hash, { store: { ...loggedInStore(user), storeId: 2 } });
}

describe('stores', () => {
  it('a store picked on the map becomes the home screen store', async () => {
    await t.open();
    await top().locator('button.store').click();
    await expect.poll(() => stackOf(t.page)).toEqual(['pages/index/newIndex', 'pages/index/map3']);
    // The map is drawn from the sandbox's tiles, with one area per store.
    await expect.poll(() => top().locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    await expect.poll(() => top().locator('path.leaflet-interactive').count()).toBe(7);
    // The stores' labels are in the app's fonts (with the bundled Chinese one), not the map's Latin ones.
    const fontOf = (sel: string) => top().locator(sel).first().evaluate((el) => getComputedStyle(el).fontFamily);
    // The computed font is read from the first label, so there has to be one before the
    // comparison.
    await expect.poll(() => top().locator('.leaflet-tooltip').count()).toBeGreaterThan(0);
    expect(await fontOf('.leaflet-tooltip')).toBe(await fontOf('.picker'));
    await top().getByRole('button', { name: '选择国贸网点' }).click();
    await expect.poll(() => stackOf(t.page)).toEqual(['pages/index/newIndex']);
    await expect.poll(() => top().locator('.store-name').innerText()).toBe('国贸网点');
    expect(await readStore(t.page, 'storeId')).toBe(3);
  });

  it('a store shows its communities; consulting asks before calling', async () => {
    await loggedIn('pages/index/map3');
    await top().locator('.communities').first().click();
    await expect.poll(() => top().locator('.item').count()).toBeGreaterThan(0);
    expect(await top().locator('.sub').innerText()).toBe('服务社区列表');
    // Just the part after # differs from the current address, so the browser moves on inside the
    // running app and does not load it again.
    await t.page.goto(t.sandbox.url + '/#/pages/index/custom?storeId=2');
    await expect.poll(() => top().locator('.row').first().innerText()).toContain('李强');
    await top().getByRole('button', { name: '13700002001' }).click();
    const dialog = t.page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.innerText()).toContain('确定拨打13700002001吗?');
    // Cancelling ends the test at the question; the dialog has to close without a call being
    // confirmed.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
  });
});

describe('search', () => {
  it('from the home screen to a service, with the history kept after a restart', async () => {
    await t.open();
    await top().locator('button.search').click();
    await expect.poll(() => stackOf(t.page)).toEqual(['pages/index/newIndex', 'pages/index/search']);
    await expect.poll(() => top().locator('.rank').first().innerText()).toContain('日常保洁');
    await top().getByRole('searchbox').fill('空调');
    await top().getByRole('button', { name: '搜索', exact: true }).click();
    await expect.poll(() => top().locator('.result').count()).toBe(1);
    await top().locator('.result').click();
    await expect.poll(() => t.page.evaluate(() => (window as any).__obr.top().route)).toBe('pages/index/newServiceDetail');
    // This change of the hash stays within the running app. The reload after it is the restart,
    // and it shows that the search term comes from the phone's store and not from memory.
    await t.page.goto(t.sandbox.url + '/#/pages/index/search');
    await t.page.reload();
    await expect.poll(() => top().locator('.chip').allInnerTexts()).toEqual(['空调']);
  });
});

describe('comments', () => {
  it('are paged, liked and replied to, and the service stores it', async () => {
    // The condition on `sParent` takes a row that lies below another one, not a top-level row of
    // the same name.
    const sId = (t.sandbox.db.prepare("SELECT sId FROM service WHERE sName = '日常保洁' AND sParent != 0").get() as { sId: number }).sId;
    await loggedIn('pages/index/comment?sId=' + sId);
    // Page 1 shows ten; the end of the list (reached at once on a tall screen, or by scrolling) brings the last two.
    await expect.poll(() => top().locator('.entry').count()).toBeGreaterThanOrEqual(10);
    await top().locator('.entry').last().scrollIntoViewIfNeeded();
    await t.page.mouse.wheel(0, 4000);
    await expect.poll(() => top().locator('.entry').count()).toBe(12);
    // The exact list also shows that each page was asked for once: a second load of page 2 while
    // scrolling would give ['1', '2', '2'].
    expect(t.sandbox.log.filter((e) => e.path === '/portal/comment/getList').map((e) => e.query.currentPage)).toEqual(['1', '2']);
    const first = top().locator('.entry').first();
    const like = first.locator('.action').first();
    // The count is read before the click, so the test does not depend on how many likes the
    // sandbox starts with.
    const before = Number(await like.innerText());
    await like.click();
    await expect.poll(async () => Number(await like.innerText())).toBe(before + 1);
    await first.getByRole('button', { name: /回复/ }).click();
    const field = t.page.locator('.reply-field');
    await field.fill('谢谢阿姨');
    await t.page.locator('.send').click();
    await expect.poll(() => t.page.locator('.van-toast:visible').innerText()).toContain('回复成功');
    // The reply is found by its text, and the full comparison fails both on a missing row and on
    // one stored twice.
    const stored = t.sandbox.db.prepare("SELECT uId FROM comment WHERE cmType = 2 AND cmContent = '谢谢阿姨'").all();
    expect(stored).toEqual([{ uId: 1001 }]);
    expect(t.sandbox.db.prepare('SELECT COUNT(*) AS n FROM comment_like WHERE uId = 1001').get()).toEqual({ n: 1 });
  });
});

describe('milk cabinet', () => {
  it('a code from the panel opens the cabinet screen; a cabinet without the household cell shows the msg', async () => {
    await loggedIn('pages/plusScan/plusScan');
    // A machine without a camera: said as it is, not blamed on the permission.
    await expect.poll(() => top().locator('.tips').innerText()).toContain('未找到可用的相机');
    expect(await top().locator('.tips').innerText()).not.toContain('权限');
    // Hands the app the text of a code through the simulated device, so the screen after the scan
    // can be reached without a camera picture.
    await t.page.evaluate(() => (window as any).__device.run('scan', 'https://m.obrinta.test/cab?id=B+7'));
    await expect.poll(() => stackOf(t.page)).toEqual(['pages/plusScan/plusScan', 'pages/index/milkDoor']);
    await expect.poll(() => top().locator('.problem').innerText()).toBe('您在该鲜奶柜没有格口');
    // Without a cell there is no door to open.
    expect(await top().getByRole('button', { name: '点击开门' }).isDisabled()).toBe(true);
    // The disabled button is backed by the database: no opening was recorded.
    expect(t.sandbox.db.prepare('SELECT COUNT(*) AS n FROM cabinet_open').get()).toEqual({ n: 0 });
  });
});

/** A Y4M clip of a QR code, for Chromium's fake camera. */
function qrClip(text: string, file: string): void {
  // The clip is square and its side must be even, because the colour planes have half the width
  // and height. `encode` is asked for 360 by 360, which leaves a margin of (480 - 360) / 2 = 60
  // pixels on each side.
  const size = 480;
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, 360, 360, new Map());
  // One brightness byte per pixel, filled with video white (235); the loop below sets the dark
  // modules to video black (16). The matrix takes column before row while the buffer runs row by
  // row, so its corner (0, 0) lands at 60 * 480 + 60 = 28860.
  const y = Buffer.alloc(size * size, 235);
  const off = (size - matrix.getWidth()) / 2;
  for (let r = 0; r < matrix.getHeight(); r++)
    for (let c = 0; c < matrix.getWidth(); c++) if (matrix.get(c, r)) y[(r + off) * size + c + off] = 16;
  // Two colour planes of 240 by 240 bytes, 115200 in all, at the neutral value 128, so the picture
  // is grey scale. This has to agree with the 4:2:0 format named in the header.
  const chroma = Buffer.alloc((size / 2) * (size / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  // The stream header comes once, and each frame starts with its own FRAME line. Three equal
  // frames at five per second make 0.6 seconds of a still picture.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${size} H${size} F5:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]));
}

describe('scanner with a camera', () => {
  const dirs: string[] = [];
  // Runs after the test has closed its browser and sandbox, so the database file and the clip are
  // no longer in use when their directory goes.
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('reads the QR code of the household cabinet from the camera and opens its cell', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'obr-camera-'));
    // Noted before anything is written, so the directory is also removed when a later step throws.
    dirs.push(dir);
    const clip = join(dir, 'cabinet.y4m');
    qrClip('https://m.obrinta.test/cab?id=A12&from=door', clip);
    // Port 0 lets the system choose a free port, so this second sandbox does not collide with the
    // one behind `t`. The real address is read from `sandbox.url`.
    const sandbox = await startSandbox({ port: 0, dbFile: join(dir, 'sandbox.db'), fresh: true, quiet: true, distDir: 'dist' });
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      env: browserEnv(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
    });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
      // Granted in advance for this origin, since a headless browser has nobody to answer a
      // permission prompt.
      await context.grantPermissions(['camera'], { origin: sandbox.url });
      const user = await apiLogin(sandbox.url, '13800000000', 'demo1234');
      await context.addInitScript((store) => {
        // An init script runs in every frame and at every load. The guard leaves embedded frames
        // alone and, as `sessionStorage` outlives a reload, writes the values once per tab, so
        // later changes by the app are not overwritten.
        if (window !== window.top || sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        localStorage.setItem('__device', JSON.stringify({ panel: false }));
        // Values are stored as JSON under the prefix "obr:". The object comes in as an argument
        // because the function runs in the page and cannot see this scope.
        for (const [k, v] of Object.entries(store)) localStorage.setItem('obr:' + k, JSON.stringify(v));
      }, { ...loggedInStore(user), privacyConsent: true });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(sandbox.url + '/#/pages/plusScan/plusScan');
      const screen = page.locator('section.screen[data-top="true"]');
      // Nothing is clicked here: the camera has to start and a frame has to be decoded before the
      // route changes, so the wait may take up to 20 seconds.
      await expect.poll(() => page.evaluate(() => (window as any).__obr.top().route), { timeout: 20000 }).toBe('pages/index/milkDoor');
      await expect.poll(() => screen.locator('.cell').innerText()).toContain('7 号格口');
      await screen.getByRole('button', { name: '点击开门' }).click();
      await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('打开成功');
      // "A12" comes from the `id` in the code, with the `from` parameter left out of it, and 7 is
      // the cell shown on the screen. The one row belongs to the logged-in user.
      expect(sandbox.db.prepare('SELECT ceCabinet, ceNumber, uId FROM cabinet_open').all()).toEqual([{ ceCabinet: 'A12', ceNumber: 7, uId: 1001 }]);
      expect(errors).toEqual([]);
    } finally {
      // The browser goes first, so no page is still talking to the sandbox when that closes.
      // `finally` makes both close after a failed check too.
      await browser.close();
      await sandbox.close();
    }
  });
});

