import { describe, expect, it } from 'vitest';
import { hashPassword, newSid, safeEqual, sixDigitCode, verifyPassword } from './crypto';

describe('passwords', () => {
  const stored = hashPassword('demo1234');

  it('keeps no clear text and salts each hash', () => {
    expect(stored).not.toContain('demo1234');
    expect(hashPassword('demo1234')).not.toBe(stored);
  });

  it.each([
    ['the right password', 'demo1234', stored, true],
    ['a wrong password', 'demo1235', stored, false],
    ['an empty password', '', stored, false],
    ['no stored hash', 'demo1234', null, false],
    ['a malformed stored hash', 'demo1234', 'scrypt$1$2', false],
    ['a clear-text stored value', 'demo1234', 'demo1234', false],
  ])('verifies %s', (_n, password, hash, expected) => {
    expect(verifyPassword(password, hash)).toBe(expected);
  });
});

describe('tokens and codes', () => {
  it('compares texts of any length', () => {
    expect(safeEqual('123456', '123456')).toBe(true);
    expect(safeEqual('123456', '12345')).toBe(false);
    expect(safeEqual('', '')).toBe(true);
  });

  it('makes long distinct session ids and six-digit codes', () => {
    const sids = new Set(Array.from({ length: 50 }, newSid));
    expect(sids.size).toBe(50);
    for (const sid of sids) expect(sid).toMatch(/^[0-9a-f]{64}$/);
    for (let i = 0; i < 50; i++) expect(sixDigitCode()).toMatch(/^\d{6}$/);
  });
});
