/*
 * Drives the home screen's model through its start, its returns and its taps over a fake platform,
 * and checks what it requested, showed and opened. The setup helper prepares login, permission,
 * consent and service replies before it builds the model, since the start reads them. Its start
 * function then loads and shows the screen and lets the chained replies run out. Router calls are
 * recorded instead of performed, so the lists of opened and restarted routes stand for navigation.
 * Later groups hold replies or dialogs open to check the order of steps, and build a second model
 * on the same app to check what outlives a screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consentGate } from '@/app/consent';
import { autoDialogs } from '@/app/dialogs';
import { KEYS } from '@/app/store';
import { HttpFailure, type HttpRequest } from '@/platform/types';
import { createTestApp, settle } from '@/testing/harness';
import {
  BENEFITS_LINE,
  BIRTHDAY_LINE,
  CAMERA_DIALOG,
  CAMERA_REFUSED,
  JOIN_LINE,
  LOCATION_DIALOG,
  NewIndexModel,
  bannerTarget,
  priceOf,
  type Banner,
} from './newIndex.model';
import { withScope, unload } from '@/testing/screen';

/**
 * The first entry is the one selected at a start, so its services (1000) are what a fresh strip
 * shows.
 */
const CATEGORIES = [
  { sId: 100, sName: '新人特惠', sMin: 1, sParent: 0 },
  { sId: 101, sName: '日常保洁', sMin: 0, sParent: 0 },
];
/**
 * Keyed by category id as text, because the stub below turns the requested sId into a string.
 */
const SERVICES: Record<string, unknown[]> = {
  '100': [{ sId: 1000, sName: '日常保洁体验', sUnitPrice: '9.90', sUnitOriginalPrice: '12.00', sParent: 100 }],
  '101': [{ sId: 1100, sName: '日常保洁', sUnitPrice: '45.00', sUnitOriginalPrice: '45.00', sParent: 101 }],
};
/**
 * A member with a household, a level and a birthday. Tests that need a gap override single fields,
 * such as an empty udBirthday or a familyId of 0.
 */
const USER = { sid: 's1', uId: 1001, roleId: 1, familyId: 1, cLevel: 1, uNickname: '王女士', udBirthday: '1988-05-12' };

/**
 * A login left out or false means a guest, true means the user above unchanged, and a record is
 * laid over that user. The stored permission uses 1 for granted, 0 for refused but open to another
 * request, and -1 for refused for good.
 */
type Setup = {
  login?: boolean | Record<string, unknown>;
  platform?: 'android' | 'ios';
  brand?: string;
  permission?: number | string;
  /**
   * False keeps the start steps waiting as if the app's own start-up were still running; true is
   * the default.
   */
  isInit?: boolean;
  /**
   * The status of the butler reply: 1 by default, while 0 sends the household to the butler
   * chooser.
   */
  butlerStatus?: number;
  /** The privacy consent of an earlier launch (stored unless false). */
  consent?: boolean;
};

function setup(opts: Setup = {}) {
  const app = createTestApp({ consent: opts.consent });
  const { ctx, platform } = app;
  // The system info is replaced before the model exists, so platform and brand are in place
  // whenever the model reads them.
  platform.system.info_ = { ...platform.system.info_, platform: opts.platform ?? 'android', brand: opts.brand ?? 'xiaomi' };
  if (opts.login !== false && opts.login !== undefined) {
    ctx.session.saveLogin({ ...USER, ...(opts.login === true ? {} : opts.login) } as never);
  }
  // Nothing is written when the option is absent, which keeps "never asked" apart from a stored 0;
  // an unwritten key reads as ''.
  if (opts.permission !== undefined) ctx.store.write<any>(KEYS.locationPermission, opts.permission);
  ctx.app.isInit = opts.isInit ?? true;
  const http = platform.http;
  // The banner's picture name carries the store id of its request, b2.svg for store 2 and b0.svg
  // for a request without an id, so a test can tell from the state which store the shown banners
  // belong to.
  http
    .on('/portal/common/getBanner', (req: HttpRequest) => ({
      status: 0,
      msg: '',
      data: [{ bnPic: `/img/b${(req.data as { id?: number })?.id ?? 0}.svg`, bnName: 'b' }],
    }))
    .on('/portal/common/huodongNew', { status: 0, msg: '', data: { pic: '/img/hd.svg', banner: { bnPic: '/img/x.svg', bnIsh5: 1, bnUrl: 'https://a.test/p', service: { sId: 7 } } } })
    .on('/portal/service/getTopIntroList', { status: 0, msg: '', data: CATEGORIES })
    .on('/portal/service/getIntroList1', (req: HttpRequest) => ({ status: 0, msg: '', data: SERVICES[String((req.data as { sId: number }).sId)] ?? [] }))
    .on('/portal/coupon/getNum', { status: 0, msg: '', data: { unused: 3, used: 1, expired: 2 } })
    .on('/portal/store/get', { status: 0, msg: '', data: { stId: 2, stName: '望京网点' } })
    .on('/portal/user/getButler', { status: opts.butlerStatus ?? 1, msg: '已选择管家', data: null })
    .on('/portal/bill/remainder', { status: 0, msg: '您有待缴费用', data: null })
    .on('/portal/user/regist', { status: 0, msg: '注册成功', data: null });
  const model = withScope(ctx, (scope) => new NewIndexModel(ctx, scope));
  const opened: string[] = [];
  // The comma expression records the url and answers true, as if the screen had opened. No other
  // screen is built, and home is not hidden unless the test calls onHide itself.
  vi.spyOn(ctx.router, 'openScreen').mockImplementation((url: string) => (opened.push(url), true));
  // The prefix keeps a tab switch distinguishable from an opened screen in the same list.
  vi.spyOn(ctx.router, 'switchToTab').mockImplementation((url: string) => (opened.push('tab:' + url), true));
  const restarts: string[] = [];
  vi.spyOn(ctx.router, 'restartAt').mockImplementation((url: string) => (restarts.push(url), true));
  // onLoad comes before onShow, as for a real screen. One start chains several requests and
  // dialogs, each waiting for the one before, hence the larger settle count.
  const start = async () => {
    model.onLoad();
    model.onShow();
    await settle(12);
  };
  // Paths are read at the call, not when setup returns, so a test can take the count before and
  // after a step.
  return { ...app, model, opened, restarts, start, paths: () => http.pathsRequested() };
}

