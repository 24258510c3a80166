/*
 * Drives MenuWeekModel in a test app whose clock stands still and whose menu service gives
 * scripted replies, then checks the rows, the requests sent, the toasts and the dialogs. Each test
 * calls `setup` with the date to count as today and usually shows the week first, because the
 * other actions work on the rows that `show` lays out. Rows are addressed by index, 0 for Monday
 * to 6 for Sunday. A test that needs another reply registers it over the default one from `setup`
 * before the action that asks for it.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '@/app/clock';
import { HttpFailure } from '@/platform/types';
import { createTestApp, loginReply, settle } from '@/testing/harness';
import { MENU_DELETE_PATH, MENU_GET_PATH, MENU_UPDATE_PATH, MenuWeekModel } from './menuWeek.model';
import { withScope } from '@/testing/screen';

const dish = (mId: number, mName: string, mCategories = '家常菜') => ({ mId, mName, mCategories });

/**
 * Builds a logged-in app and a model on it. Only `now` of the clock is replaced, so the current
 * week depends on the argument alone. The login supplies the family id, which the requests below
 * carry as 1, and all three menu calls succeed unless a test says otherwise.
 */
function setup(today: Date, entries: unknown[] = []) {
  const t = createTestApp({ clock: { ...systemClock, now: () => today.getTime() } });
  t.ctx.session.saveLogin(loginReply().data);
  t.platform.http.on(MENU_GET_PATH, { status: 0, msg: '', data: entries });
  t.platform.http.on(MENU_DELETE_PATH, { status: 0, msg: '清除成功', data: null });
  t.platform.http.on(MENU_UPDATE_PATH, { status: 0, msg: '保存成功', data: null });
  return { ...t, week: withScope(t.ctx, (scope) => new MenuWeekModel(t.ctx, scope)) };
}

const dates = (w: MenuWeekModel) => w.state.days.map((d) => d.date);

