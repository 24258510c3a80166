/*
 * Tests the search for stray hex colours on small samples, then runs it over the real source tree.
 * The samples pin down which places are allowed and that reported lines match the original text.
 * The last two cases read the disk, so a new stray colour or a listed home that has gone fails
 * here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { COLOUR_HOMES, strayColours } from './colours';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    // The testing folder is left out because its own files contain sample colours.
    if (e.isDirectory()) return path.endsWith(join('src', 'testing')) ? [] : sources(path);
    // Paths are made relative to the root because the list of homes is keyed that way.
    return /\.(ts|vue|css)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [relative(ROOT, path)] : [];
  });
}

describe('hex colours outside the theme and the components’ variable blocks', () => {
  it.each([
    ['a model returning a colour', 'src/pages/a/one/one.model.ts', "export const c = () => '#FF4848';", [1]],
    ['a template attribute', 'src/pages/a/one/OneView.vue', '<template>\n  <path fill="#fff" />\n</template>', [2]],
    ['a style rule', 'src/components/X/X.vue', '<style scoped>\n.x { --x-line: #eee; color: #333; }\n</style>', [2]],
    ['a style sheet rule', 'src/platform/web/map/map.css', '.a { --a: #fff; }\n.b { border: 1px solid #18a6ae; }', [2]],
    ['a variable block', 'src/components/X/X.vue', '<style>\n:root { --x-on: #ffc925;\n  --x-off: #c2c2c2; }\n.x { color: var(--x-on); }\n</style>', []],
    ['a colour in a comment', 'src/components/X/X.vue', '<style>\n/* was #fff */\n.x { color: var(--obr-white); }\n</style>', []],
    ['the theme', 'src/shell/theme.css', '.tab { color: #767676; }', []],
    ['no colours: an address, an entity, an id', 'src/app/x.ts', "const a = '#/pages/index';\nconst b = '&#123;';\nconst c = 'tab#main';", []],
  ] as const)('%s', (_, path, text, lines) => {
    expect(strayColours(path, text).map((s) => s.line)).toEqual(lines);
  });

  it('none in src', () => {
    const found = sources(join(ROOT, 'src')).flatMap((path) =>
      strayColours(path, readFileSync(join(ROOT, path), 'utf8')).map((s) => `${path}:${s.line} ${s.colour}`),
    );
    // Comparing with an empty list makes a failure print each path, line and colour.
    expect(found).toEqual([]);
  });

  it('every home it names is still there', () => {
    const all = new Set(sources(join(ROOT, 'src')));
    expect(Object.keys(COLOUR_HOMES).filter((p) => !all.has(p))).toEqual([]);
  });
});
