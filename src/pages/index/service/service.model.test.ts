/*
 * Exercises the catalogue model with a scripted menu of five categories and a scripted service
 * list for whichever category is asked for. The setup attaches a fake measure and calls onLoad,
 * which starts the menu request, then the category request, without returning a promise; tests
 * therefore settle before checking. The checks cover which requests go out, which entries reach
 * the grid, and the menu offset computed from the measured heights. Cases about remeasuring run on
 * fake timers, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, type HttpRequest } from '@/platform/types';
import { createTestApp, settle } from '@/testing/harness';
import { ServiceModel } from './service.model';
import { withScope } from '@/testing/screen';

/**
 * Five categories at positions 0 to 4 with ids 100 to 104, so index 3 means id 103.
 */
const MENU = [0, 1, 2, 3, 4].map((i) => ({ sId: 100 + i, sName: '分类' + i, sParent: 0, sMin: i === 1 ? 1 : 0 }));

/**
 * Without an index the query is empty. The default menu height of 500 is tall enough that centring
 * any of the five entries gives an offset of 0.
 */
function setup(index?: string, layout = { menu: 500, item: 50 }) {
  const app = createTestApp();
  app.platform.http
    .on('/portal/service/getTopIntroList', { status: 0, msg: '', data: MENU })
    .on('/portal/service/getIntroList1', (req: HttpRequest) => {
      const sId = (req.data as { sId: number }).sId;
      // The reply lists the category itself with parent 0, followed by two children: for 100 these
      // are 1000 and 1001. The grid has to drop the first.
      return { status: 0, msg: '', data: [{ sId, sName: 'self', sParent: 0 }, { sId: sId * 10, sName: 'a', sParent: sId }, { sId: sId * 10 + 1, sName: 'b', sParent: sId }] };
    });
  const model = withScope(app.ctx, (scope) => new ServiceModel(app.ctx, scope));
  // Attached before onLoad, which may centre the menu. The layout object is read at each call, so
  // a test can change the heights afterwards.
  model.attachMeasure((what) => layout[what]);
  model.onLoad(index === undefined ? {} : { index });
  return { ...app, model, paths: () => app.platform.http.pathsRequested() };
}

afterEach(() => vi.useRealTimers());

