/*
 * Checks the three charts by their points and by the summary sentence that stands in for the
 * picture. The category and balance builders are called directly with made-up records. The monthly
 * totals go through `MonthTotalsModel` instead, loaded in a test app whose HTTP handler answers by
 * the month asked for, so failed requests and retries are covered too.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '@/platform/types';
import { monthBill, unpaidBill } from '@/records/bill.fixtures';
import { ScreenScope } from '@/app/scope';
import { createTestApp, loginReply, settle } from '@/testing/harness';
import { clockAt } from '@/testing/jobs';
import { MonthTotalsModel } from '@/components/BillCharts/billCharts.model';
import { balanceChart, categoryChart, lastTwelveMonths } from './chartData';

/**
 * `ffAmount` is positive for income and spending alike; the sign comes from `ffType` through
 * `flowSign`.
 */
const flow = (ffCreateTime: string, ffType: string, ffAmount: number, ffItems = '') => ({ ffCreateTime, ffType, ffAmount, ffItems });

describe('the bill by fee category', () => {
  it('draws the categories above 0 in table order, and says the same figures', () => {
    const c = categoryChart(unpaidBill({ bCooking: '12.5' }), '2025-02');
    expect(c.points.map((p) => [p.label, p.value, p.shown])).toEqual([
      ['买菜做饭', 12.5, '12.50'],
      ['家电清洁', 167.58, '167.58'],
      ['上门洗车', 0.01, '0.01'],
    ]);
    // The total is added in cents, 1250 + 16758 + 1 = 18009, so no floating-point remainder
    // reaches the text.
    expect(c.summary).toBe('2025-02套餐外费用按类别：买菜做饭12.50元，家电清洁167.58元，上门洗车0.01元，合计180.09元。');
  });

  it('a month without fees outside the plan draws nothing and says so', () => {
    // Zero and negative amounts are both left out, and these two overrides cover every fee the
    // fixture would otherwise draw.
    const c = categoryChart(unpaidBill({ bElectrical: '0', bWashcar: '-3' }), '2025-02');
    expect([c.points, c.summary]).toEqual([[], '2025-02没有套餐外费用。']);
  });
});

describe('the last twelve months', () => {
  // Months are built on day 1. Counting back from 31 March with the day kept would ask for 31
  // April, which JavaScript turns into 1 May.
  it.each([
    [new Date(2025, 2, 31), '2024-04', '2025-03'],
    [new Date(2025, 0, 1), '2024-02', '2025-01'],
    [new Date(2024, 11, 15), '2024-01', '2024-12'],
  ])('ending at %s run from %s to %s', (now, first, last) => {
    const months = lastTwelveMonths(now);
    expect([months.length, months[0], months[11]]).toEqual([12, first, last]);
  });

  function setup() {
    const t = createTestApp({ clock: clockAt(2025, 3, 10) });
    t.ctx.session.saveLogin(loginReply().data);
    return { ...t, model: new MonthTotalsModel(t.ctx, new ScreenScope(t.ctx.clock)) };
  }

  it('asks each month together and draws each total; a month without a bill is 0 and said so', async () => {
    const t = setup();
    // Replies depend on the date in the request, not on arrival order, because the twelve months
    // are asked for together.
    t.platform.http.on('/portal/bill/get', (req: { data?: unknown }) => {
      const date = (req.data as { date: string }).date;
      if (date === '2024-05') return { status: 0, msg: '', data: null };
      return { status: 0, msg: '', data: monthBill({ total: date === '2025-03' ? '1234.5' : '100' }) };
    });
    await t.model.load();
    const chart = t.model.state.chart!;
    expect(chart.points).toHaveLength(12);
    // The bar's height is 0 as for a bill of 0.00, so only `shown` tells the two apart.
    expect(chart.points[1]).toMatchObject({ name: '2024-05', value: 0, shown: '无账单' });
    expect(chart.points[11]).toMatchObject({ name: '2025-03', label: '3月', value: 1234.5, shown: '1234.50' });
    expect(chart.summary).toContain('最高为2025-03的1234.50元');
  });

  it('one month without a reply draws no bars (it would read as 0) and offers a retry', async () => {
    const t = setup();
    t.platform.http.on("/portal/bill/get", (req: { data?: unknown }) =>
      (req.data as { date: string }).date === '2024-09' ? new HttpFailure('timeout') : { status: 0, msg: '', data: monthBill() },
    );
    await t.model.load();
    expect(t.model.state).toMatchObject({ failed: true, chart: null });
    // The new handler takes over the path, and the same model must clear its failure on the second
    // load.
    t.platform.http.on('/portal/bill/get', { status: 0, msg: '', data: monthBill() });
    await t.model.load();
    await settle();
    expect(t.model.state.failed).toBe(false);
    expect(t.model.state.chart!.points).toHaveLength(12);
  });
});

describe('the points balance over time', () => {
  it('walks back from today\'s balance through the movements, oldest first', () => {
    // Each point is the balance after its movement: 1000 on 03-05, 1000 − 10 = 990 on 03-04, then
    // 990 + 500 = 1490 on 03-01.
    const c = balanceChart(1000, [
      flow('2025-03-05 09:00:00', '01', 10, '签到'),
      flow('2025-03-04 18:00:00', '12', 500, '抵扣'),
      flow('2025-03-01 08:00:00', '03', 1200, '服务回馈'),
    ])!;
    expect(c.points.map((p) => [p.label, p.value])).toEqual([['03-01', 1490], ['03-04', 990], ['03-05', 1000]]);
    expect(c.points[0]!.name).toBe('2025-03-01 08:00 服务回馈');
    expect(c.summary).toBe('Zumi豆余额从2025-03-01的1490个变为2025-03-05的1000个，最高1490个，最低990个。');
  });

  it('movements sent out of order are placed by their time', () => {
    // Sorted by time, 30 belongs to 03-02 and 30 − 20 = 10 to 03-01; walking in the order sent
    // would put 30 on the earlier day.
    const c = balanceChart(30, [flow('2025-03-01 08:00', '01', 10), flow('2025-03-02 08:00', '01', 20)])!;
    expect(c.points.map((p) => p.value)).toEqual([10, 30]);
  });

  it('a movement whose time cannot be read leaves the balance unknown', () => {
    expect(balanceChart(30, [flow('昨天', '01', 10), flow('2025-03-02 08:00', '01', 20)])).toBeNull();
  });
});