afterEach(() => {
  // Put back after each test, so a failing timer test cannot leave fake timers to the ones after
  // it.
  vi.useRealTimers();
});

describe('start steps', () => {
  it('a guest loads only the banners of all stores and the category strip', async () => {
    const t = setup();
    await t.start();
    // Sorted, because the three requests are independent and their order is not part of the check.
    expect(t.paths().sort()).toEqual(['/portal/common/getBanner', '/portal/service/getIntroList1', '/portal/service/getTopIntroList']);
    // Without a store the request carries no id at all, rather than an id of 0.
    expect(t.platform.http.last('/portal/common/getBanner')!.data).toEqual({});
    expect(t.model.state).toMatchObject({ stName: '获取中', stId: 0, couponNum: 0, tanchuang: false, tabbar: 'tabbar', settled: true });
    expect(t.platform.permissions.asked).toEqual([]);
    expect(t.platform.ui.dialogs).toEqual([]);
    expect(t.model.state.childCategory.map((s) => s.sId)).toEqual([1000]);
  });

  it('a logged-in household resolves its store, loads the activity and banners, checks the butler, reminds and registers', async () => {
    const t = setup({ login: true, permission: 1 });
    await t.start();
    expect(t.model.state).toMatchObject({ stName: '望京网点', stId: 2, couponNum: 3, tabbar: 'tabbarVip', tanchuang: true, imageUrl: '/img/hd.svg' });
    expect(t.ctx.store.read(KEYS.storeId)).toBe(2);
    // This is the position the fake location service reports; the store reply to it (id 2) then
    // feeds the activity and banner requests.
    expect(t.platform.http.last('/portal/store/get')!.data).toEqual({ lat: 39.99, lng: 116.47 });
    expect(t.platform.http.last('/portal/common/huodongNew')!.data).toEqual({ store: 2 });
    // b2 shows that the banners on screen come from the request made with the resolved store, not
    // from the earlier one without an id.
    expect(t.model.state.banners[0].bnPic).toBe('/img/b2.svg');
    expect(t.platform.http.last('/portal/bill/remainder')!.data).toEqual({ fId: 1 });
    expect(t.platform.ui.dialogs.at(-1)).toMatchObject({ message: '您有待缴费用', showCancel: true });
    // No dialog answer was queued, so the fake confirms by itself, and confirming the reminder
    // opens the fee details.
    expect(t.opened).toContain('pages/my/feeDetail');
    // The registered text is a platform digit followed by the push client's id: 1 here on Android,
    // 2 in the iOS test.
    expect(t.platform.http.last('/portal/user/regist')!.data).toEqual({ regist: '1push-memory-1' });
    expect(t.platform.push.initialised).toBe(true);
    expect(t.model.state.settled).toBe(true);
  });
  it('the balance reminder is taken down once another screen opens over home, and a later one is not', async () => {
    const t = setup({ login: true, permission: 1 });
    await t.start();
    const first = t.platform.ui.dialogs.at(-1)!;
    expect(first.message).toBe('您有待缴费用');
    // Answered already: hiding home now withdraws nothing that is up.
    t.model.onHide();
    // The signal belongs to a dialog that has been answered, so hiding home must leave it alone.
    expect(first.withdrawn?.aborted).toBe(false);
    unload(t.model);
    // The next start's reminder, still up when a link opens a screen over home.
    t.platform.ui.dialog = (opts) => new Promise<boolean>((resolve) => opts.withdrawn?.addEventListener('abort', () => resolve(false)));
    // A second model on the same app stands for a later start; whatever the app remembers between
    // screens is still there.
    const again = withScope(t.ctx, (scope) => new NewIndexModel(t.ctx, scope));
    again.onLoad();
    again.onShow();
    await settle(12);
    // While the reminder is up, show is true. The replaced dialog resolves only when its withdrawn
    // signal aborts, so nothing but onHide can end it here.
    expect(again.state.show).toBe(true);
    again.onHide();
    await settle();
    expect(again.state.show).toBe(false);
    // The one entry comes from the first start, whose reminder was confirmed. A withdrawn dialog
    // answers false and must not open the fee details.
    expect(t.opened.filter((r) => r === 'pages/my/feeDetail')).toHaveLength(1);
    unload(again);
  });

  it('the balance reminder whose text changed since it was last shown is marked "已更新"; the same text is not', async () => {
    const t = setup({ login: true, permission: 1 });
    await t.start();
    // A first reminder has no earlier text to differ from, so it carries no title.
    expect(t.platform.ui.dialogs.at(-1)!.title).toBeUndefined();
    unload(t.model);
    // The home screen of a later start, as the app shows it.
    const remind = async (msg: string) => {
      // Registering the path again replaces the reply given in setup.
      t.platform.http.on('/portal/bill/remainder', { status: 0, msg, data: null });
      const again = withScope(t.ctx, (scope) => new NewIndexModel(t.ctx, scope));
      again.onLoad();
      again.onShow();
      await settle(12);
      // Closed before the next round, so two home screens never compete for the same dialogs.
      unload(again);
      return t.platform.ui.dialogs.at(-1)!;
    };
    // The text differs from the one shown by the first start, which is remembered beyond the
    // screen that showed it. The next call repeats this text and gets no title.
    expect(await remind('您有一笔待缴费用共计¥120.00元')).toMatchObject({ title: '已更新', message: '您有一笔待缴费用共计¥120.00元' });
    expect((await remind('您有一笔待缴费用共计¥120.00元')).title).toBeUndefined();
  });


  it('waits for start-up to finish before the start steps, and a closed screen never starts', async () => {
    const t = setup({ login: true, permission: 1, isInit: false });
    await t.start();
    // The banners belong to the showing and do not wait for start-up; the store, butler and
    // category requests do.
    expect(t.paths()).toEqual(['/portal/common/getBanner']);
    // Setting the flag is enough: the waiting start goes on without another onLoad or onShow.
    t.ctx.app.isInit = true;
    await settle(12);
    expect(t.paths()).toContain('/portal/store/get');

    const u = setup({ login: true, permission: 1, isInit: false });
    await u.start();
    // The flag turns true and the screen closes with no pause between, so a start that wakes up
    // must still find its screen gone and stop.
    u.ctx.app.isInit = true;
    unload(u.model);
    await settle(12);
    expect(u.paths()).toEqual(['/portal/common/getBanner']);
    expect([t.model.state.begun, u.model.state.begun]).toEqual([true, false]);
  });

  it('a start that settles after the first showing still shows the coupon count, asked once', async () => {
    const late = setup({ login: true, permission: 1, isInit: false });
    await late.start();
    late.ctx.app.isInit = true;
    await settle(12);
    const early = setup({ login: true, permission: 1 });
    await early.start();
    const asked = (t: typeof late) => t.paths().filter((p) => p === '/portal/coupon/getNum').length;
    // In the late case the first showing came too early to ask for coupons, so the start has to do
    // it. In the early case showing and start fall together and must share one request. Both end
    // with 3 coupons from one request.
    expect([late.model.state.couponNum, asked(late), early.model.state.couponNum, asked(early)]).toEqual([3, 1, 3, 1]);
  });

  it('a household whose butler check answers 0 goes to the butler chooser, without reminder or push registration', async () => {
    const t = setup({ login: true, permission: 1, butlerStatus: 0 });
    await t.start();
    // The exact list matters: had the reminder also run, its confirmation would have added the fee
    // details.
    expect(t.opened).toEqual(['pages/index/chooseGj']);
    expect(t.paths()).not.toContain('/portal/bill/remainder');
    expect(t.paths()).not.toContain('/portal/user/regist');
  });

  it('a member without household is not checked for a butler', async () => {
    // A familyId of 0 marks a member who belongs to no household; the level of 0 also gives the
    // plain tab bar.
    const t = setup({ login: { familyId: 0, cLevel: 0 }, permission: 1 });
    await t.start();
    expect(t.paths()).not.toContain('/portal/user/getButler');
    expect(t.model.state.tabbar).toBe('tabbar');
  });

  it('failed requests leave the screen as it was, without messages', async () => {
    const t = setup({ login: true, permission: 1 });
    // The replies fail at transport level here, unlike a refusal, which arrives with a status and
    // a msg.
    for (const p of ['/portal/store/get', '/portal/common/getBanner', '/portal/service/getTopIntroList', '/portal/user/getButler', '/portal/coupon/getNum']) {
      t.platform.http.on(p, new HttpFailure('网络异常'));
    }
    await t.start();
    expect(t.model.state).toMatchObject({ stName: '获取中', stId: 0, banners: [], parentCategory: [], couponNum: 0, settled: true });
    expect(t.platform.ui.toasts).toEqual([]);
    // The reminder depends on an answered butler check, so it is not requested when that check
    // fails.
    expect(t.paths()).not.toContain('/portal/bill/remainder');
  });

  it('an unreadable store reply sets nothing', async () => {
    const t = setup({ login: true, permission: 1 });
    t.platform.http.on('/portal/store/get', { status: 1, msg: 'x', data: null });
    await t.start();
    expect(t.model.state.stName).toBe('获取中');
    // An unwritten key reads as '', so no store id was saved. Without a store the activity is not
    // requested either.
    expect(t.ctx.store.read(KEYS.storeId)).toBe('');
    expect(t.paths()).not.toContain('/portal/common/huodongNew');
  });
});

