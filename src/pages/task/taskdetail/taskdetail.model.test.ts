/*
 * Exercises the task details model against a test app whose HTTP replies, dialogs, pictures,
 * storage and network state are scripted. Most cases load a task through setup() or shown(), with
 * the fields that matter overridden, then act on the model and compare its state with the requests
 * and toasts recorded. A reply registered later for the same path replaces the earlier one, which
 * is how the server's task changes between two reads. The cases cover cost figures, evaluation
 * with picture uploads, drafts, stored details and change notices.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '@/platform/types';
import { describeDraft } from '@/testing/drafts';
import { createTestApp, loginReply, lostReply, settle, type TestApp } from '@/testing/harness';
import { jobReply, ok } from '@/testing/jobs';
import { TaskDetailModel } from './taskdetail.model';
import { withScope, unload } from '@/testing/screen';

const INFO = '/portal/job/getInfo';
const UPDATE = '/portal/job/update';
// What the upload answers beyond its status is not read.
const UPLOAD_OK = () => ok(null, '上传成功');

/**
 * Stops before onShow, so no details request has gone out yet and a case can still change the
 * reply. The overrides are spread last and win over the default fields.
 */
function setup(job: Record<string, unknown> = {}) {
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply().data);
  t.platform.http.on(INFO, ok(jobReply({ jId: 42, ...job })));
  const model = withScope(t.ctx, (scope) => new TaskDetailModel(t.ctx, scope));
  model.onLoad({ jId: '42' });
  return { ...t, model };
}

/**
 * Goes one step further than setup(): onShow starts the read without returning its promise, so
 * settle() is needed before the task is in the state.
 */
async function shown(job: Record<string, unknown> = {}) {
  const t = setup(job);
  t.model.onShow();
  await settle();
  return t;
}

/** Chooses `n` pictures from the album. */
async function choose(t: Awaited<ReturnType<typeof shown>>, n: number) {
  // The sheet answer and the pictures have to be queued before choose() runs, because it asks for
  // both.
  t.platform.ui.sheetAnswers.push(1);
  t.platform.pictures.next = Array.from({ length: n }, (_, i) => `memory://pic/${i + 1}.jpg`);
  await t.model.uploads.choose();
}

