/*
 * Measures how the cost of MindMap.of and layoutOps grows with board size, on seeded boards of
 * 1,000 and 500 nodes. Loading the module builds both boards once, times each operation on the two
 * sizes and prints the ratio of the medians. The benches registered afterwards run the same calls
 * on the same shared boards. A ratio above the reference adds a word to the printed line but
 * throws nothing.
 */
import { bench, describe } from 'vitest';
import { BoardEl } from '../src/features/boards/domain/board_el';
import { MindMap } from '../src/features/boards/domain/mind_map';
import { MindEdit } from '../src/features/boards/domain/mind_map_edit';
import { seededRandom } from '../src/shared/seeded_random';

const seeded = seededRandom;

/** A mind map of `n` nodes over `levels` levels, each node under a random node of the level above. */
function mindBoard(n: number, levels: number, seed: number): Map<string, BoardEl> {
  // The order of the random draws is part of the result: parent, x, y, then side for each node, so
  // another draw in between changes the board that a seed gives.
  const random = seeded(seed);
  const byId = new Map<string, BoardEl>();
  byId.set('n0', new BoardEl({ id: 'n0', type: 'shape', z: 'a0', x: 0, y: 0, w: 200, h: 60, mind: { root: 'n0', parent: null } }));
  let above = ['n0'];
  let made = 1;
  for (let level = 1; level < levels; level++) {
    // The last level takes what rounding leaves over. For 1,000 nodes over 8 levels, levels 1 to 6
    // get round(999 / 7) = 143 each, which with the root makes 859, and level 7 gets 141.
    const count = level === levels - 1 ? n - made : Math.round((n - 1) / (levels - 1));
    const here: string[] = [];
    for (let i = 0; i < count && made < n; i++, made++) {
      const id = `n${made}`;
      const parent = above[Math.floor(random() * above.length)]!;
      byId.set(id, new BoardEl({ id, type: 'shape', z: `a${made}`, x: random() * 4000, y: random() * 4000, w: 190, h: 46, mind: { root: 'n0', parent, side: random() < 0.5 ? 'left' : 'right' } }));
      here.push(id);
    }
    above = here;
  }
  return byId;
}

const edit = new MindEdit({ deleteOps: () => [], connectorRefreshOps: () => [] });
const full = mindBoard(1000, 8, 7);
const half = mindBoard(500, 8, 7);
const fullList = [...full.values()];
const halfList = [...half.values()];

/**
 * The medians of two runs over the same rounds, taken in turns after a warm-up, so neither is
 * timed while the other's code is still being compiled or its garbage still being collected.
 */
function medians(a: () => void, b: () => void, rounds: number): [number, number] {
  for (let i = 0; i < 200; i++) {
    a();
    b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t0 = performance.now();
    a();
    ta.push(performance.now() - t0);
    t0 = performance.now();
    b();
    tb.push(performance.now() - t0);
  }
  // Sorts in place and takes the middle entry, index 400 of 801; an odd number of rounds gives a
  // true middle.
  const at = (times: number[]) => times.sort((x, y) => x - y)[Math.floor(rounds / 2)]!;
  return [at(ta), at(tb)];
}

for (const [label, runFull, runHalf, rounds] of [
  ['MindMap.of', () => MindMap.of(fullList), () => MindMap.of(halfList), 801],
  ['layoutOps', () => edit.layoutOps(full, 'n0'), () => edit.layoutOps(half, 'n0'), 101],
] as const) {
  const [timeFull, timeHalf] = medians(runFull, runHalf, rounds);
  // Doubling the nodes doubles linear work: 1.0 ms against 0.5 ms gives 2.00, while 1.2 ms against
  // 0.5 ms gives 2.40 and is marked.
  const ratio = timeFull / timeHalf;
  console.log(
    `mind maps: ${label} on 1,000 nodes takes ${ratio.toFixed(2)}× its time on 500 (${timeFull.toFixed(3)} ms against ${timeHalf.toFixed(3)} ms; linear ≈ 2, reference ≤ 2.3)${ratio > 2.3 ? ' MISSED' : ''}`,
  );
}

describe('mind maps, 8 levels', () => {
  bench('MindMap.of, 1,000 nodes', () => {
    MindMap.of(fullList);
  });
  bench('MindMap.of, 500 nodes', () => {
    MindMap.of(halfList);
  });
  bench('layoutOps, 1,000 nodes', () => {
    edit.layoutOps(full, 'n0');
  });
  bench('layoutOps, 500 nodes', () => {
    edit.layoutOps(half, 'n0');
  });
});
