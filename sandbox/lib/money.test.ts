/*
 * Pins the accepted and refused forms of amounts and request fields with tables of input and
 * expected result. Amounts are followed from text or number to integer cents and back to text,
 * with exact pricing in between; the request-field tables separate a usable value from null.
 */
import { describe, expect, it } from 'vitest';
import { centsOf, hundredthsText, priceTimes, storedCents, yuan } from './money';
import { intOf } from './params';
import { timeOf } from './time';

describe('amounts', () => {
  it.each([
    ['58', 5800],
    ['58.5', 5850],
    ['58.05', 5805],
    [' 0.01 ', 1],
    [58.5, 5850],
    [0, 0],
    // A third decimal is a bad amount, never cut to two.
    ['58.005', null],
    ['0.001', null],
    [58.005, null],
    ['58.', null],
    ['-1.00', null],
    ['1e3', null],
    ['', null],
    [null, null],
    [Number.NaN, null],
  ])('centsOf(%j) is %j', (v, cents) => {
    expect(centsOf(v)).toBe(cents);
  });

  it('counts a stored amount that is missing or bad as nothing', () => {
    // The third decimal makes centsOf return null, which storedCents turns into 0 instead of 1250.
    expect([storedCents('12.50'), storedCents(undefined), storedCents('12.505')]).toEqual([1250, 0, 0]);
  });

  it.each([
    [5800, '58.00'],
    [5, '0.05'],
    [0, '0.00'],
    [-50, '-0.50'],
  ])('yuan(%i) is %s', (c, text) => {
    expect(yuan(c)).toBe(text);
  });

  it.each([
    [225, '2.25'],
    [250, '2.5'],
    [200, '2'],
    [95, '0.95'],
    [1000, '10'],
  ])('hundredthsText(%i) is %s', (h, text) => {
    // Zeros are stripped only at the end of the text: "10.00" loses ".00" but keeps the 0 of 10.
    expect(hundredthsText(h)).toBe(text);
  });

  // The last case is the half cent: 15 × 50 / 100 is 7.5, and floor((1500 + 100) / 200) gives 8.
  it('prices a quantity exactly and rounds half a cent up', () => {
    // 35.50 × 3 hours, 8.00 × 85.5 m², 0.15 × 0.5
    expect([priceTimes(3550, 300), priceTimes(800, 8550), priceTimes(15, 50)]).toEqual([10650, 68400, 8]);
  });
});

describe('request fields', () => {
  it.each([
    [7, 7],
    ['7', 7],
    [' 12 ', 12],
    [-1, null],
    ['-1', null],
    [1.5, null],
    ['1.0', null],
    ['99999999999999999999', null],
    [null, null],
  ])('intOf(%j) is %j', (v, n) => {
    // Twenty digits pass the digit pattern but exceed the safe integer range, hence null.
    expect(intOf(v)).toBe(n);
  });

  it.each([
    ['2025-03-03 09:30', true],
    ['2025-03-03 09:30:59', true],
    ['2025-03-03 09:30:60', false],
    ['2025-02-30 09:30', false],
    ['2025-03-03 24:00', false],
    ['2025-03-03T09:30', false],
  ])('timeOf(%s) names a moment: %s', (text, valid) => {
    expect(timeOf(text) !== null).toBe(valid);
  });
});
