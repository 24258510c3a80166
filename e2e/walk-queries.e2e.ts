/*
 * Opens every route with odd generated queries and accepts any end screen, as long as it is drawn,
 * not blank and free of page errors.
 */
import { describe, expect, it } from 'vitest';
import { eachTestApp, type AppUnderTest } from './harness';
import { queriesFor } from './walk/generated';
import { SAMPLE_QUERIES, serviceQueries } from './walk/queries';
import { walkVisits, WALKED_ROUTES } from './walk/walk';

let t: AppUnderTest;
eachTestApp((app) => (t = app));

// A fixed seed keeps the generated queries the same from run to run.
const SEED = 20261223;
const RUNS = 3;

describe('every route opened with generated queries', () => {
  it('shows a clear state, never a page error or a blank screen', async () => {
    const walk = await walkVisits(
      t,
      { anyEnd: true },
      async (user) => {
        const fromService = await serviceQueries(t.sandbox.url, String(user.sid), Number(user.familyId));
        // A record from the service comes before the fixed sample. Adding the route's index to the
        // seed gives each route its own repeatable queries.
        return WALKED_ROUTES.flatMap((route, i) => queriesFor(route, fromService[route] ?? SAMPLE_QUERIES[route] ?? {}, RUNS, SEED + i));
      },
      4,
    );
    t.pageErrors.length = 0;
    expect(walk.findings).toEqual([]);
  }, 240_000);
});
