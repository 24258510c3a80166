import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { buildUrl } from '../../src/app/query';
import { ROUTES } from '../../src/app/routes';
import type { FaultOptions } from '../../sandbox/server';
import { apiLogin, loggedInStore } from '../apiLogin';
import { fontsDrawn, type AppUnderTest } from '../harness';
import { RESTARTS_AT, SAMPLE_QUERIES, serviceQueries } from './queries';

export const WALKED_ROUTES = ROUTES.map((r) => r.route);

export interface WalkCondition {
  faults?: FaultOptions;
  latencyMs?: number;
  /** Type into the first text field and send or reload under the fault: the text must stay. */
  typing?: boolean;
  /** The service's texts carry markup: none may become elements or run, none may leave its screen. */
  hostile?: boolean;
  /** A screen may hand over to another one (a bad query may send it back): look at whichever is on top. */
  anyEnd?: boolean;
  /** The large-text mode: every text of the screen's body grows with it. */
  largeText?: boolean;
}

export interface RouteFinding {
  route: string;
  problem: string;
}

export interface WalkResult {
  findings: RouteFinding[];
  /** Routes whose first text field was typed into and looked at again. */
  typedOn: string[];
  /** Routes that showed a hostile text (as text) under the `hostile` condition. */
  showing: string[];
  /** Routes where the loading indicator came up on the way. */
  loadingSeen: string[];
}

/** One visit: a route and the query it is opened with. */
export interface Visit {
  route: string;
  query: Record<string, string> | string;
}

export const TYPED = '走查输入';
export const TYPED_PHONE = '13712345678';

/** What a person sees on the top screen below its top bar. */
export async function screenState(page: Page) {
  return page.evaluate(() => {
    const visible = (el: Element) => {
      const box = (el as HTMLElement).getBoundingClientRect();
      const style = getComputedStyle(el);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
    };
    const top = document.querySelector('section.screen[data-top="true"]') as HTMLElement | null;
    const body = top?.querySelector('.screen-body') as HTMLElement | null;
    const loading = [...document.querySelectorAll('.van-toast--loading')].some(visible);
    // A picture still on its way counts: it takes its size once it has arrived.
    const arriving = (el: Element) => el instanceof HTMLImageElement && !el.complete && getComputedStyle(el).display !== 'none';
    const media = body ? [...body.querySelectorAll('img, iframe, canvas, .van-empty')].some((el) => visible(el) || arriving(el)) : false;
    // Empty states carry data-empty and failed loads data-load-failed, so a walk can tell them apart.
    const shownTexts = (selector: string) =>
      body ? [...body.querySelectorAll(selector)].filter(visible).map((el) => (el as HTMLElement).innerText.trim()) : [];
    // A text that reads like an empty state but is not marked as one escapes the check below.
    const unmarkedEmpty: string[] = [];
    if (body) {
      const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const el = node.parentElement;
        if (!/^(当[天前]|本周|附近)?暂无/.test(text) || !el || !visible(el)) continue;
        if (el.closest('[data-empty], .van-list__finished-text')) continue;
        unmarkedEmpty.push(text);
      }
    }
    return {
      empty: shownTexts('[data-empty]'),
      unmarkedEmpty,
      loadFailed: shownTexts('[data-load-failed]').length > 0,
      route: top?.dataset.route ?? '',
      /** The screen's view is in place (its code arrives on its own, after the frame). */
      drawn: !!body && body.childElementCount > 0,
      text: body?.innerText.trim() ?? '',
      media,
      loading,
      failed: !!body?.querySelector('.screen-failed'),
    };
  });
}

