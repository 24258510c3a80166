/*
 * Opens the edit form on a task record, changes fields, saves, and checks the request body, the
 * toast and the screen stack. `setup` gives each case a logged-in session and a form loaded from
 * that record, while `params` shows what would be sent without sending it. Refusals are checked
 * from both sides: those the form makes itself send no request, and those of the service leave the
 * form as it was.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery } from '@/app/query';
import { createTestApp, loginReply, settle } from '@/testing/harness';
import { jobReply, ok } from '@/testing/jobs';
import { TaskEditModel } from './taskEdit.model';
import { withScope } from '@/testing/screen';

const UPDATE = '/portal/job/update';
/**
 * `jmFlag` sits beside the menu record, not in it, and has to come back with the dish id on
 * saving.
 */
const dish = (mId: number, mCategories: string, jmFlag = '自备') => ({ jmFlag, menu: { mId, mName: 'd' + mId, mCategories } });

async function setup(job: Record<string, unknown> = {}) {
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply().data);
  // Puts the details below the edit screen, so that a successful save has a screen to return to
  // and the stack lengths can be told apart: two while editing, one after.
  t.ctx.router.restartAt('pages/task/taskdetail?jId=1');
  const data = jobReply({ jStatus: 2, jDescription: '旧备注', ...job });
  t.ctx.router.openScreen('pages/task/taskEdit?' + buildQuery({ data }));
  await settle();
  const model = withScope(t.ctx, (scope) => new TaskEditModel(t.ctx, scope));
  // The record reaches the model as JSON text in the query, so onLoad has to parse it before the
  // form has any values.
  model.onLoad({ data: JSON.stringify(data) });
  model.onShow();
  return { ...t, model };
}

describe('what the edit sends', () => {
  // What jAmount holds depends on the unit: 0 for hours even though the record says 3, a number
  // from the stepper, and the typed text, unconverted, for an area.
  it.each([
    ['an hourly task sends 0', { jUnit: '元/时', jAmount: '3' }, (m: TaskEditModel) => m, 0],
    ['pieces send the stepper', { jUnit: '元/个', jAmount: '2' }, (m: TaskEditModel) => m.setPieces(4), 4],
    ['an area sends the field', { jUnit: '元/平方米', jAmount: '80' }, (m: TaskEditModel) => m.setQuantity('95.5'), '95.5'],
  ])('%s', async (_what, job, change, jAmount) => {
    const t = await setup(job);
    change(t.model);
    t.platform.http.on(UPDATE, ok(null, '更新任务成功'));
    await t.model.tapsave();
    // toEqual compares the whole body, so an added or dropped field fails here. The start goes out
    // to the minute, without the seconds of the record.
    expect(t.platform.http.last(UPDATE)!.data).toEqual({
      roleId: 1, jId: 1, jStarttime: '2026-03-25 09:00', jEndtime: '', jAmount, jobMenu: [], jDescription: '旧备注', jUnit: job.jUnit,
    });
    expect(t.platform.ui.toasts).toEqual(['更新成功']);
    expect(t.ctx.router.state.stack.map((e) => e.route)).toEqual(['pages/task/taskdetail']);
  });

  // Each row breaks one requirement. A quantity of '0' is refused just as an empty area is.
  it.each([
    [{ jUnit: '元/平方米' }, '', '请填写服务面积'],
    [{ jUnit: '元/数量' }, '0', '请填写服务数量'],
    [{ jUnit: '元/时', service: { sParentName: '' } }, '1', '请选择服务内容'],
    [{ jUnit: '元/时', jStarttime: '' }, '1', '请选择开始时间'],
  ])('%j with the field %j is refused: %s', async (job, field, msg) => {
    const t = await setup(job);
    t.model.setQuantity(field);
    await t.model.tapsave();
    // The zero counts every request, so the refusal happens before anything leaves the form.
    expect([t.platform.ui.toasts, t.platform.http.requests.length]).toEqual([[msg], 0]);
  });

  it('a moved start takes the end with it, so the booked duration stays', async () => {
    const t = await setup({ jStarttime: '2026-03-25 09:00:00', jEndtime: '2026-03-25 11:30:00' });
    expect(t.model.state.endTime).toBe('2026-03-25 11:30');
    t.model.confirmTime('2026-03-25 23:00');
    // The booking lasts 2 h 30 min, so 23:00 plus that runs past midnight to 01:30 on the 26th;
    // the date has to move too.
    expect(t.model.state.endTime).toBe('2026-03-26 01:30');
    t.platform.http.on(UPDATE, ok(null, '更新任务成功'));
    await t.model.tapsave();
    expect(t.platform.http.last(UPDATE)!.data).toMatchObject({ jStarttime: '2026-03-25 23:00', jEndtime: '2026-03-26 01:30' });
  });

  // The record starts at 09:00, so an end at 08:00 gives no usable duration. It is treated like an
  // absent end, and moving the start must not produce one.
  it.each([
    ['no end', ''],
    ['an end before the start', '2026-03-25 08:00:00'],
  ])('a task with %s shows no end and sends none', async (_what, jEndtime) => {
    const t = await setup({ jEndtime });
    t.model.confirmTime('2026-03-26 10:00');
    expect(t.model.state.endTime).toBe('');
    expect(t.model.params().jEndtime).toBe('');
  });

  // The limit is inclusive: 500 passes and 501 does not.
  it.each([
    [500, 0, []],
    [501, 1, ['备注不能超过500字']],
  ])('a remark of %i characters is kept whole; over the limit it is refused (%i), never cut', async (n, refused, toasts) => {
    const remark = '长'.repeat(n);
    const t = await setup({ jDescription: remark });
    expect(t.model.state.remark).toBe(remark);
    t.platform.http.on(UPDATE, ok(null, '更新任务成功'));
    await t.model.tapsave();
    // `refused` is 0 or 1, so this expects one update for the accepted length and none for the
    // refused one.
    expect(t.platform.http.requests.filter((r) => r.path === UPDATE).length).toBe(1 - refused);
    if (refused) expect([t.platform.ui.toasts, t.model.state.remark]).toEqual([toasts, remark]);
    else expect((t.platform.http.last(UPDATE)!.data as { jDescription: string }).jDescription).toBe(remark);
  });

  it('a refusal shows its msg and keeps the form', async () => {
    const t = await setup();
    t.model.setRemark('新备注');
    t.platform.http.on(UPDATE, { status: 1, msg: '任务已检查，不能修改', data: null });
    await t.model.tapsave();
    expect(t.platform.ui.toasts).toEqual(['任务已检查，不能修改']);
    // Two screens on the stack mean the edit is still open, with the new remark in place for
    // another try.
    expect([t.model.state.remark, t.ctx.router.state.stack.length]).toEqual(['新备注', 2]);
  });
});

