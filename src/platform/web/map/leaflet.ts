import gcoord from 'gcoord';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import type { GeoSystem, LatLng, MapOpen, MapStore, MapView } from '@/platform/map';
import { afterPaint, nextTask } from '@/components/afterPaint';

// Leaflet draws in WGS-84 over the usual web tiling; the stores come in BD-09 or GCJ-02.
const SYSTEMS: Record<GeoSystem, typeof gcoord.BD09 | typeof gcoord.GCJ02> = { BD09: gcoord.BD09, GCJ02: gcoord.GCJ02 };

const STORE_ICON = `<svg viewBox="0 0 16 20" width="16" height="20" aria-hidden="true"><path d="M8 0a8 8 0 0 1 8 8c0 5-8 12-8 12S0 13 0 8a8 8 0 0 1 8-8z" fill="#18a6ae"/><rect x="4" y="5" width="8" height="6" rx="1" fill="#fff"/></svg>`;
const PIN_ICON = `<svg viewBox="0 0 17 20" width="17" height="20" aria-hidden="true"><path d="M8.5 0A8.5 8.5 0 0 1 17 8.5C17 14 8.5 20 8.5 20S0 14 0 8.5A8.5 8.5 0 0 1 8.5 0z" fill="#21b35a"/><circle cx="8.5" cy="8.5" r="3" fill="#fff"/></svg>`;
const POSITION_ICON = `<span class="obr-map-position" aria-hidden="true"></span>`;

/** A store's label as an element: Leaflet takes a text label for markup, and store names come from the service. */
function padded(name: string): HTMLElement {
  const label = document.createElement('span');
  label.textContent = '\u00a0\u00a0' + name + '\u00a0\u00a0';
  return label;
}

/** The map's gesture and key handlers, on where the library has them on by default. */
const HANDLERS = ['dragging', 'touchZoom', 'doubleClickZoom', 'scrollWheelZoom', 'boxZoom', 'keyboard', 'tapHold'] as const;

// Each step below is a task of its own, so a slow phone keeps answering taps while the map opens.

