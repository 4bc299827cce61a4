import { isJsonMap, type JsonMap } from '../../../core/api/json';
import type { ChatTab } from '../domain/list/chat_tab';
import { CustomAccountData, CustomRoomData, RoomPrefsField } from '../domain/messages/custom_types';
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

/** One own change of a setting on its way: what it makes of the value the server holds. */
export interface OwnChange<T> {
  readonly over: (server: T) => T;
}

interface OpenSetting {
  /** The value the server is last known to hold. */
  server: unknown;
  /** The own changes not answered yet, in the order they were made. */
  readonly changes: OwnChange<unknown>[];
}

/**
 * The settings written here whose requests are not answered yet, each under its request key.
 * What shows of such a setting is the own changes over the value the server is last known to
 * hold: a sync sent before a change, or the echo of an earlier one, takes the server's place
 * without showing over the newer change, and a refused change leaves out only itself.
 */
export class OwnWrites {
  private readonly _open = new Map<string, OpenSetting>();

  /** A change shown from now on; `before` is the value shown before it. */
  begin<T>(key: string, before: T, over: (server: T) => T): OwnChange<T> {
    let open = this._open.get(key);
    if (!open) {
      open = { server: before, changes: [] };
      this._open.set(key, open);
    }
    const change: OwnChange<T> = { over };
    open.changes.push(change as OwnChange<unknown>);
    return change;
  }

  /** What a value the sync brought shows as. */
  synced<T>(key: string, value: T): T {
    const open = this._open.get(key);
    if (!open) return value;
    open.server = value;
    return this._shown(open) as T;
  }

  /**
   * The value the server is last known to hold with the own changes up to `change` over it: what
   * that change's request writes. `fallback` when the change is not on its way.
   */
  upTo<T>(key: string, change: OwnChange<T>, fallback: T): T {
    const open = this._open.get(key);
    const at = open ? open.changes.indexOf(change as OwnChange<unknown>) : -1;
    if (!open || at === -1) return fallback;
    return open.changes.slice(0, at + 1).reduce((value, own) => own.over(value), open.server) as T;
  }

  /** The keys with own changes on their way. */
  openKeys(): string[] {
    return [...this._open.keys()];
  }

  /** The server took the change (or its answer is unknown): what it shows stays. */
  accepted<T>(key: string, change: OwnChange<T>): void {
    const open = this._end(key, change);
    if (open) open.server = change.over(open.server as T);
  }

  /** The server refused the change: gives what shows without it. */
  refused<T>(key: string, change: OwnChange<T>, fallback: T): T {
    const open = this._end(key, change);
    return open ? (this._shown(open) as T) : fallback;
  }

  private _end<T>(key: string, change: OwnChange<T>): OpenSetting | null {
    const open = this._open.get(key);
    const at = open ? open.changes.indexOf(change as OwnChange<unknown>) : -1;
    if (!open || at === -1) return null;
    open.changes.splice(at, 1);
    if (open.changes.length === 0) this._open.delete(key);
    return open;
  }

  private _shown(open: OpenSetting): unknown {
    return open.changes.reduce((value, change) => change.over(value), open.server);
  }
}

const ownWrites = new WeakMap<StoreState, OwnWrites>();

/** The store's settings with own writes on their way. */
export function ownWritesOf(store: StoreState): OwnWrites {
  let writes = ownWrites.get(store);
  if (!writes) {
    writes = new OwnWrites();
    ownWrites.set(store, writes);
  }
  return writes;
}

const mutedKey = 'push rule ';

/** The request keys of the settings: the requests of one key go out one after another. */
export const settingKeys = {
  tabs: CustomAccountData.chatTabs,
  tabsAll: CustomAccountData.chatTabsAll,
  tags: (roomId: string) => `tag ${roomId}`,
  markedUnread: (roomId: string) => `m.marked_unread ${roomId}`,
  muted: (roomId: string) => mutedKey + roomId,
  pinned: (roomId: string) => `m.room.pinned_events ${roomId}`,
  prefs: (roomId: string) => `${CustomRoomData.roomPrefs} ${roomId}`,
  read: (roomId: string) => `read ${roomId}`,
};

/** The "m.favourite" tag's content with the order set; the tag's other keys (another client's) stay. */
export function favouriteTag(tags: Readonly<JsonMap>, order: number): JsonMap {
  const old = tags['m.favourite'];
  return { ...(isJsonMap(old) ? old : {}), order };
}

/** The tags with the "m.favourite" order set, or removed for null. */
export function withFavourite(tags: Readonly<JsonMap>, order: number | null): Readonly<JsonMap> {
  const next: JsonMap = { ...tags };
  delete next['m.favourite'];
  if (order !== null) next['m.favourite'] = favouriteTag(tags, order);
  return Object.freeze(next);
}

/**
 * The rooms the push rules mute, with the own mute changes on their way put over them: each
 * room with one keeps what it shows.
 */
export function syncedMuted(store: StoreState, next: Set<string>): Set<string> {
  const writes = ownWritesOf(store);
  for (const key of writes.openKeys()) {
    if (!key.startsWith(mutedKey)) continue;
    const id = key.slice(mutedKey.length);
    if (writes.synced(key, next.has(id))) next.add(id);
    else next.delete(id);
  }
  return next;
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
  room.prefs = prefsPatched(old, patch);
  return { old, new: room.prefs };
}

/** The preferences with the patch over them; a null value removes its key. */
export function prefsPatched(prefs: Readonly<JsonMap>, patch: Readonly<Record<string, unknown>>): JsonMap {
  // Spread and delete keep a "__proto__" key a plain member.
  const next: JsonMap = { ...prefs, ...patch };
  for (const key of Object.keys(next)) if (next[key] === null || next[key] === undefined) delete next[key];
  return next;
}

export function restorePrefs(store: StoreState, roomId: string, prefs: Readonly<JsonMap>): void {
  const room = store.touch(roomId);
  if (room) room.prefs = { ...prefs };
}

export function setTranslate(store: StoreState, roomId: string, mode: TranslateMode): PrefsChange | null {
  return patchPrefs(store, roomId, { [RoomPrefsField.translate]: mode });
}
