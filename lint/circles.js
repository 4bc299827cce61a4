// The circle rule: inside one layer folder of a feature (src/features/<f>/<layer>/, its subfolders
// included) imports run one way. An import that leads back to the importing file, through files
// of the same folder, is refused; type-only and dynamic imports count like the others. What two
// files both need moves into a file below them.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const layerFolder = /^(src\/features\/[^/]+\/(?:domain|data|application|presentation)\/)/;
const testFile = /\.test\.tsx?$/;
const extensions = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The layer folder holding `relativePath` (forward slashes), or null outside one. */
function folderOf(relativePath) {
  return layerFolder.exec(relativePath)?.[1] ?? null;
}

/** The source file a relative specifier names from `dir`, or null when none exists. */
function resolveFile(dir, spec) {
  const base = path.resolve(dir, spec.replace(/\.js$/, ''));
  for (const ext of extensions) {
    try {
      if (statSync(base + ext).isFile()) return base + ext;
    } catch {
      // Not this one.
    }
  }
  return null;
}

// The relative imports of each file read from disk, kept while the file stays the same.
const read = new Map();

/** The files that `file` imports by a relative path, resolved; none when it cannot be read. */
function importsOf(file) {
  let stat;
  try {
    stat = statSync(file);
  } catch {
    return [];
  }
  const known = read.get(file);
  if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.imports;
  const dir = path.dirname(file);
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  const imports = importedFiles.map((entry) => (/^\.\.?(\/|$)/.test(entry.fileName) ? resolveFile(dir, entry.fileName) : null)).filter((f) => f !== null);
  read.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, imports });
  return imports;
}

/**
 * The way from `start` back to `goal` through product files of `folder` (absolute), as the list
 * of files after `start`, or null when there is none.
 */
function wayBack(start, goal, folder) {
  const seen = new Set([start]);
  const walk = (file) => {
    for (const next of importsOf(file)) {
      if (next === goal) return [goal];
      if (seen.has(next) || !next.startsWith(folder) || testFile.test(next)) continue;
      seen.add(next);
      const rest = walk(next);
      if (rest) return [next, ...rest];
    }
    return null;
  };
  return walk(start);
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports inside a layer folder of a feature run one way: no file imports its way back to itself.' },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
    messages: {
      circle: 'import circle in {{folder}}: {{way}}; move what these files share into a file below them',
    },
  },
  create(context) {
    const root = context.options[0]?.root ?? context.cwd;
    const file = context.filename;
    const relative = path.relative(root, file).split(path.sep).join('/');
    const folder = folderOf(relative);
    if (folder === null || testFile.test(relative)) return {};
    const absoluteFolder = path.join(root, folder);
    const dir = path.dirname(file);
    const check = (node, spec) => {
      if (typeof spec !== 'string' || !/^\.\.?(\/|$)/.test(spec)) return;
      const target = resolveFile(dir, spec);
      if (target === null || target === file || !target.startsWith(absoluteFolder) || testFile.test(target)) return;
      const rest = wayBack(target, file, absoluteFolder);
      if (!rest) return;
      const way = [file, target, ...rest].map((f) => path.relative(absoluteFolder, f).split(path.sep).join('/')).join(' → ');
      context.report({ node, messageId: 'circle', data: { folder, way } });
    };
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

/** The plugin holding the rule, for `plugins: { circles: circlesPlugin }`. */
export const circlesPlugin = { rules: { 'no-circle': rule } };

/** The flat-config entry that refuses import circles inside the feature layer folders under `root`. */
export function circlesConfig(root) {
  return [
    {
      files: ['src/features/*/{domain,data,application,presentation}/**/*.{ts,tsx}'],
      ignores: ['**/*.test.{ts,tsx}'],
      plugins: { circles: circlesPlugin },
      rules: { 'circles/no-circle': ['error', { root }] },
    },
  ];
}
