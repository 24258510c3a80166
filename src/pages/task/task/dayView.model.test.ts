/*
 * Drives the day view through a whole board whose clock stands at 25 March 2026, with the list
 * replies scripted per test. `http.on` sets what the next reads get, while `hold` keeps one reply
 * back until it is released. The view starts its reads without returning a promise, so each test
 * lets them finish with `settle()` before looking at the groups and the shared load state.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '@/platform/types';
import { settle } from '@/testing/harness';
import { jobReply, ok } from '@/testing/jobs';
import { LIST, setupBoard } from './board.fixtures';

describe('the day view', () => {
  it('asks for today first, then the day before and after', async () => {
    const t = setupBoard();
    t.model.onShow();
    await settle();
    expect(t.platform.http.last(LIST)!.data).toEqual({ uId: 1001, roleId: 1, starttime: '20260325', endtime: '20260325' });
    t.model.day.prevDay();
    expect([t.model.day.state.dayText, t.platform.http.last(LIST)!.data]).toMatchObject(['2026年03月24日', { starttime: '20260324' }]);
    t.model.day.confirmDay(['2026', '04', '02']);
    // `confirmDay` writes its own text over the padded one from `setDay`, so the picked day reads
    // 4月2日 while a stepped-to day reads 03月24日.
    expect(t.model.day.state.dayText).toBe('2026年4月2日');
  });

  it('a slow reply for a day no longer shown does not replace the current one', async () => {
    const t = setupBoard();
    // The read for the 25th is held; `nextDay` then starts one for the 26th under the same
    // `calendar` slot, which makes the held one outdated.
    const slow = t.platform.http.hold(LIST, ok([jobReply({ jId: 9 })]));
    t.model.onShow();
    t.platform.http.on(LIST, ok([jobReply({ jId: 10 })]));
    t.model.day.nextDay();
    await settle();
    slow.release();
    await settle();
    expect(t.model.day.state.groups.flatMap((g) => g.jobs.map((x) => x.jId))).toEqual([10]);
  });

  it('an empty reply empties the groups', async () => {
    const t = setupBoard();
    t.platform.http.on(LIST, ok([jobReply()]));
    t.model.onShow();
    await settle();
    t.platform.http.on(LIST, ok([]));
    t.model.day.nextDay();
    await settle();
    expect(t.model.day.state.groups).toEqual([]);
    expect(t.model.calendarLoad.state.status).toBe('loaded');
  });

  // A failed read used to show "当天暂无任务" (or the day before's tasks).
  it.each([
    ['no reply', new HttpFailure('request:fail'), '网络不给力，请稍后再试'],
    ['HTTP 500 with a page', '<html>500</html>', '服务器开小差了，请稍后再试'],
    ['a refusal', { status: 1, msg: '用户Id有误', data: null }, '用户Id有误'],
    ['wrong fields', ok({ rows: [] }), '服务器开小差了，请稍后再试'],
  ])('%s is a failed day, not an empty one; "重新加载" reads it again', async (_what, reply, msg) => {
    const t = setupBoard();
    t.platform.http.on(LIST, ok([jobReply({ jId: 4 })]));
    t.model.onShow();
    await settle();
    t.platform.http.on(LIST, reply);
    t.model.day.nextDay();
    await settle();
    expect(t.model.calendarLoad.state).toEqual({ status: 'failed', msg });
    // Job 4 belongs to the 25th. The failed read of the 26th has no last-known tasks of its own,
    // so the groups are emptied instead of keeping it.
    expect(t.model.day.state.groups).toEqual([]);
    t.platform.http.on(LIST, ok([jobReply({ jId: 5 })]));
    t.model.retryCalendar();
    // Checked before `settle()`: the load state turns to loading as soon as the read starts, not
    // when its reply comes.
    expect(t.model.calendarLoad.state.status).toBe('loading');
    await settle();
    expect(t.platform.http.last(LIST)!.data).toMatchObject({ starttime: '20260326' });
    expect(t.model.calendarLoad.state.status).toBe('loaded');
    expect(t.model.day.state.groups.flatMap((g) => g.jobs.map((x) => x.jId))).toEqual([5]);
  });
});
