import type { LatLng, MapOpen, MapStore, MapView, Maps } from '@/platform/map';

/** A map in memory: records what it was told to draw; tests move it and end gestures. */
export class MemoryMapView implements MapView {
  drawn: MapStore[][] = [];
  positions: { at: LatLng; zoom: number }[] = [];
  controls = false;
  destroyed = false;
  private at: LatLng;
  private z: number;
  private gestureHandlers: (() => void)[] = [];

  constructor(readonly opened: MapOpen) {
    this.at = opened.centre;
    this.z = opened.zoom;
  }
  drawStores(stores: MapStore[]) {
    this.drawn.push(stores);
  }
  setPosition(at: LatLng, zoom?: number) {
    this.at = at;
    if (zoom !== undefined) this.z = zoom;
    this.positions.push({ at, zoom: this.z });
  }
  centre() {
    return this.at;
  }
  zoom() {
    return this.z;
  }
  onGestureEnd(handler: () => void) {
    this.gestureHandlers.push(handler);
  }
  addControls() {
    this.controls = true;
  }
  destroy() {
    this.destroyed = true;
  }
  /** The user drags the map to `to` and lifts the finger. */
  drag(to: LatLng) {
    this.at = to;
    for (const h of this.gestureHandlers) h();
  }
}

export class MemoryMaps implements Maps {
  views: MemoryMapView[] = [];
  fail: Error | null = null;
  async open(opts: MapOpen) {
    if (this.fail) throw this.fail;
    const view = new MemoryMapView(opts);
    this.views.push(view);
    return view;
  }
  get last(): MemoryMapView | undefined {
    return this.views[this.views.length - 1];
  }
}
