/*
 * Lints a planted source tree with the circle rule through ESLint's Node API and compares the
 * outcome with one full map from file to messages. Files without messages are dropped before the
 * comparison, so an unexpected message in any other file adds a key and fails the test as surely
 * as a missing one.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { circlesConfig } from './circles.js';

const fixtures = fileURLToPath(new URL('./fixtures', import.meta.url));

describe('the circle rule', () => {
  it('refuses each import that leads back to its file within a layer folder, and nothing else', async () => {
    // With `overrideConfigFile: true` ESLint looks up no config file, so the parser entry and the
    // circle rule's entries are all that apply.
    const eslint = new ESLint({
      cwd: fixtures,
      overrideConfigFile: true,
      overrideConfig: [{ files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser } }, ...circlesConfig(fixtures)],
    });
    const results = await eslint.lintFiles(['src/**/*.{ts,tsx}']);
    const found = Object.fromEntries(
      results.filter((r) => r.messages.length > 0).map((r) => [r.filePath.slice(fixtures.length + 1), r.messages.map((m) => `${m.line}: ${m.message}`)]),
    );
    // The prefix names the layer folder even for `cache/ring_c.ts` below it, and the ring's paths
    // are relative to that folder, starting and ending at the reported file.
    const data = 'import circle in src/features/notes/data/';
    const presentation = 'import circle in src/features/notes/presentation/';
    // A value import, a re-export and a type-only import into a subfolder close one ring; a lazy
    // import closes the other. A file that only uses a ring stays out of it.
    expect(found).toEqual({
      'src/features/notes/data/ring_a.ts': [expect.stringContaining(`1: ${data}: ring_a.ts → ring_b.ts → cache/ring_c.ts → ring_a.ts;`)],
      'src/features/notes/data/ring_b.ts': [expect.stringContaining(`1: ${data}: ring_b.ts → cache/ring_c.ts → ring_a.ts → ring_b.ts;`)],
      'src/features/notes/data/cache/ring_c.ts': [expect.stringContaining(`1: ${data}: cache/ring_c.ts → ring_a.ts → ring_b.ts → cache/ring_c.ts;`)],
      'src/features/notes/presentation/chips_bar.tsx': [expect.stringContaining(`4: ${presentation}: chips_bar.tsx → reorder_row.tsx → chips_bar.tsx;`)],
      'src/features/notes/presentation/reorder_row.tsx': [expect.stringContaining(`1: ${presentation}: reorder_row.tsx → chips_bar.tsx → reorder_row.tsx;`)],
    });
  });
});
