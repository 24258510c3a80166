/*
 * Sends writes from the app's screens while the network drops replies, then compares what the
 * screen says with what the sandbox's database holds. Routes in the page decide whether a request
 * reaches the service before its reply is dropped, and the request log shows how often the app
 * really sent it. Row counts are taken before and after a write, or filtered to the row in
 * question. The tests on the booking check, the cancelled payment and comment replies use the same
 * helpers without losing the reply to a write.
 */
import { describe, expect, it } from 'vitest';
import { apiLogin, loggedInStore } from './apiLogin';
import { eachTestApp, portalPaths, stackOf, topScreen, type AppUnderTest } from './harness';
import { orderNow } from './pickers';

// Each write reaches the sandbox and is stored, and its reply is lost on the way back: the
// screen finds out what was stored instead of guessing, and one row is stored, not two.

let t: AppUnderTest;
eachTestApp((app) => (t = app));

const top = () => topScreen(t.page);
/**
 * The path of the screen on top, the last entry of the stack.
 */
const route = async () => (await stackOf(t.page)).at(-1);
const toasts = () => t.page.locator('.van-toast__text').allInnerTexts();
/**
 * The query must name its count n and return one row; further arguments fill its question marks in
 * order.
 */
const count = (sql: string, ...args: unknown[]) => (t.sandbox.db.prepare(sql).get(...args) as { n: number }).n;
/**
 * Counts exact paths, so a write that the app repeated on its own would show as 2.
 */
const sent = (path: string) => portalPaths(t.sandbox).filter((p) => p === path).length;

async function openLoggedIn(hash: string, device: Record<string, unknown> = {}) {
  const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
  // Location is granted beforehand. Because device is spread last, a caller passing its own
  // permissions replaces this set instead of adding to it.
  await t.open(hash, { store: { ...loggedInStore(user), storeId: 2 }, device: { permissions: { 'android.permission.ACCESS_FINE_LOCATION': 1 }, ...device } });
  return user;
}

/** The next `times` requests matching `pattern` reach the sandbox, and their replies are dropped. */
async function loseReplies(pattern: string, times = 1) {
  // Lowered before the first await, so two requests arriving together cannot both use up the same
  // turn. Once it reaches 0, requests go on as if the route were absent.
  let left = times;
  await t.page.route(pattern, async (r) => {
    if (left <= 0) return r.fallback();
    left--;
    // Waits for the service's full answer before the abort, so the write is done by the time the
    // app sees a broken connection.
    await r.fetch();
    await r.abort('connectionreset');
  });
}

/** The whole-home cleaning booked from its details, up to the booking screen with its figures. */
async function toBookingScreen() {
  await openLoggedIn('pages/index/newServiceDetail?id=1100');
  await orderNow(t.page, '按次计费');
  return top();
}

