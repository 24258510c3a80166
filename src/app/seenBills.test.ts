/*
 * Checks how a bill's changes are worded and how the last shown bill is kept between openings. The
 * comparison is tested first as a plain function, then through records in the test app's snapshot
 * store, where each `open` compares with the stored bill and then replaces it.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, loginReply } from '@/testing/harness';
import { seenKey } from './seen';
import { billChanges, seenBillsOf, seenDueOf, shownBill, type ShownBill } from './seenBills';

describe('what changed in a bill since it was last shown', () => {
  // Amounts are compared as formatted text, so '100' must become '100.00' before it can equal this
  // one.
  const base: ShownBill = { amount: '100.00', paid: '未支付' };
  it.each<[string, ShownBill | null, ShownBill, string[]]>([
    ['never shown: nothing to mark', null, base, []],
    ['the same', base, shownBill('100', false), []],
    ['the amount', base, shownBill('120.5', false), ['金额 100.00 → 120.50']],
    ['paid', base, shownBill(100, true), ['未支付 → 已支付']],
    ['both, amount first', base, shownBill('0', true), ['金额 100.00 → 0.00', '未支付 → 已支付']],
  ])('%s', (_what, last, now, texts) => {
    expect(billChanges(last, now)).toEqual(texts);
  });
});

describe('the bills last shown', () => {
  function setup() {
    const t = createTestApp();
    t.ctx.session.saveLogin(loginReply({ uId: 1001 }).data);
    return t;
  }

  it('the month bill and what is due of it are records of their own, per user and month', async () => {
    const t = setup();
    await seenBillsOf(t.ctx).open('2025-03', shownBill('100', false));
    // The due figure is stored under its own name, so 40 meets no earlier record and is not
    // reported as a change from 100.
    expect(await seenDueOf(t.ctx).open('2025-03', shownBill('40', false))).toEqual([]);
    expect(await seenBillsOf(t.ctx).open('2025-03', shownBill('100', true))).toEqual(['未支付 → 已支付']);
    expect(t.platform.snapshots.map.has(seenKey(1001, 'shownBill', '2025-03'))).toBe(true);
    expect(t.platform.snapshots.map.has(seenKey(1001, 'shownDue', '2025-03'))).toBe(true);
  });

  it('a stored record that is not a bill counts as never shown', async () => {
    const t = setup();
    // `textRecord` accepts only string fields, so this value reads back as null. The first `open`
    // then reports nothing and overwrites it, which gives the second one a valid bill to compare
    // with.
    await t.platform.snapshots.set(seenKey(1001, 'shownBill', '2025-03'), { amount: 100, paid: null });
    expect(await seenBillsOf(t.ctx).open('2025-03', shownBill('100', false))).toEqual([]);
    expect(await seenBillsOf(t.ctx).open('2025-03', shownBill('100', true))).toEqual(['未支付 → 已支付']);
  });
});
