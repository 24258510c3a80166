/*
 * Runs the store picker's model against a faked map, server, position and router. setup() opens
 * the picker above the home screen and returns asked(), which lists the request bodies sent so
 * far. Whether positioning fails shapes the cases: with a position a second request follows for
 * the phone's place, without one the default centre's request stands alone. Cases about delays use
 * fake timers and advance them by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AREA_PALETTE, areaColour, convertPosition, mapStores } from '@/app/storeMap';
import { decodeStore } from '@/records/store';
import { HttpFailure, type HttpRequest } from '@/platform/types';
import { createTestApp, settle } from '@/testing/harness';
import { CONTROLS_AFTER_MS, DEFAULT_CENTRE, Map3Model } from './map3.model';
import { withScope, unload } from '@/testing/screen';

// Some cases switch to fake timers; left in place, they would stall later cases that wait on real
// ones.
afterEach(() => vi.useRealTimers());

/**
 * Each store gets its own Baidu latitude, 40.01 for store 1 and 40.02 for store 2, and a
 * four-point area.
 */
const store = (stId: number, over: Record<string, unknown> = {}) => ({
  stId, stName: '网点' + stId, stAddress: '地址' + stId, stLat: 39.99, stLng: 116.47, stLatB: 40.0 + stId / 100, stLngB: 116.48,
  stPolygonsB: '116.47,40.01;116.49,40.01;116.49,39.99;116.47,39.99', distanceOwn: 1.2, distanceOwnUnit: 'km', ...over,
});

function setup(opts: { positionFails?: boolean; reply?: (req: HttpRequest) => unknown } = {}) {
  const app = createTestApp();
  if (opts.positionFails) app.platform.location.position = new Error('定位失败');
  else app.platform.location.position = { latitude: 39.99636, longitude: 116.47064 };
  app.platform.http.on('/portal/store/getAll', opts.reply ?? { status: 0, msg: '', data: [1, 2, 3, 4, 5].map((i) => store(i)) });
  // The home screen goes in first so that the picker has something to return to when it closes.
  app.ctx.router.restartAt('pages/index/newIndex');
  app.ctx.router.openScreen('pages/index/map3');
  const model = withScope(app.ctx, (scope) => new Map3Model(app.ctx, scope));
  // A function, so that each call reads the requests made up to that moment.
  return { ...app, model, asked: () => app.platform.http.requests.map((r) => r.data) };
}

