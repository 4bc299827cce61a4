import type { ChatRoom } from '../domain/rooms/chat_room';
import { activeOtherCount } from '../data/matrix/room_snapshot';
import type { Room } from '../data/matrix/room';
import type { StoreState } from './store_state';

/** Newest last activity first, rooms without one last; then by room id. */
export function byActivityThenId(a: ChatRoom, b: ChatRoom): number {
  const ta = a.lastActivity?.getTime() ?? null;
  const tb = b.lastActivity?.getTime() ?? null;
  if (ta !== tb) {
    if (ta === null) return 1;
    if (tb === null) return -1;
    return tb - ta;
  }
  return byId(a, b);
}

function byId(a: ChatRoom, b: ChatRoom): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function compareRooms(a: ChatRoom, b: ChatRoom): number {
  if (a.isNotes !== b.isNotes) return a.isNotes ? -1 : 1;
  // A room without a pin order sorts after every favourite, whatever order another client gave it.
  if (a.pinOrder === null || b.pinOrder === null) return a.pinOrder === b.pinOrder ? byActivityThenId(a, b) : a.pinOrder === null ? 1 : -1;
  return a.pinOrder - b.pinOrder || byId(a, b);
}

/** The room's snapshot when the list shows it: joined and worth showing; otherwise null. */
function listedSnapshot(store: StoreState, room: Room): ChatRoom | null {
  if (room.membership !== 'join') return null;
  if (room.messages.length === 0 && !room.isNotes && activeOtherCount(room, store.userId, 1) === 0) {
    if (room.id !== store.notesRoom && !store.isAssistant(room)) return null;
  }
  const snapshot = store.snapshotOf(room);
  return store.isHiddenNow(room, snapshot) ? null : snapshot;
}

/** The chat list: joined rooms worth showing, notes first, then favourites by order, then by activity. */
export function buildRoomList(store: StoreState): readonly ChatRoom[] {
  const kept: ChatRoom[] = [];
  for (const room of store.roomsById.values()) {
    const snapshot = listedSnapshot(store, room);
    if (snapshot) kept.push(snapshot);
  }
  return Object.freeze(kept.sort(compareRooms));
}

/** Past this many changed rooms one sort of the whole list is cheaper than moving each. */
const movesBeforeRebuild = 32;

/** The chat list as `buildRoomList` gives it, kept up to date room by room. */
export class RoomListRows {
  private _rows: readonly ChatRoom[] = Object.freeze([]);
  /** Each shown room's row, to find it in the sorted list. */
  private readonly _rowOf = new Map<string, ChatRoom>();

  constructor(store: StoreState) {
    this._rebuild(store);
  }

  get rows(): readonly ChatRoom[] {
    return this._rows;
  }

  /**
   * Only the `changed` rooms changed: each leaves its place and, when still shown, goes to its
   * new one. Every other row keeps its snapshot and place.
   */
  update(store: StoreState, changed: ReadonlySet<string>): void {
    if (changed.size === 0) return;
    if (changed.size > movesBeforeRebuild) return this._rebuild(store);
    // Spread, not slice: slice copies a frozen array element by element.
    const next = [...this._rows];
    for (const id of changed) {
      const row = this._rowOf.get(id);
      if (!row) continue;
      let at = placeOf(next, row);
      if (next[at] !== row) at = next.indexOf(row);
      next.splice(at, 1);
      this._rowOf.delete(id);
    }
    for (const id of changed) {
      const room = store.roomsById.get(id);
      const row = room ? listedSnapshot(store, room) : null;
      if (!row) continue;
      next.splice(placeOf(next, row), 0, row);
      this._rowOf.set(id, row);
    }
    this._rows = Object.freeze(next);
  }

  private _rebuild(store: StoreState): void {
    this._rows = buildRoomList(store);
    this._rowOf.clear();
    for (const row of this._rows) this._rowOf.set(row.id, row);
  }
}

/** Where the row goes in the sorted list: before the first row that does not sort before it. */
function placeOf(list: readonly ChatRoom[], row: ChatRoom): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (compareRooms(list[mid]!, row) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}
