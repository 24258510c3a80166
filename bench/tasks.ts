// Task board benchmark, measured side by side in one run on one sandbox:
// (a) switching the month view into a month of 300 tasks against a month of 10;
// (b) showing page 1 of a status list that holds 1,000 tasks against one that holds 20;
// (c) the JS heap after opening and closing the task details 30 times, against after the first;
// (d) the status list of 1,000 tasks scrolled to its end: its elements, and the main thread's time
//     for page 2 against page 50 (each page from the scroll to its end until its rows are in).
// Run with `npm run bench` (builds first).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { apiLogin, loggedInStore } from '../e2e/apiLogin';
import { insertJob } from '../sandbox/modules/job';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { DIST, RUNS, launchChromium, median, msList, verdict } from './common';

/**
 * The month, list and deepPage figures are ratios of two medians, heap is a fraction of growth
 * (0.1 = 10 %), and elements is a plain count that the list must stay below.
 */
const GOALS = { month: 1.5, list: 1.3, heap: 0.1, deepPage: 1.3, elements: 2000 };

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Counting from the first of the month keeps a long month from spilling over: with today's day
 * kept, 31 January plus one month would land in March. Month numbers past 11 roll into the next
 * year, so November (10) + 3 gives February.
 */
const monthOf = (offset: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth() + offset, 1);
};

/**
 * Spreads the tasks round-robin over the days of the month that `first` starts, at hours 8 to 17.
 * In a 30-day month, i = 31 falls on day 2 at 09:00. Ten tasks therefore mark ten different days,
 * and 300 mark every day, which the mark counts in main rely on.
 */
function addTasks(sb: Sandbox, first: Date, count: number, jStatus = 1): void {
  // Day 0 of the following month is the last day of this one.
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  // This only builds the function; the rows go in when it is called below, in one transaction
  // instead of one per row.
  const insert = sb.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const day = 1 + (i % days);
      const start = `${first.getFullYear()}-${pad(first.getMonth() + 1)}-${pad(day)} ${pad(8 + (i % 10))}:00:00`;
      insertJob(sb.db, { fId: 1, uId: 1001, sId: 1101, jStarttime: start, jAmount: '2', jUnit: '元/时', jStatus, jType: i % 3 === 0 ? 1 : 0 }, Date.now());
    }
  });
  insert();
}

/**
 * Drags one finger across the calendar in eight equal moves, starting and ending 20 px inside its
 * edges. On a calendar 390 px wide at x = 0, a left swipe runs from 370 to 20 in steps of 43.75
 * px. The calendar must already be on screen, or there is no box to measure.
 */
