/*
 * Checks statically that Russian text reaching tr or trc has an English entry. trTexts builds a
 * TypeScript program over the given files, finds the calls by name and follows the first argument
 * back through constants, tables, assignments, parameters and JSX props to string literals.
 * untranslated then drops the texts the table answers, by plain text or by text plus context, and
 * reports the rest with their positions. One test runs both functions on small files written to a
 * temporary directory; the other applies them to src with the real table.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { enStrings } from './en_strings';

interface TrText {
  /**
   * For a literal, its value. For a template with substitutions, its source including the
   * backticks.
   */
  readonly text: string;
  /** The context of a trc call, when it is a literal. */
  readonly context: string | null;
  /**
   * Path and line of the text itself, which may be in another file than the call that reads it.
   */
  readonly at: string;
}

const russian = /[А-Яа-яЁё]/;

/**
 * Every Russian text that reaches tr() or trc() in the given files: literals in the call, in
 * either branch of a condition or fallback, and in the initialiser of a constant the call reads
 * from (a table of labels passed through tr later).
 */
function trTexts(files: readonly string[]): TrText[] {
  // Symbols are needed, not type errors, so the standard library and ambient types stay unloaded.
  // List methods such as map therefore have to be recognised by their syntax further down.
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
  // The program also loads modules that the given files import, so its file list is filtered by
  // this set. Both sides go through resolvePath, which lets relative and absolute spellings of one
  // path match.
  const wanted = new Set(files.map((f) => ts.sys.resolvePath(f)));

  // Adds the texts an expression can yield to found. The caller passes a new seen set for each
  // call, so a table read by two calls is reported for both.
  const collect = (expression: ts.Node, context: string | null, seen: Set<ts.Node>) => {
    const walk = (node: ts.Node): void => {
      if (ts.isStringLiteralLike(node)) {
        if (!russian.test(node.text)) return;
        const file = node.getSourceFile();
        const line = file.getLineAndCharacterOfPosition(node.getStart()).line + 1;
        found.push({ text: node.text, context, at: `${relative('.', file.fileName)}:${line}` });
        return;
      }
      // A text put together at run time has no entry to look for: reported as it is written.
      if (ts.isTemplateExpression(node)) {
        // getText covers the code inside the substitutions too, so a template counts even when its
        // only Russian letters stand there.
        if (russian.test(node.getText())) {
          const file = node.getSourceFile();
          const line = file.getLineAndCharacterOfPosition(node.getStart()).line + 1;
          found.push({ text: node.getText(), context, at: `${relative('.', file.fileName)}:${line}` });
        }
        return;
      }
      if (ts.isIdentifier(node)) {
        let symbol = checker.getSymbolAtLocation(node);
        // An imported name has an alias symbol; following it leads to the declaration in the other
        // file, as with labels imported from './labels'.
        if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
        const declaration = symbol?.valueDeclaration;
        if (!declaration || seen.has(declaration)) return;
        // Marked before walking on, so that constants or parameters that refer back to each other
        // end the walk instead of recursing forever.
        seen.add(declaration);
        if (ts.isVariableDeclaration(declaration)) {
          if (declaration.initializer) walk(declaration.initializer);
          // A `let` set in branches before the call.
          if (declaration.parent.flags & ts.NodeFlags.Let) for (const value of assignedTo(symbol!, declaration)) walk(value);
          return;
        }
        const parameter = parameterOf(declaration);
        if (parameter) for (const source of parameterSources(parameter, declaration)) walk(source);
        return;
      }
      // `table[key]`, `table[key].label`: the texts are in the table.
      if (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node)) return walk(node.expression);
      // Other nodes are searched through all their children, which is how both branches of `on ?
      // 'Да' : 'Нет'` and the right side of `m ?? 'Запасной'` are found.
      ts.forEachChild(node, walk);
    };
    walk(expression);
  };

  const resolved = (node: ts.Node): ts.Symbol | undefined => {
    const symbol = checker.getSymbolAtLocation(node);
    return symbol && symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
  };
  const eachNode = (root: ts.Node, visit: (node: ts.Node) => void): void => {
    const go = (node: ts.Node): void => {
      visit(node);
      ts.forEachChild(node, go);
    };
    go(root);
  };

  const sourcesOf = new Map<ts.Node, ts.Node[]>();

  /** The values assigned to a variable anywhere in its scope. */
  function assignedTo(symbol: ts.Symbol, declaration: ts.VariableDeclaration): ts.Node[] {
    // The scan covers a whole scope, so its result is kept per declaration and shared between
    // calls of tr.
    const known = sourcesOf.get(declaration);
    if (known) return known;
    const values: ts.Node[] = [];
    sourcesOf.set(declaration, values);
    // From the declaration up through its list and its statement to the enclosing block or source
    // file.
    const scope = declaration.parent.parent.parent;
    eachNode(scope, (node) => {
      // Comparing symbols rather than names keeps out a shadowing variable of the same name. Only
      // a plain `=` to a bare identifier counts.
      if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.EqualsToken && ts.isIdentifier(node.left) && resolved(node.left) === symbol) values.push(node.right);
    });
    return values;
  }

  /** The parameter a declaration names: itself, or the one a destructured name stands in. */
  function parameterOf(declaration: ts.Declaration): ts.ParameterDeclaration | null {
    let node: ts.Node = declaration;
    // For `([, text]) => …` this climbs from the element text through the array pattern to the
    // parameter. A name destructured in a variable statement ends at that variable instead and
    // gives null.
    while (ts.isBindingElement(node) || ts.isArrayBindingPattern(node) || ts.isObjectBindingPattern(node)) node = node.parent;
    return ts.isParameter(node) ? node : null;
  }

  /**
   * Where a parameter's texts come from: for a callback of a list method (`rows.map(([k, text]) => …)`)
   * the list; for a helper function, what its calls in the same file pass in that place.
   */
  function parameterSources(parameter: ts.ParameterDeclaration, declaration: ts.Declaration): ts.Node[] {
    // Keyed by the destructured name, not the parameter: prefix and plain of one props object get
    // their values from different attributes.
    const known = sourcesOf.get(declaration);
    if (known) return known;
    const sources = parameterSourcesOf(parameter, declaration);
    sourcesOf.set(declaration, sources);
    return sources;
  }

  /** The calls and JSX elements of the checked files, by the function or component they name. */
  let uses: Map<ts.Symbol, (ts.CallExpression | ts.JsxOpeningLikeElement)[]> | null = null;
  function usesOf(symbol: ts.Symbol): readonly (ts.CallExpression | ts.JsxOpeningLikeElement)[] {
    // Built on the first request and reused, since indexing walks every checked file in full.
    if (!uses) {
      const index = new Map<ts.Symbol, (ts.CallExpression | ts.JsxOpeningLikeElement)[]>();
      for (const file of program.getSourceFiles()) {
        if (!wanted.has(ts.sys.resolvePath(file.fileName))) continue;
        eachNode(file, (node) => {
          const callee = ts.isCallExpression(node) ? node.expression : ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node) ? node.tagName : null;
          if (!callee || !(ts.isIdentifier(callee) || ts.isPropertyAccessExpression(callee))) return;
          // Resolving aliases files a call under the symbol of the original declaration, so a use
          // of shout in screen.tsx is found when its parameter in notice.tsx is traced.
          const target = resolved(ts.isPropertyAccessExpression(callee) ? callee.name : callee);
          if (!target) return;
          const list = index.get(target);
          if (list) list.push(node as ts.CallExpression | ts.JsxOpeningLikeElement);
          else index.set(target, [node as ts.CallExpression | ts.JsxOpeningLikeElement]);
        });
      }
      uses = index;
    }
    return uses.get(symbol) ?? [];
  }

  /** The value a JSX element gives the prop of that name. */
  function attributeValue(element: ts.JsxOpeningLikeElement, name: string): ts.Node | null {
    for (const attribute of element.attributes.properties) {
      // Spread attributes and props written without a value carry no expression to follow.
      if (!ts.isJsxAttribute(attribute) || attribute.name.getText() !== name || !attribute.initializer) continue;
      // Handles both spellings: `prefix="…"` gives the literal itself, `prefix={'…'}` the
      // expression inside the braces.
      return ts.isJsxExpression(attribute.initializer) ? (attribute.initializer.expression ?? null) : attribute.initializer;
    }
    return null;
  }

  // Works out the sources without caching. An empty result means the trail ends here, for example
  // at a method's parameter or a function without a name to look up.
  function parameterSourcesOf(parameter: ts.ParameterDeclaration, declaration: ts.Declaration): ts.Node[] {
    const fn = parameter.parent;
    if (!ts.isArrowFunction(fn) && !ts.isFunctionExpression(fn) && !ts.isFunctionDeclaration(fn)) return [];
    const call = fn.parent;
    // A function passed to a method call is taken as a list callback, and the object before the
    // dot as its source. In `rows.map(([, text]) => tr(text))` that is rows, so Russian texts from
    // any column of the list are collected.
    if (ts.isCallExpression(call) && call.arguments.includes(fn as ts.Expression) && ts.isPropertyAccessExpression(call.expression)) return [call.expression.expression];
    const index = fn.parameters.indexOf(parameter);
    // A function declaration has its own name; an arrow or function expression is known by the
    // variable it initialises.
    const name = ts.isFunctionDeclaration(fn) ? fn.name : ts.isVariableDeclaration(fn.parent) ? fn.parent.name : undefined;
    const symbol = name && ts.isIdentifier(name) ? resolved(name) : undefined;
    if (!symbol) return [];
    // A component's prop, destructured from its first parameter: what its elements set it to.
    const prop =
      index === 0 && ts.isBindingElement(declaration) && declaration.parent === parameter.name && ts.isObjectBindingPattern(parameter.name)
        ? (declaration.propertyName ?? declaration.name).getText()
        : null;
    const sources: ts.Node[] = [];
    for (const use of usesOf(symbol)) {
      if (ts.isCallExpression(use)) {
        // A call that leaves out an optional argument adds nothing.
        if (use.arguments[index]) sources.push(use.arguments[index]);
      } else if (prop !== null) {
        const value = attributeValue(use, prop);
        if (value) sources.push(value);
      }
    }
    return sources;
  }

  for (const file of program.getSourceFiles()) {
    if (!wanted.has(ts.sys.resolvePath(file.fileName))) continue;
    const visit = (node: ts.Node): void => {
      // trc's own call of tr looks its text up in the context first: not a text of its own.
      if (ts.isFunctionDeclaration(node) && (node.name?.text === 'tr' || node.name?.text === 'trc')) return;
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.arguments[0]) {
        const name = node.expression.text;
        const second = node.arguments[1];
        if (name === 'tr') collect(node.arguments[0], null, new Set());
        // A context that isn't a literal is recorded as null, so only an entry under the plain
        // text can satisfy that call.
        if (name === 'trc') collect(node.arguments[0], second && ts.isStringLiteralLike(second) ? second.text : null, new Set());
      }
      // Descends into matched calls as well, so a tr nested in another call's arguments or in JSX
      // is still visited.
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  // Names come back relative to dir, so the test_support exclusion applies to paths that begin
  // with it at the top level.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.startsWith('test_support'))
    .map((name) => join(dir, name));
}

