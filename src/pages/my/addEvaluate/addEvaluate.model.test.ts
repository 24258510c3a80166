/*
 * Follows the evaluation form from reading its entry to closing after a submit, including uploads,
 * drafts and lost replies. setup places the form above the evaluation list, so closing shows as a
 * stack going from two entries to one. Outcomes are read from the recorded update requests, the
 * toasts and that stack, while the closing delay is stepped by hand. openForm serves the draft
 * cases, where a second model has to open on the same app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_REPLY_MSG } from '@/app/request';
import { describeDraft } from '@/testing/drafts';
import { createTestApp, loginReply, lostReply, settle, type TestApp } from '@/testing/harness';
import { ok } from '@/testing/jobs';
import { AddEvaluateModel, CLOSE_AFTER_MS } from './addEvaluate.model';
import { withScope, unload } from '@/testing/screen';

const UPDATE = '/portal/job/update';
const entry = { jId: 5, jNumber: 'RW5', jStarttime: '2026-03-02 09:00:00', jAmount: '3', parentName: '日常保洁', serviceName: '', user: [] };

// Only these two timer functions are faked, so the closing delay passes when a test advances it,
// while Date and the other timers stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

async function setup() {
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply().data);
  t.ctx.router.restartAt('pages/my/evaluate');
  t.ctx.router.openScreen('pages/my/addEvaluate');
  await settle();
  const model = withScope(t.ctx, (scope) => new AddEvaluateModel(t.ctx, scope));
  model.onLoad({ job: JSON.stringify(entry) });
  return { ...t, model };
}

describe('the evaluation form', () => {
  it('names the task it rates', async () => {
    const t = await setup();
    expect(t.model.task).toEqual({ name: '日常保洁', time: '服务时间：2026-03-02/09:00', number: '任务单号：RW5' });
  });

  it('sends the entry\'s start and quantity with the rating, then closes one second after the reply', async () => {
    const t = await setup();
    t.platform.http.on(UPDATE, ok(null, '评价成功'));
    t.model.setRate(7);
    // The promise is kept without awaiting it, so the request and toast can be checked before the
    // clock moves and the form closes.
    const sending = t.model.submit();
    await settle();
    // The two sevens have different sources: jStar is the rate set above, while jStatus is the
    // task's state once evaluated, the same value the lost-reply cases below store. jAmount stays
    // the string '3', as it came in the entry.
    expect(t.platform.http.last(UPDATE)!.data).toEqual({
      jId: 5, roleId: 1, jStarttime: '2026-03-02 09:00:00', jAmount: '3', jStatus: 7, jStar: 7, jComment: '', anonymous: false,
    });
    expect(t.platform.ui.toasts).toEqual(['评价成功']);
    // One millisecond short of the delay both screens must still be there; the next millisecond
    // closes the form.
    vi.advanceTimersByTime(CLOSE_AFTER_MS - 1);
    expect(t.ctx.router.state.stack).toHaveLength(2);
    vi.advanceTimersByTime(1);
    await sending;
    expect(t.ctx.router.state.stack.map((e) => e.route)).toEqual(['pages/my/evaluate']);
  });

  it('a failed upload keeps the form open and sends nothing', async () => {
    const t = await setup();
    t.platform.system.info_.platform = 'ios';
    // The answer is queued first because choose asks for it through a sheet.
    t.platform.ui.sheetAnswers.push(1);
    await t.model.uploads.choose();
    t.platform.http.uploadHandler = () => ({ status: 1, msg: '图片不能超过5MB', data: null });
    await t.model.submit();
    // Twice the closing delay passes, to show that no close was scheduled.
    vi.advanceTimersByTime(CLOSE_AFTER_MS * 2);
    expect([t.platform.http.last(UPDATE), t.ctx.router.state.stack.length]).toEqual([undefined, 2]);
    expect(t.model.uploads.items[0]).toMatchObject({ status: 'failed', error: '图片不能超过5MB' });
  });

  it('an entry that cannot be read offers no form', () => {
    const t = createTestApp();
    const model = withScope(t.ctx, (scope) => new AddEvaluateModel(t.ctx, scope));
    model.onLoad({ job: '%%%' });
    expect(model.state.invalid).toBe(true);
  });
});

/**
 * Takes an existing app rather than creating one, so a form opened after another has unloaded can
 * find its draft. settle gives the restore time to finish before the model is read.
 */
