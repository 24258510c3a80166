/*
 * Checks how the outcome of a request becomes the status and text a screen shows, by running
 * failed outcomes through loadFailMsg and LoadState.settle and by walking one LoadState from idle
 * to loaded and back.
 */
import { describe, expect, it } from 'vitest';
import { LoadState, loadFailMsg } from './loading';
import { NO_REPLY_MSG, type Outcome } from './request';

const refused = (msg: string): Outcome<never> => ({ ok: false, kind: 'refused', msg, status: 1, envelope: null });
/**
 * Its transport text differs from NO_REPLY_MSG on purpose: loadFailMsg passes a msg on only for
 * the kind 'refused', so 'request:fail' must not reach the screen.
 */
const noReply: Outcome<never> = { ok: false, kind: 'noReply', msg: 'request:fail' };

describe('load state', () => {
  it.each<[string, Extract<Outcome<unknown>, { ok: false }>, string]>([
    ['a refusal shows the service msg', refused('家庭不存在') as Extract<Outcome<unknown>, { ok: false }>, '家庭不存在'],
    ['a refusal without msg shows the no-reply text', refused('') as Extract<Outcome<unknown>, { ok: false }>, NO_REPLY_MSG],
    ['no reply shows the no-reply text, not the transport text', noReply as Extract<Outcome<unknown>, { ok: false }>, NO_REPLY_MSG],
  ])('%s', (_name, outcome, msg) => {
    expect(loadFailMsg(outcome)).toBe(msg);
    const load = new LoadState();
    load.settle(outcome);
    expect(load.state).toEqual({ status: 'failed', msg });
    expect([load.failed, load.loaded]).toEqual([true, false]);
  });

  it('goes loading, then loaded on a usable reply, clearing an earlier failure', () => {
    const load = new LoadState();
    expect(load.state.status).toBe('idle');
    load.fail(noReply as Extract<Outcome<unknown>, { ok: false }>);
    // Only the status changes here, so the failure's msg is still set until settle calls succeed;
    // the msg '' expected below proves that it was cleared.
    load.begin();
    expect(load.loading).toBe(true);
    load.settle({ ok: true, data: [], msg: '', envelope: { status: 0, msg: '', data: [] } });
    expect(load.state).toEqual({ status: 'loaded', msg: '' });
    load.reset();
    expect(load.state.status).toBe('idle');
  });
});
