import { describe, expect, it } from 'vitest';
import { eachTestApp, type AppUnderTest } from './harness';
import { walkRoutes, type WalkCondition } from './walk/walk';

let t: AppUnderTest;
eachTestApp((app) => (t = app));

// Forms whose first field the typed-input check must reach (it looks at every form it finds).
const FORMS = ['pages/my/suggest', 'pages/my/changepwd', 'pages/my/changePhone', 'pages/index/setInfo', 'pages/index/search', 'pages/userLogin/otherLogin'];

// Every route under every fault the sandbox can inject: no page error, no spinner left behind,
// never a blank or failed screen, and what the user typed is still there after a failed send.
describe('every route under faults', () => {
  it.each<[string, WalkCondition]>([
    ['no fault', {}],
    ['no network', { faults: { network: 1 }, typing: true }],
    ['HTTP 500 with an HTML page', { faults: { http500: 1 }, typing: true }],
    ['malformed JSON', { faults: { malformed: 1 }, typing: true }],
    ['refusals with their msg', { faults: { refused: 1 }, typing: true }],
    // A bare {"status":0} is a success to the screens: sends may go through, so no typing.
    ['replies with their fields missing', { faults: { missingFields: 1 } }],
  ])('%s', async (_name, condition) => {
    const walk = await walkRoutes(t, condition);
    t.pageErrors.length = 0;
    expect(walk.findings).toEqual([]);
    if (condition.typing) expect(walk.typedOn).toEqual(expect.arrayContaining(FORMS));
  }, 240_000);
});
