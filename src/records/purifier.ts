import { num, opt, record, text, type Decoder } from './decode';

/** The household's water purifier as the service reads it. */
export interface WaterPurifier {
  wpName: string;
  wpPurityTds: number | null;
  wpRawTds: number | null;
  wpSignal: number | null;
  wpF1Flux: number | null;
  wpF2Flux: number | null;
  wpF3Flux: number | null;
  wpF4Flux: number | null;
  wpF5Flux: number | null;
  wpF1FluxMax: number | null;
  wpF2FluxMax: number | null;
  wpF3FluxMax: number | null;
  wpF4FluxMax: number | null;
  wpF5FluxMax: number | null;
  wpUsedFlowCurrent: number | null;
  wpUsedFlowLast: number | null;
  [field: string]: unknown;
}

const FIGURES = [
  'wpPurityTds', 'wpRawTds', 'wpSignal',
  'wpF1Flux', 'wpF2Flux', 'wpF3Flux', 'wpF4Flux', 'wpF5Flux',
  'wpF1FluxMax', 'wpF2FluxMax', 'wpF3FluxMax', 'wpF4FluxMax', 'wpF5FluxMax',
  'wpUsedFlowCurrent', 'wpUsedFlowLast',
] as const;

/** A reading that is missing or unreadable stays null: the screens show it as unknown. */
const figure = (v: unknown, path: string): number | null => {
  try {
    return opt(num, null)(v, path);
  } catch {
    return null;
  }
};

export const decodeWaterPurifier: Decoder<WaterPurifier> = (v, path = 'data') => {
  const src = record(v, path);
  const out: Record<string, unknown> = { ...src, wpName: opt(text, '')(src.wpName, path + '.wpName') };
  for (const key of FIGURES) out[key] = figure(src[key], `${path}.${key}`);
  return out as WaterPurifier;
};
