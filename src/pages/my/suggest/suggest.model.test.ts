/*
 * Checks what a feedback sends, when its text is cleared, and how repeats are held back. Two
 * separate protections are covered: the guard against a double tap while a request is running, and
 * the memory of recent texts that outlives one opening of the screen. The shared draft suite at
 * the end runs the same model through its real onLoad, which setup here does not call.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/app/store';
import { HttpFailure } from '@/platform/types';
import { createTestApp, loginReply } from '@/testing/harness';
import { RESEND_QUIET_MS } from '@/app/request';
import { describeDraft } from '@/testing/drafts';
import { SENT_ALREADY_MSG, SUGGEST_PATH, SuggestModel } from './suggest.model';
import { withScope } from '@/testing/screen';

function setup(reply: unknown = { status: 0, msg: '反馈成功', data: null }) {
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply().data);
  t.platform.http.on(SUGGEST_PATH, reply);
  return { ...t, model: withScope(t.ctx, (scope) => new SuggestModel(t.ctx, scope)) };
}

describe('feedback', () => {
  it('sends the text with the version and phone model, then says so and empties the box', async () => {
    const t = setup();
    t.ctx.store.write(KEYS.versionInfo, '2.1.8');
    // Blanks count as content: the text is neither trimmed nor refused.
    t.model.state.suggest = '  ';
    await t.model.submit();
    expect(t.platform.http.last(SUGGEST_PATH)!.data).toEqual({ userId: 1001, sgVersion: '2.1.8', sgModel: 'M1', sgComtent: '  ' });
    expect([t.platform.ui.toasts, t.model.state.suggest]).toEqual([['反馈成功！'], '']);
  });

  it('without a stored version the installed one is sent', async () => {
    const t = setup();
    // No versionInfo is written here, so version() falls back to the name reported by the runtime.
    t.model.state.suggest = '好';
    await t.model.submit();
    expect((t.platform.http.last(SUGGEST_PATH)!.data as { sgVersion: string }).sgVersion).toBe('2.1.9');
  });

  it('an empty text is refused with a dialog and nothing is sent', async () => {
    const t = setup();
    await t.model.submit();
    expect([t.platform.ui.dialogs, t.platform.http.requests]).toEqual([[{ message: '请输入内容！', showCancel: false }], []]);
  });

  it.each([
    ['refused', { status: 1, msg: '反馈内容不能超过500字', data: null }, ['反馈内容不能超过500字']],
    ['unanswered', new HttpFailure('request:fail'), ['网络不给力，请稍后再试']],
  ])('a %s feedback keeps its text and claims no success', async (_n, reply, toasts) => {
    const t = setup(reply);
    t.model.state.suggest = '很好';
    await t.model.submit();
    expect([t.platform.ui.toasts, t.model.state.suggest]).toEqual([toasts, '很好']);
  });

  it('a double tap sends one feedback', async () => {
    const t = setup();
    // The reply is held so that the second submit happens while the first is still waiting. The
    // text is noted as sent only after a reply, so here it is the guard that stops the repeat.
    const held = t.platform.http.hold(SUGGEST_PATH, { status: 0, msg: '', data: null });
    t.model.state.suggest = '建议';
    const first = t.model.submit();
    await t.model.submit();
    held.release();
    await first;
    expect(t.platform.http.requests).toHaveLength(1);
  });

  // The columns are the text sent again, the milliseconds passed, and the requests expected in
  // total. A wait of exactly RESEND_QUIET_MS already allows the text again.
  it.each([
    ['the same text soon after, on a new opening of the screen', '很好', 0, 1],
    ['another text', '很好，谢谢', 0, 2],
    ['the same text after the quiet time', '很好', RESEND_QUIET_MS, 2],
  ])('a feedback whose reply was lost, then %s', async (_n, again, later, sends) => {
    let now = 1_000_000;
    const t = setup(new HttpFailure('request:fail'));
    // Time stands still unless the test moves now; the model's record of sends reads ctx.clock at
    // each call and so sees the change.
    t.ctx.clock = { ...t.ctx.clock, now: () => now };
    t.model.state.suggest = '很好';
    await t.model.submit();
    t.platform.http.on(SUGGEST_PATH, { status: 0, msg: '', data: null });
    now += later;
    // A second model on the same context: the memory belongs to the app, not to the screen.
    const reopened = withScope(t.ctx, (scope) => new SuggestModel(t.ctx, scope));
    reopened.state.suggest = again;
    await reopened.submit();
    expect(t.platform.http.requests.filter((r) => r.path === SUGGEST_PATH)).toHaveLength(sends);
    // One request in total means the second submit was answered locally with the notice.
    expect(t.platform.ui.toasts.at(-1)).toBe(sends === 1 ? SENT_ALREADY_MSG : '反馈成功！');
  });
});

// Tells the shared draft suite how to open, fill, read and submit this form, with one accepted and
// one refused reply.
describeDraft('feedback', {
  path: SUGGEST_PATH,
  accepted: { status: 0, msg: '反馈成功', data: null },
  refused: { status: 1, msg: '反馈内容不能超过500字', data: null },
  async open(t) {
    const m = withScope(t.ctx, (scope) => new SuggestModel(t.ctx, scope));
    // The draft starts in onLoad, so the suite has to call it before typing.
    m.onLoad();
    return m;
  },
  type: (m) => (m.state.suggest = '希望周末也能上门'),
  entered: (m) => m.state.suggest,
  submit: (m) => m.submit(),
});
