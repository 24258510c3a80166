import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FaultOptions } from './lib/faults';
import { appPageHeaders, frameOriginsOf } from './lib/headers';
import { loadSignText } from './lib/signing';
import type { Db, SandboxContext, SandboxModule } from './lib/types';
import { modules as defaultModules } from './modules/index';
import { slots } from './server/body';
import { closeDatabase, installer, isStartRefusal, openDatabase } from './server/database';
import { createSandboxServer } from './server/dispatch';
import { RequestLog, type LogEntry, type Sent } from './server/log';
import { routeTable } from './server/routes';
import type { RunOptions, Serving } from './server/serving';

// The sandbox service: its database (server/database.ts), its route table (server/routes.ts),
// its request log (server/log.ts) and the handlers of each kind of request (server/*.ts) over the
// service areas of modules/.

export type { FaultOptions } from './lib/faults';
export { DamagedDatabase, isStartRefusal, NewerDatabase, schemaVersionOf } from './server/database';
export type { LogEntry } from './server/log';
export type { RunOptions } from './server/serving';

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


export interface Sandbox {
  url: string;
  port: number;
  db: Db;
  log: LogEntry[];
  /**
   * What the request behind a log entry really carried, for tests in this process only:
   * never served over HTTP nor printed.
   */
  sent(entry: LogEntry): Sent | undefined;
  ctx: SandboxContext;
  options(): RunOptions;
  setOptions(partial: Partial<RunOptions>): void;
  reset(): void;
  close(): Promise<void>;
}

/** A whole body must arrive within this (env SANDBOX_BODY_TIMEOUT_MS); a drip of bytes is cut. */
const BODY_TIMEOUT_MS = 60_000;
/** Uploads read at once, and how many more may wait for their turn before being turned away. */
export const UPLOADS_AT_ONCE = 4;
export const UPLOADS_WAITING = 16;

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

/** Starts a sandbox for a developer: a database it must refuse ends the process with its one line. */
export function startOrExplain(opts: SandboxOptions = {}): Promise<Sandbox> {
  return startSandbox(opts).catch((err: unknown) => {
    if (isStartRefusal(err)) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  });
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

  // Seeded only when there is no file yet (or fresh asked for one); a file that exists must be whole.
  const { db, inMemory } = openDatabase(dbFile, fresh);
  const filesDir = inMemory ? join(tmpdir(), 'obrinta-sandbox-files') : join(dirname(resolve(dbFile)), 'files');
  mkdirSync(filesDir, { recursive: true });
  // Uploads arrive here (beside the served folder, on the same disk, so keeping one is a rename).
  const incomingDir = filesDir + '.incoming';
  if (!inMemory) rmSync(incomingDir, { recursive: true, force: true });
  mkdirSync(incomingDir, { recursive: true });
  const uploads = slots(UPLOADS_AT_ONCE, UPLOADS_WAITING);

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

  const { install, reset, markRunning } = installer(db, moduleList, ctx, inMemory);
  try {
    install();
    markRunning();
  } catch (err) {
    // Leave the file exactly as it was found.
    db.close();
    throw err;
  }

  const routes = routeTable(moduleList);
  const log = new RequestLog();
  const setOptions = (partial: Partial<RunOptions>) => {
    if (partial.latencyMs !== undefined) run.latencyMs = Math.max(0, partial.latencyMs);
    if (partial.bodyTimeoutMs !== undefined) run.bodyTimeoutMs = Math.max(1, partial.bodyTimeoutMs);
    if (partial.faults !== undefined) run.faults = { ...partial.faults };
    if (partial.quiet !== undefined) run.quiet = partial.quiet;
  };
  const serving: Serving = {
    db,
    ctx,
    run,
    routes,
    log,
    uploads,
    incomingDir,
    filesDir,
    distDir,
    pageHeaders: appPageHeaders(opts.frameOrigins ?? frameOriginsOf(settingsWebHosts())),
    now,
    complain,
    reset,
    setOptions,
  };
  const server = createSandboxServer(serving);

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
    log: log.entries,
    sent: (entry) => log.sent(entry),
    ctx,
    options: () => ({ latencyMs: run.latencyMs, bodyTimeoutMs: run.bodyTimeoutMs, faults: { ...run.faults }, quiet: run.quiet }),
    setOptions,
    reset,
    close: () => (closing ??= new Promise<void>((done) => {
      server.close(() => {
        closeDatabase(db, inMemory, complain);
        done();
      });
      server.closeAllConnections();
    })),
  };
  return sandbox;
}
