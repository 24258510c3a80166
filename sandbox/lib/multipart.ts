import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import type { UploadedFile } from './types';

export interface Multipart {
  fields: Record<string, string>;
  files: UploadedFile[];
}

export function boundaryOf(contentType: string): string | null {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : null;
}

function headerParam(header: string, name: string): string | undefined {
  const m = new RegExp(`;\\s*${name}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header) ??
    new RegExp(`;\\s*${name}=([^;\\s]+)`, 'i').exec(header);
  return m ? m[1].replace(/\\(.)/g, '$1') : undefined;
}

/** multipart/form-data; null when the body does not follow the boundary. */
export function parseMultipart(body: Buffer, boundary: string): Multipart | null {
  const delim = Buffer.from('--' + boundary);
  const out: Multipart = { fields: {}, files: [] };
  let pos = body.indexOf(delim);
  if (pos < 0) return null;
  for (;;) {
    pos += delim.length;
    if (body.subarray(pos, pos + 2).toString() === '--') return out;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') return null;
    pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) return null;
    const headers = body.subarray(pos, headEnd).toString('utf8').split('\r\n');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delim]), headEnd + 4);
    if (next < 0) return null;
    const data = body.subarray(headEnd + 4, next);
    const { disposition, contentType } = partHeaders(headers);
    const field = headerParam(disposition, 'name');
    if (field !== undefined) {
      const filename = headerParam(disposition, 'filename');
      if (filename !== undefined) out.files.push({ field, filename, contentType, size: data.length, data: Buffer.from(data) });
      else out.fields[field] = data.toString('utf8');
    }
    pos = next + 2;
  }
}

/** Text fields of a streamed upload, all together; the file part goes to disk. */
const FIELD_BYTES = 64 << 10;
const HEAD_BYTES = 8 << 10;

type Part =
  | { kind: 'field'; name: string; chunks: Buffer[] }
  | { kind: 'file'; field: string; filename: string; contentType: string; fd: number; size: number }
  | { kind: 'skip' };

/** An upload kept in a temporary file; `data` reads it only when a handler asks. */
export function fileOnDisk(field: string, filename: string, contentType: string, path: string, size: number): UploadedFile {
  let data: Buffer | undefined;
  return {
    field,
    filename,
    contentType,
    path,
    size,
    get data() {
      return (data ??= readFileSync(path));
    },
  };
}

/**
 * multipart/form-data read as it arrives: the part named "file" is written to `tmpPath`, the text
 * fields are kept (64 KB in all), other file parts are dropped. Memory stays a chunk or two.
 */
export class MultipartStream {
  private readonly delim: Buffer;
  // A leading CRLF lets the first boundary match like every later one.
  private buf: Buffer = Buffer.from('\r\n');
  private state: 'preamble' | 'afterDelim' | 'headers' | 'body' | 'done' | 'bad' = 'preamble';
  private part: Part = { kind: 'skip' };
  private fieldBytes = 0;
  private readonly out: Multipart = { fields: {}, files: [] };
  private fileOpened = false;

  constructor(boundary: string, private readonly tmpPath: string) {
    this.delim = Buffer.from('\r\n--' + boundary);
  }

  /** False once the body cannot be a valid form (or its fields are too big); stop feeding then. */
  write(chunk: Buffer): boolean {
    if (this.state === 'bad') return false;
    if (this.state === 'done') return true;
    this.buf = this.buf.length ? Buffer.concat([this.buf, chunk]) : chunk;
    try {
      this.run();
    } catch {
      this.fail();
    }
    return !this.failed();
  }

  private failed(): boolean {
    return this.state === 'bad';
  }

  /** The form once the body is complete; null when it did not follow the boundary. */
  end(): Multipart | null {
    if (this.state !== 'done') {
      this.fail();
      return null;
    }
    return this.out;
  }

  /** Closes and removes the temporary file, whatever state the form is in. */
  discard(): void {
    this.closePart();
    if (this.fileOpened) rmSync(this.tmpPath, { force: true });
  }

  private fail(): void {
    this.state = 'bad';
    this.discard();
  }

  private run(): void {
    for (;;) {
      switch (this.state) {
        case 'preamble': {
          const at = this.buf.indexOf(this.delim);
          if (at < 0) return this.keepTail();
          this.buf = this.buf.subarray(at + this.delim.length);
          this.state = 'afterDelim';
          break;
        }
        case 'afterDelim': {
          if (this.buf.length < 2) return;
          const two = this.buf.subarray(0, 2).toString('latin1');
          if (two === '--') {
            this.state = 'done';
            return;
          }
          if (two !== '\r\n') return this.fail();
          this.buf = this.buf.subarray(2);
          this.state = 'headers';
          break;
        }
        case 'headers': {
          const at = this.buf.indexOf('\r\n\r\n');
          if (at < 0) {
            if (this.buf.length > HEAD_BYTES) this.fail();
            return;
          }
          this.openPart(this.buf.subarray(0, at).toString('utf8').split('\r\n'));
          this.buf = this.buf.subarray(at + 4);
          this.state = 'body';
          break;
        }
        case 'body': {
          const at = this.buf.indexOf(this.delim);
          if (at < 0) {
            const keep = Math.min(this.buf.length, this.delim.length - 1);
            this.emit(this.buf.subarray(0, this.buf.length - keep));
            return this.keepTail();
          }
          this.emit(this.buf.subarray(0, at));
          this.closePart();
          this.buf = this.buf.subarray(at + this.delim.length);
          this.state = 'afterDelim';
          break;
        }
        default:
          return;
      }
    }
  }

  /** Keeps only what may be the start of a boundary, copied so the chunk can go. */
  private keepTail(): void {
    const keep = Math.min(this.buf.length, this.delim.length - 1);
    this.buf = Buffer.from(this.buf.subarray(this.buf.length - keep));
  }

  private openPart(headers: string[]): void {
    const { disposition, contentType } = partHeaders(headers);
    const field = headerParam(disposition, 'name');
    const filename = headerParam(disposition, 'filename');
    if (field === undefined) this.part = { kind: 'skip' };
    else if (filename === undefined) this.part = { kind: 'field', name: field, chunks: [] };
    else if (field === 'file' && !this.fileOpened) {
      mkdirSync(dirname(this.tmpPath), { recursive: true });
      this.fileOpened = true;
      this.part = { kind: 'file', field, filename, contentType, fd: openSync(this.tmpPath, 'wx', 0o600), size: 0 };
    } else this.part = { kind: 'skip' };
  }

  private emit(data: Buffer): void {
    if (data.length === 0) return;
    const part = this.part;
    if (part.kind === 'file') {
      writeSync(part.fd, data);
      part.size += data.length;
    } else if (part.kind === 'field') {
      this.fieldBytes += data.length;
      if (this.fieldBytes > FIELD_BYTES) throw new Error('fields too big');
      part.chunks.push(Buffer.from(data));
    }
  }

  private closePart(): void {
    const part = this.part;
    this.part = { kind: 'skip' };
    if (part.kind === 'field') this.out.fields[part.name] = Buffer.concat(part.chunks).toString('utf8');
    else if (part.kind === 'file') {
      closeSync(part.fd);
      if (this.state !== 'bad') this.out.files.push(fileOnDisk(part.field, part.filename, part.contentType, this.tmpPath, part.size));
    }
  }
}

/** A part's disposition and type from its header lines. */
function partHeaders(headers: string[]): { disposition: string; contentType: string } {
  let disposition = '';
  let contentType = 'application/octet-stream';
  for (const h of headers) {
    const colon = h.indexOf(':');
    if (colon < 0) continue;
    const name = h.slice(0, colon).trim().toLowerCase();
    const value = h.slice(colon + 1).trim();
    if (name === 'content-disposition') disposition = value;
    if (name === 'content-type') contentType = value;
  }
  return { disposition, contentType };
}
