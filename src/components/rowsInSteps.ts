import { computed, onScopeDispose, ref, watch, type ComputedRef } from 'vue';
import { afterPaint } from './afterPaint';

/**
 * A list's rows a few at a time, each few in a painted frame of its own: on a slow phone the first
 * layout of every row at once (its text shaped in the bundled font) is one long task, a few rows
 * each a short one. Rows once shown stay shown, so a new reply replaces them without a flicker.
 */
export function useRowsInSteps<T>(rows: () => readonly T[], perStep: number, wait: () => Promise<void> = afterPaint): ComputedRef<T[]> {
  const count = ref(0);
  let alive = true;
  let growing = false;
  onScopeDispose(() => (alive = false));
  const grow = async () => {
    if (growing) return;
    growing = true;
    while (alive && count.value < rows().length) {
      count.value += perStep;
      await wait();
    }
    growing = false;
  };
  watch(() => rows().length, () => void grow(), { immediate: true });
  return computed(() => rows().slice(0, count.value));
}
