import { cents, parseCents } from '@/lib/money';
import { DecodeError, int, isRecord, opt, record, text, type Decoder, type Fields } from './decode';

// The bill records. Amounts keep the service's text (or number) as sent; screens that show two
// decimals go through money.ts, so nothing is added up in floating point.

/** The fourteen fee categories in display order: amount field, label, category service id. */
export const FEE_CATEGORIES = [
  { field: 'bService', label: '管家服务', sId: 1 },
  { field: 'bCleaning', label: '家务保洁', sId: 2 },
  { field: 'bCooking', label: '买菜做饭', sId: 3 },
  { field: 'bCloak', label: '穿用洗护', sId: 4 },
  { field: 'bOut', label: '车辆司乘', sId: 5 },
  { field: 'bCare', label: '家庭陪护', sId: 6 },
  { field: 'bElectrical', label: '家电清洁', sId: 7 },
  { field: 'bFurniture', label: '家居保养', sId: 8 },
  { field: 'bNanny', label: '直营保姆', sId: 9 },
  { field: 'bAged', label: '居家养老', sId: 166 },
  { field: 'bMatron', label: '严选月嫂', sId: 167 },
  { field: 'bPurifier', label: '净水服务', sId: 232 },
  { field: 'bWashcar', label: '上门洗车', sId: 258 },
  { field: 'bSterilization', label: '消毒灭菌', sId: 306 },
] as const;

export type FeeField = (typeof FEE_CATEGORIES)[number]['field'];
export type FeeCategory = (typeof FEE_CATEGORIES)[number];
export type Amount = string | number;
type CategoryAmounts = Record<FeeField, Amount>;

/** An amount as the service sends it: a number or a numeric text. */
export const amount: Decoder<Amount> = (v, path = 'value') => {
  if ((typeof v === 'number' || typeof v === 'string') && parseCents(v) !== null) return v;
  throw new DecodeError(path, 'an amount', v);
};
const money = opt(amount, '0' as Amount);

function categories(src: Fields, path: string): CategoryAmounts {
  return Object.fromEntries(FEE_CATEGORIES.map(({ field }) => [field, money(src[field], `${path}.${field}`)])) as CategoryAmounts;
}

/** The categories of a bill whose amount is above 0, in display order. */
export function feeLines(bill: Partial<CategoryAmounts>): (FeeCategory & { amount: Amount })[] {
  return FEE_CATEGORIES.filter(({ field }) => cents(bill[field]) > 0).map((c) => ({ ...c, amount: bill[c.field]! }));
}

/** `bill/getUnpaid`: the bill still to be paid, with its discounts. */
export interface UnpaidBill extends CategoryAmounts {
  bId: number;
  bMonth: string;
  bLevel: number;
  cLevel: number;
  oTotal: Amount;
  total: Amount;
  diff: Amount;
  bSet: Amount;
  costSet: Amount;
  remainder: Amount;
  costService: Amount;
  discountSet: Amount;
  discount: Amount;
  rate: Amount;
  bDues: Amount;
  bGoods: Amount;
  bZumidou: number;
  /** 1 while a provider's payment of this bill waits to be recorded by the service. */
  bProcessing: number;
  [field: string]: unknown;
}

export const decodeUnpaidBill: Decoder<UnpaidBill> = (v, path = 'data') => {
  const src = record(v, path);
  const m = (k: string) => money(src[k], `${path}.${k}`);
  return {
    ...src,
    bId: int(src.bId, path + '.bId'),
    bMonth: text(src.bMonth, path + '.bMonth'),
    // Without a level the bill is payable at once: the pay-after rule is for signed households.
    bLevel: opt(int, 4)(src.bLevel, path + '.bLevel'),
    cLevel: opt(int, 0)(src.cLevel, path + '.cLevel'),
    oTotal: m('oTotal'),
    total: m('total'),
    diff: m('diff'),
    bSet: m('bSet'),
    costSet: m('costSet'),
    remainder: m('remainder'),
    costService: m('costService'),
    discountSet: opt(amount, '1' as Amount)(src.discountSet, path + '.discountSet'),
    discount: opt(amount, '1' as Amount)(src.discount, path + '.discount'),
    rate: opt(amount, '1' as Amount)(src.rate, path + '.rate'),
    bDues: m('bDues'),
    bGoods: m('bGoods'),
    bZumidou: Math.max(0, opt(int, 0)(src.bZumidou, path + '.bZumidou')),
    bProcessing: opt(int, 0)(src.bProcessing, path + '.bProcessing'),
    ...categories(src, path),
  };
};

/** `bill/get`: one month's bill as the summary and the board's bill tab show it. */
export interface Bill extends CategoryAmounts {
  total: Amount;
  cPrice: Amount;
  bSet: Amount;
  bRemainder: Amount;
  bDues: Amount;
  bGoods: Amount;
  /** 1 once the service has recorded the bill's payment. */
  bPaid: number;
  bProcessing: number;
  [field: string]: unknown;
}

export const decodeBill: Decoder<Bill> = (v, path = 'data') => {
  const src = record(v, path);
  const m = (k: string) => money(src[k], `${path}.${k}`);
  return {
    ...src,
    total: m('total'),
    cPrice: m('cPrice'),
    bSet: m('bSet'),
    bRemainder: m('bRemainder'),
    bDues: m('bDues'),
    bGoods: m('bGoods'),
    bPaid: opt(int, 0)(src.bPaid, path + '.bPaid'),
    bProcessing: opt(int, 0)(src.bProcessing, path + '.bProcessing'),
    ...categories(src, path),
  };
};

/** A reply's data that stands for "no record": absent, empty text, empty record. */
export function isEmptyData(v: unknown): boolean {
  return v === undefined || v === null || v === '' || (isRecord(v) && Object.keys(v).length === 0);
}

/** `bill/getTotal`: the month's fees for the my screen. */
export interface BillTotal {
  total: Amount;
  /** Absent when the service leaves it out: the screen keeps the one it shows. */
  cCreditLine?: Amount;
  bMonth: string;
  [field: string]: unknown;
}

/** The month's total, or null for an empty reply (no bill yet). */
export const decodeBillTotal: Decoder<BillTotal | null> = (v, path = 'data') => {
  if (isEmptyData(v)) return null;
  const src = record(v, path);
  return {
    ...src,
    total: money(src.total, path + '.total'),
    cCreditLine: opt(amount)(src.cCreditLine, path + '.cCreditLine'),
    bMonth: opt(text, '')(src.bMonth, path + '.bMonth'),
  };
};

/** "yyyy-MM" of a month text ("2024-3", "2024-03-01", "2024/03"), or null. */
export function monthKey(value: unknown): string | null {
  const m = /^\s*(\d{4})[-/.年](\d{1,2})/.exec(String(value ?? ''));
  if (!m) return null;
  const month = Number(m[2]);
  return month >= 1 && month <= 12 ? `${m[1]}-${String(month).padStart(2, '0')}` : null;
}
