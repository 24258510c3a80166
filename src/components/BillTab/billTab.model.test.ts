/*
 * Runs BillTabModel against a fake service with the date fixed in March 2025, checking which
 * months it requests and what rows, totals, load state and changes it then shows. Opening,
 * changing month or year and showing the tab again all end in load(), which reads the bill for the
 * year and month held in the state. Only the latest load may write its result. Since changeMonth()
 * and confirmYear() start a load without returning it, the tests call settle() before looking at
 * the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenScope } from '@/app/scope';
import { HttpFailure } from '@/platform/types';
import { monthBill } from '@/records/bill.fixtures';
import { createTestApp, loginReply, settle } from '@/testing/harness';
import { BILL_PATH, BillTabModel } from './billTab.model';

// Puts the real Date back, so the fixed day does not leak into later tests.
afterEach(() => vi.useRealTimers());

/**
 * The reply must be registered before the model opens, because open() requests the current month
 * straight away. The total defaults to 'sum', the mode that adds the amounts up.
 */
async function open(reply: unknown, total: 'sum' | 'sent' = 'sum') {
  // Only Date is faked; real timers keep running, so waiting on asynchronous work still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 2 is March and the first request asks for 2025-03.
  vi.setSystemTime(new Date(2025, 2, 3, 10, 0));
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply().data);
  t.platform.http.on(BILL_PATH, reply);
  const model = new BillTabModel(t.ctx, new ScreenScope(t.ctx.clock), { total });
  await model.open();
  return { ...t, model };
}
const ok = (data: unknown) => ({ status: 0, msg: '成功', data });

