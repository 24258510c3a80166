import { bool, int, opt, record, text, type Decoder } from './decode';

/** The household's points, with what today's sign-in earns. */
export interface PointsBalance {
  zumidouTotal: number;
  zumidouToday: number;
  zumidouSigned: boolean;
}

/** One movement of points; `ffType` starting with "0" is points received. */
export interface PointsFlowEntry {
  ffItems: string;
  ffCreateTime: string;
  ffType: string;
  ffAmount: number;
  [field: string]: unknown;
}

/** A day of the month's sign-ins; `usiStatus` set marks a day that carries a streak reward. */
export interface SignInRecord {
  usiDate: string;
  usiStatus: number;
  diffDay: number;
  [field: string]: unknown;
}

export const decodePointsBalance: Decoder<PointsBalance> = (v, path = 'data') => {
  const src = record(v, path);
  return {
    zumidouTotal: int(src.zumidouTotal, path + '.zumidouTotal'),
    zumidouToday: opt(int, 0)(src.zumidouToday, path + '.zumidouToday'),
    zumidouSigned: opt(bool, false)(src.zumidouSigned, path + '.zumidouSigned'),
  };
};

export const decodePointsFlowEntry: Decoder<PointsFlowEntry> = (v, path = 'data') => {
  const src = record(v, path);
  return {
    ...src,
    ffItems: opt(text, '')(src.ffItems, path + '.ffItems'),
    ffCreateTime: opt(text, '')(src.ffCreateTime, path + '.ffCreateTime'),
    ffType: text(src.ffType, path + '.ffType'),
    // Sent without sign; a signed figure is read by its size so the row's sign stays the type's.
    ffAmount: Math.abs(int(src.ffAmount, path + '.ffAmount')),
  };
};

export const decodeSignInRecord: Decoder<SignInRecord> = (v, path = 'data') => {
  const src = record(v, path);
  return {
    ...src,
    usiDate: text(src.usiDate, path + '.usiDate'),
    usiStatus: opt(int, 0)(src.usiStatus, path + '.usiStatus'),
    diffDay: opt(int, 0)(src.diffDay, path + '.diffDay'),
  };
};

/** "+" for points received, "-" for points given up. */
export function flowSign(entry: Pick<PointsFlowEntry, 'ffType'>): '+' | '-' {
  return entry.ffType.charAt(0) === '0' ? '+' : '-';
}
