// The first requests of the screens that open most, shared by each route's loader (which
// sends them as the screen opens) and the screen's model (which takes their replies).
import { formatDay, gegerateDates } from './dates';
import { Preloaded, type LoaderContext, type RequestSpec, type RouteLoader } from './preload';
import type { Query } from './query';
import { KEYS } from './store';
import {
  billTotalRequest,
  couponCountsRequest,
  DETAIL_ACTIVITIES_REQUEST,
  familyMenuRequest,
  JOB_TAG_REQUEST,
  jobRangeRequest,
  MINE_BANNER_REQUEST,
  pointsBalanceRequest,
  serviceDetailRequest,
  teamRequest,
  unpaidRequest,
} from '@/api/preloaded';
import type { UserInfo } from '@/records/user';

export { DETAIL_ACTIVITIES_REQUEST, jobRangeRequest, serviceDetailRequest, UNPAID_PATH, unpaidRequest } from '@/api/preloaded';

/** The service id of a details address; 0 for anything but digits. */
export function serviceIdOf(query: Query): number {
  return /^\d+$/.test(query.id ?? '') ? Number(query.id) : 0;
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

/** The weekly menu opens on the current week, Monday to Sunday, of the user's household. */
export const weeklyMenuLoader: RouteLoader = (ctx: LoaderContext) => {
  const week = gegerateDates(new Date(ctx.clock.now()), 'week');
  const user = ctx.session.currentUser();
  return Preloaded.send(ctx.api, [familyMenuRequest({ fId: user ? user.familyId : undefined, start: week[0]?.fullDate ?? '', end: week[6]?.fullDate ?? '' })]);
};

/** The user's household; 0 without one. */
export const familyIdOf = (user: Partial<UserInfo>): number => Number(user.familyId ?? 0) || 0;
/** The household whose fee total the my screen shows: its family record's, else the user's. */
export const totalFamilyIdOf = (user: Partial<UserInfo>): number => Number(user.family?.fId ?? 0) || familyIdOf(user);

/**
 * What the my screen asks for a logged-in user, in its order: the banner (its largest picture)
 * first, the figures, then the team. A guest's screen asks for the team alone, as it opens.
 */
export function myScreenRequests(user: Partial<UserInfo>): RequestSpec[] {
  const fId = familyIdOf(user);
  return [
    MINE_BANNER_REQUEST,
    ...(fId ? [billTotalRequest(totalFamilyIdOf(user))] : []),
    pointsBalanceRequest({ fId, roleId: user.roleId ?? '' }),
    couponCountsRequest(1),
    JOB_TAG_REQUEST,
    teamRequest({ uId: user.uId ?? '', roleId: user.roleId ?? '' }),
  ];
}

export const myScreenLoader: RouteLoader = (ctx: LoaderContext) => {
  const user = ctx.session.isLoggedIn() ? ctx.session.currentUser() : null;
  return user ? Preloaded.send(ctx.api, myScreenRequests(user)) : Preloaded.none;
};
