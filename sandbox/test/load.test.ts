/*
 * Sends 200 requests of five kinds at one sandbox in a child process, then checks the replies
 * against the rows in its SQLite file. The requests travel over HTTP, while a separate read-only
 * connection counts rows as replies arrive and again at the end. One sign-in adds to the
 * household's points while the bookings draw them down, so the checks on points hold for whatever
 * order the server takes them in. The balance is read before the burst, since the final sum is
 * measured against it.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dayOf } from '../lib/time';
import { ALREADY_SIGNED, SIGN_IN_POINTS } from '../modules/points';
import { asTarget, seedTargets, startChildSandbox, stopChildren } from './child';
import { SESSIONS_PER_USER } from '../lib/session';
import { call, passwordLogin, type Reply } from './helpers';

// A wished time a month ahead.
const WISHED = `${dayOf(Date.now() + 30 * 86_400_000)} 10:00`;

const dirs: string[] = [];
afterEach(async () => {
  await stopChildren();
  // splice(0) empties the list as it hands over the paths, so a later run does not go over them
  // again. The children are stopped first because a running one still has its database open in
  // there.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

// Five kinds of request, 40 of each.
const EACH = 40;
// Points set against each booking: the household's balance covers only some of them.
const POINTS_EACH = 100;

describe('200 requests at once', () => {
  it('are all answered, none locked out, and every write is stored exactly once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'obr-load-'));
    dirs.push(dir);
    const file = join(dir, 'sandbox.db');
    const child = await startChildSandbox(file);
    const sb = asTarget(child);
    const login = await passwordLogin(sb, '13800000000', 'demo1234');
    const sid = login.body.data.sid as string;

    // A second connection reads while the sandbox writes, as a developer's database shell would.
    const reader = new Database(file, { readonly: true });
    const count = (sql: string, ...args: unknown[]) => (reader.prepare(sql).get(...args) as { n: number }).n;
    const { cmId, sId } = seedTargets(file);
    const pointsBefore = count('SELECT SUM(amount) AS n FROM points_flow WHERE fId = 1');
    const readsDuring: number[] = [];
    const watched = <T extends Reply>(p: Promise<T>) =>
      p.then((r) => {
        // The query is synchronous and runs as each reply arrives; if it threw, the promise would
        // reject and fail the test. Its value depends on arrival order, so only the number of
        // reads is checked later.
        readsDuring.push(count("SELECT COUNT(*) AS n FROM suggest WHERE sgComtent LIKE '压测反馈-%'"));
        return r;
      });

    const range = Array.from({ length: EACH }, (_, i) => i);
    const booking = (i: number) => ({ serviceId: sId, jStarttime: WISHED, jAmount: '1', jDescription: `压测预约-${i}`, jZumidou: POINTS_EACH });
    // Every request is started before the first is awaited. Promise.all returns results in request
    // order, not arrival order, so they can be compared with range by position. The logins use the
    // guest's account: 40 new sessions on the demo account could push out sid, which the other 160
    // requests carry.
    const [logins, signIns, replies, suggests, bookings] = await Promise.all([
      Promise.all(range.map(() => watched(passwordLogin(sb, '13900000000', 'guest5678')))),
      Promise.all(range.map(() => watched(call(sb, 'GET', '/portal/user/boss/signIn', { sid })))),
      Promise.all(range.map((i) => watched(call(sb, 'POST', '/portal/comment/add', { sid, body: { cmType: 2, cmObject: cmId, cmContent: `压测回复-${i}` } })))),
      Promise.all(range.map((i) => watched(call(sb, 'POST', '/portal/suggest/add', { sid, body: { sgComtent: `压测反馈-${i}` } })))),
      Promise.all(range.map((i) => watched(call(sb, 'POST', '/portal/job/add', { sid, body: booking(i) })))),
    ]);
    const all = [...logins, ...signIns, ...replies, ...suggests, ...bookings];
    expect(all).toHaveLength(200);
    expect(all.filter((r) => r.http !== 200 || typeof r.body?.status !== 'number').map((r) => r.text)).toEqual([]);
    expect(all.filter((r) => /locked|busy|服务器错误/i.test(r.text)).map((r) => r.text)).toEqual([]);
    expect(child.errors.join('')).not.toMatch(/locked|SQLITE_BUSY/);
    expect(readsDuring).toHaveLength(200);

    // Every login opens its own session; the user keeps the newest of them.
    expect(logins.map((r) => r.body.msg)).toEqual(range.map(() => '登录成功'));
    expect(new Set(logins.map((r) => r.body.data.sid)).size).toBe(EACH);
    expect(count('SELECT COUNT(*) AS n FROM session WHERE uId = 1002')).toBe(SESSIONS_PER_USER);
    // One sign-in a household and day, however many arrive together.
    expect(signIns.filter((r) => r.body.status === 0)).toHaveLength(1);
    expect(signIns.filter((r) => r.body.msg === ALREADY_SIGNED)).toHaveLength(EACH - 1);
    expect(count('SELECT COUNT(*) AS n FROM sign_in WHERE fId = 1 AND usiDate = ?', dayOf(Date.now()))).toBe(1);
    // Each reply and each suggestion once, none lost.
    expect(replies.map((r) => r.body.status)).toEqual(range.map(() => 0));
    expect(suggests.map((r) => r.body.status)).toEqual(range.map(() => 0));
    const texts = (sql: string) => (reader.prepare(sql).all() as { t: string }[]).map((r) => r.t).sort();
    // Both lists are sorted as text, so 10 comes before 2 in each. A lost row shortens the stored
    // list and a doubled one lengthens it, and either breaks the equality.
    const expected = (prefix: string) => range.map((i) => `${prefix}-${i}`).sort();
    expect(texts("SELECT cmContent AS t FROM comment WHERE cmContent LIKE '压测回复-%'")).toEqual(expected('压测回复'));
    expect(texts("SELECT sgComtent AS t FROM suggest WHERE sgComtent LIKE '压测反馈-%'")).toEqual(expected('压测反馈'));
    // Bookings spend points while they last; none spends what another already spent.
    const booked = bookings.filter((r) => r.body.msg === '新建任务成功');
    const short = bookings.filter((r) => r.body.msg === 'Zumi豆不足' || /^本单最多可用\d+个Zumi豆$/.test(r.body.msg as string));
    expect(booked.length + short.length).toBe(EACH);
    expect(booked.length).toBeGreaterThan(0);
    const balance = count('SELECT SUM(amount) AS n FROM points_flow WHERE fId = 1');
    expect(balance).toBe(pointsBefore + SIGN_IN_POINTS - booked.length * POINTS_EACH);
    // Never overspent, and refused only once too little was left (the sign-in may have come last).
    expect(balance).toBeGreaterThanOrEqual(0);
    // The largest remainder is 99 points plus a late sign-in. The bound relies on the balance
    // running out: with 4100 points or more at the start, 40 bookings of 100 could not bring it
    // low enough.
    expect(balance).toBeLessThan(POINTS_EACH + SIGN_IN_POINTS);
    const bookedTexts = texts("SELECT jDescription AS t FROM job WHERE jDescription LIKE '压测预约-%'");
    expect(new Set(bookedTexts).size).toBe(bookedTexts.length);
    // A refused booking must leave no job row, so the stored rows equal the accepted replies.
    expect(bookedTexts).toHaveLength(booked.length);
    reader.close();
  }, 30_000);
});
