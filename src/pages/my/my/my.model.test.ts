/*
 * Tests the "我的" tab as a whole: what its route and model request, how replies become figures, and
 * where its controls lead. `setup` freezes the date, registers default replies with overrides per
 * test, and opens the screen through the router, so the preloaded replies reach the model as in
 * the app. Most checks then wait with `settle` and read the model's state. The last group builds a
 * second model on the same context, to see what one visit leaves for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGES } from '@/app/routes';
import { KEYS } from '@/app/store';
import { SIGN_IN_LIST_PATH } from '@/app/signIn';
import { HttpFailure } from '@/platform/types';
import { createTestApp, loginReply, lostReply, settle } from '@/testing/harness';
import { MY_PATHS, MyModel } from './my.model';
import { withScope } from '@/testing/screen';

/**
 * `roleId` differs between members, but this screen names the role by position in the list, so it
 * does not affect the roles expected below.
 */
const member = (uId: number, uName: string, roleId = 2) => ({ ufUser: uId, user: { uId, uName, uProfilePic: `/img/${uId}.png`, roleId } });
const TEAM = [member(1, '甲'), member(2, '乙'), member(3, '丙', 3), member(4, '丁', 3), member(5, '戊', 3)];

/** The screen opened by the router, as the app opens it: its route's loader runs first. */
async function setup(user: Record<string, unknown> | null, replies: Partial<Record<keyof typeof MY_PATHS, unknown>> = {}) {
  // Only `Date` is faked; real timers and promises keep working for the waits in `setup` and
  // `settle`.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 11 is December, one after the default bill's November: "12" on the fee line means the
  // clock was used, "11" the bill.
  vi.setSystemTime(new Date(2026, 11, 23, 10, 0));
  const t = createTestApp({ make: (c, route, _q, preloaded, scope) => (route === PAGES.my.route ? new MyModel(c, scope, preloaded) : undefined) });
  if (user) t.ctx.session.saveLogin(loginReply(user).data);
  const http = t.platform.http;
  http
    .on(MY_PATHS.team, { status: 0, msg: '', data: TEAM })
    .on(MY_PATHS.jobTag, { status: 0, msg: '', data: { dfp: 2, jxz: 1, jcz: 0, ywc: 7, yqx: 1 } })
    .on(MY_PATHS.billTotal, { status: 0, msg: '', data: { total: '1280.5', cCreditLine: 3000, bMonth: '2026-11-01' } })
    .on(MY_PATHS.banner, { status: 0, msg: '', data: '/img/banner/brand.svg' })
    .on(MY_PATHS.zumidou, { status: 0, msg: '', data: { zumidouTotal: 860 } })
    .on(MY_PATHS.coupons, { status: 0, msg: '', data: { unused: 3 } })
    .on(MY_PATHS.signIn, { status: 1, msg: '今日已签到', data: null });
  // Set after the defaults and before the screen opens, so an override already answers the route's
  // first request.
  for (const [k, v] of Object.entries(replies)) http.on(MY_PATHS[k as keyof typeof MY_PATHS], v);
  t.ctx.router.restartAt(PAGES.my.route);
  // The model is made once its code has loaded, then loaded and shown.
  for (let i = 0; i < 10 && !t.ctx.router.top?.model; i++) await Promise.resolve();
  const model = t.ctx.router.top?.model;
  // Also narrows the type, and stops a test early with a clear message when the model was not made
  // within the ten turns above.
  if (!(model instanceof MyModel)) throw new Error('the my screen did not open');
  return { ...t, model };
}

afterEach(() => vi.useRealTimers());

