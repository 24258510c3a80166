/*
 * Checks the switchable hostile texts that are appended to names in the sandbox's data. Each test
 * starts its own sandbox and leaves it in t for the shared cleanup. Two tests compare a start with
 * and without SANDBOX_HOSTILE; the third applies the texts by hand to see the rows before and
 * after.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { call, loginDemo, startTestSandbox, type TestSandbox } from '../test/helpers';
import { applyHostile, HOSTILE_TEXTS } from './hostile';

let t: TestSandbox | null = null;
// Clears the stubbed variable so the next sandbox starts without it. Resetting t keeps a sandbox
// from being closed twice if a later start fails.
afterEach(async () => {
  vi.unstubAllEnvs();
  await t?.close();
  t = null;
});

const storeName = (sb: TestSandbox) => (sb.sb.db.prepare('SELECT stName FROM store WHERE stId = 2').get() as { stName: string }).stName;

describe('hostile rows', () => {
  it('are off unless switched on', async () => {
    t = await startTestSandbox({ fresh: true });
    expect(storeName(t)).toBe('望京网点');
  });

  it('SANDBOX_HOSTILE=1 seeds them; the service hands them on as they are', async () => {
    // Set before the start, because the texts are written while the sandbox is being seeded.
    vi.stubEnv('SANDBOX_HOSTILE', '1');
    t = await startTestSandbox({ fresh: true });
    expect(storeName(t).startsWith('望京网点')).toBe(true);
    const sid = await loginDemo(t.sb);
    const team = (await call(t.sb, 'GET', '/portal/user/getListById', { sid, query: { uId: '1001', roleId: '1' } })).body;
    const names: string[] = team.data.map((e: { user: { uName: string } }) => e.user.uName);
    // Every kind of hostile text reaches the team list, each after the member's own name.
    for (const part of [HOSTILE_TEXTS.markup, HOSTILE_TEXTS.script, HOSTILE_TEXTS.long]) expect(names.some((n) => n.endsWith(part))).toBe(true);
  });

  it('rows stay told apart and keep their own text first', async () => {
    t = await startTestSandbox({ fresh: true });
    const before = t.sb.db.prepare('SELECT sId, sName FROM service ORDER BY sId').all() as { sId: number; sName: string }[];
    applyHostile(t.sb.db);
    const after = t.sb.db.prepare('SELECT sId, sName FROM service ORDER BY sId').all() as { sId: number; sName: string }[];
    // Equal ids in equal order let the loop below pair the rows by index.
    expect(after.map((r) => r.sId)).toEqual(before.map((r) => r.sId));
    after.forEach((r, i) => {
      expect(r.sName.startsWith(before[i]!.sName)).toBe(true);
      expect(r.sName).not.toBe(before[i]!.sName);
    });
  });
});
