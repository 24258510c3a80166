import { FALLBACK_FAMILY } from './fallbackFont';

/** The family the icons of the component library draw with. */
export const ICON_FAMILY = 'vant-icon';

/**
 * Resolves once the parts of the bundled font that draw `text` (and the icons' font, if asked)
 * have come, failed, or after `ms`; never rejects. Text laid out before its part has come is laid
 * out with a stand-in first (long on a phone without a Chinese font), and every part that comes
 * later lays out the whole page again. A device with a Chinese font of its own has none of them declared.
 */
export function fontsFor(text: string, opts: { icons?: boolean; ms?: number; doc?: Document } = {}): Promise<void> {
  const fonts = (opts.doc ?? (typeof document === 'undefined' ? undefined : document))?.fonts;
  if (!fonts || typeof fonts.load !== 'function') return Promise.resolve();
  // The families by name: reading them from the page's style would restyle the page in this task.
  const families = [`"${FALLBACK_FAMILY}"`, ...(opts.icons ? [ICON_FAMILY] : [])].join(', ');
  return new Promise<void>((done) => {
    const timer = setTimeout(done, opts.ms ?? 400);
    const end = () => (clearTimeout(timer), done());
    try {
      fonts.load(`16px ${families}`, text).then(end, end);
    } catch {
      end();
    }
  });
}
