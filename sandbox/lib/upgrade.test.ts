/*
 * Starts the sandbox on a database file from an earlier release and checks both directions of
 * compatibility: an older file is upgraded with its rows intact, and a file marked as newer is
 * refused unchanged. Each test works on its own temporary copy, so the fixture stays as it is for
 * the next run.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NewerDatabase, startSandbox } from '../server';
import { call, passwordLogin } from '../test/helpers';

// A database as the 2.1.9 sandbox left it, with its demo household.
const RELEASE_DB = join(__dirname, '..', 'test', 'fixtures', 'release-2.1.9.sqlite');

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is not removed again
  // after a later test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function copyOfRelease(): string {
  const dir = mkdtempSync(join(tmpdir(), 'obr-upgrade-'));
  dirs.push(dir);
  const file = join(dir, 'sandbox.db');
  copyFileSync(RELEASE_DB, file);
  return file;
}

describe('a database from the last release', () => {
  it('opens, keeps its rows and its logins, and gains the areas added since', async () => {
    const file = copyOfRelease();
    const sb = await startSandbox({ port: 0, dbFile: file, quiet: true, distDir: 'dist' });
    try {
      expect(sb.db.prepare('SELECT uNickname FROM user WHERE uId = 1001').get()).toEqual({ uNickname: '王女士' });
      const login = await passwordLogin(sb, '13800000000', 'demo1234');
      expect(login.body.msg).toBe('登录成功');
      // Areas that came after the release are created and seeded on the way.
      expect((sb.db.prepare('SELECT COUNT(*) AS n FROM staff').get() as { n: number }).n).toBeGreaterThan(0);
      expect((sb.db.prepare('SELECT COUNT(*) AS n FROM dish').get() as { n: number }).n).toBeGreaterThan(0);
      const r = await call(sb, 'GET', '/portal/coupon/getNum', { sid: login.body.data.sid });
      expect(r.body.status).toBe(0);
    } finally {
      // Closes even when an expectation fails, and before the same file is opened a second time
      // below.
      await sb.close();
    }
    // A second start changes nothing more.
    const again = await startSandbox({ port: 0, dbFile: file, quiet: true, distDir: 'dist' });
    // Seeding the demo household again would show up here as a second user or a failed start.
    expect((again.db.prepare("SELECT COUNT(*) AS n FROM user WHERE uPhone = '13800000000'").get() as { n: number }).n).toBe(1);
    await again.close();
  });

  it('a database from a newer sandbox is refused with a clear message and left as it was', async () => {
    const file = copyOfRelease();
    const raw = new Database(file);
    // Marks the user module as migrated to step 99, further than this sandbox knows.
    raw.prepare("INSERT INTO sandbox_meta (key, value) VALUES ('migrated:user', '99')").run();
    const before = raw.prepare('SELECT COUNT(*) AS n FROM user').get();
    raw.close();
    await expect(startSandbox({ port: 0, dbFile: file, quiet: true, distDir: 'dist' })).rejects.toThrow(NewerDatabase);
    await expect(startSandbox({ port: 0, dbFile: file, quiet: true, distDir: 'dist' })).rejects.toThrow(/newer sandbox/);
    const after = new Database(file, { readonly: true });
    expect(after.prepare('SELECT COUNT(*) AS n FROM user').get()).toEqual(before);
    // No staff table means the refused starts left none of the newer areas' tables behind.
    expect(after.prepare("SELECT name FROM sqlite_master WHERE name = 'staff'").get()).toBeUndefined();
    after.close();
  });
});
