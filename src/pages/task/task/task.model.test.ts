import { describe, expect, it } from 'vitest';
import { HttpFailure, type HttpRequest } from '../../../platform/types';
import { seenTasksOf } from '../../../app/seenTasks';
import { KEYS } from '../../../app/store';
import { decodeJob } from '../../../records/job';
import { createTestApp, loginReply, settle } from '../../../testing/harness';
import { clockAt, jobReply, ok } from '../../../testing/jobs';
import { STATUS_TABS, TaskBoardModel, UNASSIGNED, serviceTimeText, staffText, weekCellKind, weekOf } from './task.model';

const LIST = '/portal/job/getList';
const BY_BOSS = '/portal/job/getListByBoss';

function setup(at = clockAt(2026, 3, 25)) {
  const t = createTestApp({ clock: at });
  t.ctx.session.saveLogin(loginReply({ cLevel: 1 }).data);
  t.platform.http.on(LIST, ok([]));
  t.platform.http.on(BY_BOSS, ok([]));
  const model = new TaskBoardModel(t.ctx);
  model.onLoad({});
  return { ...t, model };
}

const days = (model: TaskBoardModel) => model.state.week.map((d) => d.fullDate);

describe('the week of a date, Monday to Sunday', () => {
  it.each([
    ['2026-03-25', '2026-03-23', '2026-03-29'],
    ['2026-03-29', '2026-03-23', '2026-03-29'],
    ['2026-03-30', '2026-03-30', '2026-04-05'],
    ['2025-12-31', '2025-12-29', '2026-01-04'],
    ['2026-03-01', '2026-02-23', '2026-03-01'],
  ])('%s lies in %s to %s', (day, monday, sunday) => {
    const week = weekOf(new Date(`${day}T12:00:00`), new Date());
    expect([week[0]!.fullDate, week[6]!.fullDate, week.length]).toEqual([monday, sunday, 7]);
  });

  it('going back from the week of Monday 6 April 2026 shows 30 March to 5 April under 2026年3月', async () => {
    const t = setup(clockAt(2026, 4, 8));
    t.model.changeView(2);
    expect(days(t.model)[0]).toBe('2026-04-06');
    t.model.prevWeek();
    expect([days(t.model)[0], days(t.model)[6], t.model.state.weekYear, t.model.state.weekMonth]).toEqual(['2026-03-30', '2026-04-05', 2026, 3]);
    expect(t.platform.http.last(LIST)!.data).toMatchObject({ starttime: '20260330', endtime: '20260405' });
  });

  it('going forward from 23 to 29 March shows the same week under 2026年4月', () => {
    const t = setup(clockAt(2026, 3, 25));
    t.model.changeView(2);
    t.model.nextWeek();
    expect([days(t.model)[0], t.model.state.weekMonth]).toEqual(['2026-03-30', 4]);
  });

  it.each([
    ['40 px to the right', [100, 100], [140, 100], '2026-03-23'],
    ['mostly vertical', [100, 100], [160, 180], '2026-03-23'],
    ['60 px to the right', [100, 100], [160, 110], '2026-03-16'],
    ['60 px to the left', [160, 100], [100, 90], '2026-03-30'],
  ])('a swipe %s shows the week of %s', (_what, [x0, y0], [x1, y1], monday) => {
    const t = setup();
    t.model.changeView(2);
    t.model.touchStart(x0!, y0!);
    t.model.touchEnd(x1!, y1!);
    expect(days(t.model)[0]).toBe(monday);
  });

  it('a picked month shows the week of its 1st', () => {
    const t = setup();
    t.model.changeView(2);
    t.model.confirmMonth(['2025', '02']);
    expect([days(t.model)[0], t.model.state.weekMonth]).toEqual(['2025-01-27', 2]);
  });

  it('shows "今" only when today lies in the header month', () => {
    const t = setup(clockAt(2026, 3, 31));
    t.model.changeView(2);
    expect(t.model.state.week.map((d) => t.model.weekDayLabel(d))).toEqual(['30', '今', '1', '2', '3', '4', '5']);
    t.model.confirmMonth(['2026', '04']);
    expect(t.model.weekDayLabel(t.model.state.week[1]!)).toBe('31');
  });
});

