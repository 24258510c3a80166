/*
 * Checks that the heavy libraries load one per idle callback, in order, and stop when no longer
 * wanted. The mocks note each load in `loaded`, and the stubbed requestIdleCallback queues its
 * work, so a test decides when an idle moment happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const loaded: string[] = [];
// The factory runs when the module is first imported, not here, so the push marks the actual load.
vi.mock('./map/leaflet', () => (loaded.push('leaflet'), {}));
vi.mock('@zxing/library', () => (loaded.push('zxing-library'), {}));
vi.mock('@zxing/browser', () => (loaded.push('zxing-browser'), {}));

describe('warmHeavyScreens', () => {
  let idle: (() => void)[];
  let scheduled: number;
  beforeEach(() => {
    idle = [];
    scheduled = 0;
    // The module remembers that it has warmed; without a reset the second test's call would return
    // at once.
    vi.resetModules();
    vi.stubGlobal('requestIdleCallback', (work: () => void) => (scheduled++, idle.push(work)));
  });
  afterEach(() => vi.unstubAllGlobals());

  /** Runs the waiting idle callbacks one at a time, letting each one's import settle. */
  async function runIdle(): Promise<void> {
    // The cap ends the loop even if callbacks kept queueing others.
    for (let i = 0; i < 10 && idle.length; i++) {
      idle.shift()!();
      await vi.dynamicImportSettled();
    }
  }

  it('loads the map and scanner libraries one per idle moment, and only once', async () => {
    const { warmHeavyScreens } = await import('./warm');
    warmHeavyScreens(() => true);
    warmHeavyScreens(() => true);
    expect(idle).toHaveLength(1);
    expect(loaded).toEqual([]);
    await runIdle();
    expect(loaded).toEqual(['leaflet', 'zxing-library', 'zxing-browser']);
    // One request per library: after the third load the list is empty and nothing more is
    // scheduled.
    expect(scheduled).toBe(3);
  });

  it('stops once the home screen is no longer shown', async () => {
    const { warmHeavyScreens } = await import('./warm');
    let shown = true;
    warmHeavyScreens(() => shown);
    idle.shift()!();
    await vi.dynamicImportSettled();
    shown = false;
    await runIdle();
    // The second idle moment found the home screen gone and asked for no third.
    expect(scheduled).toBe(2);
    expect(idle).toEqual([]);
  });
});
