// Test support: rooms' timelines served page by page the way the homeserver's room messages
// endpoint pages them, as the device history's page source. Token "tK" lies after the first K
// events of the room; a backward page gives "end" only while older events remain.
import type { JsonMap } from '../core/api/json';
import type { HistoryFetchPage, HistoryPageSource } from '../features/chats/application/device_history_access';

export interface PageRequest {
  readonly roomId: string;
  readonly from: string | null;
  readonly forward: boolean;
  readonly limit: number;
}

export class PagedRoomServer {
  readonly requests: PageRequest[] = [];
  private readonly _rooms = new Map<string, JsonMap[]>();
  private readonly _failures: unknown[] = [];
  /** When set, every answer waits for it. */
  gate: Promise<void> | null = null;

  /** Appends events to the room's timeline, oldest first. */
  add(roomId: string, events: readonly JsonMap[]): void {
    this._rooms.set(roomId, [...(this._rooms.get(roomId) ?? []), ...events]);
  }

  /** The next request fails with `error`. */
  failNext(error: unknown): void {
    this._failures.push(error);
  }

  /** The requests made since the last call. */
  take(): PageRequest[] {
    return this.requests.splice(0);
  }

  readonly fetch: HistoryPageSource = async (roomId, from, forward, limit) => {
    this.requests.push({ roomId, from, forward, limit });
    if (this.gate) await this.gate;
    if (this._failures.length > 0) throw this._failures.shift();
    return this._page(this._rooms.get(roomId) ?? [], from, forward, limit);
  };

  private _page(events: readonly JsonMap[], from: string | null, forward: boolean, limit: number): HistoryFetchPage {
    const at = from === null ? (forward ? 0 : events.length) : Number(from.slice(1));
    if (forward) {
      const chunk = events.slice(at, at + limit);
      return { start: `t${at}`, end: chunk.length > 0 ? `t${at + chunk.length}` : null, events: chunk };
    }
    const chunk = events.slice(Math.max(0, at - limit), at).reverse();
    const rest = at - chunk.length;
    return { start: `t${at}`, end: rest > 0 ? `t${rest}` : null, events: chunk };
  }
}