async function openForm(t: TestApp) {
  const model = withScope(t.ctx, (scope) => new AddEvaluateModel(t.ctx, scope));
  model.onLoad({ job: JSON.stringify(entry) });
  await settle();
  return model;
}

describeDraft('the evaluation form', {
  path: UPDATE,
  accepted: ok(null, '评价成功'),
  refused: { status: 1, msg: '任务状态已变更', data: null },
  open: openForm,
  // Fills each input the draft has to bring back, one picture included; entered reads the same
  // four in a fixed order for comparison.
  async type(m, t) {
    m.setRate(3);
    m.setComment('擦窗不够干净');
    m.setAnonymous(true);
    t.platform.ui.sheetAnswers.push(1);
    await m.uploads.choose();
  },
  entered: (m) => [m.state.rate, m.state.comment, m.state.anonymous, m.uploads.items.map((p) => p.filePath)],
  submit: (m) => m.submit(),
  // The service stores the evaluation and only then loses the reply: the callback moves jStatus
  // from 6 to 7, and getInfo reads the variable at the time it is asked.
  storedDespiteLostReply(t) {
    let jStatus = 6;
    t.platform.http.on(UPDATE, lostReply(() => (jStatus = 7)));
    t.platform.http.on('/portal/job/getInfo', () => ok({ jId: 5, jStatus }));
  },
});

describe('the evaluation form\'s draft pictures', () => {
  it('a picture the phone no longer has is left out, and the user is told', async () => {
    const t = await setup();
    t.platform.ui.sheetAnswers.push(1);
    t.platform.pictures.next = ['memory://pic/1.jpg', 'memory://pic/2.jpg'];
    await t.model.uploads.choose();
    // The first form is gone before its picture breaks, so the draft still names both and the loss
    // comes to light only when the second form restores it.
    unload(t.model);
    t.platform.pictures.broken.add('memory://pic/1.jpg');
    const again = await openForm(t);
    expect([again.uploads.items.map((p) => p.filePath), again.draft.state.notice, t.platform.ui.toasts]).toEqual([
      ['memory://pic/2.jpg'],
      'restored',
      ['1张图片无法读取，请换一张'],
    ]);
  });
});

describe('an evaluation whose reply is lost', () => {
  const INFO = '/portal/job/getInfo';
  // settle has to come before the clock moves, because the close is scheduled only after the
  // reply, or the lookup that follows a lost one, has been handled.
  const closes = async (t: Awaited<ReturnType<typeof setup>>, sending: Promise<void>) => {
    await settle();
    vi.advanceTimersByTime(CLOSE_AFTER_MS);
    await sending;
    return t.ctx.router.state.stack.map((e) => e.route);
  };

  // The number after the state is how many updates must reach the service. State 7 is found by the
  // lookup, so one is enough; state 6 means nothing was stored, so the second tap sends another.
  it.each([
    ['stored: found in the task, the form closes', 7, 1, ['评价成功']],
    ['not stored: says so, and the next tap sends it', 6, 2, [NO_REPLY_MSG, '评价成功']],
  ])('%s', async (_name, state, updates, toasts) => {
    const t = await setup();
    let jStatus = 6;
    t.platform.http.on(UPDATE, lostReply(() => (jStatus = state)));
    t.platform.http.on(INFO, () => ok({ jId: 5, jStatus }));
    let sending = t.model.submit();
    if (updates === 2) {
      // This attempt can be awaited without advancing the clock, as the form stays open.
      await sending;
      expect(t.ctx.router.state.stack).toHaveLength(2);
      t.platform.http.on(UPDATE, ok(null, '评价成功'));
      sending = t.model.submit();
    }
    expect(await closes(t, sending)).toEqual(['pages/my/evaluate']);
    expect(t.platform.http.last(INFO)!.data).toEqual({ jId: 5 });
    expect(t.platform.http.requests.filter((r) => r.path === UPDATE)).toHaveLength(updates);
    expect(t.platform.ui.toasts).toEqual(toasts);
  });

  // This refusal closes the form after the same delay as a success, but shows the service's own
  // message instead of the success text.
  it('refused as evaluated already: says so and closes, as the evaluation is there', async () => {
    const t = await setup();
    t.platform.http.on(UPDATE, { status: 1, msg: '该任务已评价', data: null });
    const sending = t.model.submit();
    expect(await closes(t, sending)).toEqual(['pages/my/evaluate']);
    expect(t.platform.ui.toasts).toEqual(['该任务已评价']);
  });
});
