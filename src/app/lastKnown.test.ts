/*
 * Drives the last-known helper on a test platform: a snapshot is seeded, the request is answered,
 * held or failed, and what reaches the screen is recorded in order. A seed must use the user, path
 * and parameters of the request, since together they form the key that `ask` reads. The store is
 * written beside the request, not before its outcome returns, so a test that looks for a write
 * calls `settle` first. The remaining tests cover clearing snapshots at login and logout, the time
 * text and the offline stop.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '@/platform/types';
import { text } from '@/records/decode';
import { createTestApp, loginReply, settle } from '@/testing/harness';
import { clockAt, ok } from '@/testing/jobs';
import { forgetSnapshots, keepOnlySnapshotsOf, LastKnown, NEEDS_NETWORK, offlineSaid, shownTime, snapshotKey } from './lastKnown';
import { ScreenScope } from './scope';

const PATH = '/portal/thing/get';
const params = { id: 7 };

/**
 * Logs a user in because `ask` leaves snapshots aside without a `uId`. The clock stands at 09:00,
 * so a seed one hour older reads 08:00.
 */
function setup(uId = 1001) {
  const t = createTestApp({ clock: clockAt(2026, 3, 25, 9) });
  t.ctx.session.saveLogin(loginReply({ uId }).data);
  return t;
}

type T = ReturnType<typeof setup>;

/** One screen's load through the helper: what it showed, in order, and the fresh outcome. */
async function open(t: T, reply: unknown) {
  // `undefined` leaves the path as the test set it up, for instance held by a gate.
  if (reply !== undefined) t.platform.http.on(PATH, reply);
  const scope = new ScreenScope(t.ctx.clock);
  const lk = new LastKnown(t.ctx, scope);
  const shown: string[] = [];
  const out = lk.ask(PATH, { params, decode: text, quietNoReply: true }, (v) => void shown.push('last:' + v)).then((o) => {
    if (o.ok) shown.push('fresh:' + o.data);
    return o;
  });
  // `out` goes back inside an object, still pending. Returned bare from an async function it would
  // be awaited along with `open`, and no test could look at the screen while the reply is held.
  return { lk, shown, out, scope };
}

/**
 * Looks straight into the store's map, past the checks in `read`, so it shows exactly what `write`
 * kept.
 */
const stored = (t: T, uId = 1001) => t.platform.snapshots.map.get(snapshotKey(uId, PATH, params)) as { at: number; data: unknown } | undefined;

describe('last-known, then fresh', () => {
  it('shows the stored reply with its time while the fresh one is on its way, then the fresh one', async () => {
    const t = setup();
    await t.platform.snapshots.set(snapshotKey(1001, PATH, params), { at: t.ctx.clock.now() - 3600_000, data: 'old' });
    const gate = t.platform.http.hold(PATH, ok('new'));
    const s = await open(t, undefined);
    await settle();
    expect(s.shown).toEqual(['last:old']);
    expect(s.lk.line).toBe('更新于 08:00');
    gate.release();
    await s.out;
    expect(s.shown).toEqual(['last:old', 'fresh:new']);
  });

  it('the fresh reply replaces the stored one and is kept for the next opening, the line goes', async () => {
    const t = setup();
    await t.platform.snapshots.set(snapshotKey(1001, PATH, params), { at: 1, data: 'old' });
    const s = await open(t, ok('new'));
    await s.out;
    await settle();
    expect(s.shown.at(-1)).toBe('fresh:new');
    // The fresh reply takes the slot out of `stale`, which returns `snapshotAt` to 0 and empties
    // the line; `contentAt` then comes from the fresh slot alone.
    expect([s.lk.line, s.lk.state.snapshotAt, s.lk.state.contentAt]).toEqual(['', 0, t.ctx.clock.now()]);
    expect(stored(t)).toEqual({ at: t.ctx.clock.now(), data: 'new' });
  });

  it.each([
    ['no reply', new HttpFailure('request:fail'), '网络不给力，当前显示 08:00 的内容'],
    ['a refusal', { status: 1, msg: '系统繁忙', data: null }, '更新失败，当前显示 08:00 的内容'],
  ])('after %s the stored content stays and the line says so', async (_what, reply, line) => {
    const t = setup();
    await t.platform.snapshots.set(snapshotKey(1001, PATH, params), { at: t.ctx.clock.now() - 3600_000, data: 'old' });
    const s = await open(t, reply);
    const out = await s.out;
    expect(out.ok).toBe(false);
    // One showing, whichever came first: a snapshot read before the failure has its slot in
    // `stale`, so `ask` does not show it again afterwards.
    expect(s.shown).toEqual(['last:old']);
    expect(s.lk.line).toBe(line);
    expect(stored(t)?.data).toBe('old');
  });

  // With no slot in `stale`, `ask` returns before recording the failure. The line therefore stays
  // empty, and reporting the failed load is left to the caller.
  it('a failed load without a snapshot shows nothing stored and says no time', async () => {
    const t = setup();
    const s = await open(t, new HttpFailure('request:fail'));
    await s.out;
    expect([s.shown, s.lk.line, s.lk.state.contentAt]).toEqual([[], '', 0]);
  });

  it('sends exactly the request it would send without a snapshot', async () => {
    const t = setup();
    await t.platform.snapshots.set(snapshotKey(1001, PATH, params), { at: 1, data: 'old' });
    await (await open(t, ok('new'))).out;
    expect(t.platform.http.requests.map((r) => [r.path, r.data])).toEqual([[PATH, params]]);
  });

  // Each row stops at a different check in `read`: the decoder, the finite `at`, and the test for
  // an object. The request fails too, so the snapshot would be the only thing to show.
  it.each([
    ['of another shape (an older build)', { at: 1, data: { not: 'text' } }],
    ['without its time', { data: 'old' }],
    ['that is no record', 'old'],
  ])('a stored value %s is not shown', async (_what, value) => {
    const t = setup();
    await t.platform.snapshots.set(snapshotKey(1001, PATH, params), value);
    const s = await open(t, new HttpFailure('request:fail'));
    await s.out;
    expect(s.shown).toEqual([]);
  });

  it('a snapshot store that fails keeps nothing and shows the fresh reply as usual', async () => {
    const t = setup();
    t.platform.snapshots.failing = true;
    const s = await open(t, ok('new'));
    await s.out;
    await settle();
    expect(s.shown).toEqual(['fresh:new']);
  });

  it('a guest keeps no snapshot', async () => {
    const t = createTestApp();
    const s = await open(t, ok('new'));
    await s.out;
    await settle();
    expect(t.platform.snapshots.map.size).toBe(0);
  });

  it('a reply is never kept with a session id, however deep', async () => {
    const t = setup();
    t.platform.http.on(PATH, ok({ sid: 's1', user: { uId: 1, sid: 's2' }, list: [{ sid: 's3', n: 1 }] }));
    const lk = new LastKnown(t.ctx, new ScreenScope(t.ctx.clock));
    // No decoder here, so the nested object reaches `withoutSid` as it came. The `sid` must go at
    // the top, inside `user` and inside the list's items.
    await lk.ask(PATH, { params }, () => undefined);
    await settle();
    expect(stored(t)?.data).toEqual({ user: { uId: 1 }, list: [{ n: 1 }] });
  });

  it('a screen already closed shows no snapshot; its request ends as it would', async () => {
    const t = setup();
    await t.platform.snapshots.set(snapshotKey(1001, PATH, params), { at: 1, data: 'old' });
    const gate = t.platform.http.hold(PATH, ok('new'));
    const s = await open(t, undefined);
    // Closed before the stored read lands, so `ask` skips the snapshot. The later 'fresh:new' is
    // pushed by `open` from the returned outcome; `ask` does not hand fresh data to `show`.
    s.scope.close();
    await settle();
    gate.release();
    await s.out;
    expect(s.shown).toEqual(['fresh:new']);
  });
});

