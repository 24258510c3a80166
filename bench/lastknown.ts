// Last-known content benchmark: a relaunch of the logged-in household with the snapshots of an
// earlier visit in place, at 0 and 300 ms of extra latency on every /portal/ request. Time to
// the first content of home and of the task board, and the slope in round trips (the extra
// time over the latency): 0 when the first content comes before any reply.
// Run with `npm run bench` (builds first).
import { PAGES } from '../src/app/routes';
import { RUNS, contentTimer, launchChromium, loggedInKeys, median, msList, phoneContext, verdict, withSandbox, type ContentCheck } from './common';

const LATENCIES = [0, 300] as const;
/** Round trips the first content may wait for: none (a little room for the measuring itself). */
const SLOPE_GOAL = 0.25;
const TOP = 'section.screen[data-top="true"]';

const SCREENS: { name: string; url: string; check: ContentCheck }[] = [
  { name: 'home', url: '/', check: { selector: `${TOP} .recommend .item` } },
  { name: 'task board', url: '/#/' + PAGES.task.url(), check: { selector: `${TOP} .panel-body .row-time` } },
];

const results = await withSandbox(async (sb) => {
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser, await loggedInKeys(sb.url));
    const checks = Object.fromEntries(SCREENS.map((s) => [s.name, s.check]));
    const timer = await contentTimer(context, checks);
    // The earlier visit: each screen once, its replies kept as snapshots.
    for (const s of SCREENS) {
      await timer.open(sb.url + s.url, s.name);
      await new Promise((done) => setTimeout(done, 1500));
    }
    const times: Record<string, Record<number, number[]>> = {};
    for (const latency of LATENCIES) {
      sb.setOptions({ latencyMs: latency });
      for (let run = 0; run < RUNS; run++) {
        for (const s of SCREENS) ((times[s.name] ??= {})[latency] ??= []).push(await timer.open(sb.url + s.url, s.name, 60000));
      }
    }
    sb.setOptions({ latencyMs: 0 });
    await timer.close();
    return times;
  } finally {
    await browser.close();
  }
});

console.log(`\nRelaunch with last-known content (logged in, snapshots in place), median of ${RUNS}:`);
for (const s of SCREENS) {
  const at = results[s.name]!;
  const [fast, slow] = LATENCIES.map((l) => median(at[l]!));
  const slope = (slow! - fast!) / (LATENCIES[1] - LATENCIES[0]);
  console.log(`  ${s.name.padEnd(11)} first content ${fast!.toFixed(0)} ms at 0 ms, ${slow!.toFixed(0)} ms at 300 ms (${msList(at[300]!)})`);
  console.log(`  ${''.padEnd(11)} slope ${slope.toFixed(2)} round trips (goal 0, at most ${SLOPE_GOAL}): ${verdict(slope <= SLOPE_GOAL)}`);
}
