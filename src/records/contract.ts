/*
 * Decodes a household's contract with its family and its list of planned services. The contract
 * decoder runs the service decoder on each list entry; missing texts become '', and unchecked
 * top-level fields pass through.
 */
import { isRecord, listOrEmpty, opt, record, text, type Decoder, type Fields } from './decode';

// The contract record. Figures are shown as sent, so they stay the service's texts.

/** One entry of the plan: a service category with its monthly quantity and what is left. */
export interface ContractService {
  service: { sParentName: string; sName: string; [field: string]: unknown };
  sAmount: string;
  sUnit: string;
  sRemainder: string;
  [field: string]: unknown;
}

export interface Contract {
  cLevelName: string;
  cStartDate: string;
  cEndDate: string;
  family: { fCommunity: string; fName: string } | null;
  cService: ContractService[];
  cCreditLineMateriel: string;
  cCreditLineManual: string;
  cost: string;
  total: string;
  discountSet: string;
  discount: string;
  cSignatory: string;
  cSignatoryPhone: string;
  cSuperviseStoreName: string;
  cSuperviseOfficeName: string;
  cSuperviseOfficePhone: string;
  [field: string]: unknown;
}

const t = opt(text, '');

export const decodeContractService: Decoder<ContractService> = (v, path = 'data') => {
  const src = record(v, path);
  // Unlike the texts around it, the nested service has no fallback: an entry without that record
  // is refused.
  const svc = record(src.service, path + '.service');
  return {
    ...src,
    service: { ...svc, sParentName: t(svc.sParentName, path + '.service.sParentName'), sName: t(svc.sName, path + '.service.sName') },
    sAmount: t(src.sAmount, path + '.sAmount'),
    sUnit: t(src.sUnit, path + '.sUnit'),
    sRemainder: t(src.sRemainder, path + '.sRemainder'),
  };
};

/**
 * The fields decoded alike, as text with '' when missing. A new text field of Contract must be
 * added here as well: the cast at the end of decodeContract keeps the compiler from noticing an
 * omission.
 */
const TEXTS = [
  'cLevelName', 'cStartDate', 'cEndDate', 'cCreditLineMateriel', 'cCreditLineManual', 'cost', 'total', 'discountSet', 'discount',
  'cSignatory', 'cSignatoryPhone', 'cSuperviseStoreName', 'cSuperviseOfficeName', 'cSuperviseOfficePhone',
] as const;

export const decodeContract: Decoder<Contract> = (v, path = 'data') => {
  const src = record(v, path);
  // Absent, empty and non-record values all become null instead of an error. A family with just
  // one of its two texts is kept, the other reading as ''.
  const fam = isRecord(src.family) && Object.keys(src.family).length > 0 ? (src.family as Fields) : null;
  return {
    ...src,
    ...Object.fromEntries(TEXTS.map((k) => [k, t(src[k], `${path}.${k}`)])),
    family: fam ? { fCommunity: t(fam.fCommunity, path + '.family.fCommunity'), fName: t(fam.fName, path + '.family.fName') } : null,
    cService: listOrEmpty(decodeContractService)(src.cService, path + '.cService'),
  } as Contract;
};
