// The map's and the scanner's libraries take a long task each to evaluate on a slow phone: done
// while the home screen idles, a tap on the store or scan button does not wait for them.
import { whenIdle } from '@/lib/idle';

const idle = (work: () => void) => whenIdle(work, 3000, 500);

let warmed = false;

/**
 * Loads the map's and the scanner's libraries, one per idle moment, while `wanted` holds (the home
 * screen is shown: once another screen opens, it loads what it needs itself), and the `screens`
 * after the map's library. A failed load is left to the first use.
 */
export function warmHeavyScreens(wanted: () => boolean, screens: (() => Promise<unknown>)[] = []): void {
  if (warmed) return;
  warmed = true;
  const pieces = [() => import('./map/leaflet'), ...screens, () => import('@zxing/library'), () => import('@zxing/browser')];
  const next = () => {
    const load = pieces.shift();
    if (!load) return;
    idle(() => {
      if (wanted()) void load().catch(() => undefined).then(next);
    });
  };
  next();
}
