/*
 * Walks the import graph from one source file by parsing syntax, without running or type-checking
 * anything. Relative specifiers are resolved on disk and followed; others are recorded as packages
 * and not entered. Dynamic `import()` calls are expressions, not import declarations, so code
 * behind them stays out of the result.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const sourceRoot = resolve(dirname(new URL(import.meta.url).pathname), '..');
const extensions = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The value imports and re-exports of one file (type-only ones leave the bundle, so they don't count). */
function valueSpecifiers(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const bindings = clause?.namedBindings;
      // Catches `import { type A, type B }`. A default import, a namespace, an empty list or a
      // bare `import './x'` still counts as a value import.
      const onlyTypes = clause !== undefined && clause.name === undefined && bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
      if (!onlyTypes) found.push(statement.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier) && !statement.isTypeOnly) {
      found.push(statement.moduleSpecifier.text);
    }
  }
  return found;
}

function resolved(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  // The extension test keeps a folder from matching: `./cards` naming a directory falls through to
  // `/index.ts`.
  if (existsSync(base) && /\.[cm]?[jt]sx?$/.test(base)) return base;
  for (const ext of extensions) if (existsSync(base + ext)) return base + ext;
  return null;
}

/**
 * Everything a module under src/ brings along through static imports: the source files (relative
 * to src/) and the packages, as the bundler would put them in the same load.
 */
export function staticClosure(entry: string): { readonly files: ReadonlySet<string>; readonly packages: ReadonlySet<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const walk = (file: string) => {
    const name = relative(sourceRoot, file);
    // Stops import cycles, and must precede the recursion.
    if (files.has(name)) return;
    files.add(name);
    for (const specifier of valueSpecifiers(file)) {
      if (!specifier.startsWith('.')) {
        packages.add(specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0]!);
        continue;
      }
      const target = resolved(file, specifier);
      // A relative import with no matching file is skipped silently.
      if (target) walk(target);
    }
  };
  walk(join(sourceRoot, entry));
  return { files, packages };
}