describe('the figures', () => {
  // In state 3 the reduction is the cost less the estimate, 200.00 - 180.00 = 20.00. In state 6 it
  // is labour less payment, 220 - 200 = 20.00, and the materials are added to both sums: 200 +
  // 35.50 = 235.50 and 220 + 35.50 = 255.50.
  it.each([
    ['state 3 from the estimate', { jStatus: 3, jCostLabor: 0, jCost: '200.00', jCostPre: '180.00' }, '20.00', '180.00', '200.00'],
    ['state 6 from the payment plus materials', { jStatus: 6, jCostLabor: 220, jCost: 220, jCostPay: 200, jGoodsCost: 35.5 }, '20.00', '235.50', '255.50'],
  ])('%s', async (_what, over, reduced, total, all) => {
    const t = await shown(over);
    expect(t.model.summary).toMatchObject({ reduced, total });
    expect(t.model.totalCost).toBe(all + '元');
  });

  // The base is rebuilt from the estimate and its deductions: 42.90 + 20.00 + 27.10 = 90.00, of
  // which 47.10 is reduced. As the base is not zero, the amount sheet may open although the labour
  // cost is pending.
  it('a new booking without a cost shows "待核算" for the costs and the booked estimate with its deductions', async () => {
    const t = await shown({ jStatus: 1, jCost: '0.00', jCostLabor: '0.00', jCostPre: '42.90', deductVip: '20.00', deductCoupon: '27.10', deductZumidou: 0 });
    expect([t.model.labourCost, t.model.totalCost, t.model.pending, t.model.summaryPending]).toEqual(['待核算', '待核算', true, false]);
    expect(t.model.summary).toEqual({ base: '90.00', reduced: '47.10', total: '42.90' });
    expect(t.model.deductions).toEqual({ vip: '20.00', coupon: '27.10', points: '0.00' });
    t.model.openAmount();
    expect(t.model.state.showAmount).toBe(true);
  });

  // Here the base comes out as "0.00" while the cost is pending, which is the pair of conditions
  // that keeps openAmount from showing the sheet.
  it('a task with neither cost nor estimate shows "待核算" and no sheet of zeros', async () => {
    const t = await shown({ jStatus: 1, jCost: 0, jCostLabor: 0, jCostPre: 0, deductVip: 0 });
    t.model.openAmount();
    expect([t.model.summaryPending, t.model.state.showAmount]).toEqual([true, false]);
  });

  // Levels 0 and 3 share the general line; only 1 and 2 name a discount. The app is built by hand
  // because setup() logs in without a chosen level.
  it.each([
    [0, '会员优惠'],
    [1, '智享签约东家9.5折'],
    [2, '优享签约东家9折'],
    [3, '会员优惠'],
  ])('the member line of a household of level %i reads %s', async (cLevel, line) => {
    const t = createTestApp();
    t.ctx.session.saveLogin(loginReply({ cLevel }).data);
    t.platform.http.on(INFO, ok(jobReply({ jId: 42 })));
    const model = withScope(t.ctx, (scope) => new TaskDetailModel(t.ctx, scope));
    model.onLoad({ jId: '42' });
    model.onShow();
    await settle();
    expect(model.memberLine).toBe(line);
  });

  // The summary is null in this state, so openAmount stops at its first condition.
  it('state 8 shows "预计实付款" without figures and opens no sheet', async () => {
    const t = await shown({ jStatus: 8 });
    t.model.openAmount();
    expect([t.model.summary, t.model.state.showAmount]).toEqual([null, false]);
  });

  // The comma-separated text becomes three absolute addresses. Index 2 is the last of them, so the
  // viewer's clamping leaves it as it is.
  it('splits the done pictures into the viewer', async () => {
    const t = await shown({ jStatus: 5, jDonePic: '/img/a.png,/img/b.png,/img/c.png' });
    expect(t.model.state.donePics).toEqual(['http://service.test:8443/img/a.png', 'http://service.test:8443/img/b.png', 'http://service.test:8443/img/c.png']);
    t.model.previewPictures('done', 2);
    expect(t.model.state.preview).toMatchObject({ show: true, start: 2 });
  });

  // Dishes 1 and 3 land in one group although dish 2 stands between them, so grouping does not
  // depend on neighbours.
  it('groups the dishes by category in order of first appearance', async () => {
    const dish = (mId: number, mCategories: string) => ({ jmFlag: '代买', menu: { mId, mName: 'd' + mId, mCategories } });
    const t = await shown({ jobMenu: [dish(1, '主食'), dish(2, '凉菜'), dish(3, '主食')] });
    expect(t.model.state.dishGroups.map((g) => [g.category, g.dishes.length])).toEqual([['主食', 2], ['凉菜', 1]]);
  });

  it('a task in "检查中" shows results but no edit and no evaluation form', async () => {
    const t = await shown({ jStatus: 5 });
    expect([t.model.results, t.model.editable, t.model.evaluationArea, t.model.canEvaluate]).toEqual([true, false, false, false]);
  });

  it('an edit opens the edit screen with the task, its pictures as lists', async () => {
    const t = await shown({ jStatus: 2, jDonePic: '' });
    // Puts the details screen on the stack first, so that the edit screen opens on top of it as it
    // would in use.
    t.ctx.router.restartAt('pages/task/taskdetail?jId=42');
    t.model.toEdit();
    await settle();
    const top = t.ctx.router.state.stack.at(-1)!;
    expect(top.route).toBe('pages/task/taskEdit');
    // The task travels as JSON in the query; an empty picture text has to arrive as an empty list,
    // not as a list with one empty entry.
    expect(JSON.parse(top.query.data!)).toMatchObject({ jId: 42, jDonePic: [] });
  });

  it('asks before calling the butler', async () => {
    const t = await shown({ butler: '13700002001' });
    // The first call is declined and the second accepted, so two questions must lead to one phone
    // call.
    t.platform.ui.dialogAnswers.push(false, true);
    await t.model.callButler();
    await t.model.callButler();
    expect(t.platform.ui.dialogs[0]).toMatchObject({ message: '确定拨打13700002001吗?' });
    expect(t.platform.phone.calls).toEqual(['13700002001']);
  });

  // onLoad takes digits only, so each of these marks the screen invalid and onShow then skips the
  // read. No login or reply is needed for that.
  it.each([['abc'], [''], ['-1']])('a query jId %j loads nothing', (jId) => {
    const t = createTestApp();
    const model = withScope(t.ctx, (scope) => new TaskDetailModel(t.ctx, scope));
    model.onLoad({ jId });
    model.onShow();
    expect([model.state.invalid, t.platform.http.requests.length]).toEqual([true, 0]);
  });
});