describe('the week cells', () => {
  const j = (jType: number) => decodeJob(jobReply({ jType }));
  it.each([
    [[0, 0], 'routine'],
    [[1, 2], 'exception'],
    [[0, 1], 'both'],
    [[], null],
  ])('tasks of kinds %j → %s', (kinds, kind) => {
    expect(weekCellKind(kinds.map(j))).toBe(kind);
  });

  it('puts each group\'s tasks on their days and opens the popup for a cell', async () => {
    const t = setup();
    t.platform.http.on(LIST, ok([
      jobReply({ jId: 1, jStarttime: '2026-03-23 09:00:00' }),
      jobReply({ jId: 2, jStarttime: '2026-03-23 15:00:00', jType: 1 }),
      jobReply({ jId: 3, jStarttime: '2026-03-27 10:00:00', service: { sParent: 7, sParentName: '洗车' } }),
    ]));
    t.model.changeView(2);
    await settle();
    expect(t.model.state.weekCells.map((g) => g.map((c) => c.map((x) => x.jId)))).toEqual([
      [[1, 2], [], [], [], [], [], []],
      [[], [], [], [], [3], [], []],
    ]);
    t.model.tapWeekCell(0, 0);
    expect(t.model.state.popup.jobs.map((x) => x.jId)).toEqual([1, 2]);
    t.model.tapWeekCell(0, 1);
    expect(t.model.state.popup.show).toBe(false);
  });
});

describe('the day view', () => {
  it('asks for today first, then the day before and after', async () => {
    const t = setup();
    t.model.onShow();
    await settle();
    expect(t.platform.http.last(LIST)!.data).toEqual({ uId: 1001, roleId: 1, starttime: '20260325', endtime: '20260325' });
    t.model.prevDay();
    expect([t.model.state.dayText, t.platform.http.last(LIST)!.data]).toMatchObject(['2026年03月24日', { starttime: '20260324' }]);
    t.model.confirmDay(['2026', '04', '02']);
    expect(t.model.state.dayText).toBe('2026年4月2日');
  });

  it('a slow reply for a day no longer shown does not replace the current one', async () => {
    const t = setup();
    const slow = t.platform.http.hold(LIST, ok([jobReply({ jId: 9 })]));
    t.model.onShow();
    t.platform.http.on(LIST, ok([jobReply({ jId: 10 })]));
    t.model.nextDay();
    await settle();
    slow.release();
    await settle();
    expect(t.model.state.groups.flatMap((g) => g.jobs.map((x) => x.jId))).toEqual([10]);
  });

  it('an empty reply empties the groups', async () => {
    const t = setup();
    t.platform.http.on(LIST, ok([jobReply()]));
    t.model.onShow();
    await settle();
    t.platform.http.on(LIST, ok([]));
    t.model.nextDay();
    await settle();
    expect(t.model.state.groups).toEqual([]);
    expect(t.model.calendarLoad.state.status).toBe('loaded');
  });

  // A failed read used to show "当天暂无任务" (or the day before's tasks).
  it.each([
    ['no reply', new HttpFailure('request:fail'), '网络不给力，请稍后再试'],
    ['HTTP 500 with a page', '<html>500</html>', '服务器开小差了，请稍后再试'],
    ['a refusal', { status: 1, msg: '用户Id有误', data: null }, '用户Id有误'],
    ['wrong fields', ok({ rows: [] }), '服务器开小差了，请稍后再试'],
  ])('%s is a failed day, not an empty one; "重新加载" reads it again', async (_what, reply, msg) => {
    const t = setup();
    t.platform.http.on(LIST, ok([jobReply({ jId: 4 })]));
    t.model.onShow();
    await settle();
    t.platform.http.on(LIST, reply);
    t.model.nextDay();
    await settle();
    expect(t.model.calendarLoad.state).toEqual({ status: 'failed', msg });
    expect(t.model.state.groups).toEqual([]);
    t.platform.http.on(LIST, ok([jobReply({ jId: 5 })]));
    t.model.retryCalendar();
    expect(t.model.calendarLoad.state.status).toBe('loading');
    await settle();
    expect(t.platform.http.last(LIST)!.data).toMatchObject({ starttime: '20260326' });
    expect(t.model.calendarLoad.state.status).toBe('loaded');
    expect(t.model.state.groups.flatMap((g) => g.jobs.map((x) => x.jId))).toEqual([5]);
  });
});

