/*
 * Reads pages of payments and asks the service for a provider's payment order. For paying, the
 * provider and the mode select a path in `ENDPOINTS`, and the provider alone selects the decoder.
 */
import type { Asker, Outcome } from '@/app/request';
import { listOrEmpty } from '@/records/decode';
import { decodeAlipayOrder, decodeOrder, decodeWxPayOrder, type Order, type WxPayOrder } from '@/records/order';
import { call, type CallOptions } from './call';

export const ORDERS_PATH = '/portal/orders/get';

export type PayProvider = 'alipay' | 'wxpay';
export type PayMode = 'all' | 'goods';

/** The order endpoint by provider and mode. */
export const ENDPOINTS: Record<PayProvider, Record<PayMode, string>> = {
  alipay: { all: '/portal/alipay/appPay', goods: '/portal/alipay/appPayGoods' },
  wxpay: { all: '/portal/wxpay/appPay', goods: '/portal/wxpay/appPayGoods' },
};

/** One page of the household's payments. */
export function getOrders(ctx: Asker, params: { currentPage: number; fId: number; pageSize: number }, opts: CallOptions = {}): Promise<Outcome<Order[]>> {
  return call(ctx, { path: ORDERS_PATH, params, decode: listOrEmpty(decodeOrder) }, opts);
}

export interface PayParams {
  oAmount: string;
  oBill: unknown;
  oZumidou: number;
}

/** The provider's order for paying the bill: Alipay's order text, or WeChat Pay's fields. */
export function payOrder(ctx: Asker, provider: 'alipay', mode: PayMode, params: PayParams, opts?: CallOptions): Promise<Outcome<string>>;
export function payOrder(ctx: Asker, provider: 'wxpay', mode: PayMode, params: PayParams, opts?: CallOptions): Promise<Outcome<WxPayOrder>>;
/**
 * Serves callers that know the provider only at run time; they must narrow the union result
 * themselves.
 */
export function payOrder(ctx: Asker, provider: PayProvider, mode: PayMode, params: PayParams, opts?: CallOptions): Promise<Outcome<string | WxPayOrder>>;
export function payOrder(ctx: Asker, provider: PayProvider, mode: PayMode, params: PayParams, opts: CallOptions = {}): Promise<Outcome<string | WxPayOrder>> {
  const path = ENDPOINTS[provider][mode];
  // The decoder must follow the same `provider` as the path: 'wxpay' with 'goods' posts to
  // '/portal/wxpay/appPayGoods' and is read by `decodeWxPayOrder`.
  const decode = provider === 'alipay' ? decodeAlipayOrder : decodeWxPayOrder;
  // An interface such as `PayParams` has no implicit index signature, so it does not fit a
  // `Record<string, unknown>`; the spread yields an object type that does.
  return call<string | WxPayOrder>(ctx, { path, method: 'POST', params: { ...params }, decode }, opts);
}
