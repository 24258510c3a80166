import { computed, inject, ref, type ComputedRef, type InjectionKey, type Ref } from 'vue';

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
}

export const SCREEN_FRAME: InjectionKey<ScreenFrame> = Symbol('screen-frame');

const outside: ScreenFrame = { visible: computed(() => true), layer: ref(null), canGoHome: computed(() => false), claimHome: () => undefined };

/** The frame of the screen a view is drawn in (always visible outside a screen). */
export function useScreenFrame(): ScreenFrame {
  return inject(SCREEN_FRAME, outside);
}
