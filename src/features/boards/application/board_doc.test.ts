/*
 * Exercises a board document against a transport that answers nothing by itself, so each test
 * chooses the order in which answers, pushed changes and timers arrive. A fake clock stands in for
 * real time, and a new transport and document are built for each test. A typical test loads
 * confirmed elements through ready(), applies operations, advances 300 ms so the batch goes out,
 * then resolves or rejects the newest recorded call. After an answer it has to let promise
 * callbacks run, mostly with settle(), before it looks at the state. What is checked is the shown
 * state, the sequence numbers, the recorded calls and the messages gathered in fatal and rejected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline } from '../../../core/api/api_failure';
import { BoardChange } from '../domain/board_change';
import { BoardEl } from '../domain/board_el';
import { DelOp, PutOp, SetOp, type BoardOp } from '../domain/board_op';
import type { BoardSnapshot } from '../domain/board_snapshot';
import type { OpsResult } from '../domain/ops_result';
import { BoardFatalError, BoardRejectedError, type BoardTransport } from '../data/board_transport';
import { BoardDoc } from './board_doc';
import { ensureNoLeaks } from '../../../test_support/leak_check';
import { deferred, type Deferred } from '../../../test_support/deferred';

ensureNoLeaks();

/** A transport whose every call waits until the test answers it. */
class ManualTransport implements BoardTransport {
  /**
   * Entries stay here after they are answered, so the length counts the loads made so far,
   * including the one ready() makes.
   */
  readonly loads: { since: number; reply: Deferred<BoardSnapshot> }[] = [];
  readonly sends: { ops: readonly BoardOp[]; at: number; reply: Deferred<OpsResult> }[] = [];
  load(since: number): Promise<BoardSnapshot> {
    const reply = deferred<BoardSnapshot>();
    this.loads.push({ since, reply });
    return reply.promise;
  }
  send(ops: readonly BoardOp[]): Promise<OpsResult> {
    const reply = deferred<OpsResult>();
    // Date.now() reads the fake clock, so the distance between two sends comes out as exact
    // milliseconds.
    this.sends.push({ ops, at: Date.now(), reply });
    return reply.promise;
  }
  /**
   * Looked up anew at each use: after a retry it means the new call, not the one that failed. The
   * assertion checks nothing at run time, so reading reply before any send throws.
   */
  get lastSend() {
    return this.sends[this.sends.length - 1]!;
  }
  get lastLoad() {
    return this.loads[this.loads.length - 1]!;
  }
}

/**
 * The fields are spread last and may replace the defaults, as { z: 'a1' } does to place an element
 * after the others.
 */
const sticky = (id: string, fields: Record<string, unknown> = {}) => new BoardEl({ id, type: 'sticky', z: 'a0', ...fields });
/**
 * Full by default, which replaces the whole content; tests of a patching read pass false.
 */
const snapshot = (seq: number, elements: BoardEl[], full = true, deleted: string[] = []): BoardSnapshot => ({ seq, full, elements, deleted });
/**
 * The rejected list stays empty here. Refusal of a whole batch is played by rejecting the promise
 * with BoardRejectedError instead.
 */
const answer = (seq: number, elements: BoardEl[] = [], deleted: string[] = []): OpsResult => ({ seq, elements, deleted, rejected: [] });
/**
 * Moves the clock by nothing but lets pending promise callbacks run. Without it, expectations
 * right after resolve() or reject() would still see the state from before the answer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const wire = (ops: readonly BoardOp[]) => ops.map((op) => op.toJson());
/**
 * Reduces the state to raw fields by id, so toEqual compares content and not element instances or
 * their order.
 */
const view = (doc: BoardDoc) => Object.fromEntries([...doc.state.byId].map(([id, e]) => [id, e.el]));

let transport: ManualTransport;
let doc: BoardDoc;
let fatal: string[];
let rejected: string[];

/** A ready document at `seq` with the given confirmed elements. */
async function ready(seq: number, elements: BoardEl[]): Promise<void> {
  // Not awaited, because the pull cannot finish until the next line answers it. That line also
  // relies on pull() calling load() synchronously.
  void doc.pull();
  transport.lastLoad.reply.resolve(snapshot(seq, elements));
  await settle();
}

/** An own batch on a ready document at `seq` is sent, a pull goes out, and the batch's answer comes back before the pull's. */
async function savedDuringPull(seq: number, ops: BoardOp[], answered: OpsResult): Promise<void> {
  await ready(seq, [sticky('a')]);
  doc.apply(ops);
  // The flush wait has to run out first, so that the batch is already on its way when the pull
  // starts.
  await vi.advanceTimersByTimeAsync(300);
  void doc.pull();
  // Only the send is answered. The pull stays open as lastLoad, for the test to answer with a
  // snapshot of its choice.
  transport.lastSend.reply.resolve(answered);
  await settle();
}

