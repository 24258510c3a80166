// The first requests of the screens that open most, shared by each route's loader (which
// sends them as the screen opens) and the screen's model (which takes their replies).
import { formatDay } from './dates';
import { Preloaded, type LoaderContext, type RequestSpec, type RouteLoader } from './preload';
import type { Query } from './query';
import { KEYS, type UserInfo } from './store';

export const UNPAID_PATH = '/portal/bill/getUnpaid';

/** The unpaid bill of the stored user's household (0 without one). */
export function unpaidRequest(user: UserInfo | null): RequestSpec {
  return { path: UNPAID_PATH, params: { fId: user ? Number(user.familyId ?? 0) : 0 } };
}

/** The service id of a details address; 0 for anything but digits. */
export function serviceIdOf(query: Query): number {
  return /^\d+$/.test(query.id ?? '') ? Number(query.id) : 0;
}

export function serviceDetailRequest(sId: number): RequestSpec {
  return { path: '/portal/service/getIntroList2', params: { cLevel: 1, sId } };
}

/** The activities shown under a service's details. */
export const DETAIL_ACTIVITIES_REQUEST: RequestSpec = { path: '/portal/service/getIntroList1', params: { cLevel: 1, sId: -1, exclude: true } };

/** The user's tasks from `start` to `end` ("yyyymmdd"). */
export function jobRangeRequest(user: UserInfo | null, start: string, end: string): RequestSpec {
  return { path: '/portal/job/getList', params: { uId: user?.uId ?? '', roleId: user?.roleId ?? '', starttime: start, endtime: end } };
}

export const feeDetailLoader: RouteLoader = (ctx) => Preloaded.send(ctx.api, [unpaidRequest(ctx.session.currentUser() || null)]);

export const serviceDetailLoader: RouteLoader = (ctx, query) =>
  Preloaded.send(ctx.api, [serviceDetailRequest(serviceIdOf(query)), DETAIL_ACTIVITIES_REQUEST]);

/**
 * The board opens on today's day view, which asks only for a logged-in user; a status tab
 * asked for by another screen opens the status list instead.
 */
export const taskBoardLoader: RouteLoader = (ctx: LoaderContext) => {
  if (!ctx.session.isLoggedIn() || ctx.store.read(KEYS.tabBarParams)) return Preloaded.none;
  const today = formatDay(new Date(ctx.clock.now()), 'yyyymmdd');
  return Preloaded.send(ctx.api, [jobRangeRequest(ctx.session.currentUser() || null, today, today)]);
};
