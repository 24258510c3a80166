/** The digits typed so far, at most `blockNum`; anything else typed or pasted is dropped. */
export function typedDigits(value: string, blockNum: number): string {
  return value.replace(/\D/g, '').slice(0, Math.max(0, blockNum));
}

/** One entry per box: its digit (or ""), and whether the next digit goes there. */
export function spreadCode(digits: string, blockNum: number): { digit: string; active: boolean }[] {
  return Array.from({ length: blockNum }, (_, i) => ({ digit: digits[i] ?? '', active: i === digits.length }));
}
