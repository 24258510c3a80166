/*
 * Opens databases with chosen lists of modules and checks what the migration steps did to the
 * file. The upgrade and refusal tests record a file's contents with dump or its digest with sha,
 * open it through startSandbox and compare afterwards. The version is the total of migration steps
 * over the modules, so a longer list of steps is how a test makes a newer schema. Sandboxes and
 * raw connections are closed before the file is read, so that what they wrote is in the main file
 * and not in a log beside it.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { SandboxModule } from '../lib/types';
import { modules } from '../modules/index';
import { NewerDatabase, schemaVersionOf, startSandbox } from '../server';
import { startChildSandbox, stopChildren } from './child';

/**
 * Tests copy this file before opening it, since an upgrade changes the database in place.
 */
const RELEASE_DB = join(__dirname, 'fixtures', 'release-2.1.9.sqlite');

const dirs: string[] = [];
afterEach(async () => {
  await stopChildren();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'obr-schema-'));
  dirs.push(dir);
  return join(dir, 'sandbox.db');
}

/**
 * Without a list, modules is undefined and the server uses its own, which the release test
 * compares with schemaVersionOf(modules).
 */
const open = (dbFile: string, moduleList?: SandboxModule[]) =>
  startSandbox({ port: 0, dbFile, quiet: true, distDir: 'dist', modules: moduleList });

/** Everything a developer could see in the file: the schema, every row and the version. */
function dump(file: string) {
  // Read-only, so that taking a dump cannot itself change the bytes that sha compares.
  const db = new Database(file, { readonly: true });
  try {
    const schema = db.prepare("SELECT type, name, sql FROM sqlite_master ORDER BY type, name").all() as { type: string; name: string }[];
    const rows = Object.fromEntries(
      schema.filter((s) => s.type === 'table').map((t) => [t.name, db.prepare(`SELECT * FROM "${t.name}"`).all()]),
    );
    return { schema, rows, version: db.pragma('user_version', { simple: true }) };
  } finally {
    db.close();
  }
}

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

function pets(migrations: string[] = [], schemaExtra = ''): SandboxModule {
  return {
    name: 'pets',
    schema: 'CREATE TABLE IF NOT EXISTS pet (id INTEGER PRIMARY KEY, name TEXT NOT NULL);' + schemaExtra,
    migrations,
    // Inserts without looking for an existing row, so a seed run twice would show as a second 阿黄.
    seed(db) {
      db.prepare("INSERT INTO pet (name) VALUES ('阿黄')").run();
    },
    routes: [],
  };
}

const toys: SandboxModule = {
  name: 'toys',
  schema: 'CREATE TABLE IF NOT EXISTS toy (id INTEGER PRIMARY KEY, name TEXT NOT NULL);',
  seed(db) {
    db.prepare("INSERT INTO toy (name) VALUES ('皮球')").run();
  },
  routes: [],
};

describe('the schema version of the whole database', () => {
  it('counts every step of every module and is written where a developer reads it', async () => {
    const file = tempFile();
    // One step from pets, none from toys and two from more make 3. The SELECT steps change nothing
    // but still count.
    const list = [pets(['ALTER TABLE pet ADD COLUMN age INTEGER']), toys, { ...toys, name: 'more', migrations: ['SELECT 1', 'SELECT 2'] }];
    expect(schemaVersionOf(list)).toBe(3);
    const sb = await open(file, list);
    await sb.close();
    const seen = dump(file);
    expect(seen.version).toBe(3);
    expect(seen.rows.sandbox_meta).toContainEqual({ key: 'schemaVersion', value: '3' });
  });

  it('a database from the last release is brought up to the version of this code, rows kept', async () => {
    const file = tempFile();
    copyFileSync(RELEASE_DB, file);
    const before = dump(file);
    expect(before.version).toBe(0);
    const sb = await open(file);
    await sb.close();
    const after = dump(file);
    expect(after.version).toBe(schemaVersionOf(modules));
    // Without this, the equality above would also hold for an untouched file if the modules had no
    // steps, as 0 equals 0.
    expect(after.version).toBeGreaterThan(0);
    expect(after.rows.user).toEqual(before.rows.user);
    // The column added since is there, with its default, on every old row.
    expect(after.rows.coupon).toEqual((before.rows.coupon as object[]).map((r) => ({ ...r, jId: 0 })));
    expect(after.rows.sandbox_meta).toContainEqual({ key: 'migrated:coupon', value: '1' });
  });

  it('a version above what this code knows is refused whole, the file left byte for byte', async () => {
    const file = tempFile();
    const first = await open(file, [pets()]);
    await first.close();
    const raw = new Database(file);
    raw.pragma('user_version = 7');
    raw.close();
    // The digest is taken after the raw connection has closed, so the new version number is part
    // of it.
    const bytes = sha(file);
    const refusal = open(file, [pets(), toys]);
    await expect(refusal).rejects.toThrow(NewerDatabase);
    await expect(refusal).rejects.toThrow(/schema version 7, this code knows 0/);
    expect(sha(file)).toBe(bytes);
    // toys is new to this file; its table would exist if the schemas had run before the version
    // check.
    expect(dump(file).rows.toy).toBeUndefined();
  });

  it('started as a developer starts it, the sandbox says so and stops without touching the file', async () => {
    const file = tempFile();
    copyFileSync(RELEASE_DB, file);
    const raw = new Database(file);
    raw.pragma(`user_version = ${schemaVersionOf(modules) + 1}`);
    raw.close();
    const bytes = sha(file);
    await expect(startChildSandbox(file)).rejects.toThrow(/exited \(1\) before listening: sandbox: this database was written by a newer sandbox/);
    expect(sha(file)).toBe(bytes);
  }, 20_000);
});

describe('a migration step that fails', () => {
  it('leaves the file as it was: earlier steps, new tables, seeds and the version all rolled back', async () => {
    const file = tempFile();
    const v1 = await open(file, [pets()]);
    await v1.close();
    const before = dump(file);
    const bytes = sha(file);
    // The first step succeeds and the second names a missing table, so the failure comes when
    // there is already a change to undo.
    const broken = pets(['ALTER TABLE pet ADD COLUMN age INTEGER', 'ALTER TABLE no_such_table ADD COLUMN x INTEGER']);
    await expect(open(file, [broken, toys])).rejects.toThrow(/no_such_table/);
    expect(dump(file)).toEqual(before);
    expect(sha(file)).toBe(bytes);
    // Once the step is mended, the same file upgrades.
    const mended = await open(file, [pets(['ALTER TABLE pet ADD COLUMN age INTEGER', 'ALTER TABLE pet ADD COLUMN kind TEXT']), toys]);
    // A single 阿黄 shows that the seed did not run again. The age step would have failed on a
    // duplicate column had the failed opening left it behind.
    expect(mended.db.prepare('SELECT name, age, kind FROM pet').all()).toEqual([{ name: '阿黄', age: null, kind: null }]);
    expect(mended.db.prepare('SELECT name FROM toy').all()).toEqual([{ name: '皮球' }]);
    await mended.close();
    expect(dump(file).version).toBe(2);
  });
});