describe('a booking whose reply is lost', () => {
  it('with a coupon and points: stored once, the confirmation shows, and back leads past the form', async () => {
    const task = await toBookingScreen();
    // The member discount comes from the booking check; waiting for it means the form is submitted
    // with its figures known.
    await expect.poll(() => task.locator('.member-cell').innerText()).toContain('-￥13.00');
    await task.locator('.coupon-cell').click();
    const coupons = task.locator('.sheet:visible');
    await coupons.locator('.coupon', { hasText: '新人保洁券' }).locator('.value').click();
    await coupons.getByRole('button', { name: '关闭' }).click();
    await task.getByRole('checkbox', { name: '使用Zumi豆抵扣' }).click();
    await task.locator('textarea').fill('请带上吸尘器');
    const before = count('SELECT COUNT(*) AS n FROM job');
    await loseReplies('**/portal/job/add');
    await task.getByRole('button', { name: '提交任务' }).click();

    await expect.poll(route).toBe('pages/task/createSuccess');
    await expect.poll(() => top().getByText('下单成功！').count()).toBe(1);
    // One row more although the app saw a connection error, and the single add request shows that
    // the app did not reach this by sending again.
    expect(count('SELECT COUNT(*) AS n FROM job')).toBe(before + 1);
    expect(sent('/portal/job/add')).toBe(1);
    // The app looks the booking up in the job list, which is how it can show the confirmation
    // without the lost reply.
    expect(portalPaths(t.sandbox)).toContain('/portal/job/getList');
    // The newest row carries the coupon and the note, so the booking was stored with the choices
    // made on the form.
    expect(t.sandbox.db.prepare('SELECT sId, coId, jDescription FROM job ORDER BY jId DESC LIMIT 1').get()).toEqual({ sId: 1102, coId: 1, jDescription: '请带上吸尘器' });
    expect(await toasts()).not.toContain('网络不给力，请稍后再试');

    // The booked form is gone: back returns to the service's details.
    await t.page.goBack();
    // Both the form and the confirmation have left the stack, so back cannot reach a form that
    // would book again.
    await expect.poll(() => stackOf(t.page)).toEqual(['pages/index/newServiceDetail']);
    expect(count('SELECT COUNT(*) AS n FROM job')).toBe(before + 1);
  });

  it('not stored (the service never saw it): the form stays, says so, and the next tap books once', async () => {
    const task = await toBookingScreen();
    await expect.poll(() => task.locator('.member-cell').innerText()).toContain('-￥13.00');
    await task.locator('textarea').fill('周末上午');
    const before = count('SELECT COUNT(*) AS n FROM job');
    // Aborted without a fetch, so the service never receives it. It applies once, and the second
    // tap goes through.
    await t.page.route('**/portal/job/add', (r) => r.abort('connectionreset'), { times: 1 });
    await task.getByRole('button', { name: '提交任务' }).click();
    await expect.poll(toasts).toContain('网络不给力，请稍后再试');
    // The same lookup as after a lost reply, but here it finds no new job, so the form stays open
    // with its text.
    await expect.poll(() => portalPaths(t.sandbox)).toContain('/portal/job/getList');
    expect(await route()).toBe('pages/index/newTask');
    expect(await task.locator('textarea').inputValue()).toBe('周末上午');
    await task.getByRole('button', { name: '提交任务' }).click();
    await expect.poll(route).toBe('pages/task/createSuccess');
    // Two taps, one row: the first left nothing behind.
    expect(count('SELECT COUNT(*) AS n FROM job')).toBe(before + 1);
  });
});

describe('the booking screen waits for its check', () => {
  it('shows the figures as loading until the check answers; a failed check says so and checks again', async () => {
    let release!: () => void;
    // Holds the check until released. Once resolved it stays resolved, so later checks pass
    // through without waiting.
    const gate = new Promise<void>((r) => (release = r));
    let failNext = false;
    // Set up before the booking screen opens, because the check goes out as that screen loads.
    // failNext resets itself, so each time it is set it fails a single check.
    await t.page.route('**/portal/job/check*', async (r) => {
      if (failNext) {
        failNext = false;
        return r.abort('connectionreset');
      }
      await gate;
      return r.fallback();
    });
    const task = await toBookingScreen();
    expect(await task.locator('.member-cell').innerText()).toContain('核算中');
    expect(await task.locator('.points-cell').innerText()).not.toContain('4000');
    await task.getByRole('button', { name: '提交任务' }).click();
    // The tap made during the check is held, not lost: nothing is sent yet, and after the release
    // the booking completes without another tap.
    expect(sent('/portal/job/add')).toBe(0);
    release();
    await expect.poll(route).toBe('pages/task/createSuccess');
    // The stored discount equals the one from the check, so the early tap did not book at the
    // undiscounted price.
    expect(t.sandbox.db.prepare('SELECT deductVip FROM job ORDER BY jId DESC LIMIT 1').get()).toEqual({ deductVip: '13.00' });

    // A failed check: said, nothing booked, and "重新获取" brings the figures.
    failNext = true;
    await t.page.goBack();
    await top().getByRole('button', { name: '立即下单' }).click();
    const sheet = top().locator('.sheet:visible').first();
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect.poll(route).toBe('pages/index/newTask');
    const again = top();
    await expect.poll(() => again.locator('.check-failed').innerText()).toContain('网络不给力，请稍后再试');
    // Counted after the first booking, so the comparison below covers the tap made under the
    // failed check.
    const jobs = count('SELECT COUNT(*) AS n FROM job');
    await again.getByRole('button', { name: '提交任务' }).click();
    await expect.poll(toasts).toContain('网络不给力，请稍后再试');
    expect(count('SELECT COUNT(*) AS n FROM job')).toBe(jobs);
    // failNext is already down again, so this check succeeds and the failure notice goes away.
    await again.getByRole('button', { name: '重新获取' }).click();
    await expect.poll(() => again.locator('.member-cell').innerText()).toContain('-￥13.00');
    expect(await again.locator('.check-failed').count()).toBe(0);
  });
});

