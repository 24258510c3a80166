// The service is reached through src/api/ only: each area's module pairs a request's path,
// method, parameters and decoder, so no screen sends a bare path or reads a reply its own way.
// - outside src/api/ no string starts with "/portal/" (tests and their helpers may name paths);
// - screens and components do not import `ask`: they call the area's function.

const SERVICE_PATH = '/portal/';
const REQUEST_MODULE = /(^|\/)app\/request(\.ts)?$/;

const noServicePath = {
  meta: {
    type: 'problem',
    docs: { description: 'Service paths live in src/api/.' },
    messages: { path: "Service paths live in src/api/: call the area's function instead." },
    schema: [],
  },
  create(context) {
    const check = (node, text) => {
      if (typeof text === 'string' && text.startsWith(SERVICE_PATH)) context.report({ node, messageId: 'path' });
    };
    return {
      Literal: (node) => check(node, node.value),
      TemplateLiteral: (node) => check(node, node.quasis[0]?.value.cooked),
    };
  },
};

const noDirectAsk = {
  meta: {
    type: 'problem',
    docs: { description: 'Screens and components reach the service through src/api/.' },
    messages: { ask: 'Screens and components reach the service through src/api/, not ask().' },
    schema: [],
  },
  create(context) {
    return {
      ImportDeclaration(node) {
        if (!REQUEST_MODULE.test(String(node.source.value))) return;
        for (const spec of node.specifiers) {
          const name = spec.type === 'ImportSpecifier' ? (spec.imported.name ?? spec.imported.value) : null;
          if (name === 'ask') context.report({ node: spec, messageId: 'ask' });
        }
      },
    };
  },
};

const plugin = { rules: { 'no-service-path': noServicePath, 'no-direct-ask': noDirectAsk } };
const TESTS = ['**/*.test.ts', 'src/testing/**'];

export function apiConfig() {
  return [
    {
      files: ['src/**/*.ts', 'src/**/*.vue'],
      ignores: ['src/api/**', ...TESTS],
      plugins: { api: plugin },
      rules: { 'api/no-service-path': 'error' },
    },
    {
      files: ['src/pages/**/*.ts', 'src/pages/**/*.vue', 'src/components/**/*.ts', 'src/components/**/*.vue'],
      ignores: TESTS,
      plugins: { api: plugin },
      rules: { 'api/no-direct-ask': 'error' },
    },
  ];
}
