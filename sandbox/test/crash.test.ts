import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dayOf } from '../modules/days';
import { asTarget, startChildSandbox, stopChildren, type ChildSandbox } from './child';
import { call, passwordLogin } from './helpers';

const dirs: string[] = [];
afterEach(async () => {
  await stopChildren();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

type Op =
  | { kind: 'suggest'; text: string }
  | { kind: 'reply'; text: string }
  | { kind: 'login' }
  | { kind: 'signIn' };

/** A mixed burst of writes; every text is unique so each row can be traced to its request. */
function burst(n: number): Op[] {
  return Array.from({ length: n }, (_, i): Op => {
    switch (i % 4) {
      case 0: return { kind: 'suggest', text: `断电反馈-${i}` };
      case 1: return { kind: 'reply', text: `断电回复-${i}` };
      case 2: return { kind: 'login' };
      default: return { kind: 'signIn' };
    }
  });
}

interface Answered {
  suggests: string[];
  replies: string[];
  sids: string[];
  signedIn: boolean;
}

/**
 * Sends `ops` a few at a time and kills the sandbox with SIGKILL as soon as `killAfter`
 * writes have been answered as stored; requests cut off by the kill count as unanswered.
 */
async function fireAndKill(child: ChildSandbox, ops: Op[], sid: string, cmObject: number, killAfter: number) {
  const sb = asTarget(child);
  const answered: Answered = { suggests: [], replies: [], sids: [], signedIn: false };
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
        const r = await call(sb, 'POST', '/portal/comment/add', { sid, body: { cmType: 2, cmObject, cmContent: op.text } });
        if (r.body?.status === 0) answered.replies.push(op.text);
        return r.body?.status === 0;
      }
      case 'login': {
        const r = await passwordLogin(sb, '13800000000', 'demo1234');
        if (r.body?.msg === '登录成功') answered.sids.push(r.body.data.sid as string);
        return r.body?.msg === '登录成功';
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

function readBack(file: string) {
  const db = new Database(file, { readonly: true });
  try {
    const texts = (sql: string) => (db.prepare(sql).all() as { t: string }[]).map((r) => r.t);
    const today = dayOf(Date.now());
    return {
      integrity: db.pragma('integrity_check', { simple: true }),
      suggests: texts("SELECT sgComtent AS t FROM suggest WHERE sgComtent LIKE '断电反馈-%'"),
      replies: texts("SELECT cmContent AS t FROM comment WHERE cmContent LIKE '断电回复-%'"),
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
    const peek = new Database(file, { readonly: true });
    const { cmId } = peek.prepare('SELECT cmId FROM comment WHERE cmType = 1 ORDER BY cmId LIMIT 1').get() as { cmId: number };
    peek.close();

    const ops = burst(400);
    const run = await fireAndKill(first, ops, sid, cmId, 120);
    expect(await first.exited).toBe('SIGKILL');
    expect(run.killed).toBe(true);
    // The kill came mid-burst: requests were still on their way and many were never sent.
    expect(run.inFlightAtKill).toBeGreaterThan(0);
    expect(run.sent).toBeLessThan(ops.length);

    const second = await startChildSandbox(file);
    // The sessions it handed out before the kill still work after the restart.
    for (const s of [sid, ...run.answered.sids.slice(0, 3)]) {
      const r = await call(asTarget(second), 'GET', '/portal/family/getZumidouTotal', { sid: s });
      expect(r.body.status).toBe(0);
    }
    second.proc.kill('SIGTERM');
    expect(await second.exited).toBe(0);

    const back = readBack(file);
    expect(back.integrity).toBe('ok');
    const suggests = counts(back.suggests);
    const replies = counts(back.replies);
    for (const t of run.answered.suggests) expect(suggests.get(t), t).toBe(1);
    for (const t of run.answered.replies) expect(replies.get(t), t).toBe(1);
    // Unanswered writes may or may not have landed, but never twice.
    expect([...suggests.values(), ...replies.values()].every((n) => n === 1)).toBe(true);
    expect(run.answered.sids.filter((s) => !back.sids.has(s))).toEqual([]);
    // The sign-in and its points are one write: both or neither, and once a day.
    expect(back.signIns).toBe(back.signInPoints);
    expect(back.signIns).toBeLessThanOrEqual(1);
    if (run.answered.signedIn) expect(back.signIns).toBe(1);
    expect(run.answered.suggests.length + run.answered.replies.length + run.answered.sids.length).toBeGreaterThanOrEqual(119);
  }, 30_000);
});
