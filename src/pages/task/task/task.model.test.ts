/*
 * Drives the task board model against a test platform and checks both the requests it sends and
 * the state it ends in. Tabs other than the calendar import their model on first showing, so their
 * cases wait for vi.dynamicImportSettled and then for settle: the request can start only after the
 * module has arrived. The relaunch cases build a second model on the same context, so it finds
 * what the first one stored. Replies are registered before the action that asks for them.
 */
import { describe, expect, it, vi } from 'vitest';
import { seenTasksOf } from '@/app/seenTasks';
import { decodeJob } from '@/records/job';
import { createTestApp, loginReply, settle } from '@/testing/harness';
import { clockAt, jobReply, ok } from '@/testing/jobs';
import { BY_BOSS, LIST, setupBoard } from './board.fixtures';
import { TaskBoardModel } from './task.model';
import { withScope } from '@/testing/screen';

describe('the tab bar', () => {
  it.each([
    [1, 'tabbarVip'],
    [0, 'tabbar'],
  ])('a household of level %i gets %s', (cLevel, variant) => {
    const t = createTestApp({ clock: clockAt(2026, 3, 25) });
    // The login has to be saved before onLoad, because readUser runs there and derives the variant
    // from the session. Both rows are logged in, so the level alone decides: 1 > 0 gives
    // tabbarVip, 0 gives tabbar.
    t.ctx.session.saveLogin(loginReply({ cLevel }).data);
    const model = withScope(t.ctx, (scope) => new TaskBoardModel(t.ctx, scope));
    model.onLoad({});
    expect(model.state.variant).toBe(variant);
  });
});

describe('the bill, menu and contract tabs', () => {
  it.each([
    [2, '/portal/bill/get'],
    [3, '/portal/family/menu/get'],
    [4, '/portal/contract/get'],
  ])('tab %i loads from %s when selected and when the board is shown again', async (tab, path) => {
    const t = setupBoard();
    t.model.changeMainTab(tab);
    await vi.dynamicImportSettled();
    await settle();
    // Counts afresh at each call, so the same helper serves before and after the board is shown
    // again.
    const asked = () => t.platform.http.requests.filter((r) => r.path === path).length;
    expect(asked()).toBe(1);
    // With no stored tabBarParams, onShow goes through reloadMainTab to the same showOtherTab call
    // that the tap used, hence exactly one more request.
    t.model.onShow();
    await settle();
    expect(asked()).toBe(2);
    // The calendar's own list stays unasked: changeMainTab empties the calendar, and reloadMainTab
    // reads it for tab 0 alone.
    expect(t.platform.http.last(LIST)).toBeUndefined();
  });

  it('a tab keeps its model, and the year picked on it, when the board goes to another tab and back', async () => {
    const t = setupBoard();
    // Before a tab is first shown its HiddenTab holds no model, so callers must allow for null.
    expect([t.model.bill.model, t.model.menu.model, t.model.contract.model]).toEqual([null, null, null]);
    t.model.changeMainTab(2);
    await vi.dynamicImportSettled();
    await settle();
    const bill = t.model.bill.model!;
    bill.confirmYear('2024');
    // Going to the calendar clears the day, week and month views but leaves the HiddenTab
    // instances alone, which is why the bill model survives with its picked year.
    t.model.changeMainTab(0);
    t.model.changeMainTab(2);
    await settle();
    expect(t.model.bill.model).toBe(bill);
    const dates = t.platform.http.requests.filter((r) => r.path === '/portal/bill/get').map((r) => (r.data as { date: string }).date);
    // The year comes from the pick and the month stays March. A rebuilt model would have lost
    // 2024.
    expect(dates.at(-1)).toBe('2024-03');
  });

  it('the status tab left while its code was loading asks for nothing; shown again, it reads page 1', async () => {
    const t = setupBoard();
    t.model.changeMainTab(1);
    // Runs before the import of tab 1 can resolve, so mainTab is already 0 when the callback
    // passed to showStatus checks it.
    t.model.changeMainTab(0);
    await vi.dynamicImportSettled();
    await settle();
    const asked = () => t.platform.http.requests.filter((r) => r.path === BY_BOSS).length;
    // The model is built even though the tab was left; just the callback that would read the list
    // is skipped.
    expect([asked(), t.model.status.model]).toEqual([0, expect.anything()]);
    // No import to wait for this time: the model exists, and changeMainTab runs list.reset on it.
    t.model.changeMainTab(1);
    await settle();
    expect(asked()).toBe(1);
  });

  it('a tab left while its code was loading asks for nothing when the code arrives', async () => {
    const t = setupBoard();
    t.model.changeMainTab(2);
    // Both imports are now under way. When the bill code arrives, its guard compares index 2 with
    // mainTab 4 and sends nothing, while the contract guard matches and asks once.
    t.model.changeMainTab(4);
    await vi.dynamicImportSettled();
    await settle();
    expect(t.platform.http.requests.filter((r) => r.path === '/portal/bill/get')).toEqual([]);
    expect(t.platform.http.requests.filter((r) => r.path === '/portal/contract/get')).toHaveLength(1);
  });
});