/** Traces of service texts that were taken for markup, and shown texts that reach past the screen's edges. */
export async function hostileTraces(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const traces: string[] = [];
    if (document.querySelector('img[src="x"]')) traces.push('an element was made from a text');
    const top = document.querySelector('section.screen[data-top="true"]') as HTMLElement | null;
    if (!top) return traces;
    if (top.querySelector('script')) traces.push('a script element was made from a text');
    // A box that scrolls up and down was never meant to scroll sideways: wider content broke out of its layout.
    for (const el of top.querySelectorAll('*')) {
      const style = getComputedStyle(el);
      const vertical = style.overflowY === 'auto' || style.overflowY === 'scroll';
      const sideways = style.overflowX === 'auto' || style.overflowX === 'scroll';
      // Rows that do not wrap (tab strips, chips) scroll sideways on purpose.
      const row = /flex/.test(style.display) && !style.flexDirection.startsWith('column') && style.flexWrap === 'nowrap';
      if (vertical && sideways && !row && style.whiteSpace !== 'nowrap' && el.scrollWidth > el.clientWidth + 1) traces.push('a list scrolls sideways: ' + (el.className || el.tagName));
    }
    const edge = top.getBoundingClientRect();
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      if (!text) continue;
      // Text inside a box that clips or scrolls sideways (carousels, tab strips, ellipses) is held there.
      let held = false;
      for (let a = node.parentElement; a && a !== top; a = a.parentElement) {
        if (getComputedStyle(a).overflowX !== 'visible') {
          held = true;
          break;
        }
      }
      if (held) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.right > edge.right + 1 || box.left < edge.left - 1) traces.push('text past the screen edge: ' + text.slice(0, 30));
    }
    return traces;
  });
}

/**
 * Texts of the top screen's body that keep their size when the large-text mode comes on: the
 * same elements are measured with the mode off and on, so nothing but the mode differs.
 */
export async function textsNotGrowing(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const body = document.querySelector('section.screen[data-top="true"] .screen-body');
    if (!body) return [];
    const root = document.documentElement;
    const wasOn = root.classList.contains('obr-large');
    root.classList.remove('obr-large');
    await frames();
    const shown: { el: Element; text: string; size: number }[] = [];
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? '';
      const el = n.parentElement;
      // A map draws its own labels, as a phone's map view does.
      if (!text || !el || el.closest('svg, [aria-hidden="true"], .leaflet-container')) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width <= 1 || box.height <= 1 || style.visibility === 'hidden') continue;
      if (!shown.some((s) => s.el === el)) shown.push({ el, text, size: parseFloat(style.fontSize) });
    }
    root.classList.add('obr-large');
    await frames();
    const kept = shown.filter((s) => s.el.isConnected && parseFloat(getComputedStyle(s.el).fontSize) < s.size * 1.1);
    root.classList.toggle('obr-large', wasOn);
    await frames();
    return kept.map((s) => `"${s.text.slice(0, 16)}" stays ${s.size}px (${s.el.tagName.toLowerCase()}.${String(s.el.className).split(' ')[0]})`);
  });
}

/**
 * Counts the service's requests in the page itself (the push channel's long poll is not one of
 * them): a request counts until its reply body is in, and the page notes when the last one moved.
 */
function countRequestsInPage(): void {
  const w = window as unknown as { __walk?: { inFlight: number; last: number; urls: string[]; sawLoading: boolean } };
  if (w.__walk) return;
  const walk = (w.__walk = { inFlight: 0, last: performance.now(), urls: [] as string[], sawLoading: false as boolean });
  // Whether the loading indicator came up at all, so a slow walk knows it looked at one.
  new MutationObserver(() => {
    if (!walk.sawLoading && document.querySelector('.van-toast--loading')) walk.sawLoading = true;
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  const original = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const path = new URL(url, location.href).pathname;
    if (!path.startsWith('/portal/') || path.startsWith('/portal/push/')) return original(input, init);
    walk.inFlight++;
    walk.urls.push(path);
    walk.last = performance.now();
    const done = () => {
      walk.inFlight--;
      walk.urls.splice(walk.urls.indexOf(path), 1);
      walk.last = performance.now();
    };
    try {
      const res = await original(input, init);
      void res.clone().arrayBuffer().then(done, done);
      return res;
    } catch (err) {
      done();
      throw err;
    }
  };
}

/** Waits until no service request has been out for a moment (a reply may start another). */
export async function waitForQuiet(page: Page, latencyMs = 0): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const walk = (window as unknown as { __walk?: { inFlight: number; last: number } }).__walk;
          return !!walk && walk.inFlight === 0 && performance.now() - walk.last > 400;
        }),
      { timeout: latencyMs * 4 + 10000, interval: 100 },
    )
    .toBe(true);
}

async function stillOut(page: Page): Promise<string> {
  return page.evaluate(() => ((window as unknown as { __walk?: { urls: string[] } }).__walk?.urls ?? []).join(', ')).catch(() => '');
}

