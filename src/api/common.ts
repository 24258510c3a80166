import { codeOk, type Asker, type Outcome } from '@/app/request';
import { listOf, listOrEmpty, opt } from '@/records/decode';
import { decodeActivity, decodeBanner, type Activity, type Banner } from '@/records/home';
import { decodeRelease, type Release } from '@/records/release';
import { decodeHotSearch, type HotSearchEntry } from '@/records/search';
import { decodeService, type Service } from '@/records/service';
import { call, type ApiRequest, type CallOptions } from './call';

export { MINE_BANNER_PATH, MINE_BANNER_REQUEST } from './preloaded';

/** Multipart uploads, sent to the full address by the upload code. */
export const JOB_PICTURE_UPLOAD_PATH = '/portal/common/uploadImageJobComment';
export const AVATAR_UPLOAD_PATH = '/portal/common/uploadImage';
export const VERSION_PATH = '/portal/common/version';
export const BANNER_PATH = '/portal/common/getBanner';
export const ACTIVITY_PATH = '/portal/common/huodongNew';
export const HOT_SEARCH_PATH = '/portal/common/search/top10';
export const SEARCH_PATH = '/portal/common/search';

const anyStatus = () => true;

/** The newest release of the customer app; a readable release record counts, whatever the status. */
export function getRelease(ctx: Asker, opts: CallOptions = {}): Promise<Outcome<Release>> {
  return call(ctx, { path: VERSION_PATH, params: { vsType: 1, vsRole: 1 }, okWhen: anyStatus, decode: decodeRelease }, opts);
}

/** The home screen's banners of a store (all stores' for 0), whatever the status; none is an empty list. */
export function bannersRequest(stId: number): ApiRequest<Banner[]> {
  return { path: BANNER_PATH, params: stId === 0 ? undefined : { id: stId }, decode: listOrEmpty(decodeBanner), okWhen: anyStatus };
}

/** The my screen's advertisement picture. */

/** The store's current activity, or null; whatever the status. */
export function getActivity(ctx: Asker, store: number, opts: CallOptions = {}): Promise<Outcome<Activity | null>> {
  return call(ctx, { path: ACTIVITY_PATH, params: { store }, decode: opt(decodeActivity, null), okWhen: anyStatus }, opts);
}

export function getHotSearches(ctx: Asker, opts: CallOptions = {}): Promise<Outcome<HotSearchEntry[]>> {
  return call(ctx, { path: HOT_SEARCH_PATH, decode: listOf(decodeHotSearch) }, opts);
}

/** The first page of services matching `key`; the search answers with `code`. */
export function searchServices(ctx: Asker, key: string, pageSize: number, opts: CallOptions = {}): Promise<Outcome<Service[]>> {
  return call(ctx, { path: SEARCH_PATH, params: { pageSize, currentPage: 1, key }, okWhen: codeOk, decode: listOf(decodeService) }, opts);
}
