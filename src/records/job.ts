import { cents, formatCents } from '@/lib/money';
import { int, isRecord, listOrEmpty, opt, record, text, tryDecode, type Decoder, type Fields } from './decode';
import type { Dish } from './dish';

// A household's task as the service sends it. Money fields stay as the service's texts
// (or numbers) and are turned into cents only where a figure is computed.

export type Amount = string | number;

export interface JobStaff {
  uId?: number;
  uName: string;
  uNumber?: string;
  uPhone?: string;
  uProfilePic?: string;
  [field: string]: unknown;
}

export interface JobService {
  sId?: number;
  sName: string;
  sParent: number;
  sParentName: string;
  sGrantparents: number;
  sUnitPrice?: Amount;
  sPic?: string;
  [field: string]: unknown;
}

export interface JobMenuEntry {
  menu: Dish;
  jmFlag: string | number;
}

export interface JobGoods {
  goodsName: string;
  gPrice: Amount;
}

export interface Job {
  jId: number;
  jNumber: string;
  jStatus: number;
  jobStatus: { jsId: number; jsName: string };
  jType: number;
  jStarttime: string;
  jEndtime: string;
  jCreateTime: string;
  jAmount: Amount;
  jUnit: string;
  jSetin: Amount;
  jSetout: Amount;
  jDescription: string;
  jRemark: string;
  /** The service's text, or (once the details screen split it) a list of addresses. */
  jDonePic: string | string[];
  jStar: number;
  jComment: string;
  jCommentPic: string | string[];
  jGoodsCost: Amount;
  jCost: Amount;
  jCostLabor: Amount;
  jCostPre: Amount;
  jCostPay: Amount;
  deductVip: Amount;
  deductCoupon: Amount;
  deductZumidou: Amount;
  butler: string;
  ass: JobStaff[];
  assList: string;
  user?: JobStaff[];
  service: JobService;
  jobMenu: JobMenuEntry[];
  jobGoods: JobGoods[];
  [field: string]: unknown;
}

/** The state names the client ties behaviour to (the service sends them with the number). */
export const EDITABLE_STATE_NAMES = ['待分配', '已分配', '已确认', '进行中'] as const;
export const RESULT_STATE_NAMES = ['检查中', '已完成', '已评价'] as const;
export const STATE_FINISHED = 6;
export const STATE_EVALUATED = 7;

const amount: Decoder<Amount> = (v, path = 'value') => {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string') return v;
  return opt(text, '0')(v, path);
};
const optAmount = opt(amount, '0');
const optText = opt(text, '');
const optInt = opt(int, 0);

/** A text field that the service may send as a number (ids, phone numbers). */
const looseText: Decoder<string> = (v, path) => (typeof v === 'number' ? String(v) : optText(v, path));

const decodeStaff: Decoder<JobStaff> = (v, path = 'staff') => {
  const src = record(v, path);
  return {
    ...src,
    uName: looseText(src.uName, path + '.uName'),
    uNumber: looseText(src.uNumber, path + '.uNumber'),
    uPhone: looseText(src.uPhone, path + '.uPhone'),
    uProfilePic: optText(src.uProfilePic, path + '.uProfilePic'),
  };
};

const decodeJobService: Decoder<JobService> = (v, path = 'service') => {
  const src = isRecord(v) ? v : {};
  return {
    ...src,
    sName: optText(src.sName, path + '.sName'),
    sParent: optInt(src.sParent, path + '.sParent'),
    sParentName: optText(src.sParentName, path + '.sParentName'),
    sGrantparents: optInt(src.sGrantparents, path + '.sGrantparents'),
    sUnitPrice: optAmount(src.sUnitPrice, path + '.sUnitPrice'),
  };
};

const decodeMenuEntry: Decoder<JobMenuEntry> = (v, path = 'jobMenu') => {
  const src = record(v, path);
  const menu = record(src.menu, path + '.menu');
  return {
    menu: {
      ...menu,
      mId: int(menu.mId, path + '.menu.mId'),
      mName: text(menu.mName, path + '.menu.mName'),
      mCategories: optText(menu.mCategories, path + '.menu.mCategories'),
    },
    jmFlag: typeof src.jmFlag === 'number' ? src.jmFlag : optText(src.jmFlag, path + '.jmFlag'),
  };
};

