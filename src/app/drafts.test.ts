/*
 * Runs `FormDraft` against a test app's storage, with fake timers standing in for the typing
 * pause. Typing is an assignment to the reactive `note`, which the draft watches; the pause, the
 * closing scope or the app going to the background then writes it to storage. Opening a second
 * form with the same subject shows what the first one left behind. The remaining cases cover
 * logouts, unreadable stored values, a full phone and the removal of drafts.
 */
import { reactive } from '@vue/reactivity';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shape, text } from '@/records/decode';
import { createTestApp, loginReply, type TestApp } from '@/testing/harness';
import { DRAFT_SAVE_MS, draftKey, dropDrafts, FormDraft } from './drafts';
import { ScreenScope } from './scope';
import { onAppHide } from './startup';

// Only these two timers are faked, so promises go on settling normally.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

function form(t: TestApp, subject: string | number = 'a') {
  const state = reactive({ note: '' });
  // A scope of its own for each form, so that closing it acts as that one screen closing.
  const scope = new ScreenScope(t.ctx.clock);
  const draft = new FormDraft(t.ctx, scope, {
    form: 'note',
    subject,
    // The draft's watcher calls this, so reading `state.note` here is what makes a change to it
    // schedule a save.
    read: () => ({ note: state.note }),
    apply: (d) => (state.note = d.note),
    decode: shape({ note: text }),
  });
  return { state, scope, draft };
}

function app(uId = 1001) {
  const t = createTestApp();
  // The user's id is part of the storage key; without a login the draft has no key and keeps
  // nothing.
  t.ctx.session.saveLogin(loginReply({ uId }).data);
  return t;
}

describe('the draft store', () => {
  it('saves once typing has paused, under the user, the form and its subject', () => {
    const t = app();
    const f = form(t, 42);
    f.draft.start();
    f.state.note = 'h';
    vi.advanceTimersByTime(DRAFT_SAVE_MS - 1);
    // The second change restarts the pause: after 399 ms plus another 399 ms nothing is stored
    // yet, and the next millisecond completes the 400 ms counted from "hi".
    f.state.note = 'hi';
    vi.advanceTimersByTime(DRAFT_SAVE_MS - 1);
    expect(t.platform.storage.get(draftKey(1001, 'note', 42))).toBeUndefined();
    vi.advanceTimersByTime(1);
    // The key is spelled out here to pin its format. `base` is '' because `start()` was given no
    // service state.
    expect(t.platform.storage.get('draft_1001_note_42')).toEqual({ base: '', fields: { note: 'hi' } });
  });

  it('a closing screen saves what is still waiting for the pause', () => {
    const t = app();
    const f = form(t);
    f.draft.start();
    f.state.note = '半句';
    f.scope.close();
    const again = form(t);
    // Both forms start with the base '', so the stored draft counts as typed over the same state
    // and is put back, not set aside.
    again.draft.start();
    expect([again.state.note, again.draft.state.notice]).toEqual(['半句', 'restored']);
  });

  it('the app going to the background saves what is still waiting for the pause', () => {
    const t = app();
    const f = form(t);
    f.draft.start();
    f.state.note = '刚打的字';
    // No time passes and the scope stays open, so only going to the background can have caused the
    // save.
    onAppHide(t.ctx);
    expect(t.platform.storage.get(draftKey(1001, 'note', 'a'))).toEqual({ base: '', fields: { note: '刚打的字' } });
  });

  it('typing not yet saved when the user logs out is not kept as the screens close', () => {
    const t = app();
    const f = form(t);
    f.draft.start();
    f.state.note = '退出前';
    // The logout has to come before the close: the flush then finds no current user where
    // `start()` recorded 1001, and writes nothing.
    t.ctx.session.dropLogin();
    f.scope.close();
    expect(t.platform.storage.keys().filter((k) => k.startsWith('draft_'))).toEqual([]);
  });

  it('a form typed back to where it started leaves no draft', () => {
    const t = app();
    const f = form(t);
    f.draft.start();
    f.state.note = 'x';
    // Lets "x" reach storage first, so that the second pause has a draft to remove when the form
    // equals its starting fields again.
    vi.advanceTimersByTime(DRAFT_SAVE_MS);
    f.state.note = '';
    vi.advanceTimersByTime(DRAFT_SAVE_MS);
    expect(t.platform.storage.keys().filter((k) => k.startsWith('draft_'))).toEqual([]);
  });

  // The rows fail in different places: a plain text has no `base` at all, the second has a good
  // `base` but fields the decoder refuses, and the third has good fields without a `base`. In each
  // case the stored value is removed as well as ignored.
  it.each([
    ['not a record', 'x'],
    ['fields of another shape', { base: '', fields: { note: { html: 1 } } }],
    ['no base', { fields: { note: 'a' } }],
  ])('a stored draft that is %s is dropped, and the form starts empty', (_n, stored) => {
    const t = app();
    t.platform.storage.set(draftKey(1001, 'note', 'a'), stored);
    const f = form(t);
    f.draft.start();
    expect([f.state.note, f.draft.state.notice, t.platform.storage.get(draftKey(1001, 'note', 'a'))]).toEqual(['', '', undefined]);
  });

  it('one user never sees another\'s draft', () => {
    const t = app(1001);
    const f = form(t);
    f.draft.start();
    f.state.note = '甲的';
    f.scope.close();
    // Same form and subject, so the user id is the only part of the key that keeps the two drafts
    // apart.
    t.platform.storage.set(draftKey(1002, 'note', 'a'), { base: '', fields: { note: '乙的' } });
    const again = form(t);
    again.draft.start();
    expect(again.state.note).toBe('甲的');
  });

  it('without a login nothing is kept', () => {
    const t = createTestApp();
    const f = form(t);
    // With no key `start()` returns before it watches the form, so neither typing nor closing has
    // anything to save.
    f.draft.start();
    f.state.note = 'x';
    f.scope.close();
    expect(t.platform.storage.keys().filter((k) => k.startsWith('draft_'))).toEqual([]);
  });

  it('a phone without room goes on with the form', () => {
    const t = app();
    t.platform.storage.full = { except: [] };
    const f = form(t);
    f.draft.start();
    f.state.note = 'x';
    // The save runs inside the timer callback and catches a failing write; otherwise the error
    // would surface here.
    expect(() => vi.advanceTimersByTime(DRAFT_SAVE_MS)).not.toThrow();
    expect(f.state.note).toBe('x');
  });

  // Without a user to keep, everything under the draft prefix goes. The kept prefix ends in an
  // underscore, so keeping user 100 would not also keep the drafts of 1001.
  it.each([
    ['all drafts', undefined, []],
    ['all but one user\'s', 1001, ['draft_1001_note_a']],
  ])('dropDrafts removes %s and nothing else', (_n, keep, left) => {
    const t = createTestApp();
    for (const k of ['draft_1001_note_a', 'draft_1002_note_a']) t.platform.storage.set(k, {});
    // A key outside the draft prefix, which has to survive in both rows.
    t.platform.storage.set('phone', '13800000000');
    dropDrafts(t.platform.storage, keep);
    expect(t.platform.storage.keys().filter((k) => k !== 'privacyConsent').sort()).toEqual(['phone', ...left].sort());
  });

  it('the password change and the account closing wipe the drafts with the rest', async () => {
    const t = app();
    t.platform.storage.set(draftKey(1001, 'note', 'a'), { base: '', fields: { note: 'x' } });
    await t.ctx.store.clearAll();
    // The whole key list must be empty, not just the part with the draft prefix.
    expect(t.platform.storage.keys()).toEqual([]);
  });
});