describe('a payment whose confirmation is lost', () => {
  it('the provider took it and the service recorded it: the success screen, one payment', async () => {
    await openLoggedIn('pages/my/feeDetail', { payment: 'success' });
    await top().getByRole('button', { name: '全部付款' }).click();
    await expect.poll(() => stackOf(t.page)).toEqual(['pages/my/feeDetail', 'pages/my/payment']);
    // The confirmation reaches the provider and is processed there; just its answer to the app is
    // dropped.
    await loseReplies('**/__outside/pay/confirm');
    await top().getByRole('button', { name: '立即支付' }).click();
    await expect.poll(() => stackOf(t.page)).toEqual(['pages/my/paysuccess']);
    // Trade numbers starting with OBSEED are left out, so the expected count can be a plain 1 with
    // no earlier count to compare.
    expect(count("SELECT COUNT(*) AS n FROM pay_order WHERE status = 'recorded' AND outTradeNo NOT LIKE 'OBSEED%'")).toBe(1);
    expect(await toasts()).not.toContain('支付失败');
  });

  it('a cancel says nothing was paid and offers to pay again', async () => {
    await openLoggedIn('pages/my/feeDetail', { payment: 'cancel' });
    await top().getByRole('button', { name: '全部付款' }).click();
    await expect.poll(() => stackOf(t.page)).toEqual(['pages/my/feeDetail', 'pages/my/payment']);
    await top().getByRole('button', { name: '立即支付' }).click();
    await expect.poll(route).toBe('pages/my/payerror');
    await expect.poll(() => top().innerText()).toContain('本次未付款');
    // A cancel is the user's choice, so neither the failure text nor a toast may appear.
    expect(await top().innerText()).not.toContain('支付失败');
    expect(await t.page.locator('.van-toast:visible').count()).toBe(0);
    await top().getByRole('button', { name: '重新支付' }).click();
    // Paying again takes the place of the error screen, so back from the payment leads to the
    // fees.
    await expect.poll(() => stackOf(t.page)).toEqual(['pages/my/feeDetail', 'pages/my/payment']);
    expect(count("SELECT COUNT(*) AS n FROM pay_order WHERE status = 'recorded' AND outTradeNo NOT LIKE 'OBSEED%'")).toBe(0);
  });
});

