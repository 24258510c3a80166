/*
 * Checks how startSandbox carries a module's table from one start to the next, using real database
 * files in temporary directories. `area` builds a one-table module from a schema and its
 * migrations, and `open` starts a server with that module alone. Starting again on the same file
 * with a changed module plays the part of an upgrade, so each server is closed before the next one
 * opens the file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startSandbox } from '../server';
import type { SandboxModule } from './types';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing its directories over, so the next test's cleanup
  // starts from nothing.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function area(schema: string, migrations: string[] = []): SandboxModule {
  return {
    name: 'pets',
    schema,
    migrations,
    seed(db) {
      db.prepare("INSERT INTO pet (name) VALUES ('阿黄')").run();
    },
    routes: [],
  };
}

async function open(dbFile: string, m: SandboxModule) {
  return startSandbox({ port: 0, dbFile, distDir: 'dist', quiet: true, modules: [m] });
}

describe('schema migrations', () => {
  it('brings an older database up to the schema and keeps its rows', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'obr-migrate-'));
    dirs.push(dir);
    const file = join(dir, 'db.sqlite');
    const v1 = await open(file, area('CREATE TABLE IF NOT EXISTS pet (id INTEGER PRIMARY KEY, name TEXT NOT NULL);'));
    await v1.close();
    // IF NOT EXISTS leaves the old table as it is, so only the ALTER can give it the age column.
    const v2 = area(
      "CREATE TABLE IF NOT EXISTS pet (id INTEGER PRIMARY KEY, name TEXT NOT NULL, age INTEGER NOT NULL DEFAULT 0);",
      ['ALTER TABLE pet ADD COLUMN age INTEGER NOT NULL DEFAULT 0'],
    );
    const again = await open(file, v2);
    expect(again.db.prepare('SELECT name, age FROM pet').all()).toEqual([{ name: '阿黄', age: 0 }]);
    await again.close();
    // A third start applies nothing twice.
    const third = await open(file, v2);
    // A second seed would make this 2, and a repeated ALTER would fail on the duplicate column.
    expect(third.db.prepare('SELECT COUNT(*) AS n FROM pet').get()).toEqual({ n: 1 });
    await third.close();
  });

  it('a fresh database starts at the last step', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'obr-migrate-'));
    dirs.push(dir);
    const sb = await open(
      join(dir, 'db.sqlite'),
      area('CREATE TABLE IF NOT EXISTS pet (id INTEGER PRIMARY KEY, name TEXT NOT NULL, age INTEGER);', ['ALTER TABLE pet ADD COLUMN age INTEGER']),
    );
    // The schema already created age, so the single migration counts as done without being run.
    expect(sb.db.prepare("SELECT value FROM sandbox_meta WHERE key = 'migrated:pets'").get()).toEqual({ value: '1' });
    await sb.close();
  });
});
