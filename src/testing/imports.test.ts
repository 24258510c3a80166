/*
 * Holds imports under src/ to the "@/" alias, in two steps. A table first feeds small snippets to
 * climbingImports and checks what it reports, then the same function runs over the real sources,
 * read from disk, and must report nothing. The table keeps an empty result in the second step from
 * merely meaning that the matcher finds nothing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { climbingImports } from './imports';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    // The lint fixtures keep relative imports on purpose: the layer rules must catch both forms.
    if (e.isDirectory()) return path.endsWith(join('testing', 'lint-fixtures')) ? [] : sources(path);
    // climbingImports tests for a leading 'src/' and joins paths the POSIX way, so the path is
    // made project-relative with forward slashes.
    const file = relative(ROOT, path).split(sep).join('/');
    // This file's table spells out the imports it expects to be caught.
    return /\.(ts|vue)$/.test(e.name) && file !== 'src/testing/imports.test.ts' ? [file] : [];
  });
}

describe('imports inside src/ go through the alias', () => {
  // In the "outside src" row, '../package.json' seen from src/main.ts normalizes to package.json,
  // which lacks the src/ prefix, so nothing is reported.
  it.each([
    ['a static import', 'src/pages/a/one/one.model.ts', "import { ask } from '../../../app/request';", [[1, '@/app/request']]],
    ['a dynamic import in a view', 'src/pages/a/one/OneView.vue', "<script setup lang=\"ts\">\nconst m = () => import('../../../components/X/X.vue');\n</script>", [[2, '@/components/X/X.vue']]],
    ['a mocked module', 'src/app/x.test.ts', "vi.mock('../platform/web/http');", [[1, '@/platform/web/http']]],
    ['the same folder', 'src/app/x.ts', "import { y } from './y';", []],
    ['outside src', 'src/main.ts', "import pkg from '../package.json';", []],
    ['the alias', 'src/app/x.ts', "import { y } from '@/lib/money';", []],
  ] as const)('%s', (_, path, text, found) => {
    expect(climbingImports(path, text).map((c) => [c.line, c.alias])).toEqual(found);
  });

  it('none climb in src', () => {
    const found = sources(join(ROOT, 'src')).flatMap((path) =>
      climbingImports(path, readFileSync(join(ROOT, path), 'utf8')).map((c) => `${path}:${c.line} ${c.specifier} → ${c.alias}`),
    );
    expect(found).toEqual([]);
  });
});
