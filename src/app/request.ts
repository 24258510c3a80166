import type { Feedback } from '@/platform/types';
import { DecodeError, type Decoder } from '@/records/decode';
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

// ---- writes whose reply may be lost -------------------------------------------------------
// A write can reach the service and its reply still be lost (the connection drops, the service
// restarts). Sending it again would store it twice, so after no reply the screen first asks the
// service what it holds, and only a write that is not there is offered again.

/** What the service holds after a write went without reply: there, not there, or no way to tell yet. */
export type Found = boolean | null;

export type WriteOutcome<T> =
  /** Done: by its reply, found afterwards, or refused because it was done before. */
  | { ok: true; how: 'reply'; data: T; msg: string }
  | { ok: true; how: 'found' | 'already'; msg: string }
  | { ok: false; kind: 'refused'; msg: string }
  /** Not done, or not known yet: the next send asks again before it writes. */
  | { ok: false; kind: 'noReply'; msg: string };

export interface WriteOptions<T> extends Omit<AskOptions<T>, 'quietNoReply'> {
  /** Asks the service whether it holds the write; null when that question got no answer either. */
  findOut: () => Promise<Found>;
  /** Refusals whose msg says the write was done before (the msg begins with one of these). */
  alreadyDone?: readonly string[];
}

/**
 * One write of a screen (a booking, a payment, an evaluation...). After no reply it finds out
 * what happened; while that is unknown, the next send asks again before it writes anything.
 */
export class LostReplyWrite {
  /** How to look for the write that went without reply, while the service could not yet say. */
  private lost: (() => Promise<Found>) | null = null;

  /** True while a write went without reply and the service could not yet say whether it holds it. */
  get pending(): boolean {
    return this.lost !== null;
  }

  async send<T = unknown>(ctx: Asker, path: string, opts: WriteOptions<T>): Promise<WriteOutcome<T>> {
    const { findOut, alreadyDone = [], toastRefusal, ...askOpts } = opts;
    if (this.lost) {
      // The lost write is looked for as it was sent, even if the form changed since.
      const found = await safely(this.lost);
      if (found === null) return this.noReply(ctx);
      this.lost = null;
      if (found) return { ok: true, how: 'found', msg: '' };
    }
    const out = await ask(ctx, path, { ...askOpts, quietNoReply: true });
    if (out.ok) return { ok: true, how: 'reply', data: out.data, msg: out.msg };
    if (out.kind === 'refused') {
      if (alreadyDone.some((text) => out.msg.startsWith(text))) return { ok: true, how: 'already', msg: out.msg };
      if (toastRefusal && out.msg) ctx.ui.toast(out.msg, { icon: 'none' });
      return { ok: false, kind: 'refused', msg: out.msg };
    }
    const found = await safely(findOut);
    if (found) return { ok: true, how: 'found', msg: '' };
    if (found === null) this.lost = findOut;
    return this.noReply(ctx);
  }

  private noReply(ctx: Asker): WriteOutcome<never> {
    tellNoReply(ctx.ui);
    return { ok: false, kind: 'noReply', msg: NO_REPLY_MSG };
  }
}

async function safely(findOut: () => Promise<Found>): Promise<Found> {
  try {
    return await findOut();
  } catch (err) {
    console.warn('could not find out what the service holds', err);
    return null;
  }
}

/** How long the same text counts as sent already, when nothing can ask the service about it. */
export const RESEND_QUIET_MS = 10 * 60_000;

/**
 * Texts sent lately, for writes the service cannot be asked about (feedback): the same text
 * again within a short time is taken as the one already sent.
 */
export class RecentSends {
  private readonly sent = new Map<string, number>();

  constructor(
    private readonly now: () => number,
    private readonly quietMs = RESEND_QUIET_MS,
  ) {}

  /** Whether this text went out within the quiet time. */
  has(text: string): boolean {
    const at = this.sent.get(text);
    return at !== undefined && this.now() - at < this.quietMs;
  }

  note(text: string): void {
    const now = this.now();
    for (const [t, at] of this.sent) if (now - at >= this.quietMs) this.sent.delete(t);
    this.sent.set(text, now);
  }
}
