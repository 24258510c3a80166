import sheetUrl from './noto-sans-sc.css?url';

/** The family of the bundled Chinese font, last in the app's font stack. */
export const FALLBACK_FAMILY = 'Noto Sans SC Variable';
/**
 * Where the built page names the font's stylesheet as the build made it: the characters of the
 * first screens in small parts of their own ahead of the rest (see vite.fonts.ts).
 */
export const FONT_SHEET_META = 'obr-font-sheet';

// Waits before trying again what failed to load (the service may be down for a moment);
// the last one repeats.
const RETRY_MS = [2_000, 5_000, 15_000, 30_000, 60_000];
// Each piece is tried this often in a session at most; going back online starts afresh.
const MAX_TRIES = 20;

/**
 * Whether the device draws Chinese with a font of its own: "中" comes out unlike a code point
 * no font has (which every engine draws as the same empty box).
 */
export function drawsChinese(doc: Document = document): boolean {
  const canvas = doc.createElement('canvas');
  canvas.width = canvas.height = 40;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  // Without a canvas nothing can be told: leave the device to its own fonts.
  if (!g) return true;
  g.font = '32px sans-serif';
  const CHINESE = '中';
  const NONE = '\u{10FFFD}';
  if (g.measureText(CHINESE).width !== g.measureText(NONE).width) return true;
  const ink = (text: string) => {
    g.clearRect(0, 0, 40, 40);
    g.fillText(text, 2, 34);
    return g.getImageData(0, 0, 40, 40).data;
  };
  const a = ink(CHINESE);
  const b = ink(NONE);
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return true;
  return false;
}

interface Face {
  src: string;
  descriptors: FontFaceDescriptors;
}

const rangeKey = (range: string) => range.toLowerCase().replace(/\s+/g, '');

/**
 * The bundled Chinese font, declared at once on a device that draws no Chinese of its own (a
 * device with its own font downloads none of it, not even the stylesheet). The faces are split by
 * characters, so the browser fetches only the parts the screen shows; what the first screens
 * show comes in small parts of its own. The stylesheet or a part that failed to
 * load (the service down for a moment) is tried again later and when the device is back online;
 * what was drawn before a part came is drawn again with it.
 */
export function startFallbackFont(opts: { href?: string; doc?: Document } = {}): void {
  const doc = opts.doc ?? document;
  const win = doc.defaultView;
  if (!win || drawsChinese(doc)) return;
  const href = opts.href ?? doc.querySelector<HTMLMetaElement>(`meta[name="${FONT_SHEET_META}"]`)?.content ?? sheetUrl;
  // The faces of the stylesheet by their characters, to declare one again when it fails.
  const faces = new Map<string, Face>();
  const tries = new Map<string, number>();
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const SHEET = '';

  const later = (key: string, run: () => void) => {
    if (timers.has(key)) return;
    const n = tries.get(key) ?? 0;
    if (n >= MAX_TRIES) return;
    tries.set(key, n + 1);
    timers.set(
      key,
      setTimeout(() => {
        timers.delete(key);
        run();
      }, RETRY_MS[Math.min(n, RETRY_MS.length - 1)]),
    );
  };

  const readFaces = (sheet: CSSStyleSheet) => {
    for (const rule of Array.from(sheet.cssRules)) {
      if (!(rule instanceof win.CSSFontFaceRule)) continue;
      const style = rule.style;
      const url = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(style.getPropertyValue('src'))?.[1];
      const range = style.getPropertyValue('unicode-range');
      if (!url || !range) continue;
      const format = /format\(\s*["']?([^"')]+)["']?\s*\)/.exec(style.getPropertyValue('src'))?.[1];
      faces.set(rangeKey(range), {
        src: `url("${new URL(url, sheet.href ?? href).href}")${format ? ` format("${format}")` : ''}`,
        descriptors: {
          unicodeRange: range,
          weight: style.getPropertyValue('font-weight') || 'normal',
          style: style.getPropertyValue('font-style') || 'normal',
          display: (style.getPropertyValue('font-display') || 'swap') as FontDisplay,
        },
      });
    }
  };

  /** One part again, as a face of its own that takes the place of the failed one. */
  const declareAgain = (key: string) => {
    const face = faces.get(key);
    if (!face) return;
    const again = new win.FontFace(FALLBACK_FAMILY, face.src, face.descriptors);
    doc.fonts.add(again);
    again.load().then(
      () => {
        tries.delete(key);
      },
      () => {
        doc.fonts.delete(again);
        later(key, () => declareAgain(key));
      },
    );
  };

  const attach = () => {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    // Not in the way of the first paint: until its parts come the text shows as boxes all the same.
    link.media = 'print';
    link.addEventListener('load', () => {
      link.media = 'all';
      tries.delete(SHEET);
      if (link.sheet) readFaces(link.sheet);
    });
    link.addEventListener('error', () => {
      link.remove();
      later(SHEET, attach);
    });
    doc.head.appendChild(link);
  };

  // A part that fails is declared again later.
  doc.fonts.addEventListener('loadingerror', (event) => {
    for (const face of (event as FontFaceSetLoadEvent).fontfaces) {
      if (face.family.replace(/["']/g, '') !== FALLBACK_FAMILY) continue;
      const key = rangeKey(face.unicodeRange);
      later(key, () => declareAgain(key));
    }
  });
  // Back online: whatever is still waiting is tried now.
  win.addEventListener('online', () => {
    for (const [key, timer] of [...timers]) {
      clearTimeout(timer);
      timers.delete(key);
      tries.delete(key);
      if (key === SHEET) attach();
      else declareAgain(key);
    }
  });

  attach();
}
