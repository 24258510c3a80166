// Lighthouse (mobile preset, simulated throttling) on the home screen at a first launch (the
// consent dialog over it), as a guest and logged in, on the task board, a service's details,
// the fee screen, the weekly menu and the my screen (logged in), median of RUNS each, and the bytes
// the home screen really transfers as served (compressed).
// The machine's Chromium is started here with a debugging port; it resolves no host but
// loopback, so neither the page nor Lighthouse can reach outside.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse, { type RunnerResult } from 'lighthouse';
import { chromium, type Browser } from 'playwright-core';
import { apiLogin, loggedInStore } from '../e2e/apiLogin';
import { PAGES } from '../src/app/routes';
import { browserEnv, findChromium, fontconfigOf, LATIN_FONTS } from '../e2e/harness';
import { DEVICE_STORE, HOME_FONT_GOALS, LOOPBACK_ONLY, launchChromium, median } from './common';

export const LH_RUNS = Number(process.env.LH_RUNS) || 5;
export const LH_GOALS = { performance: 95, accessibility: 95, bestPractices: 100, fcpMs: 1800, lcpMs: 2200, cls: 0.02 };
/** The other screens ask for less: the three scores at least 95, the largest paint and the layout shift as home. */
export const LH_SCREEN_GOALS = { performance: 95, accessibility: 95, bestPractices: 95, lcpMs: 2200, cls: 0.02 };
const MARK = 'obr:home-settled';

/** Stored keys of a visit; null: not stored. */
type Stored = Record<string, string | null>;

// The test browsers' fonts: a phone that needs the bundled Chinese font. With OBR_CHINESE_FONTS
// naming folders of a Chinese font (one unpacked from a font package will do), a phone with its own.
const OWN_CHINESE = process.env.OBR_CHINESE_FONTS?.split(':').filter(Boolean) ?? [];
const FONTS = OWN_CHINESE.length ? 'a Chinese font of its own' : 'no Chinese font of its own';
let fontconfig: string | undefined;
const benchEnv = () => browserEnv(OWN_CHINESE.length ? (fontconfig ??= fontconfigOf([LATIN_FONTS, ...OWN_CHINESE])) : undefined);

interface Chrome {
  port: number;
  stop(): Promise<void>;
}

/** Chromium with a debugging port, the flags Lighthouse wants, and no name resolution but loopback. */
async function startChrome(): Promise<Chrome> {
  const profile = mkdtempSync(join(tmpdir(), 'obr-lh-'));
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-default-apps',
    '--disable-extensions',
    LOOPBACK_ONLY,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  // Fonts of the bench's own choosing: the same figures on every machine.
  const child: ChildProcess = spawn(findChromium(), args, { stdio: ['ignore', 'ignore', 'pipe'], env: benchEnv() });
  const portFile = join(profile, 'DevToolsActivePort');
  const port = await new Promise<number>((done, failed) => {
    let tries = 0;
    const look = () => {
      if (existsSync(portFile)) {
        const first = readFileSync(portFile, 'utf8').split('\n')[0];
        if (first) return done(Number(first));
      }
      if (child.exitCode !== null) return failed(new Error('Chromium exited with ' + child.exitCode));
      if (++tries > 300) return failed(new Error('Chromium did not open its debugging port'));
      setTimeout(look, 50);
    };
    look();
  });
  return {
    port,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill();
        await exited;
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

export interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  siMs: number;
  /** Audits below full marks in accessibility and best practices, with what they point at. */
  findings: string[];
}

/** Replaces the origin's stored keys with `store` (and the phone's own), and empties the HTTP cache. */
async function prepare(browser: Browser, base: string, store: Stored): Promise<void> {
  const context = browser.contexts()[0]!;
  const page = await context.newPage();
  await page.goto(base + '/docs/agreement.html');
  await page.evaluate((entries) => {
    localStorage.clear();
    sessionStorage.clear();
    for (const [k, v] of Object.entries(entries)) if (v !== null) localStorage.setItem(k, v);
  }, { ...DEVICE_STORE, ...store });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  // Nor does the service worker an earlier run installed answer this one.
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(base).origin, storageTypes: 'service_workers,cache_storage' });
  await page.close();
}

async function lighthouseOnce(port: number, url: string): Promise<{ lhr: RunnerResult['lhr'] }> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    // The stored login is part of what is measured; the cache is emptied before each run instead.
    disableStorageReset: true,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  if (result.lhr.runtimeError) throw new Error('Lighthouse: ' + result.lhr.runtimeError.message);
  // LH_SAVE=<folder> keeps each run's report, to see what an LCP waits for.
  if (process.env.LH_SAVE) {
    mkdirSync(process.env.LH_SAVE, { recursive: true });
    writeFileSync(join(process.env.LH_SAVE, `${new URL(url).hash.replace(/\W+/g, '_') || 'home'}-${Date.now()}.json`), JSON.stringify(result.lhr));
  }
  return { lhr: result.lhr };
}

