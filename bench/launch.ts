// Launch benchmark: time from navigation to the home screen settled for a logged-in household
// (stored credentials, location permission granted), with a fixed extra latency L on every
// /portal/ request, at L = 0 and L = 200 ms; and what the entry route ships, gzip; then the bytes
// the home screen transfers as served, and Lighthouse on it (bench/lighthouse.ts).
// Run with `npm run bench` (builds first).
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startSandbox } from '../sandbox/server';
import { homeFigures } from './lighthouse';
import { DIST, RUNS, launchChromium, median, verdict } from './common';

const LATENCIES = [0, 200];
const GOALS = { slope: 3.2, t0: 400, jsKB: 100, cssKB: 50 };
const MARK = 'obr:home-settled';

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The entry chunk and every chunk it imports statically (not the lazy screens), with their CSS and fonts. */
function entrySizes(): { js: number; css: number; files: string[] } {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const entry = /<script[^>]+type="module"[^>]+src="([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('no entry script in dist/index.html');
  const jsFiles = new Set<string>();
  const walk = (file: string) => {
    if (jsFiles.has(file) || !existsSync(file)) return;
    jsFiles.add(file);
    const code = readFileSync(file, 'utf8');
    // Static imports only: `import … from "./x.js"` and `import "./x.js"`; `import("./x.js")` is lazy.
    for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*)["']([^"']+\.js)["']/g)) walk(resolve(dirname(file), m[1]));
  };
  walk(resolve(DIST, entry));
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) walk(resolve(DIST, m[1]));
  // Classic scripts ahead of the entry run at every start too.
  for (const m of html.matchAll(/<script(?![^>]*type="module")[^>]+src="([^"]+)"/g)) walk(resolve(DIST, m[1]));
  const cssFiles = new Set<string>();
  for (const m of html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)) cssFiles.add(resolve(DIST, m[1]));
  for (const css of [...cssFiles]) {
    for (const m of readFileSync(css, 'utf8').matchAll(/url\(\s*["']?([^"')]+\.(?:woff2?|ttf|otf))["']?\s*\)/g)) {
      const font = resolve(dirname(css), m[1]);
      if (existsSync(font)) cssFiles.add(font);
    }
  }
  const sum = (files: Set<string>) => [...files].reduce((n, f) => n + gz(f), 0);
  return { js: sum(jsFiles), css: sum(cssFiles), files: [...jsFiles, ...cssFiles].map((f) => f.slice(DIST.length + 1)) };
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const dir = mkdtempSync(join(tmpdir(), 'obr-bench-'));
  const sandbox = await startSandbox({ port: 0, dbFile: join(dir, 'sandbox.db'), fresh: true, quiet: true, distDir: DIST });
  const browser = await launchChromium();
  const times: Record<number, number[]> = {};
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // No request interception here: it would route every request through this process and
    // add its own delay (the browser tests check that nothing leaves the sandbox).
    const page = await context.newPage();
    // The phone: the panel hidden, the location permission granted earlier.
    await context.addInitScript(() => {
      localStorage.setItem('__device', JSON.stringify({ panel: false, brand: 'xiaomi', permissions: { 'android.permission.ACCESS_FINE_LOCATION': 1 } }));
      localStorage.setItem('obr:android.permission.ACCESS_FINE_LOCATION', '1');
      localStorage.setItem('obr:privacyConsent', 'true');
    });
    await page.goto(sandbox.url + '/');
    await page.evaluate(() => (window as unknown as { __device: { storeCredentials(p: string, pw: string): Promise<void> } }).__device.storeCredentials('13800000000', 'demo1234'));

    const once = async (): Promise<number> => {
      await page.goto(sandbox.url + '/');
      const handle = await page.waitForFunction((mark) => performance.getEntriesByName(mark)[0]?.startTime, MARK, { timeout: 30000 });
      const loggedIn = await page.evaluate(() => localStorage.getItem('obr:islogin'));
      if (loggedIn !== 'true') throw new Error('the automatic login did not happen');
      return (await handle.jsonValue()) as number;
    };
    await once(); // warm-up: browser cache, database pages
    for (const latencyMs of LATENCIES) {
      sandbox.setOptions({ latencyMs });
      times[latencyMs] = [];
      for (let i = 0; i < RUNS; i++) times[latencyMs].push(await once());
    }
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }

  const t0 = median(times[0]);
  const t200 = median(times[200]);
  const slope = (t200 - t0) / 200;
  const sizes = entrySizes();
  const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
  const mark = verdict;
  console.log(`Launch to home settled (median of ${RUNS}; logged in, location granted):`);
  console.log(`  T(0)   = ${t0.toFixed(0)} ms   [${times[0].map((t) => t.toFixed(0)).join(', ')}]   goal < ${GOALS.t0} ms: ${mark(t0 < GOALS.t0)}`);
  console.log(`  T(200) = ${t200.toFixed(0)} ms   [${times[200].map((t) => t.toFixed(0)).join(', ')}]`);
  console.log(`  slope (T(200) − T(0)) / 200 ms = ${slope.toFixed(2)} round trips   goal ≤ ${GOALS.slope}: ${mark(slope <= GOALS.slope)}`);
  console.log(`Entry route, gzip (${sizes.files.join(', ')}):`);
  console.log(`  JavaScript ${kb(sizes.js)}   goal ≤ ${GOALS.jsKB} KB: ${mark(sizes.js <= GOALS.jsKB * 1024)}`);
  console.log(`  CSS and fonts ${kb(sizes.css)}   goal ≤ ${GOALS.cssKB} KB: ${mark(sizes.css <= GOALS.cssKB * 1024)}`);
  // Asked for at the start only where the device has no Chinese font, then the parts the screen shows.
  // The stylesheet the page names (the build's, with the first screens' own parts).
  const fontSheet = /<meta name="obr-font-sheet" content="([^"]+)"/.exec(readFileSync(join(DIST, 'index.html'), 'utf8'))?.[1];
  if (fontSheet) console.log(`  and on a device without a Chinese font, the bundled font's faces ${kb(gz(join(DIST, fontSheet)))}`);
}

/** Transferred bytes and Lighthouse, on a sandbox of their own (no added latency). */
async function lighthousePart(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'obr-bench-lh-'));
  const sandbox = await startSandbox({ port: 0, dbFile: join(dir, 'sandbox.db'), fresh: true, quiet: true, distDir: DIST });
  try {
    await homeFigures(sandbox.url);
  } finally {
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// BENCH_PART=launch or BENCH_PART=lighthouse runs one part only.
const part = process.env.BENCH_PART;
if (part !== 'lighthouse') await main();
if (part !== 'launch') await lighthousePart();
