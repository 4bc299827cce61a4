import { debugLog } from '../../../core/platform/debug_log';
import { ChangeNotifier } from '../../../base/listenable';
import type { BoardChange } from '../domain/board_change';
import type { BoardEl } from '../domain/board_el';
import { applyOp, compareZ, sameElement } from '../domain/board_model';
import { DelOp, PutOp, type BoardOp } from '../domain/board_op';
import type { BoardSnapshot } from '../domain/board_snapshot';
import type { OpsResult } from '../domain/ops_result';
import { compactOps } from '../domain/compact_ops';
import { inverseOps } from '../domain/inverse_ops';
import { BoardFatalError, BoardRejectedError, type BoardReads, type BoardTransport } from '../data/board_transport';
import { BoardDocState, ElementsById, listInPlace, PaintOrder, type ElementsDelta } from './board_doc_state';

/** Most operations in one request. */
export const maxBatchOps = 500;
/** Most undo steps kept. */
export const maxUndoSteps = 200;
/** Elements replaced in place at most for the next list to be the last one patched. */
const maxInPlace = 64;
/** Delay between a first local change and its flush. */
export const flushDelayMs = 300;
/** Waits before retrying a failed send: by attempt, the last one repeating. */
export const retryDelaysMs: readonly number[] = [1_000, 2_000, 5_000, 10_000, 20_000];
/** How long a missing sequence number is waited for before pulling (online, offline). */
export const gapWaitMs = 700;
export const gapWaitOfflineMs = 5_000;

interface HistoryEntry {
  readonly ops: readonly BoardOp[];
  readonly inverse: readonly BoardOp[];
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The local replica of one board. The user's operations show at once and are sent in compacted
 * batches; the server's numbered changes are taken in strictly in sequence order, and what is
 * missed is pulled. Undo and redo cover the user's own steps only.
 */
export class BoardDoc extends ChangeNotifier {
  private _confirmed = new Map<string, BoardEl>();
  private _pending: BoardOp[] = [];
  private _inFlight: readonly BoardOp[] | null = null;
  private _appliedSeq = 0;
  private _latestSeq = 0;
  private _buffered: BoardChange[] = [];
  private _pulling: Promise<void> | null = null;
  private _pullAgain = false;
  private _flushTimer: Timer | null = null;
  private _gapTimer: Timer | null = null;
  private _retryAttempt = 0;
  /** The newest change announced only as "pull" (a version restore, a bulk change), 0 when none. */
  private _bulkSeq = 0;
  /** Send answers taken in while a pull was out: a snapshot read before them must not undo them. */
  private _answeredInPull: OpsResult[] = [];
  private _undo: HistoryEntry[] = [];
  private _redo: HistoryEntry[] = [];
  private _state = BoardDocState.initial;
  // The shown elements: confirmed ones with the local operations laid over them, kept up to date
  // per touched id, and each local operation's target with its operations in order.
  private _byId = ElementsById.empty.tree;
  private _order = PaintOrder.empty.tree;
  private _local = new Map<string, BoardOp[]>();
  /** What each id showed at the last publish, for the ids shown otherwise since; null after a whole rebuild. */
  private _touched: Map<string, { readonly was: BoardEl | undefined; now: BoardEl | undefined }> | null = new Map();

  constructor(
    private readonly _transport: BoardTransport,
    private readonly _onFatal: (message: string) => void,
    private readonly _onRejected: (message: string) => void,
  ) {
    super();
  }

  get state(): BoardDocState {
    return this._state;
  }

  /** The transport's full reads, when it keeps their bytes. */
  get fullReads(): BoardReads | undefined {
    return this._transport.fullReads;
  }

  /** The last server sequence number contained in the confirmed elements. */
  get appliedSeq(): number {
    return this._appliedSeq;
  }

  /** The highest sequence number known to exist on the server. */
  get latestSeq(): number {
    return this._latestSeq;
  }

  // ---- local edits

  /**
   * Applies the operations at once and queues them; an undoable apply is one undo step.
   * `dropsCreation`: when the operations delete just what the last own step created, that step
   * is dropped and they make none (a box left empty goes without a trace).
   */
  apply(ops: readonly BoardOp[], options: { undoable?: boolean; dropsCreation?: boolean } = {}): void {
    if (ops.length === 0 || this._state.fatal !== null || this.disposed) return;
    if (options.dropsCreation && this._deletesLastCreation(ops)) {
      this._undo.pop();
      this._redo = [];
    } else if (options.undoable ?? true) {
      this._undo.push({ ops: [...ops], inverse: inverseOps(this._state.byId, ops) });
      if (this._undo.length > maxUndoSteps) this._undo.shift();
      this._redo = [];
    }
    this._queue(ops);
  }