describe('the month view', () => {
  it('marks each task of the announced range by its kind', async () => {
    const t = setup();
    t.model.changeView(3);
    t.platform.http.on(LIST, ok([
      jobReply({ jStarttime: '2026-03-02 09:00', jType: 0 }),
      jobReply({ jStarttime: '2026-03-03 09:00', jType: 1 }),
      jobReply({ jStarttime: '2026-03-04 09:00', jType: 2 }),
    ]));
    await t.model.getTaskList('20260301', '20260331');
    expect(t.model.state.marks).toEqual([
      { date: '2026-03-02', kind: 'routine' },
      { date: '2026-03-03', kind: 'exception' },
      { date: '2026-03-04', kind: 'both' },
    ]);
  });

  it.each([
    ['the whole month grid', '20260223', '20260405', '20260301', '20260331'],
    ['the calendar folded to one week', '20260330', '20260405', '20260401', '20260430'],
  ])('本月加入日历 from %s: the month\'s tasks in one file', async (_what, start, end, first, last) => {
    const t = setup();
    t.model.changeView(3);
    await t.model.getTaskList(start, end);
    const month = first.slice(0, 4) + '-' + first.slice(4, 6);
    t.platform.http.on(LIST, ok([
      jobReply({ jId: 1, jStarttime: `${month}-02 09:00` }),
      jobReply({ jId: 2, jStarttime: '2026-02-28 09:00' }),
      jobReply({ jId: 3, jStarttime: `${month}-20 15:00` }),
    ]));
    await t.model.exportMonth();
    expect(t.platform.http.last(LIST)!.data).toMatchObject({ starttime: first, endtime: last });
    const [file] = t.platform.share.files;
    expect(file!.text.match(/UID:task-\d+/g)).toEqual(['UID:task-1', 'UID:task-3']);
  });

  it('本月加入日历 whose list fails hands nothing over and says so once', async () => {
    const t = setup();
    t.model.changeView(3);
    await t.model.getTaskList('20260301', '20260331');
    t.platform.http.on(LIST, new HttpFailure('request:fail'));
    await t.model.exportMonth();
    expect(t.platform.share.files).toEqual([]);
    expect(t.platform.ui.toasts).toHaveLength(1);
  });

  it('a month swiped away does not leave its marks over the next one', async () => {
    const t = setup();
    t.model.changeView(3);
    const march = t.platform.http.hold(LIST, ok([jobReply({ jStarttime: '2026-03-02 09:00' })]));
    const first = t.model.getTaskList('20260301', '20260331');
    t.platform.http.on(LIST, ok([jobReply({ jStarttime: '2026-04-09 09:00' })]));
    await t.model.getTaskList('20260401', '20260430');
    march.release();
    await first;
    expect(t.model.state.marks.map((m) => m.date)).toEqual(['2026-04-09']);
  });

  it('a chosen day lists that day\'s groups', async () => {
    const t = setup();
    t.model.changeView(3);
    t.platform.http.on(LIST, ok([jobReply({ jId: 4 })]));
    t.model.onChangeDate('2026-03-09');
    await settle();
    expect([t.model.state.chosenDayText, t.platform.http.last(LIST)!.data]).toMatchObject(['03月09日', { starttime: '20260309', endtime: '20260309' }]);
    expect(t.model.state.monthGroups[0]!.jobs[0]!.jId).toBe(4);
  });
});

