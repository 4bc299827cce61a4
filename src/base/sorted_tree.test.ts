/*
 * Plays seeded random sets and deletes on a SortedTree and on a plain Map side by side, then
 * compares their entries, values, size and lookups. Tree versions kept along the way are compared
 * with copies of the Map taken at the same step, which shows that later changes leave them alone.
 * A second test checks that a change without effect returns the very same tree object.
 */
import { describe, expect, it } from 'vitest';
import { SortedTree } from './sorted_tree';

const byNumber = (a: number, b: number) => a - b;

/** A small seeded generator, so failures repeat. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` cuts it to 32 bits; the
    // quotient is then in [0, 1).
    s = (s * 1_664_525 + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('SortedTree', () => {
  it.each([
    { seed: 1, start: 0, steps: 3_000, range: 500 },
    { seed: 2, start: 2_000, steps: 3_000, range: 4_000 },
    { seed: 3, start: 1_000, steps: 2_000, range: 1_000 },
  ])('agrees with a sorted reference (seed $seed, $start built, $steps changes)', ({ seed, start, steps, range }) => {
    const rnd = random(seed);
    const reference = new Map<number, string>();
    // Only even keys are built, so in these cases an odd key drawn later is missing until a step
    // has set it.
    const keys = Array.from({ length: start }, (_, i) => i * 2);
    for (const k of keys) reference.set(k, `v${k}`);
    let tree = SortedTree.fromSorted(keys, keys.map((k) => `v${k}`), byNumber);
    const versions: [SortedTree<number, string>, [number, string][]][] = [];
    for (let step = 0; step < steps; step++) {
      const key = Math.floor(rnd() * range);
      if (rnd() < 0.45) {
        tree = tree.delete(key);
        reference.delete(key);
      } else {
        tree = tree.set(key, `s${step}`);
        reference.set(key, `s${step}`);
      }
      // A Map iterates in insertion order, so the copy is sorted before it can match the tree.
      if (step % 500 === 0) versions.push([tree, [...reference].sort((a, b) => a[0] - b[0])]);
    }
    const sorted = [...reference].sort((a, b) => a[0] - b[0]);
    expect([...tree.entries()]).toEqual(sorted);
    expect(tree.values()).toEqual(sorted.map(([, v]) => v));
    expect(tree.size).toBe(reference.size);
    for (let k = -1; k <= range; k++) expect(tree.get(k)).toBe(reference.get(k));
    // Older versions are untouched by later changes.
    for (const [old, content] of versions) expect([...old.entries()]).toEqual(content);
  });

  it('gives back the same version when nothing changes', () => {
    const tree = SortedTree.fromSorted([1, 2, 3], ['a', 'b', 'c'], byNumber);
    expect(tree.set(2, 'b')).toBe(tree);
    expect(tree.delete(9)).toBe(tree);
    expect(tree.set(2, 'x').get(2)).toBe('x');
    expect(tree.get(2)).toBe('b');
  });
});
