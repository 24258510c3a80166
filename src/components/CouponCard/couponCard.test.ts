/*
 * Checks the badge and the value text of a coupon for each kind and type, with prefix, figure and
 * suffix joined as they are read.
 */
import { describe, expect, it } from 'vitest';
import { couponKind, couponValue } from './couponCard';

describe('coupon card texts', () => {
  // The first coupon also has a service type above 0, so it fails if the birthday check no longer
  // comes first.
  it.each([
    [{ cpPlacementType: 5, cpServiceType: 1 }, '生日劵'],
    [{ cpPlacementType: 1, cpServiceType: 3 }, '品类劵'],
    [{ cpPlacementType: 1, cpServiceType: 0 }, '专享劵'],
  ])('kind of %j is %s', (c, label) => {
    expect(couponKind(c).label).toBe(label);
  });

  it.each([
    [{ cpType: 1, cpAmount: '20', cpConditions: '100', cpDiscountAbbr: '' }, '￥20', '满100元可用'],
    [{ cpType: 2, cpAmount: '0', cpConditions: '0', cpDiscountAbbr: '9.5' }, '9.5折', ''],
    [{ cpType: 3, cpAmount: '15.00', cpConditions: '0', cpDiscountAbbr: '' }, '￥15.00', ''],
    [{ cpType: 4, cpAmount: '39.00', cpConditions: '0', cpDiscountAbbr: '' }, '兑换劵', ''],
  ])('value of %j is %s %s', (c, shown, condition) => {
    const v = couponValue(c);
    expect(v.prefix + v.figure + v.suffix).toBe(shown);
    expect(v.condition).toBe(condition);
  });
});
