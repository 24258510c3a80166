import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page, type Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { startSandbox } from '../sandbox/server';
import { HOME_FONT_GOALS } from '../bench/common';
import { apiLogin, loggedInStore } from './apiLogin';
import { browserEnv, eachTestApp, findChromium, fontconfigOf, LATIN_FONTS, type AppUnderTest } from './harness';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

// The machine's Chinese fonts, or the folders OBR_CHINESE_FONTS names (a font unpacked elsewhere).
const CHINESE = (process.env.OBR_CHINESE_FONTS?.split(':') ?? ['/usr/share/fonts/truetype/wqy', '/usr/share/fonts/opentype/noto', '/usr/share/fonts/truetype/noto']).filter(
  (d) => d && existsSync(d),
);
const FONT_SHEET = /\/assets\/noto-sans-sc-[\w-]+\.css$/;
const FONT_PART = /\/assets\/noto-sans-sc-[\w-]+\.woff2$/;

/** The bundled font's stylesheets and woff2 files the home screen downloads in a browser with the given fontconfig, with their bytes. */
async function fontsDownloaded(fontconfig: string, loggedIn = false): Promise<{ paths: string[]; bytes: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'obr-fonts-'));
  dirs.push(dir);
  const sandbox = await startSandbox({ port: 0, dbFile: join(dir, 'sandbox.db'), fresh: true, quiet: true, distDir: 'dist' });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    env: browserEnv(fontconfig),
  });
  try {
    const store: Record<string, string> = { __device: JSON.stringify({ panel: false }) };
    if (loggedIn) {
      // The consent given and the demo household logged in: the home screen with its stores and services.
      store['obr:privacyConsent'] = 'true';
      const user = loggedInStore(await apiLogin(sandbox.url, '13800000000', 'demo1234'));
      for (const [k, v] of Object.entries(user)) store['obr:' + k] = JSON.stringify(v);
    }
    // The service worker's own requests too: it must not fetch the font ahead either.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'allow' });
    const page = await context.newPage();
    const fonts: string[] = [];
    const sizes: Promise<number>[] = [];
    context.on('requestfinished', (r) => {
      if (!FONT_SHEET.test(r.url()) && !FONT_PART.test(r.url())) return;
      fonts.push(r.url());
      // The bytes the page took (the worker keeps the same parts again, from the browser's cache).
      if (!r.serviceWorker()) sizes.push(r.sizes().then((s) => s.responseBodySize + s.responseHeadersSize));
    });
    context.on('requestfailed', (r) => {
      if (r.url().endsWith('.woff2') || FONT_SHEET.test(r.url())) fonts.push(r.url());
    });
    await page.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, store);
    await page.goto(sandbox.url + '/');
    await expect.poll(() => page.locator('section.screen[data-top="true"] .strip .category').count()).toBeGreaterThan(3);
    // Until no face is loading in a frame laid out with what came (a logged-in home keeps polling the service).
    await page.evaluate(async () => {
      const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      for (let i = 0; i < 20; i++) {
        await document.fonts.ready;
        await frames();
        if (![...document.fonts].some((f) => f.status === 'loading')) return;
      }
    });
    // And the worker has installed what it keeps.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    return { paths: fonts.map((u) => u.slice(sandbox.url.length)), bytes: (await Promise.all(sizes)).reduce((a, b) => a + b, 0) };
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

describe('Chinese text everywhere', () => {
  it.each([
    ['as a first launch', false],
    ['logged in', true],
  ])('a machine without a Chinese font downloads, for the home screen %s, parts of the bundled font from this origin, mostly from its subset and within the goal', async (_name, loggedIn) => {
    const { paths, bytes } = await fontsDownloaded(fontconfigOf([LATIN_FONTS]), loggedIn);
    expect(paths.length).toBeGreaterThan(0);
    expect(paths.length).toBeLessThan(40);
    expect(paths.every((u) => u.startsWith('/assets/noto-sans-sc-'))).toBe(true);
    // The subset of the first screens was drawn from, and the full font's parts are fewer than its.
    const first = paths.filter((u) => u.startsWith('/assets/noto-sans-sc-first-') && u.endsWith('.woff2'));
    expect(first.length).toBeGreaterThan(0);
    expect(paths.filter((u) => u.endsWith('.woff2')).length - first.length).toBeLessThan(first.length);
    expect(bytes).toBeLessThanOrEqual(HOME_FONT_GOALS.withoutChineseFont);
  });

  it.skipIf(CHINESE.length === 0).each([
    ['as a first launch', false],
    ['logged in', true],
  ])('a machine with its own Chinese font downloads none of it for the home screen %s, not even a stylesheet', async (_name, loggedIn) => {
    expect(await fontsDownloaded(fontconfigOf([LATIN_FONTS, ...CHINESE]), loggedIn)).toEqual({ paths: [], bytes: HOME_FONT_GOALS.withChineseFont });
  });
});

/**
 * The glyphs the browser drew for the text of each element: from the bundled font, and how many
 * Chinese characters the text has (each one not drawn from it is an empty box here).
 */
