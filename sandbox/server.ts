import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressBody } from './lib/compress';
import { BAD_PARAMS, NOT_LOGGED_IN, Refusal, fail } from './lib/envelope';
import { REFUSED_MSG, faultOptionsError, pickFault, type FaultKind, type FaultOptions } from './lib/faults';
import { MultipartStream, boundaryOf, parseMultipart } from './lib/multipart';
import { appPageHeaders, documentHeaders, frameOriginsOf, IMMUTABLE, PICTURES, REVALIDATE, SERVICE_WORKER, serviceWorkerHeaders } from './lib/headers';
import { isLoopbackHost, isLoopbackOrigin, isSameOrigin } from './lib/hosts';
import { placeholderPng, tilePng } from './lib/png';
import { redactCookie, redactFields, shortSid } from './lib/redact';
import { findSessionUser, migrateSessions, sessionSchema, sidFromCookie } from './lib/session';
import { loadSignText } from './lib/signing';
import { serveFile } from './lib/static';
import type {
  Db,
  Envelope,
  OutsideRoute,
  PortalRequest,
  PortalRoute,
  SandboxContext,
  SandboxModule,
  UploadedFile,
} from './lib/types';
import { modules as defaultModules } from './modules/index';

export type { FaultOptions } from './lib/faults';

export interface SandboxOptions {
  /** 0 picks a free port; default env PORT or 8080. */
  port?: number;
  /** Default env SANDBOX_DB or ".sandbox/sandbox.db". */
  dbFile?: string;
  /** Delete the database and seed it again (env SANDBOX_FRESH=1). */
  fresh?: boolean;
  /** Delay of every /portal/ reply (env SANDBOX_LATENCY_MS). */
  latencyMs?: number;
  /** How long a request body may take to arrive in all (env SANDBOX_BODY_TIMEOUT_MS, default 60 s). */
  bodyTimeoutMs?: number;
  faults?: FaultOptions;
  /** The built client; default "dist". */
  distDir?: string;
  quiet?: boolean;
  /** Signing text; default env SIGN_TEXT or settings.defaults.json. */
  signText?: string;
  /** Clock for codes, time stamps and rate limits; tests move it. */
  now?: () => number;
  modules?: SandboxModule[];
  /** Origins the app may frame besides its own; default the operatorWebHosts build setting. */
  frameOrigins?: string[];
}

/** One /portal/ request as the log keeps it: passwords, signed logins and codes masked, sids cut short. */
export interface LogEntry {
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  cookie: string;
  /** Set when a fault was injected into this request. */
  fault?: FaultKind;
}

export interface RunOptions {
  latencyMs: number;
  /** How long a request body may take to arrive in all. */
  bodyTimeoutMs: number;
  faults: FaultOptions;
  quiet: boolean;
}

export interface Sandbox {
  url: string;
  port: number;
  db: Db;
  log: LogEntry[];
  /**
   * What the request behind a log entry really carried, for tests in this process only:
   * never served over HTTP nor printed.
   */
  sent(entry: LogEntry): { query: Record<string, string>; body: unknown; cookie: string } | undefined;
  ctx: SandboxContext;
  options(): RunOptions;
  setOptions(partial: Partial<RunOptions>): void;
  reset(): void;
  close(): Promise<void>;
}

const HERE = dirname(fileURLToPath(import.meta.url));
const DOCS_DIR = join(HERE, 'docs');
const IMG_DIR = join(HERE, 'assets', 'img');
const LOG_LIMIT = 10_000;
const JSON_LIMIT = 1 << 20;
const UPLOAD_LIMIT = 12 << 20;
/** A whole body must arrive within this (env SANDBOX_BODY_TIMEOUT_MS); a drip of bytes is cut. */
const BODY_TIMEOUT_MS = 60_000;
/** Uploads read at once, and how many more may wait for their turn before being turned away. */
export const UPLOADS_AT_ONCE = 4;
export const UPLOADS_WAITING = 16;
const UPLOADS_BUSY = '上传人数较多，请稍后再试';
const TOO_DEEP = '请求内容层级过深';

