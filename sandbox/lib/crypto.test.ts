/*
 * Exercises password hashing, text comparison and the random generators. One hash made up front
 * serves the verification cases. Salts and tokens are random, so results are checked by verifying
 * them or by their shape, not against fixed values.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordAsync, newSid, safeEqual, sixDigitCode, verifyPassword } from './crypto';

describe('passwords', () => {
  const stored = hashPassword('demo1234');

  it('keeps no clear text and salts each hash', () => {
    expect(stored).not.toContain('demo1234');
    expect(hashPassword('demo1234')).not.toBe(stored);
  });

  // Unusable stored values must give false and not an exception. The last row names a cost of
  // 2^30, above the accepted maximum of 2^17, and is turned down before any hashing starts.
  it.each([
    ['the right password', 'demo1234', stored, true],
    ['a wrong password', 'demo1235', stored, false],
    ['an empty password', '', stored, false],
    ['no stored hash', 'demo1234', null, false],
    ['a malformed stored hash', 'demo1234', 'scrypt$1$2', false],
    ['a clear-text stored value', 'demo1234', 'demo1234', false],
    ['a hash naming an absurd cost', 'demo1234', 'scrypt$1073741824$8$1$AAAA$AAAA', false],
  ])('verifies %s', async (_n, password, hash, expected) => {
    expect(await verifyPassword(password, hash)).toBe(expected);
  });

  it('hashes and checks off the event loop, so other work goes on meanwhile', async () => {
    let ticked = false;
    // The callback runs only once the event loop turns. Hashing done synchronously would hold the
    // loop, and `ticked` would still be false after the await.
    setImmediate(() => (ticked = true));
    expect(await verifyPassword('demo1234', stored)).toBe(true);
    expect(ticked).toBe(true);
    ticked = false;
    setImmediate(() => (ticked = true));
    const again = await hashPasswordAsync('demo1234');
    expect(ticked).toBe(true);
    expect(await verifyPassword('demo1234', again)).toBe(true);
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
