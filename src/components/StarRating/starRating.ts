/** The value a key press leads to, or null for keys the rating leaves alone. */
export function starAfterKey(key: string, value: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(count, value + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(1, value - 1);
    case 'Home':
      return 1;
    case 'End':
      return count;
    default:
      return null;
  }
}

export function starLabel(value: number, count: number): string {
  return `${value} 星，共 ${count} 星`;
}
