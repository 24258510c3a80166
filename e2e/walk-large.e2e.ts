/*
 * Walks every route on four pages at once and reports body texts that grow by less than a tenth in
 * the large-text mode.
 */
import { describe, expect, it } from 'vitest';
import { eachTestApp, type AppUnderTest } from './harness';
import { walkRoutes } from './walk/walk';

let t: AppUnderTest;
eachTestApp((app) => (t = app));

describe('every route in the large-text mode', () => {
  it('every text of the screen grows with the mode', async () => {
    const walk = await walkRoutes(t, { largeText: true }, undefined, 4);
    t.pageErrors.length = 0;
    expect(walk.findings).toEqual([]);
  }, 300_000);
});