describe('one user\'s snapshots', () => {
  it('are read only by that user: another user sees none of them', async () => {
    const t = setup(1001);
    await t.platform.snapshots.set(snapshotKey(1001, PATH, params), { at: 1, data: 'of 1001' });
    t.ctx.session.saveLogin(loginReply({ uId: 10 }).data);
    const s = await open(t, new HttpFailure('request:fail'));
    await s.out;
    expect(s.shown).toEqual([]);
  });

  it('a login as another user removes the snapshots of every other user', async () => {
    const t = setup(1001);
    await t.platform.snapshots.set(snapshotKey(1001, PATH, params), { at: 1, data: 'a' });
    await t.platform.snapshots.set(snapshotKey(100, PATH, params), { at: 1, data: 'b' });
    // 1001 begins with the digits 100, so only the slash in the prefix tells the two apart:
    // `1001/…` does not start with `100/` and is removed, while removing `1001/` leaves the keys
    // under `100/` alone.
    t.ctx.session.saveLogin(loginReply({ uId: 100 }).data);
    await settle();
    expect([...t.platform.snapshots.map.keys()]).toEqual([snapshotKey(100, PATH, params)]);
  });

  it('logout removes the logged-in user\'s snapshots and keeps no reply that lands after it', async () => {
    const t = setup(1001);
    await t.platform.snapshots.set(snapshotKey(1001, '/portal/a', {}), { at: 1, data: 'a' });
    await t.platform.snapshots.set(snapshotKey(1001, '/portal/b', {}), { at: 1, data: 'b' });
    const gate = t.platform.http.hold(PATH, ok('late'));
    const lk = new LastKnown(t.ctx, new ScreenScope(t.ctx.clock));
    const late = lk.ask(PATH, { params }, () => undefined);
    // Comes before `dropLogin` because it takes the `uId` from the session, which no longer names
    // the user afterwards.
    await forgetSnapshots(t.ctx);
    t.ctx.session.dropLogin();
    // The reply lands with nobody logged in. `write` compares the current user with the '1001'
    // noted when the request began, finds them different and stores nothing; otherwise the map
    // would end with one entry.
    gate.release();
    await late;
    await settle();
    expect(t.platform.snapshots.map.size).toBe(0);
  });

  it('a failing store does not stop a logout or a login', async () => {
    const t = setup();
    t.platform.snapshots.failing = true;
    // Both functions catch the store's error and only log a warning, so a caller awaiting them
    // carries on.
    await expect(forgetSnapshots(t.ctx)).resolves.toBeUndefined();
    await expect(keepOnlySnapshotsOf(t.platform.snapshots, 1)).resolves.toBeUndefined();
  });
});

describe('the time shown', () => {
  // `Date` counts months from 0, so month 2 prints as 03.
  it.each([
    ['today', new Date(2026, 2, 25, 7, 5).getTime(), '07:05'],
    ['an earlier day', new Date(2026, 2, 24, 18, 30).getTime(), '03-24 18:30'],
  ])('%s', (_what, at, shown) => {
    expect(shownTime(at, new Date(2026, 2, 25, 9).getTime())).toBe(shown);
  });
});

// The result means "stopped", not "online": on true the toast has already been shown.
describe('an action that needs the service', () => {
  it.each([
    [true, false, []],
    [false, true, [NEEDS_NETWORK]],
  ])('online %s: stopped %s', (online, stopped, toasts) => {
    const t = setup();
    t.platform.network.set(online);
    expect(offlineSaid(t.ctx)).toBe(stopped);
    expect(t.platform.ui.toasts).toEqual(toasts);
  });
});
