import { describe, expect, it } from 'vitest';
import { systemClock } from '@/app/clock';
import { KEYS } from '@/app/store';
import { createTestApp, loginReply, lostReply, settle } from '@/testing/harness';
import { REMIND_PATH, SIGN_IN_LIST_PATH, SIGN_IN_PATH, TOTAL_PATH, ZumidouSignInModel } from './zumidouSignIn.model';
import { withScope } from '@/testing/screen';

function open(user: Record<string, unknown> = {}) {
  // Fixes the clock at 09:00 on 10 March 2025 (months count from 0), so that the requested month
  // and the record dated 2025-03-10 agree.
  const t = createTestApp({ clock: { ...systemClock, now: () => new Date(2025, 2, 10, 9).getTime() } });
  t.ctx.session.saveLogin(loginReply(user).data);
  let signed = false;
  // Replies given as functions are worked out at each request, so a reload after signing sees 2720
  // instead of 2710.
  t.platform.http.on(TOTAL_PATH, () => ({ status: 0, msg: '', data: { zumidouTotal: signed ? 2720 : 2710, zumidouToday: 10, zumidouSigned: signed } }));
  t.platform.http.on(SIGN_IN_LIST_PATH, () => ({ status: 0, msg: '', data: signed ? [{ usiDate: '2025-03-10', usiStatus: 0, diffDay: 0 }] : [] }));
  t.platform.http.on(SIGN_IN_PATH, () => {
    if (signed) return { status: 1, msg: '今天已经签到过了，明天再来吧', data: null };
    signed = true;
    return { status: 0, msg: '签到成功，获得10个Zumi豆', data: null };
  });
  t.platform.http.on(REMIND_PATH, (req: { data?: unknown }) => ({ status: 0, msg: (req.data as { isRemind: boolean }).isRemind ? '已开启签到提醒' : '已关闭签到提醒', data: null }));
  const m = withScope(t.ctx, (scope) => new ZumidouSignInModel(t.ctx, scope));
  m.onLoad();
  return { ...t, m };
}

describe('the sign-in centre', () => {
  it('shows the placeholders until the balance arrives, then the balance; asks for this month', async () => {
    const t = open();
    // Read before settle: the requests have been sent but not answered, so the model's starting
    // values still show.
    expect([t.m.state.zumidouTotal, t.m.state.zumidouToday]).toEqual([3000, 10]);
    await settle();
    expect(t.m.state.zumidouTotal).toBe(2710);
    expect(t.platform.http.last(SIGN_IN_LIST_PATH)!.data).toEqual({ month: '2025-03' });
    expect(t.platform.http.last(TOTAL_PATH)!.data).toEqual({ fId: 1, roleId: 1 });
    expect(t.m.monthLabel).toBe('03月');
  });

  it('a sign-in shows the msg, reloads the calendar and the balance; a double tap sends one; a second one is refused', async () => {
    const t = open();
    await settle();
    // Not awaited yet, so that the next call arrives while the first is still running and the
    // guard has to drop it.
    const tap = t.m.signToday();
    void t.m.signToday();
    await tap;
    expect(t.platform.http.requests.filter((r) => r.path === SIGN_IN_PATH)).toHaveLength(1);
    expect(t.m.state).toMatchObject({ zumidouSigned: true, zumidouTotal: 2720, records: [{ usiDate: '2025-03-10' }] });
    await t.m.signToday();
    expect(t.platform.ui.toasts).toEqual(['签到成功，获得10个Zumi豆', '今天已经签到过了，明天再来吧']);
    // One balance request on load and one after the accepted sign-in. The refused tap adds none,
    // because the screen already shows today as signed.
    expect(t.platform.http.requests.filter((r) => r.path === TOTAL_PATH)).toHaveLength(2);
  });

  it('a failed month request keeps the records shown', async () => {
    const t = open();
    await settle();
    await t.m.signToday();
    // The month held one record after the sign-in; the refusal must leave that record alone
    // instead of clearing the calendar.
    t.platform.http.on(SIGN_IN_LIST_PATH, { status: 1, msg: '服务器忙', data: null });
    await t.m.getSignInList();
    expect(t.m.state.records).toHaveLength(1);
  });

  // Columns: name, stored uInsurance, requested position, reply, switch position afterwards,
  // stored uInsurance afterwards.
  it.each([
    ['on, accepted', 0, true, { status: 0, msg: '已开启签到提醒' }, true, 1],
    ['off, accepted', 1, false, { status: 0, msg: '已关闭签到提醒' }, false, 0],
    ['on, refused', 0, true, { status: 1, msg: '设置失败', data: null }, false, 0],
  ])('the reminder switch turned %s', async (_what, stored, on, reply, after, storedAfter) => {
    const t = open({ uInsurance: stored });
    expect(t.m.state.remind).toBe(stored === 1);
    // Accepted changes are answered by the reply set in open; only the refusal needs its own.
    if (reply.status !== 0) t.platform.http.on(REMIND_PATH, reply);
    const flip = t.m.switchRemind(on);
    // Checked before the reply is awaited: the switch has to move at once, even when a refusal
    // will turn it back.
    expect(t.m.state.remind).toBe(on);
    await flip;
    expect(t.platform.http.last(REMIND_PATH)!.data).toEqual({ isRemind: on });
    expect(t.m.state.remind).toBe(after);
    expect(t.platform.ui.toasts).toContain(reply.msg);
    expect((t.ctx.store.read(KEYS.userInfo) as { uInsurance: number }).uInsurance).toBe(storedAfter);
  });
});

