/*
 * Exercises the general booking form from its inputs to the request it sends. The open helper logs
 * a user in, stubs the booking reply and replaces navigation with spies, while pick and dishes
 * play the parts of the two choosing screens by emitting their events. The tables cover refusals
 * and quantities per unit; the later suites cover the stored draft and a booking whose reply never
 * arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { describeDraft } from '@/testing/drafts';
import { createTestApp, lostReply, settle } from '@/testing/harness';
import { SubmitTaskModel } from './submitTask.model';
import { withScope, unload } from '@/testing/screen';

const service = (sId: number, sUnit: string, sUnitPrice = '10.00', sName = 'svc' + sId) => ({ sId, sName, sUnit, sUnitPrice });
const dish = (mId: number, mCategories: string, jmFlag = '净') => ({ mId, mName: 'd' + mId, mCategories, jmFlag });

/**
 * onShow has to follow onLoad here because it reads the user that submit() sends; the login must
 * be saved before it. Passing familyId 0 gives a user without a household.
 */
function open(query: Record<string, string> = {}, user: Record<string, unknown> = { familyId: 1, cLevel: 1, roleId: 1 }) {
  const app = createTestApp();
  app.ctx.session.saveLogin({ sid: 's', uId: 1001, roleId: 1, ...user });
  app.platform.http.on('/portal/job/add', { status: 0, msg: '新建任务成功', data: '/img/a.svg' });
  const model = withScope(app.ctx, (scope) => new SubmitTaskModel(app.ctx, scope));
  const opened = vi.spyOn(app.ctx.router, 'openScreen').mockReturnValue(true);
  const replaced = vi.spyOn(app.ctx.router, 'replaceTop').mockReturnValue(true);
  model.onLoad(query);
  model.onShow();
  // Gives the body of the latest booking request, or undefined when none went out, which is how
  // the refusal tests prove that nothing was sent.
  const sent = () => app.platform.http.last('/portal/job/add')?.data as Record<string, unknown> | undefined;
  // toServiceList() comes first because the form ignores a getParams it did not ask for.
  // openScreen is mocked, so no real picker answers in between.
  const pick = (item: unknown, childName = '', childData: unknown = '') => {
    model.toServiceList();
    app.ctx.events.emitEvent('getParams', { item, childName, childData });
  };
  const dishes = (data2: unknown[]) => {
    model.toMenu();
    app.ctx.events.emitEvent('getMenu', { data2 });
  };
  return { ...app, model, s: model.state, opened, replaced, sent, pick, dishes };
}