const EDITABLE = ':not([disabled]):not([readonly]):visible';
const TEXT_FIELD = ['input:not([type])', 'input[type=text]', 'input[type=tel]', 'input[type=number]', 'input[type=password]', 'input[type=search]', 'textarea']
  .map((f) => '.screen-body ' + f + EDITABLE)
  .join(', ');
const SEND_BUTTON = /^(提交|保存|确定|确认|登录|发送|获取验证码|下一步|注销|完成|搜索|确认修改|提交反馈)$/;

/** Types into the screen's first text field and presses its send button; a lost text is reported, no field is undefined. */
async function typedTextStays(page: Page, latencyMs: number): Promise<string | null | undefined> {
  const top = page.locator('section.screen[data-top="true"]');
  const field = top.locator(TEXT_FIELD).first();
  if (!(await field.count())) return undefined;
  // A phone field gets a phone number, so the send goes as far as the service.
  const typed = (await field.getAttribute('type')) === 'tel' ? TYPED_PHONE : TYPED;
  await field.fill(typed);
  const buttons = top.locator('.screen-body button:visible, .screen-body .van-button:visible');
  const n = await buttons.count();
  for (let i = 0; i < n; i++) {
    const b = buttons.nth(i);
    const label = ((await b.innerText().catch(() => '')) || '').replace(/\s+/g, '');
    if (SEND_BUTTON.test(label) && (await b.isEnabled())) {
      await b.click({ timeout: 2000 }).catch(() => undefined);
      break;
    }
  }
  await waitForQuiet(page, latencyMs);
  // Dialogs (input errors on the account screens) close before looking again.
  const confirm = page.locator('.van-dialog:visible .van-dialog__confirm');
  if (await confirm.count()) await confirm.first().click();
  const still = top.locator(TEXT_FIELD).first();
  if (!(await still.count())) return 'the typed text went with its field';
  const values = await top.locator(TEXT_FIELD).evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value));
  return values.includes(typed) ? null : 'the typed text was lost';
}

/** Every request fails without a usable reply (a bare `{"status":0}` is a reply that says "nothing"). */
function loadsFail(condition: WalkCondition): boolean {
  const f = condition.faults ?? {};
  return (f.network ?? 0) >= 1 || (f.http500 ?? 0) >= 1 || (f.malformed ?? 0) >= 1 || (f.refused ?? 0) >= 1;
}

/** Walks visits on one page, logged in as the demo household, and reports what went wrong. */
async function walkOn(page: Page, base: string, visits: Visit[], condition: WalkCondition, tag: string): Promise<WalkResult> {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  // Only a script run from a text would open a browser dialog: the app's own dialogs are drawn.
  page.on('dialog', (d) => {
    errors.push('browser dialog: ' + d.message());
    void d.dismiss();
  });
  const latency = condition.latencyMs ?? 0;
  const findings: RouteFinding[] = [];
  const typedOn: string[] = [];
  const showing: string[] = [];
  const loadingSeen: string[] = [];
  let n = 0;
  for (const visit of visits) {
    const route = visit.route;
    const query = typeof visit.query === 'string' ? visit.query : buildUrl('', visit.query).replace(/^\?/, '');
    const errorsBefore = errors.length;
    // A new query string makes a real navigation, as a reload or a shared link does.
    await page.goto(`${base}/?walk=${tag}${n++}#/${route}${query ? '?' + query : ''}`);
    await page.waitForLoadState('load');
    const label = typeof visit.query === 'string' ? `${route}?${visit.query}` : route;
    try {
      await expect.poll(async () => (await screenState(page)).drawn, { timeout: latency + 10000 }).toBe(true);
      await waitForQuiet(page, latency);
    } catch {
      findings.push({ route: label, problem: `screen not drawn or requests still out: ${await stillOut(page)}` });
      continue;
    }
    // Replies are in; anything still spinning was left behind.
    try {
      await expect.poll(async () => (await screenState(page)).loading, { timeout: 3000 }).toBe(false);
    } catch {
      findings.push({ route: label, problem: 'loading indicator left' });
    }
    const seen = await screenState(page);
    if (await page.evaluate(() => (window as unknown as { __walk?: { sawLoading: boolean } }).__walk?.sawLoading)) loadingSeen.push(route);
    const allowed = [route, ...(RESTARTS_AT[route] ?? [])];
    if (!condition.anyEnd && !allowed.includes(seen.route)) findings.push({ route: label, problem: `ended at ${seen.route}` });
    else if (seen.failed) findings.push({ route: label, problem: 'screen failed to load' });
    else if (seen.text === '' && !seen.media) findings.push({ route: label, problem: 'blank screen' });
    // Under a fault that fails every load, nothing may be shown as empty: the screen does not know.
    if (loadsFail(condition)) for (const text of seen.empty) findings.push({ route: label, problem: `empty state for a failed load: ${text}` });
    for (const text of seen.unmarkedEmpty) findings.push({ route: label, problem: `empty-state text without data-empty: ${text}` });
    if (condition.hostile) {
      // A list may still be drawing its rows: give the hostile texts a moment to arrive before looking.
      const hostileShown = async () => /<img src=x|<script>|W{40}/.test((await screenState(page)).text);
      if (await expect.poll(hostileShown, { timeout: 3000 }).toBe(true).then(() => true, () => false)) showing.push(route);
      // Whether a long text stays inside is measured in the fonts it is drawn with.
      await fontsDrawn(page);
      for (const trace of await hostileTraces(page)) findings.push({ route: label, problem: trace });
    }
    if (condition.largeText && seen.route === route && !seen.failed) {
      const kept = await textsNotGrowing(page);
      if (kept.length) findings.push({ route: label, problem: `${kept.length} texts keep their size in the large-text mode: ${kept.slice(0, 4).join('; ')}` });
    }
    if (condition.typing && seen.route === route && !seen.failed) {
      const lost = await typedTextStays(page, latency);
      if (lost !== undefined) typedOn.push(route);
      if (lost) findings.push({ route: label, problem: lost });
    }
    for (const err of errors.slice(errorsBefore)) findings.push({ route: label, problem: 'page error: ' + err });
  }
  return { findings, typedOn, showing, loadingSeen };
}

