import { onMounted, ref, watch, type Ref } from 'vue';

/** A screen whose category column the model centres on the chosen entry. */
export interface CentredColumnModel {
  state: { scrollTop: number };
  attachMeasure(measure: (what: 'column' | 'item') => number): void;
}

/**
 * Lends the model the column's and an entry's height and follows the offset it sets, so the
 * chosen category comes to the middle. Returns the ref to bind to the column element.
 */
export function useCentredColumn(model: CentredColumnModel, entrySelector: string): Ref<HTMLElement | null> {
  const column = ref<HTMLElement | null>(null);
  model.attachMeasure((what) => {
    const el = what === 'column' ? column.value : column.value?.querySelector<HTMLElement>(entrySelector);
    return el?.getBoundingClientRect().height ?? 0;
  });
  // A screen opened again comes back where the column was.
  onMounted(() => {
    if (column.value) column.value.scrollTop = model.state.scrollTop;
  });
  watch(
    () => model.state.scrollTop,
    (top) => column.value?.scrollTo({ top, behavior: 'smooth' }),
  );
  return column;
}
