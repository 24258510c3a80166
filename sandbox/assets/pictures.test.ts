/*
 * Guards the drawn pictures in two ways. The first test scans the SVG files on disk, so it
 * reflects the last drawing run and not the current code. The others call outlineTexts and
 * textWidth directly on small inputs and check where the resulting outlines lie.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { outlineTexts, textWidth } from './glyphText';

const IMG = fileURLToPath(new URL('./img', import.meta.url));
const svgs = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? svgs(join(dir, e.name)) : e.name.endsWith('.svg') ? [join(dir, e.name)] : []));

describe('the image host\'s pictures', () => {
  // An image draws its text with the device's fonts only: on a phone without a Chinese one, boxes.
  it('draw no word as SVG text', () => {
    const withText = svgs(IMG).filter((f) => /<text\b/.test(readFileSync(f, 'utf8')));
    // Comparing names instead of a count makes a failure list the pictures concerned; the + 1 also
    // drops the separator after IMG.
    expect(withText.map((f) => f.slice(IMG.length + 1))).toEqual([]);
  });

  it('turn a text into a path at its place, anchored as the text was', () => {
    const start = outlineTexts('<svg><text x="10" y="50" font-size="20" fill="#fff">管家</text></svg>');
    const middle = outlineTexts('<svg><text x="110" y="50" font-size="20" fill="#fff" text-anchor="middle">管家</text></svg>');
    expect(start).not.toContain('<text');
    expect(start).toMatch(/^<svg><path fill="#fff" d="M[^"]+Z"\/><\/svg>$/);
    // Reads the x of the first coordinate pair after each M, L or Q. For a Q that is the control
    // point, so the curve's end point is not looked at.
    const xs = (svg: string) => [...svg.matchAll(/[MLQ](-?[\d.]+) /g)].map((m) => Number(m[1]));
    // Two ideographs of 20: 40 wide, from 10 (start) or around 110 (middle).
    expect(textWidth('管家', 20)).toBe(40);
    expect(Math.min(...xs(start))).toBeGreaterThanOrEqual(10);
    expect(Math.max(...xs(start))).toBeLessThanOrEqual(50);
    expect(Math.min(...xs(middle))).toBeGreaterThanOrEqual(90);
    expect(Math.max(...xs(middle))).toBeLessThanOrEqual(130);
  });

  it('lay bold out wider than regular: the weight moves the advances too', () => {
    expect(textWidth('Obrinta', 100, 700)).toBeGreaterThan(textWidth('Obrinta', 100, 400));
  });
});
