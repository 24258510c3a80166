// The large-text mode is a class on the root element; the theme scales type and targets from it.
export const LARGE_TEXT_CLASS = 'obr-large';

export function applyLargeText(on: boolean): void {
  document.documentElement.classList.toggle(LARGE_TEXT_CLASS, on);
}
