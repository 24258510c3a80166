// Arrow keys in a calendar grid: left/right move one day, up/down one week, Home/End to the
// ends of the row. Days that cannot be chosen (tabindex -1) are skipped over.
const MOVES: Record<string, (i: number, cols: number) => number> = {
  ArrowLeft: (i) => i - 1,
  ArrowRight: (i) => i + 1,
  ArrowUp: (i, cols) => i - cols,
  ArrowDown: (i, cols) => i + cols,
  Home: (i, cols) => i - (i % cols),
  End: (i, cols) => i - (i % cols) + cols - 1,
};

/** The index focus moves to from `from` among `usable` cells, or null to stay. */
export function gridTarget(key: string, from: number, count: number, cols: number, usable: (i: number) => boolean): number | null {
  const move = MOVES[key];
  if (!move) return null;
  const target = move(from, cols);
  if (key === 'Home' || key === 'End') {
    // The row's end may be another month's day: the nearest usable one before it.
    const back = target > from ? -1 : 1;
    for (let i = target; i !== from; i += back) if (i >= 0 && i < count && usable(i)) return i;
    return null;
  }
  const stride = key === 'ArrowUp' || key === 'ArrowDown' ? cols : 1;
  const dir = target > from ? 1 : -1;
  for (let i = target; i >= 0 && i < count; i += dir * stride) if (usable(i)) return i;
  return null;
}

/** Keydown on a grid of day buttons (`cell` selects them); focus moves, the day is not chosen. */
export function onGridKey(e: KeyboardEvent, cell: string, cols = 7): void {
  const grid = e.currentTarget as HTMLElement;
  const cells = [...grid.querySelectorAll<HTMLElement>(cell)];
  const from = cells.indexOf(e.target as HTMLElement);
  if (from < 0) return;
  const to = gridTarget(e.key, from, cells.length, cols, (i) => cells[i].tabIndex >= 0);
  if (to === null) return;
  e.preventDefault();
  cells[to].focus();
}
