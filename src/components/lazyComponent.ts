import { markRaw, ref, shallowRef, watch, type Component, type Ref, type ShallowRef } from 'vue';

export interface LazyComponent<C extends Component = Component> {
  /** The component once its code is there. */
  component: ShallowRef<C | null>;
  /** Its code did not load (offline): shown as a failed load with its retry, never as nothing. */
  failed: Ref<boolean>;
  /** Loads the code, once; again after a failure. */
  load(): Promise<void>;
}

/** A part of a screen that is hidden at first: its code loads when it is first shown, not before the screen's first paint. */
export function lazyComponent<C extends Component>(loader: () => Promise<{ default: C }>): LazyComponent<C> {
  const component: ShallowRef<C | null> = shallowRef(null);
  const failed = ref(false);
  let pending: Promise<void> | null = null;
  const load = (): Promise<void> => {
    if (component.value) return Promise.resolve();
    failed.value = false;
    pending ??= loader().then(
      (m) => {
        component.value = markRaw(m.default) as C;
      },
      () => {
        pending = null;
        failed.value = true;
      },
    );
    return pending;
  };
  return { component, failed, load };
}

/**
 * A screen's sheets, loaded as one is asked for: when their code does not come (no network) while
 * one is still asked for, `unavailable` closes it with a word, and the next tap asks again.
 */
export function loadWhenShown(part: LazyComponent, shown: () => boolean, unavailable: () => void): void {
  watch(
    shown,
    async (wanted) => {
      if (!wanted) return;
      await part.load();
      if (part.failed.value && shown()) unavailable();
    },
    { immediate: true },
  );
}
