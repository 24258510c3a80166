import type { Asker, Outcome } from '@/app/request';
import { decodeBill, isEmptyData, type Bill, type UnpaidBill } from '@/records/bill';
import { listOrEmpty } from '@/records/decode';
import { decodeCostEntry, type CostEntry } from '@/records/job';
import { call, type ApiRequest, type CallOptions } from './call';
import { UNPAID_PATH, unpaidRequest } from './preloaded';

export { UNPAID_PATH, unpaidRequest };

export const BILL_PATH = '/portal/bill/get';
export { BILL_TOTAL_PATH, billTotalRequest } from './preloaded';
export const COST_DETAIL_PATH = '/portal/bill/getCostDetail';
export const REMAINDER_PATH = '/portal/bill/remainder';

/** A per-call success rule, where screens read the same request differently. */
type ReadOptions = CallOptions & Pick<ApiRequest<unknown>, 'okWhen'>;

export function getUnpaid(ctx: Asker, user: { familyId?: unknown } | null, opts: ReadOptions = {}): Promise<Outcome<UnpaidBill | null>> {
  return call(ctx, unpaidRequest(user), opts);
}

/** A month's bill ("yyyy-mm"); null for a month without one. */
export function getBill(ctx: Asker, params: { fId: unknown; date: string }, opts: ReadOptions = {}): Promise<Outcome<Bill | null>> {
  return call(ctx, { path: BILL_PATH, params, decode: (v, path) => (isEmptyData(v) ? null : decodeBill(v, path)) }, opts);
}

/** The month's fees of the household, for the my screen. */
/** The cost lines of a task's bill. */
export function getCostDetail(ctx: Asker, params: Record<string, string>, opts: CallOptions = {}): Promise<Outcome<CostEntry[]>> {
  return call(ctx, { path: COST_DETAIL_PATH, params, decode: listOrEmpty(decodeCostEntry) }, opts);
}

/** What the household has left to pay, as the home screen reads it (its own reading of the reply). */
export function getRemainder(ctx: Asker, fId: unknown, opts: CallOptions = {}): Promise<Outcome<unknown>> {
  return call(ctx, { path: REMAINDER_PATH, params: { fId } }, opts);
}