// Each row follows one path to a store. With a stored 0 and a system answer of 0, the request is
// made once, store 1 is used, and no second banner request follows. Declining the explanation
// instead stores -1 without any system request, and the banners of store 1 are loaded. A stored 1
// or -1 asks nothing.
describe('store resolution on Android', () => {
  // stored: the PermissionState before the start; dialog: the answer to the Huawei explanation; answer: the system request's.
  it.each([
    { brand: 'huawei', stored: undefined, dialog: true, answer: 1, store: '望京网点', after: 1, asked: 1, dialogs: 1, banners: 2 },
    { brand: 'huawei', stored: 0, dialog: false, answer: 1, store: 'zi网点', after: -1, asked: 0, dialogs: 1, banners: 2 },
    { brand: 'huawei', stored: -1, dialog: true, answer: 1, store: 'zi网点', after: -1, asked: 0, dialogs: 0, banners: 2 },
    { brand: 'xiaomi', stored: undefined, dialog: true, answer: 1, store: '望京网点', after: 1, asked: 1, dialogs: 0, banners: 2 },
    { brand: 'xiaomi', stored: 0, dialog: true, answer: 0, store: 'zi网点', after: 0, asked: 1, dialogs: 0, banners: 1 },
    { brand: 'xiaomi', stored: undefined, dialog: true, answer: -1, store: 'zi网点', after: -1, asked: 1, dialogs: 0, banners: 1 },
    { brand: 'xiaomi', stored: 1, dialog: true, answer: 1, store: '望京网点', after: 1, asked: 0, dialogs: 0, banners: 2 },
    { brand: 'xiaomi', stored: -1, dialog: true, answer: 1, store: 'zi网点', after: -1, asked: 0, dialogs: 0, banners: 2 },
  ] as const)('$brand with state $stored, dialog $dialog, answer $answer → $store', async (c) => {
    // A butler status of 0 ends the start at the chooser, so no balance reminder can use up the
    // dialog answer queued for the explanation.
    const t = setup({ login: true, brand: c.brand, permission: c.stored, butlerStatus: 0 });
    t.platform.ui.dialogAnswers = [c.dialog];
    t.platform.permissions.answers[KEYS.locationPermission] = c.answer;
    await t.start();
    expect(t.model.state.stName).toBe(c.store);
    expect(t.ctx.store.read(KEYS.locationPermission)).toBe(c.after);
    expect(t.platform.permissions.asked.length).toBe(c.asked);
    // Filtered by text, so the count concerns the explanation alone.
    const explained = t.platform.ui.dialogs.filter((d) => d.message === LOCATION_DIALOG);
    expect(explained.length).toBe(c.dialogs);
    if (c.dialogs) expect(explained[0]).toMatchObject({ title: '提示', showCancel: true });
    expect(t.paths()).toContain('/portal/common/huodongNew');
    // The banners of the first showing, and those of the store when this flow loads them.
    expect(t.paths().filter((p) => p === '/portal/common/getBanner').length).toBe(c.banners);
    // The fallback store is saved as id 1 and the one found by position as id 2, so later requests
    // have a store either way.
    expect(t.ctx.store.read(KEYS.storeId)).toBe(c.store === 'zi网点' ? 1 : 2);
  });

  it('a position failure shows the alert and resolves no store', async () => {
    const t = setup({ login: true, permission: 1 });
    // An Error as the position makes the fake location service fail, although the permission is
    // granted.
    t.platform.location.position = new Error('定位服务不可用');
    await t.start();
    expect(t.platform.ui.alerts).toEqual(['Geolocation error: 定位服务不可用']);
    expect(t.model.state.stName).toBe('获取中');
    expect(t.paths()).not.toContain('/portal/store/get');
  });
});

