import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import { apiConfig } from './eslint.api.js';
import { layerConfig } from './eslint.layers.js';
import { viewConfig } from './eslint.views.js';

export default tseslint.config(
  // The lint fixtures break the layer rules on purpose; their own test lints them.
  { ignores: ['dist/**', 'node_modules/**', '.sandbox/**', 'bench/out/**', 'src/testing/lint-fixtures/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Models run in Node without Vue's runtime; they take reactivity from its own package.
      'vue/prefer-import-from-vue': 'off',
    },
  },
  ...layerConfig(import.meta.dirname),
  ...viewConfig(),
  ...apiConfig(),
);
