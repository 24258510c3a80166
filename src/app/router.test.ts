/*
 * Exercises screen navigation and what hangs on it: the route table, each screen's scope, records
 * passed in the query string, app-wide events, the tab bar variant, and requests a route starts
 * early. Navigation changes the stack at once, but a screen's model arrives later through a
 * promise. Tests therefore read the stack straight away and call settle() before they look at
 * load, show or unload calls. Most build a fresh app with createTestApp, whose screens record
 * their calls; the loader tests use gatedApp, which holds all screen code back until released.
 * That gap shows which requests left before any model existed.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingScreen, createTestApp, loginReply, settle } from '@/testing/harness';
import { AppEvents } from './events';
import { decodeService } from '@/records/service';
import { buildUrl, parseQuery, readRecord, splitUrl } from './query';
import { ROUTES, isTabRoute, routeInfo } from './routes';
import { createMemoryPlatform } from '@/platform/memory';
import { createAppContext } from './context';
import { formatDay } from './dates';
import { DETAIL_ACTIVITIES_REQUEST, UNPAID_PATH, jobRangeRequest, serviceDetailRequest, unpaidRequest } from './loaders';
import { Preloaded, type RequestSpec } from './preload';
import { ask, type Outcome } from './request';
import { settings as defaults } from './settings';
import { KEYS, type UserInfo } from './store';
import { tabBarVariant } from './tabbar';
import type { ScreenRouter } from './router';
import type { ScreenScope } from './scope';

/**
 * The index follows the order in which screens were opened, not their place on the stack, so a
 * closed screen keeps its number and its calls can still be read.
 */
const calls = (t: ReturnType<typeof createTestApp>, i: number) => (t.screens[i] as RecordingScreen).calls;

describe('route table', () => {
  it('has 63 distinct routes, six of them tabs, and the titles as given', () => {
    expect(ROUTES).toHaveLength(63);
    // A Set drops duplicates, so a size equal to the list's length proves that no route is listed
    // twice.
    expect(new Set(ROUTES.map((r) => r.route)).size).toBe(63);
    expect(ROUTES.filter((r) => r.tab).map((r) => r.route)).toEqual([
      'pages/index/newIndex',
      'pages/sign/sign',
      'pages/sign/signed',
      'pages/task/task',
      'pages/my/my',
      'pages/kivoButler/kivoButler',
    ]);
    expect(routeInfo('pages/my/aboutUs')).toMatchObject({ route: 'pages/my/aboutUs', title: '关于我们', topBar: 'plain', tab: false });
    expect(routeInfo('pages/index/map')?.topBar).toBe('teal');
    // The empty title is a real value: toBe('') would fail on undefined, which is what an unknown
    // route would give here.
    expect(routeInfo('pages/webView/webView')?.title).toBe('');
    // This route shares its folder and the start of its name with the tab pages/task/task, so a
    // prefix match would wrongly call it a tab.
    expect(isTabRoute('pages/task/taskdetail')).toBe(false);
  });
});

