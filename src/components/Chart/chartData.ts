import { cents, formatCents } from '@/lib/money';
import { feeLines, type Amount, type FeeField } from '@/records/bill';
import { flowSign, type PointsFlowEntry } from '@/records/points';

// The figures the charts draw, each with the text that stands in for the picture.

export type ChartKind = 'hbar' | 'bars' | 'line';

export interface ChartPoint {
  /** The axis label. */
  label: string;
  /** The row label of the text alternative (may be longer than the axis label). */
  name: string;
  value: number;
  /** The value as the table shows it. */
  shown: string;
  /** Where it lies on a time axis: the wall time's figures read as UTC, so no phone zone enters. */
  at?: number;
}

export interface ChartData {
  kind: ChartKind;
  points: ChartPoint[];
  /** The spoken summary: the same figures in a sentence. */
  summary: string;
  /** The headers of the table: what a row names, and its figure. */
  columns: [string, string];
}

const yuan = (c: number) => formatCents(c);

/** The month's bill by fee category, in the table's order; categories of 0 or less stay out. */
export function categoryChart(bill: Partial<Record<FeeField, Amount>> | null | undefined, month: string): ChartData {
  const points = feeLines(bill ?? {}).map((c) => {
    const v = cents(c.amount);
    return { label: c.label, name: c.label, value: v / 100, shown: yuan(v) };
  });
  const total = points.reduce((s, p) => s + Math.round(p.value * 100), 0);
  const summary = points.length
    ? `${month}套餐外费用按类别：` + points.map((p) => `${p.name}${p.shown}元`).join('，') + `，合计${yuan(total)}元。`
    : `${month}没有套餐外费用。`;
  return { kind: 'hbar', points, summary, columns: ['类别', '金额(元)'] };
}

/** The last twelve months ending at `now`'s month, oldest first, as "yyyy-MM". */
export function lastTwelveMonths(now: Date): string[] {
  return Array.from({ length: 12 }, (_, i) => {
    const d = new Date(now.getFullYear(), now.getMonth() - 11 + i, 1);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
  });
}

/** Each month's bill total; a month without a bill counts 0. */
export function monthTotalsChart(months: readonly { month: string; total: Amount | null }[]): ChartData {
  const points = months.map(({ month, total }) => {
    const v = total === null ? 0 : cents(total);
    return { label: `${Number(month.slice(5, 7))}月`, name: month, value: v / 100, shown: total === null ? '无账单' : yuan(v) };
  });
  const billed = points.filter((p) => p.shown !== '无账单');
  let summary = `近12个月账单（${months[0]?.month ?? ''}至${months.at(-1)?.month ?? ''}）：`;
  if (!billed.length) summary += '均无账单。';
  else {
    const top = billed.reduce((a, b) => (b.value > a.value ? b : a));
    const sum = billed.reduce((s, p) => s + Math.round(p.value * 100), 0);
    summary += points.map((p) => `${p.name} ${p.shown}${p.shown === '无账单' ? '' : '元'}`).join('，');
    summary += `；合计${yuan(sum)}元，最高为${top.name}的${top.shown}元。`;
  }
  return { kind: 'bars', points, summary, columns: ['月份', '账单总额(元)'] };
}

const TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;

/**
 * The balance after each movement, oldest first, found backwards from today's balance. Null
 * when a movement's time cannot be read: its place in time, and so every earlier balance, is unknown.
 */
export function balanceChart(total: number, entries: readonly PointsFlowEntry[]): ChartData | null {
  const timed = entries.map((e, i) => ({ e, i, m: TIME.exec(e.ffCreateTime) }));
  if (timed.some((t) => !t.m)) return null;
  // Newest first; equal times keep the service's order, which lists the newest first.
  const newest = [...timed].sort((a, b) => b.e.ffCreateTime.slice(0, 16).localeCompare(a.e.ffCreateTime.slice(0, 16)) || a.i - b.i);
  let balance = total;
  const points: ChartPoint[] = [];
  for (const { e, m } of newest) {
    const [, , mo, d, h, mi] = m!;
    const at = Date.UTC(Number(m![1]), Number(mo) - 1, Number(d), Number(h), Number(mi));
    points.push({ label: `${mo}-${d}`, name: `${m![1]}-${mo}-${d} ${h}:${mi} ${e.ffItems}`.trim(), value: balance, shown: String(balance), at });
    balance -= flowSign(e) === '+' ? e.ffAmount : -e.ffAmount;
  }
  points.reverse();
  const first = points[0];
  const last = points.at(-1);
  const summary = first && last
    ? `Zumi豆余额从${first.name.slice(0, 10)}的${first.shown}个变为${last.name.slice(0, 10)}的${last.shown}个，` +
      `最高${Math.max(...points.map((p) => p.value))}个，最低${Math.min(...points.map((p) => p.value))}个。`
    : `当前余额${total}个，还没有收支。`;
  return { kind: 'line', points, summary, columns: ['时间与收支', '余额(个)'] };
}
