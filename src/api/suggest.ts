/*
 * Posts a user's suggestion; the param names, `sgComtent` included, go to the service as spelled
 * here.
 */
import type { Asker, Outcome } from '@/app/request';
import { call, type CallOptions } from './call';

export const SUGGEST_PATH = '/portal/suggest/add';

export function sendSuggestion(ctx: Asker, params: { userId: unknown; sgVersion: string; sgModel: string; sgComtent: string }, opts: CallOptions = {}): Promise<Outcome<unknown>> {
  return call(ctx, { path: SUGGEST_PATH, method: 'POST', params }, opts);
}
