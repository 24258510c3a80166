import { DecodeError, int, num, opt, record, text, type Decoder } from './decode';

/** One coupon of the household. */
export interface Coupon {
  coId: number;
  cpName: string;
  /** 1 amount off above a minimum spend, 2 discount, 3 amount off, 4 exchange coupon. */
  cpType: number;
  cpAmount: string;
  /** Kind 2: the percentage still to pay. */
  cpDiscount: number;
  cpDiscountAbbr: string;
  cpConditions: string;
  cpRemark: string;
  /** 5 marks a birthday coupon. */
  cpPlacementType: number;
  /** 0 all services, 1 a catalogue category, 2 one service, 3 the services under one parent. */
  cpServiceType: number;
  cpService: number;
  sequence: number;
  parentId: number;
  coTag: number;
  coStatus: number;
  dateStart: string;
  dateEnd: string;
  [field: string]: unknown;
}

export interface CouponCounts {
  unused: number;
  used: number;
  expired: number;
}

const optText = opt(text, '');
const optInt = opt(int, 0);

export const decodeCoupon: Decoder<Coupon> = (v, path = 'data') => {
  const src = record(v, path);
  const p = (k: string) => path + '.' + k;
  return {
    ...src,
    coId: int(src.coId, p('coId')),
    cpName: optText(src.cpName, p('cpName')),
    cpType: int(src.cpType, p('cpType')),
    cpAmount: optText(src.cpAmount, p('cpAmount')),
    cpDiscount: opt(num, 100)(src.cpDiscount, p('cpDiscount')),
    cpDiscountAbbr: optText(src.cpDiscountAbbr, p('cpDiscountAbbr')),
    cpConditions: optText(src.cpConditions, p('cpConditions')),
    cpRemark: optText(src.cpRemark, p('cpRemark')),
    cpPlacementType: optInt(src.cpPlacementType, p('cpPlacementType')),
    cpServiceType: optInt(src.cpServiceType, p('cpServiceType')),
    cpService: optInt(src.cpService, p('cpService')),
    sequence: optInt(src.sequence, p('sequence')),
    parentId: optInt(src.parentId, p('parentId')),
    coTag: optInt(src.coTag, p('coTag')),
    coStatus: optInt(src.coStatus, p('coStatus')),
    dateStart: optText(src.dateStart, p('dateStart')),
    dateEnd: optText(src.dateEnd, p('dateEnd')),
  };
};

/** A count of coupons: a whole number, never negative. */
const count: Decoder<number> = (v, path = 'data') => {
  const n = int(v, path);
  if (n < 0) throw new DecodeError(path, 'a count', n);
  return n;
};
const optCount = opt(count, 0);

/** The counts of `coupon/getNum`; a missing count is 0, a negative one makes the reply unreadable. */
export const decodeCouponCounts: Decoder<CouponCounts> = (v, path = 'data') => {
  const src = record(v, path);
  return {
    unused: optCount(src.unused, path + '.unused'),
    used: optCount(src.used, path + '.used'),
    expired: optCount(src.expired, path + '.expired'),
  };
};
