// Money in integer cents: parsed from the service's decimal texts without floating point,
// multiplied by exact decimal factors (quarter hours, areas), rounded half up once, shown
// with two decimals. No price, deduction or total is ever a floating-point sum.

export type Cents = number;

/** An exact decimal: value = units / 10^scale. */
interface Decimal {
  units: bigint;
  scale: number;
}

const DECIMAL = /^\s*([+-])?(\d*)(?:\.(\d*))?\s*$/;

function parseDecimal(value: unknown): Decimal | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // A number's shortest decimal text is what the service meant (9.9, not 9.8999…).
    value = numberText(value);
  }
  if (typeof value !== 'string') return null;
  const m = DECIMAL.exec(value);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const frac = m[3] ?? '';
  const units = BigInt((m[2] || '0') + frac) * (m[1] === '-' ? -1n : 1n);
  return { units, scale: frac.length };
}

function numberText(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  // Exponent forms (1e-7, 1e21): fixed notation with enough digits for cents.
  return n.toFixed(20).replace(/\.?0+$/, '');
}

/** Divides and rounds half away from zero. */
function divRound(num: bigint, den: bigint): bigint {
  const neg = num < 0n !== den < 0n;
  const a = num < 0n ? -num : num;
  const b = den < 0n ? -den : den;
  const q = (a * 2n + b) / (b * 2n);
  return neg ? -q : q;
}

/** Cents of a yuan amount ("12.34", 12.34, "300"); null when it is no amount. */
export function parseCents(yuan: unknown): Cents | null {
  const d = parseDecimal(yuan);
  if (!d) return null;
  return Number(divRound(d.units * 100n, 10n ** BigInt(d.scale)));
}

/** Cents of a yuan amount; anything that is no amount counts as 0. */
export function cents(yuan: unknown): Cents {
  return parseCents(yuan) ?? 0;
}

/** Cents times an exact decimal factor (a quantity, an area, a coefficient "0.95"), rounded half up once. */
export function timesCents(amount: Cents, factor: unknown): Cents {
  const d = parseDecimal(factor);
  if (!d) return 0;
  return Number(divRound(BigInt(amount) * d.units, 10n ** BigInt(d.scale)));
}

/** Unit price (yuan text) times a quantity, in cents: 58.00 × 2.25 = 13050. */
export function priceTimes(unitPrice: unknown, quantity: unknown): Cents {
  const p = parseDecimal(unitPrice);
  const q = parseDecimal(quantity);
  if (!p || !q) return 0;
  return Number(divRound(p.units * q.units * 100n, 10n ** BigInt(p.scale + q.scale)));
}

/** Reward points as money: 100 points are 1 yuan, so one point is one cent. */
export function pointsCents(points: unknown): Cents {
  const n = typeof points === 'number' ? points : Number(points);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export function sumCents(...amounts: Cents[]): Cents {
  return amounts.reduce((a, b) => a + b, 0);
}

/** A total after deductions, never below zero. */
export function afterDeductions(total: Cents, ...deductions: Cents[]): Cents {
  return Math.max(0, total - sumCents(...deductions));
}

/** "12.34"; negative amounts keep their sign. */
export function formatCents(amount: Cents): string {
  const sign = amount < 0 ? '-' : '';
  const abs = Math.abs(Math.round(amount));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A yuan amount from the service shown with two decimals. */
export function formatYuan(yuan: unknown): string {
  return formatCents(cents(yuan));
}