describe('the evaluation', () => {
  // State 6 is the one in which the form is offered. Start and amount are fixed because the
  // evaluation sends them back unchanged and the first case compares the whole body.
  const finished = { jStatus: 6, jStarttime: '2026-03-25 09:00:00', jAmount: '2' };

  it('without pictures: sends the rating, comment and anonymity, then shows the reply and the new state', async () => {
    const t = await shown(finished);
    t.platform.http.on(UPDATE, ok(null, '评价成功'));
    t.model.setRate(6);
    t.model.setComment('干净利落');
    t.model.setAnonymous(true);
    // Registered after the first read, so it answers the read that submit() makes once the
    // evaluation is accepted; the new state name comes from there.
    t.platform.http.on(INFO, ok(jobReply({ jId: 42, jStatus: 7, jStar: 6 })));
    await t.model.submit();
    expect(t.platform.http.last(UPDATE)!.data).toEqual({
      jId: 42, roleId: 1, jStarttime: '2026-03-25 09:00:00', jAmount: '2', jStatus: 7, jStar: 6, jComment: '干净利落', anonymous: true,
    });
    expect(t.platform.ui.toasts).toEqual(['评价成功']);
    expect(t.model.state.stateName).toBe('已评价');
  });

  // In both cases the server already holds the evaluation, so the details answer with state 7 from
  // now on. One update request must be all that goes out, whichever way its reply fails.
  it.each([
    ['its reply lost', () => lostReply()],
    ['refused as evaluated already', () => ({ status: 1, msg: '该任务已评价', data: null })],
  ])('stored, %s: the details show the task evaluated, and nothing is sent again', async (_name, reply) => {
    const t = await shown(finished);
    t.platform.http.on(UPDATE, reply());
    t.platform.http.on(INFO, ok(jobReply({ jId: 42, jStatus: 7, jStar: 5, jobStatus: { jsId: 7, jsName: '已评价' } })));
    await t.model.submit();
    await settle();
    expect(t.model.state.stateName).toBe('已评价');
    expect(t.model.canEvaluate).toBe(false);
    expect(t.platform.http.requests.filter((r) => r.path === UPDATE)).toHaveLength(1);
  });

  // The rate starts at 5 in the model's state, and setRate is not called here.
  it('unchanged stars send 5', async () => {
    const t = await shown(finished);
    t.platform.http.on(UPDATE, ok(null, '评价成功'));
    await t.model.submit();
    expect(t.platform.http.last(UPDATE)!.data).toMatchObject({ jStar: 5 });
  });

  it('with two pictures: waits for both uploads, then sends the evaluation alone', async () => {
    const t = await shown(finished);
    const gates: (() => void)[] = [];
    // Each upload stays open until its gate is called, which lets the case look at what has been
    // sent between the two replies.
    t.platform.http.uploadHandler = () => new Promise((done) => gates.push(() => done(UPLOAD_OK())));
    t.platform.http.on(UPDATE, ok(null, '评价成功'));
    await choose(t, 2);
    const sending = t.model.submit();
    await settle();
    expect(t.platform.http.uploads.map((u) => [u.url, u.name, u.formData, u.header])).toEqual([
      ['http://service.test:8443/portal/common/uploadImageJobComment', 'file', { jId: 42 }, { Cookie: 'sid=sid-new' }],
      ['http://service.test:8443/portal/common/uploadImageJobComment', 'file', { jId: 42 }, { Cookie: 'sid=sid-new' }],
    ]);
    expect(t.platform.http.last(UPDATE)).toBeUndefined();
    // The second upload finishes first. The evaluation must still wait for the other one, so
    // finishing order does not matter.
    gates[1]!();
    await settle();
    expect(t.platform.http.last(UPDATE)).toBeUndefined();
    gates[0]!();
    await sending;
    // The body names no pictures: they belong to the task through the jId sent as form data with
    // each upload.
    expect(Object.keys(t.platform.http.last(UPDATE)!.data as object).sort()).toEqual(
      ['anonymous', 'jAmount', 'jComment', 'jId', 'jStar', 'jStarttime', 'jStatus', 'roleId'],
    );
  });

  it.each([
    ['a refused picture', () => ({ status: 1, msg: '只能上传图片', data: null }), '只能上传图片'],
    ['no reply', () => new HttpFailure('网络异常'), '网络异常'],
  ])('%s: marked failed, nothing sent, form kept; a retry sends it', async (_what, failure, reason) => {
    const t = await shown(finished);
    let calls = 0;
    // The counter is compared before it is raised, so only the second upload fails. The retry is
    // the third, finds the counter at 2 and succeeds.
    t.platform.http.uploadHandler = () => (calls++ === 1 ? failure() : UPLOAD_OK());
    t.platform.http.on(UPDATE, ok(null, '评价成功'));
    await choose(t, 2);
    t.model.setComment('留着');
    await t.model.submit();
    expect(t.model.uploads.items.map((p) => p.status)).toEqual(['done', 'failed']);
    expect(t.model.uploads.items[1]!.error).toBe(reason);
    expect(t.platform.http.last(UPDATE)).toBeUndefined();
    // The toast counts the failed pictures, one of two here, and submit() ends without an update
    // request.
    expect(t.platform.ui.toasts.at(-1)).toBe('1张图片上传失败，请重试或删除后再提交');
    expect(t.model.state.comment).toBe('留着');
    await t.model.submit();
    // Only the failed picture goes again.
    expect(t.platform.http.uploads).toHaveLength(3);
    expect(t.platform.http.uploads.map((u) => u.filePath)).toEqual(['memory://pic/1.jpg', 'memory://pic/2.jpg', 'memory://pic/2.jpg']);
    expect(t.platform.http.last(UPDATE)!.data).toMatchObject({ jStatus: 7, jComment: '留着' });
  });

  // Unlike the stored cases above, the details still answer with state 6, so the refusal is a real
  // one: its message is the only toast and the typed comment survives.
  it('a refused evaluation keeps the form and reports no success', async () => {
    const t = await shown(finished);
    t.platform.http.on(UPDATE, { status: 1, msg: '该任务已评价', data: null });
    t.model.setComment('再来');
    await t.model.submit();
    expect(t.platform.ui.toasts).toEqual(['该任务已评价']);
    expect(t.model.state.comment).toBe('再来');
  });

  it('a double tap sends one evaluation', async () => {
    const t = await shown(finished);
    t.platform.http.on(UPDATE, ok(null, '评价成功'));
    // Both calls start before either has finished, so the guard has to drop the second while the
    // first is running.
    await Promise.all([t.model.submit(), t.model.submit()]);
    expect(t.platform.http.requests.filter((r) => r.path === UPDATE)).toHaveLength(1);
  });

  it('an evaluated task shows its rating and pictures read-only', async () => {
    const t = await shown({ jStatus: 7, jStar: 3, jCommentPic: '/files/a.png' });
    // Outside state 6 setRate returns at once, so the rating of 3 from the task stays.
    t.model.setRate(7);
    expect([t.model.state.rate, t.model.canEvaluate, t.model.state.commentPics]).toEqual([3, false, ['http://service.test:8443/files/a.png']]);
  });
});