async function swipe(cdp: CDPSession, page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = (await page.locator('.tc-swipe').boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'left' ? [box.x + box.width - 20, box.x + 20] : [box.x + 20, box.x + box.width - 20];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 8, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Milliseconds from the swipe until the month's title and all its marks show. */
async function timeMonthSwitch(cdp: CDPSession, page: Page, direction: 'left' | 'right', target: Date, markedDays: number): Promise<number> {
  // The start time is kept in the page, so start and end are read from the same clock and the trip
  // back to Node is not counted. It is set before the swipe, so the gesture itself is part of the
  // figure.
  await page.evaluate(() => ((window as unknown as { __t: number }).__t = performance.now()));
  await swipe(cdp, page, direction);
  const title = `${target.getFullYear()}年${target.getMonth() + 1}月`;
  // The function returns 0, which is falsy, on each frame until the month is complete, then the
  // elapsed time, which ends the wait and becomes the handle's value.
  const handle = await page.waitForFunction(
    ({ title, markedDays }) => {
      const shown = document.querySelector('section.screen[data-top="true"] .tc-title')?.textContent?.trim();
      // The title alone would not prove that the tasks have arrived, so the marks of the current
      // grid must also match the expected number exactly.
      const marks = document.querySelectorAll('section.screen[data-top="true"] .tc-grid.is-current .tc-mark').length;
      return shown === title && marks === markedDays ? performance.now() - (window as unknown as { __t: number }).__t : 0;
    },
    { title, markedDays },
    { timeout: 30000, polling: 'raf' },
  ).catch(async (err: unknown) => {
    // Reads what the page shows at the moment of failure, so the error tells a wrong month from
    // missing marks.
    const seen = await page.evaluate(() => [
      document.querySelector('section.screen[data-top="true"] .tc-title')?.textContent?.trim(),
      document.querySelectorAll('section.screen[data-top="true"] .tc-grid.is-current .tc-mark').length,
    ]);
    throw new Error(`month switch to ${title} with ${markedDays} marks never showed; saw ${JSON.stringify(seen)}: ${String(err)}`);
  });
  return (await handle.jsonValue()) as number;
}

/**
 * Clicks a status tab and measures until its first page is drawn. The caller must pass the id of
 * the task expected at the top, and another tab must be showing beforehand: if this list were
 * already open, the condition would hold at once and the figure would mean nothing.
 */
async function timeFirstPage(page: Page, tab: string, firstJid: number): Promise<number> {
  const screen = page.locator('section.screen[data-top="true"]');
  await page.evaluate(() => ((window as unknown as { __t: number }).__t = performance.now()));
  await screen.getByRole('tab', { name: tab }).click();
  const handle = await page.waitForFunction(
    (jid) => {
      const cards = document.querySelectorAll('section.screen[data-top="true"] .status-tab .card');
      // Twenty cards make a full page, which the small list just fills. The first card's id tells
      // the new list from the cards of the tab just left.
      return cards.length >= 20 && cards[0]!.getAttribute('data-jid') === String(jid) ? performance.now() - (window as unknown as { __t: number }).__t : 0;
    },
    firstJid,
    { timeout: 30000, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * A running total of main-thread task time, so only the difference between two readings is useful.
 * The Performance domain must have been enabled on this session.
 */
async function busySeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')!.value;
}

interface DeepScroll {
  /** Main-thread ms of each page from 2 on, by page number. */
  pageMs: Map<number, number>;
  /** Elements of the list after each page, by page number. */
  elements: Map<number, number>;
  /**
   * Position of the last row once the list has ended, which shows that the whole list was reached.
   */
  rows: number;
}

/** Scrolls the shown status list to its end a page at a time. */
async function scrollToEnd(cdp: CDPSession, page: Page, pages: number): Promise<DeepScroll> {
  // Page 1 must already be shown, so the loop and both maps begin at page 2.
  const out: DeepScroll = { pageMs: new Map(), elements: new Map(), rows: 0 };
  const list = 'section.screen[data-top="true"] .status-tab .van-pull-refresh';
  for (let p = 2; p <= pages; p++) {
    // New rows make the scroller taller, so growth beyond this height is the sign that the page
    // arrived.
    const before = await page.evaluate(() => document.querySelector('section.screen[data-top="true"] .scroller')!.scrollHeight);
    const busy = await busySeconds(cdp);
    await page.evaluate(() => {
      const el = document.querySelector('section.screen[data-top="true"] .scroller')!;
      el.scrollTo(0, el.scrollHeight);
    });
    await page.waitForFunction(
      (before) => {
        const el = document.querySelector('section.screen[data-top="true"] .scroller')!;
        return el.scrollHeight > before && !el.querySelector('.status-tab .van-list__loading');
      },
      before,
      { timeout: 30000, polling: 'raf' },
    );
    // The second callback runs only after the frame requested by the first, so the layout and
    // painting of the new rows fall inside the measured time.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // Seconds become milliseconds here. The elements are counted after this reading, so the
    // counting adds nothing to the page's figure.
    out.pageMs.set(p, ((await busySeconds(cdp)) - busy) * 1000);
    out.elements.set(p, await page.evaluate((sel) => document.querySelector(sel)!.querySelectorAll('*').length, list));
  }
  // The last page made the list taller, so the earlier scroll position is no longer its end.
  await page.evaluate(() => {
    const el = document.querySelector('section.screen[data-top="true"] .scroller')!;
    el.scrollTo(0, el.scrollHeight);
  });
  const last = await page.waitForFunction(
    () => {
      const rows = document.querySelectorAll('section.screen[data-top="true"] .status-tab .paged-row');
      const end = document.querySelector('section.screen[data-top="true"] .status-tab .van-list__finished-text');
      // A list drawn whole has no places: its rows then count.
      return end?.textContent && rows.length ? Number(rows[rows.length - 1]!.getAttribute('aria-posinset') ?? rows.length) : 0;
    },
    undefined,
    { timeout: 30000, polling: 'raf' },
  );
  out.rows = (await last.jsonValue()) as number;
  return out;
}

/**
 * Repeated because one collection can release objects that only the next one is able to free.
 */
async function collect(cdp: CDPSession): Promise<void> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
}

/**
 * Collects first so that garbage is not counted. This figure includes compiled code, so it is
 * printed for comparison while the goal is judged on liveObjects.
 */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await collect(cdp);
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'JSHeapUsedSize')!.value;
}

/**
 * Bytes of the live objects in a heap snapshot, without compiled code: V8 keeps optimising the
 * screens' functions over the first dozens of visits, which is no object left behind.
 */
async function liveObjects(cdp: CDPSession): Promise<number> {
  await collect(cdp);
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  // The snapshot arrives as pieces of one JSON text while the command runs, so the listener must
  // be attached before it and the pieces joined before parsing.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  // Without this, a later snapshot would also be added to this call's array.
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const types = snapshot.snapshot.meta.node_types[0];
  let bytes = 0;
  // The nodes lie in one flat array, a fixed number of values each. With seven fields, for
  // example, the node at index 2 starts at position 14. A node's type is a number that points into
  // the list of type names.
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (types[snapshot.nodes[i + typeAt]!] !== 'code') bytes += snapshot.nodes[i + sizeAt]!;
  }
  return bytes;
}

