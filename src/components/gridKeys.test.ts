/*
 * Checks which cell gridTarget picks for a key, and when it gives null so focus stays.
 */
import { describe, expect, it } from 'vitest';
import { gridTarget } from './gridKeys';

// Two weeks; days 0, 1 and 13 belong to other months and cannot be chosen.
const usable = (i: number) => ![0, 1, 13].includes(i);

describe('arrow keys in a calendar grid', () => {
  it.each([
    ['ArrowRight', 3, 4],
    ['ArrowLeft', 3, 2],
    ['ArrowLeft', 2, null],
    ['ArrowDown', 3, 10],
    ['ArrowDown', 9, null],
    ['ArrowUp', 10, 3],
    ['ArrowUp', 8, null],
    ['ArrowRight', 12, null],
    ['Home', 10, 7],
    ['End', 3, 6],
    ['End', 8, 12],
    ['Enter', 3, null],
  ])('%s from day %i goes to %s', (key, from, to) => {
    // End from 8 aims at 13, unusable, and steps back to 12; ArrowUp from 8 meets 1, then leaves
    // the grid.
    expect(gridTarget(key, from, 14, 7, usable)).toBe(to);
  });
});
