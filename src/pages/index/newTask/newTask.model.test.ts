/*
 * Runs NewTaskModel against a test app with canned replies and checks its figures, requests,
 * toasts and navigation. `open` builds an app with a logged-in user and a loaded screen in one go,
 * while openBooking takes an existing app so that two screens in turn can share its stored draft.
 * Replies are registered by path, and registering a path again changes the service's answer for
 * later requests. Actions that start a check without returning its promise need `settle` before
 * the result is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { splitUrl } from '@/app/query';
import { NO_REPLY_MSG } from '@/app/request';
import { HttpFailure } from '@/platform/types';
import { describeDraft } from '@/testing/drafts';
import { createTestApp, lostReply, settle, type TestApp } from '@/testing/harness';
import { NewTaskModel } from './newTask.model';
import { withScope, unload } from '@/testing/screen';

/**
 * Type 3 with 20.00 by default, taking a fixed amount off; `over` replaces single fields.
 */
const coupon = (coId: number, over: Record<string, unknown> = {}) => ({
  coId, cpName: '券' + coId, cpType: 3, cpAmount: '20.00', cpDiscount: 100, cpDiscountAbbr: '', cpConditions: '0.00', cpPlacementType: 1,
  cpServiceType: 0, coTag: 0, coStatus: 1, dateStart: '2025-03-01', dateEnd: '2025-04-30', cpRemark: '', ...over,
});

/**
 * The three usable coupons act differently on 100.00: index 0 takes 20.00, index 1 leaves 80
 * percent to pay, index 2 takes everything. Ids are the index plus one, so a test can tell an id
 * from a position.
 */
const CHECK = {
  deductVip: '5.00', usedZumidou: 1500, deductZumidou: '15.00', couponUsed: 3, couponUnused: 1,
  couponUsedList: [coupon(1), coupon(2, { cpType: 2, cpDiscount: 80, cpDiscountAbbr: '8' }), coupon(3, { cpType: 4 })],
  couponUnusedList: [coupon(4, { coStatus: 0 })],
};

/**
 * Billed per visit, quantity 1: 100.00 less the member's 5.00 gives the 95.00 expected below.
 */
const DRAFT = {
  sId: 1102, sName: '日常保洁', childName: '全屋保洁', sPic: '/img/a.svg', sIndex: 2, price: '100.00', pricePre: '100', priceSuf: '00',
  originPrice: '120.00', jStartTime: '2025-03-04 09:00', jAmount: 1, amount: '100.00',
};

/**
 * A string draft is passed on as it is, which lets a test hand over data that cannot be decoded.
 */
async function open(draft: Record<string, unknown> | string = DRAFT, user: Record<string, unknown> = { familyId: 1, cLevel: 1 }, check: unknown = CHECK) {
  const app = createTestApp();
  // Has to precede onShow, which copies the current user into the state.
  app.ctx.session.saveLogin({ sid: 's', uId: 1001, roleId: 1, ...user });
  app.platform.http.on('/portal/job/check', { status: 0, msg: '成功', data: check });
  app.platform.http.on('/portal/job/add', { status: 0, msg: '新建任务成功', data: '/img/a.svg' });
  const model = withScope(app.ctx, (scope) => new NewTaskModel(app.ctx, scope));
  // Both navigation methods are replaced, so calls are recorded without another screen opening.
  const opened = vi.spyOn(app.ctx.router, 'openScreen').mockReturnValue(true);
  const replaced = vi.spyOn(app.ctx.router, 'replaceTop').mockReturnValue(true);
  // The draft must be there before onShow, since check returns at once without one.
  model.onLoad({ data: typeof draft === 'string' ? draft : JSON.stringify(draft) });
  model.onShow();
  await settle();
  // A function, so it looks up the latest request when asked and not when the screen was opened.
  const sent = () => app.platform.http.last('/portal/job/add')?.data as Record<string, unknown> | undefined;
  return { ...app, model, s: model.state, opened, replaced, sent, total: () => model.money(model.state.total) };
}

