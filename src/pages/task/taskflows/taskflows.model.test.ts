/*
 * Drives the cost-flow model against a test app with canned HTTP replies. The first cases load
 * with a saved login and compare both the parameters sent and the entries kept; the last loads
 * without a household id and expects no request. Replies are registered before onLoad, and settle
 * runs before the assertions because onLoad does not hand back its request's promise.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, loginReply, settle } from '@/testing/harness';
import { ok } from '@/testing/jobs';
import { kindText, TaskFlowsModel } from './taskflows.model';
import { withScope } from '@/testing/screen';

const PATH = '/portal/bill/getCostDetail';
const entry = (over: Record<string, unknown> = {}) => ({ title: '日常保洁', cost: '90.00', type: '人工费', jAmount: '2', jUnit: '元/时', date: '2026-03-02 09:00', jNumber: 'RW1', jPaid: 0, ...over });

describe('the cost flow', () => {
  // The second row has no sId, so that key must be absent from the request rather than sent empty.
  it.each([
    [{ fId: '1', date: '2026-03', sId: '2' }, { familyId: '1', month: '2026-03', sId: '2' }],
    [{ fId: '1', date: '2026-03' }, { familyId: '1', month: '2026-03' }],
  ])('%j asks for %j', async (query, params) => {
    const t = createTestApp();
    t.ctx.session.saveLogin(loginReply().data);
    t.platform.http.on(PATH, ok([entry(), entry({ type: '物料费', jPaid: 1 })]));
    const model = withScope(t.ctx, (scope) => new TaskFlowsModel(t.ctx, scope));
    model.onLoad(query);
    await settle();
    expect(t.platform.http.last(PATH)!.data).toEqual(params);
    // Both entries carry an amount and a unit, yet the second shows its type alone, because
    // kindText adds them for labour.
    expect(model.state.list.map((e) => [kindText(e), e.jPaid])).toEqual([['[人工费] 2元/时', 0], ['[物料费]', 1]]);
  });

  it('without a household asks nothing and stays empty', () => {
    const t = createTestApp();
    const model = withScope(t.ctx, (scope) => new TaskFlowsModel(t.ctx, scope));
    model.onLoad({ date: '2026-03' });
    expect([t.platform.http.requests.length, model.state.list]).toEqual([0, []]);
  });
});
