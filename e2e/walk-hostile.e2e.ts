/*
 * Fills the sandbox database with hostile texts, then opens every route with its usual query and
 * the HANDED_ON visits, whose texts arrive through the address instead. The walk reports elements
 * made from text, browser dialogs and texts past the screen edge. A walk without findings would
 * also result if the texts never appeared, so the listed routes must have shown one.
 */
import { describe, expect, it } from 'vitest';
import { applyHostile, HOSTILE_TEXTS } from '../sandbox/modules/hostile';
import { eachTestApp, type AppUnderTest } from './harness';
import { sampleVisits, walkVisits, type Visit } from './walk/walk';

// Screens that show service texts the hostile rows rewrite.
const SHOWING = ['pages/index/newIndex', 'pages/index/service', 'pages/index/comment', 'pages/index/map3', 'pages/my/my', 'pages/my/manageTeam', 'pages/my/report_detail', 'pages/my/menus'];

// Addresses and names a banner, an activity or a store hands on to the next screen.
const HANDED_ON: Visit[] = [
  { route: 'pages/webView/webView', query: { url: 'javascript:alert(1)', type: 'true' } },
  { route: 'pages/webView/webView', query: { url: 'data:text/html,<script>alert(1)</script>', type: 'true' } },
  { route: 'pages/webView/webView', query: { url: '/docs/agreement.html' + HOSTILE_TEXTS.markup, type: 'true' } },
  { route: 'pages/index/community', query: { stId: '2', stName: HOSTILE_TEXTS.markup + HOSTILE_TEXTS.long + HOSTILE_TEXTS.rtl } },
  { route: 'pages/my/payerror', query: { msg: HOSTILE_TEXTS.script + HOSTILE_TEXTS.long } },
];

let t: AppUnderTest;
eachTestApp((app) => (t = app));

describe('every route with hostile texts from the service', () => {
  it('markup stays text, no script runs, long words stay inside the screen', async () => {
    applyHostile(t.sandbox.db);
    // Given as a function because the sample queries need the session of the user whom walkVisits
    // logs in.
    const walk = await walkVisits(t, { hostile: true }, async (user) => [...(await sampleVisits(t.sandbox.url, user)), ...HANDED_ON]);
    t.pageErrors.length = 0;
    expect(walk.findings).toEqual([]);
    // The texts did reach the screens, as text.
    const expected = [...SHOWING, 'pages/index/community', 'pages/my/payerror'];
    expect(expected.filter((route) => !walk.showing.includes(route))).toEqual([]);
  }, 240_000);
});
