import type { Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { buildUrl } from '../../src/app/query';
import { ROUTES } from '../../src/app/routes';
import type { FaultOptions } from '../../sandbox/server';
import { apiLogin, loggedInStore } from '../apiLogin';
import type { AppUnderTest } from '../harness';
import { NOT_WALKED, SAMPLE_QUERIES } from './queries';

export const WALKED_ROUTES = ROUTES.map((r) => r.route).filter((r) => !NOT_WALKED.has(r));

export interface WalkCondition {
  faults?: FaultOptions;
  latencyMs?: number;
}

export interface RouteFinding {
  route: string;
  problem: string;
}

/** What a person sees on the top screen: its text, and whether a loading indicator still shows. */
async function screenState(page: Page) {
  return page.evaluate(() => {
    const top = document.querySelector('section.screen[data-top="true"]') as HTMLElement | null;
    const loading = [...document.querySelectorAll('.van-toast--loading')].some((el) => (el as HTMLElement).offsetParent !== null);
    return { text: top?.innerText.trim() ?? '', loading, failed: !!top?.querySelector('.screen-failed') };
  });
}

/** Opens every route logged in as the demo household under a condition and reports what went wrong. */
export async function walkRoutes(t: AppUnderTest, condition: WalkCondition, routes = WALKED_ROUTES): Promise<RouteFinding[]> {
  const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
  await t.open('', { store: { ...loggedInStore(user), storeId: 2 } });
  t.sandbox.setOptions({ faults: condition.faults ?? {}, latencyMs: condition.latencyMs ?? 0 });
  const findings: RouteFinding[] = [];
  // The service's requests still in flight (the push channel's long poll is not one of them).
  // Each request is matched with its own end, so one sent before the walk began cannot
  // drive the count below zero.
  const open = new Set<Request>();
  const portal = (url: string) => new URL(url).pathname.startsWith('/portal/');
  t.page.on('request', (r) => portal(r.url()) && open.add(r));
  t.page.on('requestfinished', (r) => open.delete(r));
  t.page.on('requestfailed', (r) => open.delete(r));
  let n = 0;
  for (const route of routes) {
    const errorsBefore = t.pageErrors.length;
    // A new query string makes a real navigation, as a reload or a shared link does.
    await t.page.goto(`${t.sandbox.url}/?walk=${n++}#/${buildUrl(route, SAMPLE_QUERIES[route] ?? {})}`);
    await t.page.waitForLoadState('load');
    // The screen's code loads after the page: give it a moment to draw (and to send its requests) before judging.
    await t.page
      .waitForFunction(() => !!(document.querySelector('section.screen[data-top="true"]') as HTMLElement | null)?.innerText.trim(), null, { timeout: 3000 })
      .catch(() => undefined);
    await expect.poll(() => open.size, { timeout: (condition.latencyMs ?? 0) * 3 + 5000 }).toBe(0);
    // Replies are in; anything still spinning was left behind.
    await expect.poll(async () => (await screenState(t.page)).loading, { timeout: (condition.latencyMs ?? 0) + 4000 }).toBe(false);
    // A screen that is still coming in (its transition, its first render) is not blank yet.
    await t.page
      .waitForFunction(() => {
        const top = document.querySelector('section.screen[data-top="true"]') as HTMLElement | null;
        return !!top && (top.innerText.trim() !== '' || !!top.querySelector('img, iframe, canvas, .screen-failed'));
      }, undefined, { timeout: 3000 })
      .catch(() => undefined);
    const seen = await screenState(t.page);
    if (seen.failed) findings.push({ route, problem: 'screen failed to load' });
    else if (seen.text === '' && !(await t.page.locator('section.screen[data-top="true"] img, section.screen[data-top="true"] iframe, section.screen[data-top="true"] canvas').count()))
      findings.push({ route, problem: 'blank screen' });
    for (const err of t.pageErrors.slice(errorsBefore)) findings.push({ route, problem: 'page error: ' + err });
  }
  t.sandbox.setOptions({ faults: {}, latencyMs: 0 });
  return findings;
}
