import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeEach, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { findChromium } from '../tools/chromium';

// Chromium is found the same way outside the tests (the bench, the sandbox's recorders).
export { findChromium };

/** A Latin font from the project's own packages: the same files on every machine. */
export const LATIN_FONTS = join(dirname(createRequire(import.meta.url).resolve('dejavu-fonts-ttf/package.json')), 'ttf');

const fontDirs: string[] = [];
process.once('exit', () => fontDirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A fontconfig file under which a browser sees the fonts of these folders and no other. */
export function fontconfigOf(folders: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'obr-fc-'));
  fontDirs.push(dir);
  const file = join(dir, 'fonts.conf');
  const dirs = folders.map((d) => `<dir>${d}</dir>`).join('');
  writeFileSync(file, `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig>${dirs}<cachedir>${dir}/cache</cachedir></fontconfig>`);
  return file;
}

let testFonts: string | null = null;

/**
 * The environment of a test browser: whatever the machine has installed, it sees the project's
 * Latin font and no Chinese one (a fresh machine), so the app's bundled font draws every Chinese
 * character and a layout measured here is the one measured anywhere.
 */
export function browserEnv(fontconfig?: string): Record<string, string | undefined> {
  testFonts ??= fontconfigOf([LATIN_FONTS]);
  return { ...process.env, FONTCONFIG_FILE: fontconfig ?? testFonts };
}

let browser: Browser | null = null;

export async function getBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      env: browserEnv(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  }
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export interface AppUnderTest {
  sandbox: Sandbox;
  context: BrowserContext;
  page: Page;
  /** Requests the browser tried to send to any host but the sandbox. */
  foreign: string[];
  /** Errors thrown in the page. */
  pageErrors: string[];
  open(hash?: string, opts?: OpenOptions): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Device simulator settings, applied before the app starts. */
  device?: Record<string, unknown>;
  /** LocalStore keys present before the app starts. */
  store?: Record<string, unknown>;
  /** The privacy consent of an earlier launch is stored unless this is false (a first launch). */
  consent?: boolean;
}

/** The LocalStore key of the privacy consent. */
export const CONSENT_KEY = 'privacyConsent';

export interface AppOptions {
  /**
   * The service worker is kept out unless a test is about it: it would answer from its cache
   * what a test expects from the sandbox, and its requests bypass the routing below.
   */
  serviceWorkers?: 'allow' | 'block';
  /** The built client the sandbox serves; default dist/. */
  distDir?: string;
}

/** A fresh sandbox on a free port, and a phone-sized browser page against it. */
export async function startApp(opts: AppOptions = {}): Promise<AppUnderTest> {
  const dir = mkdtempSync(join(tmpdir(), 'obr-e2e-'));
  const sandbox = await startSandbox({ port: 0, dbFile: join(dir, 'sandbox.db'), fresh: true, quiet: true, distDir: opts.distDir ?? 'dist' });
  const b = await getBrowser();
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: opts.serviceWorkers ?? 'block',
  });
  const foreign: string[] = [];
  const pageErrors: string[] = [];
  const origin = new URL(sandbox.url).origin;
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(origin) || url.startsWith('blob:') || url.startsWith('data:')) return route.continue();
    foreign.push(url);
    return route.abort();
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => pageErrors.push(String(err)));
  // What the content security policy blocks is broken for the user too (hosts kept out of
  // frames on purpose aside).
  page.on('console', (m) => {
    const text = m.text();
    if (m.type() === 'error' && /Content Security Policy/.test(text) && !/frame-src/.test(text)) pageErrors.push(text);
  });
  return {
    sandbox,
    context,
    page,
    foreign,
    pageErrors,
    async open(hash = '', opts: OpenOptions = {}) {
      await context.addInitScript(
        ({ device, store }) => {
          // Only the app's own document: framed pages (the web view) are sandboxed.
          if (window !== window.top) return;
          // Only before the first load: a reload keeps what the app itself stored.
          if (sessionStorage.getItem('__seeded')) return;
          sessionStorage.setItem('__seeded', '1');
          localStorage.setItem('__device', JSON.stringify({ panel: false, ...device }));
          for (const [k, v] of Object.entries(store)) localStorage.setItem('obr:' + k, JSON.stringify(v));
        },
        { device: opts.device ?? {}, store: { ...(opts.consent === false ? {} : { [CONSENT_KEY]: true }), ...opts.store } },
      );
      await page.goto(sandbox.url + '/' + (hash ? '#/' + hash.replace(/^#?\/?/, '') : ''));
    },
    async close() {
      await context.close();
      await sandbox.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh app for every test of the file, handed to `use`; after each test no request may
 * have left for another host and no error may have been thrown in the page.
 */
export function eachTestApp(use: (app: AppUnderTest) => void, opts: AppOptions = {}): void {
  let current: AppUnderTest | null = null;
  beforeEach(async () => {
    current = await startApp(opts);
    use(current);
  });
  afterEach(async () => {
    const app = current!;
    current = null;
    try {
      expect(app.foreign).toEqual([]);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
  afterAll(closeBrowser);
}

/** The routes of the open screens, bottom first. */
export function stackOf(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as any).__obr.stack() as string[]);
}

/** The screen on top of the stack. */
export function topScreen(page: Page) {
  return page.locator('section.screen[data-top="true"]');
}

export async function readStore(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem('obr:' + k);
    return raw === null ? '' : JSON.parse(raw);
  }, key);
}

/**
 * Waits until the text on screen is drawn in the fonts it will keep: the bundled Chinese font
 * declared (the test browser has no Chinese font of its own), every face it needs loaded, and a
 * frame laid out with them. Sizes measured before would be those of empty boxes.
 */
export async function fontsDrawn(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family.replace(/["']/g, '') === 'Noto Sans SC Variable')), { timeout: 10000 })
    .toBe(true);
  await page.evaluate(async () => {
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // Laying out asks for the faces the text needs; once none is loading, a frame draws with them.
    for (let i = 0; i < 20; i++) {
      await frames();
      if (![...document.fonts].some((f) => f.status === 'loading')) return;
      await document.fonts.ready;
    }
  });
}

export function portalPaths(sandbox: Sandbox): string[] {
  return sandbox.log.map((e) => e.path);
}

export type { Request };

/** Pictures of the page at three phone widths into the folder SHOTS names (nothing without it), to look at. */
export async function phoneShots(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS;
  if (!dir) return;
  for (const width of [320, 375, 414]) {
    await page.setViewportSize({ width, height: 740 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${dir}/${name}-${width}.png` });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}
