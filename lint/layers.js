// The layer rule: every source file belongs to exactly one layer, and each layer names the layers
// it may import. A file in no layer, or an import of a file in no layer, is refused, so a new
// folder has to be placed before it can be used.
import path from 'node:path';

/**
 * The layers of `src/`, lowest first. `match` is tried in order against the path relative to the
 * project root; `feature` captures the feature a feature layer belongs to. `may` lists the
 * layers a file may import besides its own. A feature layer may import the feature layers it
 * lists only of its own feature unless `anyFeature` is set. `refusal`, when set, is the reason
 * given for an import the layer may not make.
 */
export const layerTable = [
  { name: 'test-support', match: /^src\/test_support\//, may: '*' },
  { name: 'test-setup', match: /^src\/test_setup(\.ts)?$/, may: '*' },
  { name: 'base', match: /^src\/(base|l10n)\//, may: [] },
  { name: 'core', match: /^src\/core\//, may: ['base'] },
  { name: 'theme', match: /^src\/app\/theme\//, may: ['base', 'core'] },
  { name: 'brand', match: /^src\/brand\//, may: ['base', 'core', 'theme'] },
  { name: 'shared', match: /^src\/shared\/(?!widgets\/)/, may: ['base', 'core'] },
  { name: 'kit', match: /^src\/shared\/widgets\//, may: ['base', 'core', 'shared', 'theme', 'brand'] },
  { name: 'domain', match: /^src\/features\/(?<feature>[^/]+)\/domain\//, may: ['base', 'core', 'shared'] },
  { name: 'data', match: /^src\/features\/(?<feature>[^/]+)\/data\//, may: ['base', 'core', 'shared', 'domain'] },
  {
    name: 'application',
    match: /^src\/features\/(?<feature>[^/]+)\/application\//,
    may: ['base', 'core', 'shared', 'domain', 'data'],
  },
  // The appearance and chat-look settings and their scope, which screens of every feature read.
  {
    name: 'look',
    match: /^src\/app\/(appearance|theme_choice|chat_look|chat_look_part|chat_look_prefs|chat_look_scope)(\.test)?(\.tsx?)?$/,
    may: ['base', 'core', 'shared', 'theme', 'kit'],
  },
  {
    name: 'presentation',
    match: /^src\/features\/(?<feature>[^/]+)\/presentation\//,
    may: ['base', 'core', 'shared', 'theme', 'brand', 'kit', 'look', 'domain', 'data', 'application'],
  },
  // Tests of a whole feature against the local stack.
  {
    name: 'feature-tests',
    match: /^src\/features\/(?<feature>[^/]+)\/[^/]+\.test\.tsx?$/,
    may: ['base', 'core', 'shared', 'theme', 'brand', 'kit', 'look', 'domain', 'data', 'application', 'presentation'],
  },
  // The service container's type and scope: above every feature, below the home shell.
  {
    name: 'container',
    match: /^src\/app\/(app_services|services_scope)(\.test)?(\.tsx?)?$/,
    may: ['base', 'core', 'shared', 'theme', 'brand', 'kit', 'look', 'domain', 'data', 'application', 'presentation'],
    anyFeature: true,
  },
  {
    name: 'home',
    match: /^src\/home\//,
    may: ['base', 'core', 'shared', 'theme', 'brand', 'kit', 'look', 'domain', 'data', 'application', 'presentation', 'container'],
    anyFeature: true,
  },
  {
    name: 'app',
    match: /^src\/(app\/|main\.tsx$|vite-env\.d\.ts$)/,
    may: ['base', 'core', 'shared', 'theme', 'brand', 'kit', 'look', 'domain', 'data', 'application', 'presentation', 'container', 'home'],
    anyFeature: true,
  },
  // The local stack is an independent server: its files import only its own folder. Its tests
  // may check it with the app's clients.
  { name: 'devstack-tests', match: /^devstack\/.*\.test\.tsx?$/, may: '*' },
  {
    name: 'devstack',
    match: /^devstack\//,
    may: [],
    refusal: 'the local stack is an independent server and imports only devstack/',
  },
  // Outside the app: browser tests, benchmarks and scripts use the app's code freely.
  { name: 'outside', match: /^(e2e|bench|scripts|lint)\/|^[^/]+$/, may: '*' },
];

const featureLayers = new Set(['domain', 'data', 'application', 'presentation', 'feature-tests']);
// Tests may also use the fakes and the local stack.
const testExtras = ['test-support', 'devstack'];
const testFile = /\.test\.tsx?$/;

/** The layer of a path relative to the root, with the feature it belongs to; null when unplaced. */
export function layerOf(relativePath, table = layerTable) {
  const normal = relativePath.split(path.sep).join('/');
  for (const layer of table) {
    const match = layer.match.exec(normal);
    if (match) return { layer, feature: match.groups?.feature ?? null };
  }
  return null;
}

/** Why `from` may not import `to` (both relative to the root), or null when it may. */
export function importRefusal(from, to, table = layerTable) {
  const source = layerOf(from, table);
  if (!source) return `${from} is in no layer; place its folder in the layer table first`;
  const target = layerOf(to, table);
  if (!target) return `${to} is in no layer; place its folder in the layer table first`;
  if (source.layer.may === '*') return null;
  const a = source.layer.name;
  const b = target.layer.name;
  const allowed = new Set([a, ...source.layer.may, ...(testFile.test(from) ? testExtras : [])]);
  if (b === 'test-support' && !testFile.test(from)) return 'only tests may use the test-support folder';
  if (!allowed.has(b)) return `${source.layer.refusal ?? `${a} may not import ${b}: imports go down the layers`} (${to})`;
  if (featureLayers.has(b) && source.feature !== null && !source.layer.anyFeature && source.feature !== target.feature) {
    return `features do not import each other: ${source.feature} imports ${target.feature} (${to}); move what both need down`;
  }
  return null;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports go down the layers of src/; features do not import each other.' },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
    messages: {
      refused: '{{why}}',
      unplaced: '{{why}}',
    },
  },
  create(context) {
    const root = context.options[0]?.root ?? context.cwd;
    const file = path.relative(root, context.filename);
    if (file.startsWith('..')) return {};
    if (!layerOf(file)) {
      return {
        Program(node) {
          context.report({ node, messageId: 'unplaced', data: { why: `${file} is in no layer; place its folder in the layer table first` } });
        },
      };
    }
    const check = (node, spec) => {
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path.relative(root, path.resolve(path.dirname(context.filename), spec));
      const why = importRefusal(file, target);
      if (why) context.report({ node, messageId: 'refused', data: { why } });
    };
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

/** The plugin holding the rule, for `plugins: { local: layersPlugin }`. */
export const layersPlugin = { rules: { layers: rule } };

const browserGlobals = ['window', 'document'].map((name) => ({
  name,
  message: `Only presentation code and the browser implementations in core/platform may use ${name}.`,
}));

/**
 * The flat-config entries that enforce the layers under `root`: the import rule everywhere, no
 * React below presentation, and no `window` or `document` outside presentation code and the
 * browser implementations.
 */
export function layeringConfig(root) {
  // Flat-config globs are relative to the folder of the config, which is the root.
  const under = (globs) => globs;
  return [
    {
      files: under(['**/*.{ts,tsx}']),
      plugins: { local: layersPlugin },
      rules: { 'local/layers': ['error', { root }] },
    },
    {
      files: under(['src/base/**', 'src/l10n/**', 'src/core/**', 'src/shared/*.{ts,tsx}', 'src/shared/!(widgets)/**', 'src/features/*/domain/**', 'src/features/*/data/**', 'src/features/*/application/**']),
      ignores: under(['**/*.test.{ts,tsx}']),
      rules: {
        'no-restricted-imports': [
          'error',
          {
            paths: ['react', 'react-dom', 'react/jsx-runtime'].map((name) => ({ name, message: 'Only presentation code may import React.' })),
            patterns: [{ group: ['react-dom/*', '@testing-library/*'], message: 'Only presentation code may import DOM-only modules.' }],
          },
        ],
      },
    },
    {
      files: under(['src/**/*.{ts,tsx}']),
      ignores: under([
        'src/core/platform/**',
        '**/browser_*.{ts,tsx}',
        'src/features/*/presentation/**',
        'src/shared/widgets/**',
        'src/brand/**',
        'src/app/**',
        'src/home/**',
        'src/main.tsx',
        'src/test_support/**',
        'src/test_setup.ts',
        '**/*.test.{ts,tsx}',
      ]),
      rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
    },
  ];
}
