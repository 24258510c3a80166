/*
 * Tables of inputs and results for the pure booking functions: quantities, amount texts, the
 * instant preset and coupon deductions. No state is shared, so the cases can run in any order.
 * Coupon and estimate amounts go in and come out as integer cents, while prices are decimal text.
 */
import { describe, expect, it } from 'vitest';
import { amountText, bookingQuantity, couponDeduction, estimateTotal, presetStart, quarterHours, unitIndex } from './booking';

describe('booking quantities', () => {
  it.each([
    ['2025-03-03 09:00', '2025-03-03 11:20', 2.25],
    ['2025-03-03 09:00', '2025-03-03 11:10', 2],
    ['2025-03-03 09:00', '2025-03-03 09:14', 0],
    ['2025-03-03 09:00', '2025-03-03 09:15', 0.25],
    ['2025-03-03 23:30', '2025-03-04 01:00', 1.5],
    ['2025-03-03 09:00', '2025-03-03 09:00', 0],
    ['2025-03-03 10:00', '2025-03-03 09:00', 0],
    ['2025-03-03 09:00', 'later', 0],
  ])('%s to %s is %s hours', (start, end, hours) => {
    // 09:00 to 11:20 is 140 minutes, which hold nine whole quarters: 9 × 0.25 = 2.25. Equal,
    // reversed and unreadable times give 0, not a negative number or NaN.
    expect(quarterHours(start, end)).toBe(hours);
  });

  it.each([
    [{ sIndex: 0, jStartTime: '2025-03-03 09:00', jEndtime: '2025-03-03 11:20' }, 2.25],
    [{ sIndex: 0, jStartTime: '2025-03-03 09:00' }, 1],
    [{ sIndex: 1, serverNum: 3 }, 3],
    [{ sIndex: 2, serverNum: 3 }, 1],
    [{ sIndex: 3, squaremeter: '25' }, 25],
    [{ sIndex: 3, squaremeter: '' }, 0],
    [{ sIndex: 4, squaremeter: 25 }, 1],
  ])('the quantity of %j is %s', (input, q) => {
    // An hourly booking without its end falls through to the quantity 1, while an empty area gives
    // 0.
    expect(bookingQuantity(input)).toBe(q);
  });

  it.each([
    ['50.00', 2.25, '112.50'],
    ['8.00', 25, '200.00'],
    ['9.90', 3, '29.70'],
    ['45.00', 0, '0.00'],
  ])('%s × %s is %s', (price, q, amount) => {
    expect(amountText(price, q)).toBe(amount);
  });

  it.each([['元/时', 0], ['元/个', 1], ['元/次', 2], ['元/平方米', 3], ['元/数量', 4], ['元/天', -1], [undefined, -1]])('unit %s is billing type %s', (unit, i) => {
    expect(unitIndex(unit)).toBe(i);
  });
});

describe('the instant service preset', () => {
  it.each([
    [new Date(2025, 2, 3, 10, 3, 59), '2025-03-03 10:10'],
    [new Date(2025, 2, 3, 10, 5, 0), '2025-03-03 10:15'],
    [new Date(2025, 0, 31, 23, 52), '2025-02-01 00:00'],
    [new Date(2025, 11, 31, 23, 57), '2026-01-01 00:05'],
    [new Date(2024, 1, 28, 23, 55), '2024-02-29 00:05'],
  ])('at %s it is %s', (now, preset) => {
    // 10:03:59 plus five minutes is 10:08, and (floor(8 / 5) + 1) × 5 gives 10:10.
    expect(presetStart(now)).toBe(preset);
  });
});

describe('coupon deductions', () => {
  it.each([
    [{ cpType: 2, cpDiscount: 80 }, 10000, 2000],
    [{ cpType: 2, cpDiscount: 95 }, 10125, 506],
    [{ cpType: 4, cpAmount: '39.00' }, 26000, 26000],
    [{ cpType: 1, cpAmount: '30.00' }, 15800, 3000],
    [{ cpType: 3, cpAmount: '20.00' }, 10000, 2000],
    [{ cpType: 2, cpDiscount: 'x' }, 10000, 0],
  ])('%j on %s cents deducts %s', (coupon, amount, deduction) => {
    // A cpDiscount of 95 means 95% is paid: 5% of 10125 is 506.25, which becomes 506.
    expect(couponDeduction(coupon, amount)).toBe(deduction);
  });

  it('the estimate never goes below zero', () => {
    expect(estimateTotal(2000, 1500, 1000)).toBe(0);
    expect(estimateTotal(26000, 2000, 2680)).toBe(21320);
  });
});
