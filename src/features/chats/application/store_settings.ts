import type { JsonMap } from '../../../core/api/json';
import type { ChatTab } from '../domain/list/chat_tab';
import { RoomPrefsField } from '../domain/messages/custom_types';
import type { Room } from '../data/matrix/room';
import { pinOrder } from '../data/matrix/room_snapshot';
import type { StoreState } from './store_state';

// The store's side of the per-room and per-account settings: pin order arithmetic, folders and
// room preferences. Each setter answers what it replaced, so a failed request can put it back.

/** What a preference patch replaced, and what it put in place. */
export interface PrefsChange {
  readonly old: Readonly<JsonMap>;
  readonly new: Readonly<JsonMap>;
}

/** The values a translate preference may hold; null removes it. */
export type TranslateMode = 'on' | 'dismissed' | null;

const smallestOrder = 0.000001;

/** Pin order ascending, equal orders by room id. */
export function byPin(a: Room, b: Room): number {
  const d = pinOrder(a)! - pinOrder(b)!;
  if (d !== 0) return d;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** Ids of the joined rooms that have a pin order, highest first. */
export function pinnedRoomIds(store: StoreState): string[] {
  const pinned = [...store.roomsById.values()].filter((room) => room.membership === 'join' && pinOrder(room) !== null);
  return pinned.sort(byPin).map((room) => room.id);
}

/** Half the top order (never below 0.000001), or 0.5 when nothing is pinned: a new pin goes on top. */
export function newPinOrder(store: StoreState): number {
  const first = pinnedRoomIds(store)[0];
  if (first === undefined) return 0.5;
  return Math.max(pinOrder(store.roomsById.get(first)!)! / 2, smallestOrder);
}

/**
 * Spreads the pinned rooms evenly between 0.1 and 0.9: the pinned ones of `ids` in that order,
 * then the other pinned rooms. Answers only the rooms whose order changes.
 */
export function pinOrdersFor(store: StoreState, ids: readonly string[]): Map<string, number> {
  const pinned = pinnedRoomIds(store);
  const isPinned = new Set(pinned);
  const first = ids.filter((id) => isPinned.has(id));
  const taken = new Set(first);
  const list = [...first, ...pinned.filter((id) => !taken.has(id))];
  const orders = new Map<string, number>();
  list.forEach((id, i) => {
    const order = Number((0.1 + (0.8 * (i + 1)) / (list.length + 1)).toFixed(6));
    if (pinOrder(store.roomsById.get(id)!) !== order) orders.set(id, order);
  });
  return orders;
}

/** The new orders after moving a pinned room by delta places in the chat list; empty when it cannot move. */
export function pinOrdersMoving(store: StoreState, roomId: string, delta: number): Map<string, number> {
  const ids = store.rooms.filter((room) => room.pinOrder !== null).map((room) => room.id);
  const from = ids.indexOf(roomId);
  const to = from + delta;
  if (from === -1 || !Number.isInteger(to) || to < 0 || to >= ids.length) return new Map();
  ids.splice(from, 1);
  ids.splice(to, 0, roomId);
  return pinOrdersFor(store, ids);
}

/** Sets each room's "m.favourite" order; answers each room's old tag map. */
export function setPinOrders(store: StoreState, orders: ReadonlyMap<string, number>): Map<string, Readonly<JsonMap>> {
  const previous = new Map<string, Readonly<JsonMap>>();
  for (const [roomId, order] of orders) {
    const old = store.setFavourite(roomId, order);
    if (old !== null) previous.set(roomId, old);
  }
  return previous;
}

export function setTabs(store: StoreState, tabs: readonly ChatTab[]): readonly ChatTab[] {
  const old = store.tabs;
  store.tabs = Object.freeze([...tabs]);
  store.markChanged('echo');
  return old;
}

export function setAllTabsAfter(store: StoreState, tabId: string | null): string | null {
  const old = store.allTabsAfter;
  store.allTabsAfter = tabId;
  store.markChanged('echo');
  return old;
}

/** The patch over the room's preferences; a null value removes its key. Null for a room the store does not hold. */
export function patchPrefs(store: StoreState, roomId: string, patch: Readonly<Record<string, unknown>>): PrefsChange | null {
  const room = store.touch(roomId);
  if (!room) return null;
  const old = room.prefs;
  // Spread and delete keep a "__proto__" key a plain member.
  const next: JsonMap = { ...old, ...patch };
  for (const key of Object.keys(next)) if (next[key] === null || next[key] === undefined) delete next[key];
  room.prefs = next;
  return { old, new: room.prefs };
}

export function restorePrefs(store: StoreState, roomId: string, prefs: Readonly<JsonMap>): void {
  const room = store.touch(roomId);
  if (room) room.prefs = { ...prefs };
}

export function setTranslate(store: StoreState, roomId: string, mode: TranslateMode): PrefsChange | null {
  return patchPrefs(store, roomId, { [RoomPrefsField.translate]: mode });
}
