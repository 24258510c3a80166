import { describe, expect, it } from 'vitest';
import { eachTestApp, type AppUnderTest } from './harness';
import { walkRoutes } from './walk/walk';

let t: AppUnderTest;
eachTestApp((app) => (t = app));

describe('every route with a slow service', () => {
  it('5 s of latency: the loading indicator goes once the replies are in', async () => {
    // Six pages at once keep the walk short; each still waits for its own replies.
    const walk = await walkRoutes(t, { latencyMs: 5000 }, undefined, 6);
    t.pageErrors.length = 0;
    expect(walk.findings).toEqual([]);
    // The indicator did come up on screens that load from the service, and went again.
    expect(walk.loadingSeen).toEqual(expect.arrayContaining(['pages/index/service', 'pages/my/my', 'pages/my/manageTeam']));
  }, 300_000);
});
