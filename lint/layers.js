// The layer rule: every source file belongs to exactly one layer, and each layer names the layers
// it may import. A file in no layer, or an import of a file in no layer, is refused, so a new
// folder has to be placed before it can be used. Layers are folders, never file names.
import { existsSync } from 'node:fs';
import { isBuiltin } from 'node:module';
import path from 'node:path';

/**
 * The layers, lowest first. `folders` are relative to the project root and name folders only:
 * `src/core/` holds that folder and everything below it, `src/*` only the files directly in
 * `src/`, and a `<feature>` segment stands for any one folder, the feature the file belongs to.
 * A file belongs to the layer of the innermost folder that holds it. `may` lists the layers a
 * file may import besides its own; a layer's tests may also use the fakes and the local stack,
 * or anything when `testsMay` is `'*'`. A feature layer may import the feature layers it lists
 * only of its own feature unless `anyFeature` is set. `refusal`, when set, is the reason given
 * for an import the layer may not make.
 */
export const layerTable = [
  { name: 'test-support', folders: ['src/test_support/'], may: '*' },
  { name: 'base', folders: ['src/base/', 'src/l10n/'], may: [] },
  { name: 'core', folders: ['src/core/'], may: ['base'] },
  // The low UI folder: colours and type, then the logo marks and the launch hand-off.
  { name: 'theme', folders: ['src/ui_base/theme/'], may: ['base', 'core'] },
  { name: 'brand', folders: ['src/ui_base/brand/'], may: ['base', 'core', 'theme'] },
  { name: 'shared', folders: ['src/shared/'], may: ['base', 'core'] },
  { name: 'kit', folders: ['src/shared/widgets/'], may: ['base', 'core', 'shared', 'theme', 'brand'] },
  // The appearance and chat-look settings and their scope, which screens of every feature read;
  // the scope reads the settings through the kit.
  { name: 'look', folders: ['src/ui_base/look/'], may: ['base', 'core', 'shared', 'theme', 'kit'] },
  { name: 'domain', folders: ['src/features/<feature>/domain/'], may: ['base', 'core', 'shared'] },
  { name: 'data', folders: ['src/features/<feature>/data/'], may: ['base', 'core', 'shared', 'domain'] },
  {
    name: 'application',
    folders: ['src/features/<feature>/application/'],
    may: ['base', 'core', 'shared', 'domain', 'data'],
  },
  {
    name: 'presentation',
    folders: ['src/features/<feature>/presentation/'],
    may: ['base', 'core', 'shared', 'theme', 'brand', 'kit', 'look', 'domain', 'data', 'application'],
  },
  // The files directly in a feature's folder: the factory that builds the feature's services for
  // start-up, and the tests of the whole feature against the local stack.
  {
    name: 'feature',
    folders: ['src/features/<feature>/*'],
    may: ['base', 'core', 'shared', 'theme', 'brand', 'kit', 'look', 'domain', 'data', 'application', 'presentation'],
  },
  // The service container's type and scope: above every feature, below the home shell.
  {
    name: 'container',
    folders: ['src/container/'],
    may: ['base', 'core', 'shared', 'theme', 'brand', 'kit', 'look', 'domain', 'data', 'application', 'presentation', 'feature'],
    anyFeature: true,
  },
  {
    name: 'home',
    folders: ['src/home/'],
    may: ['base', 'core', 'shared', 'theme', 'brand', 'kit', 'look', 'domain', 'data', 'application', 'presentation', 'feature', 'container'],
    anyFeature: true,
  },
  {
    name: 'app',
    folders: ['src/app/', 'src/*'],
    may: ['base', 'core', 'shared', 'theme', 'brand', 'kit', 'look', 'domain', 'data', 'application', 'presentation', 'feature', 'container', 'home'],
    anyFeature: true,
  },
  // The local stack is an independent server: its files import only its own folder. Its tests
  // may check it with the app's clients.
  {
    name: 'devstack',
    folders: ['devstack/'],
    may: [],
    testsMay: '*',
    refusal: 'the local stack is an independent server and imports only devstack/',
  },
  // Outside the app: browser tests, benchmarks and scripts use the app's code freely.
  { name: 'outside', folders: ['e2e/', 'bench/', 'scripts/', 'lint/', '*'], may: '*' },
];

const featureLayers = new Set(['domain', 'data', 'application', 'presentation', 'feature']);
// Tests may also use the fakes and the local stack.
const testExtras = ['test-support', 'devstack'];
const testFile = /\.test\.tsx?$/;
const folderName = /^[\w-]+$/;

