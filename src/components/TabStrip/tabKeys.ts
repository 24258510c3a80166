export type TabOrientation = 'horizontal' | 'vertical';

/**
 * The tab a key moves to in a strip of `count` tabs, or undefined for a key the strip leaves to
 * the page. The arrows along the strip wrap round at its ends; Home and End go to the first and last.
 */
export function tabKeyTarget(key: string, from: number, count: number, orientation: TabOrientation = 'horizontal'): number | undefined {
  if (count <= 0) return undefined;
  const [back, forth] = orientation === 'vertical' ? ['ArrowUp', 'ArrowDown'] : ['ArrowLeft', 'ArrowRight'];
  const at = Math.min(Math.max(from, 0), count - 1);
  switch (key) {
    case back:
      return (at - 1 + count) % count;
    case forth:
      return (at + 1) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