describe('iOS', () => {
  it('fetches the position without asking and loads the banners at once', async () => {
    const t = setup({ login: true, platform: 'ios' });
    // Holding the store reply keeps the start at the point where no store is known yet.
    const gate = t.platform.http.hold('/portal/store/get', { status: 0, msg: '', data: { stId: 3, stName: '国贸网点' } });
    await t.start();
    expect(t.platform.permissions.asked).toEqual([]);
    // The first showing's banners and the start's own, both before the store is known.
    expect(t.paths().filter((p) => p === '/portal/common/getBanner').length).toBe(2);
    gate.release();
    await settle(12);
    expect(t.model.state.stName).toBe('国贸网点');
    expect(t.platform.http.last('/portal/user/regist')!.data).toEqual({ regist: '2push-memory-1' });
    // The registration is sent on iOS too, but the push client is not initialised there by the
    // home screen.
    expect(t.platform.push.initialised).toBe(false);
  });

  it('opens the scanner without a dialog', async () => {
    const t = setup({ platform: 'ios' });
    // The tap needs no started screen, so neither onLoad nor onShow is called.
    await t.model.tabscan();
    expect(t.opened).toEqual(['pages/plusScan/plusScan']);
    expect(t.platform.ui.dialogs).toEqual([]);
  });
});

// On Android an explanation comes before the system request unless the permission is stored as 1.
// Declining the explanation stores nothing (the key still reads ''), so the next tap explains
// again; in the location flow above, declining is stored as -1. A system answer of 0 is stored and
// also leaves the way open for another try.
describe('scan button on Android', () => {
  it.each([
    { stored: undefined, confirm: true, answer: 1, opens: true, after: 1 },
    { stored: 0, confirm: true, answer: 0, opens: false, after: 0 },
    { stored: undefined, confirm: false, answer: 1, opens: false, after: '' },
    { stored: 1, confirm: true, answer: 1, opens: true, after: 1 },
  ] as const)('state $stored, confirm $confirm, answer $answer', async (c) => {
    const t = setup();
    // The row without a stored state must leave the key unwritten, or its final '' could not be
    // checked.
    if (c.stored !== undefined) t.ctx.store.write(KEYS.cameraPermission, c.stored);
    t.platform.ui.dialogAnswers = [c.confirm];
    t.platform.permissions.answers[KEYS.cameraPermission] = c.answer;
    await t.model.tabscan();
    expect(t.opened).toEqual(c.opens ? ['pages/plusScan/plusScan'] : []);
    expect(t.ctx.store.read(KEYS.cameraPermission)).toBe(c.after);
    if (c.stored !== 1) expect(t.platform.ui.dialogs[0]).toMatchObject({ title: '提示', message: CAMERA_DIALOG });
  });

  it('refused for good: the notice, never the scanner', async () => {
    const t = setup();
    t.ctx.store.write(KEYS.cameraPermission, -1);
    await t.model.tabscan();
    // The notice has no cancel button since there is nothing to choose: after -1 the system
    // request is not made again.
    expect(t.platform.ui.dialogs).toEqual([{ message: CAMERA_REFUSED, showCancel: false }]);
    expect(t.opened).toEqual([]);
    expect(t.platform.permissions.asked).toEqual([]);
  });
});

describe('every show', () => {
  it('a return runs the show steps only; the picked store changes the header and the next banners', async () => {
    const t = setup({ login: true, permission: 1 });
    await t.start();
    // Marks the end of the start, so later slices hold just the requests made after it.
    const before = t.paths().length;
    // Sent the way the store picker does when a store is chosen. Header and saved id change at
    // once, while the requests wait for the next showing.
    t.ctx.events.emitEvent('selectStore', { stName: '国贸网点', stId: 3 });
    expect(t.model.state).toMatchObject({ stName: '国贸网点', stId: 3 });
    expect(t.ctx.store.read(KEYS.storeId)).toBe(3);
    expect(t.paths().length).toBe(before);
    t.model.onShow();
    t.model.onShow();
    await settle();
    // Two showings give two banner and two coupon requests. No store, butler or activity path may
    // appear, since those belong to the start.
    expect(t.paths().slice(before).sort()).toEqual([
      '/portal/common/getBanner',
      '/portal/common/getBanner',
      '/portal/coupon/getNum',
      '/portal/coupon/getNum',
    ]);
    expect(t.model.state.banners[0].bnPic).toBe('/img/b3.svg');
    // Three showings have passed, yet there is one listener: it is attached once per screen and
    // removed when the screen closes.
    expect(t.ctx.events.count('selectStore')).toBe(1);
    unload(t.model);
    expect(t.ctx.events.count('selectStore')).toBe(0);
  });

  it('a banner reply for a store that is no longer current is dropped', async () => {
    const t = setup();
    // Takes the reply for "all stores" out of the stub's hands, so it can arrive after the store
    // has changed.
    const slow = t.platform.http.hold('/portal/common/getBanner', { status: 0, msg: '', data: [{ bnPic: '/img/all.svg' }] });
    await t.start();
    // From here store 3 is current. The held reply was asked for without a store, so releasing it
    // must leave the banners empty.
    t.ctx.events.emitEvent('selectStore', { stName: '国贸网点', stId: 3 });
    slow.release();
    await settle();
    expect(t.model.state.banners).toEqual([]);
  });
});

