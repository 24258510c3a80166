import type { FaultOptions } from '../lib/faults';
import type { Db, SandboxContext } from '../lib/types';
import type { slots } from './body';
import type { RequestLog } from './log';
import type { RouteTable } from './routes';

export interface RunOptions {
  latencyMs: number;
  /** How long a request body may take to arrive in all. */
  bodyTimeoutMs: number;
  faults: FaultOptions;
  quiet: boolean;
}

/** What the request handlers share: one per running sandbox. */
export interface Serving {
  db: Db;
  ctx: SandboxContext;
  /** Changed in place by setOptions. */
  run: RunOptions;
  routes: RouteTable;
  log: RequestLog;
  /** Uploads read at once, and those waiting their turn. */
  uploads: ReturnType<typeof slots>;
  /** Where uploads arrive before a handler keeps them. */
  incomingDir: string;
  /** Folder served under /files/. */
  filesDir: string;
  /** The built client. */
  distDir: string;
  /** Headers of the app's pages. */
  pageHeaders: Record<string, string>;
  now: () => number;
  complain(what: string, e: unknown): void;
  reset(): void;
  setOptions(partial: Partial<RunOptions>): void;
}