describe('deductions', () => {
  it('asks the check with the month of the start and shows its member deduction and counts', async () => {
    const t = await open();
    expect(t.platform.http.last('/portal/job/check')!.data).toEqual({ sId: 1102, jAmount: 1, month: '2025-03' });
    expect([t.model.money(t.s.deductVip), t.s.couponUsed, t.s.usedZumidou, t.total()]).toEqual(['5.00', 3, 1500, '95.00']);
    expect(t.model.memberLabel).toBe('智享用户');
    // With no start there is no month to cut from it, and the parameter is left out.
    const noStart = await open({ ...DRAFT, jStartTime: '' });
    expect(noStart.platform.http.last('/portal/job/check')!.data).toEqual({ sId: 1102, jAmount: 1 });
  });

  it.each([
    [0, '20.00', '80.00'],
    [1, '20.00', '80.00'],
    [2, '100.00', '0.00'],
  ])('coupon %s deducts %s and replaces the member deduction; the estimate is %s', async (index, deduct, total) => {
    const t = await open();
    t.model.chooseCoupon(index);
    expect([t.model.money(t.s.couponDeduct), t.model.money(t.s.deductVip), t.total()]).toEqual([deduct, '0.00', total]);
    // A second tap on the same coupon releases it and brings back the 5.00 from the last check.
    t.model.chooseCoupon(index);
    expect([t.s.couponChosen, t.model.money(t.s.deductVip), t.total()]).toEqual([false, '5.00', '95.00']);
  });

  it('points and a coupon together never take the estimate below 0.00', async () => {
    // 10.00 less 5.00 for the member and 15.00 in points would be -10.00; the estimate stops at
    // 0.00.
    const t = await open({ ...DRAFT, price: '10.00', amount: '10.00' }, undefined, { ...CHECK, deductZumidou: '15.00' });
    t.model.togglePoints();
    expect(t.total()).toBe('0.00');
    t.model.chooseCoupon(0);
    expect(t.total()).toBe('0.00');
    t.model.togglePoints();
    expect([t.s.checked, t.model.money(t.s.deductZumidou)]).toEqual([false, '0.00']);
  });

  it('a discount coupon follows a changed area; a check that no longer offers it lets it go', async () => {
    // 8.00 for each of 10 square metres is 80.00, of which the 80 percent coupon takes 16.00.
    const t = await open({ ...DRAFT, sIndex: 3, price: '8.00', squaremeter: 10, jAmount: 10, amount: '80.00' });
    t.model.chooseCoupon(1);
    expect(t.model.money(t.s.couponDeduct)).toBe('16.00');
    t.model.areaChange('25');
    // Read before any reply: 25 times 8.00 is 200.00 and the coupon's share 40.00, so the recount
    // does not wait for the service.
    expect([t.s.draft!.jAmount, t.s.draft!.amount, t.model.money(t.s.couponDeduct)]).toEqual([25, '200.00', '40.00']);
    await settle();
    expect(t.platform.http.last('/portal/job/check')!.data).toMatchObject({ jAmount: 25 });
    // Coupon 2, the chosen one, is missing from this list; the member deduction returns in its
    // place.
    t.platform.http.on('/portal/job/check', { status: 0, msg: '', data: { ...CHECK, couponUsedList: [coupon(1)], couponUsed: 1 } });
    await t.model.check();
    expect([t.s.couponChosen, t.model.money(t.s.couponDeduct), t.model.money(t.s.deductVip)]).toEqual([false, '0.00', '5.00']);
  });

  it('a refused check changes nothing', async () => {
    const t = await open();
    t.platform.http.on('/portal/job/check', { status: 1, msg: '服务不存在', data: null });
    // Starts a new check, which is refused; the figures of the earlier one stay in the state.
    t.model.confirmTime('2025-04-01 10:00');
    await settle();
    expect([t.model.money(t.s.deductVip), t.s.couponUsed]).toEqual(['5.00', 3]);
  });

  it('an unreadable draft leaves the screen empty and sends nothing', async () => {
    // Valid JSON but without the fields a draft needs, so decoding gives null.
    const t = await open('{"sName":"x"}');
    expect(t.s.draft).toBeNull();
    await t.model.addJob();
    // An empty list covers both requests: neither the check on showing nor the booking went out.
    expect(t.platform.http.pathsRequested()).toEqual([]);
  });
});