describe('the general booking form', () => {
  it('takes each picker and dish result exactly once, and only when it asked for it', () => {
    const t = open();
    // Nothing was asked for yet, so this event must leave the form empty.
    t.ctx.events.emitEvent('getParams', { item: service(1, '元/次'), childName: '', childData: '' });
    expect(t.s.sName).toBe('');
    t.pick(service(1, '元/次'), '做饭', service(11, '元/时', '50.00', '做饭'));
    // The variant supplies sId, unit and price, while the text joins both names.
    expect([t.s.sId, t.s.sUnit, t.s.sUnitPrice, t.model.serviceText]).toEqual([11, '元/时', '50.00', 'svc1-做饭']);
    // The first answer ended the wait, so a second one must not replace sId 11.
    t.ctx.events.emitEvent('getParams', { item: service(2, '元/次'), childName: '', childData: '' });
    expect(t.s.sId).toBe(11);
    // The entry with a text mId cannot be decoded and is left out without losing the others.
    // Dishes 1 and 3 share a category and come together although 2 was chosen between them.
    t.dishes([dish(1, '主食'), dish(2, '家常菜'), dish(3, '主食', '购'), { mId: 'x' }]);
    t.ctx.events.emitEvent('getMenu', { data2: [] });
    expect(t.model.dishGroups.map((g) => [g.category, g.dishes.map((d) => d.mId)])).toEqual([['主食', [1, 3]], ['家常菜', [2]]]);
    unload(t.model);
    // The listeners belong to the scope, so unloading must remove both.
    expect(t.ctx.events.count('getParams') + t.ctx.events.count('getMenu')).toBe(0);
  });

  // Each row lacks one thing more than the next, and a single toast is expected: the check that
  // comes first speaks alone.
  it.each([
    ['no household first, said before the household form opens', {}, { familyId: 0 }, '请先完善家庭信息'],
    ['no service', {}, undefined, '请选择服务内容'],
    ['no start', { data: JSON.stringify(service(1, '元/次')) }, undefined, '请选择期望开始时间'],
  ])('%s', async (_n, query, user, msg) => {
    const t = open(query, user);
    await t.model.submit();
    expect(t.sent()).toBeUndefined();
    expect(t.platform.ui.toasts).toEqual([msg]);
    // Only the missing household leads to another screen; other refusals keep the user on the
    // form.
    if (user?.familyId === 0) expect(t.opened).toHaveBeenCalledWith('pages/my/setInfo');
    else expect(t.opened).not.toHaveBeenCalled();
  });

  // The start time is preset, so each row reaches the rule of its own unit. An end equal to the
  // start is refused too, and 501 characters is the first length over the limit.
  it.each([
    ['元/平方米', { squaremeter: '' }, '请填写服务面积'],
    ['元/数量', { squaremeter: '0' }, '请填写服务数量'],
    ['元/时', {}, '请选择期望结束时间'],
    ['元/时', { jEndtime: '2025-03-04 09:00' }, '期望结束时间不能小于期望开始时间'],
    ['元/个', { serverNum: 2, grNumber: 'GR1' }, '活动价仅限一台哦！'],
    ['元/次', { remark: '长'.repeat(501) }, '备注不能超过500字'],
  ])('unit %s with %j is refused with %s', async (unit, fields, msg) => {
    const t = open({ data: JSON.stringify(service(1, unit)) });
    // Fields are written straight into the state, passing over the pickers and their own
    // corrections.
    Object.assign(t.s, { jStartTime: '2025-03-04 09:00', ...fields });
    await t.model.submit();
    expect(t.platform.ui.toasts).toEqual([msg]);
    expect(t.sent()).toBeUndefined();
  });

  // 09:00 to 11:20 is two hours and twenty minutes and sends 2.25. The 元/次 row sets both a number
  // and an area to show that neither counts for that unit.
  it.each([
    ['元/时', { jEndtime: '2025-03-04 11:20' }, 2.25],
    ['元/个', { serverNum: 3 }, 3],
    ['元/平方米', { squaremeter: '25' }, 25],
    ['元/数量', { squaremeter: '2' }, 2],
    ['元/次', { serverNum: 3, squaremeter: '9' }, 1],
    ['元/天', {}, 1],
  ])('unit %s sends the quantity %s', async (unit, fields, jAmount) => {
    const t = open({ data: JSON.stringify(service(1, unit)) });
    Object.assign(t.s, { jStartTime: '2025-03-04 09:00', ...fields });
    await t.model.submit();
    expect(t.sent()).toMatchObject({ jAmount, jUnit: unit, serviceId: 1 });
  });

  it('a cooking booking sends its three dishes group by group; another variant sends none', async () => {
    const t = open();
    t.pick(service(1400, '元/次', '80.00', '上门做饭'), '做饭', service(1401, '元/次', '80.00', '做饭'));
    // Chosen as 1, 2, 3, the dishes are sent as 1, 3, 2, because the 主食 group comes first with
    // both of its dishes.
    t.dishes([dish(1, '主食', '有'), dish(2, '家常菜'), dish(3, '主食', '购')]);
    Object.assign(t.s, { jStartTime: '2025-03-04 17:00', remark: '少盐' });
    await t.model.submit();
    // toEqual also proves that no grNumber key is sent for an ordinary booking.
    expect(t.sent()).toEqual({
      familyId: 1, cLevel: 1, roleId: 1, serviceId: 1401, jStarttime: '2025-03-04 17:00', jEndtime: '', jAmount: 1,
      jobMenu: [{ menuId: 1, jmFlag: '有' }, { menuId: 3, jmFlag: '购' }, { menuId: 2, jmFlag: '净' }], jDescription: '少盐', jUnit: '元/次',
    });
    expect(t.replaced.mock.calls.at(-1)![0]).toMatch(/^pages\/task\/createSuccess\?data=/);
    // The same model goes on, since replaceTop is mocked. Choosing a variant other than 做饭 drops
    // the dishes, and 17:00 to 18:00 counts as 1.
    t.pick(service(1400, '元/次', '80.00', '上门做饭'), '按时', service(1402, '元/时', '50.00', '按时'));
    Object.assign(t.s, { jEndtime: '2025-03-04 18:00' });
    await t.model.submit();
    expect(t.sent()).toMatchObject({ serviceId: 1402, jobMenu: [], jAmount: 1 });
  });

  it('a group-buy price and number come from the query; one piece is sent with the number; a double tap sends once', async () => {
    const t = open({ data: JSON.stringify(service(304, '元/个', '49.00')), grPrice: '39.00', grNumber: 'GR1' });
    // The group price replaces the 49.00 of the service record, and sId 304 is on the newcomer
    // list.
    expect([t.s.sUnitPrice, t.model.isNewcomerOffer]).toEqual(['39.00', true]);
    t.s.jStartTime = '2025-03-04 09:00';
    // Holding the reply keeps the first submit running while the second tap comes in; an immediate
    // reply might end it too early to show the guard at work.
    const held = t.platform.http.hold('/portal/job/add', { status: 1, msg: '拼团不存在', data: null });
    const a = t.model.submit();
    const b = t.model.submit();
    held.release();
    await Promise.all([a, b]);
    await settle();
    expect(t.platform.http.requests.filter((r) => r.path === '/portal/job/add')).toHaveLength(1);
    expect(t.sent()).toMatchObject({ grNumber: 'GR1', jAmount: 1 });
    expect(t.platform.ui.toasts).toEqual(['拼团不存在']);
    // A refused booking keeps what was typed, so the user can correct it and send again.
    expect(t.s.jStartTime).toBe('2025-03-04 09:00');
  });
});

