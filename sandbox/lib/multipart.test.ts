/*
 * Feeds multipart bodies to MultipartStream in pieces and compares the outcome with parseMultipart
 * reading the same bytes at once. `form` builds a valid body with text fields, a file part to keep
 * and one to drop. `stream` cuts a body into steps and stops at the first refused write, calling
 * end only if there was none. The files share one directory, which is removed after the last test.
 */
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MultipartStream, parseMultipart } from './multipart';

const dir = mkdtempSync(join(tmpdir(), 'obr-multipart-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const B = 'b0undary';
// The file holds what looks like a boundary without its leading line break, and line breaks of its own.
const FILE = Buffer.concat([Buffer.from('\x89PNG\r\n--b0undar'), Buffer.alloc(300, 7), Buffer.from('\r\n-- b0undary\r\n')]);
const form = (file = FILE) =>
  Buffer.concat([
    Buffer.from(`preamble\r\n--${B}\r\nContent-Disposition: form-data; name="uId"\r\n\r\n1001\r\n`),
    Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="other"; filename="x.txt"\r\n\r\nnot kept\r\n`),
    Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${B}\r\nContent-Disposition: form-data; name="note"\r\n\r\n中文\r\n--${B}--\r\n`),
  ]);

let n = 0;
function stream(body: Buffer, step: number) {
  // The stream opens its file with the "wx" flag, which fails on an existing path, so every run
  // needs a new name.
  const path = join(dir, `f${n++}`);
  const s = new MultipartStream(B, path);
  let ok = true;
  for (let i = 0; i < body.length && ok; i += step) ok = s.write(body.subarray(i, i + step));
  return { path, form: ok ? s.end() : null, s };
}

describe('a multipart body read as it arrives', () => {
  // The delimiter with its line break is 12 bytes, so steps of 1, 2 and 9 must split it across
  // writes.
  it.each([1, 2, 9, 13, 64, 1 << 20])('in chunks of %i bytes gives what the whole body gives', (step) => {
    const { path, form: got } = stream(form(), step);
    const whole = parseMultipart(form(), B)!;
    expect(got?.fields).toEqual(whole.fields);
    expect(got?.fields).toEqual({ uId: '1001', note: '中文' });
    // parseMultipart also returns the part named "other", so the files are compared with literal
    // values and not with `whole`.
    expect(got?.files.map((f) => [f.field, f.filename, f.contentType, f.size])).toEqual([['file', 'a.png', 'image/png', FILE.length]]);
    expect(readFileSync(path).equals(FILE)).toBe(true);
    expect(got?.files[0]!.data.equals(FILE)).toBe(true);
  });

  it.each([
    ['cut before its end', form().subarray(0, form().length - 20)],
    ['without the boundary', Buffer.from('just some bytes\r\n\r\n')],
    ['with text fields over 64 KB', Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="t"\r\n\r\n${'x'.repeat(70_000)}\r\n--${B}--\r\n`)],
  ])('%s is refused and leaves no file', (_n, body) => {
    const { path, form: got, s } = stream(body, 4096);
    expect(got).toBeNull();
    s.discard();
    // Only the cut body gets as far as opening a file; end() finds the form incomplete and removes
    // it.
    expect(existsSync(path)).toBe(false);
  });
});
