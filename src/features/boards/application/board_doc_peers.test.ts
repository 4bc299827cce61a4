/*
 * Checks that two BoardDoc instances on one fake server end with the same board when their edits
 * cross. Each test gets two ready documents from twoPeers, applies operations to them, and hands
 * over to expectConverged, which moves the fake clock on and compares both documents with the
 * server. The table holds pairs of crossing edits, and its runner fixes whose edit is applied
 * first; the two tests after it need their own order of steps. The server and the list of peers
 * are module state, renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoardEl } from '../domain/board_el';
import { PutOp, SetOp, type BoardOp } from '../domain/board_op';
import { cloneOps, deleteOps, groupOps, zOrderOps, zStepOps } from '../domain/board_editing';
import { newElementOps } from '../domain/board_create';
import { FakeBoardServer } from '../../../test_support/fake_board_server';
import { FakeBoardTransport } from '../../../test_support/fake_board_transport';
import { FakeChangeFeed } from '../../../test_support/fake_change_feed';
import { BoardDoc } from './board_doc';
import type { BoardDocState } from './board_doc_state';
import { ensureNoLeaks } from '../../../test_support/leak_check';

ensureNoLeaks();

// Two peers on one board: each edits what it sees, the server puts the batches in one order,
// and both must end with the server's board.

interface Peer {
  readonly doc: BoardDoc;
  readonly feed: FakeChangeFeed;
}

let server: FakeBoardServer;
let peers: Peer[];

beforeEach(() => {
  vi.useFakeTimers();
  server = new FakeBoardServer();
  peers = [];
});
// Each feed closes before the document it delivers to is disposed. Pending fake timers then run
// out while the fake clock is still in place.
afterEach(async () => {
  for (const p of peers) {
    p.feed.close();
    p.doc.dispose();
  }
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

/** Two ready peers on a board holding `elements`; `feedDelayMs`: how late each hears the server's changes. */
async function twoPeers(elements: readonly BoardEl[], feedDelayMs: readonly [number, number] = [0, 0]): Promise<readonly [BoardDoc, BoardDoc]> {
  // Seeded before either document exists, so the first pull can already bring the elements.
  if (elements.length > 0) server.applyBatch({ ops: elements.map((el) => new PutOp(el).toJson()) });
  for (const delay of feedDelayMs) {
    const doc = new BoardDoc(new FakeBoardTransport(server), () => {}, () => {});
    const feed = new FakeChangeFeed(server, (change) => doc.receive(change), { delayMs: [delay, delay] });
    peers.push({ doc, feed });
    void doc.pull();
  }
  // Zero milliseconds is enough to settle the pulls started above; without this a test would read
  // states that hold no elements yet.
  await vi.advanceTimersByTimeAsync(0);
  return [peers[0]!.doc, peers[1]!.doc];
}

const contentOf = (doc: BoardDoc) => doc.state.elements.map((el) => el.el);

/** Lets every batch and change through, then checks both peers hold the server's board. */
async function expectConverged(): Promise<void> {
  // Ten fake seconds outlast the longest feed delay used here, 1_000 ms, with room for the batches
  // still to be sent.
  await vi.advanceTimersByTimeAsync(10_000);
  const expected = server.elements.map((el) => el.el);
  for (const { doc } of peers) {
    // A peer with operations still pending could match the server by chance, so content alone
    // would not prove that it has settled.
    expect(doc.state.saving).toBe(false);
    expect(contentOf(doc)).toEqual(expected);
    expect(doc.appliedSeq).toBe(server.seq);
  }
}

const box = (id: string, fields: Record<string, unknown> = {}) => new BoardEl({ id, type: 'shape', z: 'a0', x: 0, y: 0, w: 100, h: 100, ...fields });
const sticky = { type: 'sticky', x: 0, y: 0, w: 10, h: 10 };

type Edit = (state: BoardDocState) => BoardOp[];