// Gives the shared draft checks this form's way of opening, filling, reading and submitting, with
// one accepted and one refused reply.
describeDraft('the general booking form', {
  path: '/portal/job/add',
  accepted: { status: 0, msg: '新建任务成功', data: '/img/a.svg' },
  refused: { status: 1, msg: '该时段已约满', data: null },
  async open(t) {
    const model = withScope(t.ctx, (scope) => new SubmitTaskModel(t.ctx, scope));
    vi.spyOn(t.ctx.router, 'openScreen').mockReturnValue(true);
    model.onLoad({});
    model.onShow();
    return model;
  },
  type(m, t) {
    m.toServiceList();
    t.ctx.events.emitEvent('getParams', { item: service(1, '元/次'), childName: '做饭', childData: service(11, '元/次', '50.00', '做饭') });
    m.toMenu();
    t.ctx.events.emitEvent('getMenu', { data2: [dish(1, '主食'), dish(2, '家常菜', '购')] });
    // confirmTime() hands the whole state to the time picker's helper, so type is set beforehand,
    // as showTime() is not called here.
    m.state.type = 1;
    m.confirmTime('2025-03-06 10:00');
    m.state.remark = '少放盐';
  },
  // These values are compared as one list; the dishes are reduced to their ids.
  entered: (m) => [m.serviceText, m.state.sId, m.state.dishes.map((d) => d.mId), m.state.jStartTime, m.state.remark],
  submit: (m) => m.submit(),
  storedDespiteLostReply(t) {
    const day: unknown[] = [];
    // The server stores the booking and then loses the reply. The day's list stays empty until
    // that moment, so a match can only come from this submit.
    t.platform.http.on('/portal/job/add', lostReply(() => day.push({ jId: 4, jStarttime: '2025-03-06 10:00:00', service: { sName: '做饭' } })));
    t.platform.http.on('/portal/job/getList', () => ({ status: 0, msg: '', data: day }));
  },
});

describe('the general booking form\'s draft', () => {
  // The draft for service 1 must not overwrite a form opened for service 2: its sId and empty
  // remark stay, and the notice 'aside' marks the draft as offered.
  it('opened for another service, the form shows that one and offers the draft beside it', () => {
    const t = open();
    t.pick(service(1, '元/次'));
    t.s.remark = '周末';
    unload(t.model);
    const other = withScope(t.ctx, (scope) => new SubmitTaskModel(t.ctx, scope));
    other.onLoad({ data: JSON.stringify(service(2, '元/次')) });
    expect([other.state.sId, other.state.remark, other.draft.state.notice]).toEqual([2, '', 'aside']);
  });
});

describe('a general booking whose reply is lost', () => {
  it('finds the booked variant on its day and confirms it, sending it once', async () => {
    const t = open();
    // The picture sits on the service and not on the variant, so the final address shows which of
    // the two supplies it.
    t.pick({ ...service(1400, '元/次', '80.00', '上门做饭'), sPic: '/img/cook.svg' }, '做饭', service(1401, '元/次', '80.00', '做饭'));
    Object.assign(t.s, { jStartTime: '2025-03-04 17:00' });
    // A booking at the same start already exists under the service's name. The lookup must pass
    // over it and match the variant's name, 做饭.
    const day: unknown[] = [{ jId: 3, jStarttime: '2025-03-04 17:00', service: { sName: '上门做饭' } }];
    // The stored start carries seconds while the form sends none; both must count as the same
    // time.
    t.platform.http.on('/portal/job/add', lostReply(() => day.push({ jId: 4, jStarttime: '2025-03-04 17:00:00', service: { sName: '做饭' } })));
    t.platform.http.on('/portal/job/getList', () => ({ status: 0, msg: '', data: day }));
    await t.model.submit();
    expect(t.platform.http.requests.filter((r) => r.path === '/portal/job/add')).toHaveLength(1);
    // The search covers just the day of the booking, written without dashes.
    expect(t.platform.http.last('/portal/job/getList')!.data).toMatchObject({ starttime: '20250304', endtime: '20250304' });
    expect(t.replaced).toHaveBeenCalledTimes(1);
    // The picture is put into JSON first and then URL-encoded, the form in which the confirmation
    // screen reads it.
    expect(t.replaced.mock.calls[0]![0]).toBe('pages/task/createSuccess?data=' + encodeURIComponent(JSON.stringify('/img/cook.svg')));
  });
});
