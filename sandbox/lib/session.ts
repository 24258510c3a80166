import { newSid } from './crypto';
import { NOT_LOGGED_IN, Refusal } from './envelope';
import type { Db, PortalRequest } from './types';

/** Sessions belong to the server core: every module checks them. */
export const sessionSchema = `
CREATE TABLE IF NOT EXISTS session (
  sid TEXT PRIMARY KEY,
  uId INTEGER NOT NULL,
  createdAt INTEGER NOT NULL,
  lastSeenAt INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS session_user ON session(uId);
`;

/** A session not used for this long is over. */
export const SESSION_IDLE_MS = 30 * 24 * 3600_000;
/** Sessions kept per user; a new login drops the oldest beyond this. */
export const SESSIONS_PER_USER = 10;
/** lastSeenAt is written at most this often, so reads stay reads. */
const SEEN_STEP_MS = 60_000;

/** Brings a session table of an older database up to sessionSchema. */
export function migrateSessions(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(session)').all() as { name: string }[];
  if (columns.some((c) => c.name === 'lastSeenAt')) return;
  db.exec('ALTER TABLE session ADD COLUMN lastSeenAt INTEGER NOT NULL DEFAULT 0; UPDATE session SET lastSeenAt = createdAt;');
}

/** A row of the user table (owned by modules/user.ts). */
export interface UserRow {
  uId: number;
  roleId: number;
  familyId: number;
  uNickname: string;
  uName: string;
  uPhone: string;
  uPic: string;
  uSex: number;
  udBirthday: string;
  uNew: number;
  uInsurance: number;
  uPassword: string | null;
  createdAt: number;
}

/** The value of the cookie "sid", or "". */
export function sidFromCookie(cookie: string): string {
  for (const part of cookie.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === 'sid') return part.slice(eq + 1).trim();
  }
  return '';
}

/**
 * The session's user while the session is alive; using it keeps it alive. Pass the request's
 * clock (`req.ctx.now()`): without it the idle limit is not applied.
 */
export function findSessionUser(db: Db, sid: string, now?: number): UserRow | undefined {
  if (!sid) return undefined;
  const row = db
    .prepare('SELECT u.*, s.lastSeenAt AS sessionSeenAt FROM session s JOIN user u ON u.uId = s.uId WHERE s.sid = ?')
    .get(sid) as (UserRow & { sessionSeenAt: number }) | undefined;
  if (!row) return undefined;
  const { sessionSeenAt, ...user } = row;
  if (now === undefined) return user;
  if (sessionSeenAt <= now - SESSION_IDLE_MS) {
    closeSession(db, sid);
    return undefined;
  }
  if (now - sessionSeenAt >= SEEN_STEP_MS) db.prepare('UPDATE session SET lastSeenAt = ? WHERE sid = ?').run(now, sid);
  return user;
}

/** The logged-in user, or a refusal "未登录" when the sid is missing, unknown or expired. */
export function requireUser(req: PortalRequest): UserRow {
  const user = findSessionUser(req.db, req.sid, req.ctx.now());
  if (!user) throw new Refusal(NOT_LOGGED_IN);
  return user;
}

/** A new session; idle ones are swept, and the user's oldest beyond the cap dropped. */
export function openSession(db: Db, uId: number, now: number): string {
  const sid = newSid();
  db.transaction(() => {
    db.prepare('DELETE FROM session WHERE lastSeenAt <= ?').run(now - SESSION_IDLE_MS);
    db.prepare('INSERT INTO session (sid, uId, createdAt, lastSeenAt) VALUES (?, ?, ?, ?)').run(sid, uId, now, now);
    db.prepare(
      `DELETE FROM session WHERE uId = ? AND sid NOT IN
         (SELECT sid FROM session WHERE uId = ? ORDER BY lastSeenAt DESC, createdAt DESC, rowid DESC LIMIT ?)`,
    ).run(uId, uId, SESSIONS_PER_USER);
  })();
  return sid;
}

export function closeSession(db: Db, sid: string): void {
  db.prepare('DELETE FROM session WHERE sid = ?').run(sid);
}
