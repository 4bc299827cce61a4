/*
 * Checks how deleting, moving and scaling grow with the size of the board. Each case pairs a board
 * builder with an operation; while the module loads, it is timed at its full size and at half of
 * it, and the ratio is printed. About 2 means linear growth, about 4 quadratic. The same cases are
 * then registered as vitest benches at full size, on boards built anew.
 */
import { bench, describe } from 'vitest';
import { deleteOps } from '../src/features/boards/domain/board_editing';
import type { BoardEl } from '../src/features/boards/domain/board_el';
import { BoardPoint } from '../src/features/boards/domain/board_point';
import { moveOps, scaleOps } from '../src/features/boards/domain/board_transforms';
import { boardOf } from '../src/features/boards/domain/board_test_boards';
import { seeded } from './boards_fixture';

type Board = { elements: BoardEl[]; byId: Map<string, BoardEl> };
/**
 * Zero-padded so that string order matches number order: 9 gives a000009, which sorts before
 * a000010.
 */
const key = (i: number) => 'a' + String(i).padStart(6, '0');

/** A chain of six nested frames holding `n` stickies spread over its levels. */
function deepFrame(n: number): Board {
  const rnd = seeded(3);
  const maps: Record<string, unknown>[] = [];
  // Each frame starts 10 further in and is 20 smaller than its parent, leaving a margin of 10 on
  // every side. f0 has no parent, so deleting it concerns the whole chain.
  for (let d = 0; d < 6; d++) maps.push({ id: 'f' + d, type: 'frame', x: d * 10, y: d * 10, w: 5000 - d * 20, h: 5000 - d * 20, z: key(d), parent_id: d ? 'f' + (d - 1) : null });
  for (let i = 0; i < n; i++) {
    maps.push({ id: 's' + i, type: 'sticky', x: rnd() * 4000, y: rnd() * 4000, w: 40, h: 40, z: key(10 + i), parent_id: 'f' + Math.floor(rnd() * 6) });
  }
  // Connector keys start after the last sticky's, so no two elements share a z.
  for (let i = 0; i < n / 10; i++) maps.push({ id: 'c' + i, type: 'connector', z: key(10 + n + i), start: { x: 0, y: 0, id: 's' + i }, end: { x: 0, y: 0, id: 's' + (i + 1) } });
  return boardOf(maps);
}

/** `n` stickies on a board of 40 frames, with n / 4 connectors bound to them. */
function movable(n: number): Board {
  const rnd = seeded(5);
  const maps: Record<string, unknown>[] = [];
  // Eight frames to a row, 600 apart, in five rows: f9 is at x 600, y 600.
  for (let f = 0; f < 40; f++) maps.push({ id: 'f' + f, type: 'frame', x: (f % 8) * 600, y: Math.floor(f / 8) * 600, w: 500, h: 500, z: key(f) });
  for (let i = 0; i < n; i++) maps.push({ id: 's' + i, type: 'sticky', x: rnd() * 4800, y: rnd() * 3000, w: 40, h: 40, z: key(100 + i) });
  for (let i = 0; i < n / 4; i++) {
    // Pairs stickies from both ends of the list: for n = 2,000, c0 joins s0 to s1999. As i stays
    // below n / 4, no connector joins a sticky to itself.
    maps.push({ id: 'c' + i, type: 'connector', route: 'elbow', z: key(100 + n + i), start: { x: 0, y: 0, id: 's' + i, side: 'right' }, end: { x: 0, y: 0, id: 's' + (n - 1 - i) } });
  }
  return boardOf(maps);
}

/** `n` paths of 50 points each. */
function paths(n: number): Board {
  const rnd = seeded(9);
  const maps: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) {
    // 100 numbers are 50 x, y pairs, in tenths from 0 to 200 to fit the 200 × 200 box.
    const points = Array.from({ length: 100 }, () => Math.round(rnd() * 2000) / 10);
    maps.push({ id: 'p' + i, type: 'path', x: rnd() * 4000, y: rnd() * 4000, w: 200, h: 200, points, strokeWidth: 3, z: key(i) });
  }
  return boardOf(maps);
}

const stickyIds = (b: Board) => b.elements.filter((el) => el.type === 'sticky').map((el) => el.id);
const cases: [string, (n: number) => Board, number, (b: Board) => unknown][] = [
  ['deleteOps of a 6-deep frame', deepFrame, 5000, (b) => deleteOps(b.elements, b.byId, ['f0'])],
  ['moveOps of stickies with n/4 bound connectors', movable, 2000, (b) => moveOps(b.elements, b.byId, stickyIds(b), 13, 7)],
  ['scaleOps of paths', paths, 1000, (b) => scaleOps(b.elements, b.byId, b.byId.keys(), new BoardPoint(0, 0), 1.5)],
];

/**
 * Milliseconds per run over one sample of at least 40 ms. The first run is left out: it reloads
 * the caches the other size's sample took over, a cost the larger case would spread over fewer runs.
 */
function sample(run: () => unknown): number {
  run();
  const start = performance.now();
  let runs = 0;
  let elapsed: number;
  // Repeats until 40 ms have passed, which evens out timer resolution for quick operations: at 3
  // ms a run it stops after 14 runs, at 42 ms.
  do {
    run();
    runs++;
    elapsed = performance.now() - start;
  } while (elapsed < 40);
  return elapsed / runs;
}

/** Medians of 11 samples each, taken alternately so both sizes see the same conditions. */
function medians(a: () => unknown, b: () => unknown): [number, number] {
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < 11; i++) {
    as.push(sample(a));
    bs.push(sample(b));
  }
  // Index 5 is the middle of the 11 sorted samples. Sorting in place is fine, as the arrays are
  // local.
  const mid = (xs: number[]) => xs.sort((x, y) => x - y)[5]!;
  return [mid(as), mid(bs)];
}

for (const [label, make, n, run] of cases) {
  const full = make(n);
  // The sizes in the cases have to be even, since the builders use n as a count.
  const half = make(n / 2);
  // A full round whose result is dropped, so that both sizes are warmed up before the one that
  // counts.
  medians(
    () => run(full),
    () => run(half),
  );
  const [fullMs, halfMs] = medians(
    () => run(full),
    () => run(half),
  );
  console.log(`${label}: ${fullMs.toFixed(2)} ms for ${n}, ${halfMs.toFixed(2)} ms for ${n / 2} (ratio ${(fullMs / halfMs).toFixed(2)})`);
}

describe('board editing at scale', () => {
  for (const [label, make, n, run] of cases) {
    const board = make(n);
    bench(`${label}, ${n}`, () => {
      run(board);
    });
  }
});