/** A few at a time; take() resolves with the release, or null when too many already wait. */
function slots(size: number, waiting: number) {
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

const META_SCHEMA = 'CREATE TABLE IF NOT EXISTS sandbox_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);';

/** The database was written by a newer sandbox: refused whole, never wiped. */
export class NewerDatabase extends Error {
  /** `area` is a module's name, or null for the schema version of the whole database. */
  constructor(area: string | null, step: string, known: number) {
    const where = area === null ? `schema version ${step}` : `area "${area}" is at step ${step}`;
    super(
      `sandbox: this database was written by a newer sandbox (${where}, this code knows ${known}). ` +
        'Start that newer sandbox, or use another SANDBOX_DB, or SANDBOX_FRESH=1 to start over.',
    );
    this.name = 'NewerDatabase';
  }
}

/**
 * The database file is there but is not a sound sandbox database: refused with one line that
 * names the file and what to do, never seeded over (that would drop the user's bookings and logins).
 */
export class DamagedDatabase extends Error {
  constructor(file: string, problem: string) {
    super(
      `sandbox: the database ${file} ${problem}. Restore the file (with its -wal file beside it, if it had one), ` +
        'or start anew with SANDBOX_FRESH=1, which drops its bookings and logins.',
    );
    this.name = 'DamagedDatabase';
  }
}

/** A start refused with a message for the developer (no stack trace helps there). */
export function isStartRefusal(e: unknown): e is NewerDatabase | DamagedDatabase {
  return e instanceof NewerDatabase || e instanceof DamagedDatabase;
}

/** Kept in sandbox_meta while a sandbox runs on the file, and in the file itself, not only its log. */
const RUNNING_KEY = 'running';

function fileSize(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return -1;
  }
}

/**
 * Opens an existing database file only when it is whole: not empty, passing SQLite's quick check,
 * holding the sandbox's own data, and not left by a crash without the log its last writes are in.
 */
function openExisting(file: string): Database.Database {
  const size = fileSize(file);
  if (size === 0) throw new DamagedDatabase(file, 'is empty (0 bytes)');
  // Only a log with frames in it holds writes; SQLite makes an empty one when it opens the file.
  const hadLog = fileSize(file + '-wal') > 0;
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { fileMustExist: true });
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') {
      const first = String(check).split('\n').find((line) => line && !line.startsWith('***')) ?? String(check);
      throw new DamagedDatabase(file, `is damaged (quick_check: ${first})`);
    }
    const meta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sandbox_meta'").get();
    const seeded = meta && db.prepare("SELECT 1 FROM sandbox_meta WHERE key LIKE 'seeded:%' LIMIT 1").get();
    if (!seeded) throw new DamagedDatabase(file, 'holds no sandbox data (emptied, or its write-ahead log was lost)');
    const running = db.prepare('SELECT value FROM sandbox_meta WHERE key = ?').get(RUNNING_KEY);
    if (running && !hadLog) {
      throw new DamagedDatabase(file, 'was not shut down cleanly and its write-ahead log (' + basename(file) + '-wal) is missing');
    }
    return db;
  } catch (e) {
    db?.close();
    if (e instanceof DamagedDatabase) throw e;
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('SQLITE_')) {
      throw new DamagedDatabase(file, `cannot be read (${code}: ${(e as Error).message}); it is truncated or not a database`);
    }
    throw e;
  }
}

/**
 * The schema version of the whole database: every migration step of every module, counted.
 * Kept in PRAGMA user_version and in sandbox_meta as "schemaVersion", for a developer to read.
 */
export function schemaVersionOf(moduleList: SandboxModule[]): number {
  return moduleList.reduce((n, m) => n + (m.migrations?.length ?? 0), 0);
}

