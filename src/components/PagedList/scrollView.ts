// Where a list sits in the area that scrolls it, read from the page's layout.

const SCROLLS = /auto|scroll|overlay/;

/** The nearest ancestor that scrolls vertically, else the window (as Vant's list finds it). */
export function scrollParentOf(el: Element): HTMLElement | Window {
  for (let up = el.parentElement; up && up !== document.body && up !== document.documentElement; up = up.parentElement) {
    if (SCROLLS.test(getComputedStyle(up).overflowY)) return up;
  }
  return window;
}

/**
 * The part of `el` the scroller shows, in px from `el`'s top; null while either is not laid
 * out (a hidden screen), when there is nothing to read.
 */
export function viewOf(el: HTMLElement, scroller: HTMLElement | Window): { top: number; bottom: number } | null {
  if (el.getClientRects().length === 0) return null;
  let top = 0;
  let height = innerHeight;
  if (scroller instanceof HTMLElement) {
    if (scroller.clientHeight === 0) return null;
    top = scroller.getBoundingClientRect().top + scroller.clientTop;
    height = scroller.clientHeight;
  }
  const from = top - el.getBoundingClientRect().top;
  return { top: from, bottom: from + height };
}
