import { int, isRecord, opt, record, shape, text, type Decoder } from './decode';

/** One carousel slide (`common/getBanner`), also the target of the store's activity. */
export interface Banner {
  bnPic: string;
  bnName?: string;
  /** A web page (bnIsh5 1), comma-separated picture addresses (2), or empty. */
  bnUrl?: string;
  /** 1 web page, 2 several pictures, anything else neither. */
  bnIsh5?: number;
  /** The advertised service; only its sId is used. */
  service?: { sId: number } | null;
  [field: string]: unknown;
}

/** A service reference inside a banner; one without a readable sId is none. */
function bannerService(v: unknown): { sId: number } | null {
  if (!isRecord(v)) return null;
  try {
    return { ...v, sId: int(v.sId) };
  } catch {
    return null;
  }
}

/** A kind the service may send as text; anything unreadable is "none of these". */
function kind(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) ? n : undefined;
}

export const decodeBanner: Decoder<Banner> = (v, path = 'data') => {
  const src = record(v, path);
  return {
    ...src,
    bnPic: text(src.bnPic, path + '.bnPic'),
    bnName: opt(text, '')(src.bnName, path + '.bnName'),
    bnUrl: opt(text, '')(src.bnUrl, path + '.bnUrl'),
    bnIsh5: kind(src.bnIsh5),
    service: bannerService(src.service),
  };
};

/** The store's current activity (`common/huodongNew`): its popup picture and where a tap leads. */
export interface Activity {
  pic: string;
  banner: Banner | null;
  [field: string]: unknown;
}

export const decodeActivity: Decoder<Activity> = (v, path = 'data') => {
  const src = record(v, path);
  const pic = text(src.pic, path + '.pic');
  let banner: Banner | null = null;
  try {
    banner = src.banner == null ? null : decodeBanner(src.banner, path + '.banner');
  } catch {
    // A picture without a readable target still shows; a tap then leads nowhere.
  }
  return { ...src, pic, banner };
};

/** The store found for a position (`store/get`): only its id and name are used. */
export interface FoundStore {
  stId: number;
  stName: string;
  [field: string]: unknown;
}

export const decodeFoundStore: Decoder<FoundStore> = shape<{ stId: number; stName: string }>({
  stId: int,
  stName: opt(text, ''),
});

/** The my screen's advertisement (`common/getMineBanner`): a picture address, empty for none. */
export const decodeMineBanner: Decoder<string> = (v, path = 'data') => opt(text, '')(v, path);
