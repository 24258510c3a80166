/*
 * Drives whenSettled with a hand-made frame whose settled value each test controls, and with a
 * paint function passed in place of afterPaint. The recorded steps prove the order: slide over,
 * paint requested, promise resolved.
 */
import { computed, nextTick, ref } from 'vue';
import { describe, expect, it } from 'vitest';
import { whenSettled, type ScreenFrame } from './frame';

const frameWith = (settled: () => boolean): ScreenFrame => ({
  visible: computed(() => true),
  layer: ref(null),
  canGoHome: computed(() => false),
  claimHome: () => undefined,
  settled: computed(settled),
});

describe('when a screen has come in', () => {
  it('waits for the end of the slide and then for a painted frame', async () => {
    const sliding = ref(true);
    let painted!: () => void;
    const steps: string[] = [];
    const done = whenSettled(frameWith(() => !sliding.value), () => {
      steps.push('paint asked');
      return new Promise<void>((p) => (painted = p));
    }).then(() => steps.push('settled'));
    await nextTick();
    expect(steps).toEqual([]);
    sliding.value = false;
    await nextTick();
    // The watcher only resolves the inner promise; the paint function runs from its then callback,
    // so one more microtask turn is allowed before looking.
    await Promise.resolve();
    expect(steps).toEqual(['paint asked']);
    painted();
    await done;
    expect(steps).toEqual(['paint asked', 'settled']);
  });

  it('a screen without a slide only waits for the frame', async () => {
    let asked = 0;
    await whenSettled(frameWith(() => true), async () => void asked++);
    expect(asked).toBe(1);
  });
});
