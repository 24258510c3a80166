import type { IncomingHttpHeaders } from 'node:http';
import type Database from 'better-sqlite3';

export type Db = Database.Database;

/** The reply body of every /portal/ endpoint. */
export interface Envelope<T = unknown> {
  status: number;
  msg: string;
  data: T;
}

/** Shared by seeds and handlers: the clock, the signing text and where uploads live. */
export interface SandboxContext {
  /** Milliseconds since the epoch; tests may move it. */
  now(): number;
  signText: string;
  /** Folder served under /files/. */
  filesDir: string;
  /** Prints a line for the developer unless the sandbox is quiet. */
  say(line: string): void;
}

export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  size: number;
  /** The whole file; an upload kept on disk is read when this is first asked for. */
  readonly data: Buffer;
  /** Set for an upload route's file: the temporary file, removed after the reply unless moved. */
  path?: string;
}

export interface PortalRequest {
  method: 'GET' | 'POST';
  /** Route path below /portal, e.g. "/user/login2". */
  path: string;
  query: Record<string, string>;
  /** Parsed JSON (or form) body of a POST; the text fields of a multipart upload. */
  body: Record<string, unknown>;
  /** The part named "file" of a multipart upload. */
  file?: UploadedFile;
  /** X-Portal-Cookie when present (even empty), else the Cookie header. */
  cookie: string;
  /** The value of "sid=" in the cookie, or "". */
  sid: string;
  headers: IncomingHttpHeaders;
  /** The caller's address as the socket sees it (forwarding headers are not trusted). */
  remote: string;
  db: Db;
  ctx: SandboxContext;
}

export interface PortalRoute {
  method: 'GET' | 'POST';
  /** Path below /portal, e.g. "/user/login2". */
  path: string;
  /**
   * Takes a multipart file upload: its body may be up to 12 MB, is read only for a live session,
   * a few at a time, with the part "file" written to a temporary file. Every other route's body is
   * held to 1 MB, and a body sent to an unknown path is not read at all.
   */
  upload?: boolean;
  handler(req: PortalRequest): Envelope | Promise<Envelope>;
}

/** A route of an outside party under /__outside/; answers plain JSON. */
export interface OutsideRoute {
  method: 'GET' | 'POST';
  /** Path below /__outside, e.g. "/carrier/authorize". */
  path: string;
  handler(req: PortalRequest): OutsideReply | Promise<OutsideReply>;
}

export interface OutsideReply {
  httpStatus?: number;
  body: unknown;
}

export interface SandboxModule {
  name: string;
  /** CREATE TABLE IF NOT EXISTS ... statements: the tables as they are now. */
  schema: string;
  /**
   * Steps that bring a database written by an earlier release up to `schema` (ALTER TABLE …),
   * applied in order, once each; a database that never had the module starts at the end.
   * Only ever append.
   */
  migrations?: string[];
  seed(db: Db, ctx: SandboxContext): void;
  routes: PortalRoute[];
  outside?: OutsideRoute[];
}