export async function openLeafletMap(opts: MapOpen): Promise<MapView> {
  // The library's own evaluation was the task before.
  await nextTask();
  const from = SYSTEMS[opts.system];
  const toMap = (p: LatLng): L.LatLngExpression => {
    const [lng, lat] = gcoord.transform([p.lng, p.lat], from, gcoord.WGS84);
    return [lat, lng];
  };
  const fromMap = (p: L.LatLng): LatLng => {
    const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.WGS84, from);
    return { lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) };
  };

  const host = document.getElementById(opts.elementId);
  if (!host) throw new Error('map element missing');
  // The container, its gestures and keys, its first view and its tiles: each in a task of its own.
  const map = L.map(host, { zoomControl: false, attributionControl: false, ...Object.fromEntries(HANDLERS.map((h) => [h, false])) });
  await nextTask();
  const handlers = map as unknown as Partial<Record<(typeof HANDLERS)[number], L.Handler>>;
  for (const h of HANDLERS) if (L.Map.prototype.options[h]) handlers[h]?.enable();
  await nextTask();
  map.setView(toMap(opts.centre), opts.zoom, { animate: false });
  await nextTask();
  L.tileLayer(opts.tiles, { maxZoom: 18, minZoom: 3, tileSize: 256 }).addTo(map);
  const stores = L.layerGroup().addTo(map);
  let position: L.Marker | null = null;
  // The tiles are laid out and painted before the screen goes on.
  await afterPaint();
  /** Bumped by each drawing and by destroy: an older drawing stops where it is. */
  let drawing = 0;
  let alive = true;
  // The heavy steps run in order, each in a task of its own; destroy drops the rest. A new view
  // goes before the stores still to draw: they are then placed once, where they end up.
  const queue: { work: () => void; wait: () => Promise<void>; view: boolean }[] = [];
  let pumping = false;
  const pump = async () => {
    if (pumping) return;
    pumping = true;
    for (let next = queue.shift(); next && alive; next = queue.shift()) {
      await next.wait();
      if (alive) next.work();
    }
    pumping = false;
  };
  const step = (work: () => void, wait: () => Promise<void> = nextTask) => {
    queue.push({ work, wait, view: false });
    void pump();
  };
  const viewStep = (work: () => void, wait: () => Promise<void>) => {
    const at = queue.findIndex((s) => !s.view);
    queue.splice(at < 0 ? queue.length : at, 0, { work, wait, view: true });
    void pump();
  };
  /** Where setPosition puts the centre before its step has run. */
  let pendingCentre: LatLng | null = null;

  const gestureHandlers: (() => void)[] = [];
  const ended = () => gestureHandlers.forEach((h) => h());
  // A gesture ends when the finger or the button lifts; programmatic moves send nothing.
  host.addEventListener('touchend', ended);
  host.addEventListener('mouseup', ended);

  const icon = (html: string, w: number, h: number) =>
    L.divIcon({ html, className: 'obr-map-icon', iconSize: [w, h], iconAnchor: [w / 2, h] });

  /**
   * A store's drawing in steps: its marker, its label (measured as it opens: permanent) and its
   * area, each a task of its own, as together they are long on a slow phone.
   */
  const storeSteps = (s: MapStore): (() => void)[] => {
    const areas = opts.style === 'areas';
    let marker: L.Marker | null = null;
    const steps = [
      () => {
        marker = L.marker(toMap(s.at), { icon: areas ? icon(STORE_ICON, 16, 20) : icon(PIN_ICON, 17, 20), title: s.name, keyboard: false }).addTo(stores);
      },
      () => {
        marker?.bindTooltip(padded(s.name), { permanent: true, direction: 'top', offset: [0, -20], className: areas ? 'obr-map-label' : 'obr-map-callout' });
      },
    ];
    if (!areas) {
      steps.push(() => {
        L.circle(toMap(s.at), { radius: s.circleMetres ?? 600, color: '#0074ff', weight: 1, fillColor: '#7cb5ec', fillOpacity: 0x88 / 255 }).addTo(stores);
      });
    } else if (s.area && s.area.length >= 3) {
      const area = s.area;
      steps.push(() => {
        L.polygon(area.map(toMap), { color: s.colour, fillColor: s.colour, fillOpacity: 0.3, weight: 0.3 }).addTo(stores);
      });
    }
    return steps;
  };

  return {
    drawStores(list: MapStore[]) {
      const run = ++drawing;
      step(() => {
        if (run === drawing) stores.clearLayers();
      });
      for (const s of list) {
        for (const work of storeSteps(s)) {
          step(() => {
            if (run === drawing) work();
          });
        }
      }
    },
    setPosition(at: LatLng, zoom?: number) {
      pendingCentre = at;
      const p = toMap(at);
      // A new view lays out every tile and label again: after the page around it is painted.
      viewStep(() => {
        map.setView(p, zoom ?? map.getZoom(), { animate: false });
        if (pendingCentre === at) pendingCentre = null;
      }, afterPaint);
      viewStep(() => {
        position?.remove();
        position = L.marker(p, { icon: L.divIcon({ html: POSITION_ICON, className: 'obr-map-icon', iconSize: [18, 18] }), keyboard: false, interactive: false }).addTo(map);
      }, nextTask);
    },
    centre: () => pendingCentre ?? fromMap(map.getCenter()),
    zoom: () => map.getZoom(),
    onGestureEnd(handler) {
      gestureHandlers.push(handler);
    },
    addControls() {
      L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map);
      L.control.zoom({ position: 'bottomright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);
    },
    destroy() {
      alive = false;
      drawing++;
      host.removeEventListener('touchend', ended);
      host.removeEventListener('mouseup', ended);
      map.remove();
    },
  };
}
