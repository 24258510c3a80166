/*
 * Checks the member screen's model without its view: a saved login must reach the card through
 * onLoad, and the struck-through price must follow the comparison in cents.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, loginReply } from '@/testing/harness';
import { SignedModel, showsOriginal } from './signed.model';

describe('the member screen', () => {
  it('the member card reads the stored user record', () => {
    const t = createTestApp();
    t.ctx.session.saveLogin(loginReply({ uName: '王丽', uPic: '/img/avatar/1001.png', cLevel: 2 }).data);
    const m = new SignedModel(t.ctx);
    m.onLoad();
    expect(m.state).toEqual({ uName: '王丽', uPic: '/img/avatar/1001.png', cLevel: 2 });
    expect(m.avatar).toBe('http://service.test:8443/img/avatar/1001.png');
    expect(m.offers.map((o) => [o.name, o.price, o.struck])).toEqual([['学童接送预约周', '5.00', true], ['家电清洗组合', '8.80', true]]);
  });

  // The last row guards against comparing text: as strings '10' sorts before '9.50', but as
  // amounts it is higher, so nothing is struck through.
  it.each([
    ['5.00', '9.50', true],
    ['9.50', '9.50', false],
    ['10', '9.50', false],
  ])('price %s against %s: struck-through original %s', (p, o, shown) => {
    expect(showsOriginal(p, o)).toBe(shown);
  });
});