describe('banner targets', () => {
  const web = 'pages/webView/webView?url=' + encodeURIComponent('https://a.test/p');
  const service = 'pages/index/newServiceDetail?id=7';
  // The columns are the target of a slide tap and that of the activity popup. They differ for a
  // web page that also has a service: the slide opens the page, the popup the service. A null
  // slide target means the tap opens nothing, while a null in the last column means the popup is
  // not checked. The poster's picture is derived from the banner's: /img/p.png becomes
  // /img/p_dt.png.
  it.each<[string, Banner, string | null, string | null]>([
    ['web page with a service', { bnPic: '/p.png', bnIsh5: 1, bnUrl: 'https://a.test/p', service: { sId: 7 } }, web, service],
    ['service only', { bnPic: '/p.png', bnIsh5: 0, bnUrl: 'x', service: { sId: 7 } }, service, service],
    [
      'several pictures',
      { bnPic: '/p.png', bnIsh5: 2, bnUrl: '/a.png,/b.png', bnName: '会员' },
      'pages/webView/imageView?tap=true&multi=true&url=' + encodeURIComponent('/a.png,/b.png') + '&title=' + encodeURIComponent('会员'),
      null,
    ],
    ['no target, empty url: the poster', { bnPic: '/img/p.png', bnIsh5: 0, bnUrl: '', bnName: 'T' }, 'pages/webView/imageView?url=' + encodeURIComponent('/img/p_dt.png') + '&title=T', null],
    ['no target, a url', { bnPic: '/img/p.png', bnIsh5: 0, bnUrl: 'https://x.test' }, null, null],
  ])('%s', (_name, banner, slide, activity) => {
    expect(bannerTarget(banner)).toBe(slide);
    if (activity !== null) expect(bannerTarget(banner, true)).toBe(activity);
  });

  it('a slide tap and the activity tap open their targets; the popup closes', async () => {
    const t = setup({ login: true, permission: 1 });
    await t.start();
    // Replaces the loaded banners with a single slide, so index 0 has a known target and index 5
    // lies past the end.
    t.model.state.banners = [{ bnPic: '/p.png', bnIsh5: 1, bnUrl: 'https://a.test/p', service: { sId: 7 } }];
    t.model.toBannerDetail(0);
    t.model.toBannerDetail(5);
    t.model.toHuodong();
    // The last two entries are the slide and the popup, so the tap on index 5 added nothing
    // between them.
    expect(t.opened.slice(-2)).toEqual([web, service]);
    expect(t.model.state.tanchuang).toBe(false);
  });
});

// An empty birthday puts the birthday line first. The other line depends on the level: 1 and 2 get
// the benefits, 0 and 3 the invitation to join.
describe('member card', () => {
  it.each([
    { birthday: '', cLevel: 0, lines: [BIRTHDAY_LINE, JOIN_LINE] },
    { birthday: '', cLevel: 1, lines: [BIRTHDAY_LINE, BENEFITS_LINE] },
    { birthday: '1990-01-01', cLevel: 3, lines: [JOIN_LINE] },
    { birthday: '1990-01-01', cLevel: 2, lines: [BENEFITS_LINE] },
  ])('birthday "$birthday", level $cLevel', async ({ birthday, cLevel, lines }) => {
    const t = setup({ login: { udBirthday: birthday, cLevel }, permission: 1 });
    await t.start();
    expect(t.model.benefitLines.map((l) => l.text)).toEqual(lines);
  });

  it('alternates the two lines every 5 seconds and stops when the screen closes', async () => {
    // Just the timeout and interval functions are faked, so promises still run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const t = setup({ login: { udBirthday: '' }, permission: 1 });
    t.model.onLoad();
    const seen = [t.model.benefitLine.text];
    // Five seconds move to the second line and five more return to the first, as there are two
    // lines to alternate.
    vi.advanceTimersByTime(5000);
    seen.push(t.model.benefitLine.text);
    vi.advanceTimersByTime(5000);
    seen.push(t.model.benefitLine.text);
    expect(seen).toEqual([BIRTHDAY_LINE, BENEFITS_LINE, BIRTHDAY_LINE]);
    unload(t.model);
    // No timer may be left once the screen is closed, or it would go on changing a line nobody
    // sees.
    expect(vi.getTimerCount()).toBe(0);
  });

  // A missing birthday comes first whatever the level and opens the form to enter it. Otherwise
  // the level picks the picture: 1 and 2 have their own, and 3 has the one without a number.
  it.each([
    { birthday: '1990-01-01', cLevel: 3, opens: '/image/quanyi.jpg' },
    { birthday: '1990-01-01', cLevel: 1, opens: '/image/quanyi1.jpg' },
    { birthday: '1990-01-01', cLevel: 2, opens: '/image/quanyi2.jpg' },
    { birthday: '', cLevel: 2, opens: 'pages/index/setInfo' },
  ])('the benefits row with birthday "$birthday" and level $cLevel opens $opens', async ({ birthday, cLevel, opens }) => {
    const t = setup({ login: { udBirthday: birthday, cLevel }, permission: 1, butlerStatus: 2 });
    await t.start();
    // The start opens screens by itself, so its entries are cleared to make the tap's url the
    // first.
    t.opened.length = 0;
    t.model.toBenefits();
    const url = t.opened[0];
    if (opens.startsWith('pages/')) expect(url).toBe(opens);
    else {
      expect(url.startsWith('pages/webView/imageView?')).toBe(true);
      // The picture's address is encoded inside the query; parsing it back compares the decoded
      // values.
      const q = new URLSearchParams(url.split('?')[1]);
      expect(q.get('url')).toBe('http://service.test:8443/img' + opens);
      expect(q.get('title')).toBe('我的权益');
    }
  });

  it.each([
    ['a guest', false, 0],
    ['a member', { cLevel: 3 }, 3],
    ['a record without a level', { cLevel: null }, undefined],
  ])('the badge of %s shows level %s', async (_who, login, level) => {
    const t = setup({ login, permission: 1 });
    await t.start();
    // A stored null must come out as undefined, not as 0, so a record without a level differs from
    // a guest.
    expect(t.model.level).toBe(level);
  });

  it('the title and the sign card go to the membership tab by level', async () => {
    const member = setup({ login: { cLevel: 2 }, permission: 1 });
    await member.start();
    member.model.toSign();
    const guest = setup();
    await guest.start();
    guest.model.toSign();
    // Level 2 goes to the signed tab; the guest, who has no level, goes to the joining one.
    expect([member.opened.at(-1), guest.opened.at(-1)]).toEqual(['tab:pages/sign/signed', 'tab:pages/sign/sign']);
  });
});

