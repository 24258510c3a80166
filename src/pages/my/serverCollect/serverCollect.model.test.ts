/*
 * Checks the category chart of the picked month and the twelve-month chart against one faked bill
 * service. The clock stands at March 2025 and the reply depends on the requested month, so the
 * expected points follow from the date alone.
 */
import { describe, expect, it } from 'vitest';
import { monthBill } from '@/records/bill.fixtures';
import { createTestApp, loginReply, settle } from '@/testing/harness';
import { clockAt } from '@/testing/jobs';
import { ServerCollectModel } from './serverCollect.model';
import { withScope } from '@/testing/screen';

const BILL = '/portal/bill/get';

async function open() {
  const t = createTestApp({ clock: clockAt(2025, 3, 10) });
  t.ctx.session.saveLogin(loginReply().data);
  // February has no bill, and March alone has a cooking fee; every bill totals 100. The last two
  // of the twelve points are therefore February without a bill and March with 100.00.
  t.platform.http.on(BILL, (req: { data?: unknown }) => {
    const date = (req.data as { date: string }).date;
    if (date === '2025-02') return { status: 0, msg: '', data: null };
    return { status: 0, msg: '', data: monthBill({ total: '100', bCooking: date === '2025-03' ? '45.5' : '0', bCare: '12' }) };
  });
  const m = withScope(t.ctx, (scope) => new ServerCollectModel(t.ctx, scope));
  m.onLoad();
  await settle();
  return { ...t, m };
}

describe('the service summary\'s charts', () => {
  it('the picked month by category, and the twelve months from the same monthly-bill request', async () => {
    const t = await open();
    expect(new Set(t.platform.http.requests.map((r) => r.path))).toEqual(new Set([BILL]));
    expect(t.m.categoryChart!.points.map((p) => [p.label, p.shown])).toEqual([['买菜做饭', '45.50'], ['家庭陪护', '12.00']]);
    expect(t.m.months.state.chart!.points.map((p) => p.shown).slice(-2)).toEqual(['无账单', '100.00']);
  });

  it('a month without a bill has no category chart; the twelve months stay', async () => {
    const t = await open();
    t.m.bill.changeMonth('02');
    await settle();
    expect(t.m.categoryChart).toBeNull();
    expect(t.m.months.state.chart!.points).toHaveLength(12);
  });
});