async function glyphs(page: Page, selector: string): Promise<{ text: string; chinese: number; bundled: number }[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
    const out: { text: string; chinese: number; bundled: number }[] = [];
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      const { object } = await cdp.send('DOM.resolveNode', { nodeId });
      const { result } = await cdp.send('Runtime.callFunctionOn', { objectId: object.objectId!, functionDeclaration: 'function () { return this.textContent.trim(); }', returnByValue: true });
      const text = String(result.value);
      out.push({ text, chinese: [...text].filter((c) => /\p{Script=Han}/u.test(c)).length, bundled: fonts.filter((f) => f.isCustomFont).reduce((n, f) => n + f.glyphCount, 0) });
    }
    return out;
  } finally {
    await cdp.detach();
  }
}

/** Whether every Chinese character of what `selector` finds (at least one) is drawn from the bundled font. */
async function drawnInBundledFont(page: Page, selector: string): Promise<boolean> {
  const found = await glyphs(page, selector);
  return found.length > 0 && found.every((g) => g.chinese > 0 && g.bundled >= g.chinese);
}

const FIRST_SCREEN = ['#consent-title', '.consent-button.refuse', '.consent-button.agree', '.consent-text p:nth-child(2)'];

describe('the first launch on a machine without a Chinese font', () => {
  let t: AppUnderTest;
  eachTestApp((app) => (t = app));

  /** Every request for the font's stylesheet and parts, in order. */
  function fontRequests(): string[] {
    const seen: string[] = [];
    t.page.on('request', (r) => {
      if (FONT_SHEET.test(r.url()) || FONT_PART.test(r.url())) seen.push(new URL(r.url()).pathname);
    });
    return seen;
  }

  it('draws the consent dialog in the bundled font, asked for as the app starts, not after the page has loaded', async () => {
    await t.open('', { consent: false });
    const dialog = t.page.getByRole('dialog', { name: '用户服务协议与隐私保护政策' });
    await dialog.waitFor();
    for (const selector of FIRST_SCREEN) await expect.poll(() => drawnInBundledFont(t.page, selector), { timeout: 10000 }).toBe(true);
    // Bold too: the title and "同意" are drawn heavier than the text.
    const weights = await t.page.evaluate(() => ['#consent-title', '.consent-button.agree'].map((s) => getComputedStyle(document.querySelector(s)!).fontWeight));
    expect(weights.every((w) => Number(w) >= 600)).toBe(true);
    const [sheet, load] = await t.page.evaluate(() => [
      performance.getEntriesByType('resource').find((e) => /noto-sans-sc-[\w-]+\.css$/.test(e.name))?.startTime ?? Infinity,
      (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart,
    ]);
    expect(sheet).toBeLessThan(load);
    // The home screen behind it, once the dialog is answered.
    await dialog.getByRole('button', { name: '不同意', exact: true }).click();
    await expect.poll(() => drawnInBundledFont(t.page, 'section.screen[data-top="true"] .tabbar .text'), { timeout: 10000 }).toBe(true);
  });

  it('text laid out before the font came is drawn again with it', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await t.context.route(FONT_SHEET, async (route: Route) => {
      await held;
      await route.continue();
    });
    // The page has not loaded while the stylesheet is out.
    const opened = t.open('', { consent: false });
    await t.page.locator('#consent-title').waitFor();
    await t.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // Laid out and drawn without it: empty boxes.
    expect(await drawnInBundledFont(t.page, '#consent-title')).toBe(false);
    release();
    await opened;
    for (const selector of FIRST_SCREEN) await expect.poll(() => drawnInBundledFont(t.page, selector), { timeout: 10000 }).toBe(true);
  });

  it('a stylesheet and parts that fail to load (the service down for a moment) are asked for again, with no error in the page', async () => {
    const requests = fontRequests();
    const failed = new Set<string>();
    // The stylesheet and every part fail the first time they are asked for.
    const failOnce = async (route: Route) => {
      const path = new URL(route.request().url()).pathname;
      if (failed.has(path)) return route.continue();
      failed.add(path);
      return route.abort('connectionfailed');
    };
    await t.context.route(FONT_SHEET, failOnce);
    await t.context.route(FONT_PART, failOnce);
    await t.open('', { consent: false });
    await t.page.locator('#consent-title').waitFor();
    // Drawn in the bundled font only once the parts it needs were asked for again.
    for (const selector of FIRST_SCREEN) await expect.poll(() => drawnInBundledFont(t.page, selector), { timeout: 20000 }).toBe(true);
    const parts = [...failed].filter((p) => FONT_PART.test(p));
    expect(parts.length).toBeGreaterThan(0);
    expect(requests.filter((p) => FONT_SHEET.test(p))).toHaveLength(2);
    // Parts of the first screens' own and of the rest were among those that failed.
    expect(parts.some((p) => p.includes('/noto-sans-sc-first-'))).toBe(true);
    expect(parts.some((p) => !p.includes('/noto-sans-sc-first-'))).toBe(true);
    await expect.poll(() => parts.filter((p) => requests.filter((r) => r === p).length !== 2), { timeout: 20000 }).toEqual([]);
    // eachTestApp: no error was thrown in the page.
  }, 60_000);
});
