import type { Directive } from 'vue';

// Vant's picker options are Tab stops that only answer a tap. With this on a picker, Enter or
// Space chooses the focused option and the arrow keys move the choice up or down its column.
const ITEM = 'van-picker-column__item';

function step(item: Element, by: 1 | -1): HTMLElement | null {
  let next = by > 0 ? item.nextElementSibling : item.previousElementSibling;
  while (next && next.classList.contains(ITEM + '--disabled')) next = by > 0 ? next.nextElementSibling : next.previousElementSibling;
  return next instanceof HTMLElement ? next : null;
}

function onKey(e: KeyboardEvent): void {
  const target = e.target instanceof Element ? e.target : null;
  const item = target?.closest('.' + ITEM);
  if (!(item instanceof HTMLElement)) return;
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault();
    item.click();
    return;
  }
  const by = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
  if (!by) return;
  e.preventDefault();
  const next = step(item, by);
  if (!next) return;
  next.click();
  next.focus();
}

export const vPickerKeys: Directive<HTMLElement> = {
  mounted(el) {
    el.addEventListener('keydown', onKey);
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKey);
  },
};
