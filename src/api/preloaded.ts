// The requests that route loaders send ahead as a screen opens. They import nothing of the
// service client, so the route table can hold its loaders without pulling the client in
// while it is itself being loaded. Their area modules re-export them.
import type { ApiRequest } from './call';
import { decodeUnpaidBill, isEmptyData, type UnpaidBill } from '@/records/bill';
import { decodeMineBanner } from '@/records/home';
import { listOf } from '@/records/decode';
import { decodeJobList, type Job } from '@/records/job';
import { decodeService, type Service } from '@/records/service';
import { decodeServiceDetail, type ServiceDetail } from '@/records/serviceDetail';

export const UNPAID_PATH = '/portal/bill/getUnpaid';
export const JOB_LIST_PATH = '/portal/job/getList';
export const SERVICE_DETAIL_PATH = '/portal/service/getIntroList2';
export const SERVICES_PATH = '/portal/service/getIntroList1';
export const MENU_GET_PATH = '/portal/family/menu/get';
export const MINE_BANNER_PATH = '/portal/common/getMineBanner';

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
