/*
 * Keeps the stores around a centre and draws them on the phone's map. onLoad starts locating and
 * onShow waits for that before it loads the list, while initMap may finish before or after either,
 * so drawing happens in whichever of map and list arrives last. The centre in the state drives the
 * requests and changes when the phone is located or a gesture ends elsewhere.
 */
import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import type { ScreenModel } from '@/app/router';
import type { ScreenScope } from '@/app/scope';
import { mapStores, openStoreMap, storesAround } from '@/app/storeMap';
import type { LatLng, MapView } from '@/platform/map';
import type { Store } from '@/records/store';

export const MAP_ELEMENT = 'store-native-map';
export const DEFAULT_CENTRE: LatLng = { lat: 40.032614, lng: 116.319079 };

/** The stores over the phone's own map: pins with callouts and 600 m circles; the list has no action. */
export class MapModel implements ScreenModel {
  readonly state = reactive({ latitude: DEFAULT_CENTRE.lat, longitude: DEFAULT_CENTRE.lng, storeList: [] as Store[], mapFailed: false });
  private view: MapView | null = null;
  private readonly scope: ScreenScope;
  /**
   * Starts out resolved so that onShow can chain on it even before onLoad; locate() catches its
   * own errors, so a failed position still lets the list load.
   */
  private located: Promise<void> = Promise.resolve();

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
  }

  onLoad(): void {
    this.located = this.locate();
  }

  onShow(): void {
    void this.located.then(() => this.getList());
  }

  private async locate(): Promise<void> {
    try {
      const here = await this.ctx.platform.location.getPosition();
      this.state.latitude = here.latitude;
      this.state.longitude = here.longitude;
      this.view?.setPosition({ lat: here.latitude, lng: here.longitude });
    } catch {
      // The default centre stays.
    }
  }

  async initMap(): Promise<void> {
    if (this.view) return;
    const view = await openStoreMap(this.ctx, this.scope, { elementId: MAP_ELEMENT, system: 'GCJ02', centre: { lat: this.state.latitude, lng: this.state.longitude }, zoom: 14, style: 'circles' });
    // The flag follows the scope, so a screen closed in the meantime is not marked as failed.
    if (!view) {
      // The list below still works without the map.
      this.state.mapFailed = this.scope.alive;
      return;
    }
    this.view = view;
    view.onGestureEnd(() => this.regionchange());
    await this.located;
    // A position found while the map was still opening had no view to move, so the centre is
    // applied again here.
    view.setPosition({ lat: this.state.latitude, lng: this.state.longitude });
    // A list that arrived before the view was set could not be drawn by getList, so it is drawn
    // now.
    if (this.state.storeList.length) view.drawStores(mapStores(this.state.storeList, 'GCJ02'));
  }

  /** A drag or zoom ended: reload for a new centre only. */
  regionchange(): void {
    if (!this.view) return;
    const c = this.view.centre();
    // A zoom that leaves the centre exactly where it was sends no request.
    if (c.lat === this.state.latitude && c.lng === this.state.longitude) return;
    this.state.latitude = c.lat;
    this.state.longitude = c.lng;
    void this.getList();
  }

  async getList(): Promise<void> {
    const fresh = this.scope.latest('stores');
    const stores = await storesAround(this.ctx, { lat: this.state.latitude, lng: this.state.longitude }, false);
    // Without a result, or once a newer request has started, the current list and markers stay.
    if (!stores || !fresh()) return;
    this.state.storeList = stores;
    this.view?.drawStores(mapStores(stores, 'GCJ02'));
  }
}
