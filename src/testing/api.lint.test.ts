import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { apiConfig } from '../../eslint.api.js';

const fixtures = fileURLToPath(new URL('./lint-fixtures/api', import.meta.url));

describe('API rules', () => {
  it('catch service paths outside src/api/ and ask() imported by screens and components', async () => {
    const eslint = new ESLint({
      cwd: fixtures,
      overrideConfigFile: true,
      overrideConfig: [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } }, ...apiConfig()],
    });
    const results = await eslint.lintFiles(['src/**/*.ts']);
    const found = Object.fromEntries(
      results.map((r) => [r.filePath.slice(fixtures.length + 1), r.messages.map((m) => `${m.line}:${m.ruleId ?? m.message}`)]),
    );
    expect(found).toEqual({
      // The one home of paths, and the request module itself.
      'src/api/shop.ts': [],
      'src/app/request.ts': [],
      // app/ may ask, but names no path; other texts that merely contain "portal" pass.
      'src/app/paths.ts': ['3:api/no-service-path'],
      // Both imports of ask (relative and through the alias), a plain and a template path.
      'src/pages/index/shop/shop.model.ts': ['1:api/no-direct-ask', '2:api/no-direct-ask', '5:api/no-service-path', '6:api/no-service-path'],
      // Test helpers (and tests) name paths to serve them.
      'src/testing/serve.ts': [],
      'src/components/Card/card.model.ts': ['1:api/no-direct-ask'],
    });
  }, 30_000);
});
