// The app against a lean reference page (bench/reference/page.ts) that sends only the same
// dependent requests with plain fetch and writes the data into the page: home, the task board,
// a service's details and the fee screen, each opened by its address, logged in, warm cache,
// with a fixed extra latency L on every /portal/ request at L = 0 and L = 300 ms, alternating
// app and reference in one run on one sandbox. The reference is served from a copy of the
// build, so only the benchmark's sandbox has it.
// Run with `npm run bench` (builds first).
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ts from 'typescript';
import { PAGES } from '../src/app/routes';
import { DIST, RUNS, launchChromium, loggedInKeys, median, msList, phoneContext, contentTimer, verdict, withSandbox, type ContentCheck } from './common';

const LATENCIES = [0, 300] as const;
const GOALS = { ratio: 1.2, slopeGap: 0.25 };
const TOP = 'section.screen[data-top="true"]';

interface Screen {
  name: string;
  app: string;
  check: ContentCheck;
  ref: string;
}

const SCREENS: Screen[] = [
  { name: 'home', app: '/', check: { mark: 'obr:home-settled' }, ref: '?screen=home' },
  { name: 'task board', app: '/#/' + PAGES.task.url(), check: { selector: `${TOP} .panel-body .row-time` }, ref: '?screen=task' },
  // The title reads "·" until the details arrive.
  { name: 'service details', app: '/#/' + PAGES.newServiceDetail.url({ id: 1100 }), check: { selector: `${TOP} h1.title`, text: '\\S·|·\\S' }, ref: '?screen=detail&id=1100' },
  // Its lines and figures stand at 0.00 until the bill arrives (the demo household's is not 0).
  { name: 'fee screen', app: '/#/' + PAGES.feeDetail.url(), check: { selector: `${TOP} .figure .value`, text: '[1-9]' }, ref: '?screen=fee' },
];
const REF_DONE: ContentCheck = { selector: 'body[data-done]' };

/** A copy of the build with the reference page beside it, compiled from its TypeScript. */
function buildWithReference(): { dir: string; dist: string } {
  const dir = mkdtempSync(join(tmpdir(), 'obr-bench-ref-'));
  const dist = join(dir, 'dist');
  cpSync(DIST, dist, { recursive: true });
  const here = new URL('./reference/', import.meta.url);
  const source = readFileSync(new URL('page.ts', here), 'utf8');
  const js = ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } }).outputText;
  // Not an index.html: the app's service worker answers a navigation to any folder or
  // index.html with the app's own page.
  cpSync(new URL('index.html', here), join(dist, 'bench-reference', 'reference.html'));
  writeFileSync(join(dist, 'bench-reference', 'page.js'), js);
  return { dir, dist };
}

async function main(): Promise<void> {
  const { dir, dist } = buildWithReference();
  const times = new Map<string, Record<number, number[]>>();
  const put = (key: string, latency: number, t: number) => {
    const byLatency = times.get(key) ?? {};
    (byLatency[latency] ??= []).push(t);
    times.set(key, byLatency);
  };
  try {
    await withSandbox(async (sb) => {
      const keys = await loggedInKeys(sb.url);
      const browser = await launchChromium();
      try {
        const context = await phoneContext(browser, keys);
        const timer = await contentTimer(context, { ...Object.fromEntries(SCREENS.map((s) => [s.name, s.check])), reference: REF_DONE });
        const app = (s: Screen) => timer.open(sb.url + s.app, s.name);
        const ref = (s: Screen) => timer.open(sb.url + '/bench-reference/reference.html' + s.ref, 'reference');
        for (const s of SCREENS) {
          await app(s); // warm-up: the browser cache, database pages
          await ref(s);
        }
        for (const latency of LATENCIES) {
          sb.setOptions({ latencyMs: latency });
          for (let i = 0; i < RUNS; i++) {
            for (const s of SCREENS) {
              put('app ' + s.name, latency, await app(s));
              put('ref ' + s.name, latency, await ref(s));
            }
          }
        }
      } finally {
        await browser.close();
      }
    }, { distDir: dist });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  const [l0, l1] = LATENCIES;
  console.log(`Time to content, the app against the lean reference (median of ${RUNS}; logged in, opened by address, warm cache):`);
  for (const s of SCREENS) {
    const a = times.get('app ' + s.name)!;
    const r = times.get('ref ' + s.name)!;
    const [a0, a1, r0, r1] = [median(a[l0]!), median(a[l1]!), median(r[l0]!), median(r[l1]!)];
    const ratio = a0 / r0;
    const [slopeA, slopeR] = [(a1 - a0) / l1, (r1 - r0) / l1];
    console.log(`  ${s.name}:`);
    console.log(`    T(${l0})   app ${a0.toFixed(0)} ms [${msList(a[l0]!)}]; reference ${r0.toFixed(0)} ms [${msList(r[l0]!)}]`);
    console.log(`    T(${l1}) app ${a1.toFixed(0)} ms [${msList(a[l1]!)}]; reference ${r1.toFixed(0)} ms [${msList(r[l1]!)}]`);
    console.log(`    app / reference at ${l0} ms: ${ratio.toFixed(2)}   goal ≤ ${GOALS.ratio}: ${verdict(ratio <= GOALS.ratio)}`);
    // Fewer is no fault: the app's own start-up may hide part of a wait the reference spends idle.
    console.log(`    round trips (T(${l1}) − T(${l0})) / ${l1} ms: app ${slopeA.toFixed(2)}, reference ${slopeR.toFixed(2)}   goal no more than the reference's (+${GOALS.slopeGap}): ${verdict(slopeA <= slopeR + GOALS.slopeGap)}`);
  }
}

await main();
