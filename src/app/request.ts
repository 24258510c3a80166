import type { Feedback } from '../platform/types';
import { DecodeError, type Decoder } from '../records/decode';
import { UNREADABLE, UNREADABLE_REPLY_MSG, failureMsg, type ApiClient, type ApiEnvelope, type Params } from './api';
import type { Preloaded } from './preload';

export const NO_REPLY_MSG = '网络不给力，请稍后再试';
/** Several requests failing together tell the user once. */
const NO_REPLY_QUIET_MS = 3000;

export type Outcome<T> =
  | { ok: true; data: T; msg: string; envelope: ApiEnvelope<unknown> }
  | { ok: false; kind: 'refused'; msg: string; status: number; envelope: ApiEnvelope<unknown> | null }
  | { ok: false; kind: 'noReply'; msg: string };

export type Refusal = Extract<Outcome<unknown>, { kind: 'refused' }>;

export interface AskOptions<T> {
  method?: 'GET' | 'POST';
  params?: Params;
  /** Checks `data`; a reply whose data does not decode is a refusal with the unreadable-reply msg. */
  decode?: Decoder<T>;
  /** What success is for this call; default `status` 0 (the search and comments use `code`, the bookings their msg). */
  okWhen?: (envelope: ApiEnvelope<unknown>) => boolean;
  /** Toast a refusal's msg (the usual way to show one). */
  toastRefusal?: boolean;
  /** Say nothing when there is no reply (background refreshes). */
  quietNoReply?: boolean;
  /** Replies the route's loader started: the matching one is awaited instead of sending again. */
  preloaded?: Preloaded;
}

export interface Asker {
  api: ApiClient;
  ui: Feedback;
}

const lastNoReply = new WeakMap<Feedback, number>();

export const statusOk = (e: ApiEnvelope<unknown>) => e.status === 0;
export const codeOk = (e: ApiEnvelope<unknown>) => e.code === 0;
export const msgOk = (msg: string) => (e: ApiEnvelope<unknown>) => e.msg === msg;
/** Any reply the service sent, whatever its status (an HTML error page or broken JSON is none). */
export const anyReply = (e: ApiEnvelope<unknown>) => !e[UNREADABLE];

/** One request to the service as an outcome: ok with its data, refused with the service's msg, or no reply. */
export async function ask<T = unknown>(ctx: Asker, path: string, opts: AskOptions<T> = {}): Promise<Outcome<T>> {
  let envelope: ApiEnvelope<unknown>;
  try {
    const early = opts.preloaded?.take({ path, method: opts.method, params: opts.params });
    const reply = early
      ? await early
      : opts.method === 'POST'
        ? await ctx.api.post<unknown>(path, opts.params)
        : await ctx.api.get<unknown>(path, opts.params);
    envelope = reply.data;
  } catch (err) {
    const msg = failureMsg(err) || NO_REPLY_MSG;
    if (!opts.quietNoReply) tellNoReply(ctx.ui);
    return { ok: false, kind: 'noReply', msg };
  }
  const okWhen = opts.okWhen ?? statusOk;
  if (!okWhen(envelope)) {
    const msg = envelope.msg || UNREADABLE_REPLY_MSG;
    if (opts.toastRefusal && msg) ctx.ui.toast(msg, { icon: 'none' });
    return { ok: false, kind: 'refused', msg, status: typeof envelope.status === 'number' ? envelope.status : -1, envelope };
  }
  if (!opts.decode) return { ok: true, data: envelope.data as T, msg: envelope.msg, envelope };
  try {
    return { ok: true, data: opts.decode(envelope.data, 'data'), msg: envelope.msg, envelope };
  } catch (err) {
    if (!(err instanceof DecodeError)) throw err;
    console.warn('unreadable reply', path, err.message);
    if (opts.toastRefusal) ctx.ui.toast(UNREADABLE_REPLY_MSG, { icon: 'none' });
    return { ok: false, kind: 'refused', msg: UNREADABLE_REPLY_MSG, status: -1, envelope };
  }
}

function tellNoReply(ui: Feedback): void {
  const now = Date.now();
  const last = lastNoReply.get(ui) ?? -Infinity;
  if (now - last < NO_REPLY_QUIET_MS) return;
  lastNoReply.set(ui, now);
  ui.toast(NO_REPLY_MSG, { icon: 'none' });
}
