/*
 * Reads a cabinet cell from a reply: both fields are required, and whatever else it carries is
 * dropped.
 */
import { record, text, type Decoder } from './decode';

/** The household's cell of a milk cabinet. */
export interface CabinetCell {
  ceCabinet: string;
  ceNumber: string;
}

export const decodeCabinetCell: Decoder<CabinetCell> = (v, path = 'data') => {
  const src = record(v, path);
  return { ceCabinet: text(src.ceCabinet, path + '.ceCabinet'), ceNumber: text(src.ceNumber, path + '.ceNumber') };
};
