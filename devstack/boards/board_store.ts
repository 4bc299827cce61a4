import type { StackContext } from '../context';
import { idNumber, nextIdAfter } from '../next_id';
import { StackState } from '../stack_state';
import { applyWireOp, elementTooLarge, jsonBytes, maxElementBytes, targetOf, type JsonObject, type WireOp } from './board_ops';

export type StackBoardRole = 'view' | 'comment' | 'edit' | 'admin';
export const stackBoardRoles: readonly StackBoardRole[] = ['view', 'comment', 'edit', 'admin'];

interface LogEntry {
  readonly seq: number;
  readonly ids: readonly string[];
}

/** One board as the stack keeps it. */
export interface StoredBoard {
  readonly id: string;
  title: string;
  readonly ownerId: string;
  /** User id to role; the owner is an admin. */
  readonly members: Map<string, StackBoardRole>;
  readonly elements: Map<string, JsonObject>;
  /** Raised by one for every accepted batch and every bulk change. */
  seq: number;
  log: LogEntry[];
  readonly createdAt: number;
}

export interface NewBoard {
  ownerId: string;
  title?: string;
  members?: Readonly<Record<string, StackBoardRole>>;
  elements?: readonly JsonObject[];
}

/** A board as the data folder keeps it. */
export interface BoardSnapshot {
  id: string;
  title: string;
  ownerId: string;
  members: Record<string, StackBoardRole>;
  elements: JsonObject[];
  seq: number;
  log: { seq: number; ids: string[] }[];
  createdAt: number;
}

export interface BoardsSnapshot {
  nextId: number;
  boards: BoardSnapshot[];
}

/** What the elements read answers. */
export interface ElementsRead {
  seq: number;
  full: boolean;
  elements: JsonObject[];
  deleted: string[];
}

/** What an accepted batch answers. */
export interface BatchResult {
  seq: number;
  elements: JsonObject[];
  deleted: string[];
  rejected: { id: string; reason: string }[];
}

/** Every board of the stack, in memory. */
export class BoardStore {
  private readonly boards = new Map<string, StoredBoard>();
  private nextId = 1;
  /** Change-log entries kept per board; a read from further back gets the whole board. */
  logLimit = 1000;

  constructor(private readonly ctx: StackContext) {}

  static of(ctx: StackContext): BoardStore {
    return StackState.of(ctx).part(BoardStore, () => new BoardStore(ctx));
  }

  create(input: NewBoard): StoredBoard {
    const id = String(this.nextId++);
    const members = new Map<string, StackBoardRole>(Object.entries(input.members ?? {}));
    members.set(input.ownerId, 'admin');
    const elements = new Map<string, JsonObject>();
    for (const el of input.elements ?? []) if (typeof el.id === 'string') elements.set(el.id, { ...el });
    const board: StoredBoard = {
      id,
      title: input.title ?? 'Доска',
      ownerId: input.ownerId,
      members,
      elements,
      seq: 0,
      log: [],
      createdAt: this.ctx.now(),
    };
    this.boards.set(id, board);
    return board;
  }

  byId(id: string): StoredBoard | null {
    return this.boards.get(id) ?? null;
  }

  all(): StoredBoard[] {
    return [...this.boards.values()];
  }

  roleOf(board: StoredBoard, userId: string): StackBoardRole | null {
    return board.members.get(userId) ?? null;
  }

  /**
   * Applies one batch in order as one change, or nothing of it when an element would come out
   * larger than `maxElementBytes`; the field errors then name the last operation on each such
   * element.
   */
  applyBatch(board: StoredBoard, ops: readonly WireOp[]): BatchResult | { errors: Record<string, string[]> } {
    // The batch works on copies of the elements it touches; the board sees them only at the end.
    const staged = new Map<string, JsonObject>();
    const lastOp = new Map<string, number>();
    ops.forEach((op, i) => {
      const id = targetOf(op);
      lastOp.set(id, i);
      const el = board.elements.get(id);
      if (el) staged.set(id, el);
    });
    const rejected: { id: string; reason: string }[] = [];
    for (const op of ops) {
      if (!applyWireOp(staged, op) && op.op === 'set') rejected.push({ id: op.id, reason: 'not_found' });
    }
    const errors: Record<string, string[]> = {};
    for (const [id, i] of lastOp) {
      const el = staged.get(id);
      if (el && jsonBytes(el) > maxElementBytes) errors[`ops.${i}`] = [elementTooLarge];
    }
    if (Object.keys(errors).length > 0) return { errors };

    const ids = [...lastOp.keys()];
    for (const id of ids) {
      const el = staged.get(id);
      if (el) board.elements.set(id, el);
      else board.elements.delete(id);
    }
    // Every accepted batch gets its own number, even one that changed nothing: the sender
    // takes the answer's number as its batch's place in the sequence.
    this.commit(board, ids);
    return { seq: board.seq, ...this.current(board, ids), rejected };
  }

