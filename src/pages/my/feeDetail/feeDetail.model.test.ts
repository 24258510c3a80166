/*
 * Drives FeeDetailModel through the router, with a fake service and, in most tests, a fake clock.
 * open() prepares the session, the clock and the bill reply before it opens the screen, because
 * the bill is asked for during opening and the model reads the current month in onLoad. The tests
 * then check the figures, the toasts and the route on top of the stack. Later groups cover the
 * order of the bill and month requests, and what a second opening keeps from the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readRecord } from '@/app/query';
import { unpaidBill } from '@/records/bill.fixtures';
import { HttpFailure } from '@/platform/types';
import { createTestApp, loginReply, settle } from '@/testing/harness';
import { FeeDetailModel, MONTH_RULE_MSG, NO_DISCOUNT_MSG, NO_GOODS_MSG, NOTHING_DUE_MSG, PROCESSING_MSG, PROCESSING_RECHECK_MS, UNPAID_PATH } from './feeDetail.model';
import { unload, withScope } from '@/testing/screen';

// open() installs fake timers and leaves them on, so they are taken off here even when a test
// fails.
afterEach(() => vi.useRealTimers());

/**
 * The default time is 3 March 2025, 10:00, since Date counts months from 0. Tests that depend on
 * the month rely on it or pass their own.
 */
async function open(reply: unknown, now = new Date(2025, 2, 3, 10, 0)) {
  // Only timers and Date are faked. Promises still resolve by themselves, while the recheck
  // interval moves only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(now);
  // Opened as the app opens it: the route's loader asks, the model takes its reply.
  const t = createTestApp({ make: (c, route, _q, preloaded) => (route === 'pages/my/feeDetail' ? withScope(c, (scope) => new FeeDetailModel(c, scope, preloaded)) : undefined) });
  t.ctx.session.saveLogin(loginReply().data);
  // Must be registered before restartAt(), which already sends the request.
  t.platform.http.on(UNPAID_PATH, reply);
  t.ctx.router.restartAt('pages/my/feeDetail');
  await settle();
  const model = t.screens[0] as FeeDetailModel;
  return { ...t, model };
}

const ok = (data: unknown) => ({ status: 0, msg: '成功', data });
const top = (t: Awaited<ReturnType<typeof open>>) => t.ctx.router.top!;

