import type { ChatRoom } from '../domain/rooms/chat_room';
import { activeOtherCount } from '../data/matrix/room_snapshot';
import type { StoreState } from './store_state';

/** A room without a pin order sorts after every favourite. */
const noPin = 2;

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
  const pa = a.pinOrder ?? noPin;
  const pb = b.pinOrder ?? noPin;
  if (pa !== pb) return pa - pb;
  return a.pinOrder === null ? byActivityThenId(a, b) : byId(a, b);
}

/** The chat list: joined rooms worth showing, notes first, then favourites by order, then by activity. */
export function buildRoomList(store: StoreState): readonly ChatRoom[] {
  const kept: ChatRoom[] = [];
  for (const room of store.roomsById.values()) {
    if (room.membership !== 'join') continue;
    if (room.messages.length === 0 && !room.isNotes && activeOtherCount(room, store.userId, 1) === 0) {
      if (room.id !== store.notesRoom && !store.isAssistant(room)) continue;
    }
    const snapshot = store.snapshotOf(room);
    if (store.isHiddenNow(room, snapshot)) continue;
    kept.push(snapshot);
  }
  return Object.freeze(kept.sort(compareRooms));
}
