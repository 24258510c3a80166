import { int, listOf, listOrEmpty, opt, record, text, type Decoder } from './decode';

/** A category or service of the catalogue (sParent 0: a top category). */
export interface Service {
  sId: number;
  sName: string;
  sPic?: string;
  sSummary?: string;
  sSlogan?: string;
  sUnit?: string;
  sUnitPrice?: string;
  sUnitOriginalPrice?: string;
  sMin?: number;
  sParent?: number;
  sGrantparents?: number;
  sParentName?: string;
  [field: string]: unknown;
}

const TEXT_FIELDS = ['sPic', 'sSummary', 'sSlogan', 'sUnit', 'sUnitPrice', 'sUnitOriginalPrice', 'sParentName'] as const;
const INT_FIELDS = ['sMin', 'sParent', 'sGrantparents'] as const;

/** Every field the type names is checked; a missing optional one stays missing. */
export const decodeService: Decoder<Service> = (v, path = 'data') => {
  const src = record(v, path);
  const out: Service = { ...src, sId: int(src.sId, path + '.sId'), sName: opt(text, '')(src.sName, path + '.sName') };
  for (const key of TEXT_FIELDS) out[key] = opt(text)(src[key], `${path}.${key}`);
  for (const key of INT_FIELDS) out[key] = opt(int)(src[key], `${path}.${key}`);
  return out;
};

/** A service of the catalogue tree, with its variants. */
export type TreeService = Service & { subService: Service[] };
export type TreeCategory = Service & { subService: TreeService[] };

const decodeTreeService: Decoder<TreeService> = (v, path = 'data') => ({
  ...decodeService(v, path),
  subService: listOrEmpty(decodeService)(record(v, path).subService, path + '.subService'),
});

/** The catalogue tree of `service/getList`: categories, their services, their variants. */
export const decodeServiceTree = listOf<TreeCategory>((v, path = 'data') => ({
  ...decodeService(v, path),
  subService: listOrEmpty(decodeTreeService)(record(v, path).subService, path + '.subService'),
}));
