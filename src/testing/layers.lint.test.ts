/*
 * Runs ESLint with the project's layer rules over small fixture trees and compares the full report
 * with an expected map. Each tree is linted as a project root of its own, so its src/ folder plays
 * the part of the real one. Files that may import what they do are listed with an empty array, so
 * a rule that reports too much fails the test just as one that reports too little.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layerConfig } from '../../eslint.layers.js';

const fixtures = fileURLToPath(new URL('./lint-fixtures', import.meta.url));

/**
 * root serves as both the working directory and the base given to layerConfig, so the rules'
 * folders resolve inside the fixture tree.
 */
async function lintFixtures(root = fixtures, files = ['src/**/*.ts']): Promise<Record<string, string[]>> {
  // With overrideConfigFile set to true ESLint looks up no config file, and only the parser and
  // the layer rules apply.
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } }, ...layerConfig(root)],
  });
  const results = await eslint.lintFiles(files);
  // Keys are paths below root; the extra 1 drops the separator after it, so root must not end in
  // one.
  return Object.fromEntries(
    results.map((r) => [
      r.filePath.slice(root.length + 1),
      r.messages.map((m) => `${m.line}:${m.ruleId ?? m.message}`),
    ]),
  );
}

describe('layer rules', () => {
  it('catch a screen importing another screen by any path, pages imported from app/, and browser things in models', async () => {
    const found = await lintFixtures();
    expect(found).toEqual({
      // Its own folder, reached by climbing out and back, and app/ are allowed.
      'src/pages/a/one/one.model.ts': [
        '4:import-x/no-restricted-paths',
        '5:import-x/no-restricted-paths',
        '6:import-x/no-restricted-paths',
      ],
      'src/pages/a/one/helper.ts': [],
      'src/pages/a/sibling/sibling.model.ts': ['1:import-x/no-restricted-paths'],
      'src/pages/a/sibling/index.ts': ['1:import-x/no-restricted-paths', '2:import-x/no-restricted-paths'],
      'src/pages/b/two/two.model.ts': ['1:no-restricted-imports', '3:no-restricted-globals'],
      'src/app/util.ts': [],
      'src/app/leak.ts': ['1:import-x/no-restricted-paths'],
    });
  }, 30_000);

  it('keep each lower layer from importing a higher one, by relative path or alias', async () => {
    const found = await lintFixtures(join(fixtures, 'boundaries'), ['src/**/*.ts', 'sandbox/**/*.ts', 'e2e/**/*.ts']);
    // line(1, 2) expands to one import-x/no-restricted-paths entry for each number, in the order
    // given.
    const line = (...lines: number[]) => lines.map((n) => `${n}:import-x/no-restricted-paths`);
    expect(found).toEqual({
      // lib/ stands under records/ too; records/ may use lib/.
      'src/lib/ok.ts': [],
      'src/lib/leak.ts': line(1, 2, 3),
      'src/records/bill.ts': [],
      'src/records/leak.ts': line(1, 2, 3, 4, 5),
      // Components use app/ and records/, never the shell; the shell uses components.
      'src/components/widget.ts': [],
      'src/components/framed.ts': line(1, 2),
      'src/shell/frame.ts': [],
      'src/app/thing.ts': [],
      'src/platform/web.ts': [],
      'src/platform/leak.ts': line(1, 2),
      // The browser tests start the sandbox; the sandbox never reaches into them.
      'sandbox/server.ts': [],
      'sandbox/clip.ts': line(1),
      'e2e/harness.ts': [],
    });
  }, 30_000);
});