describe('the my screen', () => {
  it.each([
    ['a member', { cLevel: 2 }, 'tabbarVip', '享专属管家·按月后付费'],
    ['a pay-per-task household', { cLevel: 0 }, 'tabbar', null],
  ])('%s: figures from the service, tab bar and membership line', async (_n, over, tabbar, note) => {
    const t = await setup(over);
    await settle();
    const s = t.model.state;
    expect(s.tabbar).toBe(tabbar);
    // `note` counts here only as null or not null: level 2 is a member, level 0 is not.
    expect(t.model.isMember).toBe(note !== null);
    // The month comes from the bill's "2026-11-01" and not from the December clock; the total
    // "1280.5" is padded to two decimals.
    expect([s.month, t.model.totalText, s.totalInfo.cCreditLine, s.zumidouTotal, s.couponNum, s.banners]).toEqual(['11', '1280.50', 3000, 860, 3, '/img/banner/brand.svg']);
    // "进行中" and "待检查" open the same list 1 but keep separate counts, 1 and 0.
    expect(t.model.taskEntries.map((e) => [e.text, e.badge, e.list])).toEqual([
      ['待安排', 2, 0], ['进行中', 1, 1], ['待检查', 0, 1], ['已完成', 7, 2], ['已取消', 1, 3],
    ]);
    expect(t.platform.http.last(MY_PATHS.billTotal)!.data).toEqual({ fId: 1 });
    expect(t.platform.http.last(MY_PATHS.team)!.data).toEqual({ uId: 1001, roleId: 1 });
  });

  it('the banner, the largest picture on the screen, is asked for first, so its reply is drawn first', async () => {
    const t = await setup({ cLevel: 2 });
    await settle();
    const sent = t.platform.http.pathsRequested();
    expect(sent[0]).toBe(MY_PATHS.banner);
    // Only the banner's place is fixed; the others are compared sorted, so their order is free.
    // The sign-in path is absent because opening the screen must not sign in.
    expect([...sent].sort()).toEqual([MY_PATHS.banner, MY_PATHS.billTotal, MY_PATHS.coupons, MY_PATHS.jobTag, MY_PATHS.team, MY_PATHS.zumidou].sort());
  });

  it.each([
    ['logged in', true, [MY_PATHS.banner, MY_PATHS.billTotal, MY_PATHS.zumidou, MY_PATHS.coupons, MY_PATHS.jobTag, MY_PATHS.team]],
    ['a guest', false, []],
  ])('%s: the route asks for the banner first, then the figures and the team, beside the screen\'s code', (_n, loggedIn, sent) => {
    // A screen that sends nothing itself: what goes out is the route loader's.
    const t = createTestApp();
    if (loggedIn) t.ctx.session.saveLogin(loginReply().data);
    t.ctx.router.openScreen(PAGES.my.url());
    // Read without waiting, so the requests must leave during the opening itself, and here their
    // exact order counts.
    expect(t.platform.http.pathsRequested()).toEqual(sent);
  });

  it('opened by its route, the screen takes the replies its route asked for: each request goes out once', async () => {
    const t = createTestApp();
    t.ctx.session.saveLogin(loginReply().data);
    t.ctx.router.openScreen(PAGES.my.url());
    await settle();
    expect(t.ctx.router.top?.model).toBeTruthy();
    const sent = t.platform.http.pathsRequested();
    // Sorting keeps duplicates, so a request sent by both the route and the model would make the
    // list too long.
    expect([...sent].sort()).toEqual([MY_PATHS.banner, MY_PATHS.billTotal, MY_PATHS.coupons, MY_PATHS.jobTag, MY_PATHS.team, MY_PATHS.zumidou].sort());
  });

  it('not logged in: only the team request goes out, without ids, and the figures keep their initial values', async () => {
    const t = await setup(null, { team: { status: 0, msg: '', data: [] } });
    await settle();
    // `onShow` skips the five personal figures for a guest, but `getTeam` runs for both.
    expect(t.platform.http.pathsRequested()).toEqual([MY_PATHS.team]);
    expect(t.platform.http.last(MY_PATHS.team)!.data).toEqual({ uId: '', roleId: '' });
    // These are the state's starting values; 500 is the credit line shown until a bill brings
    // another.
    expect([t.model.totalText, t.model.state.totalInfo.cCreditLine, t.model.state.zumidouTotal, t.model.state.couponNum]).toEqual(['0.00', 500, 0, 0]);
    expect(t.model.taskEntries.every((e) => e.badge === 0)).toBe(true);
    t.model.tapAvatar();
    // The login replaces the stack instead of opening on top, so there is no way back to the
    // guest's screen.
    expect(t.ctx.router.stack.map((e) => e.route)).toEqual(['pages/userLogin/oneClickLogin']);
  });

  it('a guest\'s name ("未登录") leads to the login as the avatar does, and the badge is the one home shows', async () => {
    const t = await setup(null, { team: { status: 0, msg: '', data: [] } });
    await settle();
    expect(t.model.level).toBe(0);
    t.model.toSetInfo();
    expect(t.ctx.router.stack.map((e) => e.route)).toEqual(['pages/userLogin/oneClickLogin']);
  });

  it('a team of five shows its first three as 正管家, 副管家 and 助理', async () => {
    const t = await setup({});
    await settle();
    // Five members are sent and the list is cut to three. Positions 0 and 1 have titles of their
    // own; from position 2 on the role is "助理".
    expect(t.model.team.map((m) => m.role + '：' + m.uName)).toEqual(['正管家：甲', '副管家：乙', '助理：丙']);
    // The member is opened by `uId`, not by position: the third row leads to user 3.
    t.model.toButler(t.model.team[2].uId);
    expect(t.ctx.router.top!.route).toBe('pages/my/butlerInfo');
    expect(t.ctx.router.top!.query).toEqual({ uId: '3' });
  });

  it('without a household: the current month and no bill request', async () => {
    // With no household id `getTotal` returns before asking, and the route must hold its bill
    // request back too.
    const t = await setup({ familyId: 0, family: null });
    await settle();
    expect(t.model.state.month).toBe('12');
    expect(t.platform.http.pathsRequested()).not.toContain(MY_PATHS.billTotal);
  });

  it.each([
    ['an empty bill', { status: 0, msg: '', data: null }],
    ['a refused bill', { status: 1, msg: '错误', data: null }],
  ])('%s leaves the total and gives the current month', async (_n, reply) => {
    const t = await setup({}, { billTotal: reply });
    await settle();
    // An empty bill sets the month from the clock, while a refused one leaves the month `onLoad`
    // had set; both read "12". The total and the credit line are not touched in either case.
    expect([t.model.state.month, t.model.totalText, t.model.state.totalInfo.cCreditLine]).toEqual(['12', '0.00', 500]);
  });

  it('unreadable figures keep what was shown before', async () => {
    // Three of these replies have status 0 but data of the wrong shape, and the coupons are
    // refused; they must end alike, with the old value kept.
    const t = await setup({}, {
      zumidou: { status: 0, msg: '', data: { zumidouTotal: 'many' } },
      jobTag: { status: 0, msg: '', data: 'x' },
      coupons: { status: 1, msg: 'no', data: null },
      team: { status: 0, msg: '', data: { not: 'a list' } },
    });
    await settle();
    // On a first visit "what was shown before" is the initial state: zeros and an empty list.
    expect([t.model.state.zumidouTotal, t.model.state.couponNum, t.model.state.list]).toEqual([0, 0, []]);
    expect(t.model.taskEntries.map((e) => e.badge)).toEqual([0, 0, 0, 0, 0]);
  });

  it('an unreadable bill total or banner keeps the total, the month and the banner box as they were', async () => {
    // The month in this bill is readable, yet it is not taken: one bad field drops the whole
    // reply, so the screen cannot mix old and new figures.
    const t = await setup({}, {
      billTotal: { status: 0, msg: '', data: { total: 'a lot', bMonth: '2026-11-01' } },
      banner: { status: 0, msg: '', data: { pic: '/img/a.png' } },
    });
    await settle();
    expect([t.model.state.month, t.model.totalText, t.model.state.totalInfo.cCreditLine]).toEqual(['12', '0.00', 500]);
    // An unreadable banner still counts as answered; otherwise its empty box would stay for good.
    expect([t.model.state.banners, t.model.state.bannerPending]).toEqual(['', false]);
  });

  it.each([
    ['待安排', 0],
    ['进行中', 1],
    ['待检查', 1],
    ['已完成', 2],
    ['已取消', 3],
  ])('"%s" switches to the task board on list %i through tabBarParams', async (label, list) => {
    const t = await setup({});
    await settle();
    t.model.toTasks(t.model.taskEntries.find((e) => e.text === label)!.list);
    // The list number travels in the store and not in the route's query, as `toTasks` writes it
    // before switching tabs.
    expect(t.ctx.store.read(KEYS.tabBarParams)).toEqual({ status: list });
    expect(t.ctx.router.top!.route).toBe('pages/task/task');
  });

  it('the avatar, the name, the banner and the report open their screens', async () => {
    const t = await setup({});
    await settle();
    // Runs one control and reads the screen now on top. The screens pile up over the calls, which
    // is fine because `t.model` stays usable underneath.
    const opened = (run: () => void) => {
      run();
      const top = t.ctx.router.top!;
      return [top.route, top.query];
    };
    expect(opened(() => t.model.tapAvatar())[0]).toBe('pages/my/setavatar');
    expect(opened(() => t.model.toSetInfo())[0]).toBe('pages/my/setInfo');
    // The tap leads to the detail picture, "brand.svg" becoming "brand_dt.svg", with the server's
    // address put in front.
    expect(opened(() => t.model.toBanner())).toEqual(['pages/webView/imageView', { url: 'http://service.test:8443/img/banner/brand_dt.svg' }]);
    // The report's month follows the clock, December, although the fee line shows the bill's
    // November.
    expect(opened(() => t.model.toReport())).toEqual(['pages/my/report_detail', { uId: '1001', date: '2026-12' }]);
  });

  it('"签到" shows the service msg for 3000 ms whatever the status', async () => {
    const t = await setup({});
    await settle();
    await t.model.signIn();
    // The default sign-in reply has status 1, a refusal, and its msg is shown all the same.
    expect(t.platform.ui.toasts).toContain('今日已签到');
  });

  it('"签到" whose reply was lost: the month tells it is done, and it is not sent again', async () => {
    const t = await setup({});
    await settle();
    let signed = false;
    // The service does its work but the answer never arrives: `signed` turns true while the screen
    // only sees a lost reply.
    t.platform.http.on(MY_PATHS.signIn, lostReply(() => (signed = true)));
    // A function, so the list is worked out when asked for: empty before the sign-in, with today's
    // entry after it.
    t.platform.http.on(SIGN_IN_LIST_PATH, () => ({ status: 0, msg: '', data: signed ? [{ usiDate: '2026-12-23', usiStatus: 0, diffDay: 0 }] : [] }));
    await t.model.signIn();
    expect(t.platform.http.last(SIGN_IN_LIST_PATH)!.data).toEqual({ month: '2026-12' });
    // The wording tells the paths apart: "今天已签到" is the app's own text for a sign-in found in the
    // month, "今日已签到" the service's msg.
    expect(t.platform.ui.toasts).toEqual(['今天已签到']);
    // Finding today's entry settles the matter, so the write is not repeated.
    expect(t.platform.http.requests.filter((r) => r.path === MY_PATHS.signIn)).toHaveLength(1);
  });

  it('each showing reads the stored user again', async () => {
    const t = await setup({});
    await settle();
    // Changed straight in the store, behind the model's back; the model holds a copy and sees the
    // new name only when shown again.
    t.ctx.store.write<any>(KEYS.userInfo, { ...t.ctx.session.currentUser(), uNickname: '新名字' });
    t.model.onShow();
    expect(t.model.nickname).toBe('新名字');
  });

  it('shares the store page to WeChat and keeps the sheet open', async () => {
    const t = await setup({});
    // `share` reads the platform when called and picks the store page by it, so this has to be set
    // first.
    t.platform.system.info_.platform = 'ios';
    t.model.openShare();
    await t.model.share('timeline');
    expect(t.platform.wechat.shares).toEqual([
      { scene: 'timeline', title: 'Obrinta管家', summary: '先服务后收费·让家庭享有品质生活！', href: 'http://service.test:8443/store/ios', imageUrl: 'http://service.test:8443/img/share.png' },
    ]);
    // Sharing does not close the sheet; `closeShare` or the popup's own closing does.
    expect(t.model.state.show1).toBe(true);
  });

  it('"大字模式" is kept on the phone and read back by the next my screen', async () => {
    const t = await setup({});
    expect(t.model.state.largeText).toBe(false);
    t.model.setLargeText(true);
    expect([t.model.state.largeText, t.ctx.store.read(KEYS.largeText)]).toEqual([true, true]);
    // A second model on the same context stands for the next opening; `onLoad` alone is enough, as
    // that is where the mode is read.
    const next = withScope(t.ctx, (scope) => new MyModel(t.ctx, scope));
    next.onLoad();
    expect(next.state.largeText).toBe(true);
    next.setLargeText(false);
    expect(t.ctx.store.read(KEYS.largeText)).toBe(false);
    // A value of the wrong kind, left by hand, reads as off.
    t.ctx.store.write<any>(KEYS.largeText, 'yes');
    const third = withScope(t.ctx, (scope) => new MyModel(t.ctx, scope));
    third.onLoad();
    // Only a stored `true` turns the mode on, so the text "yes" does not, truthy as it is.
    expect(third.state.largeText).toBe(false);
  });

  // The view keeps the banner's and the team's boxes while these are set.
  it.each([
    ['a banner and a team', { status: 0, msg: '', data: '/img/banner/brand.svg' }, { status: 0, msg: '', data: TEAM }, '/img/banner/brand.svg', 3],
    ['no banner and no team', { status: 0, msg: '', data: '' }, { status: 0, msg: '', data: [] }, '', 0],
    ['a refusal', { status: 1, msg: '失败', data: null }, { status: 1, msg: '失败', data: null }, '', 0],
    ['no reply', new HttpFailure('request:fail timeout'), new HttpFailure('request:fail timeout'), '', 0],
  ])('the banner and the team are pending until answered: %s', async (_n, banner, team, pic, members) => {
    // The promise's executor runs at once, so `release` is set before it is called; the `!` tells
    // the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Makes a reply that waits at the gate. Banner and team share one gate, so a single `release`
    // lets both through.
    const held = (body: unknown) => async () => {
      await gate;
      return body;
    };
    const t = await setup({}, { banner: held(banner), team: held(team) });
    await settle();
    // The other requests have been answered by now; these two flags must not fall with them.
    expect([t.model.state.bannerPending, t.model.state.teamPending]).toEqual([true, true]);
    release();
    await settle();
    // Pending ends with a picture, an empty answer, a refusal and no reply alike; only the first
    // case fills the boxes, with three of the five members.
    expect([t.model.state.bannerPending, t.model.state.teamPending, t.model.state.banners, t.model.team.length]).toEqual([false, false, pic, members]);
  });

  it('a guest has no banner to wait for, only the team', async () => {
    const t = await setup(null, { team: { status: 0, msg: '', data: [] } });
    // Read before `settle`, while the team is still unanswered. The banner's flag starts from the
    // login state, so a guest's is false from the outset.
    expect([t.model.state.bannerPending, t.model.state.teamPending]).toEqual([false, true]);
    await settle();
    expect(t.model.state.teamPending).toBe(false);
  });
});

describe('the last-known my screen', () => {
  it('a relaunch without replies shows the figures, counts and team of the last visit, not "暂无管家团队"', async () => {
    const t = await setup({ cLevel: 2 });
    await settle();
    // Replaced only after the first visit has settled, so its replies are already kept as the last
    // known ones.
    for (const path of Object.values(MY_PATHS)) t.platform.http.on(path, new HttpFailure('request:fail'));
    // Built without preloaded replies, so this model sends its own requests, and they fail.
    const again = withScope(t.ctx, (scope) => new MyModel(t.ctx, scope));
    again.onLoad();
    again.onShow();
    await settle();
    expect([again.totalText, again.state.zumidouTotal, again.state.couponNum, again.state.jobTag.ywc, again.team.length]).toEqual(['1280.50', 860, 3, 7, 3]);
    // A failed request does not mark the team as failed while kept members are on show.
    expect(again.teamLoad.state.status).toBe('loaded');
    // The time in the line is that of the first visit, 10:00 on the frozen clock.
    expect(again.lastKnown.line).toBe('网络不给力，当前显示 10:00 的内容');
  });
});