describe('ScreenRouter', () => {
  it('replaceTop closes the top screen and opens the new one in its place; back leads past it', async () => {
    const t = createTestApp();
    t.ctx.router.restartAt('pages/index/newIndex');
    t.ctx.router.openScreen('pages/index/newServiceDetail?id=1');
    t.ctx.router.openScreen('pages/index/newTask?data=x');
    // The models must arrive before the replacement. Until then entry.model is null, and closing
    // the screen would record no unload.
    await settle();
    t.ctx.router.replaceTop('pages/task/createSuccess?data=y');
    await settle();
    expect(t.ctx.router.stack.map((e) => e.route)).toEqual(['pages/index/newIndex', 'pages/index/newServiceDetail', 'pages/task/createSuccess']);
    // Index 2 is newTask, the third screen opened. It is popped and unloaded, while
    // newServiceDetail below it gets no show, because replaceTop never uncovers it.
    expect(calls(t, 2).at(-1)).toBe('unload');
    t.ctx.router.goBack(1);
    expect(t.ctx.router.top!.route).toBe('pages/index/newServiceDetail');
  });

  it('openScreen pushes with the query, hides the screen below, and goBack shows it again', async () => {
    const t = createTestApp();
    t.ctx.router.restartAt('pages/index/newIndex');
    await settle();
    t.ctx.router.openScreen('pages/task/taskdetail?jId=42');
    await settle();
    expect(t.ctx.router.stack.map((e) => e.route)).toEqual(['pages/index/newIndex', 'pages/task/taskdetail']);
    // Query values stay strings, so jId is "42". The load is recorded before the show because the
    // router calls onLoad first and then onShow, without waiting for the load to finish.
    expect(calls(t, 1)).toEqual(['load:{"jId":"42"}', 'show']);
    t.ctx.router.goBack(1);
    // A screen closed by goBack goes straight to unload. The hide call is kept for screens that
    // stay alive under another screen or as a switched-away tab.
    expect(calls(t, 1)).toEqual(['load:{"jId":"42"}', 'show', 'unload']);
    expect(calls(t, 0)).toEqual(['load:{}', 'show', 'hide', 'show']);
  });

  it('an unknown route does nothing', () => {
    const t = createTestApp();
    t.ctx.router.restartAt('pages/index/newIndex');
    // Both methods look the route up before they touch the stack. If restartAt closed the screens
    // first, a mistyped address would leave the app with none.
    expect(t.ctx.router.openScreen('pages/nowhere/x')).toBe(false);
    expect(t.ctx.router.restartAt('pages/nowhere/x')).toBe(false);
    expect(t.ctx.router.stack).toHaveLength(1);
  });

  it('restartAt closes every screen, tabs kept alive included', async () => {
    const t = createTestApp();
    t.ctx.router.restartAt('pages/index/newIndex');
    // This moves newIndex off the stack and into the kept-alive tabs only, so the later restart
    // has to look in both places to close all three screens.
    t.ctx.router.switchToTab('pages/my/my');
    t.ctx.router.openScreen('pages/my/aboutUs');
    await settle();
    t.ctx.router.restartAt('pages/userLogin/oneClickLogin');
    await settle();
    expect(t.ctx.router.alive().map((e) => e.route)).toEqual(['pages/userLogin/oneClickLogin']);
    // Indexes 0 to 2 are newIndex, my and aboutUs. The router gathers stack and tabs in one Set,
    // so my, which is in both, is unloaded once.
    for (let i = 0; i < 3; i++) expect(calls(t, i).at(-1)).toBe('unload');
  });

  it('switchToTab keeps tab screens alive, closes non-tab screens, drops the query', async () => {
    const t = createTestApp();
    t.ctx.router.restartAt('pages/index/newIndex');
    await settle();
    t.ctx.router.openScreen('pages/index/service?index=3');
    await settle();
    t.ctx.router.switchToTab('pages/task/task?x=1');
    await settle();
    expect(t.ctx.router.stack.map((e) => e.route)).toEqual(['pages/task/task']);
    expect(calls(t, 1).at(-1)).toBe('unload');
    // Index 2 is the task tab. A tab is created with an empty query, so x=1 never reaches its
    // onLoad.
    expect(calls(t, 2)[0]).toBe('load:{}');
    t.ctx.router.switchToTab('pages/index/newIndex');
    await settle();
    // Three screens were made in four navigations: newIndex, service and task. Going back to
    // newIndex reuses its first model, which gets a show and no second load.
    expect(t.screens).toHaveLength(3);
    expect(calls(t, 0).at(-1)).toBe('show');
    expect(calls(t, 2).at(-1)).toBe('hide');
  });

  it('openScreen on a tab route switches to it', () => {
    const t = createTestApp();
    t.ctx.router.restartAt('pages/index/newIndex');
    t.ctx.router.openScreen('pages/index/search');
    t.ctx.router.openScreen('pages/my/my');
    // openScreen hands a tab route to switchToTab, which empties the stack first. Both newIndex
    // and search leave it, so my stands alone and a further back would quit.
    expect(t.ctx.router.stack.map((e) => e.route)).toEqual(['pages/my/my']);
  });

  it('back on the only screen leaves the app', () => {
    const t = createTestApp();
    t.ctx.router.restartAt('pages/my/my');
    t.ctx.router.goBack(1);
    expect(t.platform.runtime.quits).toBe(1);
    // The last entry stays on the stack: goBack calls quitApp and returns before it removes
    // anything.
    expect(t.ctx.router.stack).toHaveLength(1);
  });

  it('goBack(n) closes n screens, never the last one', async () => {
    const t = createTestApp();
    t.ctx.router.restartAt('pages/index/newIndex');
    t.ctx.router.openScreen('pages/index/service');
    t.ctx.router.openScreen('pages/index/newServiceDetail');
    t.ctx.router.openScreen('pages/index/newTask');
    t.ctx.router.goBack(2);
    expect(t.ctx.router.stack.map((e) => e.route)).toEqual(['pages/index/newIndex', 'pages/index/service']);
    // The count is capped at the stack length minus one. With two screens open, 9 becomes 1, so
    // newIndex remains and the app is not left; the earlier call closed 2 of 4.
    t.ctx.router.goBack(9);
    expect(t.ctx.router.stack.map((e) => e.route)).toEqual(['pages/index/newIndex']);
  });

  it('a screen closed before its code arrived is never loaded', async () => {
    const t = createTestApp();
    t.ctx.router.restartAt('pages/index/newIndex');
    t.ctx.router.openScreen('pages/my/aboutUs');
    // There is no settle() before this, so the screen closes while its factory promise is pending.
    // When the promise resolves, the router finds the entry no longer open, and skips onLoad and
    // onShow.
    t.ctx.router.goBack(1);
    await settle();
    const about = t.screens.find((s) => (s as RecordingScreen).route === 'pages/my/aboutUs') as RecordingScreen | undefined;
    expect(about?.calls ?? []).toEqual([]);
  });
});