describe('the bill tab and the service summary', () => {
  it('asks for the current month and lists the five rows and the categories above 0', async () => {
    // bAged at 0 gets no row while 0.01 does, and '45' is listed as sent, without being formatted
    // to two decimals.
    const t = await open(ok(monthBill({ bCleaning: '45', bNanny: '0.01', bAged: 0 })));
    expect(t.platform.http.last(BILL_PATH)!.data).toEqual({ fId: 1, date: '2025-03' });
    expect(t.model.rows.map((r) => [r.label, r.amount, r.sId])).toEqual([
      ['套餐金额', '2000.00', undefined],
      ['实际使用套餐内费用', '304.00', undefined],
      ['套餐余量收费', '1680.00', undefined],
      ['管家月服务费', '300.00', undefined],
      ['物料费用', '35.50', undefined],
      ['家务保洁', '45', 2],
      ['直营保姆', '0.01', 9],
    ]);
  });

  it.each([
    ['sum', monthBill({ bNanny: '120', cPrice: 0, bSet: 0, bRemainder: 0, bDues: 0, bGoods: 0 }), '0.00'],
    ['sum', monthBill({ bCleaning: '0.1', bService: '0.2', bWashcar: '99' }), '2319.80'],
    ['sent', monthBill({ total: '1234.5' }), '1234.5'],
  ] as const)('the %s total of %j is %s', async (mode, bill, total) => {
    // In the second case 304.00 + 1680.00 + 300.00 + 35.50 + 0.1 + 0.2 = 2319.80. The package
    // price and bWashcar's 99 are not among the summed fields, just as bNanny's 120 leaves the
    // first case at 0.00. The 'sent' total is passed on unformatted.
    const t = await open(ok(bill), mode);
    expect(t.model.state.total).toBe(total);
  });

  it('a month without a bill hides the figures, whatever the status', async () => {
    // A status of 1 would normally be a refusal, but this read accepts any status, so empty data
    // means a month without a bill rather than a failed load.
    const t = await open({ status: 1, msg: '当月暂无账单', data: '' });
    expect(t.model.state.bill).toBeNull();
    expect(t.model.rows).toEqual([]);
  });

  // Another month's figures used to stay under the new month's tab when its read failed.
  it.each([
    ['no reply', new HttpFailure('request:fail'), '网络不给力，请稍后再试'],
    ['an unreadable record', ok([1, 2]), '服务器开小差了，请稍后再试'],
  ])('%s for another month is a failed read, not the month shown before; "重新加载" reads it', async (_what, reply, msg) => {
    const t = await open(ok(monthBill({ total: '1234.5' })), 'sent');
    t.platform.http.on(BILL_PATH, reply);
    t.model.changeMonth('01');
    await settle();
    expect(t.model.billLoad.state).toEqual({ status: 'failed', msg });
    expect(t.model.state.bill).toBeNull();
    t.platform.http.on(BILL_PATH, ok(monthBill({ total: '88' })));
    // The failed read left month 01 selected, so a plain load() asks for that same month again.
    await t.model.load();
    expect(t.platform.http.last(BILL_PATH)!.data).toMatchObject({ date: '2025-01' });
    expect([t.model.billLoad.state.status, t.model.state.total]).toEqual(['loaded', '88']);
  });

  it('another month or year reloads; the selected month sends nothing', async () => {
    const t = await open(ok(monthBill()));
    // March is already selected, so this returns before any request; the list below therefore has
    // no second 2025-03.
    t.model.changeMonth('03');
    t.model.changeMonth('11');
    await settle();
    // Picking a year keeps the selected month, which gives 2024-11.
    t.model.confirmYear('2024');
    await settle();
    expect(t.platform.http.requests.map((r) => (r.data as { date: string }).date)).toEqual(['2025-03', '2025-11', '2024-11']);
  });

  it('the board showing its tab again goes back to the current month and keeps the year', async () => {
    const t = await open(ok(monthBill()));
    t.model.confirmYear('2024');
    t.model.changeMonth('07');
    // showTab() resets the month but fills in the year only when it is empty, so 2024 stays and
    // the last request is 2024-03.
    await t.model.showTab();
    expect(t.platform.http.requests.map((r) => (r.data as { date: string }).date)).toEqual(['2025-03', '2024-03', '2024-07', '2024-03']);
  });

  it('a slower reply for a month left meanwhile does not land', async () => {
    const t = await open(ok(monthBill()));
    // The reply for January is held back, so February's can be requested and land first.
    const slow = t.platform.http.hold(BILL_PATH, ok(monthBill({ total: 'slow' })));
    t.model.changeMonth('01');
    t.platform.http.on(BILL_PATH, ok(monthBill({ total: '9.9' })));
    t.model.changeMonth('02');
    await settle();
    // Released only after the newer bill is shown: the older load then finds it is no longer the
    // latest and returns before touching the state.
    slow.release();
    await settle();
    expect(t.model.state.bill?.total).toBe('9.9');
  });

  it('"任务明细" and a category open the cost flow of the month', async () => {
    const t = await open(ok(monthBill({ bWashcar: '39' })));
    t.ctx.router.restartAt('pages/my/serverCollect');
    await settle();
    t.model.openFlows(258);
    await settle();
    expect(t.ctx.router.top!.route).toBe('pages/task/taskflows');
    // The query has passed through the screen's url, so the numbers 1 and 258 come back as text.
    expect(t.ctx.router.top!.query).toEqual({ fId: '1', date: '2025-03', sId: '258' });
    t.model.openFlows();
    await settle();
    expect(t.ctx.router.top!.query).toEqual({ fId: '1', date: '2025-03' });
  });

  it('a month\'s bill changed since it was last shown says what changed for that showing only', async () => {
    const t = await open(ok(monthBill({ total: '100', bPaid: 0 })), 'sent');
    // On the first showing there is no earlier record of this month to compare with.
    expect(t.model.state.changes).toEqual([]);
    t.platform.http.on(BILL_PATH, ok(monthBill({ total: '120.5', bPaid: 1 })));
    await t.model.load();
    expect(t.model.state.changes).toEqual(['金额 100.00 → 120.50', '未支付 → 已支付']);
    // The load before this one marked the 120.50 paid bill as seen, so reading the same bill again
    // finds no difference and clears the notes.
    await t.model.load();
    expect(t.model.state.changes).toEqual([]);
    // Another month is a record of its own.
    t.platform.http.on(BILL_PATH, ok(monthBill({ total: '1', bPaid: 0 })));
    t.model.changeMonth('01');
    await settle();
    expect(t.model.state.changes).toEqual([]);
  });

});