describe('the last-known board', () => {
  // Each row gives a way to read the shown task ids and a way to enter the view. The day view is
  // where a new board starts, so its second function has nothing to do.
  it.each([
    ['the day view', (m: TaskBoardModel) => m.day.state.groups.flatMap((g) => g.jobs.map((j) => j.jId)), (_m: TaskBoardModel) => undefined],
    ['the week view', (m: TaskBoardModel) => m.week.state.weekCells.flat(2).map((j) => j.jId), (m: TaskBoardModel) => m.changeView(2)],
  ])('%s of a relaunch shows the stored tasks before any reply, and keeps them when the refresh fails', async (_view, ids, go) => {
    const t = setupBoard();
    t.platform.http.on(LIST, ok([jobReply({ jId: 5, jStarttime: '2026-03-25 09:00:00' })]));
    t.model.onShow();
    go(t.model);
    await settle();
    // Holds the refresh back, so that whatever shows before release can come from storage alone.
    // The reply it finally gives has status 1, a refusal.
    const gate = t.platform.http.hold(LIST, { status: 1, msg: '系统繁忙', data: null });
    // Stands for the relaunch: the context, and with it the store, is shared, while the model and
    // its scope are new.
    const again = withScope(t.ctx, (scope) => new TaskBoardModel(t.ctx, scope));
    again.onLoad({});
    again.onShow();
    go(again);
    await settle();
    expect(ids(again)).toEqual([5]);
    gate.release();
    await settle();
    expect(ids(again)).toEqual([5]);
    // The time is matched by shape, not by value, since it depends on the clock at the moment of
    // storing.
    expect(again.lastKnown.line).toMatch(/^更新失败，当前显示 \d\d:\d\d 的内容$/);
    // Shown as content with its time, not as a failed load with nothing on it.
    expect(again.calendarLoad.state.status).toBe('loaded');
  });

  it('the status list of a relaunch shows its stored first page, replaced by the fresh one', async () => {
    const t = setupBoard();
    t.platform.http.on(BY_BOSS, ok([jobReply({ jId: 7 })]));
    t.model.changeMainTab(1);
    await vi.dynamicImportSettled();
    await settle();
    // Job 8 waits behind the gate while job 7 is stored, so the two ids tell the stored page from
    // the fresh one.
    const gate = t.platform.http.hold(BY_BOSS, ok([jobReply({ jId: 8 })]));
    const again = withScope(t.ctx, (scope) => new TaskBoardModel(t.ctx, scope));
    again.onLoad({});
    again.changeMainTab(1);
    await vi.dynamicImportSettled();
    await settle();
    expect(again.status.model!.list.state.list.map((j) => j.jId)).toEqual([7]);
    gate.release();
    await settle();
    expect(again.status.model!.list.state.list.map((j) => j.jId)).toEqual([8]);
  });
});

describe('the board opened as the app opens it', () => {
  function openBoard() {
    // The factory passes `preloaded` on to the model. Without it the constructor falls back to
    // Preloaded.none and the first day read would send a second request.
    const t = createTestApp({ clock: clockAt(2026, 3, 25), make: (c, route, _q, preloaded, scope) => (route === 'pages/task/task' ? new TaskBoardModel(c, scope, preloaded) : undefined) });
    t.ctx.session.saveLogin(loginReply({ cLevel: 1 }).data);
    t.platform.http.on(LIST, ok([jobReply({ jId: 10 })]));
    t.ctx.router.switchToTab('pages/task/task');
    return t;
  }

  it("asks for today's tasks once, as its code loads, and shows them", async () => {
    const t = openBoard();
    // Checked before any settle, which proves the request leaves during the switch itself. A
    // single day is asked as a range with equal ends.
    expect(t.platform.http.requests.map((r) => [r.path, r.data])).toEqual([[LIST, { uId: 1001, roleId: 1, starttime: '20260325', endtime: '20260325' }]]);
    await settle();
    const model = t.screens[0] as TaskBoardModel;
    expect(model.day.state.groups.flatMap((g) => g.jobs.map((x) => x.jId))).toEqual([10]);
    // Still one request after the screen has settled: the day view's first read used the early
    // reply.
    expect(t.platform.http.requests).toHaveLength(1);
  });

  it('coming back to today asks again rather than taking the early reply', async () => {
    const t = openBoard();
    await settle();
    const model = t.screens[0] as TaskBoardModel;
    model.day.nextDay();
    model.day.prevDay();
    await settle();
    // The 26th, then the 25th again: the early reply serves a single read, so returning to a day
    // brings current tasks.
    expect(t.platform.http.requests.map((r) => (r.data as { starttime?: string }).starttime)).toEqual(['20260325', '20260326', '20260325']);
  });
});