describe('sending the booking', () => {
  // The first row breaks two rules at once, no household and no start, to show which is tested
  // first. Its null message stands for being sent to the household form; the other rows expect
  // exactly one toast.
  it.each([
    ['no household comes first', { ...DRAFT, jStartTime: '' }, { familyId: 0 }, null],
    ['no start', { ...DRAFT, jStartTime: '' }, {}, '请选择期望开始时间'],
    ['empty area', { ...DRAFT, sIndex: 3, squaremeter: 0 }, {}, '请填写服务面积'],
    ['no end', { ...DRAFT, sIndex: 0 }, {}, '请选择期望结束时间'],
    ['end equal to start', { ...DRAFT, sIndex: 0, jEndtime: '2025-03-04 09:00' }, {}, '期望结束时间不能小于期望开始时间'],
    ['a remark over the limit', { ...DRAFT, remark: '长'.repeat(501) }, {}, '备注不能超过500字'],
  ])('%s', async (_name, withRemark, user, msg) => {
    // The remark is not part of the handed-over draft, so it is split off and typed into the state
    // after opening.
    const { remark, ...draft } = withRemark as typeof withRemark & { remark?: string };
    const t = await open(draft, { familyId: 1, ...user });
    if (remark) t.s.remark = remark;
    await t.model.addJob();
    expect(t.sent()).toBeUndefined();
    if (msg === null) {
      // Told why before the household form opens.
      expect(t.opened).toHaveBeenCalledWith('pages/my/setInfo');
      expect(t.platform.ui.toasts).toEqual(['请先完善家庭信息']);
    } else expect(t.platform.ui.toasts).toEqual([msg]);
  });

  it('sends the hourly quantity from the times, the coupon and the points, then opens the confirmation', async () => {
    // The quantity of 9 is wrong on purpose: 09:00 to 11:10 must be counted anew and sent as 2.
    const t = await open({ ...DRAFT, sIndex: 0, jEndtime: '2025-03-04 11:10', jAmount: 9 });
    t.model.chooseCoupon(0);
    t.model.togglePoints();
    t.s.remark = '带上梯子';
    await t.model.addJob();
    // The coupon sets the member deduction to 0.00, and jCoupon carries the coupon's id 1, not its
    // index 0.
    expect(t.sent()).toEqual({
      serviceId: 1102, jStarttime: '2025-03-04 09:00', jEndtime: '2025-03-04 11:10', jAmount: 2, jobMenu: [], jDescription: '带上梯子',
      deductVip: '0.00', jZumidou: 1500, jCoupon: 1, jCouponDeduct: '20.00',
    });
    // Checked on replaceTop, because the confirmation takes the form's place instead of opening
    // over it.
    const target = splitUrl(t.replaced.mock.calls[0][0] as string);
    expect(target.route).toBe('pages/task/createSuccess');
    expect(JSON.parse(target.query.data)).toBe('/img/a.svg');
  });

  it('without a coupon or points, sends neither; a double tap sends one request', async () => {
    const t = await open();
    // Holding the reply keeps the first tap unfinished while the second one arrives.
    const held = t.platform.http.hold('/portal/job/add', { status: 0, msg: '新建任务成功', data: '/img/a.svg' });
    const a = t.model.addJob();
    const b = t.model.addJob();
    expect(t.model.guard.busy).toBe(true);
    held.release();
    await Promise.all([a, b]);
    expect(t.platform.http.requests.filter((r) => r.path === '/portal/job/add')).toHaveLength(1);
    // The whole object is compared, so a stray points or coupon field would fail the test.
    expect(t.sent()).toEqual({ serviceId: 1102, jStarttime: '2025-03-04 09:00', jAmount: 1, jobMenu: [], jDescription: '', deductVip: '5.00' });
  });

  // The first reply has status 0 and still does not count as a booking, so status alone does not
  // decide.
  it.each([
    [{ status: 0, msg: '成功', data: 'x' }, '成功'],
    [{ status: 1, msg: '会员优惠金额有误，应为￥6.00', data: null }, '会员优惠金额有误，应为￥6.00'],
  ])('the reply %j is shown as a toast, the form stays and the check runs again', async (reply, toast) => {
    const t = await open();
    t.s.remark = '周末';
    t.platform.http.on('/portal/job/add', reply);
    // Counted beforehand because opening the screen has already run a check.
    const checks = t.platform.http.requests.filter((r) => r.path === '/portal/job/check').length;
    await t.model.addJob();
    // The repeated check is started without being awaited by addJob, so it needs time to go out.
    await settle();
    expect(t.platform.ui.toasts).toEqual([toast]);
    expect(t.opened).not.toHaveBeenCalled();
    expect(t.replaced).not.toHaveBeenCalled();
    expect(t.s.remark).toBe('周末');
    expect(t.platform.http.requests.filter((r) => r.path === '/portal/job/check').length).toBe(checks + 1);
  });
});

/**
 * Call it twice with the same app to reopen the screen over a draft left by the first.
 */
async function openBooking(t: TestApp, draft: Record<string, unknown> = DRAFT) {
  const model = withScope(t.ctx, (scope) => new NewTaskModel(t.ctx, scope));
  vi.spyOn(t.ctx.router, 'openScreen').mockReturnValue(true);
  model.onLoad({ data: JSON.stringify(draft) });
  model.onShow();
  await settle();
  return model;
}