beforeEach(() => {
  // Comes before the document is built, so every timer it sets and every time it reads belongs to
  // the fake clock.
  vi.useFakeTimers();
  transport = new ManualTransport();
  fatal = [];
  rejected = [];
  // The second argument receives the message when the document ends for good, the third the
  // message of a refused batch.
  doc = new BoardDoc(transport, (m) => fatal.push(m), (m) => rejected.push(m));
});
afterEach(() => {
  // Disposal runs while the fake clock is still installed, so timers are cleared on the same clock
  // that set them.
  doc.dispose();
  vi.useRealTimers();
});

describe('local edits and the flush', () => {
  it('shows edits at once and sends them compacted 300 ms after the first one', async () => {
    await ready(1, [sticky('a')]);
    doc.apply([new SetOp('a', { x: 10 })]);
    expect(doc.state.byId.get('a')!.x).toBe(10);
    expect(doc.state.saving).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    doc.apply([new SetOp('a', { y: 20 })]);
    // Now 299 ms after the first edit. The edit at 200 ms must not restart the wait, or the batch
    // would leave at 500 ms instead of 300.
    await vi.advanceTimersByTimeAsync(99);
    expect(transport.sends).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(wire(transport.lastSend.ops)).toEqual([{ op: 'set', id: 'a', set: { x: 10, y: 20 } }]);

    transport.lastSend.reply.resolve(answer(2, [sticky('a', { x: 10, y: 20 })]));
    await settle();
    expect(doc.state.saving).toBe(false);
    expect(doc.appliedSeq).toBe(2);
  });

  it('sends 1,200 operations as 300, 450 and 450, the next batch at once after each answer', async () => {
    await ready(1, []);
    doc.apply(Array.from({ length: 1200 }, (_, i) => new PutOp(sticky(`e${i}`))));
    await vi.advanceTimersByTimeAsync(300);
    const sizes: number[] = [];
    // The document is ready at 1, so the first batch is answered with 2. At that moment seq - 1 =
    // 1 send has been made, then 2, then 3.
    for (let seq = 2; seq <= 4; seq++) {
      expect(transport.sends).toHaveLength(seq - 1);
      sizes.push(transport.lastSend.ops.length);
      transport.lastSend.reply.resolve(answer(seq));
      // The clock does not move here, so the next batch has to leave because of the answer and not
      // after another 300 ms.
      await settle();
    }
    expect(sizes).toEqual([300, 450, 450]);
    // The ids of all batches in a row must equal the input, which shows that splitting loses,
    // repeats and reorders nothing.
    expect(transport.sends.flatMap((s) => s.ops.map((op) => op.targetId))).toEqual(Array.from({ length: 1200 }, (_, i) => `e${i}`));
    expect(doc.state.saving).toBe(false);
  });

  it('keeps element instances and the list itself when an echo or a flag changes nothing', async () => {
    await ready(1, [sticky('a'), sticky('b', { z: 'a1' })]);
    const b = doc.state.byId.get('b');
    doc.apply([new SetOp('a', { text: 'hi' })]);
    // Kept to compare by identity: later states must share what did not change and must not alter
    // what this one holds.
    const afterEdit = doc.state;
    expect(afterEdit.byId.get('b')).toBe(b);
    await vi.advanceTimersByTimeAsync(300);
    transport.lastSend.reply.resolve(answer(2, [sticky('a', { text: 'hi' })]));
    await settle();
    // The saving flag changed, so the state object is new, while its list and map are still the
    // same objects because the echo equals what was shown.
    expect(doc.state).not.toBe(afterEdit);
    expect(doc.state.saving).toBe(false);
    expect(doc.state.elements).toBe(afterEdit.elements);
    expect(doc.state.byId).toBe(afterEdit.byId);

    // Only the fill of b differs, so the list is rebuilt but a keeps its instance.
    doc.receive(new BoardChange(3, [sticky('b', { z: 'a1', fill: 'pink' })]));
    expect(doc.state.elements).not.toBe(afterEdit.elements);
    expect(doc.state.byId.get('a')).toBe(afterEdit.byId.get('a'));

    // A reorder shows in the new state only; earlier states keep what they showed.
    doc.receive(new BoardChange(4, [sticky('a', { z: 'a2', text: 'hi' })]));
    // With z 'a2' the element a now sorts after b, which has 'a1'; before, a stood first with
    // 'a0'.
    expect(doc.state.elements.map((el) => el.id)).toEqual(['b', 'a']);
    expect(afterEdit.elements.map((el) => el.id)).toEqual(['a', 'b']);
    expect(afterEdit.byId.get('b')).toBe(b);
    expect([...afterEdit.byId.keys()]).toEqual(['a', 'b']);
  });
});

