/*
 * Takes Node's crypto and Buffer as the reference: for each sample text, webDigest must give the
 * same MD5 hex and the same base64 as they do.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { webDigest } from './digest';

// Lengths around the 56- and 64-byte padding edges, multi-byte text and a long text.
const TEXTS = ['', 'a', 'abc', 'x'.repeat(55), 'x'.repeat(56), 'x'.repeat(63), 'x'.repeat(64), 'x'.repeat(65), '登录手机号13800000000', '家'.repeat(40), '🏠 ok', 'z'.repeat(100_000)];

describe('webDigest', () => {
  // Samples over 40 units long are named by their first 8 and their length, so 55 times 'x' reads
  // as xxxxxxxx… (55).
  it.each(TEXTS.map((t) => [t.length > 40 ? `${t.slice(0, 8)}… (${t.length})` : JSON.stringify(t), t]))('matches MD5 and base64 of the UTF-8 bytes: %s', (_name, text) => {
    expect(webDigest.md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    expect(webDigest.base64(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
  });
});
