import { computed, inject, ref, watch, type ComputedRef, type InjectionKey, type Ref } from 'vue';
import { afterPaint } from './afterPaint';

/** What the shell tells the views of one screen about their frame. */
export interface ScreenFrame {
  /** The screen is on top; its dialogs and popups show only then. */
  visible: ComputedRef<boolean>;
  /** Where the screen's popups teleport: inside the screen, so they hide with it. */
  layer: Ref<HTMLElement | null>;
  /** The screen is the only one and not a tab: the shell offers the way home. */
  canGoHome: ComputedRef<boolean>;
  /** A screen that draws its own top bar puts the way home in it: the shell then adds no strip above it. */
  claimHome: () => void;
  /** The screen has come in: its slide, if it had one, has ended. */
  settled: ComputedRef<boolean>;
}

export const SCREEN_FRAME: InjectionKey<ScreenFrame> = Symbol('screen-frame');

const outside: ScreenFrame = {
  visible: computed(() => true),
  layer: ref(null),
  canGoHome: computed(() => false),
  claimHome: () => undefined,
  settled: computed(() => true),
};

/** The frame of the screen a view is drawn in (always visible outside a screen). */
export function useScreenFrame(): ScreenFrame {
  return inject(SCREEN_FRAME, outside);
}

/**
 * Resolves once the screen has come in and the page has been painted so: until then the screen it
 * covers is still laid out beside it, and text drawn meanwhile (and the font parts it brings) lays
 * out both screens again. The end of the slide is a layout of its own.
 */
export function whenSettled(frame: ScreenFrame, painted: () => Promise<void> = afterPaint): Promise<void> {
  return new Promise<void>((done) => {
    if (frame.settled.value) return done();
    const stop = watch(frame.settled, (settled) => {
      if (!settled) return;
      stop();
      done();
    });
  }).then(painted);
}
