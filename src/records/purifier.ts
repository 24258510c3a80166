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

/** The five filter stages, in order. */
export const FILTER_STAGES = [
  { stage: 1, level: 'I级', column: 'I 级', name: 'PP(聚丙烯)纤维滤芯' },
  { stage: 2, level: 'II级', column: 'II 级', name: '颗粒活性碳滤芯' },
  { stage: 3, level: 'III级', column: 'III 级', name: 'PP纤维滤芯1微米' },
  { stage: 4, level: 'IV级', column: 'IV 级', name: '逆渗透(RO)组件' },
  { stage: 5, level: 'V级', column: 'V 级', name: '后置活性炭滤器' },
] as const;

/** At or below this share a filter is due for replacement. */
export const REPLACE_AT_PERCENT = 10;

/** The whole part of part ÷ whole × 100, kept within 0..100; null when it cannot be known. */
function percent(part: number | null, whole: number | null): number | null {
  if (part === null || whole === null || !(whole > 0)) return null;
  return Math.min(100, Math.max(0, Math.floor((part * 100) / whole)));
}

export function signalPercent(wp: Pick<WaterPurifier, 'wpSignal'>): number | null {
  return percent(wp.wpSignal, 32);
}

/** Bar k (1 to 4) is lit above 0, 25, 50 and 75 percent. */
export function barsLit(signal: number | null): boolean[] {
  return [0, 25, 50, 75].map((edge) => signal !== null && signal > edge);
}

/** A stage's remaining share; null for a filter whose capacity is 0 or missing. */
export function filterPercent(wp: WaterPurifier, stage: number): number | null {
  return percent(wp[`wpF${stage}Flux`] as number | null, wp[`wpF${stage}FluxMax`] as number | null);
}

export function needsReplacing(filter: number | null): boolean {
  return filter !== null && filter <= REPLACE_AT_PERCENT;
}
