import type { Asker, Outcome } from '@/app/request';
import { call, type CallOptions } from './call';

export const CABINET_OPEN_PATH = '/portal/cabinet/open';

/** The cell of a cabinet, taken whatever the status (the screen reads the cell itself). */
export function findCabinetCell(ctx: Asker, id: string, opts: CallOptions = {}): Promise<Outcome<unknown>> {
  return call(ctx, { path: CABINET_OPEN_PATH, params: { id }, okWhen: () => true }, opts);
}

/** Opens one cell ("cabinet,number"). */
export function openCabinetCell(ctx: Asker, cell: string, opts: CallOptions = {}): Promise<Outcome<unknown>> {
  return call(ctx, { path: CABINET_OPEN_PATH, params: { type: 'cell', id: cell } }, opts);
}
