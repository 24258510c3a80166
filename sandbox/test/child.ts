import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { Sandbox } from '../server';
import { SIGN } from './helpers';

const ROOT = join(__dirname, '..', '..');

/** A sandbox in a process of its own, as a developer starts it; `url` is all the tests need of it. */
export interface ChildSandbox {
  proc: ChildProcess;
  url: string;
  /** What it printed to stderr, for the failure message. */
  errors: string[];
  /** Resolves with the signal or exit code once the process is gone. */
  exited: Promise<NodeJS.Signals | number | null>;
}

const alive = new Set<ChildProcess>();

/** Starts `sandbox/main.ts` on a free loopback port over `dbFile` and waits until it listens. */
export function startChildSandbox(dbFile: string): Promise<ChildSandbox> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', SANDBOX_DB: dbFile, SANDBOX_FRESH: '', SANDBOX_LATENCY_MS: '', SIGN_TEXT: SIGN },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  alive.add(proc);
  const errors: string[] = [];
  proc.stderr!.setEncoding('utf8').on('data', (t: string) => errors.push(t));
  const exited = new Promise<NodeJS.Signals | number | null>((done) => {
    // 'close' comes once its output is read to the end, so the errors are complete.
    proc.once('close', (code, signal) => {
      alive.delete(proc);
      done(signal ?? code);
    });
  });
  return new Promise((ready, failed) => {
    let out = '';
    const onData = (t: string) => {
      out += t;
      const m = /sandbox: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (!m) return;
      // Keep reading, or the request lines it prints would fill the pipe and stall it.
      proc.stdout!.off('data', onData).on('data', () => undefined);
      ready({ proc, url: m[1]!, errors, exited });
    };
    proc.stdout!.setEncoding('utf8').on('data', onData);
    void exited.then((how) => failed(new Error(`sandbox exited (${String(how)}) before listening: ${errors.join('')}`)));
  });
}

/** Ends every child sandbox this file started and is still running. */
export async function stopChildren(): Promise<void> {
  const waits = [...alive].map((p) => new Promise<void>((done) => {
    p.once('close', () => done());
    p.kill('SIGKILL');
  }));
  await Promise.all(waits);
}

/** What `call` in helpers.ts needs of a sandbox. */
export const asTarget = (c: ChildSandbox) => ({ url: c.url }) as Sandbox;

/** A comment to reply to and a bookable service booked by the time, from the seed. */
export function seedTargets(file: string): { cmId: number; sId: number } {
  const db = new Database(file, { readonly: true });
  try {
    const { cmId } = db.prepare('SELECT cmId FROM comment WHERE cmType = 1 ORDER BY cmId LIMIT 1').get() as { cmId: number };
    const { sId } = db
      .prepare(
        `SELECT s.sId FROM service s WHERE s.sParent != 0 AND s.sUnit = '元/次'
           AND NOT EXISTS (SELECT 1 FROM service c WHERE c.sParent = s.sId) ORDER BY s.sId LIMIT 1`,
      )
      .get() as { sId: number };
    return { cmId, sId };
  } finally {
    db.close();
  }
}
