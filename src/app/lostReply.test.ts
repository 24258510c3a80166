/*
 * Drives LostReplyWrite against a fake service that may store a write although its reply is lost,
 * and checks when the question is asked, when the write goes out again and what the user is told.
 * service() ties one write object to a test app and counts rows stored, questions asked and
 * requests sent separately, because a right result reached by writing twice would still be wrong.
 * The later blocks check the quiet time of RecentSends with a clock moved by hand, and which
 * question is asked once the form has changed.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '@/platform/types';
import { createTestApp, lostReply } from '@/testing/harness';
import { LostReplyWrite, NO_REPLY_MSG, RecentSends, type Found } from './request';

/** A service with one write and a question about it; `stored` is what it holds. */
function service() {
  const t = createTestApp();
  // `stored` grows only in a lostReply callback, so after a plain HttpFailure the question answers
  // false, "not stored". With `answer` at 'none' it gives null, "cannot say", which must not lead
  // to a second write.
  const s = { stored: 0, asked: 0, answer: 'truth' as 'truth' | 'none' };
  const findOut = async (): Promise<Found> => {
    s.asked++;
    return s.answer === 'none' ? null : s.stored > 0;
  };
  const write = new LostReplyWrite();
  const send = () => write.send(t.ctx, '/portal/w', { method: 'POST', toastRefusal: true, alreadyDone: ['已经做过了'], findOut });
  const writes = () => t.platform.http.requests.filter((r) => r.path === '/portal/w').length;
  return { ...t, s, write, send, writes };
}

describe('a write whose reply may be lost', () => {
  it.each([
    ['a reply', { status: 0, msg: '好了', data: 7 }, { ok: true, how: 'reply', data: 7, msg: '好了' }, []],
    ['a refusal, shown', { status: 1, msg: '不行', data: null }, { ok: false, kind: 'refused', msg: '不行' }, ['不行']],
    ['a refusal saying it was done before', { status: 1, msg: '已经做过了，明天再来', data: null }, { ok: true, how: 'already' }, []],
  ])('%s is taken as it comes, nothing is asked', async (_name, reply, expected, toasts) => {
    const t = service();
    t.platform.http.on('/portal/w', reply);
    expect(await t.send()).toMatchObject(expected);
    expect([t.s.asked, t.platform.ui.toasts]).toEqual([0, toasts]);
  });

  it('stored but its reply lost: found, and never sent again', async () => {
    const t = service();
    t.platform.http.on('/portal/w', lostReply(() => t.s.stored++));
    expect(await t.send()).toMatchObject({ ok: true, how: 'found' });
    expect([t.s.stored, t.writes(), t.platform.ui.toasts]).toEqual([1, 1, []]);
  });

  it('not stored: says so, and the next send writes again', async () => {
    const t = service();
    t.platform.http.on('/portal/w', new HttpFailure('request:fail'));
    expect(await t.send()).toEqual({ ok: false, kind: 'noReply', msg: NO_REPLY_MSG });
    expect(t.write.pending).toBe(false);
    t.platform.http.on('/portal/w', { status: 0, msg: '好了', data: null });
    expect(await t.send()).toMatchObject({ ok: true, how: 'reply' });
    // Two writes but one question: the first send fails, asks and hears false, and the second gets
    // its reply and need not ask. The one toast belongs to the first send.
    expect([t.writes(), t.s.asked, t.platform.ui.toasts]).toEqual([2, 1, [NO_REPLY_MSG]]);
  });

  it('while the service cannot say, the next send asks again first and writes nothing', async () => {
    const t = service();
    t.platform.http.on('/portal/w', lostReply(() => t.s.stored++));
    t.s.answer = 'none';
    expect(await t.send()).toMatchObject({ ok: false, kind: 'noReply' });
    expect(t.write.pending).toBe(true);
    expect(await t.send()).toMatchObject({ ok: false, kind: 'noReply' });
    t.s.answer = 'truth';
    expect(await t.send()).toMatchObject({ ok: true, how: 'found' });
    // Three questions for one write: the first send asks after losing the reply, the second asks
    // again and still hears null, and the third hears true. Only that answer ends `pending`.
    expect([t.s.stored, t.writes(), t.s.asked, t.write.pending]).toEqual([1, 1, 3, false]);
  });

  it('a question that throws counts as unanswered', async () => {
    const t = createTestApp();
    const write = new LostReplyWrite();
    t.platform.http.on('/portal/w', new HttpFailure('request:fail'));
    // A rejected question is treated like null, not like false: the write stays pending.
    const out = await write.send(t.ctx, '/portal/w', { findOut: () => Promise.reject(new Error('boom')) });
    expect([out.ok, write.pending]).toEqual([false, true]);
  });
});

describe('texts sent lately', () => {
  it('holds a text for the quiet time, then lets it go', () => {
    let now = 0;
    const r = new RecentSends(() => now, 1000);
    r.note('a');
    now = 999;
    expect([r.has('a'), r.has('b')]).toEqual([true, false]);
    // The end of the quiet time is exclusive: a text noted at 0 is held at 999 and gone at 1000.
    now = 1000;
    expect(r.has('a')).toBe(false);
  });
});

describe('a write still unknown when the form changed', () => {
  it('is looked for as it was sent, not as the form is now', async () => {
    const t = createTestApp();
    const write = new LostReplyWrite();
    const asked: string[] = [];
    const held = new Set<string>();
    let reachable = false;
    // Each send brings its own findOut, which records its own `at`, so `asked` shows whose
    // question was run.
    const send = (at: string) =>
      write.send(t.ctx, '/portal/w', { method: 'POST', findOut: async () => (asked.push(at), reachable ? held.has(at) : null) });
    t.platform.http.on('/portal/w', lostReply(() => held.add('09:00')));
    await send('09:00');
    reachable = true;
    expect(await send('10:00')).toMatchObject({ ok: true, how: 'found' });
    // The send for '10:00' ran the question kept from '09:00' and reported that write as found.
    // Asking about '10:00' would have heard false, as only '09:00' is held.
    expect(asked).toEqual(['09:00', '09:00']);
    expect(t.platform.http.requests.filter((r) => r.path === '/portal/w')).toHaveLength(1);
  });
});