const decodeGoods: Decoder<JobGoods> = (v, path = 'jobGoods') => {
  const src = record(v, path);
  return { goodsName: optText(src.goodsName, path + '.goodsName'), gPrice: optAmount(src.gPrice, path + '.gPrice') };
};

const pictures: Decoder<string | string[]> = (v, path) =>
  Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : optText(v, path);

/** A task of a list or of the details; only `jId` is required, the rest falls back to empty. */
export const decodeJob: Decoder<Job> = (v, path = 'data') => {
  const src: Fields = record(v, path);
  const jStatus = optInt(src.jStatus, path + '.jStatus');
  const js = isRecord(src.jobStatus) ? src.jobStatus : {};
  return {
    ...src,
    jId: int(src.jId, path + '.jId'),
    jNumber: looseText(src.jNumber, path + '.jNumber'),
    jStatus,
    jobStatus: { jsId: opt(int, jStatus)(js.jsId, path + '.jobStatus.jsId'), jsName: optText(js.jsName, path + '.jobStatus.jsName') },
    jType: optInt(src.jType, path + '.jType'),
    jStarttime: optText(src.jStarttime, path + '.jStarttime'),
    jEndtime: optText(src.jEndtime, path + '.jEndtime'),
    jCreateTime: optText(src.jCreateTime, path + '.jCreateTime'),
    jAmount: optAmount(src.jAmount, path + '.jAmount'),
    jUnit: optText(src.jUnit, path + '.jUnit'),
    jSetin: optAmount(src.jSetin, path + '.jSetin'),
    jSetout: optAmount(src.jSetout, path + '.jSetout'),
    jDescription: optText(src.jDescription, path + '.jDescription'),
    jRemark: optText(src.jRemark, path + '.jRemark'),
    jDonePic: pictures(src.jDonePic, path + '.jDonePic'),
    jStar: optInt(src.jStar, path + '.jStar'),
    jComment: optText(src.jComment, path + '.jComment'),
    jCommentPic: pictures(src.jCommentPic, path + '.jCommentPic'),
    jGoodsCost: optAmount(src.jGoodsCost, path + '.jGoodsCost'),
    jCost: optAmount(src.jCost, path + '.jCost'),
    jCostLabor: optAmount(src.jCostLabor, path + '.jCostLabor'),
    jCostPre: optAmount(src.jCostPre, path + '.jCostPre'),
    jCostPay: optAmount(src.jCostPay, path + '.jCostPay'),
    deductVip: optAmount(src.deductVip, path + '.deductVip'),
    deductCoupon: optAmount(src.deductCoupon, path + '.deductCoupon'),
    deductZumidou: optAmount(src.deductZumidou, path + '.deductZumidou'),
    butler: looseText(src.butler, path + '.butler'),
    ass: listOrEmpty(decodeStaff)(src.ass, path + '.ass'),
    assList: optText(src.assList, path + '.assList'),
    user: Array.isArray(src.user) ? listOrEmpty(decodeStaff)(src.user, path + '.user') : undefined,
    service: decodeJobService(src.service, path + '.service'),
    jobMenu: listOrEmpty(decodeMenuEntry)(src.jobMenu, path + '.jobMenu'),
    jobGoods: listOrEmpty(decodeGoods)(src.jobGoods, path + '.jobGoods'),
  };
};

export const decodeJobList = listOrEmpty(decodeJob);

/** Characters 1 to 10 of a time text: its day. */
export const dayOf = (time: string): string => (time ?? '').slice(0, 10);
/** Characters 12 to 16: its HH:mm. */
export const clockOf = (time: string): string => (time ?? '').slice(11, 16);

export interface JobGroup {
  sParent: number;
  title: string;
  jobs: Job[];
}

/** Tasks grouped by parent category: groups in order of first appearance, tasks in reply order. */
export function groupJobs(jobs: readonly Job[]): JobGroup[] {
  const groups = new Map<number, JobGroup>();
  for (const job of jobs) {
    const key = job.service.sParent;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { sParent: key, title: job.service.sParentName, jobs: [] }));
    group.jobs.push(job);
  }
  return [...groups.values()];
}

/** Splits a "," separated list of picture addresses (a list stays a list). */
export function splitPictures(value: string | string[] | undefined): string[] {
  if (Array.isArray(value)) return value.filter((p) => p !== '');
  return (value ?? '').split(',').map((p) => p.trim()).filter((p) => p !== '');
}

