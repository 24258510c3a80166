/*
 * Runs the placeholder screen model against the real route table: where its title comes from,
 * which routes count as tabs or draw their own top, and what showing it and going back do. Tests
 * that need a session or a router stack build their own app for it.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, loginReply, settle } from '../testing/harness';
import { PendingScreenModel, pendingTitle } from './pending';
import { PAGES } from './routes';

describe('a screen not built yet', () => {
  it.each([
    [PAGES.aboutUs.route, '关于我们', false, false],
    [PAGES.task.route, '管家任务', false, true],
    [PAGES.taskdetail.route, '任务详情', true, false],
    [PAGES.my.route, '我的', true, true],
  ])('%s is called %s (own top: %s, tab: %s)', (route, title, ownTop, isTab) => {
    const { ctx } = createTestApp();
    const model = new PendingScreenModel(ctx, route);
    expect(model.title).toBe(title);
    expect(model.ownTop).toBe(ownTop);
    expect(model.state.isTab).toBe(isTab);
  });

  it('every route has a name to show', () => {
    // Catches routes that fall through to the default title without having it as their own. Only
    // the two listed below may, so a new route with neither a title nor an own-top name fails
    // here.
    const unnamed = Object.values(PAGES).filter((p) => pendingTitle(p.route) === 'Obrinta管家' && p.title !== 'Obrinta管家');
    expect(unnamed.map((p) => p.route)).toEqual([PAGES.webView.route, PAGES.oneClickLogin.route]);
  });

  it('a tab screen draws the member bar for a member', () => {
    const { ctx } = createTestApp();
    ctx.session.saveLogin(loginReply({ cLevel: 2 }).data);
    const model = new PendingScreenModel(ctx, PAGES.my.route);
    // The variant starts as 'tabbar' and is worked out from the session only in onShow.
    model.onShow();
    expect(model.state.tabVariant).toBe('tabbarVip');
  });

  it('its back control closes it, or opens the home screen when nothing is below', async () => {
    const { ctx } = createTestApp();
    ctx.router.restartAt(PAGES.aboutUs.url());
    ctx.router.openScreen(PAGES.taskdetail.url({ jId: 4 }));
    await settle();
    new PendingScreenModel(ctx, PAGES.taskdetail.route).back();
    expect(ctx.router.stack.map((e) => e.route)).toEqual([PAGES.aboutUs.route]);
    // One entry on the stack now, so back() goes home instead of closing.
    ctx.router.restartAt(PAGES.taskdetail.url({ jId: 4 }));
    new PendingScreenModel(ctx, PAGES.taskdetail.route).back();
    expect(ctx.router.stack.map((e) => e.route)).toEqual([PAGES.newIndex.route]);
  });
});
