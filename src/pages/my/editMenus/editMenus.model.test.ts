/*
 * Checks the editor for one day's lunch and dinner, from reading the day out of the query to
 * storing the chosen dish ids. open registers a catalogue that answers by category and a
 * successful save, then loads the day as the router would deliver it. The cases then tap dishes,
 * switch meals and categories, and compare the grid, the chosen list and the request sent. Failed
 * saves, unreadable days and the scrolling of the category column are covered too.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery, parseQuery } from '@/app/query';
import { HttpFailure } from '@/platform/types';
import { createTestApp, loginReply, settle } from '@/testing/harness';
import { DISHES_PATH, EditMenusModel, SAVE_DAY_PATH, UNREADABLE_DAY } from './editMenus.model';
import { withScope } from '@/testing/screen';

const CATALOGUE: Record<string, { mId: number; mName: string; mCategories: string }[]> = {
  主食: [{ mId: 1, mName: '米饭', mCategories: '主食' }, { mId: 2, mName: '水饺', mCategories: '主食' }, { mId: 3, mName: '炒饭', mCategories: '主食' }],
  '汤/粥': [{ mId: 10, mName: '蛋花汤', mCategories: '汤/粥' }],
  海鲜: [{ mId: 20, mName: '鲈鱼', mCategories: '海鲜' }],
};

/**
 * fmType 1 is lunch and 2 is dinner. Lunch includes 鲈鱼 from 海鲜, a category the cases do not open,
 * to show what happens to such dishes.
 */
const day = {
  week: '周三',
  date: '2025-03-05',
  ischecked: false,
  menus: [
    { fmDate: '2025-03-05', fmType: 1, menu: [CATALOGUE['主食'][0], CATALOGUE['海鲜'][0]] },
    { fmDate: '2025-03-05', fmType: 2, menu: [CATALOGUE['主食'][0], CATALOGUE['主食'][1]] },
  ],
};

async function open(data: unknown = day) {
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply().data);
  // Answers with the dishes of the requested category, or an empty list for one the catalogue
  // lacks.
  t.platform.http.on(DISHES_PATH, (req: { data?: unknown }) => ({ status: 0, msg: '', data: CATALOGUE[(req.data as { mCategories: string }).mCategories] ?? [] }));
  t.platform.http.on(SAVE_DAY_PATH, { status: 0, msg: '保存成功', data: null });
  t.ctx.router.restartAt('pages/my/menus');
  const m = withScope(t.ctx, (scope) => new EditMenusModel(t.ctx, scope));
  // The query arrives as the router hands it over: parsed from the url text.
  m.onLoad(parseQuery(buildQuery({ data })));
  await settle();
  return { ...t, m };
}

/**
 * Each dish of the open category as its name and whether the current meal has it.
 */
const grid = (m: EditMenusModel) => m.grid.map((d) => [d.mName, d.chosen]);
const chosen = (m: EditMenusModel) => m.chosen.map((d) => d.mName);