function findingsOf(lhr: RunnerResult['lhr']): string[] {
  const out: string[] = [];
  for (const id of ['accessibility', 'best-practices']) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 1) continue;
      const items = ((audit.details as { items?: { node?: { selector?: string; snippet?: string } }[] } | undefined)?.items ?? [])
        .map((i) => i.node?.selector ?? i.node?.snippet)
        .filter(Boolean)
        .slice(0, 4);
      out.push(`${id}: ${audit.title}${items.length ? ' — ' + items.join(' | ') : ''}`);
    }
  }
  return out;
}

/** Median figures of LH_RUNS Lighthouse runs on one address (the home screen unless `hash`) with the given stored keys. */
export async function measureLighthouse(base: string, store: Stored, hash = ''): Promise<LighthouseFigures> {
  const chrome = await startChrome();
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const runs: LighthouseFigures[] = [];
  try {
    for (let i = 0; i < LH_RUNS; i++) {
      await prepare(browser, base, store);
      const { lhr } = await lighthouseOnce(chrome.port, base + '/' + hash);
      runs.push({
        performance: (lhr.categories.performance?.score ?? 0) * 100,
        accessibility: (lhr.categories.accessibility?.score ?? 0) * 100,
        bestPractices: (lhr.categories['best-practices']?.score ?? 0) * 100,
        fcpMs: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
        lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
        tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
        cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
        siMs: lhr.audits['speed-index']?.numericValue ?? NaN,
        findings: findingsOf(lhr),
      });
    }
  } finally {
    await browser.close().catch(() => undefined);
    await chrome.stop();
  }
  const pick = (k: Exclude<keyof LighthouseFigures, 'findings'>) => median(runs.map((r) => r[k]));
  return {
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    bestPractices: pick('bestPractices'),
    fcpMs: pick('fcpMs'),
    lcpMs: pick('lcpMs'),
    tbtMs: pick('tbtMs'),
    cls: pick('cls'),
    siMs: pick('siMs'),
    findings: [...new Set(runs.flatMap((r) => r.findings))],
  };
}

export interface Transfer {
  total: number;
  byType: Record<string, number>;
  requests: number;
  /** Of the bundled Chinese font (its stylesheet and parts): bytes and files. */
  chineseFont: { bytes: number; files: number };
}

const CHINESE_FONT_FILE = /\/assets\/noto-sans-sc-[^/]+\.(css|woff2)$/;

/** Bytes on the wire (headers and compressed bodies) from navigation until the home screen settled and the network is quiet. */
export async function measureTransfer(browser: Browser, base: string, store: Stored): Promise<Transfer> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    await context.addInitScript((entries) => {
      if (window !== window.top || sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) if (v !== null) localStorage.setItem(k, v);
    }, { ...DEVICE_STORE, ...store });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const types = new Map<string, string>();
    const fontRequests = new Set<string>();
    const byType: Record<string, number> = {};
    const chineseFont = { bytes: 0, files: 0 };
    let total = 0;
    let requests = 0;
    cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
    cdp.on('Network.loadingFinished', (e) => {
      const type = types.get(e.requestId) ?? 'Other';
      byType[type] = (byType[type] ?? 0) + e.encodedDataLength;
      total += e.encodedDataLength;
      requests++;
      if (fontRequests.has(e.requestId)) {
        chineseFont.bytes += e.encodedDataLength;
        chineseFont.files++;
      }
    });
    let started = 0;
    cdp.on('Network.requestWillBeSent', (e) => {
      started++;
      if (CHINESE_FONT_FILE.test(new URL(e.request.url).pathname)) fontRequests.add(e.requestId);
    });
    await page.goto(base + '/');
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK, { timeout: 30000 });
    // Then until half a second passes with every request answered and none new (a logged-in
    // home keeps polling, so at most 5 s).
    for (let waited = 0, seen = -1; waited < 5000; waited += 500) {
      if (seen === started && requests >= started) break;
      seen = started;
      await page.waitForTimeout(500);
    }
    return { total, byType, requests, chineseFont };
  } finally {
    await context.close();
  }
}

