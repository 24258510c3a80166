/*
 * Pins down what the decoders accept, refuse and fill in, first for single fields and lists, then
 * for the user and service records. Refusals are checked either as a thrown DecodeError or as the
 * null that tryDecode gives instead.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, int, listOf, num, opt, shape, text, tryDecode } from './decode';
import { decodeService } from './service';
import { decodeUserInfo } from './user';

describe('field decoders', () => {
  it.each([
    [int, '42', 42],
    [int, 7, 7],
    [num, '2.25', 2.25],
    [text, 12, '12'],
  ])('%o reads %j as %j', (decoder, value, read) => expect(decoder(value)).toBe(read));

  // Empty text must be refused explicitly, since Number('') is 0; Infinity is a number but not an
  // amount to read.
  it.each([
    [int, '4.5'],
    [int, ''],
    [int, null],
    [num, 'abc'],
    [num, Infinity],
    [text, {}],
  ])('%o refuses %j', (decoder, value) => expect(() => decoder(value, 'x')).toThrow(DecodeError));

  it('says where and what was wrong', () => {
    const decode = shape({ jId: int });
    // The caller's path and the field name join into 'data.jId', so the message points at the
    // exact field.
    expect(() => decode({ jId: 'x1' }, 'data')).toThrow('data.jId: expected a whole number, got text "x1"');
  });

  // A value that is present but wrong still throws, so a fallback cannot hide a malformed reply.
  it('takes a fallback for a missing field only', () => {
    expect(opt(int, 0)(undefined)).toBe(0);
    expect(opt(int, 0)(null)).toBe(0);
    expect(() => opt(int, 0)('x')).toThrow(DecodeError);
  });

  // Of the four rows 'x' and 'junk' are dropped and '3' is read as 3, leaving [1, 3]. A value that
  // is no list at all is refused even without strict.
  it('a list drops unreadable entries, or refuses them all when strict', () => {
    const rows = [{ jId: 1 }, { jId: 'x' }, 'junk', { jId: '3' }];
    const decode = shape({ jId: int });
    expect(listOf(decode)(rows).map((r) => r.jId)).toEqual([1, 3]);
    expect(() => listOf(decode, 'strict')(rows)).toThrow(DecodeError);
    expect(tryDecode(listOf(decode), 'not a list')).toBeNull();
  });
});

describe('records', () => {
  // The text '1001' becomes a number, and a missing roleId reads as 1. toMatchObject compares just
  // the fields listed.
  it.each([
    ['a login reply', { sid: 'abc', uId: '1001', roleId: 1, familyId: 1, uNickname: '王女士' }, { sid: 'abc', uId: 1001, familyId: 1, uNickname: '王女士' }],
    ['one without roleId or household', { sid: 'abc', uId: 1002 }, { sid: 'abc', uId: 1002, roleId: 1, familyId: undefined }],
  ])('the user record from %s', (_n, value, read) => expect(decodeUserInfo(value)).toMatchObject(read));

  it.each([
    ['without sid', { uId: 1 }],
    ['with a wrong uId', { sid: 's', uId: 'me' }],
    ['that is no record', ['sid']],
  ])('a user record %s is refused', (_n, value) => expect(tryDecode(decodeUserInfo, value)).toBeNull());

  it('a service keeps the fields it does not check, and needs its sId', () => {
    expect(decodeService({ sId: '1100', sName: '日常保洁', sParent: 0, sPic: '/p.png' })).toMatchObject({ sId: 1100, sParent: 0, sPic: '/p.png' });
    expect(decodeService({ sId: 5 }).sName).toBe('');
    expect(tryDecode(decodeService, { sName: 'x' })).toBeNull();
  });
});
