import { int, opt, record, text, type Decoder } from './decode';

/** A popular keyword: srFlag 1 new, 2 rising, 3 falling, anything else no mark. */
export interface HotSearchEntry {
  srKey: string;
  srFlag: number;
}

export const decodeHotSearch: Decoder<HotSearchEntry> = (v, path = 'data') => {
  const src = record(v, path);
  return { srKey: text(src.srKey, path + '.srKey'), srFlag: opt(int, 0)(src.srFlag, path + '.srFlag') };
};
