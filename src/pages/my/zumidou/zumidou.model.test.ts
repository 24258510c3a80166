/*
 * Checks the points screen's movement list, signed amounts and balance chart against stubbed
 * replies. In open the balance is fixed at 2710 and only the movements reply varies; it returns
 * after both requests have settled. The chart cases depend on both replies, since the chart needs
 * a balance as well as movements.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, loginReply, settle } from '@/testing/harness';
import { FLOW_PATH, TOTAL_PATH, ZumidouModel } from './zumidou.model';
import { withScope } from '@/testing/screen';

async function open(flow: unknown) {
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply().data);
  t.platform.http.on(TOTAL_PATH, { status: 0, msg: '', data: { zumidouTotal: 2710, zumidouToday: 10, zumidouSigned: false } });
  t.platform.http.on(FLOW_PATH, flow);
  const m = withScope(t.ctx, (scope) => new ZumidouModel(t.ctx, scope));
  m.onLoad();
  await settle();
  return { ...t, m };
}

describe('the points screen', () => {
  // The sign is worked out from type and amount together. Type '03' with -20 reads "+20", so the
  // entry's own minus must be gone before amountText joins sign and amount; otherwise the text
  // would be "+-20".
  it.each([
    [{ ffType: '01', ffAmount: 10 }, '+10'],
    [{ ffType: '0', ffAmount: 300 }, '+300'],
    [{ ffType: '1', ffAmount: 10 }, '-10'],
    [{ ffType: '17', ffAmount: 30 }, '-30'],
    [{ ffType: '03', ffAmount: -20 }, '+20'],
  ])('a movement %j reads %s', async (row, text) => {
    const t = await open({ status: 0, msg: '', data: [{ ffItems: '签到', ffCreateTime: '2025-03-01 09:00:00', ...row }] });
    expect(t.m.flow.state.list.map((e) => t.m.amountText(e))).toEqual([text]);
  });

  it('shows the balance and asks for the movements once, with the household and role alone', async () => {
    const t = await open({ status: 0, msg: '', data: [] });
    expect(t.m.state.zumidouTotal).toBe(2710);
    // Both ids come from the logged-in user; comparing the whole request list also proves that no
    // second request was sent.
    expect(t.platform.http.requests.filter((r) => r.path === FLOW_PATH).map((r) => r.data)).toEqual([{ fId: 1, roleId: 1 }]);
    expect(t.m.flow.state).toMatchObject({ loaded: true, finished: true, list: [] });
  });

  it('25 movements are 25 rows, however far the list is scrolled, from one request', async () => {
    const data = Array.from({ length: 25 }, (_, i) => ({ ffItems: '签到' + i, ffCreateTime: '2025-03-01 09:00:00', ffType: '01', ffAmount: 10 }));
    const t = await open({ status: 0, msg: '', data });
    // The reply is held whole and its rows are revealed in steps, so these extra calls uncover the
    // remaining rows without asking the service again.
    for (let i = 0; i < 4; i++) await t.m.flow.loadMore();
    expect(t.m.flow.state.list.map((e) => e.ffItems)).toEqual(data.map((d) => d.ffItems));
    expect(t.m.flow.state.finished).toBe(true);
    expect(t.platform.http.requests.filter((r) => r.path === FLOW_PATH)).toHaveLength(1);
  });

  // A successful status is not enough: data that is an object instead of an array also counts as a
  // failure, so the screen can tell it from an empty history.
  it.each([
    ['a refusal', { status: 1, msg: '家庭信息有误', data: null }],
    ['a reply that is no list', { status: 0, msg: '', data: { rows: [] } }],
  ])('%s is a failed load, not an empty one', async (_what, reply) => {
    const t = await open(reply);
    expect(t.m.flow.state).toMatchObject({ failed: true, list: [] });
  });

  it('rows that cannot be read are left out, the others shown', async () => {
    // The first row has neither type nor amount and is dropped; the second is kept although its
    // amount is the string '10'.
    const t = await open({ status: 0, msg: '', data: [{ ffItems: 'x' }, { ffItems: '评价奖励', ffType: '02', ffAmount: '10' }] });
    expect(t.m.flow.state.list.map((e) => e.ffItems)).toEqual(['评价奖励']);
  });
});

describe('the balance chart', () => {
  // Builds movements newest first: index 0 falls on 30 March and index 24 on 6 March, each adding
  // 10.
  const move = (i: number) => ({ ffItems: '签到' + i, ffCreateTime: `2025-03-${String(30 - i).padStart(2, '0')} 09:00:00`, ffType: '01', ffAmount: 10 });

  it('walks through every movement of the reply, not only the rows shown so far', async () => {
    const t = await open({ status: 0, msg: '', data: Array.from({ length: 25 }, (_, i) => move(i)) });
    expect(t.m.flow.state.list.length).toBeLessThan(25);
    const chart = t.m.balanceChart!;
    expect(chart.points).toHaveLength(25);
    // The line ends at today's balance and is worked backwards. Its first point is the balance
    // just after the oldest movement, so 24 later gains of 10 are taken off: 2710 - 240 = 2470.
    expect([chart.points[0]!.value, chart.points.at(-1)!.value]).toEqual([2710 - 240, 2710]);
  });

  it.each([
    ['no movements: no chart and no note', [], false],
    ['a time that cannot be read: a note instead of a wrong line', [{ ...move(1), ffCreateTime: '刚刚' }], true],
  ])('%s', async (_what, data, unknown) => {
    const t = await open({ status: 0, msg: '', data });
    expect([t.m.balanceChart, t.m.balanceUnknown]).toEqual([null, unknown]);
  });

  // Here the movements stay empty and unread, so the note about unreadable times must not appear
  // either.
  it('a failed read of the movements draws nothing', async () => {
    const t = await open({ status: 1, msg: '家庭信息有误', data: null });
    expect([t.m.balanceChart, t.m.balanceUnknown]).toEqual([null, false]);
  });
});
