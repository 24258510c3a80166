/*
 * Checks the task marks from the wording of a change up to the reactive count. The pure functions
 * that build and compare task states come first. The later tests log a user in and feed board rows
 * and opened details through one record, whose marks live in memory while the last shown states
 * sit in the snapshot store. Order matters there: a first sighting sets the baseline that later
 * ones are compared with.
 */
import { computed } from '@vue/reactivity';
import { describe, expect, it } from 'vitest';
import type { Job } from '@/records/job';
import { createTestApp, loginReply } from '@/testing/harness';
import { clockAt } from '@/testing/jobs';
import { forgetSnapshots, keepOnlySnapshotsOf } from './lastKnown';
import { SeenTasks, shownKey, shownOf, taskChanges, type ShownTask } from './seenTasks';

const base: ShownTask = { state: '待服务', staff: '张三', start: '2026-03-26 09:00:00', end: '2026-03-26 11:00:00', amount: '2' };

describe('what changed since the task was last shown', () => {
  // Each row gives the last shown state, the fields that differ from `base` now, and the expected
  // texts.
  it.each<[string, ShownTask | null, Partial<ShownTask>, string[]]>([
    ['never shown: nothing to mark', null, {}, []],
    ['the same', base, {}, []],
    ['the state', base, { state: '服务中' }, ['待服务 → 服务中']],
    ['the butler', base, { staff: '李四' }, ['管家 张三 → 李四']],
    ['a butler assigned', { ...base, staff: '' }, { staff: '李四' }, ['管家 未分配 → 李四']],
    ['the start, same day', base, { start: '2026-03-26 10:00:00', end: '2026-03-26 12:00:00' }, ['时间 2026-03-26 10:00-12:00']],
    ['the end on another day', base, { end: '2026-03-27 08:00:00' }, ['时间 2026-03-26 09:00 - 2026-03-27 08:00']],
    ['no end any more', base, { end: '' }, ['时间 2026-03-26 09:00']],
    ['the amount', base, { amount: '3' }, ['数量 2 → 3']],
    ['state and butler together, in that order', base, { staff: '李四', state: '服务中' }, ['待服务 → 服务中', '管家 张三 → 李四']],
  ])('%s', (_name, last, change, texts) => {
    // A change of start or end yields one text with the new time only: 10:00 to 12:00 on one day
    // shortens to '10:00-12:00', while an end on the next day is written with its date.
    expect(taskChanges(last, { ...base, ...change })).toEqual(texts);
  });

  it.each([
    ['board rows name the staff as user', { user: [{ uName: '张三' }, { uName: '王五' }], ass: [] }, '张三,王五'],
    ['details name them as ass', { ass: [{ uName: '张三' }, { uName: '王五' }] }, '张三,王五'],
    ['none assigned', { ass: [] }, ''],
  ])('the staff: %s', (_name, fields, staff) => {
    // `shownOf` takes `user` when present and falls back to `ass`, so the detail rows here leave
    // `user` out entirely. The numeric amount 2 becomes the text '2', since stored fields must all
    // be strings.
    const job = { jobStatus: { jsId: 1, jsName: '待服务' }, jStarttime: 's', jEndtime: 'e', jAmount: 2, ...fields } as unknown as Job;
    expect(shownOf(job)).toEqual({ state: '待服务', staff, start: 's', end: 'e', amount: '2' });
  });
});

const job = (jId: number, jsName: string, staff = '张三') =>
  ({ jId, jobStatus: { jsId: 1, jsName }, jStarttime: '2026-03-26 09:00:00', jEndtime: '', jAmount: 2, ass: [], user: [{ uName: staff }] }) as unknown as Job;

/**
 * The login has to come before any sighting: with no user id, `saw` returns without recording or
 * marking anything.
 */
function setup(uId = 1001) {
  const t = createTestApp({ clock: clockAt(2026, 3, 25, 9) });
  t.ctx.session.saveLogin(loginReply({ uId }).data);
  return { ...t, seen: new SeenTasks(t.ctx) };
}

