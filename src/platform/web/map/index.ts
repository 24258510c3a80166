import type { MapOpen, MapView, Maps } from '@/platform/map';

/**
 * Maps in the browser: Leaflet over the sandbox's tiles, loaded with the first map opened.
 * An adapter for an operator's own map script would go here, chosen by its key.
 */
export class WebMaps implements Maps {
  async open(opts: MapOpen): Promise<MapView> {
    const { openLeafletMap } = await import('./leaflet');
    return openLeafletMap(opts);
  }
}
