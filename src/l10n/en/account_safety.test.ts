/*
 * Scans page sources as text for Russian strings and checks them against the merged English table.
 * Files are picked by name prefix, and the paths are relative, so the run must start at the
 * project root. Only single-quoted literals are found; a key built at run time goes unchecked.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { enStrings } from '../en_strings';

describe('devices, data and deletion English table', () => {
  it('has a row for every text those pages pass through tr, and keeps every placeholder', () => {
    const dir = 'src/features/account/presentation';
    const files = readdirSync(dir)
      .filter((name) => /^(devices|account_data|account_deletion|delete_account|deletion_gate|account_cards)/.test(name) && !name.includes('.test.'))
      .map((name) => join(dir, name));
    const keys = new Set<string>();
    for (const file of [...files, 'src/app/account_pages_host.tsx']) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/\btr\(\s*'((?:[^'\\]|\\.)+)'/g)) keys.add(m[1]!);
      // Texts kept in tables and passed through tr later.
      for (const m of text.matchAll(/\['\w+', '((?:[^'\\]|\\.)+)'\]/g)) keys.add(m[1]!);
    }
    const table = enStrings();
    // Without this floor, a pattern that matched nothing would let the checks below pass on an
    // empty set.
    expect(keys.size).toBeGreaterThan(40);
    expect([...keys].filter((k) => !table.has(k))).toEqual([]);
    // Sorted, because a translation may put its placeholders in another order.
    const placeholders = (text: string) => [...text.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();
    expect([...keys].filter((k) => placeholders(k).join() !== placeholders(table.get(k)!).join())).toEqual([]);
  });
});
