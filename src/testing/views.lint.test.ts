/*
 * Lints one Vue fixture with the project's view rules and checks that exactly the expected places
 * are reported. Template lines that are missing from the list must pass, so the test also guards
 * against rules that are too strict.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import { describe, expect, it } from 'vitest';
import { viewConfig } from '../../eslint.views.js';

const fixtures = fileURLToPath(new URL('./lint-fixtures/views', import.meta.url));

describe('view rules', () => {
  it('catch assignments in templates and v-model with an argument, and let operations and form values pass', async () => {
    // The base config supplies the Vue parser, which hands script code to the TypeScript parser
    // named in parserOptions.
    const eslint = new ESLint({
      cwd: fixtures,
      overrideConfigFile: true,
      overrideConfig: [
        ...vue.configs['flat/base'],
        { files: ['**/*.vue'], languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } } },
        ...viewConfig(),
      ],
    });
    // One file is linted, so the first result is the whole report.
    const [result] = await eslint.lintFiles(['Writes.vue']);
    expect(result.messages.map((m) => `${m.line}:${m.ruleId ?? m.message}`)).toEqual([
      '13:vue/no-restricted-syntax',
      '14:vue/no-restricted-syntax',
      '15:vue/no-restricted-syntax',
      '16:vue/no-restricted-syntax',
      '17:vue/no-restricted-syntax',
    ]);
  }, 30_000);
});
