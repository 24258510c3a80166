import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin, Rollup } from 'vite';

/** The characters worth a subset: CJK punctuation, Han and full-width forms (the system's Latin font draws the rest). */
const WIDE = /[\u2e80-\u9fff\uf900-\ufaff\ufe10-\ufe6f\uff00-\uffef]/u;

/** The characters of `text` worth a subset; `\uXXXX` escapes (as a minifier writes them) count as their characters. */
export function wideCharacters(text: string, into = new Set<string>()): Set<string> {
  const plain = text.replace(/\\u\{([0-9a-fA-F]+)\}|\\u([0-9a-fA-F]{4})/g, (_, long: string | undefined, short: string | undefined) =>
    String.fromCodePoint(parseInt(long ?? short!, 16)),
  );
  for (const c of plain) if (WIDE.test(c)) into.add(c);
  return into;
}

/** Code point ranges of a unicode-range descriptor. */
export function parseRange(range: string): [number, number][] {
  return range
    .split(',')
    .map((part) => part.trim().replace(/^u\+/i, ''))
    .filter(Boolean)
    .map((part) => {
      if (part.includes('?')) return [parseInt(part.replace(/\?/g, '0'), 16), parseInt(part.replace(/\?/g, 'f'), 16)];
      const [lo, hi = lo] = part.split('-');
      return [parseInt(lo!, 16), parseInt(hi!, 16)];
    });
}

/** A unicode-range descriptor naming exactly `chars`, runs of neighbours joined. */
export function rangeOf(chars: Iterable<string>): string {
  const points = [...new Set([...chars].map((c) => c.codePointAt(0)!))].sort((a, b) => a - b);
  const out: string[] = [];
  for (let i = 0; i < points.length; ) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j]! + 1) j++;
    const hex = (n: number) => n.toString(16);
    out.push(j > i ? `U+${hex(points[i]!)}-${hex(points[j]!)}` : `U+${hex(points[i]!)}`);
    i = j + 1;
  }
  return out.join(',');
}

interface Face {
  /** The rule as the stylesheet has it. */
  rule: string;
  /** The part's font file: an asset of the bundle or a data address in the stylesheet. */
  url: string;
  ranges: [number, number][];
}

function facesOf(css: string): Face[] {
  const out: Face[] = [];
  for (const [rule] of css.matchAll(/@font-face\s*\{[^}]*\}/g)) {
    const url = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(rule)?.[1];
    const range = /unicode-range\s*:\s*([^;}]+)/.exec(rule)?.[1];
    if (!url || !range) continue;
    out.push({ rule, url, ranges: parseRange(range) });
  }
  return out;
}

/** The code points of `ranges` less `taken`, as a unicode-range descriptor ('' when none is left). */
export function rangeLess(ranges: [number, number][], taken: Set<number>): string {
  const cut = [...taken].sort((a, b) => a - b);
  const out: [number, number][] = [];
  for (const [lo, hi] of ranges) {
    let from = lo;
    for (const p of cut) {
      if (p < from || p > hi) continue;
      if (p > from) out.push([from, p - 1]);
      from = p + 1;
    }
    if (from <= hi) out.push([from, hi]);
  }
  return out.map(([lo, hi]) => (lo === hi ? `U+${lo.toString(16)}` : `U+${lo.toString(16)}-${hi.toString(16)}`)).join(',');
}

const withRange = (rule: string, range: string) => rule.replace(/unicode-range\s*:\s*[^;}]+/, `unicode-range:${range}`);
const withSource = (rule: string, url: string) => rule.replace(/url\(\s*["']?[^"')]+["']?\s*\)/, `url(${url})`);

export interface FontSubsetOptions {
  /** The file name of the font's stylesheet as imported (its faces split by characters). */
  sheet: string;
  /** Where the page finds the stylesheet the build made: `<meta name=…>`. */
  meta: string;
  /** Modules loaded later that the first screens show all the same (a dialog at the first launch). */
  firstModules: RegExp[];
  /** Texts the first screens show besides the start-up code's own (what the service shows there, say). */
  texts: () => string[];
  /** Weights the app draws: the subset's parts keep only this span of the weight axis. */
  weights: { min: number; max: number };
  cacheDir: string;
}

