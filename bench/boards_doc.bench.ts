import { bench, describe } from 'vitest';
import { BoardDoc } from '../src/features/boards/application/board_doc';
import { BoardEl } from '../src/features/boards/domain/board_el';
import { SetOp } from '../src/features/boards/domain/board_op';
import { compactOps } from '../src/features/boards/domain/compact_ops';
import { readBoardSnapshot } from '../src/features/boards/data/http_board_transport';
import { generateBoard, InstantTransport, seeded, snapshotText } from './boards_fixture';

const board10k = generateBoard(10_000);
const text10k = snapshotText(board10k);
const snapshot10k = { seq: 1, full: true, elements: board10k.map((el) => new BoardEl(el)), deleted: [] };
const ids = board10k.map((el) => el.id as string);

async function readyDoc(): Promise<BoardDoc> {
  const doc = new BoardDoc(new InstantTransport(snapshot10k), () => {}, () => {});
  await doc.pull();
  return doc;
}

describe('one edit on board-10k', async () => {
  const rnd = seeded(7);
  const applyOnly = await readyDoc();
  const withEcho = await readyDoc();
  let n = 0;

  // Up to a few hundred operations stay pending here, as during a burst of edits.
  bench(
    'apply one SetOp to the published state',
    () => {
      applyOnly.apply([new SetOp(ids[Math.floor(rnd() * ids.length)]!, { x: n++ })]);
    },
    { iterations: 300, time: 0 },
  );

  bench('apply one SetOp, send it and take in the answer', async () => {
    withEcho.apply([new SetOp(ids[Math.floor(rnd() * ids.length)]!, { x: n++ })]);
    await withEcho.flushNow();
  });
});

describe('snapshot ingest of board-10k', () => {
  bench('reply text to a ready state (parse, elements, sort)', async () => {
    const snapshot = readBoardSnapshot(JSON.parse(text10k));
    const doc = new BoardDoc(new InstantTransport(snapshot), () => {}, () => {});
    await doc.pull();
    if (!doc.state.ready || doc.state.elements.length !== 10_000) throw new Error('not ready');
  });
});

describe('flush pipeline', () => {
  const setsOnDistinct = (count: number) => ids.slice(0, count).map((id, i) => new SetOp(id, { y: i }));
  const ops10k = setsOnDistinct(10_000);
  const ops1200 = setsOnDistinct(1_200);

  bench('10,000 pending operations on board-10k: apply, compaction, batches and answers', async () => {
    const doc = await readyDoc();
    doc.apply(ops10k, { undoable: false });
    while (doc.state.saving) await doc.flushNow();
  }, { iterations: 5, time: 0 });

  for (const [label, ops] of [
    ['1,200', ops1200],
    ['10,000', ops10k],
  ] as const) {
    bench(`compaction and halving of ${label} operations into the first batch`, () => {
      let n = ops.length;
      let batch = compactOps(ops);
      while (batch.length > 500) {
        n = Math.floor(n / 2);
        batch = compactOps(ops.slice(0, n));
      }
    });
  }
});