/** The texts the English table lacks, as tr and trc look them up. */
function untranslated(texts: readonly TrText[], table: ReadonlyMap<string, string>): string[] {
  // A text with an em dash is also accepted under the same key written with a hyphen: 'А — Б' is
  // found as 'А - Б'.
  const has = (text: string) => table.has(text) || (text.includes('—') && table.has(text.replaceAll('—', '-')));
  return texts
    .filter(({ text, context }) => !has(text) && !(context !== null && table.has(`${text}§${context}`)))
    .map(({ text, at }) => `${at} ${text}`);
}

/**
 * Sorted, because a translation may reorder them, and repeats are kept. '{done} из {total}' gives
 * '{done},{total}'.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort().join();

describe('the English table', () => {
  it('finds texts in calls, conditions, fallbacks, the tables a call reads, the branches that set it, what a helper, a component or a list callback is given, and texts built at run time', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tr-texts-'));
    try {
      writeFileSync(
        join(dir, 'labels.ts'),
        "export const labels = { a: { text: 'Из таблицы' }, b: { text: 'Latin only' } };\n",
      );
      writeFileSync(
        join(dir, 'notice.tsx'),
        [
          'declare function tr(text: string): string;',
          'export function Notice({ prefix, plain }: { prefix: string; plain: string }) {',
          '  return <b>{tr(prefix)}{plain}</b>;',
          '}',
          'export const shout = (text: string) => tr(text);',
        ].join('\n'),
      );
      writeFileSync(
        join(dir, 'screen.tsx'),
        [
          "import { labels } from './labels';",
          "import { Notice, shout } from './notice';",
          "const hints: Record<string, string> = { x: 'Подсказка' };",
          'declare function tr(text: string): string;',
          'declare function trc(text: string, context: string): string;',
          "export const a = (k: 'a' | 'b', on: boolean, m?: string) => [",
          "  tr('Прямо'), tr(on ? 'Да' : 'Нет'), tr(m ?? 'Запасной'), tr(labels[k].text), tr(hints[k]!),",
          "  trc('Свернуть', 'окно'), <b title={tr('В разметке')} />,",
          '];',
          "const rows: [string, string][] = [['a', 'Из строки']];",
          "export const b = () => rows.map(([, text]) => tr(text));",
          "const said = (text: string, n: number) => tr(text) + n;",
          "export const c = (n: number) => [said('Через помощника', n), tr(`Собрано ${n}`)];",
          'export function d(on: boolean) {',
          '  let template: string | null = null;',
          "  if (on) template = 'Из ветки';",
          "  else template = 'Из другой ветки';",
          '  return tr(template);',
          '}',
          "export const e = () => [<Notice prefix=\"Из свойства\" plain=\"Не через tr\" />, <Notice prefix={'В скобках'} plain=\"\" />, shout('Из другого файла')];",
        ].join('\n'),
      );
      const texts = trTexts(sourceFiles(dir));
      // Both sides are sorted, as the order follows the files. 'Latin only' is absent for having
      // no Russian letters, 'Не через tr' because its prop plain never reaches tr.
      expect(texts.map((t) => t.text).sort()).toEqual(
        ['В разметке', 'Да', 'Запасной', 'Из таблицы', 'Нет', 'Подсказка', 'Прямо', 'Свернуть', 'Из строки', 'Через помощника', 'Из ветки', 'Из другой ветки', '`Собрано ${n}`', 'Из свойства', 'В скобках', 'Из другого файла'].sort(),
      );
      // One plain key and one context key: they settle 'Прямо' and 'Свернуть', and every other
      // text must be reported.
      const table = new Map([['Прямо', 'Direct'], ['Свернуть§окно', 'Minimize']]);
      // Cuts the leading position off each report at the first space and joins the rest again,
      // since texts contain spaces too.
      expect(untranslated(texts, table).map((t) => t.split(' ').slice(1).join(' ')).sort()).toEqual(
        ['В разметке', 'Да', 'Запасной', 'Из таблицы', 'Нет', 'Подсказка', 'Из строки', 'Через помощника', 'Из ветки', 'Из другой ветки', '`Собрано ${n}`', 'Из свойства', 'В скобках', 'Из другого файла'].sort(),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // A whole-program check of every source file: about 10 s on a quiet machine, several times that under load.
  it('has an entry, with the same placeholders, for every Russian text the app passes through tr', () => {
    const texts = trTexts(sourceFiles('src'));
    const table = enStrings();
    // Guards against a collector that finds next to nothing, with which the checks below would
    // pass on an empty list.
    expect(texts.length).toBeGreaterThan(400);
    expect(untranslated(texts, table)).toEqual([]);
    // Compares only texts that have an entry under their exact wording, which is also what makes
    // the lookup in get certain to succeed.
    const changed = texts.filter(({ text }) => table.has(text) && placeholders(text) !== placeholders(table.get(text)!));
    expect(changed.map(({ text, at }) => `${at} ${text}`)).toEqual([]);
  }, 120_000);
});
