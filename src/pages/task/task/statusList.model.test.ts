/*
 * Exercises the status lists as the board uses them, from opening main tab 1 to the paged requests
 * sent for each state and time range. The list's model is loaded by a dynamic import when its tab
 * is first shown, so tests wait for `vi.dynamicImportSettled()` before touching `status.model`,
 * and then for `settle()` to let the replies in. The last tests cover the hand-over from another
 * screen, the row texts, and rows held back when the board is shown again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform/types';
import { KEYS } from '@/app/store';
import { decodeJob } from '@/records/job';
import { settle } from '@/testing/harness';
import { jobReply, ok } from '@/testing/jobs';
import { BY_BOSS, LIST, setupBoard } from './board.fixtures';
import { STATUS_TABS, UNASSIGNED, serviceTimeText, staffText } from './statusList.model';

describe('the status lists', () => {
  // Twenty rows fill one page, and the ids differ between pages (100 to 119, then 200 to 219),
  // which matters because the list keys its rows by `jId`.
  const page = (n: number) => Array.from({ length: 20 }, (_, i) => jobReply({ jId: n * 100 + i }));

  it.each(STATUS_TABS.map((tab, i) => [i, tab.statusCode] as const))('tab %i sends statusCode %s for the stored household', async (i, code) => {
    const t = setupBoard();
    t.model.changeMainTab(1);
    await vi.dynamicImportSettled();
    // For index 0 this does nothing, as that tab is already chosen; the request checked below is
    // then the one sent on opening.
    t.model.status.model!.changeStatusTab(i);
    await settle();
    expect(t.platform.http.last(BY_BOSS)!.data).toEqual({ familyId: 1, pageSize: 20, currentPage: 1, statusCode: code, starttime: '', endtime: '' });
  });

  it('sends the picked range with "确定"; cancelling a picker clears that bound', async () => {
    const t = setupBoard();
    t.model.changeMainTab(1);
    await vi.dynamicImportSettled();
    t.model.status.model!.openRange(1);
    t.model.status.model!.confirmRange(['2026', '03', '01']);
    // Confirming closes the picker and forgets which bound was open, so the end needs its own
    // `openRange`. Neither pick sends a request; that waits for `applyFilter`.
    t.model.status.model!.openRange(2);
    t.model.status.model!.confirmRange(['2026', '03', '31']);
    expect([t.model.status.model!.state.statusStart.shown, t.model.status.model!.state.statusEnd.shown]).toEqual(['2026-03-01', '2026-03-31']);
    t.model.status.model!.applyFilter();
    await settle();
    expect(t.platform.http.last(BY_BOSS)!.data).toMatchObject({ starttime: '20260301', endtime: '20260331', currentPage: 1 });
    t.model.status.model!.openRange(2);
    // Cancelling empties the bound whose picker is open, here the end, and leaves the start at
    // 20260301 for the next request.
    t.model.status.model!.cancelRange();
    t.model.status.model!.applyFilter();
    await settle();
    expect(t.platform.http.last(BY_BOSS)!.data).toMatchObject({ starttime: '20260301', endtime: '' });
  });

  it('switching the tab after three pages shows page 1 of the new state', async () => {
    const t = setupBoard();
    // Answers with the rows of whichever page is asked for, so opening plus two `loadMore` calls
    // gives 3 × 20 = 60 rows.
    t.platform.http.on(BY_BOSS, (req: HttpRequest) => ok(page(Number((req.data as { currentPage: number }).currentPage))));
    t.model.changeMainTab(1);
    await vi.dynamicImportSettled();
    await settle();
    await t.model.status.model!.list.loadMore();
    await t.model.status.model!.list.loadMore();
    expect(t.model.status.model!.list.state.list).toHaveLength(60);
    t.platform.http.on(BY_BOSS, ok([jobReply({ jId: 7 })]));
    t.model.status.model!.changeStatusTab(2);
    // Checked before any reply: the reset empties the list at once, so rows of the former state
    // are not shown under the new tab.
    expect(t.model.status.model!.list.state.list).toEqual([]);
    await settle();
    expect(t.model.status.model!.list.state.list.map((j) => j.jId)).toEqual([7]);
    expect(t.platform.http.last(BY_BOSS)!.data).toMatchObject({ currentPage: 1, statusCode: 'C' });
  });

  it('a refusal leaves the list as it was', async () => {
    const t = setupBoard();
    t.platform.http.on(BY_BOSS, ok([jobReply({ jId: 3 })]));
    t.model.changeMainTab(1);
    await vi.dynamicImportSettled();
    await settle();
    t.platform.http.on(BY_BOSS, { status: 1, msg: '家庭信息有误', data: null });
    // A refused refresh keeps the rows already there and reports through a toast, unlike a refused
    // first page, which has no rows to keep and turns the list to failed.
    await t.model.status.model!.list.refresh();
    expect(t.model.status.model!.list.state.list.map((j) => j.jId)).toEqual([3]);
    expect(t.platform.ui.toasts).toContain('家庭信息有误');
  });

  it('a first page refused is a failed list with the service msg, not "暂无任务"', async () => {
    const t = setupBoard();
    t.platform.http.on(BY_BOSS, { status: 1, msg: '家庭信息有误', data: null });
    t.model.changeMainTab(1);
    await vi.dynamicImportSettled();
    await settle();
    expect(t.model.status.model!.list.state).toMatchObject({ status: 'failed', failMsg: '家庭信息有误', list: [] });
  });

  it('a hand-over with status 3 opens "已取消" and removes the key', async () => {
    const t = setupBoard();
    // Written before `onShow`, which picks the hand-over up. Status 3 is an index into
    // `STATUS_TABS`, hence code D in the request.
    t.ctx.store.write(KEYS.tabBarParams, { status: 3 });
    t.model.onShow();
    await vi.dynamicImportSettled();
    await settle();
    expect([t.model.state.mainTab, t.model.status.model!.state.statusTab, t.ctx.store.read(KEYS.tabBarParams)]).toEqual([1, 3, '']);
    expect(t.platform.http.last(BY_BOSS)!.data).toMatchObject({ statusCode: 'D' });
    // Going straight to the status lists leaves the day view's tasks unread.
    expect(t.platform.http.last(LIST)).toBeUndefined();
  });

  it.each([
    [{ user: undefined }, UNASSIGNED],
    [{ user: [{ uName: '孙丽' }, { uName: '周杰' }] }, '孙丽,周杰'],
  ])('staff of %j read %s', (over, text) => {
    expect(staffText(decodeJob({ ...jobReply(), ...over }))).toBe(text);
  });

  // Seconds are cut from the end time, and without an end the dash goes too.
  it.each([
    [{ jEndtime: '2026-03-25 11:30:00' }, '服务时间：2026-03-25/09:00-11:30'],
    [{ jEndtime: null }, '服务时间：2026-03-25/09:00'],
  ])('the service time of %j', (over, text) => {
    expect(serviceTimeText(decodeJob({ ...jobReply(), ...over }))).toBe(text);
  });

  it('shown again, the board holds new and changed rows behind "有 N 条更新" until it is tapped', async () => {
    const t = setupBoard();
    t.platform.http.on(BY_BOSS, ok([jobReply({ jId: 1 }), jobReply({ jId: 2 })]));
    t.model.changeMainTab(1);
    await vi.dynamicImportSettled();
    await settle();
    // Against the rows shown, job 3 is new and job 1 has another status, while job 2 is unchanged:
    // two updates are held.
    t.platform.http.on(BY_BOSS, ok([jobReply({ jId: 3 }), jobReply({ jId: 1, jStatus: 2 }), jobReply({ jId: 2 })]));
    t.model.onShow();
    await settle();
    expect([t.model.status.model!.list.state.list.map((j) => j.jId), t.model.status.model!.list.state.held]).toEqual([[1, 2], 2]);
    // Showing the held rows puts them in the reply's order, so job 3 comes first, and sets the
    // count back to 0.
    t.model.status.model!.list.showHeld();
    expect([t.model.status.model!.list.state.list.map((j) => j.jId), t.model.status.model!.list.state.held]).toEqual([[3, 1, 2], 0]);
  });

});
