// Which rows of a long list are drawn: those in view and a margin around it. The rest are
// stood in for by space of their measured height (or the average of those measured so far),
// so the scroll height and position stay what they would be with every row drawn.

export type RowKey = string | number;

/** Rows `start` (inclusive) to `end` (exclusive) are drawn; `before`/`after` px stand in for the rest. */
export interface RowSpan {
  start: number;
  end: number;
  before: number;
  after: number;
}

/** Before any row is measured. */
export const FALLBACK_ROW_HEIGHT = 96;
/**
 * A list this short is drawn whole: it costs little, and a screen reader's reading mode and
 * the browser's find-in-page then see every row.
 */
export const WHOLE_LIST_ROWS = 80;
/** Drawn rows at most, whatever the heights and the screen (tiny rows on a tall window). */
export const MAX_DRAWN_ROWS = 120;

export class RowHeights {
  private known = new Map<RowKey, number>();
  private sum = 0;
  /** offsets[i] is the top of row i; offsets[n] the height of all rows. */
  private offsets: number[] = [0];
  private offsetsOf: readonly RowKey[] | null = null;

  constructor(private readonly fallback = FALLBACK_ROW_HEIGHT) {}

  /** Records a row's drawn height; false when nothing changed (or the row is hidden, 0 px). */
  measure(key: RowKey, height: number): boolean {
    if (!(height > 0) || !Number.isFinite(height)) return false;
    const old = this.known.get(key);
    if (old === height) return false;
    this.sum += height - (old ?? 0);
    this.known.set(key, height);
    this.offsetsOf = null;
    return true;
  }

  /** What a row not yet drawn is taken to be. */
  get estimate(): number {
    return this.known.size ? this.sum / this.known.size : this.fallback;
  }

  heightOf(key: RowKey): number {
    return this.known.get(key) ?? this.estimate;
  }

  /** The height of all the rows together. */
  total(keys: readonly RowKey[]): number {
    return this.offsetsFor(keys)[keys.length]!;
  }

  /**
   * The rows that meet the band from `top` to `bottom` (px from the top of the first row),
   * widened by `margin` on each side; and row `keep` (the one holding the focus) if it is near
   * enough, so scrolling away from it does not drop the focus.
   */
  span(keys: readonly RowKey[], top: number, bottom: number, margin: number, keep?: number): RowSpan {
    const n = keys.length;
    if (n <= WHOLE_LIST_ROWS) return { start: 0, end: n, before: 0, after: 0 };
    const offsets = this.offsetsFor(keys);
    const from = Math.max(0, top - margin);
    const to = Math.max(from, bottom + margin);
    // The last row starting at or above `from`, and the first starting at or below `to`.
    let start = Math.max(0, lastAtOrBelow(offsets, from, n - 1));
    let end = Math.min(n, Math.max(start + 1, firstAtOrAbove(offsets, to, n)));
    if (end - start > MAX_DRAWN_ROWS) {
      // Keep the rows around the band's middle.
      const middle = lastAtOrBelow(offsets, (top + bottom) / 2, n - 1);
      start = Math.max(0, Math.min(middle - MAX_DRAWN_ROWS / 2, n - MAX_DRAWN_ROWS));
      end = start + MAX_DRAWN_ROWS;
    }
    if (keep !== undefined && keep >= 0 && keep < n) {
      if (keep < start && end - keep <= MAX_DRAWN_ROWS) start = keep;
      else if (keep >= end && keep + 1 - start <= MAX_DRAWN_ROWS) end = keep + 1;
    }
    return { start, end, before: offsets[start]!, after: offsets[n]! - offsets[end]! };
  }

  private offsetsFor(keys: readonly RowKey[]): number[] {
    if (this.offsetsOf === keys) return this.offsets;
    const offsets = new Array<number>(keys.length + 1);
    offsets[0] = 0;
    for (let i = 0; i < keys.length; i++) offsets[i + 1] = offsets[i]! + this.heightOf(keys[i]!);
    this.offsets = offsets;
    this.offsetsOf = keys;
    return offsets;
  }
}

/** The greatest i ≤ max with offsets[i] ≤ y (0 when none). */
function lastAtOrBelow(offsets: readonly number[], y: number, max: number): number {
  let lo = 0;
  let hi = max;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid]! <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The least i ≤ max with offsets[i] ≥ y (max when none). */
function firstAtOrAbove(offsets: readonly number[], y: number, max: number): number {
  let lo = 0;
  let hi = max;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid]! >= y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}