describe('screen scopes', () => {
  /** Opens `steps`, then reports which screens' scopes are still open, and what each model saw of its scope as it unloaded. */
  async function run(steps: ((r: ScreenRouter) => unknown)[]) {
    const seen: string[] = [];
    // Keyed by route, so a run should open each route once: a second opening would overwrite the
    // first scope and hide whether that one was closed.
    const scopes = new Map<string, ScreenScope>();
    const t = createTestApp({
      make: (_c, route, _q, _p, scope) => {
        scopes.set(route, scope);
        // The scope's state is read at the moment of unloading, which records the order of the two
        // steps. Reading it after the run would show it closed in either order.
        return { onUnload: () => seen.push(`${route.split('/').pop()} unloads, scope ${scope.alive ? 'open' : 'closed'}`) };
      },
    });
    t.ctx.router.restartAt('pages/index/newIndex');
    await settle();
    for (const step of steps) {
      step(t.ctx.router);
      // Settling after each step lets the new screen's model arrive before the next step may close
      // it. Without a model there is no onUnload to observe.
      await settle();
    }
    // A Map keeps insertion order, so the names come out in the order the screens were made. The
    // expected lists in the table rely on that.
    const open = [...scopes].filter(([, s]) => s.alive).map(([route]) => route.split('/').pop());
    return { seen, open, t, scopes };
  }

  it.each<[string, ((r: ScreenRouter) => unknown)[], string[]]>([
    ['back', [(r) => r.openScreen('pages/my/aboutUs'), (r) => r.goBack(1)], ['newIndex']],
    ['replace', [(r) => r.openScreen('pages/my/aboutUs'), (r) => r.replaceTop('pages/my/suggest')], ['newIndex', 'suggest']],
    ['restart', [(r) => r.switchToTab('pages/my/my'), (r) => r.openScreen('pages/my/aboutUs'), (r) => r.restartAt('pages/my/logoff')], ['logoff']],
    [
      'a tab switch closes the screens above, not the tabs',
      [(r) => r.openScreen('pages/my/aboutUs'), (r) => r.switchToTab('pages/my/my'), (r) => r.switchToTab('pages/index/newIndex')],
      ['newIndex', 'my'],
    ],
  ])('%s: each closing screen\'s scope closes after its onUnload', async (_name, steps, open) => {
    const out = await run(steps);
    expect(out.open).toEqual(open);
    // This guards the next check, since every() is true for an empty list and would pass even if
    // no screen had unloaded.
    expect(out.seen.length).toBeGreaterThan(0);
    expect(out.seen.every((line) => line.endsWith('scope open'))).toBe(true);
  });

  it('every entry gets a scope of its own, the one its model was made with', async () => {
    const { t, scopes } = await run([(r) => r.openScreen('pages/my/aboutUs'), (r) => r.openScreen('pages/my/suggest')]);
    const entries = t.ctx.router.stack;
    expect(new Set(entries.map((e) => e.scope)).size).toBe(3);
    // toBe compares identity. It holds because the router stores the scope with markRaw, so
    // reading it from the reactive stack gives the object itself and not a proxy.
    for (const e of entries) expect(e.scope).toBe(scopes.get(e.route));
  });

  it('a screen closed before its code arrived has its scope closed, and its model hears no event', async () => {
    const t = createTestApp({
      make: (c, route, _q, _p, scope) => {
        if (route === 'pages/my/aboutUs') scope.on(c.events, 'selectStore', () => undefined);
        return undefined;
      },
    });
    t.ctx.router.restartAt('pages/index/newIndex');
    t.ctx.router.openScreen('pages/my/aboutUs');
    // Kept in a variable because the entry can no longer be reached through the router once goBack
    // has removed it.
    const about = t.ctx.router.top!;
    t.ctx.router.goBack(1);
    await settle();
    expect(about.scope.alive).toBe(false);
    // The count must be zero whichever comes first, the subscription or the closing. A handler
    // left behind would keep reacting for a screen that no longer exists.
    expect(t.ctx.events.count('selectStore')).toBe(0);
  });

  it('a screen whose code fails to load shows the failed state, and its scope closes when it is left', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = createTestApp({
      make: (_c, route) => {
        if (route === 'pages/my/aboutUs') throw new Error('no screen for pages/my/aboutUs');
        return undefined;
      },
    });
    t.ctx.router.restartAt('pages/index/newIndex');
    t.ctx.router.openScreen('pages/my/aboutUs');
    await settle();
    const about = t.ctx.router.top!;
    // A failed screen stays on the stack so the failure can be shown. It is still open, and its
    // scope therefore stays alive until the user leaves.
    expect([about.failed, about.model, about.scope.alive]).toEqual([true, null, true]);
    // Closing has to cope with a null model: unload skips onUnload and goes on to close the scope.
    t.ctx.router.goBack(1);
    expect(about.scope.alive).toBe(false);
    error.mockRestore();
  });

  it('a failing onUnload still closes the scope', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = createTestApp({
      make: () => ({
        onUnload: () => {
          throw new Error('boom');
        },
      }),
    });
    t.ctx.router.restartAt('pages/index/newIndex');
    t.ctx.router.openScreen('pages/my/aboutUs');
    await settle();
    const about = t.ctx.router.top!;
    t.ctx.router.goBack(1);
    // unload catches and logs the error before it closes the scope. If the error escaped, timers
    // and subscriptions would stay alive and goBack would stop before showing the screen below.
    expect(about.scope.alive).toBe(false);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('hand-over in the query string', () => {
  // The name holds the characters that separate parts of a URL. The lone '%' is no valid escape,
  // so decoding the text once too often would throw.
  const record = { name: 'a&b=c?d#e', text: '望京花园 3号楼', n: 5, list: [1, '%'] };

  it('a record with &, =, ?, # and Chinese text survives', async () => {
    const t = createTestApp();
    t.ctx.router.restartAt('pages/index/newIndex');
    t.ctx.router.openScreen(buildUrl('pages/index/newTask', { data: record, from: 'x&y' }));
    await settle();
    const screen = t.screens[1] as RecordingScreen;
    expect(screen.query.from).toBe('x&y');
    expect(readRecord(screen.query.data)).toEqual(record);
    // The address is rebuilt from the stored query, so the ampersand in "x&y" must be escaped
    // again, or it would split into two keys.
    expect(splitUrl(t.ctx.router.currentUrl()).query.from).toBe('x&y');
  });

  // These fail for different reasons: '5' is valid JSON but no record, and '%E0%A4%A' ends in the
  // middle of an escape, which makes decodeURIComponent throw.
  it.each([
    ['not JSON', 'not{json'],
    ['a bare number', '5'],
    ['empty', ''],
    ['broken percent', '%E0%A4%A'],
  ])('a record that cannot be read (%s) is null', (_n, text) => {
    expect(readRecord(text)).toBeNull();
  });

  it('reads a record that was encoded twice by its sender', () => {
    expect(readRecord(encodeURIComponent(JSON.stringify(record)))).toEqual(record);
  });

  it('with a decoder, a record of the wrong shape is null and a good one comes back decoded', () => {
    expect(readRecord(JSON.stringify({ sId: 'x' }), decodeService)).toBeNull();
    // The decoder also converts: the text '7' comes back as the number 7, while 'x' above has no
    // number to give and makes the whole record null.
    expect(readRecord(JSON.stringify({ sId: '7', sName: '保洁' }), decodeService)).toMatchObject({ sId: 7, sName: '保洁' });
  });

  it('parseQuery tolerates broken escapes and bare keys', () => {
    // One bad value must not cost the others: the broken escape is kept as written, a key without
    // '=' becomes an empty string, and '+' reads as a space.
    expect(parseQuery('?a=%E0%A4%A&b&c=1+2')).toEqual({ a: '%E0%A4%A', b: '', c: '1 2' });
  });
});

describe('app-wide events', () => {
  it('a handler registered again on every show runs once per event', () => {
    const events = new AppEvents();
    const seen: unknown[] = [];
    const handler = (p: unknown) => seen.push(p);
    events.onEvent('selectStore', handler);
    // The very same function is passed twice, as a screen would do by registering in onShow. One
    // emit must then leave one entry in seen, not two.
    events.onEvent('selectStore', handler);
    events.emitEvent('selectStore', { stId: 2 });
    expect(seen).toEqual([{ stId: 2 }]);
  });

  it('a failing handler does not stop the others', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const events = new AppEvents();
    const seen: number[] = [];
    // The throwing handler is registered first, so the second one runs only if the error is caught
    // for each handler separately.
    events.onEvent('getMenu', () => {
      throw new Error('x');
    });
    events.onEvent('getMenu', () => seen.push(1));
    events.emitEvent('getMenu');
    expect(seen).toEqual([1]);
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });
});

describe('tab bar variant', () => {
  // On newIndex the VIP bar needs both a cLevel above 0 and the login flag. The two sign pages
  // ignore this: signed has the VIP bar for a guest, and sign has the plain one for a logged-in
  // member of level 3.
  it.each([
    ['pages/index/newIndex', null, false, 'tabbar'],
    ['pages/index/newIndex', 1, true, 'tabbarVip'],
    ['pages/index/newIndex', 1, false, 'tabbar'],
    ['pages/index/newIndex', 0, true, 'tabbar'],
    ['pages/task/task', 3, true, 'tabbarVip'],
    ['pages/kivoButler/kivoButler', 2, true, 'tabbarVip'],
    ['pages/my/my', 1, true, 'tabbarVip'],
    // A member's record without the login flag is no login: nobody's tab bar.
    ['pages/my/my', 1, false, 'tabbar'],
    ['pages/my/my', 0, true, 'tabbar'],
    ['pages/sign/sign', 3, true, 'tabbar'],
    ['pages/sign/signed', null, false, 'tabbarVip'],
  ])('%s, cLevel %s, islogin %s → %s', (route, cLevel, islogin, variant) => {
    const { ctx } = createTestApp();
    // A null cLevel means no user record is stored at all, which differs from a stored record with
    // level 0.
    if (cLevel !== null) ctx.store.write(KEYS.userInfo, { sid: 's', uId: 1, roleId: 1, cLevel });
    if (islogin) ctx.store.write(KEYS.islogin, true);
    expect(tabBarVariant(route, ctx.session)).toBe(variant);
  });
});

describe('route loaders', () => {
  /** An app whose screens' code arrives only when `release` is called; each screen loads by asking, one after another. */
  function gatedApp(asks: (route: string) => RequestSpec[], loggedIn = true) {
    const platform = createMemoryPlatform();
    platform.storage.set(KEYS.privacyConsent, true);
    let release!: () => void;
    // A Promise runs its executor at once, so release is set before anything can call it; the '!'
    // on its declaration tells the compiler so.
    const code = new Promise<void>((r) => (release = r));
    const made: string[] = [];
    const outcomes: Outcome<unknown>[] = [];
    const ctx = createAppContext(
      platform,
      (c) => async (route, _query, preloaded) => {
        await code;
        return {
          onLoad: async () => {
            made.push(route);
            // Each ask is awaited inside onLoad, and the router drops the early replies only when
            // onLoad's promise settles. Without the await they could be dropped before a later ask
            // takes its own.
            for (const spec of asks(route)) outcomes.push(await ask(c, spec.path, { method: spec.method, params: spec.params, preloaded, quietNoReply: true }));
          },
        };
      },
      { ...defaults, serviceBaseUrl: 'http://service.test:8443' },
    );
    if (loggedIn) ctx.session.saveLogin(loginReply().data);
    return { ctx, platform, release, made, outcomes };
  }

  const today = formatDay(new Date(), 'yyyymmdd');
  const user = () => loginReply().data as unknown as UserInfo;

  it.each([
    ['pages/my/feeDetail', () => [unpaidRequest(user())]],
    ['pages/index/newServiceDetail?id=1100', () => [serviceDetailRequest(1100), DETAIL_ACTIVITIES_REQUEST]],
    ['pages/task/task', () => [jobRangeRequest(user(), today, today)]],
  ])('%s asks before its code has arrived, and its model takes those replies: one request each', async (url, specs) => {
    const t = gatedApp(() => specs());
    // Each reply carries its own path as data, so the outcomes show that every ask got the reply
    // meant for it.
    for (const spec of specs()) t.platform.http.on(spec.path, { status: 0, msg: '', data: { from: spec.path } });
    t.ctx.router.restartAt(url);
    await settle();
    expect(t.made).toEqual([]);
    // The code is still held back here, so these requests can only have come from the route's
    // loader.
    expect(t.platform.http.requests.map((r) => [r.path, r.data])).toEqual(specs().map((s) => [s.path, s.params]));
    t.release();
    await settle();
    expect(t.made).toHaveLength(1);
    expect(t.outcomes.map((o) => o.ok && o.data)).toEqual(specs().map((s) => ({ from: s.path })));
    // The count is the same after the model has asked, which shows that ask awaited the early
    // replies and sent nothing again.
    expect(t.platform.http.requests).toHaveLength(specs().length);
  });

  it('a request the loader did not send, or sent with other parameters, goes out as usual', async () => {
    const other = serviceDetailRequest(7);
    const t = gatedApp(() => [other]);
    t.platform.http.on(other.path, { status: 0, msg: '', data: 'x' });
    t.platform.http.on(DETAIL_ACTIVITIES_REQUEST.path, { status: 0, msg: '', data: [] });
    t.ctx.router.openScreen('pages/index/newServiceDetail?id=1100');
    t.release();
    await settle();
    // The loader's two requests for id 1100 go first. The model then asks for id 7, whose path
    // matches but whose parameters do not, so a third request goes out.
    expect(t.platform.http.requests.map((r) => r.data)).toEqual([serviceDetailRequest(1100).params, DETAIL_ACTIVITIES_REQUEST.params, other.params]);
    expect(t.outcomes[0]).toMatchObject({ ok: true, data: 'x' });
  });

  it('a screen closed before its code arrives drops what its loader started, failures included, without a word', async () => {
    const t = gatedApp(() => []);
    // The reply is held until after its screen has closed, so it arrives when nobody is waiting
    // for it.
    const held = t.platform.http.hold(UNPAID_PATH, { status: 0, msg: '', data: null });
    t.ctx.router.restartAt('pages/my/feeDetail');
    t.ctx.router.openScreen('pages/index/newServiceDetail?id=5');
    t.ctx.router.goBack();
    t.ctx.router.restartAt('pages/my/aboutUs');
    t.release();
    held.release();
    await settle();
    expect(t.made).toEqual(['pages/my/aboutUs']);
    expect(t.platform.ui.toasts).toEqual([]);
    // Two loaders sent three requests: one for feeDetail and two for newServiceDetail. Closing a
    // screen does not unsend them; their results are just never used.
    expect(t.platform.http.pathsRequested()).toEqual([UNPAID_PATH, '/portal/service/getIntroList2', DETAIL_ACTIVITIES_REQUEST.path]);
  });

  it.each([
    ['a guest', false, () => undefined],
    ['a status tab another screen chose', true, (t: ReturnType<typeof gatedApp>) => t.ctx.store.write(KEYS.tabBarParams, { status: 1 })],
  ])('the board asks nothing early for %s', (_name, loggedIn, arrange) => {
    const t = gatedApp(() => [], loggedIn);
    arrange(t);
    t.ctx.router.switchToTab('pages/task/task');
    expect(t.ctx.router.top?.route).toBe('pages/task/task');
    // The screens' code is never released in this test, so any request seen here would have come
    // from the loader. The check above proves the tab did open.
    expect(t.platform.http.requests).toEqual([]);
  });
});

describe('Preloaded', () => {
  it('gives each pending reply once, to the same request only, and nothing once dropped', async () => {
    const platform = createMemoryPlatform();
    platform.http.on('/a', { status: 0, msg: '', data: 1 });
    const t = createTestApp({ platform });
    const early = Preloaded.send(t.ctx.api, [
      { path: '/a', params: { x: 1, y: 2 } },
      { path: '/a', params: { y: 2, x: 1 } },
      { path: '/a', method: 'POST', params: { x: 1, y: 2 } },
    ]);
    // Three specs make two requests: the first two differ only in the order of their parameters
    // and count as one, while the POST is separate.
    expect(platform.http.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
    expect(early.take({ path: '/a', params: { x: 1 } })).toBeUndefined();
    // Values are compared with their type, so '1' does not match 1. A take that misses uses
    // nothing up, as the next one still gets the reply.
    expect(early.take({ path: '/a', params: { x: '1', y: 2 } })).toBeUndefined();
    expect((await early.take({ path: '/a', params: { y: 2, x: 1 } }))?.data.data).toBe(1);
    expect(early.take({ path: '/a', params: { x: 1, y: 2 } })).toBeUndefined();
    early.drop();
    // This POST was sent and never taken, so only the drop can explain why it is no longer given
    // out.
    expect(early.take({ path: '/a', method: 'POST', params: { x: 1, y: 2 } })).toBeUndefined();
  });
});
