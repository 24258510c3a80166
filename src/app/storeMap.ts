import gcoord from 'gcoord';
import type { GeoSystem, LatLng, MapOpen, MapStore, MapView } from '@/platform/map';
import { polygonPoints, type Store } from '@/records/store';
import { getStoresAround } from '@/api/store';
import type { AppContext } from './context';
import type { Asker } from './request';
import type { ScreenScope } from './scope';
import { imageHostUrl } from './pictures';

/** Service areas take these colours in list order, round again after the fifth. */
export const AREA_PALETTE = ['#7cb5ec', '#647dec', '#62ece1', '#8d55ec', '#8fec50'] as const;
/** A drag or pinch reloads the stores once, this long after the last touch ended. */
export const GESTURE_SETTLE_MS = 800;

export function areaColour(index: number): string {
  return AREA_PALETTE[index % AREA_PALETTE.length]!;
}

/** A position from one system in another. */
export function convertPosition(p: LatLng, from: GeoSystem, to: GeoSystem): LatLng {
  if (from === to) return p;
  const systems = { BD09: gcoord.BD09, GCJ02: gcoord.GCJ02 } as const;
  const [lng, lat] = gcoord.transform([p.lng, p.lat], systems[from], systems[to]);
  return { lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) };
}

/** The stores as a map draws them: Baidu positions with their areas, or phone-map positions with circles. */
export function mapStores(stores: readonly Store[], system: GeoSystem): MapStore[] {
  const out: MapStore[] = [];
  stores.forEach((s, i) => {
    const lat = system === 'BD09' ? s.stLatB : s.stLat;
    const lng = system === 'BD09' ? s.stLngB : s.stLng;
    if (lat === null || lng === null) return;
    const shape: MapStore = { id: s.stId, name: s.stName, at: { lat, lng }, colour: areaColour(i) };
    if (system === 'BD09') {
      const area = polygonPoints(s.stPolygonsB).map(([plng, plat]) => ({ lat: plat, lng: plng }));
      if (area.length >= 3) shape.area = area;
    } else {
      shape.circleMetres = 600;
    }
    out.push(shape);
  });
  return out;
}

/** The stores around a centre; the list is taken whatever the status. Null without a usable reply. */
export async function storesAround(ctx: Asker, centre: LatLng, baidu: boolean): Promise<Store[] | null> {
  const params: { lat: number; lng: number; type?: 'b' } = { lat: centre.lat, lng: centre.lng };
  if (baidu) params.type = 'b';
  const out = await getStoresAround(ctx, params, { quietNoReply: true });
  return out.ok ? out.data : null;
}

/** Runs `settled` once, GESTURE_SETTLE_MS after the last of a burst of touches ended. */
export class GestureSettle {
  private cancel: (() => void) | null = null;

  constructor(
    private readonly scope: ScreenScope,
    private readonly settled: () => void,
  ) {}

  touched(): void {
    this.cancel?.();
    this.cancel = this.scope.after(GESTURE_SETTLE_MS, () => {
      this.cancel = null;
      this.settled();
    });
  }
}

/**
 * Opens a store map over the sandbox's (or the image host's) tiles for as long as the screen
 * is open; null when it cannot be opened or the screen closed meanwhile. The map closes with the screen.
 */
export async function openStoreMap(
  ctx: AppContext,
  scope: ScreenScope,
  opts: Omit<MapOpen, 'tiles'>,
): Promise<MapView | null> {
  let view: MapView;
  try {
    view = await ctx.platform.maps.open({
      ...opts,
      tiles: imageHostUrl(ctx, 'tiles/{z}/{x}/{y}.png'),
    });
  } catch {
    return null;
  }
  if (!scope.alive) {
    view.destroy();
    return null;
  }
  scope.onClose(() => view.destroy());
  return view;
}
