// Colours have one home: the theme (src/shell/theme.css) and the variable blocks of the
// components (custom property declarations such as `--obr-star-on: #ffc925;`). Anywhere
// else a hex colour is a stray: a model, a template, or a style rule that sets it directly.

const HEX = /(?<![\w&#])#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})\b/g;

/** The files free to hold colours, and why. */
export const COLOUR_HOMES: Readonly<Record<string, string>> = {
  'src/shell/theme.css': 'the theme',
  // Colours handed as values to an outside API, which takes no CSS variables.
  'src/app/oneClick.ts': "the carrier's login page settings",
  'src/platform/web/feedback.ts': "Vant's dialog, the confirm button's default",
  'src/components/VersionUpdate/versionUpdate.model.ts': "the dialog's confirm button",
  'src/pages/my/accountManage/accountManage.model.ts': "the dialog's confirm button",
  'src/pages/userLogin/otherLogin/otherLogin.model.ts': "the dialog's confirm button",
  'src/app/storeMap.ts': "the map library's area shapes",
  'src/platform/web/map/leaflet.ts': "the map library's markers and circles",
  'src/platform/web/device/album.ts': 'the sample photos drawn on a canvas',
};

export interface StrayColour {
  line: number;
  colour: string;
  text: string;
}

/** Blanks what may hold colours: comments, and the values of custom property declarations. */
function blankAllowedCss(css: string): string {
  const blank = (s: string) => s.replace(/[^\n]/g, ' ');
  return css.replace(/\/\*[\s\S]*?\*\//g, blank).replace(/(--[\w-]+\s*:)([^;{}]*)/g, (_, name: string, value: string) => name + blank(value));
}

/** Keeps the text's line breaks so that line numbers still point into the file. */
function styleOnly(vue: string): string {
  return vue.replace(/(<style[^>]*>)([\s\S]*?)(<\/style>)/g, (_, open: string, css: string, close: string) => open + blankAllowedCss(css) + close);
}

/** The hex colours of one source file that are outside the colours' homes. */
export function strayColours(path: string, text: string): StrayColour[] {
  if (path in COLOUR_HOMES) return [];
  const scanned = path.endsWith('.css') ? blankAllowedCss(text) : path.endsWith('.vue') ? styleOnly(text) : text;
  const lines = scanned.split('\n');
  const out: StrayColour[] = [];
  lines.forEach((l, i) => {
    for (const m of l.matchAll(HEX)) out.push({ line: i + 1, colour: m[0], text: text.split('\n')[i]!.trim() });
  });
  return out;
}