/** A table's folders as segment lists, innermost first; throws on anything that is not a folder. */
function compile(table) {
  const folders = [];
  for (const layer of table) {
    for (const folder of layer.folders) {
      const own = folder === '*' || folder.endsWith('/*');
      const body = own ? folder.slice(0, -1) : folder;
      const segments = body === '' ? [] : body.slice(0, -1).split('/');
      const isFolder = (body === '' || body.endsWith('/')) && segments.every((s) => s === '<feature>' || folderName.test(s));
      if (!isFolder) throw new Error(`layer ${layer.name}: ${folder} is not a folder (write src/name/ or src/name/*)`);
      folders.push({ layer, segments, own });
    }
  }
  return folders.sort((a, b) => b.segments.length - a.segments.length);
}

const compiled = new WeakMap();

/** The layer of a path relative to the root, with the feature it belongs to; null when unplaced. */
export function layerOf(relativePath, table = layerTable) {
  if (!compiled.has(table)) compiled.set(table, compile(table));
  const dirs = relativePath.split(path.sep).join('/').split('/').slice(0, -1);
  for (const { layer, segments, own } of compiled.get(table)) {
    if (own ? dirs.length !== segments.length : dirs.length < segments.length) continue;
    let feature = null;
    if (segments.every((s, i) => (s === '<feature>' ? (feature = dirs[i]) : s === dirs[i]))) return { layer, feature };
  }
  return null;
}

/** Why `from` may not import `to` (both relative to the root), or null when it may. */
export function importRefusal(from, to, table = layerTable) {
  const source = layerOf(from, table);
  if (!source) return `${from} is in no layer; place its folder in the layer table first`;
  const target = layerOf(to, table);
  if (!target) return `${to} is in no layer; place its folder in the layer table first`;
  const test = testFile.test(from);
  if (source.layer.may === '*' || (test && source.layer.testsMay === '*')) return null;
  const a = source.layer.name;
  const b = target.layer.name;
  const allowed = new Set([a, ...source.layer.may, ...(test ? testExtras : [])]);
  if (b === 'test-support' && !test) return 'only tests may use the test-support folder';
  if (!allowed.has(b)) return `${source.layer.refusal ?? `${a} may not import ${b}: imports go down the layers`} (${to})`;
  if (featureLayers.has(b) && source.feature !== null && !source.layer.anyFeature && source.feature !== target.feature) {
    return `features do not import each other: ${source.feature} imports ${target.feature} (${to}); move what both need down`;
  }
  return null;
}

const installed = new Map();

/** Whether package `name` (or its types) is installed in a node_modules folder at or above `dir`. */
function isInstalled(name, dir) {
  const key = `${dir}\0${name}`;
  let found = installed.get(key);
  if (found === undefined) {
    const types = `@types/${name.startsWith('@') ? name.slice(1).replace('/', '__') : name}`;
    const here = [name, types].some((n) => existsSync(path.join(dir, 'node_modules', n, 'package.json')));
    const parent = path.dirname(dir);
    found = here || (parent !== dir && isInstalled(name, parent));
    installed.set(key, found);
  }
  return found;
}

/**
 * Why a specifier that is not relative may not be imported from a file in `dir`, or null when it
 * names a Node built-in or an installed package. The rule places only relative paths, so any
 * other form (a path alias, a root path, a package that is not installed) is refused.
 */
export function specifierRefusal(spec, dir) {
  if (isBuiltin(spec)) return null;
  const bare = /^(?:@[\w.-]+\/)?[\w.-]+/.exec(spec)?.[0];
  if (bare && !bare.startsWith('.') && isInstalled(bare, dir)) return null;
  return `${spec} is neither a relative path nor an installed package; the layer rule cannot place it, so write the path relative to the file`;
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
    const dir = path.dirname(context.filename);
    const check = (node, spec) => {
      if (typeof spec !== 'string') return;
      const why = /^\.\.?(\/|$)/.test(spec)
        ? importRefusal(file, path.relative(root, path.resolve(dir, spec)))
        : specifierRefusal(spec, dir);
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
        'src/ui_base/**',
        'src/container/**',
        'src/app/**',
        'src/home/**',
        'src/main.tsx',
        'src/test_support/**',
        '**/*.test.{ts,tsx}',
      ]),
      rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
    },
  ];
}