export const canEdit = (job: Pick<Job, 'jobStatus'>): boolean =>
  (EDITABLE_STATE_NAMES as readonly string[]).includes(job.jobStatus.jsName);
export const showsResults = (job: Pick<Job, 'jobStatus'>): boolean =>
  (RESULT_STATE_NAMES as readonly string[]).includes(job.jobStatus.jsName);
export const hasEvaluationArea = (job: Pick<Job, 'jobStatus'>): boolean =>
  job.jobStatus.jsId === STATE_FINISHED || job.jobStatus.jsId === STATE_EVALUATED;
export const isDone = (job: Pick<Job, 'jStatus'>): boolean => job.jStatus === STATE_FINISHED || job.jStatus === STATE_EVALUATED;

export interface CostSummary {
  /** "服务费金额": the base the deductions are taken from. */
  base: string;
  /** "共减 " figure. */
  reduced: string;
  /** "合计 " figure. */
  total: string;
}

/** The labour base: `jCostLabor` when above 0, else `jCost`. */
export function costBase(job: Pick<Job, 'jCostLabor' | 'jCost'>): number {
  const labor = cents(job.jCostLabor);
  return labor > 0 ? labor : cents(job.jCost);
}

/** The three deductions booked with the task. */
export function deductionsOf(job: Pick<Job, 'deductVip' | 'deductCoupon' | 'deductZumidou'>): number {
  return cents(job.deductVip) + cents(job.deductCoupon) + cents(job.deductZumidou);
}

/**
 * Before inspection the service may not have put a labour cost on a new task yet (0): then
 * only the booked estimate is known, and the figures come from it, not from a base of 0.
 */
export function costPending(job: Job): boolean {
  return job.jStatus < 5 && costBase(job) === 0;
}

/** Before inspection from the estimate, from inspection on from the payment plus materials; nothing for 8 and above. */
export function costSummary(job: Job): CostSummary | null {
  if (job.jStatus >= 8) return null;
  if (job.jStatus < 5) {
    const pre = cents(job.jCostPre);
    // Without a cost the base is what was booked: the estimate after deductions plus the deductions.
    const base = costPending(job) ? pre + deductionsOf(job) : costBase(job);
    return { base: formatCents(base), reduced: formatCents(base - pre), total: formatCents(pre) };
  }
  const base = costBase(job);
  const pay = cents(job.jCostPay);
  return { base: formatCents(base), reduced: formatCents(base - pay), total: formatCents(pay + cents(job.jGoodsCost)) };
}

/** The unit word after a quantity: "小时" for "元/时", otherwise the unit without "元/". */
export function unitWord(unit: string): string {
  return unit === '元/时' ? '小时' : unit.slice(2);
}

const QUANTITY_LABELS: Record<string, [string, string, string]> = {
  '元/时': ['服务时长：', '套餐内使用时长：', '套餐外使用时长：'],
  '元/个': ['服务个数：', '套餐内使用个数：', '套餐外使用个数：'],
  '元/次': ['服务次数：', '套餐内使用次数：', '套餐外使用次数：'],
  '元/平方米': ['服务面积：', '套餐内使用面积：', '套餐外使用面积：'],
  '元/数量': ['服务数量：', '套餐内使用数量：', '套餐外使用数量：'],
};

/** The three quantity lines of the cost block; none for a unit the client does not know. */
export function quantityLines(job: Job): { label: string; value: string }[] {
  const labels = QUANTITY_LABELS[job.jUnit];
  if (!labels) return [];
  const word = unitWord(job.jUnit);
  return [job.jAmount, job.jSetin, job.jSetout].map((v, i) => ({ label: labels[i]!, value: `${v}${word}` }));
}

/** Dishes grouped by category in order of first appearance. */
export function groupDishes<D extends { mCategories: string }>(dishes: readonly D[]): { category: string; dishes: D[] }[] {
  const groups = new Map<string, D[]>();
  for (const d of dishes) {
    const list = groups.get(d.mCategories);
    if (list) list.push(d);
    else groups.set(d.mCategories, [d]);
  }
  return [...groups.entries()].map(([category, list]) => ({ category, dishes: list }));
}

/** A cooking task offers the dish choice. */
export const isCooking = (service: Pick<JobService, 'sName' | 'sParentName'>): boolean =>
  service.sName === '做饭' || service.sName.includes('做饭') || service.sParentName.includes('做饭');

