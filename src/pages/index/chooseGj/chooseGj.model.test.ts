/*
 * Runs the butler chooser against a fake service, in its two modes: an empty query records the
 * choice with the service, a query with a community hands it over as an event. `setup` opens the
 * screen, loads the list and collects the events; the cases then tap, submit or leave, and look at
 * the requests, the events and the route on top.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, loginReply, settle } from '@/testing/harness';
import { CHOOSE_PATHS, ChooseGjModel, SMART_NAME } from './chooseGj.model';
import { withScope, unload } from '@/testing/screen';

/**
 * The two stores differ, so a test can tell whose store went along with the choice.
 */
const BUTLERS = [
  { uId: 2001, uName: '李强', uProfilePic: '/img/a.png', storeId: 2 },
  { uId: 2002, uName: '张敏', uProfilePic: '/img/b.png', storeId: 3 },
];

async function setup(query: Record<string, string>, list: unknown = { status: 0, msg: '', data: BUTLERS }) {
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply().data);
  t.platform.http.on(CHOOSE_PATHS.getButler, list).on(CHOOSE_PATHS.choose, { status: 0, msg: '', data: null });
  // The chooser lies on top of `pages/my/my`, so a save that closes it shows as that route back on
  // top.
  t.ctx.router.restartAt('pages/my/my');
  t.ctx.router.openScreen('pages/index/chooseGj');
  const events: unknown[] = [];
  // Subscribed before the model exists, so no event it sends can be missed.
  t.ctx.events.onEvent('getBulter', (p) => events.push(p));
  const model = withScope(t.ctx, (scope) => new ChooseGjModel(t.ctx, scope));
  model.onLoad(query);
  await settle();
  return { ...t, model, events, checked: () => model.state.assList.filter((e) => e.ischecked).map((e) => e.uId) };
}

/**
 * The & in the community must reach the request unchanged, as part of the name and not as a
 * separator.
 */
const PICKING = { area: '110105', community: '望京&花园' };

describe('the butler chooser', () => {
  it.each([
    ['household', {}, {}],
    ['picking', PICKING, PICKING],
  ])('%s mode lists smart assignment first and checked, then every butler', async (_n, query, params) => {
    const t = await setup(query);
    expect(t.model.state.type).toBe(Object.keys(query).length ? 1 : 0);
    expect(t.platform.http.last(CHOOSE_PATHS.getButler)!.data).toEqual(params);
    expect(t.model.state.assList.map((e) => e.uName)).toEqual([SMART_NAME, '李强', '张敏']);
    expect(t.checked()).toEqual([0]);
  });

  it.each([
    ['household mode sends id 0', {}, 0],
    ['picking mode hands over smart assignment with the first butler\'s store', PICKING, 1],
  ])('saving untouched: %s', async (_n, query, type) => {
    const t = await setup(query);
    await t.model.onSubmit();
    if (type === 0) {
      expect(t.platform.http.last(CHOOSE_PATHS.choose)!.data).toEqual({ id: 0 });
      expect(t.events).toEqual([]);
    } else {
      expect(t.platform.http.pathsRequested()).not.toContain(CHOOSE_PATHS.choose);
      // Smart assignment has id 0 but still carries a store: 2, that of the first butler in the
      // list.
      expect(t.events).toEqual([{ bulterName: SMART_NAME, bulterId: 0, storeId: 2 }]);
    }
    expect(t.ctx.router.top!.route).toBe('pages/my/my');
  });

  it('picking mode with no butlers: smart assignment carries store 0', async () => {
    const t = await setup(PICKING, { status: 0, msg: '', data: [] });
    await t.model.onSubmit();
    // There is no first butler to take a store from, so the store falls back to 0.
    expect(t.events).toEqual([{ bulterName: SMART_NAME, bulterId: 0, storeId: 0 }]);
  });

  it('tapping a butler and then smart assignment leaves only smart assignment checked', async () => {
    const t = await setup(PICKING);
    t.model.selectAss(2002);
    expect([t.checked(), t.model.state.uName, t.model.state.storeId]).toEqual([[2002], '张敏', 3]);
    // Id 0 is a real entry here, not "nothing chosen": tapping it must clear the butler's mark and
    // set the selection back to 0.
    t.model.selectAss(0);
    expect([t.checked(), t.model.state.uId]).toEqual([[0], 0]);
    t.model.selectAss(2002);
    await t.model.onSubmit();
    expect(t.events).toEqual([{ bulterName: '张敏', bulterId: 2002, storeId: 3 }]);
  });

  it('household mode: the chosen butler is recorded and the screen closes; a refusal keeps it open without a message', async () => {
    const t = await setup({});
    t.model.selectAss(2001);
    t.platform.http.on(CHOOSE_PATHS.choose, { status: 1, msg: '所选管家不在您的网点', data: null });
    await t.model.onSubmit();
    expect(t.platform.http.last(CHOOSE_PATHS.choose)!.data).toEqual({ id: 2001 });
    expect([t.ctx.router.top!.route, t.platform.ui.toasts]).toEqual(['pages/index/chooseGj', []]);
    // The same model submits again after the refusal, which shows that a refused save does not
    // block the next one.
    t.platform.http.on(CHOOSE_PATHS.choose, { status: 0, msg: '', data: null });
    await t.model.onSubmit();
    expect(t.ctx.router.top!.route).toBe('pages/my/my');
  });

  // Only picking mode asks for refusals to be shown as a toast. In both modes the list is filled
  // from a successful reply alone, so here it stays empty without even smart assignment.
  it.each([
    ['household', {}, []],
    ['picking', PICKING, ['该地区暂无服务网点']],
  ])('a refused list in %s mode leaves only the save button', async (_n, query, toasts) => {
    const t = await setup(query, { status: 1, msg: '该地区暂无服务网点', data: null });
    expect(t.model.state.assList).toEqual([]);
    expect(t.platform.ui.toasts).toEqual(toasts);
  });

  it('leaving by the back button sends no event', async () => {
    const t = await setup(PICKING);
    // The event belongs to submitting in picking mode; neither going back nor unloading the model
    // may send it.
    t.model.goBack();
    unload(t.model);
    expect(t.events).toEqual([]);
  });
});