describe('retries and refusals', () => {
  it('retries a failing send after 1, 2, 5, 10, 20 and 20 s, offline meanwhile', async () => {
    await ready(1, [sticky('a')]);
    doc.apply([new SetOp('a', { x: 1 })]);
    await vi.advanceTimersByTimeAsync(300);
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      const before = transport.sends.length;
      const failedAt = Date.now();
      transport.lastSend.reply.reject(ApiOffline.instance);
      await settle();
      expect(doc.state.offline).toBe(true);
      // As long as the longest wait, so each retry falls within it. A retry sent after 1 s stays
      // unanswered for the other 19 s, hence exactly one more send per round.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(transport.sends).toHaveLength(before + 1);
      waits.push(transport.lastSend.at - failedAt);
    }
    expect(waits).toEqual([1000, 2000, 5000, 10000, 20000, 20000]);
    transport.lastSend.reply.resolve(answer(2, [sticky('a', { x: 1 })]));
    await settle();
    expect(doc.state.offline).toBe(false);
    expect(doc.state.saving).toBe(false);
  });

  it('sends at once what waits out a long retry when a pull gets through again', async () => {
    await ready(1, [sticky('a')]);
    doc.apply([new SetOp('a', { x: 1 })]);
    await vi.advanceTimersByTimeAsync(300);
    // Four failures use up the waits of 1, 2, 5 and 10 s. Each advance ends exactly when the retry
    // goes out, so lastSend is the new attempt in the next round.
    for (const wait of [1_000, 2_000, 5_000, 10_000]) {
      transport.lastSend.reply.reject(ApiOffline.instance);
      await vi.advanceTimersByTimeAsync(wait);
    }
    // The fifth failure waits 20 s; the server answers a pull long before.
    transport.lastSend.reply.reject(ApiOffline.instance);
    await vi.advanceTimersByTimeAsync(4_000);
    const sends = transport.sends.length;
    void doc.pull();
    // An empty partial snapshot at the number already held changes no element. That the server
    // answered at all is what releases the waiting batch, 16 s early.
    transport.lastLoad.reply.resolve(snapshot(1, [], false));
    await settle();
    expect(doc.state.offline).toBe(false);
    expect(transport.sends).toHaveLength(sends + 1);
    expect(wire(transport.lastSend.ops)).toEqual([{ op: 'set', id: 'a', set: { x: 1 } }]);
    transport.lastSend.reply.resolve(answer(2, [sticky('a', { x: 1 })]));
    // Passes the moment at which the old 20 s retry was due; it must not send the batch a second
    // time.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(transport.sends).toHaveLength(sends + 1);
    expect(doc.state.saving).toBe(false);
  });

  it('resends a failed batch ahead of what was queued meanwhile, in one compacted batch', async () => {
    await ready(1, [sticky('a')]);
    doc.apply([new SetOp('a', { x: 1 })]);
    await vi.advanceTimersByTimeAsync(300);
    doc.apply([new SetOp('a', { y: 2 })]);
    transport.lastSend.reply.reject(ApiOffline.instance);
    // The first retry would wait 1 s, but the newer edit is due after 300 ms and takes the failed
    // operation along. The failed one goes first, so for the same key the newer value would win.
    await vi.advanceTimersByTimeAsync(300);
    expect(transport.sends).toHaveLength(2);
    expect(wire(transport.lastSend.ops)).toEqual([{ op: 'set', id: 'a', set: { x: 1, y: 2 } }]);
  });

  it('drops a refused batch, tells the user, pulls, and still sends what came after', async () => {
    await ready(1, [sticky('a')]);
    doc.apply([new SetOp('a', { x: 1 })]);
    await vi.advanceTimersByTimeAsync(300);
    // Applied after the batch left, so it is not part of what gets refused.
    doc.apply([new SetOp('a', { y: 2 })]);
    transport.lastSend.reply.reject(new BoardRejectedError('refused'));
    await settle();
    expect(rejected).toEqual(['refused']);
    // The refused x disappears at once, before the pull is answered, while the later y stays on
    // top of the confirmed element.
    expect(doc.state.byId.get('a')!.el).toEqual({ id: 'a', type: 'sticky', z: 'a0', y: 2 });
    expect(transport.lastLoad.since).toBe(1);
    // The pull is still unanswered here; an open pull does not hold back sending.
    await vi.advanceTimersByTimeAsync(300);
    expect(wire(transport.lastSend.ops)).toEqual([{ op: 'set', id: 'a', set: { y: 2 } }]);
    expect(doc.state.canUndo).toBe(true);
  });

  describe('undo after a refused batch', () => {
    const saved = async (seq: number, elements: BoardEl[] = [], deleted: string[] = []) => {
      await vi.advanceTimersByTimeAsync(300);
      transport.lastSend.reply.resolve(answer(seq, elements, deleted));
      await settle();
    };
    // Leaves the pull that follows a refusal unanswered, as lastLoad, for tests that need its
    // result.
    const refused = async () => {
      await vi.advanceTimersByTimeAsync(300);
      transport.lastSend.reply.reject(new BoardRejectedError('refused'));
      await settle();
    };

    it('goes back over the step before it: the refused one shows nowhere', async () => {
      await ready(1, [sticky('a'), sticky('b')]);
      doc.apply([new DelOp('a')]);
      await saved(2, [], ['a']);
      doc.apply([new SetOp('b', { x: 5 })]);
      await refused();
      // An element without an x field reads as 0 through x, so this means the refused value is
      // gone.
      expect(doc.state.byId.get('b')!.x).toBe(0);
      doc.undo();
      // Undo passed over the refused step and took back the deletion. That was the last step left,
      // so there is nothing more to undo, and only the deletion can be redone.
      expect([doc.state.byId.has('a'), doc.state.canUndo, doc.state.canRedo]).toEqual([true, false, true]);
      await vi.advanceTimersByTimeAsync(300);
      // Taking back a deletion sends the whole element again, since the server no longer has it.
      expect(wire(transport.lastSend.ops)).toEqual([{ op: 'put', el: sticky('a').el }]);
    });

    it('knows the refused steps also when their batch was sent once before and failed', async () => {
      await ready(1, [sticky('a'), sticky('b')]);
      doc.apply([new DelOp('a')]);
      await saved(2, [], ['a']);
      doc.apply([new SetOp('b', { x: 5 })]);
      doc.apply([new SetOp('b', { x: 6 })]);
      await vi.advanceTimersByTimeAsync(300);
      transport.lastSend.reply.reject(new ApiOffline());
      await settle();
      await vi.advanceTimersByTimeAsync(1_000);
      // Two steps have become one operation, and this is its second attempt. The refusal must
      // still find both steps, or the undo below would stop at x = 5 instead of reaching the
      // deletion.
      expect(wire(transport.lastSend.ops)).toEqual([{ op: 'set', id: 'b', set: { x: 6 } }]);
      transport.lastSend.reply.reject(new BoardRejectedError('refused'));
      await settle();
      doc.undo();
      expect([doc.state.byId.has('a'), doc.state.byId.get('b')!.x, doc.state.canUndo]).toEqual([true, 0, false]);
    });

    it('leaves a step whose undo was refused to be undone again', async () => {
      await ready(1, [sticky('a')]);
      doc.apply([new SetOp('a', { x: 1 })]);
      await saved(2, [sticky('a', { x: 1 })]);
      doc.undo();
      await refused();
      // The server never took the undo, so it still reports x = 1 at the same number 2.
      transport.lastLoad.reply.resolve(snapshot(2, [sticky('a', { x: 1 })], false));
      await settle();
      // The refused undo is itself taken back: the step can be undone again and is not left as
      // something to redo.
      expect([doc.state.byId.get('a')!.x, doc.state.canUndo, doc.state.canRedo]).toEqual([1, true, false]);
      doc.undo();
      await vi.advanceTimersByTimeAsync(300);
      // The step added a key that was not there before, so its inverse sends null, which removes
      // the key.
      expect(wire(transport.lastSend.ops)).toEqual([{ op: 'set', id: 'a', set: { x: null } }]);
    });
  });

  it('ends the document when the board is gone, dropping the queue, once', async () => {
    await ready(1, [sticky('a')]);
    doc.apply([new SetOp('a', { x: 1 })]);
    await vi.advanceTimersByTimeAsync(300);
    doc.apply([new SetOp('a', { y: 2 })]);
    transport.lastSend.reply.reject(new BoardFatalError('gone', 410));
    await settle();
    expect(fatal).toEqual(['gone']);
    // Saving is false although one edit was refused and another never sent, because nothing will
    // be sent any more.
    expect(doc.state).toMatchObject({ fatal: 'gone', saving: false });
    doc.apply([new DelOp('a')]);
    doc.receive(new BoardChange(2, [], ['a']));
    doc.terminate('again');
    // Can be awaited here, unlike elsewhere: an ended document makes no load, so there is no
    // answer to wait for.
    await doc.pull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fatal).toEqual(['gone']);
    // The last shown content stays; neither the local deletion nor the one from the server is
    // applied after the end.
    expect(doc.state.byId.has('a')).toBe(true);
    expect(transport.sends).toHaveLength(1);
    expect(transport.loads).toHaveLength(1);
  });
});

