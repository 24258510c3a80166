// What the benchmarks share: the built client, a sandbox of their own, the machine's Chromium
// dressed as a phone, stored logins, medians and the printed verdicts.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { apiLogin, loggedInStore } from '../e2e/apiLogin';
import { browserEnv, findChromium } from '../e2e/harness';
import { startSandbox, type Sandbox, type SandboxOptions } from '../sandbox/server';

export const DIST = resolve('dist');
export const RUNS = Number(process.env.BENCH_RUNS) || 7;
/** Names resolve to nothing but loopback: nothing the page or the tools ask can leave the machine. */
export const LOOPBACK_ONLY = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1';
/** Bytes of the bundled Chinese font (stylesheets and parts, as served) the home screen downloads, at most. */
export const HOME_FONT_GOALS = { withoutChineseFont: 250 * 1024, withChineseFont: 0 };
export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' } as const;

/** What a phone that used the app before has stored: the panel hidden, the privacy consent, the location granted. */
export const DEVICE_STORE: Record<string, string> = {
  __device: JSON.stringify({ panel: false, brand: 'xiaomi', permissions: { 'android.permission.ACCESS_FINE_LOCATION': 1 } }),
  'obr:android.permission.ACCESS_FINE_LOCATION': '1',
  'obr:privacyConsent': 'true',
};

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

export const verdict = (ok: boolean): string => (ok ? 'ok' : 'MISSED');
export const msList = (v: number[]): string => v.map((t) => t.toFixed(0)).join(', ');

/** Runs `work` against a freshly seeded sandbox on a free port, removed afterwards. */
export async function withSandbox<T>(work: (sb: Sandbox) => Promise<T>, opts: SandboxOptions = {}): Promise<T> {
  const distDir = opts.distDir ?? DIST;
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const dir = mkdtempSync(join(tmpdir(), 'obr-bench-'));
  const sb = await startSandbox({ port: 0, dbFile: join(dir, 'sandbox.db'), fresh: true, quiet: true, ...opts, distDir });
  try {
    return await work(sb);
  } finally {
    await sb.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The machine's Chromium with the test browsers' fonts (the same layout on every machine). */
export function launchChromium(extraArgs: string[] = [], env: NodeJS.ProcessEnv = browserEnv()): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, env, args: ['--disable-gpu', '--no-first-run', LOOPBACK_ONLY, ...extraArgs] });
}

/** The stored keys of the demo household logged in (by a password login sent straight to the sandbox). */
export async function loggedInKeys(base: string): Promise<Record<string, string>> {
  const user = await apiLogin(base, '13800000000', 'demo1234');
  return Object.fromEntries(Object.entries(loggedInStore(user)).map(([k, v]) => ['obr:' + k, JSON.stringify(v)]));
}

/** A phone-sized context whose origin holds `store` (and the phone's own keys) from its first page on. */
export async function phoneContext(browser: Browser, store: Record<string, string>): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript((entries) => {
    if (window !== window.top || location.protocol === 'about:' || sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, { ...DEVICE_STORE, ...store });
  return context;
}

/** What counts as the screen's content being shown; checked once a frame. */
export interface ContentCheck {
  /** A performance mark the page sets itself. */
  mark?: string;
  /** Or an element … */
  selector?: string;
  /** … whose text, trimmed, matches this pattern. */
  text?: string;
}

/**
 * One page of `context` that times each opening: `open(url, key)` loads `url` afresh and resolves
 * with the milliseconds from the navigation's start to the first frame in which `checks[key]`
 * holds. Every check runs from the document's first script on, so one page (and its warm
 * renderer) serves them all. In text: the bundler would name its functions with a helper the
 * page lacks.
 */
export async function contentTimer(context: BrowserContext, checks: Record<string, ContentCheck>): Promise<{ open(url: string, key: string, timeout?: number): Promise<number>; close(): Promise<void> }> {
  const page = await context.newPage();
  await page.addInitScript(`(() => {
    if (window !== window.top || location.protocol === 'about:') return;
    const checks = ${JSON.stringify(checks)};
    const seen = (window.__content = {});
    const holds = (c) => {
      if (c.mark) return performance.getEntriesByName(c.mark).length > 0;
      const re = c.text ? new RegExp(c.text) : null;
      for (const el of document.querySelectorAll(c.selector)) if (!re || re.test((el.textContent || '').trim())) return true;
      return false;
    };
    const tick = () => {
      let left = 0;
      for (const [key, c] of Object.entries(checks)) {
        if (seen[key] === undefined && holds(c)) seen[key] = performance.now();
        if (seen[key] === undefined) left++;
      }
      if (left) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  return {
    async open(url, key, timeout = 30000) {
      await page.goto('about:blank');
      await page.goto(url);
      const handle = await page
        .waitForFunction((k) => (window as unknown as { __content?: Record<string, number> }).__content?.[k], key, { timeout, polling: 100 })
        .catch(async (err: unknown) => {
          const shot = join(tmpdir(), 'obr-bench-missed.png');
          await page.screenshot({ path: shot }).catch(() => undefined);
          throw new Error(`${url}: the content never showed (${JSON.stringify(checks[key])}; see ${shot}): ${String(err)}`);
        });
      return (await handle.jsonValue()) as number;
    },
    close: () => page.close(),
  };
}
