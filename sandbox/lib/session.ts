import { newSid } from './crypto';
import { NOT_LOGGED_IN, Refusal } from './envelope';
import type { Db, PortalRequest } from './types';

/** Sessions belong to the server core: every module checks them. */
export const sessionSchema = `
CREATE TABLE IF NOT EXISTS session (
  sid TEXT PRIMARY KEY,
  uId INTEGER NOT NULL,
  createdAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS session_user ON session(uId);
`;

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

export function findSessionUser(db: Db, sid: string): UserRow | undefined {
  if (!sid) return undefined;
  return db
    .prepare('SELECT u.* FROM session s JOIN user u ON u.uId = s.uId WHERE s.sid = ?')
    .get(sid) as UserRow | undefined;
}

/** The logged-in user, or a refusal "未登录" when the sid is missing or unknown. */
export function requireUser(req: PortalRequest): UserRow {
  const user = findSessionUser(req.db, req.sid);
  if (!user) throw new Refusal(NOT_LOGGED_IN);
  return user;
}

export function openSession(db: Db, uId: number, now: number): string {
  const sid = newSid();
  db.prepare('INSERT INTO session (sid, uId, createdAt) VALUES (?, ?, ?)').run(sid, uId, now);
  return sid;
}

export function closeSession(db: Db, sid: string): void {
  db.prepare('DELETE FROM session WHERE sid = ?').run(sid);
}
