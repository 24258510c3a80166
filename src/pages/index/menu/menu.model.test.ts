/*
 * Runs the dish choice's model against a fake app whose service answers with three categories and
 * their dishes. The open helper stubs both requests, loads the model and lets the replies arrive,
 * so a test starts with the first category's dishes in place. Taps then go through a queue of
 * action sheet answers, and the results are read from the model's state, the collected getMenu
 * events and the spied goBack.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform/types';
import { HttpFailure } from '@/platform/types';
import { createTestApp, settle } from '@/testing/harness';
import { MenuModel } from './menu.model';
import { withScope } from '@/testing/screen';

/**
 * Keyed by category name, as the list request sends it. The third category has no entry here, so
 * its reply is an empty list.
 */
const DISHES: Record<string, { mId: number; mName: string; mCategories: string }[]> = {
  主食: [{ mId: 1, mName: '米饭', mCategories: '主食' }, { mId: 2, mName: '面条', mCategories: '主食' }],
  汤粥: [{ mId: 3, mName: '蛋汤', mCategories: '汤粥' }],
};

/**
 * The parameter replaces the whole category reply, so a test can pass a failure or a refusal
 * instead of a list.
 */
async function open(categories: unknown = { status: 0, msg: '', data: [{ mcName: '主食' }, { mcName: '汤粥' }, { mcName: '空' }] }) {
  const app = createTestApp();
  app.platform.http
    .on('/portal/menu/getCategory', categories)
    .on('/portal/menu/getList', (req: HttpRequest) => ({ status: 0, msg: '', data: DISHES[(req.data as { mCategories: string }).mCategories] ?? [] }));
  const model = withScope(app.ctx, (scope) => new MenuModel(app.ctx, scope));
  // Fixed heights make the centring arithmetic predictable: a column of 100 shows two and a half
  // entries of 40.
  model.attachMeasure((w) => (w === 'column' ? 100 : 40));
  const back = vi.spyOn(app.ctx.router, 'goBack').mockReturnValue(true as never);
  const got: unknown[] = [];
  app.ctx.events.onEvent('getMenu', (p) => got.push(p));
  model.onLoad();
  await settle();
  // Looks the dish up anew at each call, because getList replaces a category's dishes array. It
  // finds only dishes of categories already loaded.
  const dish = (name: string) => model.state.categories.flatMap((c) => c.dishes).find((d) => d.mName === name)!;
  const choose = async (name: string, answer: number | null) => {
    // The answer is an index into the mark labels. Null queues nothing, which suits a tap that
    // lets a dish go, since that opens no sheet, and stands for a cancelled sheet on an unchosen
    // dish.
    if (answer !== null) app.platform.ui.sheetAnswers.push(answer);
    await model.tapDish(dish(name));
  };
  return { ...app, model, s: model.state, back, got, dish, choose };
}

describe('the dish choice', () => {
  it('uses the service categories, or the built-in ones when they cannot be had', async () => {
    const t = await open();
    expect(t.s.categories.map((c) => c.mcName)).toEqual(['主食', '汤粥', '空']);
    expect(t.model.currentCategory!.dishes.map((d) => d.mName)).toEqual(['米饭', '面条']);
    // A lost connection, an empty list and a refusal must all leave the built-in names that the
    // state started with.
    for (const reply of [new HttpFailure('down'), { status: 0, msg: '', data: [] }, { status: 1, msg: 'x', data: null }]) {
      const f = await open(reply);
      expect(f.s.categories.map((c) => c.mcName)).toEqual(['主食', '汤/粥', '家常菜', '凉菜', '海鲜', '其他']);
    }
  });

  it('choosing with 购, letting go and choosing with 有 keeps the dish once with 有; cancelling leaves it out', async () => {
    const t = await open();
    await t.choose('米饭', 2);
    await t.choose('米饭', null);
    await t.choose('米饭', 1);
    await t.choose('面条', null);
    expect(t.s.chosen.map((d) => [d.mName, d.jmFlag])).toEqual([['米饭', '有']]);
    expect([t.dish('面条').chosen, t.dish('米饭').jmFlag]).toEqual([false, '有']);
  });

  it('hands back the dishes of two categories in the order of choice, then empties; the back control hands back nothing', async () => {
    const t = await open();
    await t.choose('面条', 0);
    t.model.switchCategory(1);
    await settle();
    // Entry 1 has its middle at 60 and half the column is 50, so the column scrolls by 10.
    expect(t.s.scrollTop).toBe(1 * 40 + 20 - 50);
    await t.choose('蛋汤', 3);
    await t.choose('米饭', 2);
    t.model.confirm();
    // The entries carry the mark but not the chosen flag, which tapDish strips before it stores a
    // dish.
    expect(t.got).toEqual([{ data2: [
      { mId: 2, mName: '面条', mCategories: '主食', jmFlag: '净' },
      { mId: 3, mName: '蛋汤', mCategories: '汤粥', jmFlag: '成' },
      { mId: 1, mName: '米饭', mCategories: '主食', jmFlag: '购' },
    ] }]);
    expect(t.s.chosen).toEqual([]);
    t.model.back();
    expect(t.got).toHaveLength(1);
    expect(t.back).toHaveBeenCalledTimes(2);
  });

  it('an empty category is asked again when it becomes current again; a loaded one is not', async () => {
    const t = await open();
    t.model.switchCategory(2);
    t.model.switchCategory(0);
    t.model.switchCategory(2);
    await settle();
    const asked = t.platform.http.requests.filter((r) => r.path === '/portal/menu/getList').map((r) => (r.data as { mCategories: string }).mCategories);
    // The return to category 0 sends nothing because its dishes are there. Category 2 is asked
    // twice: its dishes are still empty at the second switch, and a request already out does not
    // hold back another.
    expect(asked).toEqual(['主食', '空', '空']);
    t.model.confirm();
    expect(t.got).toEqual([{ data2: [] }]);
  });
});
