// Booking benchmark: from "提交任务" tapped on the booking screen to the confirmation screen
// shown, with a fixed extra latency L on every /portal/ request, at L = 0 and L = 200 ms.
// The booking is one request, so the slope should stay near one round trip.
// Run with `npm run bench` (builds first).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apiLogin, loggedInStore } from '../e2e/apiLogin';
import { startSandbox } from '../sandbox/server';
import { DIST, RUNS, launchChromium, median, verdict } from './common';

const LATENCIES = [0, 200];
const GOALS = { slope: 1.2 };

const DRAFT = {
  sId: 1102, sName: '日常保洁', childName: '全屋保洁(100㎡内)', sPic: '/img/service/clean-daily.svg', sIndex: 2, price: '260.00',
  pricePre: '260', priceSuf: '00', originPrice: '260.00', jStartTime: '2027-01-05 09:00', jAmount: 1, amount: '260.00',
};

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const dir = mkdtempSync(join(tmpdir(), 'obr-bench-'));
  const sandbox = await startSandbox({ port: 0, dbFile: join(dir, 'sandbox.db'), fresh: true, quiet: true, distDir: DIST });
  const browser = await launchChromium();
  const times: Record<number, number[]> = {};
  try {
    const user = await apiLogin(sandbox.url, '13800000000', 'demo1234');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await context.addInitScript((store) => {
      localStorage.setItem('__device', JSON.stringify({ panel: false }));
      for (const [k, v] of Object.entries(store)) localStorage.setItem('obr:' + k, JSON.stringify(v));
    }, { ...loggedInStore(user), storeId: 2, privacyConsent: true });
    const page = await context.newPage();
    const url = sandbox.url + '/#/pages/index/newTask?data=' + encodeURIComponent(JSON.stringify(DRAFT));

    /** A fresh booking screen with the service's deductions shown, at no added latency. */
    const prepare = async (): Promise<void> => {
      sandbox.setOptions({ latencyMs: 0 });
      await page.goto('about:blank');
      await page.goto(url);
      await page.waitForFunction(`document.querySelector('section.screen[data-top="true"] .member-cell')?.textContent.includes('13.00')`, null, { timeout: 30000 });
    };
    /** Taps "提交任务" and waits, frame by frame, for the confirmation screen. */
    // Passed as text: the bundler would name the inner functions with a helper the page lacks.
    const measure = (): Promise<number> =>
      page.evaluate(`new Promise((done, fail) => {
        const button = [...document.querySelectorAll('section.screen[data-top="true"] button')].find((b) => b.textContent.includes('提交任务'));
        if (!button) return fail(new Error('no submit button'));
        const start = performance.now();
        const shown = () => {
          const top = document.querySelector('section.screen[data-top="true"]');
          if (top && top.getAttribute('data-route') === 'pages/task/createSuccess' && top.textContent.includes('下单成功！')) done(performance.now() - start);
          else if (performance.now() - start > 30000) fail(new Error('the confirmation screen did not show'));
          else requestAnimationFrame(shown);
        };
        button.click();
        requestAnimationFrame(shown);
      })`) as Promise<number>;
    await prepare(); // warm-up: the screens' chunks, database pages
    await measure();
    for (const latencyMs of LATENCIES) {
      times[latencyMs] = [];
      for (let i = 0; i < RUNS; i++) {
        await prepare();
        sandbox.setOptions({ latencyMs });
        times[latencyMs].push(await measure());
      }
    }
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }

  const t0 = median(times[0]);
  const t200 = median(times[200]);
  const slope = (t200 - t0) / 200;
  const mark = verdict;
  console.log(`Booking: "提交任务" to the confirmation screen (median of ${RUNS}):`);
  console.log(`  T(0)   = ${t0.toFixed(0)} ms   [${times[0].map((t) => t.toFixed(0)).join(', ')}]`);
  console.log(`  T(200) = ${t200.toFixed(0)} ms   [${times[200].map((t) => t.toFixed(0)).join(', ')}]`);
  console.log(`  slope (T(200) − T(0)) / 200 ms = ${slope.toFixed(2)} round trips   goal ≤ ${GOALS.slope}: ${mark(slope <= GOALS.slope)}`);
}

await main();
