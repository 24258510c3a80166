import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { PAGES } from '@/app/routes';
import type { ScreenModel } from '@/app/router';
import type { ScreenScope } from '@/app/scope';
import { GestureSettle, convertPosition, mapStores, openStoreMap, storesAround } from '@/app/storeMap';
import type { LatLng, MapView } from '@/platform/map';
import type { Store } from '@/records/store';

export const MAP_ELEMENT = 'store-picker-map';
export const DEFAULT_CENTRE: LatLng = { lat: 40.032614, lng: 116.319079 };
export const POSITION_ZOOM = 15;
export const CONTROLS_AFTER_MS = 1000;
/** The list's stores drawn per frame as it first shows: each one's first layout is long on a slow phone. */
export const STORES_PER_STEP = 1;

/** The store picker: the stores around a point on a map, with their areas, and as a list. */
export class Map3Model implements ScreenModel {
  readonly state = reactive({
    latitude: DEFAULT_CENTRE.lat,
    longitude: DEFAULT_CENTRE.lng,
    storeList: [] as Store[],
    /** The map is drawn (or failed): the list shows after it, so both do not share one long task. */
    mapReady: false,
    mapFailed: false,
    /** The list's last request: still out, answered, or without a usable reply. */
    listState: 'loading' as 'loading' | 'ready' | 'failed',
  });
  private view: MapView | null = null;
  private readonly scope: ScreenScope;
  private readonly settle: GestureSettle;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
    this.settle = new GestureSettle(this.scope, () => this.recentre());
  }

  onLoad(): Promise<void> {
    return this.getList();
  }

  /**
   * The view's map element is in place. The map opens at once; the list and the stores on the map
   * wait until the screen has `settled` (come in): the screen it covers is then no longer laid out.
   */
  async initMap(settled: Promise<void> = Promise.resolve()): Promise<void> {
    if (this.view) return;
    const view = await openStoreMap(this.ctx, this.scope, { elementId: MAP_ELEMENT, system: 'BD09', centre: DEFAULT_CENTRE, zoom: 12, style: 'areas' });
    await settled;
    if (!this.scope.alive) return;
    this.state.mapReady = true;
    if (!view) {
      // The list below still works without the map.
      this.state.mapFailed = this.scope.alive;
      return;
    }
    this.view = view;
    view.onGestureEnd(() => this.settle.touched());
    if (this.state.storeList.length) view.drawStores(mapStores(this.state.storeList, 'BD09'));
    this.scope.after(CONTROLS_AFTER_MS, () => view.addControls());
    try {
      const here = await this.ctx.platform.location.getPosition();
      if (!this.scope.alive) return;
      const at = convertPosition({ lat: here.latitude, lng: here.longitude }, 'GCJ02', 'BD09');
      view.setPosition(at, POSITION_ZOOM);
      void this.report(at);
    } catch {
      // Without a position the map keeps the default centre and its list.
    }
  }

  /** After a gesture: the map's centre becomes the point the list is for. */
  private recentre(): void {
    if (!this.view) return;
    const at = this.view.centre();
    this.view.setPosition(at);
    void this.report(at);
  }

  private report(at: LatLng): Promise<void> {
    this.state.latitude = at.lat;
    this.state.longitude = at.lng;
    return this.getList();
  }

  async getList(): Promise<void> {
    const fresh = this.scope.latest('stores');
    const stores = await storesAround(this.ctx, { lat: this.state.latitude, lng: this.state.longitude }, true);
    // A failed request leaves the list and the map as they were; an older reply is dropped.
    if (!fresh()) return;
    if (!stores) {
      // Stores already listed stay; an empty list says why it is empty.
      if (!this.state.storeList.length) this.state.listState = 'failed';
      return;
    }
    this.state.listState = 'ready';
    this.state.storeList = stores;
    this.view?.drawStores(mapStores(stores, 'BD09'));
  }

  chooseStore(store: Store): void {
    this.ctx.events.emitEvent('selectStore', { stName: store.stName, stId: store.stId });
    this.ctx.router.goBack(1);
  }

  openCommunity(store: Store): void {
    this.ctx.router.openScreen(PAGES.community.url({ stId: store.stId, stName: store.stName }));
  }
}
