// The words of the sandbox's pictures as outlines of the app's bundled font. A picture shown
// as an image draws its text with the device's own fonts only (no web font reaches it), so
// text kept as text shows empty boxes on a phone without a Chinese font.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import * as fontkit from 'fontkit';

const FILES = join(dirname(createRequire(import.meta.url).resolve('@fontsource-variable/noto-sans-sc')), 'files');

interface Point {
  x: number;
  y: number;
  copy(): Point;
}
type PointClass = new (onCurve: boolean, endContour: boolean, x: number, y: number) => Point;

/** The few inner parts of fontkit used here: its WOFF2 glyphs do not apply a variation by themselves. */
interface Glyph {
  id: number;
  path: { commands: { command: string; args: number[] }[] };
  _decode(): { points?: Point[] } | null;
}
interface Font {
  stream: { constructor: new (buffer: Buffer) => unknown };
  constructor: new (stream: unknown, coords: number[]) => Font;
  hasGlyphForCodePoint(cp: number): boolean;
  glyphForCodePoint(cp: number): Glyph;
  hmtx: { metrics: { length: number; get(i: number): { advance: number } } };
  unitsPerEm: number;
  _variationProcessor: { transformPoints(id: number, points: Point[]): void } | null;
}

let parts: { file: string; data: Buffer; font: Font }[] | null = null;
const instances = new Map<string, Font>();

function allParts(): { file: string; data: Buffer; font: Font }[] {
  parts ??= readdirSync(FILES)
    .filter((f) => f.endsWith('.woff2'))
    .map((file) => {
      const data = readFileSync(join(FILES, file));
      return { file, data, font: fontkit.create(data) as unknown as Font };
    });
  return parts;
}

/** The part of the font that has the character. */
export function partOf(ch: string): string {
  const cp = ch.codePointAt(0)!;
  const part = allParts().find((p) => p.font.hasGlyphForCodePoint(cp));
  if (!part) throw new Error(`no glyph for "${ch}" in the bundled font`);
  return part.file;
}

/** The part at a weight (the variable font's own default is its thinnest). */
function instance(file: string, weight: number): Font {
  const key = `${file}@${weight}`;
  let font = instances.get(key);
  if (!font) {
    const { data, font: base } = allParts().find((p) => p.file === file)!;
    // From the file again: reading a part replaces its stream with the unpacked tables.
    font = new base.constructor(new base.stream.constructor(data), [weight]);
    instances.set(key, font);
  }
  return font;
}

type Outline = { commands: { command: string; args: number[] }[]; advance: number };
const outlines = new Map<string, Outline>();

/** One character's outline (font units, y up) and advance, at the weight. */
function glyph(ch: string, weight: number): Outline {
  const key = `${ch}@${weight}`;
  const known = outlines.get(key);
  if (known) return known;
  const font = instance(partOf(ch), weight);
  const g = font.glyphForCodePoint(ch.codePointAt(0)!);
  const metrics = font.hmtx.metrics;
  let advance = metrics.get(Math.min(g.id, metrics.length - 1)).advance;
  const decode = g._decode.bind(g);
  // The variation moves the points and the advance (as phantom points) from the default.
  g._decode = () => {
    const data = decode();
    const processor = font._variationProcessor;
    if (!data?.points?.length || !processor) return data;
    const P = data.points[0]!.constructor as PointClass;
    const points = [...data.points.map((p) => p.copy()), new P(false, true, 0, 0), new P(false, true, advance, 0), new P(false, true, 0, 0), new P(false, true, 0, 0)];
    processor.transformPoints(g.id, points);
    advance = points[points.length - 3]!.x - points[points.length - 4]!.x;
    return { ...data, points: points.slice(0, -4) };
  };
  const commands = g.path.commands;
  const outline = { commands, advance };
  outlines.set(key, outline);
  return outline;
}

// Whole units: a picture is drawn at half its size or less, where half a unit does not show.
const n = (v: number) => String(Math.round(v));

export interface TextStyle {
  x: number;
  /** The baseline. */
  y: number;
  size: number;
  weight?: number;
  fill: string;
  opacity?: number;
  anchor?: 'start' | 'middle' | 'end';
}

/** The width of the text at the size and weight, in the picture's units. */
export function textWidth(text: string, size: number, weight = 400): number {
  return [...text].reduce((w, ch) => w + glyph(ch, weight).advance, 0) * (size / 1000);
}

/** An SVG path drawing the text as `<text>` with these attributes would. */
export function textPath(text: string, style: TextStyle): string {
  const weight = style.weight ?? 400;
  const scale = style.size / 1000;
  const width = textWidth(text, style.size, weight);
  let x = style.x - (style.anchor === 'middle' ? width / 2 : style.anchor === 'end' ? width : 0);
  const d: string[] = [];
  const CMD: Record<string, string> = { moveTo: 'M', lineTo: 'L', quadraticCurveTo: 'Q', bezierCurveTo: 'C', closePath: 'Z' };
  for (const ch of text) {
    const g = glyph(ch, weight);
    for (const { command, args } of g.commands) {
      const xy: string[] = [];
      for (let i = 0; i < args.length; i += 2) xy.push(n(x + args[i]! * scale), n(style.y - args[i + 1]! * scale));
      d.push(CMD[command]! + xy.join(' '));
    }
    x += g.advance * scale;
  }
  const opacity = style.opacity === undefined ? '' : ` opacity="${style.opacity}"`;
  return `<path fill="${style.fill}"${opacity} d="${d.join('')}"/>`;
}

/** The woff2 parts that hold the characters of the texts, for a page that draws them as text. */
export function partsFor(texts: string[]): string[] {
  const files = new Set<string>();
  for (const ch of new Set(texts.join(''))) if (ch.trim()) files.add(partOf(ch));
  return [...files].map((f) => join(FILES, f));
}

const unescape = (s: string) => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&');

/** The picture with each of its `<text>` elements (plain text, no nested spans) drawn as a path instead. */
export function outlineTexts(svg: string): string {
  return svg.replace(/<text\b([^>]*)>([^<]*)<\/text>/g, (_, attrs: string, content: string) => {
    const attr = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(attrs)?.[1];
    const anchor = attr('text-anchor');
    const opacity = attr('opacity');
    return textPath(unescape(content), {
      x: Number(attr('x') ?? 0),
      y: Number(attr('y') ?? 0),
      size: Number(attr('font-size') ?? 16),
      weight: attr('font-weight') === 'bold' ? 700 : Number(attr('font-weight') ?? 400),
      fill: attr('fill') ?? '#000',
      ...(opacity === undefined ? {} : { opacity: Number(opacity) }),
      ...(anchor === 'middle' || anchor === 'end' ? { anchor } : {}),
    });
  });
}
