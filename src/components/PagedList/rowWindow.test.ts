/*
 * Checks RowHeights, which picks the rows of a long list to draw for a scrolled band and the
 * heights that stand in for the others. Heights are recorded by row key with `measure`; `span`
 * then takes the keys in list order, the band's top and bottom in pixels, a margin and optionally
 * a row to keep. In its result `start` is included and `end` is not, and `before`, the drawn rows
 * and `after` together make up the full height.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_ROW_HEIGHT, MAX_DRAWN_ROWS, RowHeights, WHOLE_LIST_ROWS } from './rowWindow';

const keysOf = (n: number) => Array.from({ length: n }, (_, i) => i);

/** Rows measured at the given heights, keyed by their index. */
function measured(heights: number[]): RowHeights {
  const h = new RowHeights();
  heights.forEach((px, i) => h.measure(i, px));
  return h;
}

describe('the rows drawn of a long list', () => {
  // The margin widens the band at both ends: 5000 to 5800 with 400 becomes 4600 to 6200, which is
  // rows 46 up to but not including 62.
  it.each([
    // 100 rows of 100 px; band [top, bottom], margin → rows drawn
    { top: 0, bottom: 800, margin: 0, start: 0, end: 8 },
    { top: 0, bottom: 800, margin: 400, start: 0, end: 12 },
    { top: 5000, bottom: 5800, margin: 400, start: 46, end: 62 },
    // a band starting inside a row draws that row
    { top: 5050, bottom: 5850, margin: 0, start: 50, end: 59 },
    // past the end: the last row stays drawn
    { top: 20000, bottom: 20800, margin: 0, start: 99, end: 100 },
    // above the top (pulled down)
    { top: -300, bottom: 500, margin: 0, start: 0, end: 5 },
  ])('band $top–$bottom with margin $margin draws rows $start to $end', ({ top, bottom, margin, start, end }) => {
    const keys = keysOf(100);
    const h = measured(keys.map(() => 100));
    expect(h.span(keys, top, bottom, margin)).toEqual({ start, end, before: start * 100, after: (100 - end) * 100 });
  });

  it('stands in for every row not drawn, so the whole height is that of all rows', () => {
    // Uneven whole-number heights, so a mistake of one row changes the sums, and the sums can be
    // compared exactly.
    const heights = keysOf(150).map((i) => [40, 120, 80, 200, 60, 100, 90, 110][i % 8]! + (i % 7));
    const keys = keysOf(heights.length);
    const h = measured(heights);
    const all = heights.reduce((a, b) => a + b, 0);
    // The band starts above the list and ends beyond it; the step of 137 makes its edges fall at
    // varying places inside rows.
    for (let top = -50; top < all + 50; top += 137) {
      const s = h.span(keys, top, top + 150, 20);
      const drawn = heights.slice(s.start, s.end).reduce((a, b) => a + b, 0);
      expect(s.before + drawn + s.after).toBe(all);
      expect(s.before).toBe(heights.slice(0, s.start).reduce((a, b) => a + b, 0));
      // Every row meeting the band is drawn.
      heights.forEach((_, i) => {
        const rowTop = heights.slice(0, i).reduce((a, b) => a + b, 0);
        // 170 is the band's 150 plus the margin of 20. The comparisons are strict, so a row that
        // merely touches the widened band need not be drawn.
        if (rowTop < top + 170 && rowTop + heights[i]! > top - 20) expect(i >= s.start && i < s.end).toBe(true);
      });
    }
  });

  it('takes rows not yet drawn at the average of those measured, before any at the fallback', () => {
    const h = new RowHeights();
    expect(h.total(keysOf(10))).toBe(10 * FALLBACK_ROW_HEIGHT);
    h.measure(0, 50);
    h.measure(1, 150);
    expect(h.estimate).toBe(100);
    // The average of 50 and 150 is 100, so the eight unmeasured rows add 800 and the total is
    // 1000.
    expect(h.total(keysOf(10))).toBe(50 + 150 + 8 * 100);
  });

  it('ignores the zero heights of a hidden screen and keeps what it measured', () => {
    const h = measured([70, 70]);
    expect(h.measure(0, 0)).toBe(false);
    expect(h.measure(1, Number.NaN)).toBe(false);
    expect(h.heightOf(0)).toBe(70);
    // `measure` reports whether the stored height changed: the same 70 again gives false, 90 gives
    // true.
    expect(h.measure(0, 70)).toBe(false);
    expect(h.measure(0, 90)).toBe(true);
    expect(h.total(keysOf(2))).toBe(160);
  });

  it('follows the rows by key when the list changes, not by place', () => {
    const h = new RowHeights();
    const rest = keysOf(100).map((i) => 'r' + i);
    rest.forEach((k) => h.measure(k, 100));
    h.measure('a', 300);
    h.measure('b', 200);
    expect(h.total(['b', 'a', ...rest])).toBe(10500);
    // Row b fills 0 to 200 and row a 200 to 500, so a band at 250 lies in a, although a was
    // measured first.
    expect(h.span(['b', 'a', ...rest], 250, 260, 0)).toEqual({ start: 1, end: 2, before: 200, after: 10000 });
    // A row prepended by a refresh is taken at the average until drawn.
    const average = 10500 / 102;
    // The new row c takes about 102.94 px, the average of 102 measured rows, and pushes the others
    // down by that much. Moving the band by the same amount finds row a again, now at place 2.
    expect(h.span(['c', 'b', 'a', ...rest], 250 + average, 260 + average, 0)).toEqual({ start: 2, end: 3, before: 200 + average, after: 10000 });
  });

  it.each([0, 1, WHOLE_LIST_ROWS])('draws a list of %i rows whole, wherever it is scrolled', (n) => {
    // Nothing has been measured and the band lies far past the end, yet a short list has no row
    // left out and no height to stand in.
    expect(new RowHeights().span(keysOf(n), 5000, 5800, 0)).toEqual({ start: 0, end: n, before: 0, after: 0 });
  });

  it('draws a list one row longer than that in part', () => {
    const s = new RowHeights().span(keysOf(WHOLE_LIST_ROWS + 1), 0, 800, 0);
    expect(s.start).toBe(0);
    expect(s.end).toBeLessThan(WHOLE_LIST_ROWS);
  });

  it(`draws at most ${MAX_DRAWN_ROWS} rows, around the band's middle, however small they are`, () => {
    const keys = keysOf(5000);
    const h = measured(keys.map(() => 2));
    // With its margin the band covers 3200 to 5600 px, which at 2 px a row would mean 1200 rows,
    // so the cap applies. The band's middle, 4400 px, is row 2200, which must stay among those
    // drawn.
    const s = h.span(keys, 4000, 4800, 800);
    expect(s.end - s.start).toBe(MAX_DRAWN_ROWS);
    expect(s.start).toBeLessThanOrEqual(2200);
    expect(s.end).toBeGreaterThan(2200);
    expect(s.before + (s.end - s.start) * 2 + s.after).toBe(10000);
  });

  // The range stretches to take in the focused row as long as it stays within MAX_DRAWN_ROWS. Row
  // 250 moves `end` to 251, because `end` is not included. Starting at 208 - MAX_DRAWN_ROWS gives
  // exactly the maximum; one row further up would give one too many, so the range falls back to
  // 200 to 208.
  it.each([
    // focused row → rows drawn, in a list of 500 rows of 100 px scrolled to rows 200–208
    { keep: 204, start: 200, end: 208 },
    { keep: 160, start: 160, end: 208 },
    { keep: 208 - MAX_DRAWN_ROWS, start: 208 - MAX_DRAWN_ROWS, end: 208 },
    { keep: 250, start: 200, end: 251 },
    // too far to keep without drawing too many: it goes
    { keep: 207 - MAX_DRAWN_ROWS, start: 200, end: 208 },
    { keep: 200 + MAX_DRAWN_ROWS, start: 200, end: 208 },
  ])('keeps the focused row $keep drawn while near: rows $start to $end', ({ keep, start, end }) => {
    const keys = keysOf(500);
    const h = measured(keys.map(() => 100));
    expect(h.span(keys, 20000, 20800, 0, keep)).toEqual({ start, end, before: start * 100, after: (500 - end) * 100 });
  });
});
