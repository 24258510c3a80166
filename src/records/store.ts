/*
 * Decodes stores and their contacts, and turns a store's area text into corner points for a map.
 * Positions may be null, so check them before drawing.
 */
import { int, num, opt, record, text, type Decoder } from './decode';

/** A store (service outlet): positions in the phone map's system and in Baidu's (BD-09). */
export interface Store {
  stId: number;
  stName: string;
  stAddress: string;
  stLat: number | null;
  stLng: number | null;
  stLatB: number | null;
  stLngB: number | null;
  /** The service area in Baidu coordinates: "lng,lat;lng,lat;…". */
  stPolygonsB: string;
  distanceOwn: string;
  distanceOwnUnit: string;
  [field: string]: unknown;
}

export interface StoreContact {
  name: string;
  phone: string;
  qwxUrl: string;
}

/**
 * Missing gives null and not 0, since 0 is a real latitude and longitude.
 */
const coordinate = opt(num, null);

/**
 * Only stId is required; fields not named here are kept as sent.
 */
export const decodeStore: Decoder<Store> = (v, path = 'data') => {
  const src = record(v, path);
  return {
    ...src,
    stId: int(src.stId, path + '.stId'),
    stName: opt(text, '')(src.stName, path + '.stName'),
    stAddress: opt(text, '')(src.stAddress, path + '.stAddress'),
    stLat: coordinate(src.stLat, path + '.stLat'),
    stLng: coordinate(src.stLng, path + '.stLng'),
    stLatB: coordinate(src.stLatB, path + '.stLatB'),
    stLngB: coordinate(src.stLngB, path + '.stLngB'),
    stPolygonsB: opt(text, '')(src.stPolygonsB, path + '.stPolygonsB'),
    distanceOwn: opt(text, '')(src.distanceOwn, path + '.distanceOwn'),
    distanceOwnUnit: opt(text, '')(src.distanceOwnUnit, path + '.distanceOwnUnit'),
  };
};

export const decodeStoreContact: Decoder<StoreContact> = (v, path = 'data') => {
  const src = record(v, path);
  return {
    name: opt(text, '')(src.name, path + '.name'),
    phone: opt(text, '')(src.phone, path + '.phone'),
    qwxUrl: opt(text, '')(src.qwxUrl, path + '.qwxUrl'),
  };
};

/** The corner points of a service area, [lng, lat] each; unreadable points are left out. */
export function polygonPoints(area: string): [number, number][] {
  // For example "121.4,31.2;x,5;200,10" yields only [121.4, 31.2]: x is not a number and 200 is
  // beyond 180. An empty text yields no points.
  const out: [number, number][] = [];
  for (const pair of area.split(';')) {
    const [lng, lat] = pair.split(',').map((s) => Number(s.trim()));
    // The finite checks come first: a pair without a comma leaves lat undefined, which isFinite
    // rejects before Math.abs sees it. Order stays lng, lat.
    if (Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lat!) <= 90 && Math.abs(lng!) <= 180) out.push([lng!, lat!]);
  }
  return out;
}
