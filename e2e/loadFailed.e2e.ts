/*
 * Drives the fee screen, the task board and the trade record through loads that fail, and checks
 * that each names the failure instead of its empty-list text. The tests log in first, make one
 * service path fail, then load the screen by a full navigation. They read the failure text, lift
 * the failure and tap the reload button. What the screen should show afterwards is read from the
 * sandbox with the same session, outside the page.
 */
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FaultOptions } from '../sandbox/server';
import { apiLogin, loggedInStore } from './apiLogin';
import { eachTestApp, topScreen, type AppUnderTest } from './harness';

/**
 * Filled in by the harness callback, so the helpers below read it when called and work only inside
 * a running test.
 */
let t: AppUnderTest;
eachTestApp((app) => (t = app));

const top = () => topScreen(t.page);
const toasts = () => t.page.locator('.van-toast__text').allInnerTexts();
const failedState = () => top().locator('[data-load-failed]');

/**
 * The path here starts with a slash, while `failing` takes it without one. The request leaves from
 * the test process, so page routes do not touch it, but a sandbox fault on the same path would.
 */
async function sandboxGet(path: string, sid: string, query: Record<string, string>) {
  const res = await fetch(`${t.sandbox.url}/portal${path}?${new URLSearchParams(query)}`, { headers: { 'X-Portal-Cookie': 'sid=' + sid } });
  return ((await res.json()) as { data: any }).data;
}

/** How a load fails: a sandbox fault, or a reply the browser is handed instead of the service's. */
type Failure = { faults: Omit<FaultOptions, 'paths'> } | { reply: unknown };

/**
 * Each row holds the name, the failure and the text the user must see. A refusal shows the
 * service's own msg; broken JSON and wrong fields share the text of HTTP 500.
 */
const FAILURES: [string, Failure, string][] = [
  ['no network', { faults: { network: 1 } }, '网络不给力，请稍后再试'],
  ['HTTP 500 with a page', { faults: { http500: 1 } }, '服务器开小差了，请稍后再试'],
  ['broken JSON', { faults: { malformed: 1 } }, '服务器开小差了，请稍后再试'],
  ['a refusal', { reply: { status: 1, msg: '账单服务维护中', data: null } }, '账单服务维护中'],
  ['wrong fields', { reply: { status: 0, msg: '', data: { bId: 'x', oTotal: [] } } }, '服务器开小差了，请稍后再试'],
];

/** Makes every request to `path` fail as `failure` says; the returned function ends it. */
async function failing(path: string, failure: Failure): Promise<() => Promise<void>> {
  // Sandbox faults are limited to the one path, so the screen's other requests still work. Ending
  // the failure resets the faults to an empty set.
  if ('faults' in failure) {
    t.sandbox.setOptions({ faults: { ...failure.faults, paths: [path] } });
    return async () => t.sandbox.setOptions({ faults: {} });
  }
  // The trailing star lets the pattern match the path with its query string.
  const pattern = `**/portal/${path}*`;
  const handler = (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(failure.reply) });
  await t.page.route(pattern, handler);
  return () => t.page.unroute(pattern, handler);
}

async function openLoggedIn(hash: string) {
  const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
  await t.open(hash, { store: { ...loggedInStore(user), storeId: 2 } });
  return user;
}

describe('a failed load is never shown as an empty one', () => {
  it.each(FAILURES)('the fee screen under %s says so, and "重新加载" shows the open bill', async (_name, failure, msg) => {
    const user = await openLoggedIn('');
    // Read before the failure is set up, since a sandbox fault would hit this request as well.
    const bill = await sandboxGet('/bill/getUnpaid', String(user.sid), { fId: String(user.familyId) });
    expect(typeof bill.bId).toBe('number');
    const restore = await failing('bill/getUnpaid', failure);
    // The added ?fee changes more than the hash, so the browser loads the document again and the
    // screen makes its first request under the failure.
    await t.page.goto(t.sandbox.url + '/?fee#/pages/my/feeDetail');
    await expect.poll(() => failedState().innerText()).toContain(msg);
    const text = await top().innerText();
    expect(text).not.toContain('暂无待支付的费用');
    // Unknown amounts show as dashes, which cannot be mistaken for a bill of zero.
    expect(await top().locator('.fee .value').allInnerTexts()).toEqual(['--', '--']);
    await top().getByRole('button', { name: '全部付款' }).click();
    await expect.poll(toasts).toContain(msg);
    expect(await toasts()).not.toContain('没有需要支付的款项');

    await restore();
    await failedState().getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => top().locator('.fee .value').nth(1).innerText()).toBe(bill.total);
    expect(await failedState().count()).toBe(0);
    expect(await top().locator('.line').count()).toBeGreaterThanOrEqual(5);
  });

  // The board expects a list, so its wrong-fields case answers with a single object in place of an
  // array.
  const BOARD_FAILURES: [string, Failure, string][] = [
    ...FAILURES.filter(([name]) => name !== 'wrong fields'),
    ['wrong fields', { reply: { status: 0, msg: '', data: { jId: 1 } } }, '服务器开小差了，请稍后再试'],
  ];

  it.each(BOARD_FAILURES)('the task board under %s says so, and "重新加载" shows the day', async (_name, failure, msg) => {
    const user = await openLoggedIn('');
    const restore = await failing('job/getList', failure);
    await t.page.goto(t.sandbox.url + '/?board#/pages/task/task');
    await expect.poll(() => failedState().innerText()).toContain(msg);
    expect(await top().innerText()).not.toContain('当天暂无任务');

    await restore();
    const now = new Date();
    // The day is local time without separators: 5 March 2025 becomes 20250305, the month raised by
    // one because getMonth counts from 0.
    const day = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
    const jobs = (await sandboxGet('/job/getList', String(user.sid), { uId: String(user.uId), roleId: String(user.roleId), starttime: day, endtime: day })) as unknown[];
    await failedState().getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => failedState().count()).toBe(0);
    // Whether the day has jobs depends on the sandbox's data, so the expected screen follows what
    // the service just returned.
    if (jobs.length) await expect.poll(() => top().locator('.panel').count()).toBeGreaterThan(0);
    else await expect.poll(() => top().locator('[data-empty]').innerText()).toBe('当天暂无任务');
  });
});

describe('a paged list', () => {
  it('whose first page failed says so, and "重新加载" reads page 1', async () => {
    const user = await openLoggedIn('');
    const orders = (await sandboxGet('/orders/get', String(user.sid), { currentPage: '1', fId: String(user.familyId), pageSize: '20' })) as unknown[];
    const restore = await failing('orders/get', { faults: { refused: 1 } });
    await t.page.goto(t.sandbox.url + '/?trade#/pages/my/tradeRecord');
    await expect.poll(() => failedState().innerText()).toContain('服务繁忙，请稍后再试');
    expect(await top().innerText()).not.toContain('暂无交易记录');
    await restore();
    await failedState().getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => failedState().count()).toBe(0);
    // One page holds at most 20 rows: 25 orders would show 20, and 3 would show 3.
    if (orders.length) await expect.poll(() => top().locator('[role="article"]').count()).toBe(Math.min(orders.length, 20));
    else await expect.poll(() => top().locator('[data-empty]').innerText()).toContain('暂无交易记录');
  });
});
