/*
 * Damages database files in several ways and checks that the sandbox refuses them unchanged, then
 * checks that sound files keep their writes over a clean stop and a crash. Each entry of damages
 * brings a new path into a bad state, and one shared test opens the result and inspects the error.
 * Logins serve as the probe: a session id obtained before the stop must still be accepted after
 * reopening, which shows that its row was kept. Crashes need a child process, because killing an
 * in-process sandbox would end the test run too.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DamagedDatabase, startSandbox } from '../server';
import { asTarget, startChildSandbox, stopChildren } from './child';
import { call, passwordLogin } from './helpers';

const dirs: string[] = [];
afterEach(async () => {
  await stopChildren();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'obr-storage-'));
  dirs.push(dir);
  return join(dir, 'sandbox.db');
}

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
const open = (dbFile: string, fresh = false) => startSandbox({ port: 0, dbFile, quiet: true, distDir: 'dist', fresh });

/** A sandbox database as a clean start and stop leave it, with a login of the demo user in it. */
async function usedDatabase(file: string): Promise<string> {
  const sb = await open(file);
  const sid = (await passwordLogin(sb, '13800000000', 'demo1234')).body.data.sid as string;
  // Closing first puts the login into the main file, the one the damages then cut or overwrite.
  await sb.close();
  return sid;
}

/** A sandbox killed after a login: the login is only in the write-ahead log. */
async function crashedAfterLogin(file: string): Promise<string> {
  const child = await startChildSandbox(file);
  const sid = (await passwordLogin(asTarget(child), '13800000000', 'demo1234')).body.data.sid as string;
  // SIGKILL leaves no chance to fold the log into the main file. Waiting for the exit keeps the
  // caller from touching files the process still holds.
  child.proc.kill('SIGKILL');
  await child.exited;
  return sid;
}

const damages: [string, (file: string) => Promise<void>, RegExp][] = [
  ['a zero-byte file', async (f) => writeFileSync(f, ''), /is empty \(0 bytes\)/],
  [
    'a truncated file',
    async (f) => {
      await usedDatabase(f);
      truncateSync(f, Math.floor(statSync(f).size / 2));
    },
    /damaged|cannot be read/,
  ],
  [
    'a file with one page wiped',
    async (f) => {
      await usedDatabase(f);
      const bytes = readFileSync(f);
      const page = bytes.readUInt16BE(16) || 65536;
      // Pages count from 1, so this range is page 5: with 4096-byte pages, bytes 16384 to 20479.
      // Page 1 and its header stay intact, which leaves the damage for quick_check to find.
      bytes.fill(0, 4 * page, 5 * page);
      writeFileSync(f, bytes);
    },
    /is damaged \(quick_check: .*page 5/,
  ],
  [
    'a file of zeros',
    async (f) => {
      await usedDatabase(f);
      // Keeping the size separates this case from the zero-byte one.
      writeFileSync(f, Buffer.alloc(statSync(f).size));
    },
    /cannot be read/,
  ],
  [
    'an emptied database',
    async (f) => {
      const db = new Database(f);
      // Changing the journal mode makes SQLite write a header; without a write the new file would
      // stay at zero bytes and repeat the first case.
      db.pragma('journal_mode = WAL');
      db.close();
    },
    /holds no sandbox data/,
  ],
  [
    'a database whose write-ahead log was lost after a crash',
    async (f) => {
      await crashedAfterLogin(f);
      // No force here: if the crash left no log, the removal throws instead of letting the case go
      // on without its premise.
      rmSync(f + '-wal');
      rmSync(f + '-shm', { force: true });
    },
    /not shut down cleanly.*sandbox\.db-wal\) is missing/,
  ],
];

describe('a database file that is not whole', () => {
  it.each(damages)('%s is refused with one line naming the file and what to do, and left as it was', async (_n, damage, problem) => {
    const file = tempFile();
    await damage(file);
    const before = sha(file);
    const refusal = open(file);
    await expect(refusal).rejects.toThrow(DamagedDatabase);
    const message = await refusal.then(
      () => '',
      (e: Error) => e.message,
    );
    expect(message).toMatch(problem);
    expect(message).toContain(file);
    expect(message).toMatch(/SANDBOX_FRESH=1/);
    expect(message).toMatch(/Restore the file/);
    expect(message.split('\n')).toHaveLength(1);
    expect(sha(file)).toBe(before);
  }, 20_000);

  it('started as a developer starts it, says so in one line, without a stack trace, and stops', async () => {
    const file = tempFile();
    writeFileSync(file, '');
    const child = startChildSandbox(file);
    const failure = await child.then(
      () => '',
      (e: Error) => e.message,
    );
    const said = failure.replace(/^sandbox exited \(1\) before listening: /, '');
    // The two differ only if the prefix was there to strip, so this also proves exit code 1. A
    // start that succeeded gives '' on both sides and fails here.
    expect(said).not.toBe(failure);
    expect(said.trim().split('\n')).toEqual([expect.stringMatching(/^sandbox: the database .*sandbox\.db is empty \(0 bytes\)\. .*SANDBOX_FRESH=1/)]);
    expect(statSync(file).size).toBe(0);
  }, 20_000);

  it('with SANDBOX_FRESH=1 starts anew from the seed', async () => {
    const file = tempFile();
    writeFileSync(file, '');
    const sb = await open(file, true);
    try {
      // The file held nothing, so this login works only if the seed ran.
      expect((await passwordLogin(sb, '13800000000', 'demo1234')).body.msg).toBe('登录成功');
    } finally {
      await sb.close();
    }
  });
});

describe('a database kept between starts', () => {
  it('is one file at rest after a clean stop (SIGTERM), with every write in it', async () => {
    const file = tempFile();
    const child = await startChildSandbox(file);
    const sid = (await passwordLogin(asTarget(child), '13800000000', 'demo1234')).body.data.sid as string;
    child.proc.kill('SIGTERM');
    expect(await child.exited).toBe(0);
    // The log may be gone after the stop or still there with no bytes in it; both count as at
    // rest.
    expect(existsSync(file + '-wal') ? statSync(file + '-wal').size : 0).toBe(0);
    // The main file alone, elsewhere, has the login.
    const alone = tempFile();
    copyFileSync(file, alone);
    const again = await open(alone);
    try {
      expect((await call(again, 'GET', '/portal/user/getInfo', { sid })).body.status).toBe(0);
    } finally {
      await again.close();
    }
  }, 20_000);

  it('after a crash, with its log beside it, opens with every answered write', async () => {
    const file = tempFile();
    const sid = await crashedAfterLogin(file);
    // Without a log holding data, reopening would prove nothing about recovery.
    expect(statSync(file + '-wal').size).toBeGreaterThan(0);
    const again = await open(file);
    try {
      expect((await call(again, 'GET', '/portal/user/getInfo', { sid })).body.status).toBe(0);
    } finally {
      await again.close();
    }
  }, 20_000);
});
