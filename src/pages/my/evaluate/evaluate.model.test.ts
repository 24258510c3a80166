/*
 * Runs EvaluateModel against a fake list endpoint that pages through as many entries as a test
 * asks for. setup() logs in, registers the endpoint and then calls onLoad() and onShow() in the
 * order a screen would, so page 1 is already requested when it returns. The tests await settle()
 * before reading the lists, then check the tab label, reloading on a tab change, entry names and
 * the hand-over to the form.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/types';
import { createTestApp, loginReply, settle } from '@/testing/harness';
import { ok } from '@/testing/jobs';
import { entryName, EvaluateModel } from './evaluate.model';
import { withScope } from '@/testing/screen';

const PATH = '/portal/job/getEvaluateListByBoss';
const item = (jId: number, over: Record<string, unknown> = {}) => ({ jId, jNumber: 'RW' + jId, jStarttime: '2026-03-02 09:00:00', parentName: '日常保洁', serviceName: '按时保洁', user: ['孙丽'], jStar: 6, ...over });

function setup(waiting: number, evaluated: number) {
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply().data);
  t.platform.http.on(PATH, (req: HttpRequest) => {
    const { jStatus, currentPage, pageSize } = req.data as { jStatus: number; currentPage: number; pageSize: number };
    const total = jStatus === 6 ? waiting : evaluated;
    const from = (currentPage - 1) * pageSize;
    // The last page is cut short and later ones are empty: with 23 waiting, page 2 starts at 20
    // and gets min(20, 3) = 3 ids, 6020 to 6022. The jStatus prefix keeps the ids of the two tabs
    // apart.
    const ids = Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => jStatus * 1000 + from + i);
    return ok(ids.map((id) => item(id)));
  });
  const model = withScope(t.ctx, (scope) => new EvaluateModel(t.ctx, scope));
  model.onLoad();
  // This call requests page 1; onLoad() only sets the user.
  model.onShow();
  return { ...t, model };
}

describe('the evaluation center', () => {
  it('with 23 waiting reads 待评价(20) after page 1 and 待评价(23) after page 2', async () => {
    const t = setup(23, 0);
    await settle();
    expect(t.model.waitingLabel).toBe('待评价(20)');
    await t.model.lists[0].loadMore();
    expect(t.model.waitingLabel).toBe('待评价(23)');
  });

  it('with none waiting reads 待评价 without a count', async () => {
    const t = setup(0, 3);
    await settle();
    expect(t.model.waitingLabel).toBe('待评价');
  });

  it('switching tabs loads page 1 again, without repeated entries', async () => {
    const t = setup(2, 70);
    await settle();
    t.model.changeTab(1);
    await settle();
    await t.model.lists[1].loadMore();
    await t.model.lists[1].loadMore();
    expect(t.model.lists[1].state.list).toHaveLength(60);
    t.model.changeTab(0);
    t.model.changeTab(1);
    await settle();
    // Three pages (60 of 70) were loaded before leaving; coming back must leave page 1 alone, 7000
    // to 7019, not append to the old entries.
    expect(t.model.lists[1].state.list.map((e) => e.jId)).toEqual(Array.from({ length: 20 }, (_, i) => 7000 + i));
    expect(t.platform.http.last(PATH)!.data).toEqual({ jStatus: 7, pageSize: 20, currentPage: 1 });
  });

  it.each([
    [{ parentName: '日常保洁', serviceName: '' }, '日常保洁'],
    [{ parentName: '日常保洁', serviceName: '按时保洁' }, '日常保洁-按时保洁'],
  ])('%j is named %s', (e, name) => {
    expect(entryName(e)).toBe(name);
  });

  it('去评价 hands the entry to the form', async () => {
    const t = setup(1, 0);
    await settle();
    t.ctx.router.restartAt('pages/my/evaluate');
    t.model.toEvaluate(t.model.lists[0].state.list[0]!);
    await settle();
    const top = t.ctx.router.state.stack.at(-1)!;
    // 6000 is the first waiting id: 6 * 1000 + 0.
    expect([top.route, JSON.parse(top.query.job!).jId]).toEqual(['pages/my/addEvaluate', 6000]);
  });
});
