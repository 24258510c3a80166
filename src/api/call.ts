// The one door to the service: each request of an area is a function in that area's module,
// pairing its path, method, parameters and decoder. Screens choose only how they tell the user.
import type { ApiEnvelope, Params } from '@/app/api';
import { ask, type AskOptions, type Asker, type LostReplyWrite, type Outcome, type WriteOptions, type WriteOutcome } from '@/app/request';
import type { Decoder } from '@/records/decode';

/** One request as the service defines it. */
export interface ApiRequest<T> {
  path: string;
  method?: 'GET' | 'POST';
  params?: Params;
  decode?: Decoder<T>;
  /** What success is for this request, where it is not `status` 0. */
  okWhen?: (envelope: ApiEnvelope<unknown>) => boolean;
}

/** What a call site chooses: how a refusal or no reply is told, and a reply its route's loader started. */
export type CallOptions = Pick<AskOptions<unknown>, 'toastRefusal' | 'quietNoReply' | 'preloaded'>;

/** What a write's call site adds: how to find out what the service holds after no reply. */
export type WriteCallOptions = Pick<WriteOptions<unknown>, 'findOut' | 'alreadyDone' | 'toastRefusal'>;

/** The path and options `ask` (or a screen's last-known copy of it) takes for this request. */
export function askArgs<T>(req: ApiRequest<T>, opts: CallOptions = {}): [string, AskOptions<T>] {
  const { path, ...rest } = req;
  return [path, { ...rest, ...opts }];
}

export function call<T>(ctx: Asker, req: ApiRequest<T>, opts: CallOptions = {}): Promise<Outcome<T>> {
  return ask<T>(ctx, ...askArgs(req, opts));
}

/** A write whose reply may be lost, sent through the screen's `LostReplyWrite`. */
export function callWrite<T>(ctx: Asker, write: LostReplyWrite, req: ApiRequest<T>, opts: WriteCallOptions): Promise<WriteOutcome<T>> {
  const { path, ...rest } = req;
  return write.send<T>(ctx, path, { ...rest, ...opts });
}
