/*
 * Lints short code strings with the project's own ESLint configuration, to show that the rules
 * needing type information are switched on and work. Each string is linted as if it were the
 * content of one fixed project file, and the resulting messages are compared with a single
 * expected pattern or with none. One ESLint instance serves all the cases.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The URL `..` resolves to a folder with a trailing slash, which is why `src/…` can be appended to
 * `root` directly below.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

// The project's own configuration, over code planted at a file of the project: the type-checked
// rules need the file inside the TypeScript project.
const eslint = new ESLint({ cwd: root });
async function refusals(code: string): Promise<string[]> {
  // `lintText` reads the code from the string and uses the path only to choose the configuration
  // and project; one text gives one result.
  const [result] = await eslint.lintText(code, { filePath: `${root}src/base/disposable.ts` });
  // Only the first line of a message is kept, since some rules explain themselves over several.
  return result!.messages.map((m) => `${m.ruleId}: ${m.message.split('\n')[0]}`);
}

describe('the type-checked rules', () => {
  // The first file linted loads the whole TypeScript project, which takes long on a loaded machine.
  beforeAll(() => refusals('export {};\n'), 180_000);

  it.each<[string, string, RegExp | null]>([
    ['a floating promise', 'async function f() {}\nexport function g() {\n  f();\n}\n', /^@typescript-eslint\/no-floating-promises/],
    ['a promise marked void', 'async function f() {}\nexport function g() {\n  void f();\n}\n', null],
    [
      'an async callback where nothing awaits it',
      'export function g(run: (f: () => void) => void) {\n  run(async () => {});\n}\n',
      /^@typescript-eslint\/no-misused-promises/,
    ],
    [
      'a switch that leaves a member to its default',
      "export function g(k: 'a' | 'b'): number {\n  switch (k) {\n    case 'a':\n      return 1;\n    default:\n      return 2;\n  }\n}\n",
      /^@typescript-eslint\/switch-exhaustiveness-check/,
    ],
    [
      'a `_` member of another object',
      'export function g(o: { _x: number }): number {\n  return o._x;\n}\n',
      /^own\/own-members: _x is private to its class/,
    ],
    [
      "another class's `_` member",
      'class A {\n  _x = 1;\n}\nexport class B {\n  read(a: A): number {\n    return a._x;\n  }\n}\n',
      /^own\/own-members: _x is private to its class/,
    ],
    [
      'a `_` member of this or of another instance of the same class',
      'export class A {\n  private _x = 1;\n  same(o: A): boolean {\n    return o._x === this._x;\n  }\n}\n',
      null,
    ],
  ])('%s', async (_, code, refusal) => {
    const found = await refusals(code);
    // Null means no message from any rule, so a planted snippet must also satisfy the rest of the
    // project's configuration.
    expect(found).toEqual(refusal === null ? [] : [expect.stringMatching(refusal)]);
  }, 60_000);
});
