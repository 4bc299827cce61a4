import { bench, describe } from 'vitest';
import { BoardEl } from '../src/features/boards/domain/board_el';
import { BoardPoint } from '../src/features/boards/domain/board_point';
import { BoardView } from '../src/features/boards/domain/board_view';
import { hitTest, type HitScene } from '../src/features/boards/presentation/canvas/canvas_hits';
import { generateBoard, seeded } from './boards_fixture';

// The topmost element under a tap on boards of 50,000 and 5,000 generated elements: p50 and
// p95 over taps spread over the board (most land on something) and taps beside it (nothing
// near), printed against the smaller board; and the first tap after a change, which indexes the list.

function sceneOf(n: number): HitScene {
  const elements = generateBoard(n).map((m) => new BoardEl(m));
  return {
    rendered: elements,
    renderedById: new Map(elements.map((e) => [e.id, e])),
    selectedIds: new Set(),
    erasingIds: new Set(),
    editingId: null,
    readOnly: false,
    view: new BoardView(0, 0, 1),
    drawnHeight: (e) => e.h,
  };
}

function times(scene: HitScene, points: readonly BoardPoint[]): number[] {
  const out: number[] = [];
  for (const p of points) {
    const t = performance.now();
    hitTest(scene, p, { tolerance: 10 });
    out.push(performance.now() - t);
  }
  return out.sort((a, b) => a - b);
}

const q = (sorted: number[], at: number) => sorted[Math.min(sorted.length - 1, Math.floor(at * sorted.length))]!;
const f = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;

const large = sceneOf(50_000);
const small = sceneOf(5_000);
const rnd = seeded(3);
const on = Array.from({ length: 2000 }, () => new BoardPoint(rnd() * 20_000, rnd() * 20_000));
const beside = Array.from({ length: 300 }, () => new BoardPoint(-5000 - rnd() * 1000, rnd() * 20_000));
// The first tap after a change builds the index of the list.
const built = performance.now();
times(large, on.slice(0, 1));
process.stderr.write(`hitTest, first tap on 50,000 elements (the index built): ${f(performance.now() - built)}\n`);
times(large, on.slice(0, 200));
times(small, on.slice(0, 200));

for (const [name, points] of [
  ['taps on the board', on],
  ['taps beside it', beside],
] as const) {
  const a = times(small, points);
  const b = times(large, points);
  process.stderr.write(
    `hitTest, ${name}: 50,000 elements p50 ${f(q(b, 0.5))}, p95 ${f(q(b, 0.95))}; 5,000 elements p50 ${f(q(a, 0.5))}, p95 ${f(q(a, 0.95))}` +
      ` (p95 ×${(q(b, 0.95) / q(a, 0.95)).toFixed(1)})\n`,
  );
}

describe('hit testing', () => {
  bench('hitTest, 50,000 elements', () => {
    hitTest(large, on[Math.floor(Math.random() * on.length)]!, { tolerance: 10 });
  });
});
