/*
 * Collects the literal texts from the sign-in, home and account sources and expects an English row
 * for each. Folders are read one level deep, and test files are skipped.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { enStrings } from '../en_strings';

describe('sign-in and accounts English table', () => {
  it('has a row for every text the screens pass through tr', () => {
    const dirs = ['src/features/auth/presentation', 'src/home', 'src/features/auth/domain', 'src/shared/input_rules', 'src/features/account/presentation'];
    const keys = new Set<string>();
    // A folder that holds no screens yet is not in a fresh checkout.
    for (const dir of dirs.filter((d) => existsSync(d))) {
      for (const name of readdirSync(dir)) {
        if (!/\.tsx?$/.test(name) || name.includes('.test.')) continue;
        const text = readFileSync(join(dir, name), 'utf8');
        // The source holds \n as two characters, while the table's key holds a real line break, so
        // it is converted before the lookup.
        for (const m of text.matchAll(/\btr\(\s*'((?:[^'\\]|\\.)+)'/g)) keys.add(m[1]!.replace(/\\n/g, '\n'));
        // Texts given as a prefix attribute sit outside a literal tr call, so they need their own
        // pattern.
        for (const m of text.matchAll(/\bprefix="([^"]+)"/g)) keys.add(m[1]!);
      }
    }
    expect(keys.size).toBeGreaterThan(40);
    const table = enStrings();
    expect([...keys].filter((k) => !table.has(k))).toEqual([]);
  });
});
