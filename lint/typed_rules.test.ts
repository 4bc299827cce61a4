import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

// The project's own configuration, over code planted at a file of the project: the type-checked
// rules need the file inside the TypeScript project.
async function refusals(code: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: root });
  const [result] = await eslint.lintText(code, { filePath: `${root}src/base/disposable.ts` });
  return result!.messages.map((m) => `${m.ruleId}: ${m.message.split('\n')[0]}`);
}

describe('the type-checked rules', () => {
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
  ])('%s', async (_, code, refusal) => {
    const found = await refusals(code);
    expect(found).toEqual(refusal === null ? [] : [expect.stringMatching(refusal)]);
  }, 60_000);
});