/** Both visits, guest and logged in, as the benchmark prints them. */
export async function homeFigures(base: string): Promise<void> {
  const user = await apiLogin(base, '13800000000', 'demo1234');
  const loggedIn = Object.fromEntries(Object.entries(loggedInStore(user)).map(([k, v]) => ['obr:' + k, JSON.stringify(v)]));
  const visits: [string, Stored][] = [
    // What every user sees first: no stored consent, the dialog over the home screen.
    ['first launch', { 'obr:privacyConsent': null }],
    ['guest', {}],
    ['logged in', loggedIn],
  ];
  const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
  const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');

  const browser = await launchChromium([], benchEnv());
  try {
    for (const [name, store] of visits) {
      const t = await measureTransfer(browser, base, store);
      const parts = Object.entries(t.byType).sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${kb(v)}`).join(', ');
      console.log(`Home screen transfer, ${name}, a phone with ${FONTS} (as served, compressed; ${t.requests} requests): ${kb(t.total)} — ${parts}`);
    }
  } finally {
    await browser.close();
  }

  // The bundled Chinese font on the home screen, on a phone without a Chinese font (Latin fonts
  // only) and on one with its own (the folders OBR_CHINESE_FONTS names).
  const phones: [string, string[] | null, number][] = [
    ['no Chinese font of its own', [LATIN_FONTS], HOME_FONT_GOALS.withoutChineseFont],
    ['a Chinese font of its own', OWN_CHINESE.length ? [LATIN_FONTS, ...OWN_CHINESE] : null, HOME_FONT_GOALS.withChineseFont],
  ];
  for (const [phone, folders, goal] of phones) {
    if (!folders) {
      console.log(`Bundled Chinese font on the home screen, a phone with ${phone}: not measured (OBR_CHINESE_FONTS names no folder of a Chinese font)   goal ${kb(goal)}`);
      continue;
    }
    const fontBrowser = await launchChromium([], browserEnv(fontconfigOf(folders)));
    try {
      for (const [name, store] of visits) {
        const { bytes, files } = (await measureTransfer(fontBrowser, base, store)).chineseFont;
        console.log(`Bundled Chinese font on the home screen, ${name}, a phone with ${phone}: ${kb(bytes)} in ${files} files   goal ≤ ${kb(goal)}: ${mark(bytes <= goal)}`);
      }
    } finally {
      await fontBrowser.close();
    }
  }

  const print = (title: string, f: LighthouseFigures, goals: { performance: number; accessibility: number; bestPractices: number; fcpMs?: number; lcpMs?: number; cls?: number }) => {
    console.log(`Lighthouse 12.2.3, mobile preset, ${title}, a phone with ${FONTS} (median of ${LH_RUNS}):`);
    console.log(`  performance ${f.performance.toFixed(0)}   goal ≥ ${goals.performance}: ${mark(f.performance >= goals.performance)}`);
    console.log(`  accessibility ${f.accessibility.toFixed(0)}   goal ≥ ${goals.accessibility}: ${mark(f.accessibility >= goals.accessibility)}`);
    console.log(`  best practices ${f.bestPractices.toFixed(0)}   goal ≥ ${goals.bestPractices}: ${mark(f.bestPractices >= goals.bestPractices)}`);
    if (goals.fcpMs) console.log(`  FCP ${(f.fcpMs / 1000).toFixed(2)} s   goal ≤ ${goals.fcpMs / 1000} s: ${mark(f.fcpMs <= goals.fcpMs)}`);
    if (goals.lcpMs) console.log(`  LCP ${(f.lcpMs / 1000).toFixed(2)} s   goal ≤ ${goals.lcpMs / 1000} s: ${mark(f.lcpMs <= goals.lcpMs)}`);
    if (goals.cls !== undefined) console.log(`  CLS ${f.cls.toFixed(3)}   goal ≤ ${goals.cls}: ${mark(f.cls <= goals.cls)}`);
    const paints = goals.fcpMs ? '' : `FCP ${(f.fcpMs / 1000).toFixed(2)} s, `;
    console.log(`  (${paints}speed index ${(f.siMs / 1000).toFixed(2)} s, total blocking time ${f.tbtMs.toFixed(0)} ms)`);
    for (const line of f.findings) console.log('  · ' + line);
  };
  const only = process.env.LH_ONLY; // e.g. LH_ONLY=task to measure one screen while mending it
  for (const [name, store] of visits) {
    if (only && !`home ${name}`.includes(only)) continue;
    print(`home screen ${name}`, await measureLighthouse(base, store), LH_GOALS);
  }
  const screens: [string, string][] = [
    ['task board', '#/' + PAGES.task.url()],
    ['service details', '#/' + PAGES.newServiceDetail.url({ id: 1100 })],
    ['fee screen', '#/' + PAGES.feeDetail.url()],
    ['weekly menu', '#/' + PAGES.menus.url()],
    ['my screen', '#/' + PAGES.my.url()],
  ];
  for (const [name, hash] of screens) {
    if (only && !name.includes(only)) continue;
    print(`${name} logged in`, await measureLighthouse(base, loggedIn, hash), LH_SCREEN_GOALS);
  }
}