describe('category strip and recommended list', () => {
  it('a category change loads its services; a re-tap sends nothing', async () => {
    const t = setup();
    await t.start();
    expect(t.model.state.parentCategory[0].sMin).toBe(1);
    t.model.changeService(1);
    await settle();
    // The request names the chosen category, and a guest's request carries a cLevel of 1.
    expect(t.platform.http.last('/portal/service/getIntroList1')!.data).toEqual({ cLevel: 1, sId: 101, exclude: true });
    expect(t.model.state.childCategory.map((s) => s.sId)).toEqual([1100]);
    const n = t.paths().length;
    t.model.changeService(1);
    await settle();
    // The category is already selected, so the second tap must leave the number of requests
    // unchanged.
    expect(t.paths().length).toBe(n);
  });

  it('a slower reply for the earlier category does not replace the selected one', async () => {
    const t = setup();
    await t.start();
    // This reply, for category 101, is held back until the user has returned to category 100.
    const slow = t.platform.http.hold('/portal/service/getIntroList1', { status: 0, msg: '', data: SERVICES['101'] });
    t.model.changeService(1);
    t.platform.http.on('/portal/service/getIntroList1', { status: 0, msg: '', data: SERVICES['100'] });
    t.model.changeService(0);
    await settle();
    // The older reply arrives last. Taking it would show service 1100 under the strip's first
    // category.
    slow.release();
    await settle();
    expect(t.model.state.childCategory.map((s) => s.sId)).toEqual([1000]);
  });

  it.each([
    [{ sUnitPrice: '9.90', sUnitOriginalPrice: '12.00' }, { price: '9.90', original: '12.00' }],
    [{ sUnitPrice: '45.00', sUnitOriginalPrice: '45.00' }, { price: '45.00', original: null }],
    [{ sUnitPrice: '100.00', sUnitOriginalPrice: '99.5' }, { price: '100.00', original: null }],
    [{ sUnitPrice: '9.90', sUnitOriginalPrice: '12' }, { price: '9.90', original: '12' }],
    [{ sUnitPrice: '', sUnitOriginalPrice: '12.00' }, { price: '', original: null }],
  ])('prices %j', (s, shown) => {
    // The original price appears only when it is higher as a number. "99.5" sorts after "100.00"
    // as text but is the smaller amount, so it is left out. With an empty price there is nothing
    // to compare, and no original price is shown either.
    expect(priceOf({ sId: 1, sName: 'x', ...s })).toEqual(shown);
  });
});

describe('push notices', () => {
  it('an opened notice with a jId restarts at the task details; listeners are attached once per app', async () => {
    const t = setup({ login: true, permission: 1 });
    await t.start();
    // A second home screen on the same app, which runs through its own start and registration.
    const again = withScope(t.ctx, (scope) => new NewIndexModel(t.ctx, scope));
    again.onLoad();
    await settle(12);
    // Two is the number after two starts; attaching again would double it and make one opened
    // notice navigate twice.
    expect(t.platform.push.listenerCount()).toBe(2);
    // Of the four notices just this one leads anywhere. Text that is not JSON and data without a
    // jId are ignored, and a notice that is merely delivered, not opened, does not move the user.
    t.platform.push.open(JSON.stringify({ jId: 42 }));
    t.platform.push.open('not json');
    t.platform.push.open(JSON.stringify({ other: 1 }));
    t.platform.push.deliver(JSON.stringify({ jId: 5 }));
    expect(t.restarts).toEqual(['pages/task/taskdetail?jId=42']);
  });

  it('a failed registration starts no listeners', async () => {
    const t = setup({ login: true, permission: 1 });
    t.platform.http.on('/portal/user/regist', new HttpFailure('网络异常'));
    await t.start();
    // The listeners follow a successful registration, so none are attached here even though the
    // permission is granted.
    expect(t.platform.push.listenerCount()).toBe(0);
  });
});

