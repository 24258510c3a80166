import { anyReply, type Asker, type Outcome } from '@/app/request';
import { isEmptyData } from '@/records/bill';
import { decodeContract, type Contract } from '@/records/contract';
import { call, type CallOptions } from './call';

export const CONTRACT_PATH = '/portal/contract/get';

/** The household's contract, or null without one; read whatever the status, but it must be a reply. */
export function getContract(ctx: Asker, fId: unknown, opts: CallOptions = {}): Promise<Outcome<Contract | null>> {
  return call(ctx, { path: CONTRACT_PATH, params: { fId }, okWhen: anyReply, decode: (v, path) => (isEmptyData(v) ? null : decodeContract(v, path)) }, opts);
}
