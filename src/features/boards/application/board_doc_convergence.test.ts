/*
 * Checks that replicas of one board end up equal to the server after random edits over an
 * unreliable network. Three documents share one fake server: edits go out through a transport that
 * lags and fails, and changes come back through a feed that loses some, with a periodic pull
 * beside it. One seeded generator and a fake clock drive the run, so a seed can be replayed. The
 * faults are then switched off and time runs on before contents are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoardEl } from '../domain/board_el';
import { DelOp, PutOp, SetOp, type BoardOp } from '../domain/board_op';
import { zBottom, zTop } from '../domain/z_keys';
import { FakeBoardServer } from '../../../test_support/fake_board_server';
import { FakeBoardTransport } from '../../../test_support/fake_board_transport';
import { FakeChangeFeed } from '../../../test_support/fake_change_feed';
import { BoardDoc } from './board_doc';
import { seededRandom } from '../../../shared/seeded_random';
import { ensureNoLeaks } from '../../../test_support/leak_check';

ensureNoLeaks();

const mulberry32 = seededRandom;

interface Client {
  doc: BoardDoc;
  transport: FakeBoardTransport;
  feed: FakeChangeFeed;
  poll: ReturnType<typeof setInterval>;
}

/**
 * An empty list yields undefined in spite of the assertion, so randomEdit checks the length first.
 */
const pick = <T>(rnd: () => number, items: readonly T[]): T => items[Math.floor(rnd() * items.length)]!;
const fills = ['yellow', 'pink', 'blue', null] as const;

/** One random user action on a document. */
function randomEdit(doc: BoardDoc, rnd: () => number, newId: () => string): void {
  const elements = doc.state.elements;
  const existing = elements.length > 0 ? pick(rnd, elements) : null;
  // One draw picks the action: 8% undo, 4% redo, 23% create, 40% set, 10% put over an existing id,
  // 15% delete. On an empty board every roll from 0.12 up creates.
  const roll = rnd();
  const ops: BoardOp[] = [];
  if (roll < 0.08) return doc.undo();
  if (roll < 0.12) return doc.redo();
  if (roll < 0.35 || !existing) {
    const id = newId();
    ops.push(new PutOp(new BoardEl({ id, type: pick(rnd, ['sticky', 'shape']), z: rnd() < 0.8 ? zTop(elements) : zBottom(elements), x: Math.round(rnd() * 500), fill: pick(rnd, fills) })));
    if (rnd() < 0.3) ops.push(new SetOp(id, { text: `t${Math.floor(rnd() * 9)}` }));
  } else if (roll < 0.75) {
    ops.push(new SetOp(existing.id, { [pick(rnd, ['x', 'y', 'text', 'fill', 'parent_id'])]: rnd() < 0.2 ? null : Math.round(rnd() * 100) }));
    if (rnd() < 0.3) ops.push(new SetOp(existing.id, { z: zTop(elements) }));
  } else if (roll < 0.85) {
    ops.push(new PutOp(new BoardEl({ id: existing.id, type: 'text', w: Math.round(rnd() * 50), fill: null })));
  } else {
    ops.push(new DelOp(existing.id));
  }
  // About one edit in twenty leaves no undo step, so later undos run over content changed outside
  // the history.
  doc.apply(ops, { undoable: rnd() < 0.95 });
}

const contentOf = (elements: readonly BoardEl[]) => elements.map((el) => el.el);

describe('documents over a lossy transport', () => {
  let clients: Client[];

  beforeEach(() => vi.useFakeTimers());
  afterEach(async () => {
    // The polls must be cleared before the timers are run out below, since an interval keeps
    // firing and the run would not end by itself.
    for (const c of clients) {
      clearInterval(c.poll);
      c.feed.close();
      c.doc.dispose();
    }
    // Requests still on their way through the fake network arrive at disposed documents.
    await vi.runAllTimersAsync();
    vi.useRealTimers();
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('end equal to the server (seed %i)', async (seed) => {
    const rnd = mulberry32(seed);
    const server = new FakeBoardServer();
    server.logLimit = 25;
    // Half the runs against a server that answers a batch changing nothing with its current number.
    server.quietNoOps = seed % 2 === 1;
    server.refuse = () => rnd() < 0.03;
    let counter = 0;
    clients = [0, 1, 2].map((n) => {
      const transport = new FakeBoardTransport(server, { random: rnd, latencyMs: [0, 400], failRate: 0.15 });
      const doc = new BoardDoc(transport, () => {}, () => {});
      // A lost change shows as a gap once a later one arrives, and the document pulls after its
      // wait. If no later one comes, the poll below makes up for it.
      const feed = new FakeChangeFeed(server, (change) => doc.receive(change), { random: rnd, dropRate: 0.25, delayMs: [0, 900] });
      // The session's poll while the channel is down.
      const poll = setInterval(() => void doc.pull(), 4_000);
      void doc.pull();
      void n;
      return { doc, transport, feed, poll };
    });

    for (let step = 0; step < 160; step++) {
      const client = pick(rnd, clients);
      randomEdit(client.doc, rnd, () => `e${counter++}`);
      if (rnd() < 0.01) server.replaceAll(server.elements.filter(() => rnd() < 0.8));
      await vi.advanceTimersByTimeAsync(Math.floor(rnd() * 350));
    }

    for (const c of clients) {
      c.transport.failRate = 0;
      c.feed.dropRate = 0;
    }
    server.refuse = null;
    // Outlasts the longest retry wait of 20 s and leaves room for 15 polls of 4 s.
    await vi.advanceTimersByTimeAsync(60_000);

    // Guards against a run that passes because hardly anything reached the server.
    expect(server.seq).toBeGreaterThan(50);
    const expected = contentOf(server.elements);
    for (const c of clients) {
      expect(c.doc.state.saving).toBe(false);
      expect(c.doc.state.fatal).toBeNull();
      expect(contentOf(c.doc.state.elements)).toEqual(expected);
      expect(c.doc.appliedSeq).toBe(server.seq);
    }
  });
});
