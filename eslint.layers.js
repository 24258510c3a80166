import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Layer boundaries, checked here rather than remembered:
// - app/, components/, platform/, shell/ and records/ never import pages/;
// - a screen never imports another screen, however the path is written (climbing
//   "../../x/y/…" or through the "@/" alias): imports are judged by the file they resolve to;
// - a screen model imports no Vue component, no Vant and no browser global;
// - records/ and lib/ import nothing above them, lib/ not even records/; components/ do not
//   import shell/; platform/ does not import app/; the sandbox does not import the browser tests;
// - no import cycles.
// `root` is the folder holding src/ and tsconfig.json: the project, or a lint test's fixture.

const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'location', 'navigator', 'history', 'fetch'].map(
  (name) => ({ name, message: 'Screen models reach the browser only through the platform layer.' }),
);

const SCREEN_MESSAGE = 'A screen does not import another screen.';
const PAGES_MESSAGE = 'Only screens and the wiring import pages.';

function dirs(path) {
  return existsSync(path) ? readdirSync(path, { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name) : [];
}

/** One zone per screen folder: all of pages/ is closed to it but its own folder. */
function screenZones(root) {
  const pages = join(root, 'src/pages');
  return dirs(pages).flatMap((area) =>
    dirs(join(pages, area)).map((screen) => ({
      target: `src/pages/${area}/${screen}`,
      from: 'src/pages',
      except: [`./${area}/${screen}`],
      message: SCREEN_MESSAGE,
    })),
  );
}

const BELOW_MESSAGE = 'A lower layer does not import a higher one.';

/** The layers below the screens, each closed to what sits above it. */
const BOUNDARY_ZONES = [
  { target: 'src/records', from: ['src/api', 'src/app', 'src/components', 'src/shell', 'src/platform', 'src/main.ts', 'src/screens.ts'] },
  { target: 'src/lib', from: ['src/records', 'src/api', 'src/app', 'src/components', 'src/pages', 'src/shell', 'src/platform', 'src/main.ts', 'src/screens.ts'] },
  { target: 'src/components', from: 'src/shell' },
  { target: 'src/platform', from: 'src/app' },
  { target: 'sandbox', from: 'e2e' },
].map((zone) => ({ ...zone, message: BELOW_MESSAGE }));

export function layerConfig(root) {
  const base = resolve(root);
  return [
    {
      plugins: { 'import-x': importX },
      settings: {
        'import-x/resolver-next': [createTypeScriptImportResolver({ project: join(base, 'tsconfig.json') })],
      },
      rules: {
        'import-x/no-cycle': ['error', { ignoreExternal: true }],
        'import-x/no-restricted-paths': [
          'error',
          {
            basePath: base,
            zones: [
              {
                target: ['src/app', 'src/components', 'src/platform', 'src/shell', 'src/records'],
                from: 'src/pages',
                message: PAGES_MESSAGE,
              },
              ...screenZones(base),
              ...BOUNDARY_ZONES,
            ],
          },
        ],
      },
    },
    ...[
      { files: ['src/pages/**/*.model.ts'] },
      { files: ['src/app/**/*.ts', 'src/components/**/*.model.ts'] },
    ].map(({ files }) => ({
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
            patterns: [{ regex: '\\.vue$', message: 'Models import no components.' }],
          },
        ],
        'no-restricted-globals': ['error', ...browserGlobals],
      },
    })),
  ];
}
