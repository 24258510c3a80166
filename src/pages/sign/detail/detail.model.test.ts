/*
 * Checks which pictures each index yields, and that unknown, missing and inherited names such as
 * 'constructor' yield none.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/harness';
import { DetailModel } from './detail.model';

describe('the picture screen', () => {
  it.each([
    ['1', ['/img/image/sign/sdys.png']],
    ['3', ['/img/image/sign/wdtc1.png', '/img/image/sign/wdtc2.png']],
    ['4', ['/img/image/sign/pk.png']],
    ['5', []],
    ['constructor', []],
    [undefined, []],
  ])('index %s shows %j', (index, paths) => {
    const t = createTestApp();
    const m = new DetailModel(t.ctx);
    m.onLoad(index === undefined ? {} : { index });
    expect(m.state.pictures).toEqual(paths.map((p) => 'http://service.test:8443' + p));
  });
});
