/*
 * Opens the contract tab against a canned HTTP reply and reads what the screen would draw: gauges,
 * content lines and labelled rows. `open` builds a fresh app, login and model for each case and
 * awaits the load, so the getters can be read straight afterwards. The cases separate three
 * outcomes: a contract, a successful reply without one, and a failed read that a second `open` on
 * the same model can recover from.
 */
import { HttpFailure } from '@/platform/types';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenScope } from '@/app/scope';
import { createTestApp, loginReply } from '@/testing/harness';
import { CONTRACT_PATH, ContractTabModel, NO_CONTRACT_MSG, percentText } from './contractTab.model';

// `open` replaces the global `Date`; without this the fixed day would leak into later tests.
afterEach(() => vi.useRealTimers());

const plan = (sParentName: string, sAmount: string, sRemainder: string, sUnit = '时') => ({ service: { sParentName, sName: sParentName + '服务' }, sAmount, sUnit, sRemainder });

/**
 * `over` is spread last and replaces whole fields: passing `family: {}` drops the default
 * household instead of merging with it.
 */
function contract(over: Record<string, unknown> = {}) {
  return {
    cLevelName: '智享服务套餐', cStartDate: '2024-10-12', cEndDate: '2025-10-11', family: { fCommunity: '望京花园', fName: '3号楼' },
    cService: [plan('家务保洁', '40', '10')], cCreditLineMateriel: '1000.00', cCreditLineManual: '3000.00', cost: '300.00', total: '2000.00',
    discountSet: '0.95', discount: '0.9', cSignatory: '李婷', cSignatoryPhone: '137', cSuperviseStoreName: '赵磊', cSuperviseOfficeName: '孙悦',
    cSuperviseOfficePhone: '400', ...over,
  };
}

async function open(reply: unknown, toastWhenNone = true) {
  // Faking `Date` alone leaves real timers running while the load is awaited. Month index 2 below
  // is March.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 3));
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply().data);
  t.platform.http.on(CONTRACT_PATH, reply);
  const model = new ContractTabModel(t.ctx, new ScreenScope(t.ctx.clock), { toastWhenNone });
  await model.open();
  return { ...t, model };
}
const ok = (data: unknown) => ({ status: 0, msg: '成功', data });
/**
 * Returns a list because the service type label repeats. An empty list means there is no such row,
 * while `['']` means a row with a blank value.
 */
const row = (m: ContractTabModel, label: string) => m.rows.filter((r) => r.label === label).map((r) => r.value);

describe('the contract', () => {
  it('a gauge fills its remaining share; the caption names the month and the hours', async () => {
    const t = await open(ok(contract()));
    expect(t.platform.http.last(CONTRACT_PATH)!.data).toEqual({ fId: 1 });
    // 10 of 40 hours are left, so the share is 10 / 40 = 0.25.
    expect(t.model.gauges).toEqual([{ share: 0.25, caption: { lead: '03月【家务保洁】套餐：40时 剩余：', remainder: '10', tail: '时' } }]);
    expect(t.model.contentLines).toEqual([{ name: '家务保洁-家务保洁服务', amount: '40小时' }]);
    expect(row(t.model, '家庭地址：')).toEqual(['望京花园3号楼']);
    expect(row(t.model, '合同日期：')).toEqual(['2024-10-12至2025-10-11']);
    expect(row(t.model, '固定套餐费用：')).toEqual(['2000.00元']);
  });

  // The discount inside the plan is shown times 100, the one outside as sent. Both read 无 when the
  // value equals 1, whether written 1, 1.00 or as a number.
  it.each([
    ['1', '1', '无', '无'],
    ['1.00', 1, '无', '无'],
    ['0.95', '0.95', '95', '0.95'],
    ['0.9', '0.9', '90', '0.9'],
    ['0.955', '0.8', '95.5', '0.8'],
  ])('discountSet %j and discount %j show %s and %s', async (discountSet, discount, inside, outside) => {
    const t = await open(ok(contract({ discountSet, discount })));
    expect([row(t.model, '套餐内折扣：')[0], row(t.model, '套餐外折扣：')[0]]).toEqual([inside, outside]);
  });

  it('four packages: four gauges, three type rows and three content lines; other units as sent', async () => {
    // C has 9 left of 4, which is capped at a share of 1; D has an amount of 0 and gets 0 instead
    // of dividing by it. D also has a gauge but no row or line, since those stop at three.
    const t = await open(ok(contract({ cService: [plan('A', '10', '10'), plan('B', '8', '0'), plan('C', '4', '9', '次'), plan('D', '0', '0')] })));
    expect(t.model.gauges.map((g) => g.share)).toEqual([1, 0, 1, 0]);
    expect(row(t.model, '服务所属类型：')).toEqual(['A-A服务', 'B-B服务', 'C-C服务']);
    expect(t.model.contentLines.map((l) => l.amount)).toEqual(['10小时', '8小时', '4次']);
  });

  it('without packages or household: no gauges, no content, no address row', async () => {
    // The address row is skipped only for a falsy `family`, so this relies on the contract's
    // reading turning an empty household into none.
    const t = await open(ok(contract({ cService: [], family: {} })));
    expect([t.model.gauges, t.model.contentLines, row(t.model, '家庭地址：')]).toEqual([[], [], []]);
  });

  it.each([
    [true, [NO_CONTRACT_MSG]],
    [false, []],
  ])('no contract (toast %s): empty rows', async (toast, toasts) => {
    const t = await open(ok(''), toast);
    expect(t.platform.ui.toasts).toEqual(toasts);
    expect(row(t.model, '合同类型：')).toEqual(['']);
    // `every` is also true for an empty list; the check above makes sure that rows exist at all.
    expect(t.model.rows.every((r) => r.value === '')).toBe(true);
  });

  // An HTML error page used to read as "当前暂无合同信息".
  it.each([
    ['HTTP 500 with a page', '<html>500</html>', '服务器开小差了，请稍后再试'],
    ['no reply', new HttpFailure('request:fail'), '网络不给力，请稍后再试'],
  ])('%s is a failed read, never "no contract"', async (_what, reply, msg) => {
    const t = await open(reply);
    expect(t.platform.ui.toasts).not.toContain(NO_CONTRACT_MSG);
    expect(t.model.contractLoad.state).toEqual({ status: 'failed', msg });
    t.platform.http.on(CONTRACT_PATH, ok(contract()));
    // The retry uses the same model, so the failed state must give way to the new reply.
    await t.model.open();
    expect(t.model.contractLoad.state.status).toBe('loaded');
    expect(t.model.gauges.length).toBeGreaterThan(0);
  });

  it('a refusal with a record is read like any reply, whatever its status', async () => {
    const t = await open({ status: 1, msg: '', data: contract() });
    expect(t.model.contractLoad.state.status).toBe('loaded');
    expect(t.model.gauges.length).toBeGreaterThan(0);
  });

  // `.9` has no whole part: its fraction is padded to 90. For `0.5` the joined digits 050 lose
  // their leading zero.
  it.each([['1', '100'], ['0.5', '50'], ['1.25', '125'], ['.9', '90']])('%s × 100 is %s', (v, p) => {
    expect(percentText(v)).toBe(p);
  });
});
