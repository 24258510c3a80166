/*
 * Exercises the phone-map model with a faked position, server and map. The first case follows the
 * usual order of load, show and map start; the second makes positioning fail, so the default
 * centre stays and a drag is what triggers the request.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '@/testing/harness';
import { MapModel } from './map.model';
import { withScope } from '@/testing/screen';

const store = { stId: 2, stName: '望京网点', stAddress: '望京', stLat: 39.99, stLng: 116.47, stLatB: 40, stLngB: 116.48, stPolygonsB: '', distanceOwn: 300, distanceOwnUnit: 'm' };

describe('stores over the phone map', () => {
  it('centres on the phone position, asks for it on every show without type, and draws circles', async () => {
    const app = createTestApp();
    app.platform.location.position = { latitude: 39.9, longitude: 116.4 };
    app.platform.http.on('/portal/store/getAll', { status: 0, msg: '', data: [store] });
    const m = withScope(app.ctx, (scope) => new MapModel(app.ctx, scope));
    m.onLoad();
    m.onShow();
    await m.initMap();
    await settle();
    m.onShow();
    await settle();
    // Two shows give two requests; starting the map adds none of its own.
    expect(app.platform.http.requests.map((r) => r.data)).toEqual([
      { lat: 39.9, lng: 116.4 },
      { lat: 39.9, lng: 116.4 },
    ]);
    const map = app.platform.maps.last!;
    expect(map.opened).toMatchObject({ system: 'GCJ02', style: 'circles' });
    // The position comes from stLat and stLng, not from the stLatB pair, because the map was
    // opened in GCJ02.
    expect(map.drawn.at(-1)).toEqual([{ id: 2, name: '望京网点', at: { lat: 39.99, lng: 116.47 }, colour: '#7cb5ec', circleMetres: 600 }]);
  });

  it('reloads after a drag only when the centre moved', async () => {
    const app = createTestApp();
    app.platform.location.position = new Error('定位失败');
    app.platform.http.on('/portal/store/getAll', { status: 0, msg: '', data: [] });
    const m = withScope(app.ctx, (scope) => new MapModel(app.ctx, scope));
    m.onLoad();
    await m.initMap();
    const map = app.platform.maps.last!;
    // This centre equals the one in the state, so no request follows; only the next drag counts.
    map.drag(map.centre());
    map.drag({ lat: 40.1, lng: 116.5 });
    await settle();
    expect(app.platform.http.requests.map((r) => r.data)).toEqual([{ lat: 40.1, lng: 116.5 }]);
  });
});