describe('laying out a week', () => {
  // Months in the Date constructor count from 0, so `new Date(2025, 2, 9)` is 9 March. That Sunday
  // closes the week begun on 3 March instead of opening a new one. The title goes by the Monday: 2
  // April lies in the week of 31 March and therefore reads 2025年03月.
  it.each([
    ['a Sunday', new Date(2025, 2, 9), '2025-03-03', '2025-03-09', '2025年03月'],
    ['a Monday', new Date(2025, 2, 3), '2025-03-03', '2025-03-09', '2025年03月'],
    ['a week across a month end', new Date(2025, 3, 2), '2025-03-31', '2025-04-06', '2025年03月'],
    ['a week across a year end', new Date(2026, 0, 1), '2025-12-29', '2026-01-04', '2025年12月'],
  ])('shown on %s: Monday %s to Sunday %s under %s', async (_what, today, monday, sunday, title) => {
    const t = setup(today);
    await t.week.show();
    expect(dates(t.week)[0]).toBe(monday);
    expect(dates(t.week)[6]).toBe(sunday);
    expect(t.week.state.days.map((d) => d.week)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    expect(t.week.state.title).toBe(title);
    expect(t.platform.http.last(MENU_GET_PATH)!.data).toEqual({ fId: 1, start: monday, end: sunday });
  });

  it('today reads "今", other days two digits', async () => {
    const t = setup(new Date(2025, 2, 5));
    await t.week.show();
    // 5 March 2025 is a Wednesday, so the third row is the one that reads 今.
    expect(t.week.state.days.map((d) => t.week.dayLabel(d))).toEqual(['03', '04', '今', '06', '07', '08', '09']);
  });

  // Moving on counts seven days from the Sunday shown, moving back seven from the Monday. From 24
  // December 2025 the Sunday is the 28th, which leads to 4 January 2026. The week holding that day
  // starts on 29 December, so the title still says 2025年12月.
  it.each([
    ['下一周 across the year end', 'nextWeek', new Date(2025, 11, 24), '2025-12-29', '2025年12月'],
    ['下一周 into January', 'nextWeek', new Date(2025, 11, 31), '2026-01-05', '2026年01月'],
    ['上一周 across the year start', 'prevWeek', new Date(2026, 0, 7), '2025-12-29', '2025年12月'],
    ['上一周 into last month', 'prevWeek', new Date(2025, 2, 5), '2025-02-24', '2025年02月'],
  ] as const)('%s', async (_what, op, today, monday, title) => {
    const t = setup(today);
    await t.week.show();
    await t.week[op]();
    expect(dates(t.week)[0]).toBe(monday);
    expect(t.week.state.title).toBe(title);
  });

  it('a picked month shows the week of its 1st, titled by that Monday', async () => {
    const t = setup(new Date(2025, 0, 15));
    await t.week.show();
    t.week.openPicker();
    // The picker opens on the year and month of the Monday shown, here 13 January.
    expect(t.week.state.pickerValue).toEqual(['2025', '01']);
    await t.week.confirmPicker(['2024', '03']);
    // 1 March 2024 is a Friday, so its week begins on 26 February and includes the leap day.
    // Laying out the week replaces the title first set from the picked month, hence February
    // below.
    expect(dates(t.week)).toEqual(['2024-02-26', '2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02', '2024-03-03']);
    expect(t.week.state.title).toBe('2024年02月');
    expect(t.week.state.pickerShow).toBe(false);
  });

  it('a picker whose code did not load closes, saying so, on the week it was opened on', async () => {
    const t = setup(new Date(2025, 0, 15));
    await t.week.show();
    t.week.openPicker();
    t.week.pickerUnavailable();
    expect([t.week.state.pickerShow, t.platform.ui.toasts, dates(t.week)[0]]).toEqual([false, ['网络不给力，请稍后再试'], '2025-01-13']);
  });

  it('showing again starts from the current week', async () => {
    const t = setup(new Date(2025, 2, 5));
    await t.week.show();
    await t.week.nextWeek();
    await t.week.show();
    expect(dates(t.week)[0]).toBe('2025-03-03');
  });
});

describe('the meals of a day', () => {
  it('groups entries by date; the last lunch and the last other entry count; days without entries read none', async () => {
    // The second lunch of 5 March replaces the first instead of adding to it. The entry of 7 March
    // has a type other than lunch, so it counts as dinner, and its menu is a single dish instead
    // of a list. The entry of 1 April and the one without a date match no row and vanish.
    const t = setup(new Date(2025, 2, 3), [
      { fmDate: '2025-03-05', fmType: 1, menu: [dish(1, '米饭')] },
      { fmDate: '2025-03-05', fmType: 2, menu: [dish(2, '鱼香肉丝')] },
      { fmDate: '2025-03-05', fmType: 1, menu: [dish(3, '扬州炒饭'), dish(4, '番茄蛋花汤')] },
      { fmDate: '2025-03-07', fmType: 3, menu: dish(5, '清蒸鲈鱼') },
      { fmDate: '2025-04-01', fmType: 1, menu: [dish(6, '不在本周')] },
      { fmType: 1, menu: [] },
    ]);
    await t.week.show();
    const names = t.week.state.days.map((d) => [t.week.lunch(d).map((x) => x.mName), t.week.dinner(d).map((x) => x.mName)]);
    expect(names).toEqual([
      [[], []],
      [[], []],
      [['扬州炒饭', '番茄蛋花汤'], ['鱼香肉丝']],
      [[], []],
      [[], ['清蒸鲈鱼']],
      [[], []],
      [[], []],
    ]);
  });

  it('a reply that is not a list leaves every meal empty, and a slower reply of an older week is dropped', async () => {
    const t = setup(new Date(2025, 2, 3));
    // The held reply keeps the first read open while `nextWeek` starts a second one. The release
    // must come after that, or the replies would arrive in order and nothing would be dropped.
    const slow = t.platform.http.hold(MENU_GET_PATH, { status: 0, msg: '', data: [{ fmDate: '2025-03-03', fmType: 1, menu: [dish(1, '旧')] }] });
    const first = t.week.show();
    t.platform.http.on(MENU_GET_PATH, { status: 0, msg: '', data: 'oops' });
    await t.week.nextWeek();
    slow.release();
    await first;
    // The older read remembers the rows it started with, so accepting its reply would put the
    // screen back on the week of 3 March.
    expect(dates(t.week)[0]).toBe('2025-03-10');
    expect(t.week.state.days.every((d) => d.menus.length === 0)).toBe(true);
  });
});

describe('row and bar actions', () => {
  // One lunch and one dinner entry for each of Tuesday to Thursday, which are rows 1 to 3.
  const entries = ['2025-03-04', '2025-03-05', '2025-03-06'].flatMap((fmDate) => [
    { fmDate, fmType: 1, menu: [dish(1, '米饭')] },
    { fmDate, fmType: 2, menu: [dish(2, '鱼香肉丝'), dish(3, '拍黄瓜')] },
  ]);

  it('"清空" of Thursday clears that day only, after the service agreed', async () => {
    const t = setup(new Date(2025, 2, 3), entries);
    await t.week.show();
    await t.week.clearDay(3);
    // Row 3 is Thursday, 6 March; type 0 stands for the whole day, so one request clears lunch and
    // dinner together.
    expect(t.platform.http.last(MENU_DELETE_PATH)!.data).toEqual({ fmFamily: 1, fmType: 0, fmDate: '2025-03-06' });
    expect(t.week.state.days.map((d) => d.menus.length)).toEqual([0, 2, 2, 0, 0, 0, 0]);
    expect(t.platform.ui.toasts).toEqual(['清除成功']);
  });

  it('a refused clearing shows its msg and keeps the row', async () => {
    const t = setup(new Date(2025, 2, 3), entries);
    t.platform.http.on(MENU_DELETE_PATH, { status: 1, msg: '无权操作该家庭的菜单', data: null });
    await t.week.show();
    await t.week.clearDay(1);
    // The row is emptied only after a good reply, so a refusal has nothing to restore.
    expect(t.week.state.days[1].menus).toHaveLength(2);
    expect(t.platform.ui.toasts).toEqual(['无权操作该家庭的菜单']);
  });

  it('the bar\'s "清空" asks first, then clears the two checked days', async () => {
    const t = setup(new Date(2025, 2, 3), entries);
    await t.week.show();
    t.week.toggleCheck(1);
    t.week.toggleCheck(2);
    // Only the first dialog is answered with a refusal. The checks survive it, so the second call
    // needs no new ticks.
    t.platform.ui.dialogAnswers.push(false);
    await t.week.clearChecked();
    expect(t.platform.http.requests.filter((r) => r.path === MENU_DELETE_PATH)).toHaveLength(0);
    await t.week.clearChecked();
    expect(t.platform.ui.dialogs[1].message).toBe('确定清空所选2天的午餐和晚餐吗？');
    // The days are cleared one after another in row order, one request per day.
    expect(t.platform.http.requests.filter((r) => r.path === MENU_DELETE_PATH).map((r) => (r.data as { fmDate: string }).fmDate)).toEqual(['2025-03-04', '2025-03-05']);
    // Thursday was not checked and keeps its two entries; the cleared rows also lose their check.
    expect(t.week.state.days.map((d) => [d.menus.length, d.ischecked])).toEqual([[0, false], [0, false], [0, false], [2, false], [0, false], [0, false], [0, false]]);
  });

  it('"清空" and "保存" with nothing checked say so and send nothing', async () => {
    const t = setup(new Date(2025, 2, 3), entries);
    await t.week.show();
    await t.week.clearChecked();
    await t.week.saveChecked();
    expect(t.platform.ui.toasts).toEqual(['请先勾选日期', '请先勾选日期']);
    expect(t.platform.ui.dialogs).toEqual([]);
    // The one request is the read made by `show`; the check for an empty choice comes before both
    // the dialog and the sending.
    expect(t.platform.http.pathsRequested()).toEqual([MENU_GET_PATH]);
  });

  it('"保存" stores each checked day as shown, by dish ids', async () => {
    const t = setup(new Date(2025, 2, 3), entries);
    await t.week.show();
    t.week.toggleCheck(2);
    await t.week.saveChecked();
    // Only dish ids are sent, split by meal.
    expect(t.platform.http.last(MENU_UPDATE_PATH)!.data).toEqual({ fId: 1, fmDate: '2025-03-05', lunch: [1], dinner: [2, 3] });
    expect(t.platform.ui.toasts).toEqual(['保存成功']);
    expect(t.week.checked).toEqual([]);
  });

  // A refusal, a body that is no proper reply and a failed connection all end the same way: one
  // text, with the reason after the prefix.
  it.each([
    ['refused', { status: 1, msg: '家庭信息有误', data: null }, '菜单未保存：家庭信息有误'],
    ['not there (HTML 404)', '<html>404</html>', '菜单未保存：服务器开小差了，请稍后再试'],
    ['without reply', new HttpFailure('网络不给力，请稍后再试'), '菜单未保存：网络不给力，请稍后再试'],
  ])('a save %s on the second day: the first is unchecked, the rest stay checked, and the screen says why', async (_what, reply, text) => {
    const t = setup(new Date(2025, 2, 3), entries);
    await t.week.show();
    // Row 4 is a Friday without meals, which can be checked like any other day. Saving runs
    // Tuesday, Wednesday, Friday and stops at Wednesday, so Friday is never sent in the first
    // round.
    for (const i of [1, 2, 4]) t.week.toggleCheck(i);
    let sent = 0;
    // `sent++` yields the old value, so only the first request sees 0 and succeeds.
    t.platform.http.on(MENU_UPDATE_PATH, () => (sent++ === 0 ? { status: 0, msg: '保存成功', data: null } : reply));
    await t.week.saveChecked();
    expect(t.week.checked.map((d) => d.date)).toEqual(['2025-03-05', '2025-03-07']);
    expect([t.platform.ui.toasts, t.week.state.saveError]).toEqual([[text], text]);
    // The failed day keeps its meals on the screen, ready to be sent again.
    expect(t.week.lunch(t.week.state.days[2]!).map((d) => d.mId)).toEqual([1]);
    t.platform.http.on(MENU_UPDATE_PATH, { status: 0, msg: '保存成功', data: null });
    await t.week.saveChecked();
    // The second round covers just the two days still checked, and each round empties the error
    // text before it starts.
    expect([t.week.checked, t.week.state.saveError]).toEqual([[], '']);
  });

  it('"修改" opens the editor with the row; "筛选" the preference screen with the week', async () => {
    const t = setup(new Date(2025, 2, 3), entries);
    t.ctx.router.restartAt('pages/my/menus');
    await settle();
    await t.week.show();
    t.week.editDay(2);
    await settle();
    const top = t.ctx.router.top!;
    expect(top.route).toBe('pages/my/editMenus');
    // The editor receives the row as JSON in the `data` parameter, entries included, so it needs
    // no read of its own to know them.
    expect(JSON.parse(top.query.data)).toMatchObject({ week: '周三', date: '2025-03-05', ischecked: false, menus: [{ fmType: 1 }, { fmType: 2 }] });
    t.week.openPreferences();
    await settle();
    expect(t.ctx.router.top!.route).toBe('pages/my/screenMenu');
    expect(t.ctx.router.top!.query).toEqual({ start: '2025-03-03', end: '2025-03-09' });
  });
});
