/*
 * Exercises the menu preference model against a faked service: choosing type and taste per meal,
 * then saving. The open helper prepares login, option lists and two stacked screens, choose plays
 * the user's taps, and sent extracts the generate requests for comparison. Timers are faked, so
 * the delay before going back is stepped by hand, while replies are let through with settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, loginReply, settle } from '@/testing/harness';
import { GENERATE_PATH, ScreenMenuModel, SPICY_PATH, TYPES_PATH } from './screenMenu.model';
import { withScope } from '@/testing/screen';

// Only these two functions are replaced; other clocks and promises go on running normally.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

async function open(query: Record<string, string> = { start: '2025-03-03', end: '2025-03-09' }) {
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply().data);
  // Replies are registered before onLoad, which asks for them. The second taste has id 3 at index
  // 1, so a model that sent the wheel position in place of the id would fail.
  t.platform.http.on(TYPES_PATH, { status: 0, msg: '', data: [{ mtId: 1, mtName: '家常菜谱' }, { mtId: 2, mtName: '清淡养生' }] });
  t.platform.http.on(SPICY_PATH, { status: 0, msg: '', data: [{ spId: 1, spName: '不辣' }, { spId: 3, spName: '中辣' }] });
  t.platform.http.on(GENERATE_PATH, { status: 0, msg: '生成成功', data: null });
  // The menus screen lies beneath, so that going back after a save has a route the tests can
  // recognise.
  t.ctx.router.restartAt('pages/my/menus');
  await settle();
  t.ctx.router.openScreen('pages/my/screenMenu');
  await settle();
  const m = withScope(t.ctx, (scope) => new ScreenMenuModel(t.ctx, scope));
  m.onLoad(query);
  await settle();
  return { ...t, m };
}

/**
 * The numbers are wheel positions, not ids: column 0 is the type, column 1 the taste. choose(m,
 * 'lunch', 1, 1) therefore ends as mtId 2 and spId 3.
 */
function choose(m: ScreenMenuModel, meal: 'lunch' | 'dinner', type: number, taste: number) {
  m.openPanel(meal);
  m.moveWheel(0, type);
  m.moveWheel(1, taste);
  m.confirm();
}

const sent = (t: Awaited<ReturnType<typeof open>>) =>
  t.platform.http.requests.filter((r) => r.path === GENERATE_PATH).map((r) => r.data as Record<string, unknown>);

describe('the preference screen', () => {
  it('"确认" writes type and taste into the row; the wheel stays where it was for the other meal', async () => {
    const { m } = await open();
    choose(m, 'lunch', 1, 1);
    expect(m.state.lunch).toEqual({ text: '清淡养生-中辣', mtId: 2, spId: 3 });
    m.openPanel('dinner');
    expect(m.state.wheel).toEqual([1, 1]);
    m.closePanel();
    expect(m.state.dinner.text).toBe('请选择偏好');
  });

  it('"确认" before the options arrived keeps the panel open and says so', async () => {
    const t = createTestApp();
    // Held and never released, so the type list is still outstanding when the user confirms.
    t.platform.http.hold(TYPES_PATH, { status: 0, msg: '', data: [] });
    t.platform.http.on(SPICY_PATH, { status: 0, msg: '', data: [] });
    const m = withScope(t.ctx, (scope) => new ScreenMenuModel(t.ctx, scope));
    m.onLoad({ start: '2025-03-03', end: '2025-03-09' });
    m.openPanel('lunch');
    m.confirm();
    expect(m.state.panel).toBe('lunch');
    expect(t.platform.ui.toasts).toEqual(['偏好选项加载中，请稍后']);
  });

  it.each([
    ['both meals', [['lunch', 0, 0], ['dinner', 1, 1]], [{ type: 1, mtId: 1, spicy: 1 }, { type: 2, mtId: 2, spicy: 3 }]],
    ['only lunch', [['lunch', 1, 0]], [{ type: 1, mtId: 2, spicy: 1 }]],
    ['only dinner', [['dinner', 0, 1]], [{ type: 2, mtId: 1, spicy: 3 }]],
    ['nothing', [], [{ type: 1, mtId: 0, spicy: 0 }, { type: 2, mtId: 0, spicy: 0 }]],
  ] as const)('"保存" with %s chosen sends, in order, %j', async (_what, choices, expected) => {
    const t = await open();
    for (const [meal, a, b] of choices) choose(t.m, meal, a, b);
    // Not awaited here: the promise settles only after the one-second delay, which the test moves
    // itself. At 999 ms the screen is still open, and one more millisecond closes it.
    const saving = t.m.tapsave();
    await settle();
    expect(sent(t)).toEqual(expected.map((e) => ({ fId: 1, ...e, start: '2025-03-03', end: '2025-03-09' })));
    expect(t.platform.ui.toasts).toEqual(['菜单已生成']);
    vi.advanceTimersByTime(999);
    expect(t.ctx.router.top!.route).toBe('pages/my/screenMenu');
    vi.advanceTimersByTime(1);
    await saving;
    expect(t.ctx.router.top!.route).toBe('pages/my/menus');
  });

  it('the dinner request waits for the lunch reply; a refused lunch stops there, shows its msg and stays', async () => {
    const t = await open();
    choose(t.m, 'lunch', 0, 0);
    choose(t.m, 'dinner', 0, 0);
    // Replaces the success reply set up by open. While lunch is held the count must be one, which
    // shows that dinner is not sent in parallel; after the refusal it stays at one.
    const lunch = t.platform.http.hold(GENERATE_PATH, { status: 1, msg: '菜单类型不存在', data: null });
    const saving = t.m.tapsave();
    await settle();
    expect(sent(t)).toHaveLength(1);
    lunch.release();
    await saving;
    vi.advanceTimersByTime(5000);
    expect(sent(t)).toHaveLength(1);
    expect(t.platform.ui.toasts).toEqual(['菜单类型不存在']);
    expect(t.ctx.router.top!.route).toBe('pages/my/screenMenu');
  });

  it('a double tap sends one round of requests', async () => {
    const t = await open();
    choose(t.m, 'lunch', 0, 0);
    const first = t.m.tapsave();
    // The second tap comes while the first is still running. With only lunch chosen, a round is a
    // single request, so a second round would show as a count of two.
    void t.m.tapsave();
    await settle();
    vi.advanceTimersByTime(1000);
    await first;
    expect(sent(t)).toHaveLength(1);
  });

  // The three queries cover a reversed week, an unreadable start and missing dates. No meal is
  // chosen, yet with a good week that would still send two requests, so the empty list is due to
  // the dates.
  it.each([[{ start: '2025-03-09', end: '2025-03-03' }], [{ start: 'x', end: '2025-03-03' }], [{}]])('a bad week %j sends nothing on "保存"', async (query) => {
    const t = await open(query as Record<string, string>);
    await t.m.tapsave();
    expect(sent(t)).toEqual([]);
    expect(t.platform.ui.toasts).toEqual(['日期有误，请返回重新进入']);
  });
});
