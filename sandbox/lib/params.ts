// Request fields as handlers read them.

/** A whole number of at least 0, sent as a number or a text of digits; null for anything else. */
export function intOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** A latitude (limit 90) or longitude (limit 180) sent as a decimal text; null when missing or out of range. */
export function coordinate(v: string | undefined, limit: number): number | null {
  if (v === undefined || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** Whether a field was sent with a value. */
export function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}
