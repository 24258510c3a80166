import { int, opt, record, text, type Decoder } from './decode';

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

export const decodeService: Decoder<Service> = (v, path = 'data') => {
  const src = record(v, path);
  return {
    ...src,
    sId: int(src.sId, path + '.sId'),
    sName: opt(text, '')(src.sName, path + '.sName'),
    sParent: opt(int)(src.sParent, path + '.sParent'),
    sGrantparents: opt(int)(src.sGrantparents, path + '.sGrantparents'),
  };
};