describe('catalogue', () => {
  it('with index=0 sends exactly the menu and the first category, and leaves out the top-level entry', async () => {
    const t = setup('0');
    await settle();
    // The exact list also proves that the other categories are not loaded ahead.
    expect(t.paths()).toEqual(['/portal/service/getTopIntroList', '/portal/service/getIntroList1']);
    expect(t.platform.http.requests[0].data).toEqual({});
    expect(t.platform.http.requests[1].data).toEqual({ cLevel: 1, sId: 100 });
    expect(t.model.grid.map((s) => s.sId)).toEqual([1000, 1001]);
    expect(t.model.state.scrollTop).toBe(0);
  });

  it('with index=3 selects the fourth category, loads only its services and centres it', async () => {
    const t = setup('3');
    await settle();
    expect(t.model.state.current).toBe(3);
    expect(t.platform.http.requests.filter((r) => r.path.endsWith('getIntroList1')).map((r) => (r.data as { sId: number }).sId)).toEqual([103]);
    // 3 × 50 + 25 − 250 is above the top: the menu stays at 0.
    expect(t.model.state.scrollTop).toBe(0);
    // A menu 120 high centres the fifth entry at 4 × 50 + 25 − 60 = 165.
    const far = setup('4', { menu: 120, item: 50 });
    await settle();
    expect(far.model.state.scrollTop).toBe(4 * 50 + 25 - 60);
  });

  it('a tap on another entry loads it and centres it; a tap on the selected one sends nothing', async () => {
    const t = setup('0', { menu: 100, item: 50 });
    await settle();
    // Clears the old grid at once, then loads category 102 and centres it: 2 × 50 + 25 − 50 = 75.
    t.model.swichMenu(2);
    await settle();
    expect(t.model.state.current).toBe(2);
    expect(t.model.state.scrollTop).toBe(2 * 50 + 25 - 50);
    expect(t.model.grid.map((s) => s.sId)).toEqual([1020, 1021]);
    const n = t.paths().length;
    // The index equals the current one, so the model returns before any request.
    t.model.swichMenu(2);
    await settle();
    expect(t.paths().length).toBe(n);
  });

  it('measures again every 10 ms until the menu is laid out', async () => {
    // Faking just the two timeout functions leaves promises running normally, so settle and the
    // awaited replies are not held up.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const layout = { menu: 0, item: 0 };
    const t = setup('0', layout);
    await settle();
    // Position 0 is not centred on load, so this tap is what starts the measuring loop.
    t.model.swichMenu(4);
    await vi.advanceTimersByTimeAsync(30);
    expect(t.model.state.scrollTop).toBe(0);
    // Changes the same object the measure reads; the next attempt, 10 ms later, sees real heights
    // and sets 4 × 40 + 20 − 50 = 130.
    Object.assign(layout, { menu: 100, item: 40 });
    await vi.advanceTimersByTimeAsync(10);
    expect(t.model.state.scrollTop).toBe(4 * 40 + 20 - 50);
  });

  it('an index beyond the menu selects nothing and loads no services', async () => {
    // The menu ends at position 4, so no category is selected and the model stops after the first
    // request.
    const t = setup('9');
    await settle();
    expect(t.model.grid).toEqual([]);
    expect(t.paths()).toEqual(['/portal/service/getTopIntroList']);
  });

  it('an unreadable index starts at the first category', async () => {
    // Text that is not all digits falls back to position 0.
    const t = setup('x');
    await settle();
    expect(t.model.state.current).toBe(0);
    expect(t.model.grid.map((s) => s.sId)).toEqual([1000, 1001]);
  });

  it('menu entries that do not read as services are left out; a menu that is no list shows none', async () => {
    const t = setup('0');
    // The first entry has no sId and is dropped, leaving category 102 alone in the menu.
    t.platform.http.on('/portal/service/getTopIntroList', { status: 0, msg: '', data: [{ sName: '无编号' }, MENU[2]] });
    await t.model.getTopIntroList();
    expect(t.model.state.parentCategory.map((c) => c.sId)).toEqual([102]);
    // A reply that arrives but is no list empties the menu, unlike a missing reply, which leaves
    // the earlier one in place.
    t.platform.http.on('/portal/service/getTopIntroList', { status: 0, msg: '', data: '<html>' });
    await t.model.getTopIntroList();
    expect(t.model.state.parentCategory).toEqual([]);
  });

  // An empty list counts as answered, so it ends as ready; the other two end as failed, and the
  // view can tell them apart.
  it.each([
    ['no reply', new HttpFailure('request:fail'), 'failed'],
    ['a menu that is no list', { status: 0, msg: '', data: '<html>' }, 'failed'],
    ['an empty menu', { status: 0, msg: '', data: [] }, 'ready'],
  ])('after %s the screen can say why the menu is empty', async (_name, reply, menuState) => {
    const app = createTestApp();
    app.platform.http.on('/portal/service/getTopIntroList', reply);
    // Built without onLoad, so the state is still loading until the test makes the request itself.
    const model = withScope(app.ctx, (scope) => new ServiceModel(app.ctx, scope));
    expect(model.state.menuState).toBe('loading');
    await model.getTopIntroList();
    expect(model.state).toMatchObject({ menuState, parentCategory: [] });
  });

  it('an empty category shows no grid; a tap on a service opens its details', async () => {
    const t = setup('0');
    await settle();
    t.platform.http.on('/portal/service/getIntroList1', { status: 0, msg: '', data: [] });
    t.model.swichMenu(1);
    await settle();
    expect(t.model.grid).toEqual([]);
    // The router is stubbed, so the test checks the address passed without opening the details
    // screen.
    const open = vi.spyOn(t.ctx.router, 'openScreen').mockReturnValue(true);
    t.model.tapChilditem({ sId: 1020, sName: 'a' });
    expect(open).toHaveBeenCalledWith('pages/index/newServiceDetail?id=1020');
  });
});
