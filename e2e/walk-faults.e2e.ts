import { describe, expect, it } from 'vitest';
import { eachTestApp, type AppUnderTest } from './harness';
import { walkRoutes } from './walk/walk';

let t: AppUnderTest;
eachTestApp((app) => (t = app));

// Every route under every fault the sandbox can inject: no page error, no spinner left behind,
// never a blank or failed screen.
describe('every route under faults', () => {
  it.each([
    ['no fault', {}],
    ['no network', { faults: { network: 1 } }],
    ['HTTP 500 with an HTML page', { faults: { http500: 1 } }],
    ['malformed JSON', { faults: { malformed: 1 } }],
    ['replies with their fields missing', { faults: { missingFields: 1 } }],
  ])('%s', async (_name, condition) => {
    const findings = await walkRoutes(t, condition);
    t.pageErrors.length = 0;
    expect(findings).toEqual([]);
  }, 240_000);
});
