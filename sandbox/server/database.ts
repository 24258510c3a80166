import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { migrateSessions, sessionSchema } from '../lib/session';
import type { Db, SandboxContext, SandboxModule } from '../lib/types';

// The sandbox's database: opened only when whole, migrated and seeded in one transaction, and
// marked while a sandbox runs on it.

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
 * The database file is there but is not a sound sandbox database: refused with one line that
 * names the file and what to do, never seeded over (that would drop the user's bookings and logins).
 */
export class DamagedDatabase extends Error {
  constructor(file: string, problem: string) {
    super(
      `sandbox: the database ${file} ${problem}. Restore the file (with its -wal file beside it, if it had one), ` +
        'or start anew with SANDBOX_FRESH=1, which drops its bookings and logins.',
    );
    this.name = 'DamagedDatabase';
  }
}

/** A start refused with a message for the developer (no stack trace helps there). */
export function isStartRefusal(e: unknown): e is NewerDatabase | DamagedDatabase {
  return e instanceof NewerDatabase || e instanceof DamagedDatabase;
}

/** Kept in sandbox_meta while a sandbox runs on the file, and in the file itself, not only its log. */
const RUNNING_KEY = 'running';

function fileSize(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return -1;
  }
}

/**
 * Opens an existing database file only when it is whole: not empty, passing SQLite's quick check,
 * holding the sandbox's own data, and not left by a crash without the log its last writes are in.
 */
function openExisting(file: string): Database.Database {
  const size = fileSize(file);
  if (size === 0) throw new DamagedDatabase(file, 'is empty (0 bytes)');
  // Only a log with frames in it holds writes; SQLite makes an empty one when it opens the file.
  const hadLog = fileSize(file + '-wal') > 0;
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { fileMustExist: true });
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') {
      const first = String(check).split('\n').find((line) => line && !line.startsWith('***')) ?? String(check);
      throw new DamagedDatabase(file, `is damaged (quick_check: ${first})`);
    }
    const meta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sandbox_meta'").get();
    const seeded = meta && db.prepare("SELECT 1 FROM sandbox_meta WHERE key LIKE 'seeded:%' LIMIT 1").get();
    if (!seeded) throw new DamagedDatabase(file, 'holds no sandbox data (emptied, or its write-ahead log was lost)');
    const running = db.prepare('SELECT value FROM sandbox_meta WHERE key = ?').get(RUNNING_KEY);
    if (running && !hadLog) {
      throw new DamagedDatabase(file, 'was not shut down cleanly and its write-ahead log (' + basename(file) + '-wal) is missing');
    }
    return db;
  } catch (e) {
    db?.close();
    if (e instanceof DamagedDatabase) throw e;
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('SQLITE_')) {
      throw new DamagedDatabase(file, `cannot be read (${code}: ${(e as Error).message}); it is truncated or not a database`);
    }
    throw e;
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

/** Opens the database file (a fresh one when asked), or an in-memory one for ":memory:". */
export function openDatabase(dbFile: string, fresh: boolean): { db: Db; inMemory: boolean } {
  const inMemory = dbFile === ':memory:';
  if (!inMemory) {
    mkdirSync(dirname(resolve(dbFile)), { recursive: true });
    if (fresh) for (const f of [dbFile, dbFile + '-wal', dbFile + '-shm']) rmSync(f, { force: true });
  }
  // Seeded only when there is no file yet (or fresh asked for one); a file that exists must be whole.
  const db = !inMemory && existsSync(dbFile) ? openExisting(dbFile) : new Database(dbFile);
  if (!inMemory) db.pragma('journal_mode = WAL');
  // A write is answered only once it is on disk.
  db.pragma('synchronous = FULL');
  return { db, inMemory };
}

/** Creates, migrates and seeds what is missing; drops and installs everything again on `reset`. */
export function installer(db: Db, moduleList: SandboxModule[], ctx: SandboxContext, inMemory: boolean) {
  const now = ctx.now;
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
    markRunning();
  };

  // Written through to the file itself: a later start that finds it there without the log knows
  // the log with the last writes was lost. A clean shutdown removes it.
  const markRunning = () => {
    if (inMemory) return;
    db.prepare('INSERT INTO sandbox_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
      RUNNING_KEY,
      new Date(now()).toISOString(),
    );
    db.pragma('wal_checkpoint(FULL)');
  };

  return { install, reset, markRunning };
}

/** At rest the database is one file: every write is moved out of the log before it closes. */
export function closeDatabase(db: Db, inMemory: boolean, complain: (what: string, e: unknown) => void): void {
  try {
    if (!inMemory && db.open) {
      db.prepare('DELETE FROM sandbox_meta WHERE key = ?').run(RUNNING_KEY);
      db.pragma('wal_checkpoint(TRUNCATE)');
    }
  } catch (e) {
    complain('the last checkpoint', e);
  }
  db.close();
}
