// The rating a key press leads to, or null for keys the rating does not use.
export function starStep(value: number, key: string, count: number): number | null {
  const clamp = (n: number) => Math.min(count, Math.max(1, n));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(value + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(value - 1);
    case 'Home':
      return 1;
    case 'End':
      return count;
    default:
      return /^[1-9]$/.test(key) && Number(key) <= count ? Number(key) : null;
  }
}