describe('a sign-in whose reply is lost', () => {
  // The third column is the number of sign-in requests in total: 1 when the month's records prove
  // the sign-in was stored, 2 when a second tap is needed.
  it.each([
    ['stored: found in the month, the screen shows it signed', true, 1, '今天已签到'],
    ['not stored: says so, and the next tap signs in', false, 2, '签到成功，获得10个Zumi豆'],
  ])('%s', async (_name, stores, signIns, toast) => {
    const t = open();
    await settle();
    // Shadows the idea of the flag inside open, which cannot be reached from here; the replies
    // below are replaced so that they follow this one.
    let signed = false;
    t.platform.http.on(TOTAL_PATH, () => ({ status: 0, msg: '', data: { zumidouTotal: signed ? 2720 : 2710, zumidouToday: 10, zumidouSigned: signed } }));
    // The unsigned month also lists today, with usiStatus 1 instead of 0, so finding a record for
    // the date is not proof enough of a sign-in.
    t.platform.http.on(SIGN_IN_LIST_PATH, () => ({ status: 0, msg: '', data: signed ? [{ usiDate: '2025-03-10', usiStatus: 0, diffDay: 0 }] : [{ usiDate: '2025-03-10', usiStatus: 1, diffDay: 0 }] }));
    // The callback decides whether the service kept the sign-in, while the caller gets no reply in
    // either case.
    t.platform.http.on(SIGN_IN_PATH, lostReply(() => (signed = stores)));
    await t.m.signToday();
    if (!stores) {
      expect(t.m.state.zumidouSigned).toBe(false);
      t.platform.http.on(SIGN_IN_PATH, () => ((signed = true), { status: 0, msg: '签到成功，获得10个Zumi豆', data: null }));
      await t.m.signToday();
    }
    expect(t.platform.http.requests.filter((r) => r.path === SIGN_IN_PATH)).toHaveLength(signIns);
    expect(t.platform.ui.toasts.at(-1)).toBe(toast);
    expect(t.m.state).toMatchObject({ zumidouSigned: true, zumidouTotal: 2720 });
  });

  // Covers a sign-in made elsewhere after this screen loaded: the refusal still triggers a reload,
  // which brings in the signed state, and the toast appears just once.
  it('refused as signed already while the screen shows unsigned: the screen catches up', async () => {
    const t = open();
    await settle();
    t.platform.http.on(SIGN_IN_PATH, { status: 1, msg: '今天已经签到过了，明天再来吧', data: null });
    t.platform.http.on(TOTAL_PATH, { status: 0, msg: '', data: { zumidouTotal: 2720, zumidouToday: 10, zumidouSigned: true } });
    await t.m.signToday();
    expect(t.m.state.zumidouSigned).toBe(true);
    expect(t.platform.ui.toasts).toEqual(['今天已经签到过了，明天再来吧']);
  });
});