describe('two peers editing one board at once', () => {
  // Peer A's batch reaches the server first. `check` reads the board both peers end with.
  const cases: { name: string; board: BoardEl[]; a: Edit; b: Edit; check: (els: readonly BoardEl[]) => void }[] = [
    {
      name: 'both add on top: two elements, one key, ordered by id',
      board: [box('s')],
      a: (s) => newElementOps(s.elements, sticky).ops,
      b: (s) => newElementOps(s.elements, sticky).ops,
      check: (els) => {
        expect(els).toHaveLength(3);
        // Both peers worked from a board whose top element was s, so they arrived at the same key.
        // The test does not know the ids newElementOps made, so it checks only that the smaller
        // one comes first.
        expect(els[1]!.z).toBe(els[2]!.z);
        expect(els[1]!.id < els[2]!.id).toBe(true);
      },
    },
    {
      name: 'both clone one element above everything',
      board: [box('p')],
      a: (s) => cloneOps(s.elements, [s.byId.get('p')!], 10, 10).ops,
      b: (s) => cloneOps(s.elements, [s.byId.get('p')!], 20, 20).ops,
      // Without a comparator sort() compares as text, which for 0, 10 and 20 is the numeric order
      // too. The different offsets tell the two clones apart from each other and from p.
      check: (els) => expect(els.map((e) => e.x).sort()).toEqual([0, 10, 20]),
    },
    {
      name: 'both bring a different element to front',
      board: [box('p', { z: 'a0' }), box('q', { z: 'a1' }), box('r', { z: 'a2' })],
      a: (s) => zOrderOps(s.elements, ['p'], true),
      b: (s) => zOrderOps(s.elements, ['q'], true),
      // r keeps a2 and ends at the bottom, as both others went above it. Should p and q hold equal
      // new keys, the id decides and p still comes first.
      check: (els) => expect(els.map((e) => e.id)).toEqual(['r', 'p', 'q']),
    },
    {
      name: 'steps past neighbours with equal keys',
      board: [box('p', { z: 'a1' }), box('q', { z: 'a1' }), box('r', { z: 'a1' })],
      a: (s) => zStepOps(s.elements, ['p'], true),
      b: (s) => zStepOps(s.elements, ['r'], false),
      // Three equal keys are ordered by id alone, and no key fits between two equal ones. A step
      // therefore has to hand out new keys, and no tie may be left after both.
      check: (els) => expect(new Set(els.map((e) => e.z)).size).toBe(3),
    },
    {
      name: 'a delete, then an edit of the deleted element',
      board: [box('p')],
      a: (s) => deleteOps(s.elements, s.byId, ['p']),
      b: () => [new SetOp('p', { fill: 'red' })],
      check: (els) => expect(els).toEqual([]),
    },
    {
      name: 'an edit, then a delete',
      board: [box('p')],
      a: () => [new SetOp('p', { fill: 'red' })],
      b: (s) => deleteOps(s.elements, s.byId, ['p']),
      check: (els) => expect(els).toEqual([]),
    },
    {
      name: 'a group made while a member is deleted',
      board: [box('p'), box('q'), box('r')],
      a: (s) => groupOps(s.byId, ['p', 'q', 'r']),
      b: (s) => deleteOps(s.elements, s.byId, ['q']),
      check: (els) => {
        expect(els.map((e) => e.id)).toEqual(['p', 'r']);
        expect(els[0]!.str('group')).toBe(els[1]!.str('group'));
      },
    },
    {
      name: 'a frame made over an element being deleted',
      board: [box('c', { x: 10, y: 10, w: 5, h: 5 })],
      a: (s) => newElementOps(s.elements, { type: 'frame', x: 0, y: 0, w: 200, h: 200 }).ops,
      b: (s) => deleteOps(s.elements, s.byId, ['c']),
      // c covers 10 to 15 on both axes, wholly inside the 200 by 200 frame, so the frame is made
      // around an element that the other peer is removing.
      check: (els) => expect(els.map((e) => e.type)).toEqual(['frame']),
    },
    {
      name: 'text and fill of one element: each field kept',
      board: [box('p', { text: 'a' })],
      a: () => [new SetOp('p', { text: 'ab' })],
      b: () => [new SetOp('p', { fill: 'red' })],
      check: (els) => expect([els[0]!.str('text'), els[0]!.str('fill')]).toEqual(['ab', 'red']),
    },
    {
      name: 'one text field twice: the later batch wins',
      board: [box('p', { text: 'a' })],
      a: () => [new SetOp('p', { text: 'ab' })],
      b: () => [new SetOp('p', { text: 'ac' })],
      check: (els) => expect(els[0]!.str('text')).toBe('ac'),
    },
  ];

  it.each(cases)('$name', async ({ board, a, b, check }) => {
    const [docA, docB] = await twoPeers(board);
    docA.apply(a(docA.state));
    // This millisecond between the two edits is what puts peer A's batch first; the expected
    // results depend on that order.
    await vi.advanceTimersByTimeAsync(1);
    docB.apply(b(docB.state));
    await expectConverged();
    check(docA.state.elements);
  });

  it('an undo after a peer built on the step goes in order as a new change', async () => {
    const [docA, docB] = await twoPeers([box('p', { x: 0 })]);
    docA.apply([new SetOp('p', { x: 5 })]);
    // Peer B has to see x at 5 before it edits, and peer A has to see x at 9 before it undoes;
    // otherwise the edits would merely cross.
    await expectConverged();
    docB.apply([new SetOp('p', { x: 9, fill: 'red' })]);
    await expectConverged();
    docA.undo();
    await expectConverged();
    // The stored inverse sets x back; the peer's other field stays.
    expect(server.element('p')!.el).toMatchObject({ x: 0, fill: 'red' });
  });

  it('an edit the server drops as a no-op does not stand for the peer change it missed', async () => {
    // The server answers a batch that changes nothing with its current number: here the number
    // of the peer's delete, which peer A has not heard yet.
    server.quietNoOps = true;
    const [docA, docB] = await twoPeers([box('p')], [1_000, 0]);
    docB.apply(deleteOps(docB.state.elements, docB.state.byId, ['p']));
    // Time for the delete to reach the server, but far less than the 1_000 ms after which peer A
    // hears of it, so A still shows p.
    await vi.advanceTimersByTimeAsync(1);
    docA.apply([new SetOp('p', { fill: 'red' })]);
    // If peer A took the answered number as proof that it was up to date, appliedSeq would match
    // while p stayed on its board; the content check catches that.
    await expectConverged();
    expect(server.elements).toEqual([]);
  });
});
