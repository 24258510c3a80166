import { DecodeError, int, opt, record, text, type Decoder } from './decode';

/** A row of `orders/get`: a payment the household made; every field is shown as sent. */
export interface Order {
  oPaidTime: string;
  paidMethod: string;
  oZumidou: number;
  type: string;
  oPaidAmount: string;
  status: string;
  [field: string]: unknown;
}

export const decodeOrder: Decoder<Order> = (v, path = 'data') => {
  const src = record(v, path);
  const t = (k: string) => opt(text, '')(src[k], `${path}.${k}`);
  return {
    ...src,
    oPaidTime: t('oPaidTime'),
    paidMethod: t('paidMethod'),
    oZumidou: opt(int, 0)(src.oZumidou, path + '.oZumidou'),
    type: t('type'),
    oPaidAmount: t('oPaidAmount'),
    status: t('status'),
  };
};

/** The seven members of a WeChat Pay order, handed to the provider under these names. */
export interface WxPayOrder {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

const WX_MEMBERS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const;

export const decodeWxPayOrder: Decoder<WxPayOrder> = (v, path = 'data') => {
  const src = record(v, path);
  return Object.fromEntries(WX_MEMBERS.map((k) => [k, text(src[k], `${path}.${k}`)])) as unknown as WxPayOrder;
};

/** The Alipay order: a signed text handed to the provider unchanged. */
export const decodeAlipayOrder: Decoder<string> = (v, path = 'data') => {
  const s = text(v, path);
  if (!s.trim()) throw new DecodeError(path, 'an order text', v);
  return s;
};
