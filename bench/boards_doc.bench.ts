/*
 * Times the board document's main work: local edits, server changes, loading a snapshot and
 * flushing pending operations. The top-level code runs first, while the module loads: it builds
 * the two boards, measures each cost one after another and prints the ratios. Only then are the
 * vitest benches registered, which reuse the 10,000-element board. Documents are loaded through an
 * in-memory transport, so no network time enters the figures.
 */
import { bench, describe } from 'vitest';
import { BoardDoc } from '../src/features/boards/application/board_doc';
import { BoardChange } from '../src/features/boards/domain/board_change';
import { BoardEl } from '../src/features/boards/domain/board_el';
import { SetOp } from '../src/features/boards/domain/board_op';
import { compactOps } from '../src/features/boards/domain/compact_ops';
import { readBoardSnapshot } from '../src/features/boards/data/http_board_transport';
import { generateBoard, InstantTransport, seeded, snapshotText } from './boards_fixture';

// Every figure is printed as a ratio against the same work on a 1,000-element board (or against
// JSON.parse of the same reply text), measured in this run.

interface Board {
  /**
   * One generated board in the forms the measurements need: plain maps, the reply text holding
   * them, their ids, and a snapshot of ready elements.
   */
  readonly raw: Record<string, unknown>[];
  readonly text: string;
  readonly ids: string[];
  readonly snapshot: { seq: number; full: true; elements: BoardEl[]; deleted: string[] };
}

function board(n: number): Board {
  const raw = generateBoard(n);
  return {
    raw,
    text: snapshotText(raw),
    ids: raw.map((el) => el.id as string),
    snapshot: { seq: 1, full: true, elements: raw.map((el) => new BoardEl(el)), deleted: [] },
  };
}

const board1k = board(1_000);
const board10k = board(10_000);

/**
 * Gives a document that has already taken in the board's snapshot. The caller disposes of it.
 */
async function readyDoc(b: Board): Promise<BoardDoc> {
  const doc = new BoardDoc(new InstantTransport(b.snapshot), () => {}, () => {});
  await doc.pull();
  return doc;
}

/**
 * Sorts a copy and takes the middle value, index 4 of 9; for an even count it is the upper of the
 * two middle ones.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Median ms of `runs` runs of `work`, after a few warm-up runs. */
function timeOf(work: () => void, runs = 9): number {
  for (let i = 0; i < 3; i++) work();
  return median(
    Array.from({ length: runs }, () => {
      const start = performance.now();
      work();
      return performance.now() - start;
    }),
  );
}

const fmt = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(2)} ms`);
const report = (what: string, ms: number, refMs: number, ref: string) =>
  console.log(`${what}: ${fmt(ms)}, ${(ms / refMs).toFixed(2)}× ${ref} (${fmt(refMs)})`);

/** Per operation: one local SetOp applied and published, 200 in a row. */
async function applyCost(b: Board, readList: boolean): Promise<number> {
  // One document serves all 12 rounds, 3 warm-up and 9 timed, so 2,400 edits pile up on it. The
  // timing is synchronous, so no timer or promise callback runs between them. The growing n gives
  // each edit an x not written before.
  const doc = await readyDoc(b);
  const rnd = seeded(7);
  let n = 0;
  const ms = timeOf(() => {
    for (let i = 0; i < 200; i++) {
      doc.apply([new SetOp(b.ids[Math.floor(rnd() * b.ids.length)]!, { x: n++ })]);
      // Reading the list is the extra cost being measured; the check puts the result to use.
      if (readList && doc.state.elements.length === 0) throw new Error('empty');
    }
  });
  doc.dispose();
  return ms / 200;
}

/** One server change carrying 500 changed elements, taken in. */
async function remoteBatchCost(b: Board): Promise<number> {
  const doc = await readyDoc(b);
  // The snapshot has seq 1, so the first change is sent as 2 and each later one follows without a
  // gap.
  let seq = 1;
  let round = 0;
  // 16 batches match the 3 warm-up and 13 timed runs, so each is received once. They are built
  // beforehand to keep their cost out of the timing.
  const batches = Array.from({ length: 16 }, (_, k) =>
    Array.from({ length: 500 }, (_, i) => {
      // Steps of 7 share no factor with 1,000 or 10,000, so the 500 elements of a batch are
      // distinct. On the small board, k = 1 and i = 200 gives 1,900 % 1,000 = element 900, with x
      // set to 1,200.
      const el = b.snapshot.elements[(k * 500 + i * 7) % b.ids.length]!;
      return el.patched({ x: k * 1_000 + i });
    }),
  );
  const ms = timeOf(() => doc.receive(new BoardChange(++seq, batches[round++ % batches.length]!)), 13);
  doc.dispose();
  return ms;
}

async function ingest(text: string): Promise<void> {
  const snapshot = readBoardSnapshot(JSON.parse(text));
  const doc = new BoardDoc(new InstantTransport(snapshot), () => {}, () => {});
  await doc.pull();
  // Keeps a load that did not finish from being reported as a fast one.
  if (!doc.state.ready) throw new Error('not ready');
  doc.dispose();
}

async function asyncTimeOf(work: () => Promise<void>, runs = 7): Promise<number> {
  for (let i = 0; i < 2; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * A ratio near 1 means the cost does not depend on the size of the board, near 10 that it grows in
 * step with it.
 */
const apply1k = await applyCost(board1k, false);
const apply10k = await applyCost(board10k, false);
report('one SetOp applied and published, board-10k', apply10k, apply1k, 'board-1k');
const read1k = await applyCost(board1k, true);
const read10k = await applyCost(board10k, true);
report('the same, with the element list read after each', read10k, read1k, 'board-1k');
const remote1k = await remoteBatchCost(board1k);
const remote10k = await remoteBatchCost(board10k);
report('a server change of 500 elements, board-10k', remote10k, remote1k, 'board-1k');
/**
 * Goes through the same async timer as the ingest, so both figures carry the same await overhead.
 */
const parse10k = await asyncTimeOf(async () => void JSON.parse(board10k.text));
const ingest10k = await asyncTimeOf(() => ingest(board10k.text));
report('full snapshot of board-10k, reply text to a ready state', ingest10k, parse10k, 'JSON.parse of the text');

describe('snapshot ingest of board-10k', () => {
  bench('reply text to a ready state (parse, elements, sort)', () => ingest(board10k.text));
});

describe('flush pipeline', () => {
  // One operation per element, so no two in the list share a target.
  const setsOnDistinct = (count: number) => board10k.ids.slice(0, count).map((id, i) => new SetOp(id, { y: i }));
  const ops10k = setsOnDistinct(10_000);
  const ops1200 = setsOnDistinct(1_200);

  bench('10,000 pending operations on board-10k: apply, compaction, batches and answers', async () => {
    const doc = await readyDoc(board10k);
    doc.apply(ops10k, { undoable: false });
    while (doc.state.saving) await doc.flushNow();
    doc.dispose();
  }, { iterations: 5, time: 0 });

  for (const [label, ops] of [
    ['1,200', ops1200],
    ['10,000', ops10k],
  ] as const) {
    bench(`compaction and halving of ${label} operations into the first batch`, () => {
      // Halves the count of original operations and compacts that prefix again, until at most 500
      // are left. Where compaction merges nothing, 10,000 goes through 5,000, 2,500, 1,250 and 625
      // to 312, and 1,200 through 600 to 300.
      let n = ops.length;
      let batch = compactOps(ops);
      while (batch.length > 500) {
        n = Math.floor(n / 2);
        batch = compactOps(ops.slice(0, n));
      }
    });
  }
});
