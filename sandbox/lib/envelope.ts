import type { Envelope } from './types';

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { status: 0, msg, data };
}

/** Answers in `code` as the client reads it; status alongside for the generic tools. */
export function withCode<T>(data: T, code = 0, msg = '成功'): Envelope<T> {
  return { status: code, code, msg, data } as Envelope<T>;
}

export function fail(msg: string, status = 1, data: unknown = null): Envelope {
  return { status, msg, data };
}

/**
 * Thrown by a handler to answer with a refusal envelope; the server turns it into
 * the reply, so helpers such as requireUser can stop a handler early.
 */
export class Refusal extends Error {
  readonly envelope: Envelope;
  constructor(msg: string, status = 1, data: unknown = null) {
    super(msg);
    this.envelope = { status, msg, data };
  }
}

export const NOT_LOGGED_IN = '未登录';
export const BAD_PARAMS = '参数错误';
