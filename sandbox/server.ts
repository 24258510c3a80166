import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressBody } from './lib/compress';
import { BAD_PARAMS, Refusal, fail } from './lib/envelope';
import { REFUSED_MSG, faultOptionsError, pickFault, type FaultKind, type FaultOptions } from './lib/faults';
import { boundaryOf, parseMultipart } from './lib/multipart';
import { appPageHeaders, documentHeaders, frameOriginsOf, IMMUTABLE, PICTURES, REVALIDATE } from './lib/headers';
import { isLoopbackHost, isLoopbackOrigin } from './lib/hosts';
import { placeholderPng, tilePng } from './lib/png';
import { redactCookie, redactFields, shortSid } from './lib/redact';
import { migrateSessions, sessionSchema, sidFromCookie } from './lib/session';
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

function readBody(req: IncomingMessage, limit: number): Promise<Buffer | 'too-large'> {
  return new Promise((done, failed) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      if (over) return;
      size += c.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => done(over ? 'too-large' : Buffer.concat(chunks)));
    req.on('error', failed);
  });
}

interface ParsedBody {
  body: Record<string, unknown>;
  file?: UploadedFile;
  bad?: boolean;
  tooLarge?: boolean;
}

/**
 * Reads a body up to `limit` bytes. Upload routes pass UPLOAD_LIMIT; every other body, multipart
 * or not, is held to JSON_LIMIT, so big bodies are only ever read for a route that takes them.
 */
async function parseBody(req: IncomingMessage, limit = JSON_LIMIT): Promise<ParsedBody> {
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  const multipart = type.startsWith('multipart/form-data');
  const raw = await readBody(req, limit);
  if (raw === 'too-large') return { body: {}, tooLarge: true };
  if (multipart) {
    const boundary = boundaryOf(req.headers['content-type'] ?? '');
    const parts = boundary ? parseMultipart(raw, boundary) : null;
    if (!parts) return { body: {}, bad: true };
    return { body: parts.fields, file: parts.files.find((f) => f.field === 'file') };
  }
  const text = raw.toString('utf8');
  if (text.trim() === '') return { body: {} };
  if (type.startsWith('application/x-www-form-urlencoded')) {
    return { body: Object.fromEntries(new URLSearchParams(text)) };
  }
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
    faults: { ...(opts.faults ?? {}) },
    quiet: opts.quiet ?? false,
  };

  const inMemory = dbFile === ':memory:';
  if (!inMemory) {
    mkdirSync(dirname(resolve(dbFile)), { recursive: true });
    if (fresh) for (const f of [dbFile, dbFile + '-wal', dbFile + '-shm']) rmSync(f, { force: true });
  }
  const filesDir = inMemory ? join(tmpdir(), 'obrinta-sandbox-files') : join(dirname(resolve(dbFile)), 'files');
  mkdirSync(filesDir, { recursive: true });

  const db = new Database(dbFile);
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
  };

  try {
    install();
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
    if (method === 'POST') {
      if (!route) unread = true;
      else if (announcedOver(req, limit)) {
        parsed = { body: {}, tooLarge: true };
        unread = true;
      } else parsed = await parseBody(req, limit);
    }
    if (unread || parsed.tooLarge) {
      res.setHeader('Connection', 'close');
      res.once('finish', () => req.socket.destroy());
    }
    const preq = makeRequest(method ?? 'GET', path, query, parsed, req);

    const loggedBody = parsed.file
      ? { ...parsed.body, file: { filename: parsed.file.filename, size: parsed.file.data.length } }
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
    if (parsed.tooLarge) {
      httpStatus = 413;
      reply = fail('请求过大', 413);
    } else if (!route) {
      const known = knownPaths.has(path);
      httpStatus = known ? 405 : 404;
      reply = known ? fail('请求方法不支持', 405) : fail('接口不存在', 404);
    } else if (parsed.bad) {
      httpStatus = 400;
      reply = fail(BAD_PARAMS);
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
    const parsed: ParsedBody = method === 'POST' ? await parseBody(req) : { body: {} };
    if (parsed.bad || parsed.tooLarge) return sendJson(res, 400, { code: 400, msg: 'bad request' });
    const preq = makeRequest(method, path, Object.fromEntries(new URLSearchParams(search)), parsed, req);
    try {
      const out = await route.handler(preq);
      sendJson(res, out.httpStatus ?? 200, out.body);
    } catch (e) {
      complain(rawPath, e);
      sendJson(res, 500, { code: 500, msg: 'server error' });
    }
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
      const parsed = await parseBody(req);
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
      await readBody(req, JSON_LIMIT);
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
      const cache = path.startsWith('/assets/') ? IMMUTABLE : page ? REVALIDATE : PICTURES;
      served = await serveFile(req, res, distDir, path, {
        headers: { 'Cache-Control': cache, ...(page ? pageHeaders : {}) },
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
    if (origin !== undefined) {
      // The documents framed without allow-same-origin ask for their own files as "null";
      // they get those files, and nothing else.
      const framedDocument = origin === 'null' && rawPath.startsWith('/docs/') && (req.method === 'GET' || req.method === 'HEAD');
      // Only pages served from this machine may use the sandbox.
      if (!framedDocument && !isLoopbackOrigin(origin)) return sendText(res, 403, 'text/plain; charset=utf-8', 'Forbidden origin');
      if (!framedDocument) {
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
    options: () => ({ latencyMs: run.latencyMs, faults: { ...run.faults }, quiet: run.quiet }),
    setOptions(partial) {
      if (partial.latencyMs !== undefined) run.latencyMs = Math.max(0, partial.latencyMs);
      if (partial.faults !== undefined) run.faults = { ...partial.faults };
      if (partial.quiet !== undefined) run.quiet = partial.quiet;
    },
    reset,
    close: () => (closing ??= new Promise<void>((done) => {
      server.close(() => {
        db.close();
        done();
      });
      server.closeAllConnections();
    })),
  };
  return sandbox;
}
