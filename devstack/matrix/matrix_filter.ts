/*
 * Turns a client's filter JSON into typed filters and tests items and rooms against them.
 * syncFilterOf builds its parts with eventFilterOf, and passes and roomPasses then apply the
 * result. Parts of the wrong type are dropped, not refused, so an odd filter restricts less
 * instead of failing.
 */
import { globMatch, isObject, type JsonObject } from './matrix_event';

/** One event filter: which types, senders and rooms pass, and how many events at most. */
export interface EventFilter {
  /**
   * Undefined when no usable limit was given. passes does not look at it, so callers must count
   * events themselves.
   */
  limit?: number;
  /**
   * Undefined allows every type, while an empty list allows none. The same holds for senders and
   * rooms.
   */
  types?: string[];
  notTypes: string[];
  senders?: string[];
  notSenders: string[];
  rooms?: string[];
  notRooms: string[];
  containsUrl?: boolean;
}

/** A sync filter, parts absent from the JSON letting everything through. */
export interface SyncFilter {
  presence: EventFilter;
  accountData: EventFilter;
  room: {
    rooms?: string[];
    notRooms: string[];
    includeLeave: boolean;
    timeline: EventFilter;
    state: EventFilter;
    ephemeral: EventFilter;
    accountData: EventFilter;
  };
}

/**
 * Drops entries that are not text: ["a", 1] becomes ["a"]. [1] becomes an empty list, not
 * undefined, and as an allow list that lets nothing through.
 */
function texts(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : undefined;
}

export function eventFilterOf(json: unknown): EventFilter {
  const f = isObject(json) ? json : {};
  // 0, -5, 2.5 and "10" all count as no limit.
  const limit = typeof f.limit === 'number' && Number.isInteger(f.limit) && f.limit > 0 ? f.limit : undefined;
  return {
    limit,
    types: texts(f.types),
    notTypes: texts(f.not_types) ?? [],
    senders: texts(f.senders),
    notSenders: texts(f.not_senders) ?? [],
    rooms: texts(f.rooms),
    notRooms: texts(f.not_rooms) ?? [],
    containsUrl: typeof f.contains_url === 'boolean' ? f.contains_url : undefined,
  };
}

export function syncFilterOf(json: unknown): SyncFilter {
  const f = isObject(json) ? json : {};
  const room = isObject(f.room) ? f.room : {};
  return {
    presence: eventFilterOf(f.presence),
    accountData: eventFilterOf(f.account_data),
    room: {
      rooms: texts(room.rooms),
      notRooms: texts(room.not_rooms) ?? [],
      includeLeave: room.include_leave === true,
      timeline: eventFilterOf(room.timeline),
      state: eventFilterOf(room.state),
      ephemeral: eventFilterOf(room.ephemeral),
      accountData: eventFilterOf(room.account_data),
    },
  };
}

/** A filter's text as JSON, or null when it is not JSON. */
export function parseFilterText(text: string): JsonObject | null {
  try {
    const json: unknown = JSON.parse(text);
    // Valid JSON that is not an object, such as [] or 5, gives null too.
    return isObject(json) ? json : null;
  } catch {
    return null;
  }
}

/** Whether an event (or account-data or ephemeral item) passes the filter. */
export function passes(filter: EventFilter, item: { type: string; sender?: string; roomId?: string; content?: JsonObject }): boolean {
  // Exclusions win: with types "m.*" and notTypes "m.room.*", "m.tag" passes but "m.room.message"
  // does not.
  if (filter.notTypes.some((p) => globMatch(p, item.type))) return false;
  if (filter.types && !filter.types.some((p) => globMatch(p, item.type))) return false;
  // An item without a sender skips both sender checks, so it passes even when an allow list is
  // set. Rooms work likewise below.
  if (item.sender !== undefined) {
    if (filter.notSenders.includes(item.sender)) return false;
    if (filter.senders && !filter.senders.includes(item.sender)) return false;
  }
  if (item.roomId !== undefined) {
    if (filter.notRooms.includes(item.roomId)) return false;
    if (filter.rooms && !filter.rooms.includes(item.roomId)) return false;
  }
  if (filter.containsUrl !== undefined && item.content) {
    // True keeps only content with a text "url", false only content without one.
    if ((typeof item.content.url === 'string') !== filter.containsUrl) return false;
  }
  return true;
}

/**
 * Applies the room lists of the filter's room part alone; those inside timeline, state and the
 * others are tested by passes.
 */
export function roomPasses(filter: SyncFilter, roomId: string): boolean {
  if (filter.room.notRooms.includes(roomId)) return false;
  return !filter.room.rooms || filter.room.rooms.includes(roomId);
}
