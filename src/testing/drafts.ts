import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAFT_SAVE_MS, type FormDraft } from '@/app/drafts';
import type { ScreenModel } from '@/app/router';
import { HttpFailure } from '@/platform/types';
import { createTestApp, loginReply, settle, type TestApp } from './harness';

/** A form that keeps a draft, as the shared cases below drive it. */
export interface DraftForm<M extends ScreenModel & { draft: FormDraft<unknown> }> {
  /** The write that takes the form. */
  path: string;
  /** The service's reply that takes it. */
  accepted: unknown;
  /** A refusal of the service that leaves the form unsent. */
  refused: unknown;
  /** Puts the service's other replies in place (the form's loads). */
  replies?(t: TestApp): void;
  /** A model of the screen on the app, loaded. */
  open(t: TestApp): Promise<M>;
  /** Types into the form as a user does. */
  type(model: M, t: TestApp): unknown;
  /** What the form shows of what `type` entered. */
  entered(model: M): unknown;
  submit(model: M): Promise<void>;
  /** For a write that is looked for after a lost reply: the reply is lost, and the service shows it stored. */
  storedDespiteLostReply?(t: TestApp): void;
}

function app<M extends ScreenModel & { draft: FormDraft<unknown> }>(form: DraftForm<M>): TestApp {
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply().data);
  form.replies?.(t);
  return t;
}

const draftKeys = (t: TestApp) => t.platform.storage.keys().filter((k) => k.startsWith('draft_'));

/** The cases every form with a draft passes: a table of its life from typing to the service's answer. */
export function describeDraft<M extends ScreenModel & { draft: FormDraft<unknown> }>(name: string, form: DraftForm<M>): void {
  describe(`${name}: the draft`, () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    /** Sends the form, letting the timers of its reply (a toast, a delayed close) run. */
    async function send(model: M): Promise<void> {
      const sending = form.submit(model);
      for (let i = 0; i < 3; i++) {
        await settle();
        vi.advanceTimersByTime(2000);
      }
      await sending;
    }

    /** Types, lets the save run, and drops the screen without closing it (a reload or a crash). */
    async function typedThenReloaded(t: TestApp): Promise<{ before: unknown; after: M }> {
      const first = await form.open(t);
      await form.type(first, t);
      vi.advanceTimersByTime(DRAFT_SAVE_MS);
      const before = form.entered(first);
      return { before, after: await form.open(t) };
    }

    it('what was typed comes back on the next opening, with the notice', async () => {
      const t = app(form);
      const fresh = form.entered(await form.open(t));
      const { before, after } = await typedThenReloaded(t);
      expect(before).not.toEqual(fresh);
      expect([form.entered(after), after.draft.state.notice]).toEqual([before, 'restored']);
    });

    it.each([
      ['refused', () => form.refused],
      ['unanswered', () => new HttpFailure('request:fail')],
    ])('a %s send keeps the draft', async (_n, reply) => {
      const t = app(form);
      const model = await form.open(t);
      await form.type(model, t);
      const typed = form.entered(model);
      t.platform.http.on(form.path, reply());
      await send(model);
      model.onUnload?.();
      const again = await form.open(t);
      expect([form.entered(again), again.draft.state.notice]).toEqual([typed, 'restored']);
    });

    it('a send the service took removes the draft', async () => {
      const t = app(form);
      const model = await form.open(t);
      await form.type(model, t);
      vi.advanceTimersByTime(DRAFT_SAVE_MS);
      expect(draftKeys(t)).toHaveLength(1);
      t.platform.http.on(form.path, form.accepted);
      await send(model);
      vi.advanceTimersByTime(DRAFT_SAVE_MS);
      expect(draftKeys(t)).toEqual([]);
      expect((await form.open(t)).draft.state.notice).toBe('');
    });

    const storedDespiteLostReply = form.storedDespiteLostReply;
    if (storedDespiteLostReply)
      it('a lost reply the service turned out to have stored removes the draft', async () => {
        const t = app(form);
        const model = await form.open(t);
        await form.type(model, t);
        vi.advanceTimersByTime(DRAFT_SAVE_MS);
        storedDespiteLostReply(t);
        await send(model);
        vi.advanceTimersByTime(DRAFT_SAVE_MS);
        expect(draftKeys(t)).toEqual([]);
      });

    it('"放弃" removes the draft and shows the form as it was', async () => {
      const t = app(form);
      const fresh = form.entered(await form.open(t));
      const { after } = await typedThenReloaded(t);
      after.draft.discard();
      vi.advanceTimersByTime(DRAFT_SAVE_MS);
      expect([form.entered(after), after.draft.state.notice, draftKeys(t)]).toEqual([fresh, '', []]);
      expect((await form.open(t)).draft.state.notice).toBe('');
    });

    it.each([
      ['the logout', (t: TestApp) => t.ctx.session.dropLogin()],
      ['another account', (t: TestApp) => t.ctx.session.saveLogin(loginReply({ uId: 1002, sid: 'sid-b' }).data)],
    ])('%s removes the draft; it never reaches the next user', async (_n, leave) => {
      const t = app(form);
      await typedThenReloaded(t);
      leave(t);
      expect(draftKeys(t)).toEqual([]);
      t.ctx.session.saveLogin(loginReply().data);
      expect((await form.open(t)).draft.state.notice).toBe('');
    });
  });
}