  /** Whether the last own step only created elements and `ops` delete exactly those. */
  private _deletesLastCreation(ops: readonly BoardOp[]): boolean {
    const last = this._undo.at(-1);
    if (!last || !last.inverse.every((op) => op instanceof DelOp)) return false;
    const created = new Set<string>();
    for (const op of last.ops) {
      if (!(op instanceof PutOp)) return false;
      created.add(op.el.id);
    }
    const deleted = new Set<string>();
    for (const op of ops) {
      if (!(op instanceof DelOp)) return false;
      deleted.add(op.id);
    }
    return deleted.size === created.size && [...created].every((id) => deleted.has(id));
  }

  /** Queues the stored inverse of the last own step. */
  undo(): void {
    if (this._undo.length === 0 || this.disposed) return;
    const entry = this._undo.pop()!;
    this._redo.push({ ops: this._redoOps(entry), inverse: entry.inverse });
    this._queue(entry.inverse);
  }

  /**
   * The step as a redo will queue it: an element the step created comes back as the undo found it,
   * with what was written into it since outside the history (an upload's asset), and not at all
   * when it was gone already (someone else deleted it).
   */
  private _redoOps(entry: HistoryEntry): readonly BoardOp[] {
    const created = new Set<string>();
    for (const op of entry.inverse) if (op instanceof DelOp) created.add(op.id);
    if (created.size === 0) return entry.ops;
    const out: BoardOp[] = [];
    for (const op of entry.ops) {
      if (!(op instanceof PutOp) || !created.has(op.el.id)) out.push(op);
      else {
        const now = this._state.byId.get(op.el.id);
        if (now) out.push(new PutOp(now));
      }
    }
    return out;
  }

  /** Queues the last undone step again, with an inverse against the current state. */
  redo(): void {
    if (this._redo.length === 0 || this.disposed) return;
    const entry = this._redo.pop()!;
    this._undo.push({ ops: entry.ops, inverse: inverseOps(this._state.byId, entry.ops) });
    this._queue(entry.ops);
  }

  /** Forgets every own step, for undo and for redo: the board was replaced under them. */
  clearHistory(): void {
    if (this.disposed || (this._undo.length === 0 && this._redo.length === 0)) return;
    this._undo = [];
    this._redo = [];
    this._rebuild();
  }

  /**
   * The server refused these operations and the view went back without them: a step they made is
   * no step to undo, and an undo they made leaves its step to be undone again.
   */
  private _forgetRefused(refused: ReadonlySet<BoardOp>): void {
    const hit = (ops: readonly BoardOp[]) => ops.some((op) => refused.has(op));
    this._undo = this._undo.filter((entry) => !hit(entry.ops));
    const undone = this._redo.filter((entry) => hit(entry.inverse));
    if (undone.length === 0) return;
    this._redo = this._redo.filter((entry) => !hit(entry.inverse));
    for (let i = undone.length - 1; i >= 0; i--) this._undo.push(undone[i]!);
  }

  private _queue(ops: readonly BoardOp[]): void {
    for (const op of ops) {
      this._pending.push(op);
      this._indexLocal(op);
      this._show(op.targetId, withOp(this._byId.get(op.targetId), op));
    }
    this._rebuild();
    this._scheduleFlush(flushDelayMs);
  }

  override dispose(): void {
    if (this.disposed) return;
    this._cancelFlushTimer();
    this._cancelGapTimer();
    super.dispose();
  }

  // ---- intake of server changes

  /** Takes in one server change. */
  receive(change: BoardChange): void {
    if (this.disposed || this._state.fatal !== null || change.seq <= this._appliedSeq) return;
    this._noteVersion(change.seq);
    if (change.pull) {
      if (change.seq > this._bulkSeq) this._bulkSeq = change.seq;
      void this.pull();
      return;
    }
    this._buffered.push(change);
    if (this._pulling === null) this._drain();
  }

  private _drain(): void {
    if (this.disposed || this._pulling !== null || this._state.fatal !== null) return;
    this._buffered.sort((a, b) => a.seq - b.seq);
    let applied = false;
    const touched = new Set<string>();
    while (this._buffered.length > 0) {
      const change = this._buffered[0]!;
      if (change.seq <= this._appliedSeq) {
        this._buffered.shift();
        continue;
      }
      if (change.seq !== this._appliedSeq + 1) break;
      this._buffered.shift();
      this._confirm(change.elements, change.deleted, touched);
      this._appliedSeq = change.seq;
      applied = true;
    }
    if (applied) {
      this._refresh(touched);
      this._rebuild();
    }
    this._armGap();
  }

