import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layerConfig } from '../../eslint.layers.js';

const fixtures = fileURLToPath(new URL('./lint-fixtures', import.meta.url));

async function lintFixtures(): Promise<Record<string, string[]>> {
  const eslint = new ESLint({
    cwd: fixtures,
    overrideConfigFile: true,
    overrideConfig: [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } }, ...layerConfig(fixtures)],
  });
  const results = await eslint.lintFiles(['src/**/*.ts']);
  return Object.fromEntries(
    results.map((r) => [
      r.filePath.slice(fixtures.length + 1),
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
});