describe('automatic dialogs at a start', () => {
  /** Dialogs stay open until answered by the test; `open()` lists what is on screen. */
  function holdDialogs(t: ReturnType<typeof setup>) {
    // Resolvers are kept in the order of their dialogs, and answer takes the oldest one.
    const answers: ((v: boolean) => void)[] = [];
    const shown: string[] = [];
    vi.spyOn(t.platform.ui, 'dialog').mockImplementation((opts) => {
      shown.push(opts.message);
      // The promise stays open until the test answers, so a dialog that should wait its turn would
      // show up in the list too early if it did not.
      return new Promise<boolean>((r) => answers.push(r));
    });
    // Throws when no dialog is waiting, so a test cannot answer one that never came.
    return { shown, answer: (v: boolean) => answers.shift()!(v) };
  }

  it('come one at a time: the explanation, the balance reminder, then the activity', async () => {
    const t = setup({ login: true, brand: 'huawei' });
    const d = holdDialogs(t);
    await t.start();
    // The butler check and the reminder's request can run meanwhile, but the reminder must not
    // cover the explanation.
    expect(d.shown).toEqual([LOCATION_DIALOG]);
    d.answer(false);
    await settle(12);
    // Declining the explanation frees the turn for the reminder; the activity still waits behind
    // it.
    expect(d.shown).toEqual([LOCATION_DIALOG, '您有待缴费用']);
    expect(t.model.state.tanchuang).toBe(false);
    d.answer(false);
    await settle(12);
    expect(t.model.state.tanchuang).toBe(true);
    // Both dialogs were declined, so neither the system request's outcome nor the fee details open
    // a screen.
    expect(t.opened).toEqual([]);
  });

  it('wait while another screen is on top, and the activity comes even when there is nothing to remind', async () => {
    const t = setup({ login: true, permission: 1 });
    // Status 1 means there is no fee to remind of, so the activity's turn must come without a
    // dialog before it.
    t.platform.http.on('/portal/bill/remainder', { status: 1, msg: '无欠费', data: null });
    t.model.onLoad();
    await settle(12);
    // The screen is loaded but not shown. Its dialogs count as waiting until onShow, even though
    // the replies are already in.
    expect(t.model.state.tanchuang).toBe(false);
    t.model.onShow();
    await settle(12);
    expect(t.model.state.tanchuang).toBe(true);
    expect(t.platform.ui.dialogs).toEqual([]);
  });

  it('the carousel turns only while no dialog, popup or preview covers it and the screen is on top', async () => {
    const t = setup({ login: true, permission: 1 });
    const d = holdDialogs(t);
    t.model.onLoad();
    // Before the first onShow the screen is not on top, so the carousel stands still.
    expect(t.model.carouselPlays).toBe(false);
    t.model.onShow();
    await settle(12);
    expect(d.shown).toEqual(['您有待缴费用']);
    expect(t.model.carouselPlays).toBe(false);
    d.answer(false);
    await settle(12);
    expect(t.model.state.tanchuang).toBe(true);
    // The popup belongs to home's own state and is no platform dialog, yet it stops the carousel
    // just the same.
    expect(t.model.carouselPlays).toBe(false);
    t.model.closeHuodong();
    await settle(12);
    expect(t.model.carouselPlays).toBe(true);
    // This opens a preview over home without leaving the screen, so closePreview and not onShow
    // sets the carousel going again.
    t.model.toCommunity();
    expect(t.model.carouselPlays).toBe(false);
    t.model.closePreview();
    expect(t.model.carouselPlays).toBe(true);
    t.model.onHide();
    expect(t.model.carouselPlays).toBe(false);
    t.model.onShow();
    expect(t.model.carouselPlays).toBe(true);
  });

  it('a screen closed with its popup open lets the next screen\'s dialogs through', async () => {
    const t = setup({ login: true, permission: 1 });
    t.platform.http.on('/portal/bill/remainder', { status: 1, msg: '', data: null });
    await t.start();
    expect(t.model.state.tanchuang).toBe(true);
    // The open popup still holds its turn among the automatic dialogs. Closing the screen must
    // give that turn back, or the next screen's popup would wait forever.
    unload(t.model);
    expect(t.model.state.tanchuang).toBe(false);
    const next = withScope(t.ctx, (scope) => new NewIndexModel(t.ctx, scope));
    next.onLoad();
    next.onShow();
    await settle(12);
    expect(next.state.tanchuang).toBe(true);
  });
});