  /** Replaces every element (a server-side bulk change). */
  replaceAll(board: StoredBoard, elements: readonly JsonObject[]): void {
    const ids = new Set(board.elements.keys());
    board.elements.clear();
    for (const el of elements) {
      if (typeof el.id !== 'string') continue;
      board.elements.set(el.id, { ...el });
      ids.add(el.id);
    }
    this.commit(board, [...ids]);
  }

  /**
   * The whole board (no `since`, a `since` past the current number, or a log that no longer
   * reaches back), else every element changed after `since` and the ids deleted after it.
   */
  read(board: StoredBoard, since: number | null): ElementsRead {
    const oldest = board.log[0]?.seq ?? board.seq + 1;
    if (since === null || since <= 0 || since > board.seq || oldest > since + 1) {
      const elements = [...board.elements.values()].sort(byPaintOrder);
      return { seq: board.seq, full: true, elements, deleted: [] };
    }
    const ids = new Set<string>();
    for (const entry of board.log) if (entry.seq > since) for (const id of entry.ids) ids.add(id);
    return { seq: board.seq, full: false, ...this.current(board, [...ids]) };
  }

  private commit(board: StoredBoard, ids: readonly string[]): void {
    board.seq++;
    board.log.push({ seq: board.seq, ids });
    while (board.log.length > this.logLimit) board.log.shift();
  }

  private current(board: StoredBoard, ids: readonly string[]): { elements: JsonObject[]; deleted: string[] } {
    const elements: JsonObject[] = [];
    const deleted: string[] = [];
    for (const id of ids) {
      const el = board.elements.get(id);
      if (el) elements.push(el);
      else deleted.push(id);
    }
    return { elements, deleted };
  }

  reset(): void {
    this.boards.clear();
    this.nextId = 1;
  }

  snapshot(): BoardsSnapshot {
    const boards = [...this.boards.values()].map((board) => ({
      id: board.id,
      title: board.title,
      ownerId: board.ownerId,
      members: Object.fromEntries(board.members),
      elements: [...board.elements.values()],
      seq: board.seq,
      log: board.log.map((entry) => ({ seq: entry.seq, ids: [...entry.ids] })),
      createdAt: board.createdAt,
    }));
    return { nextId: this.nextId, boards };
  }

  /** Replaces every board; ids handed out later never repeat a kept one. */
  restore(snapshot: BoardsSnapshot): void {
    this.reset();
    for (const saved of snapshot.boards) {
      const elements = new Map<string, JsonObject>();
      for (const el of saved.elements) if (typeof el.id === 'string') elements.set(el.id, { ...el });
      const members = new Map<string, StackBoardRole>(Object.entries(saved.members));
      members.set(saved.ownerId, 'admin');
      this.boards.set(saved.id, { ...saved, members, elements, log: saved.log.map((entry) => ({ ...entry })) });
    }
    this.nextId = nextIdAfter(snapshot.nextId, snapshot.boards.map((b) => idNumber(b.id)));
  }
}

function byPaintOrder(a: JsonObject, b: JsonObject): number {
  const za = typeof a.z === 'string' ? a.z : '';
  const zb = typeof b.z === 'string' ? b.z : '';
  if (za !== zb) return za < zb ? -1 : 1;
  const ia = a.id as string;
  const ib = b.id as string;
  return ia === ib ? 0 : ia < ib ? -1 : 1;
}
