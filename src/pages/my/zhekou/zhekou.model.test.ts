/*
 * Checks the labels and figures that the discount model derives from a stubbed unpaid-bill reply.
 * Each case goes through open, which logs in, stubs the reply, loads the model and waits for the
 * request to settle, so the assertions read finished state.
 */
import { describe, expect, it } from 'vitest';
import { unpaidBill } from '@/records/bill.fixtures';
import { createTestApp, loginReply, settle } from '@/testing/harness';
import { UNPAID_PATH, ZhekouModel } from './zhekou.model';
import { withScope } from '@/testing/screen';

async function open(reply: unknown) {
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply().data);
  t.platform.http.on(UNPAID_PATH, reply);
  const model = withScope(t.ctx, (scope) => new ZhekouModel(t.ctx, scope));
  // The fee screen's billData is not read: the screen asks for the bill itself.
  model.onLoad();
  await settle();
  return { ...t, model };
}

describe('the discount screen', () => {
  // Level 7 has no entry in the label table: its label is empty, yet the coefficient 1.00 still
  // shows.
  it.each([
    [0, '乐享服务套餐折扣系数'],
    [1, '智享服务套餐折扣系数'],
    [2, '优享服务套餐折扣系数'],
    [3, '慧享服务套餐折扣系数'],
    [7, ''],
  ])('cLevel %i labels the plan coefficient "%s"', async (cLevel, label) => {
    const t = await open({ status: 0, msg: '', data: unpaidBill({ cLevel, discountSet: 1, rate: '0.95' }) });
    expect(t.model.planGroup.map((l) => [l.label, l.value])).toEqual([
      [label, '1.00'],
      ['月累计评价星级折扣系数', '0.95'],
      ['套餐费用折后(元)', '304.00'],
    ]);
  });

  // Status 1 does not block the record here, because the model accepts every status; '0.9' is
  // padded to 0.90 and '300' to 300.00.
  it('every figure has two decimals; the record is shown whatever the status', async () => {
    const t = await open({ status: 1, msg: '', data: unpaidBill({ discount: '0.9', diff: '40.25', total: '300' }) });
    expect([t.model.diff, t.model.total]).toEqual(['40.25', '300.00']);
    expect(t.model.outsideGroup.map((l) => l.value)).toEqual(['0.90', '0.95', '250.81']);
    expect(t.model.singles.map((l) => [l.label, l.value])).toEqual([['管家服务费(元)', '300.00'], ['物料费(元)', '35.50'], ['套餐余量收费(元)', '1680.00']]);
  });

  // Without a bill the getters still return their rows, but each value is an empty string.
  it('no record: the figures stay empty', async () => {
    const t = await open({ status: 0, msg: '', data: '' });
    expect([t.model.diff, ...t.model.singles.map((l) => l.value)]).toEqual(['', '', '', '']);
  });
});