  private _armGap(): void {
    if (this._gapTimer !== null || this.disposed) return;
    if (this._appliedSeq >= this._latestSeq && this._buffered.length === 0) return;
    this._gapTimer = setTimeout(
      () => {
        this._gapTimer = null;
        if (this._appliedSeq < this._latestSeq || this._buffered.length > 0) void this.pull();
      },
      this._state.offline ? gapWaitOfflineMs : gapWaitMs,
    );
  }

  private _noteVersion(seq: number): void {
    if (seq > this._latestSeq) this._latestSeq = seq;
  }

  /** Asks the server for what this replica lacks; joins (and repeats once) a pull under way. */
  pull(): Promise<void> {
    if (this.disposed || this._state.fatal !== null) return Promise.resolve();
    if (this._pulling !== null) {
      this._pullAgain = true;
      return this._pulling;
    }
    const pulling = this._doPull();
    this._pulling = pulling;
    return pulling;
  }

  private async _doPull(): Promise<void> {
    let reached = false;
    try {
      const snapshot = await this._transport.load(this._appliedSeq);
      if (!this.disposed && this._state.fatal === null) {
        reached = true;
        this._acceptSnapshot(snapshot);
        if (this._state.offline) this._setState(this._state.copyWith({ offline: false }));
      }
    } catch (error) {
      if (!this.disposed) {
        if (error instanceof BoardFatalError) this._fail(error.message);
        else {
          debugLog('BoardDoc', 'pull failed', error);
          this._setState(this._state.copyWith({ offline: true }));
        }
      }
    } finally {
      this._pulling = null;
      this._answeredInPull = [];
      this._drain();
      // The server answers again: edits waiting out a failed send's back-off go now.
      if (reached && this._retryAttempt > 0 && this._flushTimer !== null && this._inFlight === null) void this.flushNow();
      if (this._pullAgain && !this.disposed) {
        this._pullAgain = false;
        void this.pull();
      }
    }
  }

  private _acceptSnapshot(snapshot: BoardSnapshot): void {
    const bulk = this._bulkSeq > this._appliedSeq && this._bulkSeq <= snapshot.seq;
    const shown = bulk ? this._byId : null;
    const ids = bulk ? new Set([...(snapshot.full ? this._confirmed.keys() : snapshot.deleted), ...snapshot.elements.map((el) => el.id)]) : null;
    const touched = new Set<string>();
    if (snapshot.full) this._confirmed = new Map(snapshot.elements.map((el) => [el.id, el]));
    else this._confirm(snapshot.elements, snapshot.deleted, touched);
    // What the user's own batches made after the snapshot was read stays, until the gap's pull brings it.
    for (const answer of this._answeredInPull) if (answer.seq > snapshot.seq) this._confirm(answer.elements, answer.deleted, touched);
    this._answeredInPull = [];
    if (snapshot.full) this._refreshAll();
    else this._refresh(touched);
    this._appliedSeq = snapshot.seq;
    // Also for a full snapshot: one that was read before a send's answer arrived must not
    // forget that answer's newer number, or the gap would never be pulled.
    this._noteVersion(snapshot.seq);
    if (shown !== null && ids !== null) this._dropStepsOver(shown, ids);
    this._rebuild({ ready: true });
  }

  /**
   * A bulk change (a restored version) replaced elements under the user's steps: the steps on an
   * element the server now holds otherwise than it was shown are neither undone nor redone over it.
   */
  private _dropStepsOver(shown: typeof this._byId, ids: ReadonlySet<string>): void {
    const replaced = new Set<string>();
    for (const id of ids) {
      const was = shown.get(id);
      const now = this._confirmed.get(id);
      if (was === now || (was !== undefined && now !== undefined && sameElement(was, now))) continue;
      replaced.add(id);
    }
    if (replaced.size === 0) return;
    const kept = (entry: HistoryEntry) => !entry.ops.some((op) => replaced.has(op.targetId)) && !entry.inverse.some((op) => replaced.has(op.targetId));
    this._undo = this._undo.filter(kept);
    this._redo = this._redo.filter(kept);
  }

  // ---- the visible state

