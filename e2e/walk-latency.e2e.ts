import { describe, expect, it } from 'vitest';
import { eachTestApp, type AppUnderTest } from './harness';
import { walkRoutes } from './walk/walk';

let t: AppUnderTest;
eachTestApp((app) => (t = app));

describe('every route with a slow service', () => {
  it('5 s of latency: the loading indicator goes once the replies are in', async () => {
    const findings = await walkRoutes(t, { latencyMs: 5000 });
    t.pageErrors.length = 0;
    expect(findings).toEqual([]);
  }, 600_000);
});
