import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { enStrings } from './en_strings';

interface TrText {
  readonly text: string;
  /** The context of a trc call, when it is a literal. */
  readonly context: string | null;
  readonly at: string;
}

const russian = /[А-Яа-яЁё]/;

/**
 * Every Russian text that reaches tr() or trc() in the given files: literals in the call, in
 * either branch of a condition or fallback, and in the initialiser of a constant the call reads
 * from (a table of labels passed through tr later).
 */
function trTexts(files: readonly string[]): TrText[] {
  const program = ts.createProgram(files, {
    jsx: ts.JsxEmit.ReactJSX,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    target: ts.ScriptTarget.ES2022,
    allowImportingTsExtensions: true,
    noEmit: true,
    noLib: true,
    types: [],
  });
  const checker = program.getTypeChecker();
  const found: TrText[] = [];
  const wanted = new Set(files.map((f) => ts.sys.resolvePath(f)));

  const collect = (expression: ts.Node, context: string | null, seen: Set<ts.Node>) => {
    const walk = (node: ts.Node): void => {
      if (ts.isStringLiteralLike(node)) {
        if (!russian.test(node.text)) return;
        const file = node.getSourceFile();
        const line = file.getLineAndCharacterOfPosition(node.getStart()).line + 1;
        found.push({ text: node.text, context, at: `${relative('.', file.fileName)}:${line}` });
        return;
      }
      if (ts.isIdentifier(node)) {
        let symbol = checker.getSymbolAtLocation(node);
        if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
        const declaration = symbol?.valueDeclaration;
        if (declaration && ts.isVariableDeclaration(declaration) && declaration.initializer && !seen.has(declaration)) {
          seen.add(declaration);
          walk(declaration.initializer);
        }
        return;
      }
      // `table[key]`, `table[key].label`: the texts are in the table.
      if (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node)) return walk(node.expression);
      ts.forEachChild(node, walk);
    };
    walk(expression);
  };

  for (const file of program.getSourceFiles()) {
    if (!wanted.has(ts.sys.resolvePath(file.fileName))) continue;
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.arguments[0]) {
        const name = node.expression.text;
        const second = node.arguments[1];
        if (name === 'tr') collect(node.arguments[0], null, new Set());
        if (name === 'trc') collect(node.arguments[0], second && ts.isStringLiteralLike(second) ? second.text : null, new Set());
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.startsWith('test_support'))
    .map((name) => join(dir, name));
}

/** The texts the English table lacks, as tr and trc look them up. */
function untranslated(texts: readonly TrText[], table: ReadonlyMap<string, string>): string[] {
  const has = (text: string) => table.has(text) || (text.includes('—') && table.has(text.replaceAll('—', '-')));
  return texts
    .filter(({ text, context }) => !has(text) && !(context !== null && table.has(`${text}§${context}`)))
    .map(({ text, at }) => `${at} ${text}`);
}

const placeholders = (text: string) => [...text.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort().join();

describe('the English table', () => {
  it('finds texts in calls, conditions, fallbacks and the tables a call reads', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tr-texts-'));
    try {
      writeFileSync(
        join(dir, 'labels.ts'),
        "export const labels = { a: { text: 'Из таблицы' }, b: { text: 'Latin only' } };\n",
      );
      writeFileSync(
        join(dir, 'screen.tsx'),
        [
          "import { labels } from './labels';",
          "const hints: Record<string, string> = { x: 'Подсказка' };",
          'declare function tr(text: string): string;',
          'declare function trc(text: string, context: string): string;',
          "export const a = (k: 'a' | 'b', on: boolean, m?: string) => [",
          "  tr('Прямо'), tr(on ? 'Да' : 'Нет'), tr(m ?? 'Запасной'), tr(labels[k].text), tr(hints[k]!),",
          "  trc('Свернуть', 'окно'), <b title={tr('В разметке')} />,",
          '];',
        ].join('\n'),
      );
      const texts = trTexts(sourceFiles(dir));
      expect(texts.map((t) => t.text).sort()).toEqual(
        ['В разметке', 'Да', 'Запасной', 'Из таблицы', 'Нет', 'Подсказка', 'Прямо', 'Свернуть'].sort(),
      );
      const table = new Map([['Прямо', 'Direct'], ['Свернуть§окно', 'Minimize']]);
      expect(untranslated(texts, table).map((t) => t.split(' ').slice(1).join(' ')).sort()).toEqual(
        ['В разметке', 'Да', 'Запасной', 'Из таблицы', 'Нет', 'Подсказка'].sort(),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('has an entry, with the same placeholders, for every Russian text the app passes through tr', () => {
    const texts = trTexts(sourceFiles('src'));
    const table = enStrings();
    expect(texts.length).toBeGreaterThan(400);
    expect(untranslated(texts, table)).toEqual([]);
    const changed = texts.filter(({ text }) => table.has(text) && placeholders(text) !== placeholders(table.get(text)!));
    expect(changed.map(({ text, at }) => `${at} ${text}`)).toEqual([]);
  }, 30_000);
});
