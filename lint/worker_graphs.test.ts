// Module workers load their modules through the dev server too, where a .tsx module carries
// React's refresh code, which reads `window` as it loads: the worker fails to start, and its work
// falls back to the page. So no module a worker loads is a .tsx one.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The module workers the app starts: the files named by `new Worker(new URL(…))`. */
function workerEntries(): string[] {
  const entries = new Set<string>();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(/new Worker\(\s*new URL\(\s*'([^']+)'/g)) entries.add(path.resolve(path.dirname(file), match[1]!));
  }
  return [...entries].sort();
}

function resolved(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')].find((candidate) => /\.tsx?$/.test(candidate) && existsSync(candidate)) ?? null;
}

/** The app's modules a worker loads, statically or on demand, each with the chain that brings it. */
function graphOf(entry: string): Map<string, string[]> {
  const chains = new Map<string, string[]>([[entry, [entry]]]);
  const queue = [entry];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      const next = resolved(file, fileName);
      if (next === null || chains.has(next)) continue;
      chains.set(next, [...chains.get(file)!, next]);
      queue.push(next);
    }
  }
  return chains;
}

describe('module workers', () => {
  it('load no .tsx module', () => {
    const entries = workerEntries();
    expect(entries.length).toBeGreaterThan(5);
    const tsx = entries.flatMap((entry) =>
      [...graphOf(entry)].filter(([file]) => file.endsWith('.tsx')).map(([, chain]) => chain.map((file) => path.relative(root, file)).join(' → ')),
    );
    expect(tsx).toEqual([]);
  });
});