describe('the status lists', () => {
  const page = (n: number) => Array.from({ length: 20 }, (_, i) => jobReply({ jId: n * 100 + i }));

  it.each(STATUS_TABS.map((tab, i) => [i, tab.statusCode] as const))('tab %i sends statusCode %s for the stored household', async (i, code) => {
    const t = setup();
    t.model.changeMainTab(1);
    t.model.changeStatusTab(i);
    await settle();
    expect(t.platform.http.last(BY_BOSS)!.data).toEqual({ familyId: 1, pageSize: 20, currentPage: 1, statusCode: code, starttime: '', endtime: '' });
  });

  it('sends the picked range with "确定"; cancelling a picker clears that bound', async () => {
    const t = setup();
    t.model.changeMainTab(1);
    t.model.openRange(1);
    t.model.confirmRange(['2026', '03', '01']);
    t.model.openRange(2);
    t.model.confirmRange(['2026', '03', '31']);
    expect([t.model.state.statusStart.shown, t.model.state.statusEnd.shown]).toEqual(['2026-03-01', '2026-03-31']);
    t.model.applyFilter();
    await settle();
    expect(t.platform.http.last(BY_BOSS)!.data).toMatchObject({ starttime: '20260301', endtime: '20260331', currentPage: 1 });
    t.model.openRange(2);
    t.model.cancelRange();
    t.model.applyFilter();
    await settle();
    expect(t.platform.http.last(BY_BOSS)!.data).toMatchObject({ starttime: '20260301', endtime: '' });
  });

  it('switching the tab after three pages shows page 1 of the new state', async () => {
    const t = setup();
    t.platform.http.on(BY_BOSS, (req: HttpRequest) => ok(page(Number((req.data as { currentPage: number }).currentPage))));
    t.model.changeMainTab(1);
    await settle();
    await t.model.list.loadMore();
    await t.model.list.loadMore();
    expect(t.model.list.state.list).toHaveLength(60);
    t.platform.http.on(BY_BOSS, ok([jobReply({ jId: 7 })]));
    t.model.changeStatusTab(2);
    expect(t.model.list.state.list).toEqual([]);
    await settle();
    expect(t.model.list.state.list.map((j) => j.jId)).toEqual([7]);
    expect(t.platform.http.last(BY_BOSS)!.data).toMatchObject({ currentPage: 1, statusCode: 'C' });
  });

  it('a refusal leaves the list as it was', async () => {
    const t = setup();
    t.platform.http.on(BY_BOSS, ok([jobReply({ jId: 3 })]));
    t.model.changeMainTab(1);
    await settle();
    t.platform.http.on(BY_BOSS, { status: 1, msg: '家庭信息有误', data: null });
    await t.model.list.refresh();
    expect(t.model.list.state.list.map((j) => j.jId)).toEqual([3]);
    expect(t.platform.ui.toasts).toContain('家庭信息有误');
  });

  it('a first page refused is a failed list with the service msg, not "暂无任务"', async () => {
    const t = setup();
    t.platform.http.on(BY_BOSS, { status: 1, msg: '家庭信息有误', data: null });
    t.model.changeMainTab(1);
    await settle();
    expect(t.model.list.state).toMatchObject({ status: 'failed', failMsg: '家庭信息有误', list: [] });
  });

  it('a hand-over with status 3 opens "已取消" and removes the key', async () => {
    const t = setup();
    t.ctx.store.write(KEYS.tabBarParams, { status: 3 });
    t.model.onShow();
    await settle();
    expect([t.model.state.mainTab, t.model.state.statusTab, t.ctx.store.read(KEYS.tabBarParams)]).toEqual([1, 3, '']);
    expect(t.platform.http.last(BY_BOSS)!.data).toMatchObject({ statusCode: 'D' });
    expect(t.platform.http.last(LIST)).toBeUndefined();
  });

  it.each([
    [{ user: undefined }, UNASSIGNED],
    [{ user: [{ uName: '孙丽' }, { uName: '周杰' }] }, '孙丽,周杰'],
  ])('staff of %j read %s', (over, text) => {
    expect(staffText(decodeJob({ ...jobReply(), ...over }))).toBe(text);
  });

  it.each([
    [{ jEndtime: '2026-03-25 11:30:00' }, '服务时间：2026-03-25/09:00-11:30'],
    [{ jEndtime: null }, '服务时间：2026-03-25/09:00'],
  ])('the service time of %j', (over, text) => {
    expect(serviceTimeText(decodeJob({ ...jobReply(), ...over }))).toBe(text);
  });
});

describe('the tab bar', () => {
  it.each([
    [1, 'tabbarVip'],
    [0, 'tabbar'],
  ])('a household of level %i gets %s', (cLevel, variant) => {
    const t = createTestApp({ clock: clockAt(2026, 3, 25) });
    t.ctx.session.saveLogin(loginReply({ cLevel }).data);
    const model = new TaskBoardModel(t.ctx);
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
    const t = setup();
    t.model.changeMainTab(tab);
    await settle();
    const asked = () => t.platform.http.requests.filter((r) => r.path === path).length;
    expect(asked()).toBe(1);
    t.model.onShow();
    await settle();
    expect(asked()).toBe(2);
    expect(t.platform.http.last(LIST)).toBeUndefined();
  });
});

