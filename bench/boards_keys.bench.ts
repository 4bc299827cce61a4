/*
 * Benchmarks three order-key operations: repeated inserts into one narrowing gap, 1,000 keys
 * requested in a single call, and `zTop` over elements already sorted by `compareZ`. The board is
 * built and the final key's length logged while the module loads, so neither counts towards a
 * timing.
 */
import { bench, describe } from 'vitest';
import { BoardEl } from '../src/features/boards/domain/board_el';
import { compareZ } from '../src/features/boards/domain/board_model';
import { generateKeyBetween, generateNKeysBetween } from '../src/features/boards/domain/order_key';
import { zTop } from '../src/features/boards/domain/z_keys';
import { generateBoard } from './boards_fixture';

/** 1,000 inserts between a fixed lower neighbour and the key made last; the final key. */
function insertBetweenFixedNeighbours(): string {
  let upper = 'a1';
  // Each result becomes the next upper bound, so every new key must sort between a0 and its
  // predecessor.
  for (let i = 0; i < 1000; i++) upper = generateKeyBetween('a0', upper);
  return upper;
}

const finalKey = insertBetweenFixedNeighbours();
console.log(`order keys: 1,000 inserts between fixed neighbours end in a key of ${finalKey.length} characters`);

const elements = generateBoard(10_000).map((el) => new BoardEl(el)).sort(compareZ);

describe('order keys', () => {
  bench('1,000 inserts between fixed neighbours', () => {
    insertBetweenFixedNeighbours();
  });

  bench('generateNKeysBetween(a0, a1, 1000)', () => {
    generateNKeysBetween('a0', 'a1', 1000);
  });

  bench('zTop on board-10k', () => {
    zTop(elements);
  });
});
