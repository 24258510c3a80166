import type { Asker, Outcome } from '@/app/request';
import { listOf, listOrEmpty } from '@/records/decode';
import { decodeService, decodeServiceTree, type Service, type TreeCategory } from '@/records/service';
import { call, type ApiRequest, type CallOptions } from './call';
import { DETAIL_ACTIVITIES_REQUEST, SERVICE_DETAIL_PATH, serviceDetailRequest, SERVICES_PATH } from './preloaded';

export { DETAIL_ACTIVITIES_REQUEST, SERVICE_DETAIL_PATH, serviceDetailRequest, SERVICES_PATH };

export const TOP_SERVICES_PATH = '/portal/service/getTopIntroList';
export const SERVICE_TREE_PATH = '/portal/service/getList';

const anyStatus = () => true;

/** The services of a catalogue category, whatever the status. */
export function getCategoryServices(ctx: Asker, sId: number, opts: CallOptions = {}): Promise<Outcome<Service[]>> {
  return call(ctx, { path: SERVICES_PATH, params: { cLevel: 1, sId }, okWhen: anyStatus, decode: listOf(decodeService) }, opts);
}

/** The catalogue's categories, whatever the status. */
export function getTopServices(ctx: Asker, opts: CallOptions = {}): Promise<Outcome<Service[]>> {
  return call(ctx, { path: TOP_SERVICES_PATH, okWhen: anyStatus, decode: listOf(decodeService) }, opts);
}

/** The home screen's categories (with the activity one), whatever the status; none is an empty list. */
export const HOME_CATEGORIES_REQUEST: ApiRequest<Service[]> = {
  path: TOP_SERVICES_PATH,
  params: { huodong: 1 },
  decode: listOrEmpty(decodeService),
  okWhen: anyStatus,
};

/** The home screen's services of a category, whatever the status; none is an empty list. */
export function homeServicesRequest(sId: number): ApiRequest<Service[]> {
  return { path: SERVICES_PATH, params: { cLevel: 1, sId, exclude: true }, decode: listOrEmpty(decodeService), okWhen: anyStatus };
}

/** The whole catalogue as a tree, for the general booking form. */
export function getServiceTree(ctx: Asker, opts: CallOptions = {}): Promise<Outcome<TreeCategory[]>> {
  return call(ctx, { path: SERVICE_TREE_PATH, decode: decodeServiceTree }, opts);
}