describe('the day editor', () => {
  it('starts on lunch in 主食, the day\'s dishes marked per meal', async () => {
    const { m, platform } = await open();
    expect(platform.http.last(DISHES_PATH)!.data).toEqual({ mCategories: '主食' });
    expect(grid(m)).toEqual([['米饭', true], ['水饺', false], ['炒饭', false]]);
    // 鲈鱼 is on the day's lunch too, but is not listed while its category has not been opened.
    expect(chosen(m)).toEqual(['米饭']);
    m.switchMeal('dinner');
    expect(grid(m)).toEqual([['米饭', true], ['水饺', true], ['炒饭', false]]);
  });

  it('choosing appends once; removing frees it in this meal only', async () => {
    const { m } = await open();
    m.tapDish(m.grid[2]);
    // The repeated tap is deliberate: tapping a chosen dish neither adds it twice nor takes it
    // off.
    m.tapDish(m.grid[2]);
    expect(chosen(m)).toEqual(['米饭', '炒饭']);
    // The index counts in the chosen list, so 0 is 米饭. Dinner has its own 米饭, which stays marked.
    m.removeDish(0);
    expect(grid(m)).toEqual([['米饭', false], ['水饺', false], ['炒饭', true]]);
    m.switchMeal('dinner');
    expect(grid(m)[0]).toEqual(['米饭', true]);
  });

  it('a category is taken once; coming back keeps the choices', async () => {
    const { m, platform } = await open();
    m.tapDish(m.grid[1]);
    m.switchCategory(1);
    await settle();
    expect(grid(m)).toEqual([['蛋花汤', false]]);
    m.switchCategory(0);
    await settle();
    expect(platform.http.requests.filter((r) => r.path === DISHES_PATH)).toHaveLength(3);
    // 水饺 was chosen before the switch and is still there after 主食 was opened again.
    expect(chosen(m)).toEqual(['米饭', '水饺']);
  });

  it('"确定" stores the chosen dishes, keeping those of categories never opened, then returns', async () => {
    const { m, platform, ctx } = await open();
    await settle();
    // Puts the editor above the menu screen, so that the return after saving has somewhere to go.
    ctx.router.openScreen('pages/my/editMenus');
    await settle();
    m.tapDish(m.grid[2]);
    m.switchMeal('dinner');
    m.removeDish(1);
    await m.tapConfirm();
    // Lunch was [1, 20] and gains 3 at the end; 20 survives although 海鲜 was never opened. Dinner
    // was [1, 2] and loses index 1, which is dish 2.
    expect(platform.http.last(SAVE_DAY_PATH)!.data).toEqual({ fId: 1, fmDate: '2025-03-05', lunch: [1, 20, 3], dinner: [1] });
    expect(platform.ui.toasts).toEqual(['保存成功']);
    expect(ctx.router.top!.route).toBe('pages/my/menus');
  });

  // Three ways to fail: a reply with a non-zero status, a reply that is not the expected data, and
  // no reply at all. Each gives the same prefix with its own reason.
  it.each([
    ['a refusal', { status: 1, msg: '菜品不存在', data: null }, '菜单未保存：菜品不存在'],
    ['a missing route (HTML 404)', '<html>404 Not Found</html>', '菜单未保存：服务器开小差了，请稍后再试'],
    ['no reply', new HttpFailure('网络不给力，请稍后再试'), '菜单未保存：网络不给力，请稍后再试'],
  ])('%s: says the menu was not saved, stays, and keeps the choices for another try', async (_what, reply, text) => {
    const { m, platform, ctx } = await open();
    // Replaces the successful save that open registered.
    platform.http.on(SAVE_DAY_PATH, reply);
    ctx.router.openScreen('pages/my/editMenus');
    await settle();
    m.tapDish(m.grid[1]);
    await m.tapConfirm();
    // The same text is shown as a toast and kept in state, so it is still readable once the toast
    // is gone.
    expect([platform.ui.toasts, m.state.saveError]).toEqual([[text], text]);
    expect(ctx.router.top!.route).toBe('pages/my/editMenus');
    expect(chosen(m)).toEqual(['米饭', '水饺']);
    // The same choices go again, and the notice goes once they are stored.
    platform.http.on(SAVE_DAY_PATH, { status: 0, msg: '保存成功', data: null });
    await m.tapConfirm();
    expect(platform.http.last(SAVE_DAY_PATH)!.data).toMatchObject({ lunch: [1, 20, 2] });
    expect([m.state.saveError, ctx.router.top!.route]).toEqual(['', 'pages/my/menus']);
  });

  it('a day without entries takes both copies unmarked', async () => {
    const { m } = await open({ ...day, menus: [] });
    expect(grid(m).every(([, on]) => on === false)).toBe(true);
  });

  // Text goes in as it is, to reach the model as broken data; the other values are encoded the way
  // a real link would be.
  it.each([[null], ['not json'], [{ week: '周三' }], [{ date: '5 March', menus: [] }]])('an unreadable day %j shows a message and loads nothing', async (data) => {
    const t = createTestApp();
    const m = withScope(t.ctx, (scope) => new EditMenusModel(t.ctx, scope));
    m.onLoad(typeof data === 'string' ? { data } : parseQuery(buildQuery({ data })));
    await settle();
    expect(m.state.failed).toBe(UNREADABLE_DAY);
    // The day is checked before anything is fetched, so not even the first category is requested.
    expect(t.platform.http.requests).toEqual([]);
  });

  it('centres a tapped category in its column', async () => {
    const { m } = await open();
    m.attachMeasure((what) => (what === 'column' ? 300 : 50));
    m.switchCategory(5);
    // The middle of category 5 lies at 5 * 50 + 25 = 275; less half the column's 300 that gives a
    // scroll position of 125.
    expect(m.state.scrollTop).toBe(5 * 50 + 25 - 150);
  });
});
