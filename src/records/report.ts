/*
 * Decodes a monthly service report into values the screens can show and edit. The report decoder
 * hands its two lists to the row decoders and reads the two figures as text, so a month without a
 * report still yields empty lists and empty fields rather than undefined ones.
 */
import { int, num, opt, record, text, listOrEmpty, type Decoder } from './decode';

export interface ReportInfoRow {
  name: string;
  content: string;
}

export interface ReportServiceRow {
  name: string;
  unit: string;
  price: string;
  amount: string;
  content: string;
}

/** A month's service report; `rpId` is absent while the month has none. */
export interface ServiceReport {
  rpId?: number;
  rpFamily?: number;
  rpUser?: number;
  rpEnter?: number;
  rpMonth?: string;
  rpStatus?: number;
  infoList: ReportInfoRow[];
  serviceList: ReportServiceRow[];
  /**
   * Not decoded below: the count and the star arrive through the spread exactly as sent, so either
   * may be a number or a text.
   */
  commentCount?: number | string;
  commentStar?: number | string;
  rpQuality: string;
  rpTraining: string;
  rpSummary: string;
  rpPlan: string;
  rpSuggest: string;
  [field: string]: unknown;
}

/**
 * A missing text reads as '', which keeps the row and report texts plain strings.
 */
const words = opt(text, '');

const decodeInfoRow: Decoder<ReportInfoRow> = (v, path = 'data') => {
  const src = record(v, path);
  return { name: words(src.name, path + '.name'), content: words(src.content, path + '.content') };
};

const decodeServiceRow: Decoder<ReportServiceRow> = (v, path = 'data') => {
  const src = record(v, path);
  return {
    name: words(src.name, path + '.name'),
    unit: words(src.unit, path + '.unit'),
    price: words(src.price, path + '.price'),
    amount: words(src.amount, path + '.amount'),
    content: words(src.content, path + '.content'),
  };
};

// The two figures are edited as texts in their inputs; a missing one is an empty field.
const figureText: Decoder<string> = (v, path) => (v === undefined || v === null || v === '' ? '' : String(num(v, path)));

/**
 * The ids, month and status stay undefined when missing, so test rpId before relying on a report.
 * A figure sent as 95 becomes '95' and null becomes ''.
 */
export const decodeServiceReport: Decoder<ServiceReport> = (v, path = 'data') => {
  const src = record(v, path);
  // The spread comes first so that the decoded members replace the raw ones. In the lists, a row
  // that cannot be read is left out instead of failing the whole report.
  return {
    ...src,
    rpId: opt(int)(src.rpId, path + '.rpId'),
    rpFamily: opt(int)(src.rpFamily, path + '.rpFamily'),
    rpUser: opt(int)(src.rpUser, path + '.rpUser'),
    rpEnter: opt(int)(src.rpEnter, path + '.rpEnter'),
    rpMonth: opt(text)(src.rpMonth, path + '.rpMonth'),
    rpStatus: opt(int)(src.rpStatus, path + '.rpStatus'),
    infoList: listOrEmpty(decodeInfoRow)(src.infoList, path + '.infoList'),
    serviceList: listOrEmpty(decodeServiceRow)(src.serviceList, path + '.serviceList'),
    rpQuality: figureText(src.rpQuality, path + '.rpQuality'),
    rpTraining: figureText(src.rpTraining, path + '.rpTraining'),
    rpSummary: words(src.rpSummary, path + '.rpSummary'),
    rpPlan: words(src.rpPlan, path + '.rpPlan'),
    rpSuggest: words(src.rpSuggest, path + '.rpSuggest'),
  };
};