describe('the fee screen', () => {
  beforeEach(() => vi.useRealTimers());

  it('asks for the household bill once and lists the five lines and the categories above 0', async () => {
    const t = await open(ok(unpaidBill({ total: '1234.5' })));
    expect(t.platform.http.requests.filter((r) => r.path === UNPAID_PATH)).toHaveLength(1);
    // One request in all shows that the model used the preloaded reply instead of asking a second
    // time.
    expect(t.platform.http.last(UNPAID_PATH)!.data).toEqual({ fId: 1 });
    // Beside it only the monthly bills of the last twelve months, for the bars.
    expect(t.platform.http.requests.filter((r) => r.path !== UNPAID_PATH).map((r) => [r.path, (r.data as { date: string }).date])).toEqual(
      Array.from({ length: 12 }, (_, i) => ['/portal/bill/get', `${i < 9 ? '2024' : '2025'}-${String(((i + 3) % 12) + 1).padStart(2, '0')}`]),
    );
    // Amounts come in as loose strings and go out with two decimals: '1234.5' reads 1234.50.
    expect([t.model.oTotal, t.model.total]).toEqual(['2710.50', '1234.50']);
    expect(t.model.lines.map((l) => [l.title, l.amount, l.tag])).toEqual([
      ['套餐金额', '2000.00', '[人工费]'],
      ['实际使用套餐内费用', '304.00', '[人工费]'],
      ['套餐余量收费', '1680.00', '[人工费]'],
      ['管家月服务费', '300.00', '[服务费]'],
      ['物料费用', '35.50', '[物料费]'],
    ]);
    // 0 is left out, 0.01 is listed, in table order.
    expect(t.model.outsideLines.map((l) => [l.title, l.amount])).toEqual([['家电清洁', '167.58'], ['上门洗车', '0.01']]);
  });

  it('an empty data sets noFee and keeps 0.00; every button answers with its toast', async () => {
    const t = await open(ok(''));
    expect(t.model.state.noFee).toBe(true);
    // A reply without a bill is still a successful read, so the buttons get past the "bill
    // unknown" check and each gives its own message.
    expect(t.model.load.state.status).toBe('loaded');
    expect([t.model.oTotal, t.model.total]).toEqual(['0.00', '0.00']);
    t.model.payAll();
    t.model.payGoods();
    t.model.openDiscount();
    expect(t.platform.ui.toasts).toEqual([NOTHING_DUE_MSG, NO_GOODS_MSG, NO_DISCOUNT_MSG]);
    expect(t.ctx.router.stack).toHaveLength(1);
  });

  // A failed read used to say "暂无待支付的费用" and 0.00 while a bill was open.
  it.each([
    ['a refusal', { status: 1, msg: '家庭信息有误', data: null }, '家庭信息有误'],
    ['an unreadable record', ok({ bId: 'x' }), '服务器开小差了，请稍后再试'],
    ['no reply', new HttpFailure('request:fail'), '网络不给力，请稍后再试'],
  ])('%s is a failed load, never "nothing due"; the buttons say why and open nothing', async (_what, reply, msg) => {
    const t = await open(reply);
    expect(t.model.load.state).toEqual({ status: 'failed', msg });
    expect(t.model.state.noFee).toBe(false);
    // Dashes, not 0.00: a zero would claim that nothing is owed.
    expect([t.model.oTotal, t.model.total]).toEqual(['--', '--']);
    // Drops whatever the opening itself toasted, so the list below holds only the answers of the
    // three buttons.
    t.platform.ui.toasts.length = 0;
    t.model.payAll();
    t.model.payGoods();
    t.model.openDiscount();
    expect(t.platform.ui.toasts).toEqual([msg, msg, msg]);
    expect(t.platform.ui.toasts).not.toContain(NOTHING_DUE_MSG);
    await settle();
    expect(t.ctx.router.stack).toHaveLength(1);
  });

  it('"重新加载" after a failed read shows the open bill', async () => {
    const t = await open(new HttpFailure('request:fail'));
    t.platform.http.on(UNPAID_PATH, ok(unpaidBill({ total: '2654.86' })));
    // Called directly, as a retry on the same screen: the failed state must give way to the new
    // bill without reopening.
    await t.model.getUnpaid();
    expect(t.model.load.state.status).toBe('loaded');
    expect([t.model.total, t.model.state.noFee]).toEqual(['2654.86', false]);
    t.model.payGoods();
    expect(top(t).route).toBe('pages/my/payment');
  });

  // The pay-after rule compares months, across year ends too.
  it.each([
    [2, '2025-03', new Date(2025, 2, 31, 23, 59), 'refused'],
    [2, '2025-03', new Date(2025, 3, 1, 0, 0), 'all'],
    [1, '2024-12', new Date(2024, 11, 15), 'refused'],
    [1, '2024-12', new Date(2025, 0, 1), 'all'],
    [3, '2025-01', new Date(2024, 11, 20), 'refused'],
    [4, '2025-03', new Date(2025, 2, 10), 'all'],
    [5, '2025-03', new Date(2025, 2, 10), 'all'],
  ])('bLevel %i, bill of %s, on %s: "全部付款" → %s', async (bLevel, bMonth, now, expected) => {
    // Levels below 4 are refused while nowMonth <= bill month, compared as "yyyy-MM" text. On 31
    // March '2025-03' <= '2025-03' refuses; a minute later '2025-04' is greater and payment opens.
    // '2024-11' <= '2025-01' refuses across the year end, and level 4 in the bill's own month
    // passes.
    const t = await open(ok(unpaidBill({ bLevel, bMonth })), now);
    t.model.payAll();
    await settle();
    if (expected === 'refused') {
      expect(t.platform.ui.toasts).toEqual([MONTH_RULE_MSG]);
      expect(t.ctx.router.stack).toHaveLength(1);
    } else {
      expect(top(t).route).toBe('pages/my/payment');
      expect(top(t).query.mode).toBe('all');
      // The bill travels inside the route's query, so it is read back from there to prove that the
      // payment screen receives the same record.
      expect(readRecord(top(t).query.data)).toMatchObject({ bId: 7, bMonth, total: '300.00' });
    }
  });

  it.each([
    ['0', 'toast'],
    [0, 'toast'],
    ['35.5', 'goods'],
  ])('"物料付款" with bGoods %j, in the bill\'s own month: %s', async (bGoods, expected) => {
    // Level 1 in the bill's own month is the case payAll() refuses, so reaching payment with 35.5
    // shows that materials skip the month rule. Both '0' and 0 come to no cents and end in the
    // toast.
    const t = await open(ok(unpaidBill({ bGoods, bMonth: '2025-03', bLevel: 1 })));
    t.model.payGoods();
    await settle();
    if (expected === 'toast') expect(t.platform.ui.toasts).toEqual([NO_GOODS_MSG]);
    else expect(top(t).query).toMatchObject({ mode: 'goods' });
  });

  it('"折扣明细" hands the bill over as billData; the information mark opens the fee page', async () => {
    const t = await open(ok(unpaidBill()));
    t.model.openDiscount();
    await settle();
    expect(top(t).route).toBe('pages/my/zhekou');
    // The discount page takes the bill under billData, where the payment page takes it under data.
    expect(readRecord(top(t).query.billData)).toMatchObject({ bId: 7 });
    t.model.openFeeHelp();
    await settle();
    expect(top(t).route).toBe('pages/webView/webView');
    expect(top(t).query).toEqual({ type: 'true', url: 'http://service.test:8443/docs/fee.html' });
  });

  it('a payment the service has not recorded yet shows "处理中" and is asked again until it is', async () => {
    let processing = 1;
    // The reply is a function, so it reads processing anew at each request and the test can change
    // the answer between two of them.
    const t = await open(() => ok(unpaidBill({ bProcessing: processing })));
    expect(t.model.state.processing).toBe(true);
    t.model.payAll();
    expect(t.platform.ui.toasts).toEqual([PROCESSING_MSG]);
    processing = 0;
    // One full period fires the recheck exactly once: the opening request plus this one make the
    // two counted below.
    await vi.advanceTimersByTimeAsync(PROCESSING_RECHECK_MS);
    await settle();
    expect(t.model.state.processing).toBe(false);
    const unpaid = () => t.platform.http.requests.filter((r) => r.path === UNPAID_PATH);
    expect(unpaid()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(PROCESSING_RECHECK_MS * 3);
    // Three more periods bring no further request, which proves that the interval was stopped once
    // the bill came back as recorded.
    expect(unpaid()).toHaveLength(2);
  });
});

describe('the twelve months under the bill', () => {
  const monthsAsked = (t: ReturnType<typeof createTestApp>) => t.platform.http.requests.filter((r) => r.path === '/portal/bill/get').length;

  // The bars lie below the figures: their twelve requests come after the bill's reply is drawn.
  it.each([
    ['a bill', ok(unpaidBill({ total: '1234.5' }))],
    ['a refusal', { status: 1, msg: '家庭信息有误', data: null }],
    ['no reply', new HttpFailure('request:fail')],
  ])('after %s, are asked for once it is drawn, and not by a screen closed before', async (_what, reply) => {
    // The same reply is played twice, first with the screen left open and then with it closed
    // before the drawing ends.
    for (const closeFirst of [false, true]) {
      let draw = () => {};
      // The promise executor runs at once, so draw already holds the resolver when the screen is
      // made. Calling it later stands for the browser having painted.
      const drawn = new Promise<void>((done) => (draw = done));
      const t = createTestApp({ make: (c, route, _q, preloaded) => (route === 'pages/my/feeDetail' ? withScope(c, (scope) => new FeeDetailModel(c, scope, preloaded, () => drawn)) : undefined) });
      t.ctx.session.saveLogin(loginReply().data);
      // Holding the reply splits the opening into steps: no month requests before the reply, none
      // after it while the drawing is pending, and twelve only once draw() is called.
      const held = t.platform.http.hold(UNPAID_PATH, reply);
      t.ctx.router.restartAt('pages/my/feeDetail');
      await settle();
      expect(monthsAsked(t)).toBe(0);
      held.release();
      await settle();
      expect(monthsAsked(t)).toBe(0);
      // Closing ends the scope, and the model checks scope.alive after the drawing, so the twelve
      // requests are not sent for a screen that is gone.
      if (closeFirst) unload(t.screens[0] as FeeDetailModel);
      draw();
      await settle();
      expect(monthsAsked(t)).toBe(closeFirst ? 0 : 12);
    }
  });
});

describe('the last-known bill', () => {
  it('a relaunch without a reply shows the bill of the last visit, never "nothing to pay"', async () => {
    const t = await open(ok(unpaidBill({ total: '88.8' })));
    // From here the real date applies, so the reply stored under the fake clock counts as one from
    // another day.
    vi.useRealTimers();
    await settle();
    t.platform.http.on(UNPAID_PATH, new HttpFailure('request:fail'));
    t.ctx.router.restartAt('pages/my/feeDetail');
    await settle();
    // A second model, which starts from zero figures: 88.80 can only come from the reply kept at
    // the first visit.
    const again = t.screens.at(-1) as FeeDetailModel;
    expect([again.total, again.nothingDue, again.state.loaded]).toEqual(['88.80', false, true]);
    // Fetched on an earlier day: the date comes with the time.
    expect(again.lastKnown.line).toBe('网络不给力，当前显示 03-03 10:00 的内容');
  });

  it('the bill due changed since it was last shown says so on this opening, not on the next', async () => {
    const t = await open(ok(unpaidBill({ total: '88.8' })));
    vi.useRealTimers();
    await settle();
    // A first opening has no earlier amount to compare with, so it reports no change.
    expect(t.model.state.changes).toEqual([]);
    const reopen = async () => {
      t.ctx.router.restartAt('pages/my/feeDetail');
      await settle();
      return t.screens.at(-1) as FeeDetailModel;
    };
    t.platform.http.on(UNPAID_PATH, ok(unpaidBill({ total: '100' })));
    // Opening also records the amount as seen: this one compares 88.80 with 100.00, and the next
    // compares 100.00 with itself and reports nothing.
    expect((await reopen()).state.changes).toEqual(['金额 88.80 → 100.00']);
    expect((await reopen()).state.changes).toEqual([]);
  });

});
