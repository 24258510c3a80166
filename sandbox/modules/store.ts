/*
 * Serves the store nearest to a position and fills the store table it searches. At seed time each
 * listed store gets its Baidu position and a service area worked out from its GCJ-02 position, so
 * the list states one position per store and the other columns follow from it. A request then
 * measures the distance to each row in GCJ-02 and returns the closest row together with a rounded
 * distance and its unit.
 */
import { fail, ok } from '../lib/envelope';
import { coordinate } from '../lib/params';
import type { PortalRequest, SandboxModule } from '../lib/types';

// Positions: stLat/stLng in GCJ-02 (the phone's map), stLatB/stLngB in BD-09 (Baidu).

export interface StoreRow {
  stId: number;
  stName: string;
  stAddress: string;
  stPhone: string;
  stLat: number;
  stLng: number;
  stLatB: number;
  stLngB: number;
  stPolygonsB: string;
}

/** GCJ-02 to BD-09, the usual closed form. */
function toBaidu(lat: number, lng: number): [number, number] {
  // Treats the degrees as plane coordinates: z is the radius and t the angle, each with a small
  // ripple added, before both are turned back and shifted. The result lies roughly 0.006 degrees
  // higher in latitude and in longitude.
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * Math.PI * 3000 / 180);
  const t = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * Math.PI * 3000 / 180);
  // toFixed returns a string, hence Number. Five decimals are about a metre.
  return [Number((z * Math.sin(t) + 0.006).toFixed(5)), Number((z * Math.cos(t) + 0.0065).toFixed(5))];
}

/** A square service area of about 2.5 km around the store, in Baidu coordinates. */
function areaAround(latB: number, lngB: number): string {
  // Half the side in degrees of latitude, about 1.3 km. The factor 1.3 below widens the longitude
  // step to match, as a degree of longitude near 40° north is only about 0.77 of a degree of
  // latitude.
  const d = 0.012;
  // Corners run clockwise from the north-west, written as "lng,lat" with longitude first; the
  // first corner is not repeated at the end.
  return [[-d, d], [d, d], [d, -d], [-d, -d]]
    .map(([x, y]) => `${(lngB + x * 1.3).toFixed(4)},${(latB + y).toFixed(4)}`)
    .join(';');
}

const STORES: Omit<StoreRow, 'stLatB' | 'stLngB' | 'stPolygonsB'>[] = [
  { stId: 1, stName: 'zi网点', stAddress: '北京市海淀区中关村大街27号中关村大厦1层', stPhone: '010-62566600', stLat: 39.98343, stLng: 116.31640 },
  { stId: 2, stName: '望京网点', stAddress: '北京市朝阳区望京街道望京花园东区12号楼底商', stPhone: '010-84726600', stLat: 39.99636, stLng: 116.47064 },
  { stId: 3, stName: '国贸网点', stAddress: '北京市朝阳区建国门外大街1号国贸商城B1层', stPhone: '010-65056600', stLat: 39.90872, stLng: 116.46050 },
  { stId: 4, stName: '回龙观网点', stAddress: '北京市昌平区回龙观西大街龙域中心A座', stPhone: '010-81756600', stLat: 40.07073, stLng: 116.33602 },
  { stId: 5, stName: '亦庄网点', stAddress: '北京市大兴区荣华中路10号亦城国际中心', stPhone: '010-67856600', stLat: 39.79530, stLng: 116.50620 },
  { stId: 6, stName: '五道口网点', stAddress: '北京市海淀区成府路28号五道口购物中心', stPhone: '010-62316600', stLat: 39.99252, stLng: 116.33800 },
  { stId: 7, stName: '通州网点', stAddress: '北京市通州区新华西街58号万达广场', stPhone: '010-81516600', stLat: 39.90900, stLng: 116.65700 },
];

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  // Rounding can lift the root a hair above 1 for opposite points, where asin would give NaN; min
  // prevents that.
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * 850.4 gives 850 m, 1249 gives 1.2 km, and exactly 1000 gives 1 km.
 */
export function distanceFields(metres: number): { distanceOwn: number; distanceOwnUnit: string } {
  return metres < 1000
    ? { distanceOwn: Math.round(metres), distanceOwnUnit: 'm' }
    : { distanceOwn: Number((metres / 1000).toFixed(1)), distanceOwnUnit: 'km' };
}

/** The store nearest to the phone's position (GCJ-02, the position service's default). */
function nearestStore(req: PortalRequest) {
  const lat = coordinate(req.query.lat, 90);
  const lng = coordinate(req.query.lng, 180);
  // Compared with null because 0 is a valid coordinate.
  if (lat === null || lng === null) return fail('位置参数错误');
  const stores = req.db.prepare('SELECT * FROM store').all() as StoreRow[];
  let best: StoreRow | undefined;
  // Starting at Infinity lets the first store win its comparison; the strict test below keeps the
  // earlier row on a tie.
  let bestDistance = Infinity;
  for (const s of stores) {
    const d = distanceMetres(lat, lng, s.stLat, s.stLng);
    if (d < bestDistance) [best, bestDistance] = [s, d];
  }
  // Reached when the table is empty. There is no upper limit on the distance.
  if (!best) return fail('附近暂无网点');
  return ok({ ...best, ...distanceFields(bestDistance) });
}

export const storeModule: SandboxModule = {
  name: 'store',
  schema: `
CREATE TABLE IF NOT EXISTS store (
  stId INTEGER PRIMARY KEY,
  stName TEXT NOT NULL,
  stAddress TEXT NOT NULL DEFAULT '',
  stPhone TEXT NOT NULL DEFAULT '',
  stLat REAL NOT NULL,
  stLng REAL NOT NULL,
  stLatB REAL NOT NULL,
  stLngB REAL NOT NULL,
  stPolygonsB TEXT NOT NULL DEFAULT ''
);
`,
  seed(db) {
    const insert = db.prepare(
      `INSERT INTO store (stId, stName, stAddress, stPhone, stLat, stLng, stLatB, stLngB, stPolygonsB)
       VALUES (@stId, @stName, @stAddress, @stPhone, @stLat, @stLng, @stLatB, @stLngB, @stPolygonsB)`,
    );
    for (const s of STORES) {
      const [stLatB, stLngB] = toBaidu(s.stLat, s.stLng);
      insert.run({ ...s, stLatB, stLngB, stPolygonsB: areaAround(stLatB, stLngB) });
    }
  },
  routes: [{ method: 'GET', path: '/store/get', handler: nearestStore }],
};
