import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, loginReply, settle } from '../../../testing/harness';
import { ok } from '../../../testing/jobs';
import { AddEvaluateModel, CLOSE_AFTER_MS } from './addEvaluate.model';

const UPDATE = '/portal/job/update';
const entry = { jId: 5, jNumber: 'RW5', jStarttime: '2026-03-02 09:00:00', jAmount: '3', parentName: '日常保洁', serviceName: '', user: [] };

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

async function setup() {
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply().data);
  t.ctx.router.restartAt('pages/my/evaluate');
  t.ctx.router.openScreen('pages/my/addEvaluate');
  await settle();
  const model = new AddEvaluateModel(t.ctx);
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
    const sending = t.model.submit();
    await settle();
    expect(t.platform.http.last(UPDATE)!.data).toEqual({
      jId: 5, roleId: 1, jStarttime: '2026-03-02 09:00:00', jAmount: '3', jStatus: 7, jStar: 7, jComment: '', anonymous: false,
    });
    expect(t.platform.ui.toasts).toEqual(['评价成功']);
    vi.advanceTimersByTime(CLOSE_AFTER_MS - 1);
    expect(t.ctx.router.state.stack).toHaveLength(2);
    vi.advanceTimersByTime(1);
    await sending;
    expect(t.ctx.router.state.stack.map((e) => e.route)).toEqual(['pages/my/evaluate']);
  });

  it('a failed upload keeps the form open and sends nothing', async () => {
    const t = await setup();
    t.platform.system.info_.platform = 'ios';
    t.platform.ui.sheetAnswers.push(1);
    await t.model.uploads.choose();
    t.platform.http.uploadHandler = () => ({ status: 1, msg: '图片不能超过5MB', data: null });
    await t.model.submit();
    vi.advanceTimersByTime(CLOSE_AFTER_MS * 2);
    expect([t.platform.http.last(UPDATE), t.ctx.router.state.stack.length]).toEqual([undefined, 2]);
    expect(t.model.uploads.items[0]).toMatchObject({ status: 'failed', error: '图片不能超过5MB' });
  });

  it('an entry that cannot be read offers no form', () => {
    const t = createTestApp();
    const model = new AddEvaluateModel(t.ctx);
    model.onLoad({ job: '%%%' });
    expect(model.state.invalid).toBe(true);
  });
});
