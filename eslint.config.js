import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Layer boundaries are checked here, not remembered:
// - app/, components/ and platform/ never import pages/;
// - a screen never imports another screen;
// - a screen model imports no Vue component, no Vant and no browser global;
// - no import cycles.
const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'location', 'navigator', 'history', 'fetch'].map(
  (name) => ({ name, message: 'Screen models reach the browser only through the platform layer.' }),
);

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.sandbox/**', 'bench/out/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })] },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Models run in Node without Vue's runtime; they take reactivity from its own package.
      'vue/prefer-import-from-vue': 'off',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/app/**', 'src/components/**', 'src/platform/**', 'src/shell/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)pages/', message: 'Only screens and the wiring import pages.' }] }],
    },
  },
  {
    files: ['src/pages/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./(?!\\.\\.)', message: 'A screen does not import another screen.' },
            { regex: '^\\.\\./\\.\\./(?!\\.\\.)', message: 'A screen does not import another screen.' },
          ],
        },
      ],
    },
  },
  ...[
    { files: ['src/pages/**/*.model.ts'], screen: true },
    { files: ['src/app/**/*.ts', 'src/components/**/*.model.ts'], screen: false },
  ].map(({ files, screen }) => ({
    files,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'vue', message: 'Models use @vue/reactivity, not vue.' },
            { name: 'vant', message: 'Models use ctx.ui, not Vant.' },
          ],
          patterns: [
            { regex: '\\.vue$', message: 'Models import no components.' },
            { regex: '(^|/)pages/', message: 'Only screens and the wiring import pages.' },
            ...(screen
              ? [
                  { regex: '^\\.\\./(?!\\.\\.)', message: 'A screen does not import another screen.' },
                  { regex: '^\\.\\./\\.\\./(?!\\.\\.)', message: 'A screen does not import another screen.' },
                ]
              : []),
          ],
        },
      ],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  })),
);
