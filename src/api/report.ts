/*
 * Reads a butler's monthly service report and posts changes to it, both through `call`.
 */
import type { Params } from '@/app/api';
import type { Asker, Outcome } from '@/app/request';
import { opt } from '@/records/decode';
import { decodeServiceReport, type ServiceReport } from '@/records/report';
import { call, type CallOptions } from './call';

export const REPORT_PATH = '/portal/report/get';
export const REPORT_UPDATE_PATH = '/portal/report/update';

/** A butler's service report of a month, or null when there is none. */
export function getReport(ctx: Asker, params: { rpUser: unknown; rpMonth: string }, opts: CallOptions = {}): Promise<Outcome<ServiceReport | null>> {
  // `opt` wraps the report decoder with null as its fallback, so callers must handle null in a
  // successful outcome.
  return call(ctx, { path: REPORT_PATH, params, decode: opt(decodeServiceReport, null) }, opts);
}

export function updateReport(ctx: Asker, params: Params, opts: CallOptions = {}): Promise<Outcome<unknown>> {
  // Params pass through unchecked, so the caller answers for the field names.
  return call(ctx, { path: REPORT_UPDATE_PATH, method: 'POST', params }, opts);
}