/** Applies each module's pending migration steps; modules new to this database start at their last step. */
function migrate(db: Db, moduleList: SandboxModule[], known: Set<string>): void {
  const get = db.prepare('SELECT value FROM sandbox_meta WHERE key = ?');
  const set = db.prepare('INSERT INTO sandbox_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
  for (const m of moduleList) {
    const steps = m.migrations ?? [];
    const key = 'migrated:' + m.name;
    const row = get.get(key) as { value: string } | undefined;
    let done = row ? Number(row.value) : known.has(m.name) ? 0 : steps.length;
    if (!Number.isInteger(done) || done > steps.length) throw new NewerDatabase(m.name, row?.value ?? '', steps.length);
    for (; done < steps.length; done++) db.exec(steps[done]!);
    set.run(key, String(done));
  }
}

function envNumber(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return undefined;
  const n = Number(raw);
  return Number.isFinite(n) ? n : undefined;
}

/** The operator's web hosts from the build settings (env VITE_OPERATOR_WEB_HOSTS wins). */
function settingsWebHosts(): string[] {
  const fromEnv = process.env.VITE_OPERATOR_WEB_HOSTS;
  if (fromEnv) return fromEnv.split(',');
  try {
    const file = fileURLToPath(new URL('../settings.defaults.json', import.meta.url));
    const hosts = (JSON.parse(readFileSync(file, 'utf8')) as { operatorWebHosts?: unknown }).operatorWebHosts;
    return Array.isArray(hosts) ? hosts.filter((h): h is string => typeof h === 'string') : [];
  } catch {
    return [];
  }
}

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
function readBody(req: IncomingMessage, limit: number, timeoutMs: number, sink?: (chunk: Buffer) => boolean): Promise<BodyEnd> {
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

interface ParsedBody {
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
async function parseBody(req: IncomingMessage, rules: BodyRules): Promise<ParsedBody> {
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
function announcedOver(req: IncomingMessage, limit: number): boolean {
  const length = Number(req.headers['content-length']);
  return Number.isFinite(length) && length > limit;
}

function sendJson(res: ServerResponse, httpStatus: number, value: unknown, req?: IncomingMessage): void {
  const text = Buffer.from(JSON.stringify(value), 'utf8');
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  };
  const packed = req && req.method !== 'HEAD' ? compressBody(text, req.headers['accept-encoding']) : null;
  if (req) headers.Vary = res.getHeader('Vary') ? 'Origin, Accept-Encoding' : 'Accept-Encoding';
  if (packed) headers['Content-Encoding'] = packed.encoding;
  const body = packed ? packed.data : text;
  headers['Content-Length'] = String(body.length);
  res.writeHead(httpStatus, headers);
  res.end(body);
}

function sendText(res: ServerResponse, httpStatus: number, type: string, text: string): void {
  res.writeHead(httpStatus, { 'Content-Type': type, 'Content-Length': String(Buffer.byteLength(text)) });
  res.end(text);
}

const BUILD_HINT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Obrinta管家 sandbox</title></head>
<body><h1>Obrinta管家 sandbox</h1><p>客户端尚未构建：请先运行 <code>npm run build</code>（或 <code>npm start</code>），再刷新本页。</p>
<p>The client is not built yet: run <code>npm run build</code>, then reload.</p></body></html>
`;

const HTML_500 = '<!doctype html><html><head><title>500 Internal Server Error</title></head><body><h1>500 Internal Server Error</h1></body></html>';

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

function timeOfDay(ms: number): string {
  return new Date(ms).toTimeString().slice(0, 8);
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const port = opts.port ?? envNumber('PORT') ?? 8080;
  const dbFile = opts.dbFile ?? (process.env.SANDBOX_DB || '.sandbox/sandbox.db');
  const fresh = opts.fresh ?? process.env.SANDBOX_FRESH === '1';
  const distDir = resolve(opts.distDir ?? 'dist');
  const now = opts.now ?? Date.now;
  const signText = opts.signText ?? loadSignText();
  const moduleList = opts.modules ?? defaultModules;
  const run: RunOptions = {
    latencyMs: Math.max(0, opts.latencyMs ?? envNumber('SANDBOX_LATENCY_MS') ?? 0),
    bodyTimeoutMs: Math.max(1, opts.bodyTimeoutMs ?? envNumber('SANDBOX_BODY_TIMEOUT_MS') ?? BODY_TIMEOUT_MS),
    faults: { ...(opts.faults ?? {}) },
    quiet: opts.quiet ?? false,
  };

  const inMemory = dbFile === ':memory:';
  if (!inMemory) {
    mkdirSync(dirname(resolve(dbFile)), { recursive: true });
    if (fresh) for (const f of [dbFile, dbFile + '-wal', dbFile + '-shm']) rmSync(f, { force: true });
  }
  // Seeded only when there is no file yet (or fresh asked for one); a file that exists must be whole.
  const db = !inMemory && existsSync(dbFile) ? openExisting(dbFile) : new Database(dbFile);
  const filesDir = inMemory ? join(tmpdir(), 'obrinta-sandbox-files') : join(dirname(resolve(dbFile)), 'files');
  mkdirSync(filesDir, { recursive: true });
  // Uploads arrive here (beside the served folder, on the same disk, so keeping one is a rename).
  const incomingDir = filesDir + '.incoming';
  if (!inMemory) rmSync(incomingDir, { recursive: true, force: true });
  mkdirSync(incomingDir, { recursive: true });
  const uploads = slots(UPLOADS_AT_ONCE, UPLOADS_WAITING);

  if (!inMemory) db.pragma('journal_mode = WAL');
  // A write is answered only once it is on disk.
  db.pragma('synchronous = FULL');

  const ctx: SandboxContext = {
    now,
    signText,
    filesDir,
    say: (line) => {
      if (!run.quiet) console.log(line);
    },
  };
  const complain = (what: string, e: unknown) => {
    if (!run.quiet) console.error(`sandbox: ${what} failed:`, e);
  };

  const schemaVersion = schemaVersionOf(moduleList);
  // One transaction from the first CREATE to the last seed row: a failing step leaves the file as it was.
  const install = () => {
    db.transaction(() => {
      const found = db.pragma('user_version', { simple: true }) as number;
      if (found > schemaVersion) throw new NewerDatabase(null, String(found), schemaVersion);
      db.exec(META_SCHEMA + sessionSchema);
      migrateSessions(db);
      const seeded = db.prepare('SELECT 1 FROM sandbox_meta WHERE key = ?');
      const mark = db.prepare('INSERT INTO sandbox_meta (key, value) VALUES (?, ?)');
      const known = new Set(moduleList.filter((m) => seeded.get('seeded:' + m.name)).map((m) => m.name));
      for (const m of moduleList) db.exec(m.schema);
      migrate(db, moduleList, known);
      for (const m of moduleList) {
        if (seeded.get('seeded:' + m.name)) continue;
        m.seed(db, ctx);
        mark.run('seeded:' + m.name, new Date(now()).toISOString());
      }
      db.prepare("INSERT INTO sandbox_meta (key, value) VALUES ('schemaVersion', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(
        String(schemaVersion),
      );
      db.pragma(`user_version = ${schemaVersion}`);
    })();
  };

  const reset = () => {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    db.transaction(() => {
      for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name.replace(/"/g, '""')}"`);
    })();
    install();
    markRunning();
  };

  // Written through to the file itself: a later start that finds it there without the log knows
  // the log with the last writes was lost. A clean shutdown removes it.
  const markRunning = () => {
    if (inMemory) return;
    db.prepare('INSERT INTO sandbox_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
      RUNNING_KEY,
      new Date(now()).toISOString(),
    );
    db.pragma('wal_checkpoint(FULL)');
  };

  try {
    install();
    markRunning();
  } catch (err) {
    // Leave the file exactly as it was found.
    db.close();
    throw err;
  }

  const portalRoutes = new Map<string, PortalRoute>();
  const outsideRoutes = new Map<string, OutsideRoute>();
  for (const m of moduleList) {
    for (const r of m.routes) {
      const key = r.method + ' ' + r.path;
      if (portalRoutes.has(key)) throw new Error(`route ${key} is defined twice`);
      portalRoutes.set(key, r);
    }
    for (const r of m.outside ?? []) outsideRoutes.set(r.method + ' ' + r.path, r);
  }
  const knownPaths = new Set([...portalRoutes.values()].map((r) => r.path));

  const log: LogEntry[] = [];
  const sentOf = new WeakMap<LogEntry, { query: Record<string, string>; body: unknown; cookie: string }>();
  const pageHeaders = appPageHeaders(opts.frameOrigins ?? frameOriginsOf(settingsWebHosts()));

  const makeRequest = (
    method: 'GET' | 'POST',
    path: string,
    query: Record<string, string>,
    parsed: ParsedBody,
    req: IncomingMessage,
  ): PortalRequest => {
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
  };

  async function handlePortal(req: IncomingMessage, res: ServerResponse, rawPath: string, search: string) {
    const started = Date.now();
    const method = req.method === 'POST' ? 'POST' : req.method === 'GET' ? 'GET' : null;
    const path = rawPath.slice('/portal'.length) || '/';
    const query = Object.fromEntries(new URLSearchParams(search));
    // The route first: only an upload route may send a big body, and a body nobody takes is
    // never read (unknown paths answer at once and the connection closes).
    const route = method ? portalRoutes.get(method + ' ' + path) : undefined;
    const limit = route?.upload ? UPLOAD_LIMIT : JSON_LIMIT;
    let parsed: ParsedBody = { body: {} };
    let unread = false;
    // An upload is for a logged-in user, and only a few are read at a time: anyone else's 12 MB is never read.
    let refusedUpload: Envelope | null = null;
    let slot: (() => void) | null = null;
    if (method === 'POST') {
      if (!route) unread = true;
      else if (announcedOver(req, limit)) {
        parsed = { body: {}, tooLarge: true };
        unread = true;
      } else if (route.upload && !findSessionUser(db, sidFromCookie(cookieOf(req.headers)), now())) {
        refusedUpload = fail(NOT_LOGGED_IN);
        unread = true;
      } else if (route.upload && !(slot = await uploads.take())) {
        refusedUpload = fail(UPLOADS_BUSY);
        unread = true;
      } else {
        try {
          parsed = await parseBody(req, {
            limit,
            timeoutMs: run.bodyTimeoutMs,
            uploadTo: route.upload ? join(incomingDir, randomBytes(12).toString('hex')) : undefined,
          });
        } finally {
          slot?.();
        }
        res.once('close', () => parsed.cleanup?.());
      }
    }
    if (unread || parsed.tooLarge || parsed.timedOut) {
      res.setHeader('Connection', 'close');
      res.once('finish', () => req.socket.destroy());
    }
    const preq = makeRequest(method ?? 'GET', path, query, parsed, req);

    const loggedBody = parsed.file
      ? { ...parsed.body, file: { filename: parsed.file.filename, size: parsed.file.size } }
      : parsed.body;
    const entry: LogEntry = {
      at: new Date(now()).toISOString(),
      method: req.method ?? '',
      path: rawPath,
      query: redactFields(path, query),
      body: redactFields(path, loggedBody),
      cookie: redactCookie(preq.cookie),
    };
    log.push(entry);
    sentOf.set(entry, { query, body: loggedBody, cookie: preq.cookie });
    if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);

    const print = (outcome: string) => {
      if (run.quiet) return;
      const body = method === 'POST' ? ' ' + JSON.stringify(entry.body) : '';
      const qs = search ? '?' + new URLSearchParams(entry.query).toString() : '';
      const cookie = preq.sid ? ` sid=${shortSid(preq.sid)}` : '';
      console.log(`${timeOfDay(Date.now())} ${req.method} ${rawPath}${qs}${body}${cookie} → ${outcome} (${Date.now() - started} ms)`);
    };

    if (run.latencyMs > 0) await sleep(run.latencyMs);

    const fault = pickFault(run.faults, rawPath);
    if (fault) {
      entry.fault = fault;
      print('fault ' + fault);
      switch (fault) {
        case 'network':
          req.socket.destroy();
          return;
        case 'http500':
          sendText(res, 500, 'text/html; charset=utf-8', HTML_500);
          return;
        case 'malformed':
          sendText(res, 200, 'application/json; charset=utf-8', '{"status":0,"msg":"成功","data":{"');
          return;
        case 'missingFields':
          sendJson(res, 200, { status: 0 });
          return;
        case 'refused':
          sendJson(res, 200, { status: 1, msg: REFUSED_MSG, data: null });
          return;
      }
    }

    let httpStatus = 200;
    let reply: Envelope;
    if (refusedUpload) {
      reply = refusedUpload;
    } else if (parsed.tooLarge) {
      httpStatus = 413;
      reply = fail('请求过大', 413);
    } else if (parsed.timedOut) {
      httpStatus = 408;
      reply = fail('请求超时', 408);
    } else if (!route) {
      const known = knownPaths.has(path);
      httpStatus = known ? 405 : 404;
      reply = known ? fail('请求方法不支持', 405) : fail('接口不存在', 404);
    } else if (parsed.bad) {
      httpStatus = 400;
      reply = fail(parsed.tooDeep ? TOO_DEEP : BAD_PARAMS);
    } else {
      try {
        reply = await route.handler(preq);
      } catch (e) {
        if (e instanceof Refusal) {
          reply = e.envelope;
        } else {
          complain(rawPath, e);
          httpStatus = 500;
          reply = fail('服务器错误', 500);
        }
      } finally {
        parsed.cleanup?.();
      }
    }
    if (res.destroyed) return;
    sendJson(res, httpStatus, reply, req);
    print(`${httpStatus === 200 ? '' : httpStatus + ' '}${reply.status} ${reply.msg}`);
  }

  async function handleOutside(req: IncomingMessage, res: ServerResponse, rawPath: string, search: string) {
    const method = req.method === 'POST' ? 'POST' : 'GET';
    const path = rawPath.slice('/__outside'.length);
    const route = outsideRoutes.get(method + ' ' + path);
    if (!route) return sendJson(res, 404, { code: 404, msg: 'not found' });
    const parsed: ParsedBody = method === 'POST' ? await parseBody(req, { limit: JSON_LIMIT, timeoutMs: run.bodyTimeoutMs }) : { body: {} };
    if (parsed.tooLarge || parsed.timedOut) {
      res.setHeader('Connection', 'close');
      res.once('finish', () => req.socket.destroy());
    }
    if (parsed.bad || parsed.tooLarge || parsed.timedOut) {
      const code = parsed.timedOut ? 408 : 400;
      return sendJson(res, code, { code, msg: parsed.timedOut ? 'body timeout' : parsed.tooDeep ? 'nested too deep' : 'bad request' });
    }
    const preq = makeRequest(method, path, Object.fromEntries(new URLSearchParams(search)), parsed, req);
    try {
      const out = await route.handler(preq);
      sendJson(res, out.httpStatus ?? 200, out.body);
    } catch (e) {
      complain(rawPath, e);
      sendJson(res, 500, { code: 500, msg: 'server error' });
    }
  }

  function timedOut(req: IncomingMessage, res: ServerResponse): void {
    res.once('finish', () => req.socket.destroy());
    sendJson(res, 408, { ok: false, error: 'the body did not arrive in time' });
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, rawPath: string) {
    const key = `${req.method} ${rawPath}`;
    if (key === 'GET /__sandbox/log') return sendJson(res, 200, log);
    if (key === 'DELETE /__sandbox/log') {
      log.length = 0;
      return sendJson(res, 200, { ok: true });
    }
    if (key === 'GET /__sandbox/options') return sendJson(res, 200, { latencyMs: run.latencyMs, faults: run.faults });
    if (key === 'POST /__sandbox/options') {
      const parsed = await parseBody(req, { limit: JSON_LIMIT, timeoutMs: run.bodyTimeoutMs });
      if (parsed.timedOut) return timedOut(req, res);
      if (parsed.bad || parsed.tooLarge) return sendJson(res, 400, { ok: false, error: 'body must be a JSON object' });
      const { latencyMs, faults } = parsed.body;
      if (latencyMs !== undefined && (typeof latencyMs !== 'number' || !(latencyMs >= 0) || latencyMs > 600_000)) {
        return sendJson(res, 400, { ok: false, error: 'latencyMs must be a number from 0 to 600000' });
      }
      const faultError = faults === undefined ? null : faultOptionsError(faults);
      if (faultError) return sendJson(res, 400, { ok: false, error: faultError });
      sandbox.setOptions({ latencyMs: latencyMs as number | undefined, faults: faults as FaultOptions | undefined });
      return sendJson(res, 200, { ok: true, latencyMs: run.latencyMs, faults: run.faults });
    }
    if (key === 'POST /__sandbox/reset') {
      if ((await readBody(req, JSON_LIMIT, run.bodyTimeoutMs)) === 'timeout') return timedOut(req, res);
      reset();
      ctx.say('sandbox: database reseeded');
      return sendJson(res, 200, { ok: true });
    }
    sendJson(res, 404, { ok: false, error: 'not found' });
  }

  async function handleStatic(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> {
    const head = req.method === 'HEAD';
    if (req.method !== 'GET' && !head) {
      sendText(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed');
      return;
    }
    let served: boolean;
    if (rawPath.startsWith('/docs/')) {
      served = await serveFile(req, res, DOCS_DIR, rawPath.slice(5), {
        headers: { 'Cache-Control': REVALIDATE, ...documentHeaders() },
        compress: true,
        etag: true,
      });
    } else if (rawPath.startsWith('/files/')) {
      served = await serveFile(req, res, filesDir, rawPath.slice(6), { headers: { 'Cache-Control': PICTURES }, etag: true });
    } else if (rawPath.startsWith('/img/')) {
      served = await serveFile(req, res, IMG_DIR, rawPath.slice(4), { headers: { 'Cache-Control': PICTURES }, compress: true, etag: true });
      // Pictures the seed names but nobody shipped are drawn on the fly.
      if (!served && extname(rawPath).toLowerCase() === '.png') {
        const png = tilePng(rawPath) ?? placeholderPng(rawPath);
        const etag = '"png-' + createHash('sha1').update(png).digest('base64url').slice(0, 16) + '"';
        const headers = { 'Cache-Control': PICTURES, ETag: etag, 'X-Content-Type-Options': 'nosniff' };
        if (req.headers['if-none-match']?.split(',').some((t) => t.trim() === etag)) {
          res.writeHead(304, headers);
          res.end();
        } else {
          res.writeHead(200, { ...headers, 'Content-Type': 'image/png', 'Content-Length': String(png.length) });
          res.end(head ? undefined : png);
        }
        served = true;
      }
    } else {
      const path = rawPath === '/' ? '/index.html' : rawPath;
      const page = path.endsWith('.html');
      // Vite's hashed output lives under /assets/; the rest (index.html, icons) keeps its name.
      // The service worker names the build it keeps: the browser must see a new one at once.
      const worker = path === SERVICE_WORKER;
      const cache = path.startsWith('/assets/') ? IMMUTABLE : page || worker ? REVALIDATE : PICTURES;
      served = await serveFile(req, res, distDir, path, {
        headers: { 'Cache-Control': cache, ...(page ? pageHeaders : {}), ...(worker ? serviceWorkerHeaders() : {}) },
        compress: true,
        etag: !path.startsWith('/assets/'),
      });
      if (!served && path === '/index.html' && !existsSync(join(distDir, 'index.html'))) {
        sendText(res, 200, 'text/html; charset=utf-8', BUILD_HINT);
        served = true;
      }
    }
    if (!served) sendText(res, 404, 'text/plain; charset=utf-8', 'Not Found');
  }

  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const rawPath = q < 0 ? url : url.slice(0, q);
    const search = q < 0 ? '' : url.slice(q + 1);

    // A page that rebinds its own name to 127.0.0.1 passes the origin check below (its
    // requests are same-origin), but still sends its own name as Host.
    if (!isLoopbackHost(req.headers.host)) return sendText(res, 403, 'text/plain; charset=utf-8', 'Forbidden host');
    const origin = req.headers.origin;
    const helper = rawPath.startsWith('/__outside/') || rawPath.startsWith('/__sandbox/');
    if (origin !== undefined) {
      // The documents framed without allow-same-origin ask for their own files as "null";
      // they get those files, and nothing else.
      const framedDocument = origin === 'null' && rawPath.startsWith('/docs/') && (req.method === 'GET' || req.method === 'HEAD');
      // Only pages served from this machine may use the sandbox.
      if (!framedDocument && !isLoopbackOrigin(origin)) return sendText(res, 403, 'text/plain; charset=utf-8', 'Forbidden origin');
      // The outside parties (SMS codes, payments) and the controls answer the sandbox's own pages
      // only: another program's page on this machine must not read a login code.
      if (helper && !isSameOrigin(origin, req.headers.host)) return sendText(res, 403, 'text/plain; charset=utf-8', 'Forbidden origin');
      if (!framedDocument && !helper) {
        res.setHeader('Access-Control-Allow-Origin', origin);
        res.setHeader('Vary', 'Origin');
      }
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': 'X-Portal-Cookie, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      return res.end();
    }

    let work: Promise<void>;
    if (rawPath === '/portal' || rawPath.startsWith('/portal/')) work = handlePortal(req, res, rawPath, search);
    else if (rawPath.startsWith('/__outside/')) work = handleOutside(req, res, rawPath, search);
    else if (rawPath.startsWith('/__sandbox/')) work = handleControl(req, res, rawPath);
    else work = handleStatic(req, res, rawPath);
    work.catch((e: unknown) => {
      complain(req.url ?? 'request', e);
      if (!res.headersSent && !res.destroyed) sendJson(res, 500, fail('服务器错误', 500));
      else res.destroy();
    });
  });

  await new Promise<void>((done, failed) => {
    server.once('error', failed);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', failed);
      done();
    });
  });
  const actualPort = (server.address() as AddressInfo).port;

  let closing: Promise<void> | undefined;
  const sandbox: Sandbox = {
    url: `http://127.0.0.1:${actualPort}`,
    port: actualPort,
    db,
    log,
    sent: (entry) => sentOf.get(entry),
    ctx,
    options: () => ({ latencyMs: run.latencyMs, bodyTimeoutMs: run.bodyTimeoutMs, faults: { ...run.faults }, quiet: run.quiet }),
    setOptions(partial) {
      if (partial.latencyMs !== undefined) run.latencyMs = Math.max(0, partial.latencyMs);
      if (partial.bodyTimeoutMs !== undefined) run.bodyTimeoutMs = Math.max(1, partial.bodyTimeoutMs);
      if (partial.faults !== undefined) run.faults = { ...partial.faults };
      if (partial.quiet !== undefined) run.quiet = partial.quiet;
    },
    reset,
    close: () => (closing ??= new Promise<void>((done) => {
      server.close(() => {
        // At rest the database is one file: every write is moved out of the log before it closes.
        try {
          if (!inMemory && db.open) {
            db.prepare('DELETE FROM sandbox_meta WHERE key = ?').run(RUNNING_KEY);
            db.pragma('wal_checkpoint(TRUNCATE)');
          }
        } catch (e) {
          complain('the last checkpoint', e);
        }
        db.close();
        done();
      });
      server.closeAllConnections();
    })),
  };
  return sandbox;
}
