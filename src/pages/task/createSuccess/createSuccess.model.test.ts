/*
 * Covers the confirmation screen's two duties: turning the data query value into a poster address,
 * and dialling the hotline after a confirmation. Both run against the test app, so no real call is
 * made.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '@/testing/harness';
import { CreateSuccessModel } from './createSuccess.model';

describe('confirmation screen', () => {
  // JSON strings and bare addresses both work, and _dt goes before the extension. A script
  // address, a JSON value that is not a string and a missing value all give no poster.
  it.each([
    ['"/img/service/x.jpg"', 'http://service.test:8443/img/service/x_dt.jpg'],
    ['"http://pics.test/a/b.png"', 'http://pics.test/a/b_dt.png'],
    ['/img/raw.svg', 'http://service.test:8443/img/raw_dt.svg'],
    ['"javascript:alert(1)"', ''],
    ['{"a":1}', ''],
    [undefined, ''],
  ])('the picture %s shows %s', (data, poster) => {
    const app = createTestApp();
    const model = new CreateSuccessModel(app.ctx);
    model.onLoad(data === undefined ? {} : { data });
    expect(model.poster).toBe(poster);
  });

  it('asks before calling the hotline and calls it on confirm only', async () => {
    const app = createTestApp();
    const model = new CreateSuccessModel(app.ctx);
    // The answers are used in order: the first call() is declined and the second confirmed, so two
    // dialogs lead to one phone call.
    app.platform.ui.dialogAnswers = [false, true];
    await model.call();
    await model.call();
    await settle();
    expect(app.platform.ui.dialogs.map((d) => [d.message, d.title])).toEqual([
      ['确定拨打' + model.hotline + '吗?', undefined],
      ['确定拨打' + model.hotline + '吗?', undefined],
    ]);
    expect(app.platform.phone.calls).toEqual([model.hotline]);
  });
});
