/*
 * Pins the display helpers of `./format` and the money functions of `@/lib/money` with tables of
 * input and expected text. Each row is one call on plain values, with no shared setup, so rows do
 * not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { detailPicture, levelBadge, serviceDisplayName } from './format';
import { cents as toCents, formatCents as centsToMoney, formatYuan as money } from '@/lib/money';

// `null` must not pass through `Number`, which would make it 0 and show 乐; as NaN it finds no
// entry in `LEVELS` and falls to 慧.
describe('levelBadge', () => {
  it.each([
    [0, '乐', 'le', '乐享东家'],
    [1, '智', 'zhi', '智享东家'],
    [2, '优', 'you', '优享东家'],
    [3, '慧', 'hui', '慧享东家'],
    [undefined, '慧', 'hui', '慧享东家'],
    ['1', '智', 'zhi', '智享东家'],
    [null, '慧', 'hui', '慧享东家'],
  ])('cLevel %s → %s', (level, char, tone, label) => {
    expect(levelBadge(level)).toEqual({ char, tone, label });
  });
});

// In the last row the only dot belongs to a folder, before the last slash, so the suffix goes to
// the very end.
describe('detailPicture', () => {
  it.each([
    ['/img/a/b.png', '/img/a/b_dt.png'],
    ['http://h.test:1/x.y/pic.jpg', 'http://h.test:1/x.y/pic_dt.jpg'],
    ['/img/v1.2/noext', '/img/v1.2/noext_dt'],
  ])('%s → %s', (a, b) => expect(detailPicture(a)).toBe(b));
});

describe('serviceDisplayName', () => {
  it.each([
    [{ sName: '深度保洁', sParentName: '保洁', sGrantparents: 3 }, '保洁-深度保洁'],
    [{ sName: '深度保洁', sParentName: '保洁', sGrantparents: 0 }, '深度保洁'],
    [{ sName: '洗车' }, '洗车'],
    [null, ''],
  ])('%j → %s', (s, name) => expect(serviceDisplayName(s)).toBe(name));
});

// 1.005 is held in binary as slightly less, so a plain `toFixed(2)` would give 1.00.
describe('money', () => {
  it.each([
    [1.005, '1.01'],
    [9.9 * 3, '29.70'],
    [0.1 + 0.2, '0.30'],
    ['12', '12.00'],
    [-3.5, '-3.50'],
    ['abc', '0.00'],
    [undefined, '0.00'],
  ])('%s → %s', (v, text) => expect(money(v)).toBe(text));

  it('sums in cents', () => {
    expect(centsToMoney(toCents(0.1) + toCents(0.2))).toBe('0.30');
  });
});