describe('intake of server changes', () => {
  it('applies in sequence order and waits 700 ms for a missing number', async () => {
    await ready(4, []);
    doc.receive(new BoardChange(5, [sticky('five')]));
    doc.receive(new BoardChange(7, [sticky('seven')]));
    expect(doc.appliedSeq).toBe(5);
    expect(doc.state.byId.has('seven')).toBe(false);
    await vi.advanceTimersByTimeAsync(699);
    // The one load is the one from ready(). Change 7 is held back because 6 is missing.
    expect(transport.loads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // Asks from 5, the last number applied without a gap, and not from 7, the highest one seen.
    expect(transport.lastLoad.since).toBe(5);
  });

  it('needs no pull when the missing change comes in time', async () => {
    await ready(4, []);
    doc.receive(new BoardChange(5, [sticky('five')]));
    doc.receive(new BoardChange(7, [sticky('seven')], ['five']));
    await vi.advanceTimersByTimeAsync(500);
    // Closes the gap: 6 is applied and the held 7 follows at once. Order matters, since 7 also
    // deletes the element that 5 brought.
    doc.receive(new BoardChange(6, [sticky('six')]));
    expect(doc.appliedSeq).toBe(7);
    expect(Object.keys(view(doc)).sort()).toEqual(['seven', 'six']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(transport.loads).toHaveLength(1);
  });

  it('ignores a change it already has and pulls for a change that asks to', async () => {
    await ready(4, [sticky('a')]);
    const before = doc.state;
    doc.receive(new BoardChange(4, [], ['a']));
    // Checked by identity: a change that is already covered must not even produce a new state
    // object.
    expect(doc.state).toBe(before);
    // The last argument asks for a pull. The elements beside it are not applied, and the pull goes
    // out without the 700 ms wait; only latestSeq moves, to 9.
    doc.receive(new BoardChange(9, [sticky('ignored')], [], true));
    expect(doc.latestSeq).toBe(9);
    expect(transport.lastLoad.since).toBe(4);
    transport.lastLoad.reply.resolve(snapshot(9, [sticky('b')], false, ['a']));
    await settle();
    expect(Object.keys(view(doc))).toEqual(['b']);
    expect(doc.appliedSeq).toBe(9);
  });

  it('only buffers changes during a pull and coalesces pull requests', async () => {
    await ready(2, []);
    void doc.pull();
    void doc.pull();
    void doc.pull();
    doc.receive(new BoardChange(3, [sticky('three')]));
    doc.receive(new BoardChange(4, [sticky('four')]));
    expect(doc.appliedSeq).toBe(2);
    // The snapshot covers the buffered change 3, and 4 follows directly on it, so the document
    // reaches 4 without another request.
    transport.lastLoad.reply.resolve(snapshot(3, [sticky('three')], false));
    await settle();
    expect(doc.appliedSeq).toBe(4);
    // One load from ready(), one for the first pull, and one follow-up that stands for both
    // requests made while it was open.
    expect(transport.loads).toHaveLength(3);
    expect(transport.lastLoad.since).toBe(4);
  });

  it('keeps an answer that arrives during a pull but leaves its number to the pull', async () => {
    await savedDuringPull(4, [new SetOp('a', { x: 1 })], answer(5, [sticky('a', { x: 1 })]));
    // The answer's content shows, but the number stays at 4, because the open pull may bring a
    // state read before 5.
    expect(doc.appliedSeq).toBe(4);
    expect(doc.latestSeq).toBe(5);
    expect(doc.state.byId.get('a')!.x).toBe(1);
  });

  it('takes a send answer the channel brought first as already applied', async () => {
    await ready(4, [sticky('a')]);
    doc.apply([new SetOp('a', { x: 1 })]);
    await vi.advanceTimersByTimeAsync(300);
    // The extra fields by and stale tell the two copies of number 5 apart. The one that came first
    // stays, and the later answer merely ends the saving.
    doc.receive(new BoardChange(5, [sticky('a', { x: 1, by: 'server' })]));
    transport.lastSend.reply.resolve(answer(5, [sticky('a', { x: 1, stale: true })]));
    await settle();
    expect(doc.state.byId.get('a')!.el).toEqual({ id: 'a', type: 'sticky', z: 'a0', x: 1, by: 'server' });
    expect(doc.state.saving).toBe(false);
  });

  it('replaces everything on a full snapshot and only patches on a partial one', async () => {
    await ready(3, [sticky('a'), sticky('b')]);
    void doc.pull();
    // A partial snapshot removes only what it lists as deleted: a goes, c is added, and b stays
    // although it is not mentioned.
    transport.lastLoad.reply.resolve(snapshot(6, [sticky('c')], false, ['a']));
    await settle();
    expect(Object.keys(view(doc)).sort()).toEqual(['b', 'c']);
    void doc.pull();
    transport.lastLoad.reply.resolve(snapshot(8, [sticky('d')]));
    await settle();
    expect(Object.keys(view(doc))).toEqual(['d']);
    expect([doc.appliedSeq, doc.latestSeq]).toEqual([8, 8]);
  });

  it('does not let a full snapshot read before a send answer forget that answer', async () => {
    // The pull was read on the server at 4; the batch became 5 there; the answer came first.
    await savedDuringPull(3, [new SetOp('a', { x: 1 })], answer(5, [sticky('a', { x: 1 })]));
    transport.lastLoad.reply.resolve(snapshot(4, [sticky('a')]));
    await settle();
    // The snapshot brought the document to 4 while 5 is known to exist. That leaves a gap, which
    // is pulled from 4 after the usual 700 ms.
    expect(doc.latestSeq).toBe(5);
    expect(doc.state.byId.get('a')!.x).toBe(1);
    await vi.advanceTimersByTimeAsync(700);
    expect(transport.lastLoad.since).toBe(4);
    transport.lastLoad.reply.resolve(snapshot(5, [sticky('a', { x: 1 })], false));
    await settle();
    expect(doc.state.byId.get('a')!.x).toBe(1);
  });

  describe('a pull read before an own batch was saved, answered after it', () => {
    // In shows, each visible id is paired with its x, 0 where none is set. The late snapshot holds
    // just a without x, so taken as it is it would undo the move, lose n or bring the deleted a
    // back.
    const cases: { name: string; ops: BoardOp[]; answered: OpsResult; full: boolean; shows: Record<string, unknown> }[] = [
      { name: 'a moved element stays moved', ops: [new SetOp('a', { x: 1 })], answered: answer(5, [sticky('a', { x: 1 })]), full: false, shows: { a: 1 } },
      { name: 'a new element stays', ops: [new PutOp(sticky('n', { x: 3 }))], answered: answer(5, [sticky('n', { x: 3 })]), full: true, shows: { a: 0, n: 3 } },
      { name: 'a deleted element stays gone', ops: [new DelOp('a')], answered: answer(5, [], ['a']), full: false, shows: {} },
    ];
    it.each(cases)('$name', async ({ ops, answered, full, shows }) => {
      await savedDuringPull(4, ops, answered);
      transport.lastLoad.reply.resolve(snapshot(4, [sticky('a')], full));
      await settle();
      const xs = () => Object.fromEntries([...doc.state.byId].map(([id, el]) => [id, el.x]));
      expect(xs()).toEqual(shows);
      // Nothing flickers back while the gap is waited for and pulled.
      await vi.advanceTimersByTimeAsync(700);
      expect(xs()).toEqual(shows);
      expect(transport.lastLoad.since).toBe(4);
    });

    it('lets a snapshot read after the answer hold what a peer did since', async () => {
      await savedDuringPull(4, [new SetOp('a', { x: 1 })], answer(5, [sticky('a', { x: 1 })]));
      // Read at 6, past the answer's 5, so it already includes the own change, and the peer's 7
      // must replace the kept 1.
      transport.lastLoad.reply.resolve(snapshot(6, [sticky('a', { x: 7 })], false));
      await settle();
      expect(doc.state.byId.get('a')!.x).toBe(7);
      expect([doc.appliedSeq, doc.latestSeq]).toEqual([6, 6]);
    });
  });

  it('marks a failed pull offline and then waits 5 s for a gap', async () => {
    await ready(1, []);
    doc.receive(new BoardChange(3, []));
    await vi.advanceTimersByTimeAsync(700);
    transport.lastLoad.reply.reject(ApiOffline.instance);
    await settle();
    expect(doc.state.offline).toBe(true);
    const loads = transport.loads.length;
    // Counted from the failure. With the ordinary 700 ms gap wait a load would have gone out long
    // before this point.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(transport.loads).toHaveLength(loads);
    await vi.advanceTimersByTimeAsync(1);
    // lastLoad has to be the new attempt by now. The earlier reply is already rejected, so
    // resolving it would change nothing and the document would stay offline.
    transport.lastLoad.reply.resolve(snapshot(3, []));
    await settle();
    expect(doc.state.offline).toBe(false);
  });
});

describe('undo and redo', () => {
  it('keeps at most 200 steps', async () => {
    await ready(1, [sticky('a')]);
    for (let i = 1; i <= 201; i++) doc.apply([new SetOp('a', { n: i })]);
    let steps = 0;
    while (doc.state.canUndo) {
      doc.undo();
      steps++;
    }
    expect(steps).toBe(200);
    // Step i sets n to i. The first of the 201 steps was pushed out, so after 200 undos its value
    // 1 remains and can no longer be taken back.
    expect(doc.state.byId.get('a')!.get('n')).toBe(1);
    expect(doc.state.canRedo).toBe(true);
  });

  it('clears redo on an undoable apply only', async () => {
    await ready(1, [sticky('a')]);
    doc.apply([new SetOp('a', { x: 1 })]);
    doc.undo();
    // Neither an empty apply nor one outside the history may cost the user the redo.
    doc.apply([]);
    doc.apply([new SetOp('a', { h: 36 })], { undoable: false });
    expect(doc.state.canRedo).toBe(true);
    doc.apply([new SetOp('a', { y: 1 })]);
    expect(doc.state.canRedo).toBe(false);
  });

  it.each<[string, BoardOp[]]>([
    ['a new element', [new PutOp(sticky('n'))]],
    ['a new element set in the same step', [new PutOp(sticky('n', { text: 'a' })), new SetOp('n', { text: 'b' })]],
    ['a key that did not exist', [new SetOp('a', { fill: 'red' })]],
    ['a parent_id that was null', [new SetOp('a', { parent_id: 'frame' })]],
    ['a deletion', [new DelOp('a')]],
    ['a deletion of an unknown id', [new DelOp('nope')]],
  ])('undoes and redoes %s', async (_, ops) => {
    // Here parent_id is present with null, so undo has to bring back the key with null and not
    // drop it.
    await ready(1, [sticky('a', { parent_id: null })]);
    const before = view(doc);
    doc.apply(ops);
    const after = view(doc);
    doc.undo();
    expect(view(doc)).toEqual(before);
    doc.redo();
    expect(view(doc)).toEqual(after);
    // A second undo shows that redo put back a step that can itself be undone.
    doc.undo();
    expect(view(doc)).toEqual(before);
  });

  // The last two values are the ids shown after one undo and the x of b. If bx is 1, undo took
  // back the removal alone; if null, creation and removal had cancelled out and undo reached the
  // earlier step on b.
  it.each<[string, BoardOp[][], string, string[], number | null]>([
    ['just after its creation drops that step', [[new PutOp(sticky('n'))]], 'n', ['a', 'b'], null],
    ['after another step keeps a step of its own', [[new PutOp(sticky('n'))], [new SetOp('n', { x: 5 })]], 'n', ['a', 'b', 'n'], 1],
    ['of an element that step did not create keeps a step of its own', [[new SetOp('a', { x: 5 })]], 'a', ['a', 'b'], 1],
    ['of one of two elements that step created keeps a step of its own', [[new PutOp(sticky('m')), new PutOp(sticky('n'))]], 'n', ['a', 'b', 'm', 'n'], 1],
  ])('a removal that takes back a creation %s', async (_, steps, gone, shownAfterUndo, bx) => {
    await ready(1, [sticky('a'), sticky('b')]);
    // An earlier step on an unrelated element, which marks how far back the single undo goes.
    doc.apply([new SetOp('b', { x: 1 })]);
    for (const ops of steps) doc.apply(ops);
    doc.apply([new DelOp(gone)], { dropsCreation: true });
    expect(doc.state.byId.has(gone)).toBe(false);
    doc.undo();
    expect([...doc.state.byId.keys()].sort()).toEqual(shownAfterUndo);
    // Read with get(), which gives null for a missing key, where the x property would give 0.
    expect(doc.state.byId.get('b')!.get('x')).toBe(bx);
  });

  it("undoes only the user's own step across other people's changes", async () => {
    await ready(1, [sticky('a', { fill: 'yellow' }), sticky('b')]);
    doc.apply([new SetOp('a', { fill: 'red' })]);
    await vi.advanceTimersByTimeAsync(300);
    transport.lastSend.reply.resolve(answer(2, [sticky('a', { fill: 'red' })]));
    await settle();
    doc.receive(new BoardChange(3, [sticky('a', { fill: 'blue', text: 'theirs' }), sticky('c')]));
    doc.undo();
    // The stored inverse sets back what the step changed, also over a later change of that key.
    expect(view(doc)).toEqual({
      a: { id: 'a', type: 'sticky', z: 'a0', fill: 'yellow', text: 'theirs' },
      b: sticky('b').el,
      c: sticky('c').el,
    });
    doc.receive(new BoardChange(4, [], ['a']));
    // The redone set finds no element, since a peer deleted it, and must not create one.
    doc.redo();
    expect(Object.keys(view(doc)).sort()).toEqual(['b', 'c']);
    await vi.advanceTimersByTimeAsync(300);
    // Undo and redo of one element compact to one set, which the server ignores for a deleted id.
    expect(wire(transport.lastSend.ops)).toEqual([{ op: 'set', id: 'a', set: { fill: 'red' } }]);
  });

  // The second entry runs between the creation and its undo; the third is what redo should then
  // show, undefined for nothing.
  it.each<[string, () => Promise<void>, Record<string, unknown> | undefined]>([
    [
      'with what was written into it outside the history',
      async () => doc.apply([new SetOp('n', { url: 'pic.png', uploading: null })], { undoable: false }),
      { id: 'n', type: 'sticky', z: 'a0', url: 'pic.png' },
    ],
    [
      'not at all when someone else deleted it',
      async () => {
        await vi.advanceTimersByTimeAsync(300);
        transport.lastSend.reply.resolve(answer(2, [sticky('n', { uploading: true })]));
        await settle();
        doc.receive(new BoardChange(3, [], ['n']));
      },
      undefined,
    ],
  ])('redoes a created element as it was when undone: %s', async (_, meanwhile, redone) => {
    await ready(1, [sticky('a')]);
    doc.apply([new PutOp(sticky('n', { uploading: true }))]);
    await meanwhile();
    // Redo depends on what this undo finds. In the first case that is the element with its url and
    // without uploading, not the one first put; in the second there is nothing left to bring back.
    doc.undo();
    expect(doc.state.byId.has('n')).toBe(false);
    doc.redo();
    expect(view(doc).n).toEqual(redone);
  });

  describe('after a change announced only as "pull" (a restored version)', () => {
    it.each([false, true])('drops the steps on the elements it replaced and keeps the others (full read: %s)', async (full) => {
      await ready(1, [sticky('a'), sticky('b'), sticky('c')]);
      doc.apply([new SetOp('a', { x: 3 })]);
      doc.apply([new SetOp('b', { x: 4 })]);
      doc.apply([new SetOp('c', { x: 5 })]);
      // Moves the step on c to the redo side, so that both directions of the history hold a step
      // the restored version makes obsolete.
      doc.undo();
      await vi.advanceTimersByTimeAsync(300);
      transport.lastSend.reply.resolve(answer(2, [sticky('a', { x: 3 }), sticky('b', { x: 4 }), sticky('c')]));
      await settle();
      // Someone restores a version where a and c differ and b is as the user left it.
      doc.receive(new BoardChange(3, [], [], true));
      transport.lastLoad.reply.resolve(snapshot(3, [sticky('a', { x: 50 }), sticky('b', { x: 4 }), sticky('c', { x: 9 })], full));
      await settle();
      expect([doc.state.canUndo, doc.state.canRedo]).toEqual([true, false]);
      // Only the step on b is left, so the second undo and the second redo find nothing to do.
      // Were the steps on a or c still there, they would overwrite 50 or 9.
      doc.undo();
      doc.undo();
      doc.redo();
      doc.redo();
      expect(['a', 'b', 'c'].map((id) => doc.state.byId.get(id)!.x)).toEqual([50, 4, 9]);
      doc.undo();
      expect(['a', 'b', 'c'].map((id) => doc.state.byId.get(id)!.x)).toEqual([50, 0, 9]);
      expect(doc.state.canUndo).toBe(false);
    });

    it('keeps the step when the pull brings what the user already sees (their own large batch)', async () => {
      await ready(1, [sticky('a')]);
      doc.apply([new SetOp('a', { x: 3 })]);
      await vi.advanceTimersByTimeAsync(300);
      // The batch's own "changed" comes before its answer.
      doc.receive(new BoardChange(2, [], [], true));
      // The snapshot equals what is already shown, so no element counts as replaced and the step
      // survives, although the change was announced just like a restored version.
      transport.lastLoad.reply.resolve(snapshot(2, [sticky('a', { x: 3 })], false));
      await settle();
      transport.lastSend.reply.resolve(answer(2, [sticky('a', { x: 3 })]));
      await settle();
      doc.undo();
      expect([doc.state.byId.get('a')!.x, doc.state.canRedo]).toEqual([0, true]);
    });
  });

  it('does nothing after disposal and sends nothing it had queued', async () => {
    await ready(1, [sticky('a')]);
    doc.apply([new SetOp('a', { x: 1 })]);
    const listener = vi.fn();
    // Added after the first edit, so any call it gets would come from disposal or from what
    // follows.
    doc.addListener(listener);
    // The 300 ms wait of the edit is still running and must end here without a send. The hook
    // after each test disposes the document again, so a second call has to be harmless.
    doc.dispose();
    doc.undo();
    doc.apply([new SetOp('a', { x: 2 })]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(transport.sends).toHaveLength(0);
    expect(listener).not.toHaveBeenCalled();
  });
});