/**
 * Opens another details screen on an app that already exists, so storage, login and registered
 * replies carry over. The caller must have set the details reply beforehand.
 */
async function openDetails(t: TestApp) {
  const model = withScope(t.ctx, (scope) => new TaskDetailModel(t.ctx, scope));
  model.onLoad({ jId: '42' });
  model.onShow();
  await settle();
  return model;
}

// Runs the shared draft suite against this screen. The hooks tell it how to prepare replies, open
// the screen, fill in the form, read it back and send it; entered() must return the same things
// type() fills in.
describeDraft('the details\' evaluation', {
  path: UPDATE,
  accepted: ok(null, '评价成功'),
  refused: { status: 1, msg: '任务状态已变更', data: null },
  replies: (t) => t.platform.http.on(INFO, ok(jobReply({ jId: 42, jStatus: 6 }))),
  open: openDetails,
  async type(m, t) {
    m.state.rate = 4;
    m.state.comment = '准时，细致';
    t.platform.ui.sheetAnswers.push(1);
    await m.uploads.choose();
  },
  entered: (m) => [m.state.rate, m.state.comment, m.uploads.items.map((p) => p.filePath)],
  submit: (m) => m.submit(),
  storedDespiteLostReply(t) {
    let jStatus = 6;
    // The callback marks the task as evaluated although the sender gets no reply. The details
    // reply is a function, so every later read sees the current value instead of the 6 it started
    // with.
    t.platform.http.on(UPDATE, lostReply(() => (jStatus = 7)));
    t.platform.http.on(INFO, () => ok(jobReply({ jId: 42, jStatus })));
  },
});