/** Splits a list into `parts` runs of about the same length. */
function share<T>(items: T[], parts: number): T[][] {
  const out: T[][] = Array.from({ length: parts }, () => []);
  items.forEach((item, i) => out[i % parts].push(item));
  return out.filter((p) => p.length > 0);
}

/**
 * Opens every visit logged in as the demo household under a condition, on `pages` browser pages
 * at once (one sandbox, one condition), and reports what went wrong.
 */
export async function walkVisits(t: AppUnderTest, condition: WalkCondition, visits: Visit[] | ((user: Record<string, unknown>) => Promise<Visit[]>), pages = 3): Promise<WalkResult> {
  await t.context.addInitScript(countRequestsInPage);
  const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
  if (typeof visits === 'function') visits = await visits(user);
  await t.open('', { store: { ...loggedInStore(user), storeId: 2 } });
  t.sandbox.setOptions({ faults: condition.faults ?? {}, latencyMs: condition.latencyMs ?? 0 });
  try {
    const runs = share(visits, pages);
    const extra = await Promise.all(runs.slice(1).map(() => t.context.newPage()));
    const all = [t.page, ...extra];
    const found = await Promise.all(runs.map((run, i) => walkOn(all[i], t.sandbox.url, run, condition, `${i}-`)));
    await Promise.all(extra.map((p) => p.close()));
    const routesOf = (key: 'typedOn' | 'showing' | 'loadingSeen') => found.flatMap((f) => f[key]);
    return { findings: found.flatMap((f) => f.findings), typedOn: routesOf('typedOn'), showing: routesOf('showing'), loadingSeen: routesOf('loadingSeen') };
  } finally {
    t.sandbox.setOptions({ faults: {}, latencyMs: 0 });
  }
}

/** Every route with the query its real caller passes. */
export async function sampleVisits(base: string, user: Record<string, unknown>, routes = WALKED_ROUTES): Promise<Visit[]> {
  const fromService = await serviceQueries(base, String(user.sid), Number(user.familyId));
  return routes.map((route) => ({ route, query: fromService[route] ?? SAMPLE_QUERIES[route] ?? {} }));
}

/** Every walked route with the query its real caller passes. */
export function walkRoutes(t: AppUnderTest, condition: WalkCondition, routes = WALKED_ROUTES, pages = 3): Promise<WalkResult> {
  return walkVisits(t, condition, (user) => sampleVisits(t.sandbox.url, user, routes), pages);
}
