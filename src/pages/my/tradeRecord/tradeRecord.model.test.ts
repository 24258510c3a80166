/*
 * Checks how the payment history loads page by page, against a fake service that answers from a
 * map of page numbers to rows. Together the cases cover a short last page, an empty later page and
 * an empty first page, which differ in whether a toast appears and whether more is requested.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, loginReply, settle } from '@/testing/harness';
import { ORDERS_PATH, TradeRecordModel } from './tradeRecord.model';

/**
 * oZumidou carries the row's number, so the order of the joined list can be read from that one
 * field.
 */
const order = (n: number) => ({ oPaidTime: `2025-02-${n}`, paidMethod: '支付宝', oZumidou: n, type: '账单', oPaidAmount: '1.00', status: '已支付' });
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => order(from + i));

async function open(pages: Record<number, unknown[]>) {
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply().data);
  // A page missing from the map is answered with an empty list, not with an error.
  t.platform.http.on(ORDERS_PATH, (req: { data?: unknown }) => ({ status: 0, msg: '', data: pages[(req.data as { currentPage: number }).currentPage] ?? [] }));
  const model = new TradeRecordModel(t.ctx);
  model.onLoad();
  // onLoad does not wait for its request, so the first page has to settle before a test looks at
  // the list.
  await settle();
  return { ...t, model };
}

describe('the trade record', () => {
  it('pages of 20 from 1 for the household, appended in the order sent', async () => {
    const t = await open({ 1: rows(1, 20), 2: rows(21, 3) });
    expect(t.platform.http.last(ORDERS_PATH)!.data).toEqual({ currentPage: 1, fId: 1, pageSize: 20 });
    await t.model.list.loadMore();
    // 20 rows and then 3 give the numbers 1 to 23 in order, and the short second page ends the
    // list.
    expect(t.model.list.state.list.map((o) => o.oZumidou)).toEqual([...Array(23).keys()].map((i) => i + 1));
    expect(t.model.list.state.finished).toBe(true);
  });

  it('an empty later page says "暂无更多数据" and keeps the list', async () => {
    const t = await open({ 1: rows(1, 20) });
    await t.model.list.loadMore();
    expect(t.platform.ui.toasts).toEqual(['暂无更多数据']);
    expect(t.model.list.state.list).toHaveLength(20);
    // Finished: the end of the list asks nothing more.
    await t.model.list.loadMore();
    // Two requests for three loads: page 1, the empty page 2, and none for the last call.
    expect(t.platform.http.requests).toHaveLength(2);
  });

  it('an empty first page is an empty list, without the toast', async () => {
    const t = await open({});
    expect(t.model.list.state.list).toEqual([]);
    expect(t.model.list.state.loaded).toBe(true);
    // The notice is for running past the end, which an empty page 1 is not.
    expect(t.platform.ui.toasts).toEqual([]);
  });
});
