import { decodeCoupon, type Coupon } from './coupon';
import { DecodeError, int, isRecord, listOrEmpty, num, opt, record, text, type Decoder } from './decode';

/** The choice made on a service's details, handed to the booking screen. */
export interface BookingDraft {
  sId: number;
  sName: string;
  childName: string;
  sPic: string;
  sIndex: number;
  price: string;
  pricePre: string;
  priceSuf: string;
  originPrice: string;
  jStartTime: string;
  jEndtime?: string;
  serverNum?: number;
  squaremeter?: number;
  jAmount: number;
  amount: string;
}

const optText = opt(text, '');

/** A draft from the route; the sId and the billing type are what a booking cannot do without. */
export const decodeBookingDraft: Decoder<BookingDraft> = (v, path = 'data') => {
  const src = record(v, path);
  const p = (k: string) => path + '.' + k;
  const sIndex = int(src.sIndex, p('sIndex'));
  return {
    sId: int(src.sId, p('sId')),
    sName: optText(src.sName, p('sName')),
    childName: optText(src.childName, p('childName')),
    sPic: optText(src.sPic, p('sPic')),
    sIndex: sIndex >= 0 && sIndex <= 4 ? sIndex : 2,
    price: optText(src.price, p('price')),
    pricePre: optText(src.pricePre, p('pricePre')),
    priceSuf: optText(src.priceSuf, p('priceSuf')),
    originPrice: optText(src.originPrice, p('originPrice')),
    jStartTime: optText(src.jStartTime, p('jStartTime')),
    jEndtime: opt(text)(src.jEndtime, p('jEndtime')),
    serverNum: opt(int)(src.serverNum, p('serverNum')),
    squaremeter: opt(num)(src.squaremeter, p('squaremeter')),
    jAmount: opt(num, 0)(src.jAmount, p('jAmount')),
    amount: optText(src.amount, p('amount')),
  };
};

/** The deductions the service allows on a booking (`job/check`). */
export interface JobCheck {
  deductVip: string;
  usedZumidou: number;
  deductZumidou: string;
  couponUsed: number;
  couponUnused: number;
  couponUsedList: Coupon[];
  couponUnusedList: Coupon[];
}

export const decodeJobCheck: Decoder<JobCheck> = (v, path = 'data') => {
  const src = record(v, path);
  const p = (k: string) => path + '.' + k;
  const used = listOrEmpty(decodeCoupon)(src.couponUsedList, p('couponUsedList'));
  const unused = listOrEmpty(decodeCoupon)(src.couponUnusedList, p('couponUnusedList'));
  return {
    deductVip: opt(text, '0.00')(src.deductVip, p('deductVip')),
    usedZumidou: opt(int, 0)(src.usedZumidou, p('usedZumidou')),
    deductZumidou: opt(text, '0.00')(src.deductZumidou, p('deductZumidou')),
    couponUsed: opt(int, used.length)(src.couponUsed, p('couponUsed')),
    couponUnused: opt(int, unused.length)(src.couponUnused, p('couponUnused')),
    couponUsedList: used,
    couponUnusedList: unused,
  };
};

/** The picture address a successful booking answers with. */
export const decodeBookingPicture: Decoder<string> = (v, path = 'data') => {
  if (typeof v === 'string') return v;
  if (isRecord(v) && typeof v.picture === 'string') return v.picture;
  return text(v, path);
};

/** How a dish's ingredients are obtained, in the order the dish choice offers them. */
export const PREP_MARKS = [
  { value: '净', label: '净菜' },
  { value: '有', label: '家有食材' },
  { value: '购', label: '采购食材' },
  { value: '成', label: '就近才买成品' },
] as const;
export type PrepMark = (typeof PREP_MARKS)[number]['value'];

/** A dish chosen for a cooking task, with its preparation mark. */
export interface ChosenDish {
  mId: number;
  mName: string;
  mCategories: string;
  jmFlag: PrepMark;
  [field: string]: unknown;
}

export const decodeChosenDish: Decoder<ChosenDish> = (v, path = 'data') => {
  const src = record(v, path);
  const flag = text(src.jmFlag, path + '.jmFlag');
  if (!PREP_MARKS.some((m) => m.value === flag)) throw new DecodeError(path + '.jmFlag', 'a preparation mark', flag);
  return {
    ...src,
    mId: int(src.mId, path + '.mId'),
    mName: text(src.mName, path + '.mName'),
    mCategories: optText(src.mCategories, path + '.mCategories'),
    jmFlag: flag as PrepMark,
  };
};

/** The group number of a group started or joined (`group/addNew`, `group/join`). */
export const decodeGroupNumber: Decoder<string> = (v, path = 'data') => text(record(v, path).grNumber, path + '.grNumber');
