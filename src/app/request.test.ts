/*
 * Pins down what ask returns and what it tells the user, with the reply scripted on the test
 * platform's http. Outcomes are ok, refused or noReply; toasts depend on the options passed, and
 * okWhen replaces the usual test for success.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '@/platform/types';
import { int, listOf, shape, text } from '@/records/decode';
import { createTestApp } from '@/testing/harness';
import { NO_REPLY_MSG, ask, codeOk, msgOk } from './request';

const decodeRow = shape({ id: int, name: text });

describe('request outcomes', () => {
  // Compared with toMatchObject, so a row checks only the fields it names: the unreadable body
  // must give status -1, while its msg is left open. In the first row the id '7' comes out as the
  // number 7.
  it.each([
    ['ok with decoded data', { status: 0, msg: '', data: [{ id: '7', name: 'a' }] }, { ok: true, data: [{ id: 7, name: 'a' }] }],
    ['refused with the msg', { status: 1, msg: '余额不足', data: null }, { ok: false, kind: 'refused', msg: '余额不足', status: 1 }],
    ['refused when data does not decode', { status: 0, msg: '', data: 'x' }, { ok: false, kind: 'refused', msg: '服务器开小差了，请稍后再试' }],
    ['refused for an unreadable body', '<html>500</html>', { ok: false, kind: 'refused', status: -1 }],
  ])('%s', async (_name, body, expected) => {
    const t = createTestApp();
    t.platform.http.on('/portal/x', body);
    const out = await ask(t.ctx, '/portal/x', { decode: listOf(decodeRow) });
    expect(out).toMatchObject(expected);
  });

  it('drops list rows that do not decode', async () => {
    const t = createTestApp();
    t.platform.http.on('/portal/x', { status: 0, msg: '', data: [{ id: 1, name: 'a' }, { id: 'x' }, null] });
    const out = await ask(t.ctx, '/portal/x', { decode: listOf(decodeRow) });
    // A refusal would make this false rather than an array, so the check also proves that two bad
    // rows do not fail the whole reply.
    expect(out.ok && out.data).toEqual([{ id: 1, name: 'a' }]);
  });

  it('toasts a refusal only when asked to', async () => {
    const t = createTestApp();
    t.platform.http.on('/portal/x', { status: 1, msg: '时间冲突', data: null });
    // Sent without the option first: the single toast expected below must come from the second
    // call.
    await ask(t.ctx, '/portal/x');
    await ask(t.ctx, '/portal/x', { toastRefusal: true });
    expect(t.platform.ui.toasts).toEqual(['时间冲突']);
  });

  it('tells the user once when several requests get no reply', async () => {
    const t = createTestApp();
    t.platform.http.on('/portal/x', new HttpFailure('request:fail'));
    // All three are in flight together. The two that are not quiet share one toast, and the quiet
    // one still reports noReply to its caller.
    const outs = await Promise.all([ask(t.ctx, '/portal/x'), ask(t.ctx, '/portal/x'), ask(t.ctx, '/portal/x', { quietNoReply: true })]);
    expect(outs.map((o) => !o.ok && o.kind)).toEqual(['noReply', 'noReply', 'noReply']);
    expect(t.platform.ui.toasts).toEqual([NO_REPLY_MSG]);
  });

  // The status in each row points the other way: code 0 succeeds with status 5 and code 1 fails
  // with status 0, so the result can only come from the okWhen given.
  it.each([
    ['code', codeOk, { code: 0, status: 5, msg: '' }, true],
    ['code refused', codeOk, { code: 1, status: 0, msg: 'no' }, false],
    ['msg', msgOk('新建任务成功'), { status: 1, msg: '新建任务成功' }, true],
    ['msg refused', msgOk('新建任务成功'), { status: 0, msg: '失败' }, false],
  ])('success by %s', async (_n, okWhen, body, ok) => {
    const t = createTestApp();
    t.platform.http.on('/portal/x', body);
    expect((await ask(t.ctx, '/portal/x', { okWhen, method: 'POST', params: { a: 1 } })).ok).toBe(ok);
    expect(t.platform.http.last('/portal/x')).toMatchObject({ method: 'POST', data: { a: 1 } });
  });
});