describe('tasks changed since they were last shown', () => {
  // The two records share jId 42 and differ in status and assigned person, which makes two changes
  // to report.
  const before = jobReply({ jId: 42, jStatus: 1, user: [{ uName: '张三' }] });
  const after = jobReply({ jId: 42, jStatus: 2, user: [{ uName: '李四' }] });
  // The details carry the assigned people under `ass` where the list rows use `user`; the rest is
  // the same.
  const detailOf = (job: ReturnType<typeof jobReply>) => {
    const { user, ...rest } = job;
    return { ...rest, ass: user };
  };

  async function statusList(t: ReturnType<typeof setupBoard>, rows: unknown[]) {
    t.platform.http.on(BY_BOSS, ok(rows));
    // changeMainTab returns at once when the tab is already shown, so a second call of this helper
    // would read nothing without first leaving for tab 0.
    t.model.changeMainTab(0);
    t.model.changeMainTab(1);
    await vi.dynamicImportSettled();
    await settle();
  }

  it('a row changed on the service is marked with what changed until its details are opened, with no request added by the marks', async () => {
    const t = setupBoard();
    await statusList(t, [before]);
    // A task met for the first time has nothing to be compared with, so it is not marked.
    expect([t.model.seen.count, t.model.seen.changesOf(42)]).toEqual([0, []]);
    await statusList(t, [after]);
    const changes = [`${before.jobStatus.jsName} → ${after.jobStatus.jsName}`, '管家 张三 → 李四'];
    expect([t.model.seen.count, t.model.seen.changesOf(42)]).toEqual([1, changes]);
    // Taken after the list reads, so the later comparison covers the opening of the details alone.
    const sent = t.platform.http.pathsRequested().length;

    // The details record it as seen once they have it fresh.
    expect(await seenTasksOf(t.ctx).opened(decodeJob(detailOf(after)))).toEqual(changes);
    expect([t.model.seen.count, t.model.seen.changesOf(42)]).toEqual([0, []]);
    expect(t.platform.http.pathsRequested().length).toBe(sent);

    // Reading the same record again adds no mark, because opening it made the new state the one to
    // compare with.
    await statusList(t, [after]);
    expect(t.model.seen.count).toBe(0);
  });

  it('the day view marks its rows as the status list does', async () => {
    const t = setupBoard();
    t.platform.http.on(LIST, ok([before]));
    await t.model.day.getjobList();
    await settle();
    t.platform.http.on(LIST, ok([after]));
    await t.model.day.getjobList();
    await settle();
    // The two entries are the status and the person, recorded through the same `seen` object that
    // the status list uses.
    expect(t.model.seen.changesOf(42)).toHaveLength(2);
  });
});

describe('a sheet whose code did not load', () => {
  it.each([
    ['the day picker', (m: TaskBoardModel) => m.day.openDayPicker()],
    ['the month picker', (m: TaskBoardModel) => m.week.openMonthPicker()],
  ])('%s closes with a word, and opens again on the next tap', (_sheet, open) => {
    const t = setupBoard();
    // The flags of all three sheets, in the order day picker, month picker, week popup.
    const shown = () => [t.model.day.state.picker, t.model.week.state.picker, t.model.week.state.popup.show];
    open(t.model);
    // Closes all three sheets whichever was asked for, so the caller need not know which one
    // failed.
    t.model.sheetsUnavailable();
    expect([shown(), t.platform.ui.toasts]).toEqual([[false, false, false], ['网络不给力，请稍后再试']]);
    open(t.model);
    // The flag must have gone back to false for this tap to change it; which one turns true
    // depends on the row.
    expect(shown().some(Boolean)).toBe(true);
  });
});