describe('the last shown tasks', () => {
  it('a task first seen on the board is recorded unmarked; its later change stays marked on the board until opened', async () => {
    const t = setup();
    await t.seen.sawOnBoard([job(1, '待服务'), job(2, '待服务')]);
    expect(t.seen.count).toBe(0);
    await t.seen.sawOnBoard([job(1, '服务中', '李四'), job(2, '待服务')]);
    // A marked task keeps its old stored state, so seeing the same change again still differs from
    // '待服务' and the mark stays. Job 2 is missing from this list, and tasks not listed are left as
    // they were.
    await t.seen.sawOnBoard([job(1, '服务中', '李四')]);
    expect([t.seen.count, t.seen.changesOf(1)]).toEqual([1, ['待服务 → 服务中', '管家 张三 → 李四']]);
    // Opening compares with the stored state, drops the mark and stores the new state, which is
    // why the next opening returns no changes.
    expect(await t.seen.opened(job(1, '服务中', '李四'))).toEqual(['待服务 → 服务中', '管家 张三 → 李四']);
    expect([t.seen.count, t.seen.changesOf(1)]).toEqual([0, []]);
    expect(await t.seen.opened(job(1, '服务中', '李四'))).toEqual([]);
    await t.seen.sawOnBoard([job(1, '服务中', '李四')]);
    expect(t.seen.count).toBe(0);
  });

  it('a change back to what was shown clears the mark', async () => {
    const t = setup();
    await t.seen.sawOnBoard([job(1, '待服务')]);
    await t.seen.sawOnBoard([job(1, '服务中')]);
    // The stored state is still the first one, because the marked sighting did not replace it; the
    // two are equal again and the mark is removed.
    await t.seen.sawOnBoard([job(1, '待服务')]);
    expect(t.seen.count).toBe(0);
  });

  it.each([
    ['logout', (t: ReturnType<typeof setup>) => forgetSnapshots(t.ctx)],
    ['another user logging in', (t: ReturnType<typeof setup>) => keepOnlySnapshotsOf(t.platform.snapshots, 1002)],
  ])('cleared with the last-known content at %s', async (_name, clear) => {
    const t = setup();
    await t.seen.sawOnBoard([job(1, '待服务')]);
    expect(t.platform.snapshots.map.has(shownKey(1001, 1))).toBe(true);
    await clear(t);
    expect(t.platform.snapshots.map.has(shownKey(1001, 1))).toBe(false);
  });

  it("another user's marks are not shown", async () => {
    const t = setup();
    await t.seen.sawOnBoard([job(1, '待服务')]);
    await t.seen.sawOnBoard([job(1, '服务中')]);
    expect(t.seen.count).toBe(1);
    // The marks still belong to user 1001 at this point; `count` gives 0 because the current user
    // differs from their owner.
    t.ctx.session.saveLogin(loginReply({ uId: 1002 }).data);
    expect(t.seen.count).toBe(0);
    // This call discards the old marks and looks under user 1002's own key, finds no record, and
    // stores '服务中' as a first sighting.
    await t.seen.sawOnBoard([job(1, '服务中')]);
    expect(t.seen.count).toBe(0);
  });

  it('a store that refuses keeps nothing and marks nothing, without failing', async () => {
    const t = setup();
    // A failed read is caught and treated as never shown, so the second state has nothing to
    // differ from.
    t.platform.snapshots.failing = true;
    await t.seen.sawOnBoard([job(1, '待服务')]);
    await t.seen.sawOnBoard([job(1, '服务中')]);
    expect(t.seen.count).toBe(0);
  });
});

describe('the count as a drawing reads it', () => {
  it('a count read before any mark follows the marks that come', async () => {
    const t = setup();
    const count = computed(() => t.seen.count);
    // This early read makes the computed value track the state while its owner is still null.
    // Without it, the first evaluation would happen after the marks came and prove nothing about
    // updating.
    expect(count.value).toBe(0);
    await t.seen.sawOnBoard([job(1, '待服务')]);
    await t.seen.sawOnBoard([job(1, '服务中')]);
    expect(count.value).toBe(1);
  });
});
