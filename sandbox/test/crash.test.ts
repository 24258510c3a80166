import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dayOf } from '../lib/time';
import { asTarget, seedTargets, startChildSandbox, stopChildren, type ChildSandbox } from './child';
import { SESSIONS_PER_USER } from '../lib/session';
import { call, passwordLogin } from './helpers';

// A wished time a month ahead.
const WISHED = `${dayOf(Date.now() + 30 * 86_400_000)} 10:00`;

const dirs: string[] = [];
afterEach(async () => {
  await stopChildren();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

type Op =
  | { kind: 'suggest'; text: string }
  | { kind: 'reply'; text: string }
  | { kind: 'login' }
  | { kind: 'signIn' }
  | { kind: 'booking'; text: string };

/** A mixed burst of writes; every text is unique so each row can be traced to its request. */
function burst(n: number): Op[] {
  return Array.from({ length: n }, (_, i): Op => {
    switch (i % 5) {
      case 0: return { kind: 'suggest', text: `断电反馈-${i}` };
      case 1: return { kind: 'reply', text: `断电回复-${i}` };
      case 2: return { kind: 'login' };
      case 3: return { kind: 'booking', text: `断电预约-${i}` };
      default: return { kind: 'signIn' };
    }
  });
}

interface Answered {
  suggests: string[];
  replies: string[];
  sids: string[];
  bookings: string[];
  signedIn: boolean;
}

interface Target {
  sid: string;
  /** A comment to reply to. */
  cmId: number;
  /** A service booked by the time, not by the hour. */
  sId: number;
}

/**
 * Sends `ops` a few at a time and kills the sandbox with SIGKILL as soon as `killAfter`
 * writes have been answered as stored; requests cut off by the kill count as unanswered.
 */
async function fireAndKill(child: ChildSandbox, ops: Op[], { sid, cmId, sId }: Target, killAfter: number) {
  const sb = asTarget(child);
  const answered: Answered = { suggests: [], replies: [], sids: [], bookings: [], signedIn: false };
  let stored = 0;
  let inFlightAtKill = -1;
  let inFlight = 0;
  let next = 0;
  let killed = false;
  const stored1 = () => {
    stored++;
    if (stored === killAfter && !killed) {
      killed = true;
      // Replies already on their way back may still arrive; the rest are cut off.
      inFlightAtKill = inFlight - 1;
      child.proc.kill('SIGKILL');
    }
  };
  const send = async (op: Op) => {
    switch (op.kind) {
      case 'suggest': {
        const r = await call(sb, 'POST', '/portal/suggest/add', { sid, body: { sgComtent: op.text, sgVersion: '2.2.0', sgModel: 'test' } });
        if (r.body?.status === 0) answered.suggests.push(op.text);
        return r.body?.status === 0;
      }
      case 'reply': {
        const r = await call(sb, 'POST', '/portal/comment/add', { sid, body: { cmType: 2, cmObject: cmId, cmContent: op.text } });
        if (r.body?.status === 0) answered.replies.push(op.text);
        return r.body?.status === 0;
      }
      case 'login': {
        // Another member logs in, so the cap on one user's sessions never ends the one the writes use.
        const r = await passwordLogin(sb, '13900000000', 'guest5678');
        if (r.body?.msg === '登录成功') answered.sids.push(r.body.data.sid as string);
        return r.body?.msg === '登录成功';
      }
      case 'booking': {
        // One point set against each booking: the task and its points are one write.
        const body = { serviceId: sId, jStarttime: WISHED, jAmount: '1', jDescription: op.text, jZumidou: 1 };
        const r = await call(sb, 'POST', '/portal/job/add', { sid, body });
        if (r.body?.msg === '新建任务成功') answered.bookings.push(op.text);
        return r.body?.msg === '新建任务成功';
      }
      case 'signIn': {
        const r = await call(sb, 'GET', '/portal/user/boss/signIn', { sid });
        if (r.body?.status === 0) answered.signedIn = true;
        return r.body?.status === 0;
      }
    }
  };
  const worker = async () => {
    while (!killed && next < ops.length) {
      const op = ops[next++]!;
      inFlight++;
      try {
        if (await send(op)) stored1();
      } catch {
        // cut off by the kill
      } finally {
        inFlight--;
      }
    }
  };
  await Promise.all(Array.from({ length: 12 }, worker));
  return { answered, killed, inFlightAtKill, sent: next };
}

function readBack(file: string, since: number) {
  const db = new Database(file, { readonly: true });
  try {
    const texts = (sql: string) => (db.prepare(sql).all() as { t: string }[]).map((r) => r.t);
    const today = dayOf(Date.now());
    return {
      integrity: db.pragma('integrity_check', { simple: true }),
      suggests: texts("SELECT sgComtent AS t FROM suggest WHERE sgComtent LIKE '断电反馈-%'"),
      replies: texts("SELECT cmContent AS t FROM comment WHERE cmContent LIKE '断电回复-%'"),
      bookings: texts("SELECT jDescription AS t FROM job WHERE jDescription LIKE '断电预约-%'"),
      bookingsWithPoint: (db.prepare("SELECT COUNT(*) AS n FROM job WHERE jDescription LIKE '断电预约-%' AND zumidou = 1").get() as { n: number }).n,
      bookingPoints: (db.prepare("SELECT COUNT(*) AS n FROM points_flow WHERE fId = 1 AND kind = 'booking' AND amount = -1 AND at >= ?").get(since) as { n: number }).n,
      sids: new Set(texts('SELECT sid AS t FROM session')),
      signIns: (db.prepare('SELECT COUNT(*) AS n FROM sign_in WHERE fId = 1 AND usiDate = ?').get(today) as { n: number }).n,
      signInPoints: (db.prepare("SELECT COUNT(*) AS n FROM points_flow WHERE fId = 1 AND kind = 'signIn' AND at >= ?").get(
        new Date(today + 'T00:00:00').getTime(),
      ) as { n: number }).n,
    };
  } finally {
    db.close();
  }
}

const counts = (list: string[]) => list.reduce((m, t) => m.set(t, (m.get(t) ?? 0) + 1), new Map<string, number>());

describe('a sandbox killed in the middle of a burst of writes', () => {
  it('opens again on the same file with every write it answered as stored, each once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'obr-crash-'));
    dirs.push(dir);
    const file = join(dir, 'sandbox.db');

    const first = await startChildSandbox(file);
    const login = await passwordLogin(asTarget(first), '13800000000', 'demo1234');
    expect(login.body.msg).toBe('登录成功');
    const sid = login.body.data.sid as string;
    const target = { sid, ...seedTargets(file) };
    const since = Date.now();

    const ops = burst(400);
    const run = await fireAndKill(first, ops, target, 120);
    expect(await first.exited).toBe('SIGKILL');
    expect(run.killed).toBe(true);
    // The kill came mid-burst: requests were still on their way and many were never sent.
    expect(run.inFlightAtKill).toBeGreaterThan(0);
    expect(run.sent).toBeLessThan(ops.length);

    const second = await startChildSandbox(file);
    // The sessions it handed out before the kill still work after the restart.
    for (const s of [sid, ...run.answered.sids.slice(-3)]) {
      const r = await call(asTarget(second), 'GET', '/portal/family/getZumidouTotal', { sid: s });
      expect(r.body.status).toBe(0);
    }
    second.proc.kill('SIGTERM');
    expect(await second.exited).toBe(0);

    const back = readBack(file, since);
    expect(back.integrity).toBe('ok');
    const suggests = counts(back.suggests);
    const replies = counts(back.replies);
    for (const t of run.answered.suggests) expect(suggests.get(t), t).toBe(1);
    for (const t of run.answered.replies) expect(replies.get(t), t).toBe(1);
    const bookings = counts(back.bookings);
    for (const t of run.answered.bookings) expect(bookings.get(t), t).toBe(1);
    // Unanswered writes may or may not have landed, but never twice.
    expect([...suggests.values(), ...replies.values(), ...bookings.values()].every((n) => n === 1)).toBe(true);
    // Every stored booking holds its point, and no point is held without its booking.
    expect(back.bookingsWithPoint).toBe(back.bookings.length);
    expect(back.bookingPoints).toBe(back.bookings.length);
    // A user keeps only their newest sessions; those answered last are all there.
    expect(run.answered.sids.slice(-SESSIONS_PER_USER + 1).filter((s) => !back.sids.has(s))).toEqual([]);
    // The sign-in and its points are one write: both or neither, and once a day.
    expect(back.signIns).toBe(back.signInPoints);
    expect(back.signIns).toBeLessThanOrEqual(1);
    if (run.answered.signedIn) expect(back.signIns).toBe(1);
    const { suggests: s, replies: r, sids, bookings: b } = run.answered;
    expect(s.length + r.length + sids.length + b.length).toBeGreaterThanOrEqual(119);
    expect(b.length).toBeGreaterThan(0);
  }, 30_000);
});
