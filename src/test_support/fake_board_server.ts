import { isJsonObject } from '../features/boards/domain/board_json';
import { BoardChange } from '../features/boards/domain/board_change';
import type { BoardEl } from '../features/boards/domain/board_el';
import { applyOp, compareZ, sameElement } from '../features/boards/domain/board_model';
import { BoardOp } from '../features/boards/domain/board_op';
import type { BoardSnapshot } from '../features/boards/domain/board_snapshot';
import type { OpsResult } from '../features/boards/domain/ops_result';
import { BoardRejectedError } from '../features/boards/data/board_transport';
import { BoardMessages } from '../features/boards/data/board_messages';

const sameAs = (a: BoardEl | undefined, b: BoardEl | undefined) => a === b || (a !== undefined && b !== undefined && sameElement(a, b));

interface LogEntry {
  readonly seq: number;
  readonly ids: readonly string[];
}

/**
 * One board kept in memory the way the backend keeps it: elements, a sequence number raised by
 * every accepted batch, a change log for partial reads, and a "changed" feed to subscribers.
 * It takes the wire JSON, so what a test sends is what a server would see.
 */
export class FakeBoardServer {
  private readonly _elements = new Map<string, BoardEl>();
  private _seq = 0;
  private _log: LogEntry[] = [];
  private readonly _subscribers = new Set<(change: BoardChange) => void>();
  /** How many log entries are kept; older partial reads get the full board. */
  logLimit = Infinity;
  /** Refuses a batch (422) when it returns true. */
  refuse: ((ops: readonly BoardOp[]) => boolean) | null = null;
  /**
   * A batch that changes nothing takes no number of its own: it is answered with the current
   * number and empty lists, as a server may do.
   */
  quietNoOps = false;

  get seq(): number {
    return this._seq;
  }

  /** The elements in paint order. */
  get elements(): BoardEl[] {
    return [...this._elements.values()].sort(compareZ);
  }

  element(id: string): BoardEl | undefined {
    return this._elements.get(id);
  }

  subscribe(listener: (change: BoardChange) => void): () => void {
    this._subscribers.add(listener);
    return () => this._subscribers.delete(listener);
  }

  /** POST ops: applies {"ops": [...]} and answers with the touched elements after it. */
  applyBatch(body: unknown): OpsResult {
    const list = isJsonObject(body) && Array.isArray(body.ops) ? body.ops : null;
    const ops = list?.map((op) => BoardOp.fromJson(op)) ?? null;
    if (!ops || ops.length === 0 || ops.length > 500 || ops.some((op) => op === null)) {
      throw new BoardRejectedError(BoardMessages.opsRejected);
    }
    const valid = ops as BoardOp[];
    if (this.refuse?.(valid)) throw new BoardRejectedError(BoardMessages.opsRejected);
    const touched = new Set<string>();
    const before = new Map<string, BoardEl | undefined>();
    for (const op of valid) {
      if (!before.has(op.targetId)) before.set(op.targetId, this._elements.get(op.targetId));
      applyOp(this._elements, op);
      touched.add(op.targetId);
    }
    if (this.quietNoOps && [...before].every(([id, was]) => sameAs(was, this._elements.get(id)))) {
      return { seq: this._seq, elements: [], deleted: [], rejected: [] };
    }
    return this._commit([...touched]);
  }

  /** A change the server makes on its own (a version restore, say): announced with "pull". */
  replaceAll(elements: readonly BoardEl[]): void {
    const ids = new Set([...this._elements.keys(), ...elements.map((el) => el.id)]);
    this._elements.clear();
    for (const el of elements) this._elements.set(el.id, el);
    this._seq++;
    this._remember([...ids]);
    this._broadcast(new BoardChange(this._seq, [], [], true));
  }

  /** GET elements: everything, or what changed after `since` when the log reaches back to it. */
  read(since: number): BoardSnapshot {
    const oldest = this._log[0]?.seq ?? this._seq + 1;
    if (since <= 0 || since > this._seq || oldest > since + 1) {
      return { seq: this._seq, full: true, elements: this.elements, deleted: [] };
    }
    const ids = new Set<string>();
    for (const entry of this._log) if (entry.seq > since) for (const id of entry.ids) ids.add(id);
    return this._partial(this._seq, [...ids]);
  }

  private _commit(ids: string[]): OpsResult {
    this._seq++;
    this._remember(ids);
    const { elements, deleted } = this._partial(this._seq, ids);
    this._broadcast(new BoardChange(this._seq, elements, deleted));
    return { seq: this._seq, elements, deleted, rejected: [] };
  }

  private _remember(ids: readonly string[]): void {
    this._log.push({ seq: this._seq, ids });
    while (this._log.length > this.logLimit) this._log.shift();
  }

  private _partial(seq: number, ids: readonly string[]): BoardSnapshot {
    const elements: BoardEl[] = [];
    const deleted: string[] = [];
    for (const id of ids) {
      const el = this._elements.get(id);
      if (el) elements.push(el);
      else deleted.push(id);
    }
    return { seq, full: false, elements, deleted };
  }

  private _broadcast(change: BoardChange): void {
    for (const listener of [...this._subscribers]) listener(change);
  }
}
