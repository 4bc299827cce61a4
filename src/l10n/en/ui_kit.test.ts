/*
 * Reads the sources of three kit directories, gathers single-quoted literals given to tr by
 * regular expression, and fails listing those that uiKitStrings has no key for.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { uiKitStrings } from './ui_kit';

describe('UI kit English table', () => {
  it('has a row for every text the kit passes through tr', () => {
    const dirs = ['src/shared/widgets', 'src/ui_base/theme', 'src/shared'];
    const keys = new Set<string>();
    for (const dir of dirs) {
      for (const name of readdirSync(dir)) {
        if (!/\.tsx?$/.test(name) || name.includes('.test.')) continue;
        const text = readFileSync(join(dir, name), 'utf8');
        // A text counts only as the sole argument; variables and trc calls don't match.
        for (const m of text.matchAll(/\btr\('([^']+)'\)/g)) keys.add(m[1]!);
      }
    }
    const missing = [...keys].filter((k) => !(k in uiKitStrings));
    expect(missing).toEqual([]);
  });
});
