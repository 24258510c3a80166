// The household's points ("租蜜豆") and the daily sign-in that earns them.
import { type Asker, type LostReplyWrite, type Outcome, type WriteOutcome } from '@/app/request';
import { listOrEmpty } from '@/records/decode';
import { decodePointsFlowEntry, decodeSignInRecord, type PointsBalance, type PointsFlowEntry, type SignInRecord } from '@/records/points';
import { call, callWrite, type CallOptions, type WriteCallOptions } from './call';

export { POINTS_TOTAL_PATH, pointsBalanceRequest, type PointsOf } from './preloaded';
import { pointsBalanceRequest, type PointsOf } from './preloaded';
export const POINTS_FLOW_PATH = '/portal/family/getZumidouFlow';
export const SIGN_IN_PATH = '/portal/user/boss/signIn';
export const SIGN_IN_LIST_PATH = '/portal/user/getSignInList';
export const REMIND_PATH = '/portal/user/isRemind';

/**
 * The request comes from the shared builder, so a balance asked for here has the same path, params
 * and decoder as one a route loader sends ahead.
 */
export function getPointsBalance(ctx: Asker, of: PointsOf, opts: CallOptions = {}): Promise<Outcome<PointsBalance>> {
  return call(ctx, pointsBalanceRequest(of), opts);
}

export function getPointsFlow(ctx: Asker, of: PointsOf, opts: CallOptions = {}): Promise<Outcome<PointsFlowEntry[]>> {
  // The two ids are picked out by name, so other properties on the object passed as `of` are not
  // sent.
  return call(ctx, { path: POINTS_FLOW_PATH, params: { fId: of.fId, roleId: of.roleId }, decode: listOrEmpty(decodePointsFlowEntry) }, opts);
}

/** The sign-ins of a month ("yyyy-MM"). */
export function getSignIns(ctx: Asker, month: string, opts: CallOptions = {}): Promise<Outcome<SignInRecord[]>> {
  // The month is sent exactly as given, for example "2024-05"; its format is not checked here.
  return call(ctx, { path: SIGN_IN_LIST_PATH, params: { month }, decode: listOrEmpty(decodeSignInRecord) }, opts);
}

/** Today's sign-in, a write whose reply may be lost. */
export function signIn(ctx: Asker, write: LostReplyWrite, opts: WriteCallOptions): Promise<WriteOutcome<unknown>> {
  // Goes through `callWrite` with the caller's `write`, unlike the plain calls around it. `opts`
  // has no default, so a caller has to supply the write options.
  return callWrite(ctx, write, { path: SIGN_IN_PATH }, opts);
}

/** Whether the daily sign-in reminder is on. */
export function setRemind(ctx: Asker, on: boolean, opts: CallOptions = {}): Promise<Outcome<unknown>> {
  // The boolean itself is posted as `isRemind`; with no decoder given, the caller gets the
  // outcome's data as unknown.
  return call(ctx, { path: REMIND_PATH, method: 'POST', params: { isRemind: on } }, opts);
}
