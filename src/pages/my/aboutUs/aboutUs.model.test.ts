/*
 * Checks the version line and the two document links of the about screen, with a fresh app for
 * each row.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/harness';
import { AboutUsModel } from './aboutUs.model';

describe('the about screen', () => {
  // The number 42 is not a string, so setVersion ignores it and the line keeps its initial empty
  // version.
  it.each([
    [undefined, 'Version '],
    ['2.1.9', 'Version 2.1.9'],
    [42, 'Version '],
  ])('after the version check reports %j it reads %j', (name, text) => {
    const t = createTestApp();
    const model = new AboutUsModel(t.ctx);
    if (name !== undefined) model.setVersion(name);
    expect(model.versionText).toBe(text);
  });

  it.each([
    ['toAgreement', 'http://service.test:8443/docs/agreement.html'],
    ['toPrivacy', 'http://service.test:8443/docs/privacy.html'],
  ] as const)('%s opens the web view with type=true', (op, url) => {
    // The boolean type arrives as the text 'true', because it travels in the query.
    const t = createTestApp();
    new AboutUsModel(t.ctx)[op]();
    expect([t.ctx.router.top!.route, t.ctx.router.top!.query]).toEqual(['pages/webView/webView', { type: 'true', url }]);
  });
});