const BOOKING_REPLIES = (t: TestApp) => t.platform.http.on('/portal/job/check', { status: 0, msg: '成功', data: CHECK });

// Gives the shared draft tests what is particular to this form: how to open, fill, read back and
// submit it.
describeDraft('the booking screen', {
  path: '/portal/job/add',
  accepted: { status: 0, msg: '新建任务成功', data: '/img/a.svg' },
  refused: { status: 1, msg: '该时段已约满', data: null },
  replies: BOOKING_REPLIES,
  open: (t) => openBooking(t),
  // Touches each kind of kept choice. The coupon survives the check started by confirmTime because
  // it is looked up again by id.
  type(m) {
    m.confirmTime('2025-03-06 14:00');
    m.state.remark = '家里有猫，请随手关门';
    m.togglePoints();
    m.chooseCoupon(1);
  },
  // Compares the coupon's id, since the draft stores the id and not the position in the list.
  entered: (m) => [m.state.draft?.jStartTime, m.state.remark, m.state.checked, m.chosenCoupon?.coId],
  submit: (m) => m.addJob(),
  // The booking is stored while its reply is lost, so only the day's list can reveal it.
  storedDespiteLostReply(t) {
    const day: unknown[] = [];
    t.platform.http.on('/portal/job/add', lostReply(() => day.push({ jId: 9, jStarttime: '2025-03-06 14:00:00', jEndtime: null, service: { sName: '全屋保洁' } })));
    t.platform.http.on('/portal/job/getList', () => ({ status: 0, msg: '', data: day }));
  },
});

describe('the booking screen\'s draft', () => {
  function app() {
    const t = createTestApp();
    t.ctx.session.saveLogin({ sid: 's', uId: 1001, roleId: 1, familyId: 1, cLevel: 1 });
    BOOKING_REPLIES(t);
    return t;
  }

  it('a draft typed over other choices of the details is offered beside the new ones, never laid over them', async () => {
    const t = app();
    const first = await openBooking(t);
    first.state.remark = '带上梯子';
    // Ends the first screen with its form unsent, leaving a draft for the next one.
    unload(first);
    // Same service and billing type, so the same draft is found, but the new start differs from
    // the choices it was typed over.
    const other = await openBooking(t, { ...DRAFT, jStartTime: '2025-03-09 10:00' });
    expect([other.state.draft?.jStartTime, other.state.remark, other.draft.state.notice]).toEqual(['2025-03-09 10:00', '', 'aside']);
    other.draft.useAside();
    expect([other.state.remark, other.draft.state.notice]).toEqual(['带上梯子', 'restored']);
  });

  it('a kept coupon the service no longer offers is let go', async () => {
    const t = app();
    const first = await openBooking(t);
    first.chooseCoupon(0);
    unload(first);
    // Dropping coupon 1 moves coupon 2 to index 0; restoring by position would wrongly choose it.
    t.platform.http.on('/portal/job/check', { status: 0, msg: '成功', data: { ...CHECK, couponUsedList: CHECK.couponUsedList.slice(1) } });
    const again = await openBooking(t);
    expect([again.draft.state.notice, again.state.couponChosen, again.money(again.state.couponDeduct)]).toEqual(['restored', false, '0.00']);
  });
});

