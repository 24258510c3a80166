// The requests that route loaders send ahead as a screen opens. They import nothing of the
// service client, so the route table can hold its loaders without pulling the client in
// while it is itself being loaded. Their area modules re-export them.
import type { ApiRequest } from './call';
import { decodeBillTotal, decodeUnpaidBill, isEmptyData, type UnpaidBill } from '@/records/bill';
import { decodeCouponCounts, type CouponCounts } from '@/records/coupon';
import { decodeMineBanner } from '@/records/home';
import { listOf } from '@/records/decode';
import { decodeJobList, decodeJobTag, type Job, type JobTag } from '@/records/job';
import { decodePointsBalance, type PointsBalance } from '@/records/points';
import { decodeService, type Service } from '@/records/service';
import { decodeServiceDetail, type ServiceDetail } from '@/records/serviceDetail';
import { decodeTeam, type TeamEntry } from '@/records/staff';

export const UNPAID_PATH = '/portal/bill/getUnpaid';
export const JOB_LIST_PATH = '/portal/job/getList';
export const SERVICE_DETAIL_PATH = '/portal/service/getIntroList2';
export const SERVICES_PATH = '/portal/service/getIntroList1';
export const MENU_GET_PATH = '/portal/family/menu/get';
export const MINE_BANNER_PATH = '/portal/common/getMineBanner';
export const BILL_TOTAL_PATH = '/portal/bill/getTotal';
export const POINTS_TOTAL_PATH = '/portal/family/getZumidouTotal';
export const COUPON_COUNTS_PATH = '/portal/coupon/getNum';
export const JOB_TAG_PATH = '/portal/job/tag';
export const TEAM_PATH = '/portal/user/getListById';

/** The my screen's banner picture. */
export const MINE_BANNER_REQUEST: ApiRequest<string> = { path: MINE_BANNER_PATH, params: { id: 1 }, decode: decodeMineBanner };

/** The unpaid bill of the user's household (0 without one); null when nothing is due. */
export function unpaidRequest(user: { familyId?: unknown } | null): ApiRequest<UnpaidBill | null> {
  return {
    path: UNPAID_PATH,
    params: { fId: user ? Number(user.familyId ?? 0) : 0 },
    decode: (v, path) => (isEmptyData(v) ? null : decodeUnpaidBill(v, path)),
  };
}

/** The user's tasks from `start` to `end` ("yyyymmdd"). */
export function jobRangeRequest(user: { uId?: unknown; roleId?: unknown } | null, start: string, end: string): ApiRequest<Job[]> {
  return { path: JOB_LIST_PATH, params: { uId: user?.uId ?? '', roleId: user?.roleId ?? '', starttime: start, endtime: end }, decode: decodeJobList };
}

/** A service's details, taken whatever the status says, as long as they are details. */
export function serviceDetailRequest(sId: number): ApiRequest<ServiceDetail> {
  return { path: SERVICE_DETAIL_PATH, params: { cLevel: 1, sId }, decode: decodeServiceDetail, okWhen: () => true };
}

/** The activities shown under a service's details. */
export const DETAIL_ACTIVITIES_REQUEST: ApiRequest<Service[]> = {
  path: SERVICES_PATH,
  params: { cLevel: 1, sId: -1, exclude: true },
  decode: listOf(decodeService),
};

/** The household's menus from `start` to `end` ("yyyy-MM-dd"); their reading stays with the menu's own code. */
export function familyMenuRequest(params: { fId: unknown; start: string; end: string }): ApiRequest<unknown> {
  return { path: MENU_GET_PATH, params };
}

/** The household's fee total of the current bill. */
export function billTotalRequest(fId: number) {
  return { path: BILL_TOTAL_PATH, params: { fId }, decode: decodeBillTotal } satisfies ApiRequest<unknown>;
}

export interface PointsOf {
  fId: unknown;
  roleId: unknown;
}

export function pointsBalanceRequest(of: PointsOf): ApiRequest<PointsBalance> {
  return { path: POINTS_TOTAL_PATH, params: { fId: of.fId, roleId: of.roleId }, decode: decodePointsBalance };
}

/** The household's coupons counted by state, asked for one state: 1 unused, 2 used, 3 expired. */
export function couponCountsRequest(status: number): ApiRequest<CouponCounts> {
  return { path: COUPON_COUNTS_PATH, params: { status }, decode: decodeCouponCounts };
}

/** The household's tasks counted by stage. */
export const JOB_TAG_REQUEST: ApiRequest<JobTag> = { path: JOB_TAG_PATH, decode: decodeJobTag };

export interface TeamOf {
  uId: unknown;
  roleId: unknown;
}

/** The user's service team. */
export function teamRequest(who: TeamOf): ApiRequest<TeamEntry[]> {
  return { path: TEAM_PATH, params: { uId: who.uId, roleId: who.roleId }, decode: decodeTeam };
}
