import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startSandbox, type Sandbox, type SandboxOptions } from '../server';

export const SIGN = 'obrzsk';

export interface TestSandbox {
  sb: Sandbox;
  dir: string;
  clock: { now(): number; advance(ms: number): void };
  close(): Promise<void>;
}

/** A sandbox on a free port with its own database and a clock the test moves. */
export async function startTestSandbox(opts: SandboxOptions = {}): Promise<TestSandbox> {
  const dir = mkdtempSync(join(tmpdir(), 'obrinta-sandbox-'));
  let time = Date.UTC(2025, 2, 3, 2, 0, 0);
  const sb = await startSandbox({
    port: 0,
    dbFile: join(dir, 'sandbox.db'),
    distDir: join(dir, 'dist'),
    quiet: true,
    signText: SIGN,
    now: () => time,
    ...opts,
  });
  const t: TestSandbox = {
    sb,
    dir,
    clock: { now: () => time, advance: (ms) => void (time += ms) },
    // The sandbox a test reopened on the same file is the one closed.
    close: async () => {
      await t.sb.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return t;
}

export interface Reply<T = any> {
  http: number;
  body: T;
  text: string;
  headers: Headers;
}

export interface Call {
  query?: Record<string, string>;
  body?: unknown;
  headers?: Record<string, string>;
  /** Sent as X-Portal-Cookie "sid=..." */
  sid?: string;
}

export async function call(sb: Sandbox, method: string, path: string, c: Call = {}): Promise<Reply> {
  const qs = c.query ? '?' + new URLSearchParams(c.query) : '';
  const headers: Record<string, string> = { ...c.headers };
  if (c.sid !== undefined) headers['X-Portal-Cookie'] = 'sid=' + c.sid;
  if (c.body !== undefined) headers['Content-Type'] ??= 'application/json';
  const res = await fetch(sb.url + path + qs, {
    method,
    headers,
    body: c.body === undefined ? undefined : typeof c.body === 'string' ? c.body : JSON.stringify(c.body),
  });
  const text = await res.text();
  let body: unknown = undefined;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON; tests read text
  }
  return { http: res.status, body, text, headers: res.headers };
}

export const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/** The client's login text: single-quoted keys, JSON-escaped double-quoted values. */
export function loginText(phone: string, secret?: { password?: string; code?: string }, source = true): string {
  const q = (v: string) => JSON.stringify(v);
  let t = `{'phone':${q(phone)}`;
  if (secret?.password !== undefined) t += `,'password':${q(secret.password)}`;
  if (secret?.code !== undefined) t += `,'code':${q(secret.code)}`;
  t += `,'roleId':1`;
  if (source) t += `,'source':'tengxun'`;
  return t + '}';
}

export function signed(text: string, signText = SIGN): { content: string; sign: string } {
  const content = Buffer.from(text, 'utf8').toString('base64');
  return { content, sign: md5(content + signText) };
}

export function codeQuery(phone: string, nowMs: number, signText = SIGN) {
  const timeStamp = String(Math.floor(nowMs / 1000) * 1000);
  return { uPhone: phone, timeStamp, checkCode: md5(timeStamp + signText) };
}

export async function passwordLogin(sb: Sandbox, phone: string, password: string): Promise<Reply> {
  return call(sb, 'POST', '/portal/user/login2', { body: signed(loginText(phone, { password })) });
}

/** Asks for a code and reads it from the SMS outbox, as the device panel does. */
/** A fresh session of the demo household's member. */
export async function loginDemo(sb: Sandbox): Promise<string> {
  return (await passwordLogin(sb, '13800000000', 'demo1234')).body.data.sid;
}

/** A fresh session of the guest, who has no household. */
export async function loginGuest(sb: Sandbox): Promise<string> {
  return (await passwordLogin(sb, '13900000000', 'guest5678')).body.data.sid;
}

export async function requestCode(t: TestSandbox, phone: string): Promise<string> {
  const r = await call(t.sb, 'GET', '/portal/user/identifyCode', { query: codeQuery(phone, t.clock.now()) });
  if (r.body?.status !== 0) throw new Error('code refused: ' + r.text);
  const out = await call(t.sb, 'GET', '/__outside/sms', { query: { phone } });
  return out.body.code as string;
}

/** A number never seen before, registered and logged in by code (its nickname is the number); the sid. */
export async function newcomer(t: TestSandbox, phone: string): Promise<string> {
  // Past the one-code-a-minute limit of the number asked before.
  t.clock.advance(61_000);
  const code = await requestCode(t, phone);
  const r = await call(t.sb, 'POST', '/portal/user/loginV2/code', { body: signed(loginText(phone, { code })) });
  return r.body.data.sid as string;
}

export interface SandboxUse {
  /** Stands for the sandbox the hooks started, or the one a test reopened in its place. */
  t: TestSandbox;
  /** The demo household's session. */
  sid: string;
  /** A session without a household, when asked for. */
  guest: string;
  get(path: string, query?: Record<string, string>, as?: string): Promise<Reply>;
  post(path: string, body?: unknown, as?: string): Promise<Reply>;
}

/** Starts a sandbox for the file (or for each test), logs the demo household in, and closes it after. */
export function useSandbox(opts: { guest?: boolean; each?: boolean } = {}): SandboxUse {
  let current: TestSandbox | undefined;
  const now = (): TestSandbox => {
    if (!current) throw new Error('the sandbox starts in the set-up hook');
    return current;
  };
  const t: TestSandbox = {
    get sb() {
      return now().sb;
    },
    set sb(sb: Sandbox) {
      now().sb = sb;
    },
    get dir() {
      return now().dir;
    },
    get clock() {
      return now().clock;
    },
    close: () => now().close(),
  };
  const use: SandboxUse = {
    t,
    sid: '',
    guest: '',
    get: (path, query = {}, as = use.sid) => call(now().sb, 'GET', '/portal' + path, { query, sid: as }),
    post: (path, body, as = use.sid) => call(now().sb, 'POST', '/portal' + path, { body, sid: as }),
  };
  const [before, after] = opts.each ? [beforeEach, afterEach] : [beforeAll, afterAll];
  before(async () => {
    current = await startTestSandbox();
    use.sid = await loginDemo(current.sb);
    if (opts.guest) use.guest = await loginGuest(current.sb);
  });
  after(async () => {
    await current?.close();
    current = undefined;
  });
  return use;
}