describe('evaluations, sign-ins and feedback whose reply is lost', () => {
  it('an evaluation: found evaluated, the form closes, the task is evaluated once', async () => {
    await openLoggedIn('pages/my/evaluate');
    const row = top().locator('.entry[data-jid]').first();
    await row.waitFor();
    // Read before the form opens, to find the same task in the database afterwards.
    const jId = Number(await row.getAttribute('data-jid'));
    expect(t.sandbox.db.prepare('SELECT jStatus FROM job WHERE jId = ?').get(jId)).toEqual({ jStatus: 6 });
    await row.getByRole('button', { name: '去评价' }).click();
    await expect.poll(route).toBe('pages/my/addEvaluate');
    await top().locator('textarea').fill('很满意');
    await loseReplies('**/portal/job/update');
    await top().getByRole('button', { name: '提交' }).click();
    await expect.poll(route).toBe('pages/my/evaluate');
    // Status 6 before and 7 after, with the comment stored, shows that the evaluation arrived
    // though its reply did not.
    expect(t.sandbox.db.prepare('SELECT jStatus, jComment FROM job WHERE jId = ?').get(jId)).toEqual({ jStatus: 7, jComment: '很满意' });
    expect(sent('/portal/job/update')).toBe(1);
    expect(await toasts()).toContain('评价成功');
  });

  it('a sign-in: found signed, the screen shows it, one sign-in stored', async () => {
    await openLoggedIn('pages/my/zumidouSignIn');
    const now = new Date();
    // Local date with dashes, such as 2025-03-05. The same text finds the calendar cell and the
    // stored usiDate.
    const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    await expect.poll(() => top().locator('.wallet').count()).toBe(1);
    await loseReplies('**/portal/user/boss/signIn*');
    await top().locator(`.zc-cell[data-date="${day}"]`).click();
    await expect.poll(() => top().locator('.head').innerText()).toContain('今天已签到');
    expect(count('SELECT COUNT(*) AS n FROM sign_in WHERE fId = 1 AND usiDate = ?', day)).toBe(1);
    // The one lost reply is used up, so a second request would get through; the count must stay at
    // 1 all the same.
    await top().locator(`.zc-cell[data-date="${day}"]`).click();
    await expect.poll(toasts).toContain('今天已经签到过了，明天再来吧');
    expect(count('SELECT COUNT(*) AS n FROM sign_in WHERE fId = 1 AND usiDate = ?', day)).toBe(1);
  });

  it('feedback: the same text sent again soon after is not stored twice', async () => {
    await openLoggedIn('pages/my/suggest');
    const box = top();
    await box.locator('textarea').fill('希望周末也能预约');
    await loseReplies('**/portal/suggest/add');
    await box.getByRole('button', { name: '提交' }).click();
    // Unlike a booking, the app reports the network error and keeps the text, although the
    // feedback is already stored.
    await expect.poll(toasts).toContain('网络不给力，请稍后再试');
    expect(await box.locator('textarea').inputValue()).toBe('希望周末也能预约');
    await box.getByRole('button', { name: '提交' }).click();
    await expect.poll(toasts).toContain('该反馈已提交，请勿重复提交');
    expect(count("SELECT COUNT(*) AS n FROM suggest WHERE sgComtent = '希望周末也能预约'")).toBe(1);
    // The second tap is answered inside the app: the log still holds one request, so the repeated
    // text never left the phone.
    expect(sent('/portal/suggest/add')).toBe(1);
  });
});

describe('replies to comments', () => {
  it('"发送" closes the sheet, says so, and the comment shows the reply and its count', async () => {
    // Takes the lowest cmId among the comments of cmType 1, and opens the service that the comment
    // belongs to.
    const { cmService, cmId, cmContent } = t.sandbox.db.prepare('SELECT cmService, cmId, cmContent FROM comment WHERE cmType = 1 ORDER BY cmId LIMIT 1').get() as {
      cmService: number;
      cmId: number;
      cmContent: string;
    };
    // Replies lie in the same table as comments, with cmType 2 and cmObject holding the cmId they
    // answer.
    const replies = () => count('SELECT COUNT(*) AS n FROM comment WHERE cmType = 2 AND cmObject = ?', cmId);
    const before = replies();
    await openLoggedIn(`pages/index/comment?sId=${cmService}`);
    const entry = top().locator('article.entry').filter({ hasText: cmContent }).first();
    await entry.waitFor();
    // The button's name includes the reply count, so a comment with 2 replies is found as 回复 2 and
    // must read 回复 3 afterwards.
    await entry.getByRole('button', { name: '回复 ' + before }).click();
    const field = t.page.locator('.reply-field');
    await field.fill('谢谢分享');
    await t.page.getByRole('button', { name: '发送' }).click();
    // isVisible answers at once without waiting, so it is polled until the sheet has closed.
    await expect.poll(() => field.isVisible()).toBe(false);
    await expect.poll(toasts).toContain('回复成功');
    expect(replies()).toBe(before + 1);
    await expect.poll(() => entry.locator('.preview-line').innerText()).toContain('谢谢分享');
    expect(await entry.getByRole('button', { name: '回复 ' + (before + 1) }).count()).toBe(1);
  });
});