  private _confirm(elements: readonly BoardEl[], deleted: readonly string[], touched: Set<string>): void {
    for (const el of elements) {
      this._confirmed.set(el.id, el);
      touched.add(el.id);
    }
    for (const id of deleted) {
      this._confirmed.delete(id);
      touched.add(id);
    }
  }

  private _indexLocal(op: BoardOp): void {
    const list = this._local.get(op.targetId);
    if (list) list.push(op);
    else this._local.set(op.targetId, [op]);
  }

  /** Indexes the in-flight and pending operations again after either list was replaced. */
  private _reindexLocal(): void {
    this._local.clear();
    if (this._inFlight !== null) for (const op of this._inFlight) this._indexLocal(op);
    for (const op of this._pending) this._indexLocal(op);
  }

  /** What the id shows: its confirmed element with its local operations. */
  private _derived(id: string): BoardEl | undefined {
    let el = this._confirmed.get(id);
    const ops = this._local.get(id);
    if (ops) for (const op of ops) el = withOp(el, op);
    return el;
  }

  private _refresh(ids: Iterable<string>): void {
    for (const id of ids) this._show(id, this._derived(id));
  }

  /** Shows the element under its id (none: removes it); equal content keeps the shown instance. */
  private _show(id: string, next: BoardEl | undefined): void {
    const old = this._byId.get(id);
    if (next === old || (next !== undefined && old !== undefined && sameElement(old, next))) return;
    const touched = this._touched?.get(id);
    if (touched) touched.now = next;
    else this._touched?.set(id, { was: old, now: next });
    if (old !== undefined && (next === undefined || compareZ(old, next) !== 0)) this._order = this._order.delete(old);
    if (next === undefined) {
      this._byId = this._byId.delete(id);
      return;
    }
    this._order = this._order.set(next, next);
    this._byId = this._byId.set(id, next);
  }

  /** Derives every element again, building both trees at once. */
  private _refreshAll(): void {
    const ids = new Set(this._confirmed.keys());
    for (const id of this._local.keys()) ids.add(id);
    const shown: BoardEl[] = [];
    let same = true;
    for (const id of ids) {
      let el = this._derived(id);
      if (el === undefined) continue;
      const old = this._byId.get(id);
      if (old !== undefined && el !== old && sameElement(old, el)) el = old;
      if (el !== old) same = false;
      shown.push(el);
    }
    if (same && shown.length === this._byId.size) return;
    this._touched = null;
    const byZ = shown.slice().sort(compareZ);
    shown.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    this._byId = ElementsById.ofSorted(
      shown.map((el) => el.id),
      shown,
    ).tree;
    this._order = PaintOrder.ofSorted(byZ).tree;
  }

  /** Publishes the shown elements with the flags; unchanged elements keep the list and map. */
  private _rebuild(options: { ready?: boolean; offline?: boolean; fatal?: string } = {}): void {
    const prev = this._state;
    let order = prev.order;
    let delta: ElementsDelta | null = null;
    if (prev.order.tree !== this._order) {
      delta = this._touched === null ? null : deltaOf(prev.order, this._touched);
      order = new PaintOrder(this._order, delta && delta.removed.length <= maxInPlace ? listInPlace(prev.order, delta.removed, delta.added) : null);
    }
    this._touched = new Map();
    this._setState(
      new BoardDocState(
        order,
        prev.byId.tree === this._byId ? prev.byId : new ElementsById(this._byId),
        options.ready ?? prev.ready,
        this._inFlight !== null || this._pending.length > 0,
        options.offline ?? prev.offline,
        options.fatal ?? prev.fatal,
        this._undo.length > 0,
        this._redo.length > 0,
        delta,
      ),
    );
  }

  private _setState(state: BoardDocState): void {
    this._state = state;
    this.notifyListeners();
  }

  // ---- sending

  private _scheduleFlush(delayMs: number): void {
    if (this.disposed || this._flushTimer !== null) return;
    this._flushTimer = setTimeout(() => {
      this._flushTimer = null;
      void this._flush();
    }, delayMs);
  }

  /**
   * Cancels the flush timer and sends the queue now; ends when that attempt ends. `leaving`: the
   * page is hidden or going, so the request is sent to outlive it.
   */
  flushNow({ leaving = false }: { leaving?: boolean } = {}): Promise<void> {
    this._cancelFlushTimer();
    return this._flush(leaving);
  }

