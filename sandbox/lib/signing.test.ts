/*
 * Pins how strictly a signed login is read, from the inside out: first the text parser, then the
 * member checks, then signing and Base64 decoding, and last openSignedLogin, which chains them.
 * The lower readers report failure as null, and openSignedLogin turns that into '参数错误', keeping
 * '签名错误' for a sign that does not match.
 */
import { describe, expect, it } from 'vitest';
import { checkSign, decodeBase64Utf8, openSignedLogin, parseLoginText, readLoginText, signOf } from './signing';
import { md5, signed } from '../test/helpers';

describe('parseLoginText', () => {
  // Doubled backslashes are template-literal escapes: the parser receives a\"b\\c in the second
  // row and must return a"b\c.
  it.each([
    ['the one-click text', `{'phone':"13800000000",'roleId':1,'source':'tengxun'}`, { phone: '13800000000', roleId: 1, source: 'tengxun' }],
    ['an escaped quote and backslash', `{'password':"a\\"b\\\\c"}`, { password: 'a"b\\c' }],
    ['JSON escapes', `{'password':"\\u4e2d\\n\\/x"}`, { password: '中\n/x' }],
    ['non-ASCII as is', `{'password':"密码ü"}`, { password: '密码ü' }],
    ['spaces between tokens', ` { 'phone' : "1" , 'roleId' : 1 } `, { phone: '1', roleId: 1 }],
    ['a single quote inside double quotes', `{'password':"it's"}`, { password: "it's" }],
    ['a comma and brace inside a value', `{'password':",}{"}`, { password: ',}{' }],
    ['an empty text', `{'password':""}`, { password: '' }],
    ['a negative number', `{'roleId':-2}`, { roleId: -2 }],
    ['no members', `{}`, {}],
  ])('reads %s', (_name, text, members) => {
    // A null result makes Object.fromEntries throw, so a wrongly refused text still fails its row.
    expect(Object.fromEntries(parseLoginText(text)!)).toEqual(members);
  });

  // The rows reach different exits of the parser: the trailing comma sends it looking for a key
  // and it meets the brace, while the text after the brace is caught only by the final
  // end-of-input check.
  it.each([
    ['an empty input', ''],
    ['no braces', `'phone':"1"`],
    ['an unterminated value', `{'phone':"1}`],
    ['a dangling backslash', `{'phone':"1\\`],
    ['an unknown escape', `{'phone':"\\x41"}`],
    ['a short \\u escape', `{'phone':"\\u12"}`],
    ['a bare word', `{'roleId':true}`],
    ['a missing colon', `{'phone'"1"}`],
    ['a trailing comma', `{'phone':"1",}`],
    ['text after the brace', `{'phone':"1"}x`],
    ['a key given twice', `{'phone':"1",'phone':"2"}`],
    ['an unquoted key', `{phone:"1"}`],
  ])('refuses %s', (_name, text) => {
    expect(parseLoginText(text)).toBeNull();
  });
});

describe('readLoginText', () => {
  // Has a password but no code, so the same text also serves as the refusal case for a code login.
  const full = `{'phone':"13800000000",'password':"p",'roleId':1,'source':'tengxun'}`;

  it('reads the password login text', () => {
    expect(readLoginText(full, 'password')).toEqual({ phone: '13800000000', password: 'p', roleId: 1, source: 'tengxun' });
  });

  it('accepts a text without source, as the older screen sends', () => {
    expect(readLoginText(`{'phone':"13800000000",'roleId':1}`, null)).toMatchObject({ phone: '13800000000', roleId: 1 });
  });

  // The rows with a null secret show that phone and roleId are checked for kind even when no
  // secret is asked for.
  it.each([
    ['phone missing', `{'password':"p",'roleId':1}`, 'password'],
    ['roleId missing', `{'phone':"1",'password':"p"}`, 'password'],
    ['password missing', `{'phone':"1",'roleId':1}`, 'password'],
    ['code missing from a code login', full, 'code'],
    ['phone as a number', `{'phone':13800000000,'roleId':1}`, null],
    ['roleId as a text', `{'phone':"1",'roleId':"1"}`, null],
    ['password as a number', `{'phone':"1",'password':1234,'roleId':1}`, 'password'],
  ] as const)('refuses %s', (_name, text, secret) => {
    expect(readLoginText(text, secret)).toBeNull();
  });
});

describe('signature and content', () => {
  it('signs with lowercase hex MD5 of content and signing text', () => {
    expect(signOf('abc', 'obrzsk')).toBe(md5('abcobrzsk'));
    expect(signOf('abc', 'obrzsk')).toMatch(/^[0-9a-f]{32}$/);
  });

  // The cut sign has 31 characters, so a length mismatch must give false, not an exception.
  it.each([
    ['the right sign', md5('abcobrzsk'), true],
    ['another signing text', md5('abcother'), false],
    ['upper case', md5('abcobrzsk').toUpperCase(), false],
    ['a cut sign', md5('abcobrzsk').slice(0, 31), false],
    ['empty', '', false],
  ])('checkSign with %s', (_n, sign, expected) => {
    expect(checkSign('abc', sign, 'obrzsk')).toBe(expected);
  });

  // 'ab' encodes to YWI=, and without its padding the three characters left fit no group of four.
  // The invalid UTF-8 bytes encode to well-formed Base64, so only the fatal decoder refuses them.
  it.each([
    ['not Base64', '@@@@'],
    ['missing padding', Buffer.from('ab').toString('base64').replace(/=+$/, '')],
    ['URL-safe letters', '-_-_'],
    ['invalid UTF-8', Buffer.from([0xff, 0xfe, 0xfd]).toString('base64')],
  ])('decodeBase64Utf8 refuses %s', (_n, content) => {
    expect(decodeBase64Utf8(content)).toBeNull();
  });

  it('decodes UTF-8 Base64', () => {
    expect(decodeBase64Utf8(Buffer.from('密码', 'utf8').toString('base64'))).toBe('密码');
  });

  // The sign covers the content as sent, before decoding, so correctly signed garbage passes that
  // check and fails later as '参数错误'. The numeric content is refused by its type before its sign is
  // looked at.
  it.each([
    ['a bad sign', { ...signed(`{'phone':"1",'roleId':1}`), sign: md5('x') }, '签名错误'],
    ['no sign', { content: signed(`{'phone':"1",'roleId':1}`).content }, '参数错误'],
    ['a signed text that is not a login text', signed('hello'), '参数错误'],
    ['signed garbage that is not Base64', { content: '%%%', sign: md5('%%%obrzsk') }, '参数错误'],
    ['content as a number', { content: 5, sign: md5('5obrzsk') }, '参数错误'],
  ])('openSignedLogin refuses %s', (_n, body, msg) => {
    expect(openSignedLogin(body, null, 'obrzsk')).toEqual({ ok: false, msg });
  });
});
