/*
 * Checks, on a scale of seven, where each key takes a rating, including the stops at both ends and
 * the keys left unused.
 */
import { describe, expect, it } from 'vitest';
import { starStep } from './starRating';

describe('the star rating by keyboard', () => {
  it.each([
    [5, 'ArrowRight', 6],
    [7, 'ArrowRight', 7],
    [5, 'ArrowUp', 6],
    [1, 'ArrowLeft', 1],
    [5, 'ArrowDown', 4],
    [4, 'Home', 1],
    [4, 'End', 7],
    [4, '3', 3],
    [4, '8', null],
    [4, 'Tab', null],
  ])('from %i, %s gives %s', (value, key, next) => {
    expect(starStep(value, key, 7)).toBe(next);
  });
});
