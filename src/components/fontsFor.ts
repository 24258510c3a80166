/** The family the icons of the component library draw with. */
export const ICON_FAMILY = 'vant-icon';

/**
 * Resolves once the font parts that draw `text` in the app's font (and the icons' font, if asked)
 * have come, failed, or after `ms`; never rejects. Text laid out before its part has come is laid
 * out with a stand-in first (long on a phone without a Chinese font), and every part that comes
 * later lays out the whole page again. A device with a Chinese font of its own has no parts to load.
 */
export function fontsFor(text: string, opts: { icons?: boolean; ms?: number; doc?: Document } = {}): Promise<void> {
  const doc = opts.doc ?? (typeof document === 'undefined' ? undefined : document);
  const fonts = doc?.fonts;
  if (!doc?.defaultView || !fonts || typeof fonts.load !== 'function') return Promise.resolve();
  const root = doc.defaultView.getComputedStyle(doc.documentElement);
  const families = [root.getPropertyValue('--obr-font').trim() || root.fontFamily, opts.icons ? ICON_FAMILY : ''].filter(Boolean).join(', ');
  if (!families) return Promise.resolve();
  return new Promise<void>((done) => {
    const timer = setTimeout(done, opts.ms ?? 400);
    const end = () => (clearTimeout(timer), done());
    // A family list the engine does not take as a font is no reason to hold anything up.
    try {
      fonts.load(`16px ${families}`, text || ' ').then(end, end);
    } catch {
      end();
    }
  });
}
