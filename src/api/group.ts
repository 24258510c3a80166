/*
 * Starts or joins a group through call, with decodeGroupNumber turning an accepted reply's data
 * into the group's number.
 */
import type { Asker, Outcome } from '@/app/request';
import { decodeGroupNumber } from '@/records/booking';
import { call, type CallOptions } from './call';

export const GROUP_ADD_PATH = '/portal/group/addNew';
export const GROUP_JOIN_PATH = '/portal/group/join';

/** Starts a group of a template; status 2 also brings the group's number. */
export function startGroup(ctx: Asker, params: { uId: unknown; grGroupsTemplate: unknown; num: unknown }, opts: CallOptions = {}): Promise<Outcome<string>> {
  return call(ctx, { path: GROUP_ADD_PATH, method: 'POST', params, okWhen: (e) => e.status === 0 || e.status === 2, decode: decodeGroupNumber }, opts);
}

/**
 * Sets no okWhen, so the default status 0 rule applies: a reply with status 2, which startGroup
 * accepts, is refused here.
 */
export function joinGroup(ctx: Asker, params: { uId: unknown; grNumber: unknown; num: unknown }, opts: CallOptions = {}): Promise<Outcome<string>> {
  return call(ctx, { path: GROUP_JOIN_PATH, params, decode: decodeGroupNumber }, opts);
}
