/*
 * Opens the weekly menu through the router, to check which week is asked for and that the route's
 * early request is not repeated by the screen. The clock is fixed per case, so the week's Monday
 * and Sunday are known.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '@/app/clock';
import { PAGES } from '@/app/routes';
import { MENU_GET_PATH } from '@/components/MenuWeek/menuWeek.model';
import { createTestApp, loginReply, settle } from '@/testing/harness';
import { MenusModel } from './menus.model';

const entry = (fmDate: string) => ({ fmDate, fmType: 1, menu: [{ mId: 7, mName: '宫保鸡丁', mCategories: '家常菜' }] });

describe('the weekly menu opened as the app opens it', () => {
  it.each([
    // A Wednesday, and a Sunday (the end of its week, not the start of the next).
    ['a Wednesday', new Date(2026, 2, 25), '2026-03-23', '2026-03-29'],
    ['a Sunday', new Date(2026, 2, 29), '2026-03-23', '2026-03-29'],
  ])('on %s asks for its week once, as its code loads, and shows it', async (_day, today, start, end) => {
    const t = createTestApp({
      clock: { ...systemClock, now: () => today.getTime() },
      // Only the menu route gets a real model; it must receive `preloaded`, or it would have to
      // ask for the week itself.
      make: (c, route, _q, preloaded, scope) => (route === PAGES.menus.route ? new MenusModel(c, scope, preloaded) : undefined),
    });
    t.ctx.session.saveLogin(loginReply().data);
    t.platform.http.on(MENU_GET_PATH, { status: 0, msg: '', data: [entry(start)] });
    t.ctx.router.openScreen(PAGES.menus.url());
    // Checked before anything is awaited: the request leaves while the route is opening.
    expect(t.platform.http.requests.map((r) => [r.path, r.data])).toEqual([[MENU_GET_PATH, { fId: 1, start, end }]]);
    await settle();
    const model = t.screens[0] as MenusModel;
    expect(model.week.state.days[0]?.menus.flatMap((m) => m.menu.map((d) => d.mName))).toEqual(['宫保鸡丁']);
    // Still one request after the model has shown its week, so it used the route's reply.
    expect(t.platform.http.requests).toHaveLength(1);
  });

  it("sends the week's request from its route, not only from its code", () => {
    // A screen that sends nothing itself: the request is the route loader's.
    const t = createTestApp({ clock: { ...systemClock, now: () => new Date(2026, 2, 25).getTime() } });
    t.ctx.session.saveLogin(loginReply().data);
    t.ctx.router.openScreen(PAGES.menus.url());
    expect(t.platform.http.pathsRequested()).toEqual([MENU_GET_PATH]);
  });
});
