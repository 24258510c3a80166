import { describe, expect, it, vi } from 'vitest';
import { RecordingScreen, createTestApp, settle } from '../testing/harness';
import { AppEvents } from './events';
import { decodeService } from '../records/service';
import { buildUrl, parseQuery, readRecord, splitUrl } from './query';
import { ROUTES, isTabRoute, routeInfo } from './routes';
import { KEYS } from './store';
import { tabBarVariant } from './tabbar';

const calls = (t: ReturnType<typeof createTestApp>, i: number) => (t.screens[i] as RecordingScreen).calls;

describe('route table', () => {
  it('has 63 distinct routes, six of them tabs, and the titles as given', () => {
    expect(ROUTES).toHaveLength(63);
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
    expect(routeInfo('pages/webView/webView')?.title).toBe('');
    expect(isTabRoute('pages/task/taskdetail')).toBe(false);
  });
});

describe('ScreenRouter', () => {
  it('replaceTop closes the top screen and opens the new one in its place; back leads past it', async () => {
    const t = createTestApp();
    t.ctx.router.restartAt('pages/index/newIndex');
    t.ctx.router.openScreen('pages/index/newServiceDetail?id=1');
    t.ctx.router.openScreen('pages/index/newTask?data=x');
    await settle();
    t.ctx.router.replaceTop('pages/task/createSuccess?data=y');
    await settle();
    expect(t.ctx.router.stack.map((e) => e.route)).toEqual(['pages/index/newIndex', 'pages/index/newServiceDetail', 'pages/task/createSuccess']);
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
    expect(calls(t, 1)).toEqual(['load:{"jId":"42"}', 'show']);
    t.ctx.router.goBack(1);
    expect(calls(t, 1)).toEqual(['load:{"jId":"42"}', 'show', 'unload']);
    expect(calls(t, 0)).toEqual(['load:{}', 'show', 'hide', 'show']);
  });

  it('an unknown route does nothing', () => {
    const t = createTestApp();
    t.ctx.router.restartAt('pages/index/newIndex');
    expect(t.ctx.router.openScreen('pages/nowhere/x')).toBe(false);
    expect(t.ctx.router.restartAt('pages/nowhere/x')).toBe(false);
    expect(t.ctx.router.stack).toHaveLength(1);
  });

  it('restartAt closes every screen, tabs kept alive included', async () => {
    const t = createTestApp();
    t.ctx.router.restartAt('pages/index/newIndex');
    t.ctx.router.switchToTab('pages/my/my');
    t.ctx.router.openScreen('pages/my/aboutUs');
    await settle();
    t.ctx.router.restartAt('pages/userLogin/oneClickLogin');
    await settle();
    expect(t.ctx.router.alive().map((e) => e.route)).toEqual(['pages/userLogin/oneClickLogin']);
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
    expect(calls(t, 2)[0]).toBe('load:{}');
    t.ctx.router.switchToTab('pages/index/newIndex');
    await settle();
    expect(t.screens).toHaveLength(3);
    expect(calls(t, 0).at(-1)).toBe('show');
    expect(calls(t, 2).at(-1)).toBe('hide');
  });

  it('openScreen on a tab route switches to it', () => {
    const t = createTestApp();
    t.ctx.router.restartAt('pages/index/newIndex');
    t.ctx.router.openScreen('pages/index/search');
    t.ctx.router.openScreen('pages/my/my');
    expect(t.ctx.router.stack.map((e) => e.route)).toEqual(['pages/my/my']);
  });

  it('back on the only screen leaves the app', () => {
    const t = createTestApp();
    t.ctx.router.restartAt('pages/my/my');
    t.ctx.router.goBack(1);
    expect(t.platform.runtime.quits).toBe(1);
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
    t.ctx.router.goBack(9);
    expect(t.ctx.router.stack.map((e) => e.route)).toEqual(['pages/index/newIndex']);
  });

  it('a screen closed before its code arrived is never loaded', async () => {
    const t = createTestApp();
    t.ctx.router.restartAt('pages/index/newIndex');
    t.ctx.router.openScreen('pages/my/aboutUs');
    t.ctx.router.goBack(1);
    await settle();
    const about = t.screens.find((s) => (s as RecordingScreen).route === 'pages/my/aboutUs') as RecordingScreen | undefined;
    expect(about?.calls ?? []).toEqual([]);
  });
});

describe('hand-over in the query string', () => {
  const record = { name: 'a&b=c?d#e', text: '望京花园 3号楼', n: 5, list: [1, '%'] };

  it('a record with &, =, ?, # and Chinese text survives', async () => {
    const t = createTestApp();
    t.ctx.router.restartAt('pages/index/newIndex');
    t.ctx.router.openScreen(buildUrl('pages/index/newTask', { data: record, from: 'x&y' }));
    await settle();
    const screen = t.screens[1] as RecordingScreen;
    expect(screen.query.from).toBe('x&y');
    expect(readRecord(screen.query.data)).toEqual(record);
    expect(splitUrl(t.ctx.router.currentUrl()).query.from).toBe('x&y');
  });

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
    expect(readRecord(JSON.stringify({ sId: '7', sName: '保洁' }), decodeService)).toMatchObject({ sId: 7, sName: '保洁' });
  });

  it('parseQuery tolerates broken escapes and bare keys', () => {
    expect(parseQuery('?a=%E0%A4%A&b&c=1+2')).toEqual({ a: '%E0%A4%A', b: '', c: '1 2' });
  });
});

describe('app-wide events', () => {
  it('a handler registered again on every show runs once per event', () => {
    const events = new AppEvents();
    const seen: unknown[] = [];
    const handler = (p: unknown) => seen.push(p);
    events.onEvent('selectStore', handler);
    events.onEvent('selectStore', handler);
    events.emitEvent('selectStore', { stId: 2 });
    expect(seen).toEqual([{ stId: 2 }]);
  });

  it('a failing handler does not stop the others', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const events = new AppEvents();
    const seen: number[] = [];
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
    if (cLevel !== null) ctx.store.write(KEYS.userInfo, { sid: 's', uId: 1, roleId: 1, cLevel });
    if (islogin) ctx.store.write(KEYS.islogin, true);
    expect(tabBarVariant(route, ctx.session)).toBe(variant);
  });
});