/**
 * The font's parts are split by characters, each some 45 KB, and a screen of Chinese text
 * touches a dozen of them. What the first screens show is known when building: the texts of
 * the code that draws them (the entry chunk, the given later modules, and what they import at
 * once) and the given common texts. Each part gives those characters to a small part of their own and keeps the rest: the
 * faces stay one family whose ranges do not overlap, so each character has one file to come
 * from, and a first screen comes mostly from the small ones. The new stylesheet is named in the
 * page (the imported one and the code keep their names and hashes); the app loads it only on
 * a device that draws no Chinese of its own.
 */
export function fontSubset(opts: FontSubsetOptions): Plugin {
  let sheetFile: string | undefined;
  const cached = async (font: Buffer, text: string): Promise<Buffer> => {
    const key = createHash('sha256').update(font).update(text).update(JSON.stringify(opts.weights)).digest('hex').slice(0, 32);
    const file = join(opts.cacheDir, key + '.woff2');
    if (existsSync(file)) return readFileSync(file);
    const out = await subsetFont(font, text, { targetFormat: 'woff2', variationAxes: { wght: opts.weights }, noLayoutClosure: true });
    mkdirSync(opts.cacheDir, { recursive: true });
    writeFileSync(file, out);
    return out;
  };

  return {
    name: 'obr:font-subset',
    apply: 'build',
    generateBundle: {
      // Before the page is written, which names the stylesheet.
      order: 'pre',
      async handler(_options, bundle) {
        const files = Object.values(bundle);
        const full = files.find((f): f is Rollup.OutputAsset => f.type === 'asset' && f.fileName.endsWith('.css') && (f.originalFileNames ?? []).some((n) => n.endsWith(opts.sheet)));
        if (!full) return this.error(`the font stylesheet ${opts.sheet} is not in the bundle`);
        const dir = full.fileName.slice(0, full.fileName.lastIndexOf('/') + 1);

        // The start-up code and what it imports at once: what the first screens draw.
        const chars = new Set<string>();
        const seen = new Set<string>();
        const visit = (name: string) => {
          const chunk = bundle[name];
          if (seen.has(name) || chunk?.type !== 'chunk') return;
          seen.add(name);
          wideCharacters(chunk.code, chars);
          chunk.imports.forEach(visit);
        };
        files.forEach((f) => f.type === 'chunk' && (f.isEntry || f.moduleIds.some((id) => opts.firstModules.some((m) => m.test(id)))) && visit(f.fileName));
        for (const t of opts.texts()) wideCharacters(t, chars);
        const points = [...chars].map((c) => c.codePointAt(0)!);

        const first: string[] = [];
        const rest: string[] = [];
        let n = 0;
        for (const face of facesOf(String(full.source))) {
          const mine = new Set(points.filter((p) => face.ranges.some(([lo, hi]) => p >= lo && p <= hi)));
          if (!mine.size) {
            rest.push(face.rule);
            continue;
          }
          let font: Buffer;
          if (face.url.startsWith('data:')) {
            font = Buffer.from(face.url.slice(face.url.indexOf(',') + 1), 'base64');
          } else {
            const asset = bundle[dir + face.url.replace(/^\.\//, '')];
            if (asset?.type !== 'asset') return this.error(`the font part ${face.url} is not in the bundle`);
            font = Buffer.from(asset.source);
          }
          const text = String.fromCodePoint(...[...mine].sort((a, b) => a - b));
          const ref = this.emitFile({ type: 'asset', name: `${opts.sheet.replace(/\.css$/, '')}-first-${n++}.woff2`, source: await cached(font, text) });
          // The same descriptors as the part it came from: one family, told apart by characters only.
          first.push(withRange(withSource(face.rule, `./${this.getFileName(ref).slice(dir.length)}`), rangeOf(text)));
          const left = rangeLess(face.ranges, mine);
          if (left) rest.push(withRange(face.rule, left));
        }
        const ref = this.emitFile({ type: 'asset', name: opts.sheet.replace(/\.css$/, '-split.css'), source: [...first, ...rest].join('\n') + '\n' });
        sheetFile = this.getFileName(ref);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (!sheetFile) return;
        return [{ tag: 'meta', attrs: { name: opts.meta, content: sheetFile }, injectTo: 'head' }];
      },
    },
  };
}
