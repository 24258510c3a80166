import type { Asker, Outcome } from '@/app/request';
import { listOf, text } from '@/records/decode';
import { decodeFoundStore, type FoundStore } from '@/records/home';
import { decodeStore, decodeStoreContact, type Store, type StoreContact } from '@/records/store';
import { call, type ApiRequest, type CallOptions } from './call';

export const STORES_PATH = '/portal/store/getAll';
export const COMMUNITIES_PATH = '/portal/store/communityList';
export const STORE_CONTACT_PATH = '/portal/store/custom';
export const STORE_PATH = '/portal/store/get';

const anyStatus = () => true;

/** The stores around a centre (`type` "b" for Baidu coordinates); the list is taken whatever the status. */
export function getStoresAround(ctx: Asker, params: { lat: number; lng: number; type?: 'b' }, opts: CallOptions = {}): Promise<Outcome<Store[]>> {
  return call(ctx, { path: STORES_PATH, params, okWhen: anyStatus, decode: listOf(decodeStore) }, opts);
}

/** The communities a store serves, whatever the status. */
export function getCommunities(ctx: Asker, storeId: unknown, opts: CallOptions = {}): Promise<Outcome<string[]>> {
  return call(ctx, { path: COMMUNITIES_PATH, params: { storeId }, okWhen: anyStatus, decode: listOf(text) }, opts);
}

export function getStoreContact(ctx: Asker, storeId: unknown, opts: CallOptions = {}): Promise<Outcome<StoreContact>> {
  return call(ctx, { path: STORE_CONTACT_PATH, params: { storeId }, decode: decodeStoreContact }, opts);
}

/** The store serving a position, whatever the status. */
export function storeAtRequest(lat: number, lng: number): ApiRequest<FoundStore> {
  return { path: STORE_PATH, params: { lat, lng }, decode: decodeFoundStore, okWhen: anyStatus };
}