describe('the details\' evaluation draft', () => {
  it('a task evaluated meanwhile (elsewhere, or by a send whose reply was lost) shows the evaluation and drops the draft', async () => {
    const t = await shown({ jStatus: 6 });
    t.model.state.comment = '很好';
    // Leaving the screen must have stored exactly one draft; without this check the empty list at
    // the end would prove nothing.
    unload(t.model);
    expect(t.platform.storage.keys().filter((k) => k.startsWith('draft_'))).toHaveLength(1);
    t.platform.http.on(INFO, ok(jobReply({ jId: 42, jStatus: 7, jStar: 6, jComment: '服务周到' })));
    const again = await openDetails(t);
    // Seeing the evaluated state ends the draft: no form is offered, no notice of a restored text
    // appears and the stored entry is gone.
    expect([again.canEvaluate, again.draft.state.notice, t.platform.storage.keys().filter((k) => k.startsWith('draft_'))]).toEqual([false, '', []]);
  });
});

describe('last-known details', () => {
  /** A first visit stores the details; the relaunch's reply is held until released. */
  async function relaunch(second: unknown) {
    const t = await shown({ jAddress: '旧地址' });
    // Holding the reply opens the gap in which the stored task is the only one there is; releasing
    // the gate delivers the second reply.
    const gate = t.platform.http.hold(INFO, second);
    const again = withScope(t.ctx, (scope) => new TaskDetailModel(t.ctx, scope));
    again.onLoad({ jId: '42' });
    again.onShow();
    await settle();
    return { ...t, again, gate };
  }

  it('a relaunch shows the stored task before any reply, then the fresh one in its place', async () => {
    const t = await relaunch(ok(jobReply({ jId: 42, jAddress: '新地址' })));
    expect(t.again.state.job?.jAddress).toBe('旧地址');
    // The line with the time marks the content as stored. It is empty again once the fresh reply
    // has taken its place.
    expect(t.again.lastKnown.line).toMatch(/^更新于 \d\d:\d\d$/);
    t.gate.release();
    await settle();
    expect([t.again.state.job?.jAddress, t.again.lastKnown.line]).toEqual(['新地址', '']);
  });

  // The old address has to survive the failure, and the line changes from the time of the update
  // to a network message with that time.
  it('a failed refresh keeps the stored task and says the network failed', async () => {
    const t = await relaunch(new HttpFailure('request:fail'));
    t.gate.release();
    await settle();
    expect(t.again.state.job?.jAddress).toBe('旧地址');
    expect(t.again.lastKnown.line).toMatch(/^网络不给力，当前显示 \d\d:\d\d 的内容$/);
  });

  it('offline, the evaluation says at once that it needs the network and sends nothing', async () => {
    const t = await shown({ jStatus: 6 });
    t.platform.network.set(false);
    // Counted after the task has loaded, so any difference would come from submit(). The offline
    // check comes before the guard, which is why busy stays false.
    const before = t.platform.http.requests.length;
    await t.model.submit();
    expect([t.platform.ui.toasts, t.platform.http.requests.length, t.model.guard.state.busy]).toEqual([['网络不可用，请联网后再试'], before, false]);
  });
});

describe('a task changed since it was last shown', () => {
  it('says what changed on opening, records it as seen, and keeps saying it while open', async () => {
    const t = setup({ jStatus: 1, user: undefined, ass: [{ uName: '张三' }] });
    t.model.onShow();
    await settle();
    // A first visit has nothing to compare with, so it reports no change but records the task for
    // the next one.
    expect(t.model.state.changes).toEqual([]);
    const next = withScope(t.ctx, (scope) => new TaskDetailModel(t.ctx, scope));
    next.onLoad({ jId: '42' });
    // onLoad sends nothing, so the changed task can still be registered between it and onShow.
    t.platform.http.on(INFO, ok(jobReply({ jId: 42, jStatus: 2, user: undefined, ass: [{ uName: '李四' }], jStarttime: '2026-03-26 10:00:00', jEndtime: '2026-03-26 12:00:00' })));
    next.onShow();
    await settle();
    // The state names are taken from the same reply builder the task comes from, so the case does
    // not depend on their wording. The time line gives the date once and drops the seconds.
    const changes = [`${jobReply({ jStatus: 1 }).jobStatus.jsName} → ${jobReply({ jStatus: 2 }).jobStatus.jsName}`, '管家 张三 → 李四', '时间 2026-03-26 10:00-12:00'];
    expect(next.state.changes).toEqual(changes);
    // The second read finds the task already recorded as seen and reports nothing new. The model
    // replaces its lines only with a list that is not empty, so the earlier ones stay.
    next.onShow();
    await settle();
    expect(next.state.changes).toEqual(changes);
    // A new screen starts without lines, and the task it loads equals the one last seen.
    const third = withScope(t.ctx, (scope) => new TaskDetailModel(t.ctx, scope));
    third.onLoad({ jId: '42' });
    third.onShow();
    await settle();
    expect(third.state.changes).toEqual([]);
  });
});
