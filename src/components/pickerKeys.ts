import type { Directive } from 'vue';

// Vant's picker options are Tab stops that only answer a tap, and its columns are lists of
// buttons. With this on a picker, Enter or Space chooses the focused option and the arrow keys
// move the choice up or down its column; each column is a list box whose chosen option says so.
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

/** Roles and the chosen state, again after every change Vant makes to the columns. */
function describe(el: HTMLElement): void {
  const columns = [...el.querySelectorAll('.van-picker-column__wrapper')];
  const title = el.querySelector('.van-picker__title')?.textContent?.trim() || '选择';
  columns.forEach((column, i) => {
    const name = columns.length > 1 ? `${title}，第${i + 1}列` : title;
    if (column.getAttribute('role') !== 'listbox') column.setAttribute('role', 'listbox');
    if (column.getAttribute('aria-label') !== name) column.setAttribute('aria-label', name);
    for (const option of column.children) {
      if (option.getAttribute('role') !== 'option') option.setAttribute('role', 'option');
      const chosen = String(option.classList.contains(ITEM + '--selected'));
      if (option.getAttribute('aria-selected') !== chosen) option.setAttribute('aria-selected', chosen);
    }
  });
}

const observers = new WeakMap<HTMLElement, MutationObserver>();

export const vPickerKeys: Directive<HTMLElement> = {
  mounted(el) {
    el.addEventListener('keydown', onKey);
    describe(el);
    const observer = new MutationObserver(() => describe(el));
    observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    observers.set(el, observer);
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKey);
    observers.get(el)?.disconnect();
    observers.delete(el);
  },
};
