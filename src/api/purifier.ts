/*
 * Fetches a household's water purifier, treating an empty reply as a normal answer.
 */
import type { Asker, Outcome } from '@/app/request';
import { decodeWaterPurifier, type WaterPurifier } from '@/records/purifier';
import { call, type CallOptions } from './call';

export const PURIFIER_PATH = '/portal/waterPurifier/v2/get';

/** The household's water purifier, or null without one. */
export function getPurifier(ctx: Asker, fId: unknown, opts: CallOptions = {}): Promise<Outcome<WaterPurifier | null>> {
  // Just the three listed empty forms become null; another value, such as 0, goes to
  // `decodeWaterPurifier`.
  return call(ctx, { path: PURIFIER_PATH, params: { fId }, decode: (v, path) => (v === null || v === undefined || v === '' ? null : decodeWaterPurifier(v, path)) }, opts);
}
