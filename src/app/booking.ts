// Rules shared by the booking screens: the five billing units, the quantity of a booking,
// the estimate and the coupon deductions. Every amount is in integer cents; the service
// recomputes all of it and has the last word.

import { afterDeductions, cents, formatCents, priceTimes, timesCents, type Cents } from '@/lib/money';
import { formatDate, parseDay } from './dates';

/** The billing units by position: the position is the billing type (`sIndex`). */
export const BILLING_UNITS = ['元/时', '元/个', '元/次', '元/平方米', '元/数量'] as const;
export type BillingUnit = (typeof BILLING_UNITS)[number];

/** The billing type of a unit text, or -1 for a unit that is none of the five. */
export function unitIndex(unit: unknown): number {
  return BILLING_UNITS.indexOf(unit as BillingUnit);
}

/** Whole minutes from start to end (negative when the end is earlier), or null when a time is unreadable. */
export function minutesBetween(start: string, end: string): number | null {
  const a = parseDay(start);
  const b = parseDay(end);
  if (!a || !b) return null;
  return Math.floor((b.getTime() - a.getTime()) / 60_000);
}

/** Hours between two times in whole quarter hours: 09:00–11:20 is 2.25, 09:00–09:14 is 0. */
export function quarterHours(start: string, end: string): number {
  const minutes = minutesBetween(start, end);
  if (minutes === null || minutes <= 0) return 0;
  return Math.floor(minutes / 15) * 0.25;
}

/** Whether the end is later than the start; unreadable times are not. */
export function endAfterStart(start: string, end: string): boolean {
  const minutes = minutesBetween(start, end);
  return minutes !== null && minutes > 0;
}

export interface QuantityInput {
  sIndex: number;
  jStartTime?: string;
  jEndtime?: string;
  serverNum?: number | string;
  squaremeter?: number | string;
}

/** The quantity (`jAmount`) of a booking by its billing type. */
export function bookingQuantity(d: QuantityInput): number {
  if (d.sIndex === 0 && d.jStartTime && d.jEndtime) return quarterHours(d.jStartTime, d.jEndtime);
  if (d.sIndex === 1) return positiveNumber(d.serverNum);
  if (d.sIndex === 3) return positiveNumber(d.squaremeter);
  return 1;
}

function positiveNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** `price` × quantity with two decimals ("112.50"). */
export function amountText(price: unknown, quantity: number): string {
  return formatCents(priceTimes(price, quantity));
}

/** The whole part and the fraction of a price text: "58.00" gives ["58", "00"]. */
export function priceParts(price: unknown): [string, string] {
  const text = price === undefined || price === null ? '' : String(price);
  const at = text.indexOf('.');
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + 1)];
}

/** True when the undiscounted price is above the price, both read as amounts. */
export function showsOriginal(price: unknown, original: unknown): boolean {
  const p = parseAmount(price);
  const o = parseAmount(original);
  return p !== null && o !== null && o > p;
}

function parseAmount(v: unknown): number | null {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null;
  const c = cents(v);
  return Number.isFinite(c) ? c : null;
}

/** What a coupon needs for its deduction. */
export interface CouponTerms {
  cpType: number;
  cpAmount?: unknown;
  cpDiscount?: unknown;
}

/** The deduction of a coupon on an amount: a discount takes its share, an exchange coupon all, others their amount. */
export function couponDeduction(coupon: CouponTerms, amount: Cents): Cents {
  if (coupon.cpType === 2) {
    const pay = Number(coupon.cpDiscount);
    if (!Number.isFinite(pay)) return 0;
    return timesCents(amount, (100 - pay) / 100);
  }
  if (coupon.cpType === 4) return amount;
  return cents(coupon.cpAmount);
}

/** The estimate after the deductions, never below zero. */
export function estimateTotal(amount: Cents, ...deductions: Cents[]): Cents {
  return afterDeductions(amount, ...deductions);
}

/** The member row's label by level; none for other values. */
export function memberLabel(cLevel: unknown): string {
  return ({ 0: '乐享用户', 1: '智享用户', 2: '优享用户', 3: '慧享用户' } as Record<string, string>)[String(cLevel)] ?? '';
}

/** The member discount of the signed levels: 智享 pays 9.5折, 优享 9折. */
export const MEMBER_DISCOUNTS: Readonly<Record<number, { name: string; rate: string }>> = {
  1: { name: '智享', rate: '9.5' },
  2: { name: '优享', rate: '9' },
};

/** The member line of a task's amount sheet, named by the household's own level. */
export function memberDiscountLine(cLevel: unknown): string {
  const d = MEMBER_DISCOUNTS[Number(cLevel)];
  return d ? `${d.name}签约东家${d.rate}折` : '会员优惠';
}

/** The discount tag of a service's details for a signed level, or none. */
export function memberDiscountTag(cLevel: unknown): string {
  const d = MEMBER_DISCOUNTS[Number(cLevel)];
  return d ? `${d.name}用户${d.rate}折` : '';
}

/**
 * The start preset of the instant service: five minutes from now, moved on to the next whole
 * five minutes (a time on a mark moves to the following one); seconds do not count.
 */
export function presetStart(now: Date): string {
  const t = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes() + 5);
  const next = (Math.floor(t.getMinutes() / 5) + 1) * 5;
  t.setMinutes(next);
  return formatDate(t, 'yyyy-MM-dd HH:mm');
}

/** The service whose details preset the start time. */
export const INSTANT_SERVICE_ID = 351;

/** Where the end picker opens when no end is set: two hours after the start. */
export function endPickerStart(start: string): Date | undefined {
  const s = parseDay(start);
  return s ? new Date(s.getTime() + 2 * 3_600_000) : undefined;
}

/** The one time picker a booking form keeps: which wished time it sets (1 the start, 2 the end) and whether it shows. */
export interface TimePickerState {
  type: 1 | 2;
  Timeshow: boolean;
}

/** Opens the form's time picker on the start (1) or the end (2). */
export function openTimePicker(state: TimePickerState, which: 1 | 2): void {
  state.type = which;
  state.Timeshow = true;
}

/** Puts the picked time on the end the picker was opened for and closes it. */
export function pickTime(state: TimePickerState, times: { jStartTime?: string; jEndtime?: string }, value: string): void {
  if (state.type === 1) times.jStartTime = value;
  else times.jEndtime = value;
  state.Timeshow = false;
}