/** What a state means for its mark in the status list (each has its colour in the theme). */
export type StatusKind = 'unassigned' | 'assigned' | 'underway' | 'checking' | 'done' | 'rated' | 'other';

export function statusKind(jStatus: number): StatusKind {
  switch (jStatus) {
    case 1:
      return 'unassigned';
    case 2:
    case 3:
      return 'assigned';
    case 4:
      return 'underway';
    case 5:
      return 'checking';
    case 6:
      return 'done';
    case 7:
      return 'rated';
    default:
      return 'other';
  }
}

/** A task of the evaluation lists. */
export interface EvaluationItem {
  jId: number;
  jNumber: string;
  jStarttime: string;
  jEndtime: string;
  jAmount: Amount;
  jStar: number;
  servicePic: string;
  parentName: string;
  serviceName: string;
  user: string[];
  jCommentPic: string | string[];
  [field: string]: unknown;
}

export const decodeEvaluationItem: Decoder<EvaluationItem> = (v, path = 'data') => {
  const src = record(v, path);
  return {
    ...src,
    jId: int(src.jId, path + '.jId'),
    jNumber: looseText(src.jNumber, path + '.jNumber'),
    jStarttime: optText(src.jStarttime, path + '.jStarttime'),
    jEndtime: optText(src.jEndtime, path + '.jEndtime'),
    jAmount: optAmount(src.jAmount, path + '.jAmount'),
    jStar: optInt(src.jStar, path + '.jStar'),
    servicePic: optText(src.servicePic, path + '.servicePic'),
    parentName: optText(src.parentName, path + '.parentName'),
    serviceName: optText(src.serviceName, path + '.serviceName'),
    user: Array.isArray(src.user) ? src.user.filter((u): u is string => typeof u === 'string') : [],
    jCommentPic: pictures(src.jCommentPic, path + '.jCommentPic'),
  };
};

/** An evaluation entry's name: the parent category, then "-" and the service when it has one. */
export function entryName(e: Pick<EvaluationItem, 'parentName' | 'serviceName'>): string {
  return e.serviceName ? `${e.parentName}-${e.serviceName}` : e.parentName;
}

export function entryTime(e: Pick<EvaluationItem, 'jStarttime' | 'jEndtime'>): string {
  if (!e.jStarttime) return '';
  return `服务时间：${dayOf(e.jStarttime)}/${clockOf(e.jStarttime)}${e.jEndtime ? '-' + clockOf(e.jEndtime) : ''}`;
}

/** One labour or material cost of a month's bill. */
export interface CostEntry {
  title: string;
  cost: Amount;
  type: string;
  jAmount: Amount;
  jUnit: string;
  date: string;
  jNumber: string;
  jPaid: number;
}

export const decodeCostEntry: Decoder<CostEntry> = (v, path = 'data') => {
  const src = record(v, path);
  return {
    title: optText(src.title, path + '.title'),
    cost: optAmount(src.cost, path + '.cost'),
    type: optText(src.type, path + '.type'),
    jAmount: opt(amount, '')(src.jAmount, path + '.jAmount'),
    jUnit: optText(src.jUnit, path + '.jUnit'),
    date: optText(src.date, path + '.date'),
    jNumber: looseText(src.jNumber, path + '.jNumber'),
    jPaid: optInt(src.jPaid, path + '.jPaid'),
  };
};

/** `job/tag`: the household's task counts by stage, as the my screen marks its entries. */
export type JobTagKey = 'dfp' | 'jxz' | 'jcz' | 'ywc' | 'yqx';
export type JobTag = Record<JobTagKey, number>;

export const EMPTY_JOB_TAG: Readonly<JobTag> = { dfp: 0, jxz: 0, jcz: 0, ywc: 0, yqx: 0 };

/** The counts need a record; a count missing, unreadable or below zero is none. */
export const decodeJobTag: Decoder<JobTag> = (v, path = 'data') => {
  const src = record(v, path);
  const out = { ...EMPTY_JOB_TAG };
  for (const key of Object.keys(EMPTY_JOB_TAG) as JobTagKey[]) {
    const n = tryDecode(opt(int, 0), src[key]);
    out[key] = n !== null && n > 0 ? n : 0;
  }
  return out;
};
