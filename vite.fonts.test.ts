/*
 * Table-driven checks of the helpers that pick out wide characters and read, write and cut
 * unicode-range descriptors; no bundle is built and no font is subset.
 */
import { describe, expect, it } from 'vitest';
import { parseRange, rangeLess, rangeOf, wideCharacters } from './vite.fonts';

describe('the characters of the first screens', () => {
  it.each([
    ['plain text, Latin left out', 'Obrinta管家：确认', '管家：确认'],
    ['escapes as a minifier writes them', 'text:"\\u52A0\\u8F7D\\u4E2D..."', '加载中'],
    ['escapes with braces', '"\\u{4e2d}"', '中'],
    ['full-width forms and CJK punctuation', '￥9.90，《协议》', '￥，《协议》'],
  ])('%s', (_name, text, chars) => {
    // The set keeps first-seen order, so both sides are sorted and only membership counts.
    expect([...wideCharacters(text)].sort()).toEqual([...chars].sort());
  });
});

describe('unicode ranges', () => {
  it.each([
    ['single points and runs', 'U+4e2d, U+4e00-4e03', [[0x4e2d, 0x4e2d], [0x4e00, 0x4e03]]],
    ['wildcards', 'u+4e0?', [[0x4e00, 0x4e0f]]],
  ])('reads %s', (_name, range, ranges) => {
    expect(parseRange(range)).toEqual(ranges);
  });

  it('names exactly the given characters, neighbours joined', () => {
    // 中 (4e2d) comes first in the input but last here, because points are sorted before neighbours
    // are joined.
    expect(rangeOf('中丁丂七丄丅')).toBe('U+4e01-4e05,U+4e2d');
    expect(parseRange(rangeOf('中丁丂七丄丅')).flatMap(([lo, hi]) => Array.from({ length: hi - lo + 1 }, (_, i) => lo + i))).toEqual([0x4e01, 0x4e02, 0x4e03, 0x4e04, 0x4e05, 0x4e2d]);
  });

  // Hex bounds are inclusive: taking 0x10 and 0x20 from 10-20 moves the start to 11, emits 11-1f,
  // then leaves the start at 21, past the end, so nothing follows.
  it.each([
    ['a point inside a run', [[0x10, 0x20]], [0x15], 'U+10-14,U+16-20'],
    ['the ends of a run', [[0x10, 0x20]], [0x10, 0x20], 'U+11-1f'],
    ['a run taken whole', [[0x10, 0x12], [0x30, 0x30]], [0x10, 0x11, 0x12], 'U+30'],
    ['points outside left alone', [[0x10, 0x12]], [0x05, 0x40], 'U+10-12'],
    ['everything taken', [[0x10, 0x11]], [0x11, 0x10], ''],
  ] as [string, [number, number][], number[], string][])('leaves out the subset: %s', (_name, ranges, taken, left) => {
    expect(rangeLess(ranges, new Set(taken))).toBe(left);
  });
});
