/*
 * Pins down the cents arithmetic: parsing, products with decimal factors, deductions and display.
 * Results are compared as whole cents or as two-decimal texts, so a slip of a single cent shows.
 */
import { describe, expect, it } from 'vitest';
import { afterDeductions, cents, formatCents, formatYuan, parseCents, pointsCents, priceTimes, timesCents } from './money';

describe('money in cents', () => {
  // A third decimal rounds half up: 1.005 is 1005 units at scale 3, and 100500 / 1000 = 100.5
  // gives 101. The number gives the same as the text because its shortest decimal text is parsed;
  // 1.005 * 100 in floating point falls just below 100.5.
  it.each([
    ['12.34', 1234],
    ['300', 30000],
    ['0.1', 10],
    [9.9, 990],
    [1.005, 101],
    ['1.005', 101],
    ['-3.5', -350],
    [' 58.00 ', 5800],
    ['.5', 50],
  ])('parses %j as %i cents', (v, c) => expect(parseCents(v)).toBe(c));

  // `parseCents` keeps "no amount" apart from zero with null, while `cents` turns both into 0.
  it.each([['abc'], [''], [null], [undefined], [NaN], ['1.2.3'], [{}]])('%j is no amount', (v) => {
    expect(parseCents(v)).toBeNull();
    expect(cents(v)).toBe(0);
  });

  it('adds 0.1 and 0.2 exactly', () => expect(formatCents(cents('0.1') + cents('0.2'))).toBe('0.30'));

  it.each([
    ['58.00', '2.25', '130.50'],
    ['50.00', '2.25', '112.50'],
    ['45.00', 0.25, '11.25'],
    ['8.00', '12.5', '100.00'],
    ['9.90', 3, '29.70'],
    // 0.333 × 0.5 = 0.1665 → half up once
    ['0.333', '0.5', '0.17'],
  ])('%s × %s = %s', (price, qty, total) => expect(formatCents(priceTimes(price, qty))).toBe(total));

  it('scales by a coefficient, rounding half up', () => {
    // 1001 × 0.5 is 500.5 cents; halves go away from zero, so the negative amount gives -501, not
    // -500.
    expect(timesCents(1001, '0.5')).toBe(501);
    expect(timesCents(-1001, '0.5')).toBe(-501);
    expect(timesCents(30000, '0.95')).toBe(28500);
  });

  it('sets points against a bill: 300.00 − 1500 points = 285.00', () => {
    expect(formatCents(afterDeductions(cents('300.00'), pointsCents(1500)))).toBe('285.00');
    expect(formatCents(pointsCents(1234))).toBe('12.34');
  });

  it('never leaves a total below zero', () => {
    expect(formatCents(afterDeductions(cents('20.00'), cents('15.00'), pointsCents(900)))).toBe('0.00');
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [-350, '-3.50'],
    [123456, '1234.56'],
  ])('shows %i cents as %s', (c, text) => expect(formatCents(c)).toBe(text));

  it('shows a service amount with two decimals', () => expect(formatYuan('12')).toBe('12.00'));
});