describe('the last-known board', () => {
  it.each([
    ['the day view', (m: TaskBoardModel) => m.state.groups.flatMap((g) => g.jobs.map((j) => j.jId)), (_m: TaskBoardModel) => undefined],
    ['the week view', (m: TaskBoardModel) => m.state.weekCells.flat(2).map((j) => j.jId), (m: TaskBoardModel) => m.changeView(2)],
  ])('%s of a relaunch shows the stored tasks before any reply, and keeps them when the refresh fails', async (_view, ids, go) => {
    const t = setup();
    t.platform.http.on(LIST, ok([jobReply({ jId: 5, jStarttime: '2026-03-25 09:00:00' })]));
    t.model.onShow();
    go(t.model);
    await settle();
    const gate = t.platform.http.hold(LIST, { status: 1, msg: '系统繁忙', data: null });
    const again = new TaskBoardModel(t.ctx);
    again.onLoad({});
    again.onShow();
    go(again);
    await settle();
    expect(ids(again)).toEqual([5]);
    gate.release();
    await settle();
    expect(ids(again)).toEqual([5]);
    expect(again.lastKnown.line).toMatch(/^更新失败，当前显示 \d\d:\d\d 的内容$/);
    // Shown as content with its time, not as a failed load with nothing on it.
    expect(again.calendarLoad.state.status).toBe('loaded');
  });

  it('the status list of a relaunch shows its stored first page, replaced by the fresh one', async () => {
    const t = setup();
    t.platform.http.on(BY_BOSS, ok([jobReply({ jId: 7 })]));
    t.model.changeMainTab(1);
    await settle();
    const gate = t.platform.http.hold(BY_BOSS, ok([jobReply({ jId: 8 })]));
    const again = new TaskBoardModel(t.ctx);
    again.onLoad({});
    again.changeMainTab(1);
    await settle();
    expect(again.list.state.list.map((j) => j.jId)).toEqual([7]);
    gate.release();
    await settle();
    expect(again.list.state.list.map((j) => j.jId)).toEqual([8]);
  });
});

describe('the board opened as the app opens it', () => {
  function openBoard() {
    const t = createTestApp({ clock: clockAt(2026, 3, 25), make: (c, route, _q, preloaded) => (route === 'pages/task/task' ? new TaskBoardModel(c, preloaded) : undefined) });
    t.ctx.session.saveLogin(loginReply({ cLevel: 1 }).data);
    t.platform.http.on(LIST, ok([jobReply({ jId: 10 })]));
    t.ctx.router.switchToTab('pages/task/task');
    return t;
  }

  it("asks for today's tasks once, as its code loads, and shows them", async () => {
    const t = openBoard();
    expect(t.platform.http.requests.map((r) => [r.path, r.data])).toEqual([[LIST, { uId: 1001, roleId: 1, starttime: '20260325', endtime: '20260325' }]]);
    await settle();
    const model = t.screens[0] as TaskBoardModel;
    expect(model.state.groups.flatMap((g) => g.jobs.map((x) => x.jId))).toEqual([10]);
    expect(t.platform.http.requests).toHaveLength(1);
  });

  it('coming back to today asks again rather than taking the early reply', async () => {
    const t = openBoard();
    await settle();
    const model = t.screens[0] as TaskBoardModel;
    model.nextDay();
    model.prevDay();
    await settle();
    expect(t.platform.http.requests.map((r) => (r.data as { starttime?: string }).starttime)).toEqual(['20260325', '20260326', '20260325']);
  });
});

describe('tasks changed since they were last shown', () => {
  const before = jobReply({ jId: 42, jStatus: 1, user: [{ uName: '张三' }] });
  const after = jobReply({ jId: 42, jStatus: 2, user: [{ uName: '李四' }] });
  const detailOf = (job: ReturnType<typeof jobReply>) => {
    const { user, ...rest } = job;
    return { ...rest, ass: user };
  };

  async function statusList(t: ReturnType<typeof setup>, rows: unknown[]) {
    t.platform.http.on(BY_BOSS, ok(rows));
    t.model.changeMainTab(0);
    t.model.changeMainTab(1);
    await settle();
  }

  it('a row changed on the service is marked with what changed until its details are opened, with no request added by the marks', async () => {
    const t = setup();
    await statusList(t, [before]);
    expect([t.model.seen.count, t.model.seen.changesOf(42)]).toEqual([0, []]);
    await statusList(t, [after]);
    const changes = [`${before.jobStatus.jsName} → ${after.jobStatus.jsName}`, '管家 张三 → 李四'];
    expect([t.model.seen.count, t.model.seen.changesOf(42)]).toEqual([1, changes]);
    const sent = t.platform.http.pathsRequested().length;

    // The details record it as seen once they have it fresh.
    expect(await seenTasksOf(t.ctx).opened(decodeJob(detailOf(after)))).toEqual(changes);
    expect([t.model.seen.count, t.model.seen.changesOf(42)]).toEqual([0, []]);
    expect(t.platform.http.pathsRequested().length).toBe(sent);

    await statusList(t, [after]);
    expect(t.model.seen.count).toBe(0);
  });

  it('the day view marks its rows as the status list does', async () => {
    const t = setup();
    t.platform.http.on(LIST, ok([before]));
    await t.model.getjobList();
    await settle();
    t.platform.http.on(LIST, ok([after]));
    await t.model.getjobList();
    await settle();
    expect(t.model.seen.changesOf(42)).toHaveLength(2);
  });
});