  private async _flush(leaving = false): Promise<void> {
    if (this.disposed || this._inFlight !== null || this._pending.length === 0 || this._state.fatal !== null) return;
    let n = this._pending.length;
    let batch = compactOps(this._pending);
    while (batch.length > maxBatchOps) {
      n = Math.floor(n / 2);
      batch = compactOps(this._pending.slice(0, n));
    }
    const sent = this._pending.slice(0, n);
    this._inFlight = batch;
    this._pending = this._pending.slice(n);
    this._reindexLocal();

    let result;
    try {
      result = await (leaving ? this._transport.send(batch, { leaving: true }) : this._transport.send(batch));
    } catch (error) {
      if (this.disposed || this._state.fatal !== null) return;
      this._inFlight = null;
      if (error instanceof BoardFatalError) {
        this._fail(error.message);
      } else if (error instanceof BoardRejectedError) {
        this._forgetRefused(new Set(sent));
        this._reindexLocal();
        this._refresh(targetsOf(batch));
        this._rebuild();
        this._onRejected(error.message);
        void this.pull();
        if (this._pending.length > 0) this._scheduleFlush(flushDelayMs);
      } else {
        debugLog('BoardDoc', 'send failed', error);
        // As queued, not compacted: a refusal later still knows the steps they belong to.
        this._pending = [...sent, ...this._pending];
        this._reindexLocal();
        const delay = retryDelaysMs[Math.min(this._retryAttempt, retryDelaysMs.length - 1)]!;
        this._retryAttempt++;
        this._setState(this._state.copyWith({ offline: true }));
        this._scheduleFlush(delay);
      }
      return;
    }
    if (this.disposed || this._state.fatal !== null) return;
    this._inFlight = null;
    this._retryAttempt = 0;
    this._reindexLocal();
    const touched = targetsOf(batch);
    if (result.seq > this._appliedSeq) {
      // An answer that leaves out some of the batch's elements is not the batch's own change (a
      // server may answer a batch that changed nothing with its current number): that number
      // still has to come, or a peer's change under it would be skipped.
      const own = answersFor(result, touched);
      this._confirm(result.elements, result.deleted, touched);
      if (this._pulling !== null) this._answeredInPull.push(result);
      if (own && result.seq === this._appliedSeq + 1 && this._pulling === null) this._appliedSeq = result.seq;
      this._noteVersion(result.seq);
    }
    this._refresh(touched);
    this._rebuild({ offline: false });
    this._drain();
    if (this._pending.length > 0) this._scheduleFlush(0);
  }

  // ---- ending

  /** Ends the document with a message, unless it has ended already. */
  terminate(message: string): void {
    if (this._state.fatal === null) this._fail(message);
  }

  private _fail(message: string): void {
    const local = [...this._local.keys()];
    this._pending = [];
    this._inFlight = null;
    this._local.clear();
    this._refresh(local);
    this._buffered = [];
    this._cancelFlushTimer();
    this._cancelGapTimer();
    this._rebuild({ fatal: message });
    this._onFatal(message);
  }

  private _cancelFlushTimer(): void {
    if (this._flushTimer !== null) clearTimeout(this._flushTimer);
    this._flushTimer = null;
  }

  private _cancelGapTimer(): void {
    if (this._gapTimer !== null) clearTimeout(this._gapTimer);
    this._gapTimer = null;
  }
}

/** The element after one operation on it (none: absent). */
function withOp(el: BoardEl | undefined, op: BoardOp): BoardEl | undefined {
  let out = el;
  applyOp({ get: () => out, set: (_id, next) => (out = next), delete: () => (out = undefined) }, op);
  return out;
}

function deltaOf(before: PaintOrder, touched: ReadonlyMap<string, { readonly was: BoardEl | undefined; readonly now: BoardEl | undefined }>): ElementsDelta {
  const removed: BoardEl[] = [];
  const added: BoardEl[] = [];
  for (const { was, now } of touched.values()) {
    if (was === now) continue;
    if (was !== undefined) removed.push(was);
    if (now !== undefined) added.push(now);
  }
  return { before, removed, added };
}

/** Whether the answer tells of every one of the ids, as present or deleted. */
function answersFor(result: OpsResult, ids: ReadonlySet<string>): boolean {
  if (result.elements.length + result.deleted.length < ids.size) return false;
  const told = new Set(result.deleted);
  for (const el of result.elements) told.add(el.id);
  for (const id of ids) if (!told.has(id)) return false;
  return true;
}

function targetsOf(ops: readonly BoardOp[]): Set<string> {
  const ids = new Set<string>();
  for (const op of ops) ids.add(op.targetId);
  return ids;
}