describe('the dishes of a cooking task', () => {
  const cooking = { service: { sName: '按次', sParentName: '上门做饭' }, jUnit: '元/次', jobMenu: [dish(1, '主食'), dish(2, '凉菜', '代买'), dish(3, '主食')] };

  it('are grouped by category; closing every tag sends an empty list', async () => {
    const t = await setup(cooking);
    expect(t.model.state.dishGroups.map((g) => [g.category, g.dishes.map((d) => d.mId)])).toEqual([['主食', [1, 3]], ['凉菜', [2]]]);
    // Dishes are sent in group order, 1, 3, 2, not in the order of the record, and each keeps its
    // own flag.
    expect(t.model.params().jobMenu).toEqual([{ menuId: 1, jmFlag: '自备' }, { menuId: 3, jmFlag: '自备' }, { menuId: 2, jmFlag: '代买' }]);
    // The arguments are the group and the dish within it. Removing from the back keeps the
    // remaining indexes valid: dish 2 goes first, then 3, then 1.
    t.model.removeDish(1, 0);
    t.model.removeDish(0, 1);
    t.model.removeDish(0, 0);
    expect(t.model.params().jobMenu).toEqual([]);
  });

  it('the dish choice replaces them; an empty choice keeps them', async () => {
    const t = await setup(cooking);
    t.ctx.events.emitEvent('getMenu', { data2: [] });
    expect(t.model.state.dishGroups).toHaveLength(2);
    // A usable choice replaces all the former dishes. The entry without dish fields is dropped,
    // and the flag 1 is passed on as it came.
    t.ctx.events.emitEvent('getMenu', { data2: [{ mId: 9, mName: '鱼', mCategories: '海鲜', jmFlag: 1 }, { bad: true }] });
    expect(t.model.params().jobMenu).toEqual([{ menuId: 9, jmFlag: 1 }]);
  });

  it('a task record that cannot be read leaves the screen empty', () => {
    const t = createTestApp();
    const model = withScope(t.ctx, (scope) => new TaskEditModel(t.ctx, scope));
    // Broken JSON must not throw out of onLoad; the model reports it through `invalid` and holds
    // no job.
    model.onLoad({ data: '{not json' });
    expect([model.state.invalid, model.state.job]).toEqual([true, null]);
  });
});