describe('a booking whose reply is lost', () => {
  // Named after the draft's childName, which the lookup prefers to sName; the time carries seconds
  // that the form's does not.
  const task = (over: Record<string, unknown> = {}) => ({ jId: 9, jStarttime: '2025-03-04 09:00:00', jEndtime: null, service: { sName: '全屋保洁' }, ...over });

  // Each row gives the day's tasks after the lost reply, the bookings sent in total, and whether
  // the first tap counts as booked.
  it.each([
    ['stored: the confirmation takes the form\'s place, nothing is sent again', [task()], 1, true],
    ['another service at that time: the form stays for another try', [task({ service: { sName: '按时保洁' } })], 2, false],
    ['the same service at another time: the form stays', [task({ jStarttime: '2025-03-04 14:00' })], 2, false],
  ])('%s', async (_name, tasks, adds, booked) => {
    const t = await open();
    // Empty until the add request runs, so the list changes only once the service has received the
    // booking.
    let stored: unknown[] = [];
    t.platform.http.on('/portal/job/add', lostReply(() => (stored = tasks)));
    t.platform.http.on('/portal/job/getList', () => ({ status: 0, msg: '', data: stored }));
    t.s.remark = '周末';
    await t.model.addJob();
    // The lookup covers just the day of the start, 2025-03-04, written without dashes.
    expect(t.platform.http.last('/portal/job/getList')!.data).toEqual({ uId: 1001, roleId: 1, starttime: '20250304', endtime: '20250304' });
    // With no match the user is told and taps again, which makes the second request.
    if (!booked) {
      expect(t.platform.ui.toasts).toEqual([NO_REPLY_MSG]);
      t.platform.http.on('/portal/job/add', { status: 0, msg: '新建任务成功', data: '/img/a.svg' });
      await t.model.addJob();
    }
    expect(t.platform.http.requests.filter((r) => r.path === '/portal/job/add')).toHaveLength(adds);
    expect(t.replaced).toHaveBeenCalledTimes(1);
    expect(t.s.remark).toBe('周末');
    // A lost reply brings no picture, so the draft's own is used; it equals the one in the normal
    // reply.
    expect(JSON.parse(splitUrl(t.replaced.mock.calls[0][0] as string).query.data)).toBe('/img/a.svg');
  });

  it.each([
    ['no reply', new HttpFailure('request:fail')],
    ['a refusal', { status: 1, msg: '服务器忙', data: null }],
  ])('when the day gets %s too, the next tap looks again before it books', async (_name, dayReply) => {
    const t = await open();
    const stored: unknown[] = [];
    t.platform.http.on('/portal/job/add', lostReply(() => stored.push(task())));
    // The lookup fails too, so it stays unknown whether the booking exists.
    t.platform.http.on('/portal/job/getList', dayReply);
    await t.model.addJob();
    expect(t.replaced).not.toHaveBeenCalled();
    t.platform.http.on('/portal/job/getList', () => ({ status: 0, msg: '', data: stored }));
    await t.model.addJob();
    // One task and one request: the second tap found the booking in the list and did not send it
    // again.
    expect([stored.length, t.platform.http.requests.filter((r) => r.path === '/portal/job/add').length]).toEqual([1, 1]);
    expect(t.replaced).toHaveBeenCalledTimes(1);
  });
});

describe('the figures wait for the check of the current choices', () => {
  it('show as loading until the check answers, and the booking waits for it', async () => {
    const t = await open();
    // The new figure, 6.00, differs from the 5.00 already loaded, so the request shows which check
    // it used.
    const held = t.platform.http.hold('/portal/job/check', { status: 0, msg: '', data: { ...CHECK, deductVip: '6.00' } });
    t.model.areaChange(20);
    expect([t.s.checkState, t.model.figuresReady]).toEqual(['loading', false]);
    const tap = t.model.addJob();
    // Lets the tap run as far as it can; it must still be waiting for the held check.
    await settle();
    expect(t.sent()).toBeUndefined();
    held.release();
    await tap;
    expect(t.s.checkState).toBe('ready');
    expect(t.sent()).toMatchObject({ deductVip: '6.00' });
  });

  it.each([
    ['no reply', new HttpFailure('request:fail'), NO_REPLY_MSG],
    ['a refusal', { status: 1, msg: '服务暂不可用', data: null }, '服务暂不可用'],
  ])('a check with %s says so, books nothing, and a new check clears it', async (_name, reply, msg) => {
    const t = await open();
    t.platform.http.on('/portal/job/check', reply);
    // Awaited directly, so the failed state is in place before the booking is tried.
    await t.model.check();
    expect([t.s.checkState, t.s.checkMsg]).toEqual(['failed', msg]);
    await t.model.addJob();
    expect(t.sent()).toBeUndefined();
    // A single toast, from addJob; the failed check only leaves its message in the state.
    expect(t.platform.ui.toasts).toEqual([msg]);
    t.platform.http.on('/portal/job/check', { status: 0, msg: '', data: CHECK });
    await t.model.check();
    await t.model.addJob();
    expect(t.s.checkState).toBe('ready');
    expect(t.sent()).toMatchObject({ deductVip: '5.00' });
  });

  it('before the first check answers, the points are not the placeholder', async () => {
    const app = createTestApp();
    app.ctx.store.write('userInfo', { sid: 's', uId: 1001, roleId: 1, familyId: 1, cLevel: 1 });
    // Not released in this test, so the first check remains open throughout.
    app.platform.http.hold('/portal/job/check', { status: 0, msg: '', data: CHECK });
    const model = withScope(app.ctx, (scope) => new NewTaskModel(app.ctx, scope));
    model.onLoad({ data: JSON.stringify(DRAFT) });
    model.onShow();
    await settle();
    // The state starts with 4000 points that no service reported; figuresReady being false marks
    // them as not yet valid.
    expect([model.state.checkState, model.figuresReady]).toEqual(['loading', false]);
  });
});
