import { isJsonMap } from '../../../core/api/json';
import type { SyncStore } from '../../../core/platform/sync_store';

// The read markers not yet answered, by app user and room: `{user: {room id: event id}}`.
const keptKey = 'quorvella.reads.unanswered';

/**
 * One user's read markers from the moment they go out until they are answered, in the sync
 * store: one a page closed on is sent again by the next start.
 */
export class KeptReads {
  constructor(
    private readonly _store: SyncStore,
    private readonly _user: string | null,
  ) {}

  /** The user's markers, by room. */
  read(): Map<string, string> {
    const mine = this._all().get(this._user ?? '');
    return new Map(isJsonMap(mine) ? Object.entries(mine).filter((entry): entry is [string, string] => typeof entry[1] === 'string') : []);
  }

  keep(roomId: string, eventId: string): void {
    this._write((mine) => mine.set(roomId, eventId));
  }

  /** Drops the room's marker while it is still `eventId`. */
  drop(roomId: string, eventId: string): void {
    this._write((mine) => mine.get(roomId) === eventId && mine.delete(roomId));
  }

  /** Forgets all of the user's markers. */
  clear(): void {
    this._write((mine) => mine.clear());
  }

  private _all(): Map<string, unknown> {
    try {
      const all: unknown = JSON.parse(this._store.read(keptKey) ?? '{}');
      return new Map(isJsonMap(all) ? Object.entries(all) : []);
    } catch {
      return new Map();
    }
  }

  private _write(change: (mine: Map<string, string>) => unknown): void {
    if (this._user === null) return;
    const mine = this.read();
    change(mine);
    const all = this._all();
    if (mine.size > 0) all.set(this._user, Object.fromEntries(mine));
    else all.delete(this._user);
    if (all.size > 0) this._store.write(keptKey, JSON.stringify(Object.fromEntries(all)));
    else this._store.delete(keptKey);
  }
}
