// The map the store screens draw on. Positions are given in a named system (the service's
// stores come in Baidu's BD-09 and the phone's GCJ-02); each map converts to its own.

export type GeoSystem = 'BD09' | 'GCJ02';

export interface LatLng {
  lat: number;
  lng: number;
}

/** One store as a map shows it: a marker with its name, and its service area. */
export interface MapStore {
  id: number;
  name: string;
  at: LatLng;
  /** Corner points of the service area, drawn filled in `colour`. */
  area?: LatLng[];
  /** A circle of this radius instead of an area. */
  circleMetres?: number;
  colour: string;
}

export interface MapOpen {
  /** Id of the element the map fills. */
  elementId: string;
  /** The system of every position handed to and reported by this map. */
  system: GeoSystem;
  centre: LatLng;
  zoom: number;
  /** Tile address template ({z}/{x}/{y}) of the basemap. */
  tiles: string;
  /** 'areas': store icons, labels and polygons; 'circles': pins with callouts and circles. */
  style: 'areas' | 'circles';
}

/** An open map. */
export interface MapView {
  /** Redraws the stores; the position marker is the one overlay that stays. */
  drawStores(stores: MapStore[]): void;
  /** Centres the map on a point, at `zoom` or the current zoom, with the position marker there. */
  setPosition(at: LatLng, zoom?: number): void;
  centre(): LatLng;
  zoom(): number;
  /** The user ended a touch, drag or zoom on the map. */
  onGestureEnd(handler: () => void): void;
  /** The scale, locate and zoom controls. */
  addControls(): void;
  destroy(): void;
}

/** Opens maps in a screen's element. */
export interface Maps {
  open(opts: MapOpen): Promise<MapView>;
}
