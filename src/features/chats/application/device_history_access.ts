import type { JsonMap } from '../../../core/api/json';
import type { CalendarMonth } from '../domain/calendar/calendar_month';
import type { FileHistoryStore } from '../data/device/file_history_store';

/** A page of room events read for the device history, in the order the server gives them. */
export interface HistoryFetchPage {
  readonly end: string | null;
  readonly events: readonly JsonMap[];
  readonly start: string | null;
}

/** Reads one page of a room's events from a token (none: from the present), backwards unless `forward`. */
export type HistoryPageSource = (roomId: string, from: string | null, forward: boolean, limit: number) => Promise<HistoryFetchPage>;

/** Saved events older than what the room store holds, newest first, as a backward page gives them. */
export interface SavedHistoryPage {
  readonly end: string | null;
  readonly events: readonly JsonMap[];
}

/**
 * What the chat engine uses of the device history, the on-device copy of the busy rooms' recent
 * history kept in the history files. `Month` is the chat calendar's month.
 */
export interface DeviceHistoryAccess<Month = CalendarMonth> {
  /** Loads the room's saved copy, then refreshes it from the server in the background. */
  open(roomId: string): Promise<void>;
  before(roomId: string, oldestEventId: string | null, limit: number, backToken: string | null): Promise<SavedHistoryPage | null>;
  /** Whether the event is among the saved ones of a room held in memory. */
  has(roomId: string, eventId: string): boolean;
  /** Whether the event is among the saved ones of a room held in memory, and deleted since. */
  hasDeleted(roomId: string, eventId: string): boolean;
  calendar(roomId: string, month: Date): Promise<Month | null>;
  rememberCalendar(roomId: string, month: Month): Promise<void>;
  startBackground(rooms: () => readonly string[]): void;
  fillAll(roomIds: readonly string[]): Promise<void>;
  clear(): Promise<void>;
  close(): void;
}

/** Builds the engine's device history over its page source and the account's history files. */
export type DeviceHistoryFactory = (fetchPage: HistoryPageSource, store: FileHistoryStore) => DeviceHistoryAccess;
