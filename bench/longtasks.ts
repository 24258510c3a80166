// The longest main-thread task at 4× CPU slowdown while opening the store map from the home
// screen's store button (until its tiles and its list are drawn) and the scanner from the scan
// button (until the camera's picture runs in the decoder), logged in, warm cache; and the time
// from the tap to each screen ready.
// Run with `npm run bench` (builds first).
import type { BrowserContext, Page } from 'playwright-core';
import { DEVICE_STORE, RUNS, launchChromium, loggedInKeys, median, msList, phoneContext, verdict, withSandbox } from './common';

const CPU_SLOWDOWN = 4;
const GOALS = { longestTaskMs: 50 };
const TOP = 'section.screen[data-top="true"]';
/** Quiet this long after ready before the tasks are counted: late work belongs to the opening too. */
const QUIET_MS = 1000;
/** A thumb takes a moment to reach the button after the home screen has settled. */
const TAP_AFTER_MS = Number(process.env.BENCH_TAP_AFTER_MS ?? 1500);

interface Opening {
  name: string;
  /** Only the map has a goal for its longest task; the scanner's is shown beside it. */
  goal: boolean;
  button: string;
  /** True once the screen is ready; evaluated in the page. */
  ready: string;
}

const OPENINGS: Opening[] = [
  {
    name: 'store map',
    goal: true,
    button: `${TOP} button.store`,
    ready: `document.querySelectorAll('${TOP} .leaflet-tile-loaded').length > 0 && document.querySelectorAll('${TOP} .list > *').length > 0`,
  },
  {
    name: 'scanner',
    goal: false,
    button: `${TOP} button.scan`,
    ready: `(() => { const v = document.querySelector('${TOP} video.scanner-video'); return !!v && !!v.srcObject && v.readyState >= 2 && !v.paused; })()`,
  },
];

/** Milliseconds from the tap to ready, and the longest task from the tap until quiet after it. */
async function openOnce(context: BrowserContext, base: string, o: Opening): Promise<{ readyMs: number; longestMs: number }> {
  const page: Page = await context.newPage();
  try {
    await page.goto(base + '/');
    await page.waitForFunction(() => performance.getEntriesByName('obr:home-settled').length > 0, null, { timeout: 30000 });
    await page.waitForTimeout(TAP_AFTER_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // In text: the bundler would name the page's functions with a helper the page lacks.
    await page.evaluate(`(() => {
      window.__tasks = [];
      new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__tasks.push(e.duration); }).observe({ type: 'longtask' });
      const tap = performance.now();
      const tick = () => { if (${o.ready}) window.__ready = performance.now() - tap; else requestAnimationFrame(tick); };
      document.querySelector(${JSON.stringify(o.button)}).click();
      requestAnimationFrame(tick);
    })()`);
    const handle = await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready, null, { timeout: 60000, polling: 100 });
    const readyMs = (await handle.jsonValue()) as number;
    await page.waitForTimeout(QUIET_MS);
    const tasks = (await page.evaluate('window.__tasks')) as number[];
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { readyMs, longestMs: Math.max(0, ...tasks) };
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const figures = new Map<string, { ready: number[]; longest: number[] }>();
  await withSandbox(async (sb) => {
    const keys = await loggedInKeys(sb.url);
    // A camera that shows a test picture, granted without a prompt.
    const browser = await launchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
    try {
      const device = JSON.parse(DEVICE_STORE.__device!) as { permissions: Record<string, number> };
      device.permissions['android.permission.CAMERA'] = 1;
      const context = await phoneContext(browser, { ...keys, __device: JSON.stringify(device), 'obr:android.permission.CAMERA': '1' });
      await context.grantPermissions(['camera'], { origin: sb.url });
      for (const o of OPENINGS) {
        await openOnce(context, sb.url, o); // warm-up: the chunks in the cache
        const f = { ready: [] as number[], longest: [] as number[] };
        for (let i = 0; i < RUNS; i++) {
          const r = await openOnce(context, sb.url, o);
          f.ready.push(r.readyMs);
          f.longest.push(r.longestMs);
        }
        figures.set(o.name, f);
      }
    } finally {
      await browser.close();
    }
  });

  console.log(`Longest main-thread task at ${CPU_SLOWDOWN}× CPU, tapped on the home screen ${TAP_AFTER_MS} ms after it settled (median of ${RUNS}; 0 = none over 50 ms):`);
  for (const o of OPENINGS) {
    const f = figures.get(o.name)!;
    const longest = median(f.longest);
    const goal = o.goal ? `   goal ≤ ${GOALS.longestTaskMs} ms: ${verdict(longest <= GOALS.longestTaskMs)}` : '';
    console.log(`  ${o.name}: ${longest.toFixed(0)} ms [${msList(f.longest)}]${goal}`);
    console.log(`    (tap to ready ${median(f.ready).toFixed(0)} ms [${msList(f.ready)}])`);
  }
}

await main();
