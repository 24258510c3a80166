import type { IncomingMessage } from 'node:http';
import { MultipartStream, boundaryOf, parseMultipart } from '../lib/multipart';
import { sidFromCookie } from '../lib/session';
import type { Db, PortalRequest, SandboxContext, UploadedFile } from '../lib/types';

// Reading a request: its cookie, its body within a size and a time, and what a handler gets.

export const JSON_LIMIT = 1 << 20;
export const UPLOAD_LIMIT = 12 << 20;

function headerText(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v.join('; ') : v;
}

/** X-Portal-Cookie stands in for Cookie, which browsers do not let scripts set. */
export function cookieOf(headers: IncomingMessage['headers']): string {
  const carried = headerText(headers['x-portal-cookie']);
  if (carried !== undefined) return carried;
  return headerText(headers.cookie) ?? '';
}

type BodyEnd = Buffer | 'too-large' | 'timeout' | 'bad';

/**
 * Reads a body up to `limit` bytes, within `timeoutMs` in all, so a body that drips a byte at a time
 * is cut. With a `sink` the chunks go there instead of memory; a sink answering false stops the reading.
 */
export function readBody(req: IncomingMessage, limit: number, timeoutMs: number, sink?: (chunk: Buffer) => boolean): Promise<BodyEnd> {
  return new Promise((done, failed) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    let bad = false;
    let settled = false;
    const settle = (end: BodyEnd) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.off('data', onData);
      done(end);
    };
    const timer = setTimeout(() => settle('timeout'), timeoutMs);
    const onData = (c: Buffer) => {
      if (over || bad) return;
      size += c.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        return;
      }
      if (!sink) chunks.push(c);
      else if (!sink(c)) bad = true;
    };
    req.on('data', onData);
    req.on('end', () => settle(over ? 'too-large' : bad ? 'bad' : Buffer.concat(chunks)));
    const abort = (e: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      failed(e);
    };
    req.on('error', abort);
    // A caller gone while the request waited its turn: nothing more will come.
    req.on('close', () => abort(new Error('request closed before its body ended')));
    if (req.destroyed) abort(new Error('request closed before its body was read'));
  });
}

/** JSON nested deeper than this is refused before it is parsed: nothing the app sends comes close. */
export const JSON_DEPTH_MAX = 32;

/** Whether a JSON text opens more than `max` objects or arrays inside one another; counted without recursion. */
export function nestedTooDeep(text: string, max = JSON_DEPTH_MAX): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

export interface ParsedBody {
  body: Record<string, unknown>;
  file?: UploadedFile;
  bad?: boolean;
  tooLarge?: boolean;
  tooDeep?: boolean;
  timedOut?: boolean;
  /** Removes what the upload left in its temporary file. */
  cleanup?: () => void;
}

interface BodyRules {
  limit: number;
  timeoutMs: number;
  /** Where an upload route's file part is written as it arrives. */
  uploadTo?: string;
}

/**
 * Reads a body up to `limit` bytes. Upload routes pass UPLOAD_LIMIT and a temporary file; every
 * other body, multipart or not, is held to JSON_LIMIT, so big bodies are only ever read for a route that takes them.
 */
export async function parseBody(req: IncomingMessage, rules: BodyRules): Promise<ParsedBody> {
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  const multipart = type.startsWith('multipart/form-data');
  const boundary = multipart ? boundaryOf(req.headers['content-type'] ?? '') : null;
  if (multipart && rules.uploadTo) {
    if (!boundary) return { body: {}, bad: true };
    const form = new MultipartStream(boundary, rules.uploadTo);
    const end = await readBody(req, rules.limit, rules.timeoutMs, (c) => form.write(c)).catch((e: unknown) => {
      form.discard();
      throw e;
    });
    const parts = typeof end === 'string' ? null : form.end();
    if (!parts) {
      form.discard();
      return { body: {}, tooLarge: end === 'too-large', timedOut: end === 'timeout', bad: end === 'bad' || typeof end !== 'string' };
    }
    return { body: parts.fields, file: parts.files.find((f) => f.field === 'file'), cleanup: () => form.discard() };
  }
  const raw = await readBody(req, rules.limit, rules.timeoutMs);
  if (raw === 'too-large') return { body: {}, tooLarge: true };
  if (raw === 'timeout') return { body: {}, timedOut: true };
  if (raw === 'bad') return { body: {}, bad: true };
  if (multipart) {
    const parts = boundary ? parseMultipart(raw, boundary) : null;
    if (!parts) return { body: {}, bad: true };
    return { body: parts.fields, file: parts.files.find((f) => f.field === 'file') };
  }
  const text = raw.toString('utf8');
  if (text.trim() === '') return { body: {} };
  if (type.startsWith('application/x-www-form-urlencoded')) {
    return { body: Object.fromEntries(new URLSearchParams(text)) };
  }
  // The log masks secrets at every depth, and handlers walk what they get: a deep body is refused whole.
  if (nestedTooDeep(text)) return { body: {}, bad: true, tooDeep: true };
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return { body: parsed as Record<string, unknown> };
    }
  } catch {
    // answered below
  }
  return { body: {}, bad: true };
}

/** A body announced bigger than the route could take: answer without reading it. */
export function announcedOver(req: IncomingMessage, limit: number): boolean {
  const length = Number(req.headers['content-length']);
  return Number.isFinite(length) && length > limit;
}

/** What a route's handler gets for one request. */
export function portalRequest(
  method: 'GET' | 'POST',
  path: string,
  query: Record<string, string>,
  parsed: ParsedBody,
  req: IncomingMessage,
  db: Db,
  ctx: SandboxContext,
): PortalRequest {
  const cookie = cookieOf(req.headers);
  return {
    method,
    path,
    query,
    body: parsed.body,
    file: parsed.file,
    cookie,
    sid: sidFromCookie(cookie),
    headers: req.headers,
    remote: req.socket.remoteAddress ?? '',
    db,
    ctx,
  };
}

/** A few at a time; take() resolves with the release, or null when too many already wait. */
export function slots(size: number, waiting: number) {
  let busy = 0;
  const queue: (() => void)[] = [];
  const release = () => {
    const next = queue.shift();
    if (next) next();
    else busy--;
  };
  return {
    take(): Promise<(() => void) | null> {
      if (busy < size) {
        busy++;
        return Promise.resolve(once(release));
      }
      if (queue.length >= waiting) return Promise.resolve(null);
      return new Promise((done) => queue.push(() => done(once(release))));
    },
  };
}

function once(f: () => void): () => void {
  let called = false;
  return () => {
    if (called) return;
    called = true;
    f();
  };
}
