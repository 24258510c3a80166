import { describe, expect, it } from 'vitest';
import { applyHostile } from '../sandbox/modules/hostile';
import { eachTestApp, type AppUnderTest } from './harness';
import { walkRoutes } from './walk/walk';

// Screens that show service texts the hostile rows rewrite.
const SHOWING = ['pages/index/newIndex', 'pages/index/service', 'pages/index/comment', 'pages/index/map3', 'pages/my/my', 'pages/my/manageTeam', 'pages/my/report_detail', 'pages/my/menus'];

let t: AppUnderTest;
eachTestApp((app) => (t = app));

describe('every route with hostile texts from the service', () => {
  it('markup stays text, no script runs, long words stay inside the screen', async () => {
    applyHostile(t.sandbox.db);
    const walk = await walkRoutes(t, { hostile: true });
    t.pageErrors.length = 0;
    expect(walk.findings).toEqual([]);
    // The texts did reach the screens, as text.
    expect(walk.showing).toEqual(expect.arrayContaining(SHOWING));
  }, 240_000);
});
