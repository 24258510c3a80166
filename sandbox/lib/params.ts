// Request fields as handlers read them.

/** A whole number of at least 0, sent as a number or a text of digits; null for anything else. */
export function intOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** Whether a field was sent with a value. */
export function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}
