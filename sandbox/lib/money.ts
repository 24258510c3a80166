// Money in the sandbox is integer cents in code and two-decimal texts ("58.00") in the database
// and on the wire: nothing is ever held in floating point.

const AMOUNT = /^(\d+)(?:\.(\d{1,2}))?$/;

/**
 * Cents of an amount: a number or a decimal text (spaces around it allowed) with at most two
 * decimals. Anything else, a third decimal included, is a bad amount (null), never rounded or cut.
 */
export function centsOf(v: unknown): number | null {
  const text = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : null;
  if (text === null) return null;
  const m = AMOUNT.exec(text);
  if (!m) return null;
  const c = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(c) ? c : null;
}

/** Cents of a stored amount text, 0 when there is none. */
export const storedCents = (v: unknown): number => centsOf(v) ?? 0;

/** Cents as the two-decimal text the service keeps and sends: 5800 → "58.00", -50 → "-0.50". */
export function yuan(c: number): string {
  const a = Math.abs(c);
  return `${c < 0 ? '-' : ''}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** Hundredths as the shortest decimal text: 95 → "0.95", 100 → "1", 250 → "2.5". */
export const hundredthsText = (h: number): string => yuan(h).replace(/\.?0+$/, '');

/** a × b / d rounded half up, integers only. */
export function mulDiv(a: number, b: number, d: number): number {
  return Math.floor((a * b * 2 + d) / (2 * d));
}

/** A unit price in cents × a quantity in hundredths, in cents rounded half up. */
export const priceTimes = (priceCents: number, hundredths: number): number => mulDiv(priceCents, hundredths, 100);

/** amount × percent / 100, rounded half up. */
export const percentOf = (amount: number, percent: number): number => mulDiv(amount, percent, 100);
