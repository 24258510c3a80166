import type { Coupon } from '@/records/coupon';

export type CouponKind = 'birthday' | 'category' | 'exclusive';

/** The kind badge: a birthday coupon is one whatever it applies to. */
export function couponKind(c: Pick<Coupon, 'cpPlacementType' | 'cpServiceType'>): { kind: CouponKind; label: string } {
  if (c.cpPlacementType === 5) return { kind: 'birthday', label: '生日劵' };
  if (c.cpServiceType > 0) return { kind: 'category', label: '品类劵' };
  return { kind: 'exclusive', label: '专享劵' };
}

/** The value as shown: "￥" and the amount, the discount and "折", or "兑换劵"; kind 1 adds its minimum. */
export function couponValue(c: Pick<Coupon, 'cpType' | 'cpAmount' | 'cpDiscountAbbr' | 'cpConditions'>): {
  prefix: string;
  figure: string;
  suffix: string;
  condition: string;
} {
  const condition = c.cpType === 1 ? `满${c.cpConditions}元可用` : '';
  if (c.cpType === 1 || c.cpType === 3) return { prefix: '￥', figure: c.cpAmount, suffix: '', condition };
  if (c.cpType === 2) return { prefix: '', figure: c.cpDiscountAbbr, suffix: '折', condition };
  if (c.cpType === 4) return { prefix: '', figure: '兑换劵', suffix: '', condition };
  return { prefix: '', figure: '', suffix: '', condition };
}