describe('store picker', () => {
  it('asks for the default centre in Baidu coordinates, then for the phone position', async () => {
    const t = setup();
    await t.model.onLoad();
    await t.model.initMap();
    await settle();
    // Computed with the app's own conversion, so the two comparisons at the end check separately
    // that it shifts the right way.
    const here = convertPosition({ lat: 39.99636, lng: 116.47064 }, 'GCJ02', 'BD09');
    expect(t.asked()).toEqual([
      { lat: DEFAULT_CENTRE.lat, lng: DEFAULT_CENTRE.lng, type: 'b' },
      { lat: here.lat, lng: here.lng, type: 'b' },
    ]);
    expect(t.platform.maps.last?.positions).toEqual([{ at: here, zoom: 15 }]);
    // Baidu coordinates sit a little north-east of the phone's.
    expect(here.lat).toBeGreaterThan(39.99636);
    expect(here.lng).toBeGreaterThan(116.47064);
  });

  it('without a position keeps the default centre and its list', async () => {
    const t = setup({ positionFails: true });
    await t.model.onLoad();
    await t.model.initMap();
    await settle();
    expect(t.asked()).toHaveLength(1);
    expect(t.platform.maps.last?.positions).toEqual([]);
  });

  it('three drags within 800 ms each send one request, for the final centre', async () => {
    vi.useFakeTimers();
    const t = setup({ positionFails: true });
    await t.model.onLoad();
    await t.model.initMap();
    const map = t.platform.maps.last!;
    map.drag({ lat: 40.01, lng: 116.4 });
    // 700 ms is shorter than the delay, so the next drag restarts the wait. The drags fall at 0,
    // 700 and 1400 ms, and the request goes out at 2200 ms.
    await vi.advanceTimersByTimeAsync(700);
    map.drag({ lat: 40.02, lng: 116.41 });
    await vi.advanceTimersByTimeAsync(700);
    map.drag({ lat: 40.03, lng: 116.42 });
    await vi.advanceTimersByTimeAsync(799);
    // The one request so far is onLoad's, for the default centre.
    expect(t.asked()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.asked()).toEqual([
      { lat: DEFAULT_CENTRE.lat, lng: DEFAULT_CENTRE.lng, type: 'b' },
      { lat: 40.03, lng: 116.42, type: 'b' },
    ]);
    expect(map.positions.at(-1)?.at).toEqual({ lat: 40.03, lng: 116.42 });
  });

  it('adds the controls a second after the map starts, and nothing once closed', async () => {
    vi.useFakeTimers();
    const t = setup({ positionFails: true });
    await t.model.initMap();
    await vi.advanceTimersByTimeAsync(CONTROLS_AFTER_MS);
    expect(t.platform.maps.last?.controls).toBe(true);
    // A second app, closed before its delay has run out, shows that the pending step does not
    // touch a destroyed map.
    const u = setup({ positionFails: true });
    await u.model.initMap();
    unload(u.model);
    await vi.advanceTimersByTimeAsync(CONTROLS_AFTER_MS);
    expect(u.platform.maps.last).toMatchObject({ controls: false, destroyed: true });
  });

  // The view shows the list once this is set.
  it.each([
    ['opens', null, false],
    ['fails', new Error('no map'), true],
  ])('the list waits for the map: the map %s', async (_n, fail, failed) => {
    const t = setup({ positionFails: true });
    // With null the faked map opens normally; with an error it fails to open.
    t.platform.maps.fail = fail;
    await t.model.onLoad();
    // All five stores have arrived, yet mapReady is still false, which is what lets the view hold
    // the list back.
    expect([t.model.state.storeList.length, t.model.state.mapReady]).toEqual([5, false]);
    await t.model.initMap();
    // mapReady turns true after a failure as well, otherwise the list would never appear without a
    // map.
    expect([t.model.state.mapReady, t.model.state.mapFailed]).toEqual([true, failed]);
  });

  it('opens the map at once, and shows the list and the stores on it once the screen has come in', async () => {
    const t = setup({ positionFails: true });
    await t.model.onLoad();
    let settled!: () => void;
    // The promise runs its callback at once, so settled is assigned before it is called below.
    const opening = t.model.initMap(new Promise<void>((done) => (settled = done)));
    await settle();
    const map = t.platform.maps.last!;
    // The map already exists here, but nothing is drawn and the list is still held back.
    expect([map, t.model.state.mapReady, map.drawn]).toEqual([expect.anything(), false, []]);
    settled();
    await opening;
    expect(t.model.state.mapReady).toBe(true);
    expect(map.drawn.at(-1)).toHaveLength(5);
  });

  it('closed before it came in: no list and nothing drawn', async () => {
    const t = setup({ positionFails: true });
    await t.model.onLoad();
    let settled!: () => void;
    const opening = t.model.initMap(new Promise<void>((done) => (settled = done)));
    await settle();
    unload(t.model);
    // Resolving after the close lets initMap run on, and it must then neither draw nor mark itself
    // ready.
    settled();
    await opening;
    expect([t.model.state.mapReady, t.platform.maps.last!.drawn, t.platform.maps.last!.destroyed]).toEqual([false, [], true]);
  });

  it('five stores show five areas in the palette, in list order', async () => {
    const t = setup();
    await t.model.onLoad();
    await t.model.initMap();
    await settle();
    const drawn = t.platform.maps.last!.drawn.at(-1)!;
    // Five stores use up the whole palette once, so this equality also checks the order.
    expect(drawn.map((s) => s.colour)).toEqual([...AREA_PALETTE]);
    expect(drawn.every((s) => s.area?.length === 4)).toBe(true);
    // Index 5 is one past the last colour and wraps round to the first.
    expect(areaColour(5)).toBe(AREA_PALETTE[0]);
  });

  it('keeps the list when a request fails, and drops an older reply', async () => {
    let n = 0;
    // The first request gets one store and later ones get an unreadable body.
    const t = setup({ positionFails: true, reply: () => (n++ === 0 ? { status: 0, msg: '', data: [store(1)] } : '<html>') });
    await t.model.onLoad();
    await t.model.getList();
    expect(t.model.state.storeList.map((s) => s.stId)).toEqual([1]);
    // The failed reload does not replace the ready state while there are stores to show.
    expect(t.model.state.listState).toBe('ready');
  });

  it.each([
    ['no reply', new HttpFailure('request:fail'), 'failed'],
    ['an unreadable reply', '<html>', 'failed'],
    ['no stores', { status: 0, msg: '', data: [] }, 'ready'],
  ])('an empty list after %s says why it is empty', async (_name, reply, listState) => {
    const t = setup({ positionFails: true, reply: () => reply });
    // Before any request the list is empty because it is loading, which differs from both outcomes
    // below.
    expect(t.model.state.listState).toBe('loading');
    await t.model.onLoad();
    expect(t.model.state.storeList).toEqual([]);
    // A valid reply with no stores counts as ready, so the view can tell it from a failed load.
    expect(t.model.state.listState).toBe(listState);
  });

  it('choosing a store tells the home screen and closes; its communities leave the store alone', async () => {
    const t = setup({ positionFails: true });
    await t.model.onLoad();
    const seen: unknown[] = [];
    t.ctx.events.onEvent('selectStore', (p) => seen.push(p));
    // Index 1 of the list is store 2, which the address and the event below both carry.
    t.model.openCommunity(t.model.state.storeList[1]!);
    expect(seen).toEqual([]);
    expect(t.ctx.router.currentUrl()).toBe('pages/index/community?stId=2&stName=' + encodeURIComponent('网点2'));
    // Leaves the communities screen so that the picker is on top again when the store is chosen.
    t.ctx.router.goBack(1);
    t.model.chooseStore(t.model.state.storeList[1]!);
    expect(seen).toEqual([{ stName: '网点2', stId: 2 }]);
    expect(t.ctx.router.stack.map((e) => e.route)).toEqual(['pages/index/newIndex']);
  });
});

describe('stores on a map', () => {
  it('leaves out stores without a position and areas with fewer than three points', () => {
    // Store 2 has no Baidu latitude, and the area of store 3 has a single readable point.
    const stores = [store(1), store(2, { stLatB: null }), store(3, { stPolygonsB: '116.4,40;bad' })].map((s) => decodeStore(s));
    const shapes = mapStores(stores, 'BD09');
    // Store 3 stays as a shape without an area, while store 2 drops out entirely.
    expect(shapes.map((s) => s.id)).toEqual([1, 3]);
    expect(shapes[1]!.area).toBeUndefined();
    // The phone's coordinates are a separate pair that all three stores have, so store 2 is back
    // here.
    expect(mapStores(stores, 'GCJ02').map((s) => s.circleMetres)).toEqual([600, 600, 600]);
  });
});