describe('privacy consent at the first launch', () => {
  /** What the phone was asked for: permissions, positions, push client. */
  const facilities = (t: ReturnType<typeof setup>) => ({
    asked: t.platform.permissions.asked.length,
    positions: t.platform.location.calls,
    push: t.platform.push.initialised,
    paths: t.paths().filter((p) => p === '/portal/store/get' || p === '/portal/user/regist'),
  });
  // What an untouched phone looks like: no permission request, no position read, no push client,
  // and neither of the two requests that depend on them.
  const none = { asked: 0, positions: 0, push: false, paths: [] };

  it.each([
    ['android', { permission: undefined }],
    ['android', { permission: 1 }],
    ['ios', {}],
  ] as const)('on %s %j nothing is asked of the phone while the dialog waits', async (os, extra) => {
    // One row has the location permission already granted. Even then the position is not read
    // before the consent.
    const t = setup({ login: true, consent: false, platform: os, ...extra });
    await t.start();
    expect(consentGate(t.ctx).state.asking).toBe(true);
    // The consent holds the turn among the automatic dialogs, which is why the platform's own
    // dialog list stays empty further down.
    expect(autoDialogs(t.ctx).showing).toBe('consent');
    // The butler check and the content of the screen need no consent and come meanwhile.
    expect(t.paths()).toEqual(expect.arrayContaining(['/portal/user/getButler', '/portal/service/getTopIntroList', '/portal/common/getBanner']));
    expect(facilities(t)).toEqual(none);
    expect(t.platform.ui.dialogs).toEqual([]);
    expect(t.model.state.stName).toBe('获取中');
  });

  it('"同意" stores the consent and the start goes on: the location request first, then the reminder, store and push', async () => {
    const t = setup({ login: true, consent: false, brand: 'huawei' });
    // Queued for the location explanation; the consent itself is answered through the gate and
    // takes nothing from this list.
    t.platform.ui.dialogAnswers.push(true);
    await t.start();
    consentGate(t.ctx).agree();
    await settle(12);
    expect(t.ctx.store.read(KEYS.privacyConsent)).toBe(true);
    // The explanation keeps its turn before the balance reminder that was waiting behind the consent.
    expect(t.platform.ui.dialogs.map((d) => d.message)).toEqual([LOCATION_DIALOG, '您有待缴费用']);
    // The system request comes only after both the consent and the explanation have been accepted.
    expect(t.platform.permissions.asked).toEqual([KEYS.locationPermission]);
    expect(t.model.state).toMatchObject({ stName: '望京网点', stId: 2, settled: true });
    expect(t.platform.http.last('/portal/user/regist')!.data).toEqual({ regist: '1push-memory-1' });
  });

  it('"不同意" browses "zi网点" without position or push, stores nothing, and the next launch asks again', async () => {
    const t = setup({ login: true, consent: false });
    await t.start();
    consentGate(t.ctx).refuse();
    await settle(12);
    // Store 1 is the same fallback as for a refused location. The activity popup still comes, as
    // it needs a store but no position.
    expect(t.model.state).toMatchObject({ stName: 'zi网点', stId: 1, tanchuang: true, settled: true });
    expect(t.ctx.store.read(KEYS.storeId)).toBe(1);
    expect(t.platform.http.last('/portal/common/getBanner')!.data).toEqual({ id: 1 });
    expect(t.paths()).toContain('/portal/bill/remainder');
    expect(facilities(t)).toEqual(none);
    // The key is absent altogether, not stored as false; that is why a new launch asks again.
    expect(t.platform.storage.keys()).not.toContain(KEYS.privacyConsent);

    // A home screen started again in the same run does not ask again.
    const again = withScope(t.ctx, (scope) => new NewIndexModel(t.ctx, scope));
    again.onLoad();
    again.onShow();
    await settle(12);
    // The refusal is kept in memory by the app's gate, so it lasts for the run and holds for a new
    // home screen too.
    expect(consentGate(t.ctx).state.asking).toBe(false);
    expect(again.state.stName).toBe('zi网点');

    // The next launch: a new app core over the same phone storage.
    const next = createTestApp({ platform: t.platform, consent: false });
    // The decision is requested before the answer is given, and its promise stays open until agree
    // is called.
    const asked = consentGate(next.ctx).decision();
    expect(consentGate(next.ctx).state.asking).toBe(true);
    consentGate(next.ctx).agree();
    expect(await asked).toBe(true);
  });

  it('a guest who refuses sees "zi网点" and its banners; one who agrees sees the guest home as before', async () => {
    const refused = setup({ consent: false });
    await refused.start();
    consentGate(refused.ctx).refuse();
    await settle(12);
    expect(refused.model.state).toMatchObject({ stName: 'zi网点', stId: 1 });
    // b1 shows that the banners were requested with the id of the fallback store.
    expect(refused.model.state.banners[0].bnPic).toBe('/img/b1.svg');

    const agreed = setup({ consent: false });
    await agreed.start();
    consentGate(agreed.ctx).agree();
    await settle(12);
    expect(agreed.model.state).toMatchObject({ stName: '获取中', stId: 0 });
    // Consent alone does not locate a guest: without a login there is neither a position read nor
    // a push registration.
    expect(facilities(agreed)).toEqual(none);
  });

  it('a screen closed while the dialog waits asks nothing after the answer', async () => {
    const t = setup({ login: true, consent: false });
    await t.start();
    unload(t.model);
    // The answer reaches the gate after the screen has closed. The start was waiting for it and
    // must not go on.
    consentGate(t.ctx).agree();
    await settle(12);
    expect(facilities(t)).toEqual(none);
    expect(t.platform.ui.dialogs).toEqual([]);
  });
});

describe('the last-known home', () => {
  it('a relaunch shows the store, banners and the service rows of the last visit before any reply, then the fresh ones', async () => {
    const first = setup({ login: true, permission: 1 });
    await first.start();
    // The same phone again, with every reply held.
    const t = setup({ login: true, permission: 1 });
    // Only the snapshots move to the second app; its store and session are those that setup
    // prepares.
    for (const [k, v] of first.platform.snapshots.map) t.platform.snapshots.map.set(k, v);
    // These replies differ from the remembered content: no banners, and the second category alone.
    // A change on screen therefore shows which source was used.
    const fresh: [string, unknown][] = [
      ['/portal/store/get', { stId: 2, stName: '望京网点' }],
      ['/portal/common/getBanner', []],
      ['/portal/service/getTopIntroList', [CATEGORIES[1]]],
    ];
    // Held before the start, so whatever the state shows until the release can come from the
    // snapshots alone.
    const held = fresh.map(([p, data]) => t.platform.http.hold(p, { status: 0, msg: '', data }));
    await t.start();
    expect([t.model.state.stName, t.model.state.banners.length, t.model.state.parentCategory.length, t.model.state.childCategory.map((s) => s.sId)]).toEqual(['望京网点', 1, 2, [1000]]);
    // The line gives the time of the remembered content while it is on screen, and becomes empty
    // once fresh replies have replaced it.
    expect(t.model.lastKnown.line).toMatch(/^更新于 \d\d:\d\d$/);
    for (const h of held) h.release();
    await settle(12);
        // Category 100 is gone from the fresh strip, so the selection moves to 101 and its service
        // 1100 is loaded in place of 1000.
        expect([t.model.state.parentCategory.map((c) => c.sId), t.model.state.childCategory.map((s) => s.sId), t.model.lastKnown.line]).toEqual([[101], [1100], '']);
  });
});

describe('the last-known home before the start', () => {
  it('shows the last visit while the start still waits (the automatic login), with no reply at all', async () => {
    const first = setup({ login: true, permission: 1 });
    await first.start();
    // Start-up never finishes in this test, so the start steps that would request the store and
    // the services do not run.
    const t = setup({ login: true, permission: 1, isInit: false });
    for (const [k, v] of first.platform.snapshots.map) t.platform.snapshots.map.set(k, v);
    t.platform.http.hold('/portal/common/getBanner', { status: 0, msg: '', data: [] });
    await t.start();
    // The showing's banner request is the one request sent, and its reply is held, so nothing on
    // screen can come from the service.
    expect(t.paths()).toEqual(['/portal/common/getBanner']);
    expect([t.model.state.stName, t.model.state.childCategory.map((s) => s.sId), t.model.state.banners.length]).toEqual(['望京网点', [1000], 1]);
  });
});