async function main(): Promise<void> {
  // Checked before the temporary folder, sandbox and browser exist, so nothing has to be cleaned
  // up.
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const dir = mkdtempSync(join(tmpdir(), 'obr-bench-tasks-'));
  const sb = await startSandbox({ port: 0, dbFile: join(dir, 'sandbox.db'), fresh: true, quiet: true, distDir: DIST });
  const browser = await launchChromium();
  const month: Record<'big' | 'small', number[]> = { big: [], small: [] };
  const list: Record<'big' | 'small', number[]> = { big: [], small: [] };
  let heap = { first: 0, last: 0, usedFirst: 0, usedLast: 0 };
  const deep: DeepScroll[] = [];
  try {
    // Beyond the seed's months: three months ahead 300 tasks, four months ahead 10.
    const big = monthOf(3);
    const small = monthOf(4);
    // Status 2 keeps these tasks clear of the delete below and out of the two status lists
    // measured later.
    addTasks(sb, big, 300, 2);
    addTasks(sb, small, 10, 2);
    const bigDays = new Date(big.getFullYear(), big.getMonth() + 1, 0).getDate();
    // The status lists: "已取消" holds 1,000, "待安排" exactly 20.
    sb.db.prepare('DELETE FROM job WHERE fId = 1 AND jStatus IN (1, 8)').run();
    // Months 6 and 7 lie beyond the months swiped through, so these tasks add no marks there. At
    // 20 a page, 1,000 tasks make the 50 pages of part (d).
    addTasks(sb, monthOf(6), 1000, 8);
    addTasks(sb, monthOf(7), 20, 1);
    // Many of the 1,000 tasks share a start time, so the id breaks the tie. The order must match
    // the board's own, or timeFirstPage waits for a card that never comes first.
    const firstOf = (state: number) =>
      (sb.db.prepare('SELECT jId FROM job WHERE fId = 1 AND jStatus = ? ORDER BY jStarttime DESC, jId DESC LIMIT 1').get(state) as { jId: number }).jId;

    const user = await apiLogin(sb.url, '13800000000', 'demo1234');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await context.addInitScript((store) => {
      // The init script runs on every document load; the flag lets it fill the storage once per
      // tab, so a reload keeps what the app has written since.
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      localStorage.setItem('__device', JSON.stringify({ panel: false }));
      for (const [k, v] of Object.entries(store)) localStorage.setItem('obr:' + k, JSON.stringify(v));
    }, { ...loggedInStore(user), privacyConsent: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(sb.url + '/#/pages/task/task');
    const screen = page.locator('section.screen[data-top="true"]');

    // (a) month switching
    await screen.getByRole('tab', { name: '月任务' }).click();
    await page.locator('.tc-swipe').waitFor();
    // Walks from the current month to the small one, waiting for each title so that a swipe does
    // not start before the last has taken effect. The big month is passed on the way, so neither
    // is opened for the first time while being timed.
    for (let m = 1; m <= 4; m++) {
      const title = `${monthOf(m).getFullYear()}年${monthOf(m).getMonth() + 1}月`;
      await swipe(cdp, page, 'left');
      await page.waitForFunction((t) => document.querySelector('section.screen[data-top="true"] .tc-title')?.textContent?.trim() === t, title);
    }
    // Now on the small month; back and forth.
    for (let i = 0; i < RUNS; i++) {
      // Each round starts and ends on the small month, so the order of these two calls matters.
      month.big.push(await timeMonthSwitch(cdp, page, 'right', big, bigDays));
      month.small.push(await timeMonthSwitch(cdp, page, 'left', small, 10));
    }

    // (b) the first page of a status list
    await screen.getByRole('tab', { name: '任务状态' }).click();
    // This time is dropped: it takes the first opening out of the figures and leaves the other tab
    // showing before the first measured click.
    await timeFirstPage(page, '已取消', firstOf(8));
    for (let i = 0; i < RUNS; i++) {
      list.small.push(await timeFirstPage(page, '待安排', firstOf(1)));
      list.big.push(await timeFirstPage(page, '已取消', firstOf(8)));
    }

    // (c) the details opened and closed 30 times
    const openAndClose = async () => {
      await screen.locator('.status-tab .card').first().click();
      // The address can change before the details are drawn, so the service name is awaited too.
      await page.waitForFunction(() => location.hash.includes('pages/task/taskdetail') && !!document.querySelector('section.screen[data-top="true"] .service-name'));
      await page.locator('section.screen[data-top="true"]').getByRole('button', { name: '返回' }).click();
      // The address of the details also contains "pages/task/task", so the first test alone would
      // pass before the screen had closed.
      await page.waitForFunction(() => location.hash.includes('pages/task/task') && !location.hash.includes('taskdetail'));
      await page.locator('section.screen[data-top="true"] .status-tab .card').first().waitFor();
    };
    // The first visit comes before the baseline, so what is loaded once and kept does not count as
    // growth.
    await openAndClose();
    heap.usedFirst = await heapUsed(cdp);
    heap.first = await liveObjects(cdp);
    // Starts at 1 because one visit is already done: 29 more make 30.
    for (let i = 1; i < 30; i++) {
      await openAndClose();
    }
    // The used heap is read before the snapshot, in the same order as for the first visit, so both
    // pairs are comparable.
    heap = { ...heap, usedLast: await heapUsed(cdp), last: await liveObjects(cdp) };

    // (d) the 1,000 cancelled tasks to their end, from page 1 each time
    for (let i = 0; i < RUNS; i++) {
      // Leaving the list and coming back brings it to page 1 again; both times are ignored.
      await timeFirstPage(page, '待安排', firstOf(1));
      await timeFirstPage(page, '已取消', firstOf(8));
      deep.push(await scrollToEnd(cdp, page, 50));
    }
  } catch (err) {
    // Shows the queries of the last six list requests the sandbox logged, then passes the error
    // on; the cleanup below still runs.
    console.error(sb.log.filter((e) => e.path.includes('getList')).slice(-6).map((e) => JSON.stringify(e.query)).join('\n'));
    throw err;
  } finally {
    await browser.close();
    await sb.close();
    // Last, because the sandbox keeps its database file in this folder until it is closed.
    rmSync(dir, { recursive: true, force: true });
  }

  const mark = verdict;
  const ms = msList;
  const monthRatio = median(month.big) / median(month.small);
  const listRatio = median(list.big) / median(list.small);
  // Growth relative to the first visit: from 20 MB to 21.5 MB is 0.075, or 7.5 %, within the goal.
  const growth = (heap.last - heap.first) / heap.first;
  console.log(`Task board (median of ${RUNS}):`);
  console.log(`  month view, 300 tasks: ${median(month.big).toFixed(0)} ms [${ms(month.big)}]; 10 tasks: ${median(month.small).toFixed(0)} ms [${ms(month.small)}]`);
  console.log(`    ratio ${monthRatio.toFixed(2)}   goal ≤ ${GOALS.month}: ${mark(monthRatio <= GOALS.month)}`);
  console.log(`  status list page 1, 1,000 stored: ${median(list.big).toFixed(0)} ms [${ms(list.big)}]; 20 stored: ${median(list.small).toFixed(0)} ms [${ms(list.small)}]`);
  console.log(`    ratio ${listRatio.toFixed(2)}   goal ≤ ${GOALS.list}: ${mark(listRatio <= GOALS.list)}`);
  const mb = (n: number) => (n / 1048576).toFixed(2) + ' MB';
  console.log(`  JS heap, live objects after the 1st details: ${mb(heap.first)}; after the 30th: ${mb(heap.last)}`);
  console.log(`    (used heap with compiled code: ${mb(heap.usedFirst)} → ${mb(heap.usedLast)})`);
  console.log(`    growth ${(growth * 100).toFixed(1)} %   goal ≤ ${GOALS.heap * 100} %: ${mark(growth <= GOALS.heap)}`);
  // One figure per run for page p, which must be from 2 to 50.
  const at = (p: number) => deep.map((d) => d.pageMs.get(p)!);
  const deepRatio = median(at(50)) / median(at(2));
  // The highest count over all runs and pages, so a peak in the middle of the list counts against
  // the goal too.
  const elements = Math.max(...deep.flatMap((d) => [...d.elements.values()]));
  const elementsAt = (p: number) => Math.max(...deep.map((d) => d.elements.get(p)!));
  console.log(`  status list scrolled to ${Math.min(...deep.map((d) => d.rows))} rows (median of ${deep.length}):`);
  console.log(`    elements of the list: page 2 ${elementsAt(2)}, page 50 ${elementsAt(50)}, most at any depth ${elements}   goal < ${GOALS.elements}: ${mark(elements < GOALS.elements)}`);
  console.log(`    main thread per page: page 2 ${median(at(2)).toFixed(1)} ms [${ms(at(2))}]; page 50 ${median(at(50)).toFixed(1)} ms [${ms(at(50))}]`);
  console.log(`    ratio ${deepRatio.toFixed(2)}   goal ≤ ${GOALS.deepPage}: ${mark(deepRatio <= GOALS.deepPage)}`);
}

await main();
