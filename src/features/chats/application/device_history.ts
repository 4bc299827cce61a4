import type { Disposable } from '../../../base/disposable';
import { isJsonMap, type JsonMap } from '../../../core/api/json';
import { debugLog } from '../../../core/platform/debug_log';
import { AppTime } from '../../../shared/app_time';
import { calendarFromEvents, type WallClock } from '../domain/calendar/calendar_from_events';
import { CalendarMonth } from '../domain/calendar/calendar_month';
import type { FileHistoryStore } from '../data/device/file_history_store';
import { isRedacted } from '../data/matrix/message_parsing';
import { HistoryPage, RoomHistory } from '../data/matrix/room_history';
import { withinDepth } from '../domain/text/lenient_json';
import { systemChatClock, type ChatClock } from './chat_clock';
import type { DeviceHistoryAccess, HistoryFetchPage, HistoryPageSource, SavedHistoryPage } from './device_history_access';

/** What the device history uses of the history files. */
export type HistoryFiles = Pick<FileHistoryStore, 'read' | 'write' | 'delete' | 'usage' | 'clear'>;

export interface DeviceHistoryOptions {
  readonly clock?: ChatClock;
  /** The app's wall clock the calendar's days follow. */
  readonly wall?: WallClock;
}

/** How far back a fill reaches and what trimming keeps: 20 days. */
const maxAgeMs = 1_728_000_000;
const maxEvents = 6_000;
/** All room files together: 250 MiB. */
const maxBytes = 262_144_000;
const pageSize = 100;
const calendarMonths = 12;
/** Older pages read at most per fill. */
const maxPages = 20;
/** Newer pages read at most per catch-up; a room further behind is read afresh. */
const maxCatchUp = 12;
const inMemory = 3;
const backgroundEveryMs = 1_800_000;
const pauseBetweenRoomsMs = 250;

/** What a fill has read so far: the room's history as it stands and the events it fetched. */
interface FillWork {
  history: RoomHistory | null;
  readonly fetched: JsonMap[];
}

/**
 * A copy of the recent history of the busy rooms on the device, as raw events the way the server
 * gives them: caught up from the saved forward token, read back to 20 days and 6,000 events per
 * room, later redactions and edits folded into the saved events, all files within 250 MiB. Holds
 * the last three rooms used in memory with their event ids.
 */
export class DeviceHistory implements DeviceHistoryAccess<CalendarMonth> {
  private readonly _clock: ChatClock;
  private readonly _wall: WallClock;
  /** Least recently remembered first. */
  private readonly _rooms = new Map<string, RoomHistory>();
  private readonly _eventIds = new Map<string, Set<string>>();
  private readonly _deletedIds = new Map<string, Set<string>>();
  private readonly _fills = new Map<string, Promise<void>>();
  private readonly _pauses = new Set<{ readonly timer: Disposable; readonly resolve: () => void }>();
  private _timer: Disposable | null = null;
  private _closed = false;
  /** Raised by `clear`: what was read or fetched before it is not kept. */
  private _generation = 0;

  constructor(
    private readonly _fetch: HistoryPageSource,
    private readonly _store: HistoryFiles,
    options: DeviceHistoryOptions = {},
  ) {
    this._clock = options.clock ?? systemChatClock;
    this._wall = options.wall ?? ((instant) => AppTime.wall(instant));
  }

  async open(roomId: string): Promise<void> {
    await this._room(roomId);
    void this.fill(roomId);
  }

  /** Refreshes the room from the server; never fails (a failure is logged). One fill per room at a time. */
  fill(roomId: string): Promise<void> {
    const running = this._fills.get(roomId);
    if (running) return running;
    const run = this._fill(roomId)
      .catch((error: unknown) => debugLog('DeviceHistory', `${roomId} не дополнилась`, error))
      .finally(() => this._fills.delete(roomId));
    this._fills.set(roomId, run);
    return run;
  }

  /** Fills the rooms one after another with a pause between them, then holds the files within the cap. */
  async fillAll(roomIds: readonly string[]): Promise<void> {
    for (const roomId of [...roomIds]) {
      if (this._closed) return;
      await this.fill(roomId);
      await this._pause();
    }
    if (!this._closed) await this._enforceTotal();
  }

  /** Every 30 minutes fills the rooms that `rooms` gives at that moment; replaces an earlier schedule. */
  startBackground(rooms: () => readonly string[]): void {
    this._timer?.dispose();
    this._timer = null;
    if (this._closed) return;
    const schedule = () => {
      this._timer = this._clock.after(backgroundEveryMs, () => {
        schedule();
        void this.fillAll(rooms());
      });
    };
    schedule();
  }

  async before(roomId: string, oldestEventId: string | null, limit: number, backToken: string | null): Promise<SavedHistoryPage | null> {
    const history = await this._room(roomId);
    if (!history) return null;
    const pages = history.pages;
    const events: JsonMap[] = [];
    let end: string | null = null;
    // The index of the next older page to take whole.
    let next: number;
    const begun = backToken === null ? -1 : pages.findLastIndex((page) => page.back === backToken);
    if (begun !== -1) {
      // The room store holds that page and everything newer.
      next = begun - 1;
    } else {
      const holds = (page: HistoryPage) => page.events.some((event) => event['event_id'] === oldestEventId);
      const at = oldestEventId === null ? -1 : pages.findLastIndex(holds);
      if (at === -1) return null;
      const page = pages[at]!;
      events.push(...page.events.slice(0, page.events.findIndex((event) => event['event_id'] === oldestEventId)).reverse());
      if (events.length > 0) end = page.back;
      next = at - 1;
    }
    for (let at = next; at >= 0 && events.length < limit; at--) {
      const page = pages[at]!;
      events.push(...[...page.events].reverse());
      end = page.back;
    }
    return events.length > 0 ? { end, events } : null;
  }

  has(roomId: string, eventId: string): boolean {
    return this._eventIds.get(roomId)?.has(eventId) ?? false;
  }

  hasDeleted(roomId: string, eventId: string): boolean {
    return this._deletedIds.get(roomId)?.has(eventId) ?? false;
  }

  /**
   * The room's month as the device knows it: the server's copy saved with the room, else computed
   * from the saved events; null when the device holds no message of that month.
   */
  async calendar(roomId: string, month: Date): Promise<CalendarMonth | null> {
    const history = await this._room(roomId);
    if (!history) return null;
    const key = CalendarMonth.formatMonth(month);
    const saved = history.calendar.get(key);
    if (saved !== undefined) {
      try {
        return CalendarMonth.fromJson(saved);
      } catch (error) {
        debugLog('DeviceHistory', `календарь ${key} испорчен`, error);
      }
    }
    const events = history.pages.flatMap((page) => page.events);
    const complete = history.pages.length === 0 || history.pages[0]!.back === null;
    return this.calendarFromEvents(events, month, complete);
  }

  /** The month computed from saved events in the app's time zone. */
  calendarFromEvents(events: readonly JsonMap[], month: Date, complete: boolean): CalendarMonth | null {
    return calendarFromEvents(events, month, complete, this._wall);
  }

  /** Saves a server calendar month with the room; at most 12 months, the earliest dropped. */
  async rememberCalendar(roomId: string, month: CalendarMonth): Promise<void> {
    const generation = this._generation;
    const history = await this._room(roomId);
    // A room read before a clear is not written back.
    if (!history || this._closed || generation !== this._generation) return;
    const calendar = new Map(history.calendar);
    calendar.set(CalendarMonth.formatMonth(month.month), month.toJson());
    while (calendar.size > calendarMonths) calendar.delete([...calendar.keys()].sort()[0]!);
    const updated = new RoomHistory(history.pages, history.forward, calendar);
    if (this._rooms.has(roomId)) this._rooms.set(roomId, updated);
    await this._store.write(roomId, updated);
  }

  /** Forgets the rooms in memory and deletes every saved room file; fills still running save nothing. */
  async clear(): Promise<void> {
    this._generation += 1;
    this._rooms.clear();
    this._eventIds.clear();
    this._deletedIds.clear();
    await this._store.clear();
  }

  close(): void {
    this._closed = true;
    this._timer?.dispose();
    this._timer = null;
    for (const pause of this._pauses) {
      pause.timer.dispose();
      pause.resolve();
    }
    this._pauses.clear();
  }

  // Filling

  private async _fill(roomId: string): Promise<void> {
    if (this._closed) return;
    const generation = this._generation;
    const saved = await this._room(roomId);
    if (this._closed) return;
    const work: FillWork = { history: saved, fetched: [] };
    let kept = false;
    try {
      if (!saved?.forward || !(await this._catchUp(roomId, saved, work))) {
        if (!(await this._freshStart(roomId, saved, work))) return;
      }
      const cutOff = this._clock.now().getTime() - maxAgeMs;
      await this._backfill(roomId, work, cutOff);
      if (this._closed || generation !== this._generation) return;
      // A calendar month remembered while the fill ran is kept.
      const calendar = this._rooms.get(roomId)?.calendar ?? work.history!.calendar;
      const history = trim(applyRelations(new RoomHistory(work.history!.pages, work.history!.forward, calendar), work.fetched), cutOff);
      this._remember(roomId, history);
      kept = true;
      await this._store.write(roomId, history);
    } catch (error) {
      // What was read stays in memory for the next fill to save, while the room is held there.
      if (!kept && work.history && work.history !== saved && this._rooms.has(roomId) && !this._closed && generation === this._generation) {
        this._hold(roomId, applyRelations(work.history, work.fetched));
      }
      throw error;
    }
  }

  /** Reads what came after the saved pages; false when the room is too far behind to catch up. */
  private async _catchUp(roomId: string, saved: RoomHistory, work: FillWork): Promise<boolean> {
    let token = saved.forward!;
    const pages: HistoryPage[] = [];
    for (let request = 0; request < maxCatchUp; request++) {
      const page = await this._page(roomId, token, true);
      if (page.events.length > 0) pages.push(new HistoryPage(token, page.events));
      const reachedPresent = page.count === 0 || page.end === null || page.end === token;
      if (reachedPresent || page.count < pageSize) {
        const forward = reachedPresent ? token : page.end!;
        work.history = new RoomHistory([...saved.pages, ...pages], forward, saved.calendar);
        for (const added of pages) work.fetched.push(...added.events);
        return true;
      }
      token = page.end!;
    }
    return false;
  }

  /** One page back from the present; false when the room gives nothing to save. */
  private async _freshStart(roomId: string, saved: RoomHistory | null, work: FillWork): Promise<boolean> {
    const page = await this._page(roomId, null, false);
    if (page.count === 0 || page.start === null) return false;
    const events = [...page.events].reverse();
    work.history = new RoomHistory([new HistoryPage(page.end, events)], page.start, saved?.calendar);
    work.fetched.push(...events);
    return true;
  }

  /** Older pages until the room's start, 6,000 events, the cut-off or 20 pages. */
  private async _backfill(roomId: string, work: FillWork, cutOff: number): Promise<void> {
    for (let request = 0; request < maxPages; request++) {
      const history = work.history!;
      const [oldest, ...rest] = history.pages;
      if (!oldest || oldest.back === null || history.count >= maxEvents) return;
      const first = timeOf(oldest.events[0]);
      if (first !== null && first < cutOff) return;
      const page = await this._page(roomId, oldest.back, false);
      if (page.count === 0) {
        // An empty page with a token further back is a stretch the user may not see: older events follow.
        const back = page.end === oldest.back ? null : page.end;
        work.history = new RoomHistory([new HistoryPage(back, oldest.events), ...rest], history.forward, history.calendar);
        if (back === null) return;
        continue;
      }
      const events = [...page.events].reverse();
      work.history = new RoomHistory([new HistoryPage(page.end, events), ...history.pages], history.forward, history.calendar);
      work.fetched.push(...events);
    }
  }

  /**
   * A page from the server without the events nested deeper than a file can take: a peer's content
   * may nest past what JSON encoding (and the worker's copy) gets through, and one such event would
   * fail every write of the room. `count` is the page's own number of events.
   */
  private async _page(roomId: string, from: string | null, forward: boolean): Promise<HistoryFetchPage & { readonly count: number }> {
    const page = await this._fetch(roomId, from, forward, pageSize);
    const events = page.events.filter((event) => withinDepth(event));
    return { ...page, events: events.length === page.events.length ? page.events : events, count: page.events.length };
  }

  // Rooms in memory

  private async _room(roomId: string): Promise<RoomHistory | null> {
    const kept = this._rooms.get(roomId);
    if (kept) return kept;
    const generation = this._generation;
    const read = await this._store.read(roomId);
    if (read && !this._closed && generation === this._generation) this._remember(roomId, read);
    return read;
  }

  /** Makes the room the most recently used one; the least recently used beyond three are dropped. */
  private _remember(roomId: string, history: RoomHistory): void {
    this._rooms.delete(roomId);
    this._hold(roomId, history);
    for (const oldest of this._rooms.keys()) {
      if (this._rooms.size <= inMemory) break;
      this._forget(oldest);
    }
  }

  /** Replaces the room's copy in memory (a new room goes last) with its event ids. */
  private _hold(roomId: string, history: RoomHistory): void {
    this._rooms.set(roomId, history);
    const ids = new Set<string>();
    const deleted = new Set<string>();
    for (const page of history.pages) {
      for (const event of page.events) {
        if (typeof event['event_id'] !== 'string') continue;
        ids.add(event['event_id']);
        if (isRedacted(event)) deleted.add(event['event_id']);
      }
    }
    this._eventIds.set(roomId, ids);
    this._deletedIds.set(roomId, deleted);
  }

  private _forget(roomId: string): void {
    this._rooms.delete(roomId);
    this._eventIds.delete(roomId);
    this._deletedIds.delete(roomId);
  }

  // Size

  /** Deletes whole files, least recently saved first, until all fit in 250 MiB. */
  private async _enforceTotal(): Promise<void> {
    try {
      const files = await this._store.usage();
      let total = files.reduce((sum, file) => sum + file.bytes, 0);
      if (total <= maxBytes) return;
      for (const file of [...files].sort((a, b) => a.savedAt.getTime() - b.savedAt.getTime())) {
        if (total <= maxBytes) break;
        await this._store.delete(file.roomId);
        this._forget(file.roomId);
        total -= file.bytes;
      }
    } catch (error) {
      debugLog('DeviceHistory', 'размер не проверен', error);
    }
  }

  /** The wait between two rooms of a background pass; none once closed. */
  private _pause(): Promise<void> {
    if (this._closed) return Promise.resolve();
    return new Promise((resolve) => {
      const pause = {
        timer: this._clock.after(pauseBetweenRoomsMs, () => {
          this._pauses.delete(pause);
          resolve();
        }),
        resolve,
      };
      this._pauses.add(pause);
    });
  }
}

/** The event's "origin_server_ts" in milliseconds; null without a numeric one. */
function timeOf(event: JsonMap | undefined): number | null {
  const time = event?.['origin_server_ts'];
  return typeof time === 'number' && Number.isFinite(time) ? time : null;
}

/** A missing time counts as the earliest. */
const orderOf = (event: JsonMap | undefined): number => timeOf(event) ?? -Infinity;

/** Folds the redactions and edits among `fetched` into every saved event they target. */
function applyRelations(history: RoomHistory, fetched: readonly JsonMap[]): RoomHistory {
  const redactions = new Map<string, JsonMap>();
  for (const event of fetched) {
    const content = isJsonMap(event['content']) ? event['content'] : null;
    if (event['type'] !== 'm.room.redaction') continue;
    const target = content && 'redacts' in content ? content['redacts'] : event['redacts'];
    if (typeof target === 'string') redactions.set(target, event);
  }
  const edits = newestEdits(fetched, redactions);
  if (redactions.size === 0 && edits.size === 0) return history;
  // What an edit folded in and redacted since gives way to.
  const standing = redactions.size === 0 ? noEdits : newestEdits(history.pages.flatMap((page) => page.events), redactions);
  const pages = history.pages.map((page) => {
    let changed = false;
    const events = page.events.map((event) => {
      const folded = foldInto(event, redactions, edits, standing);
      if (folded !== event) changed = true;
      return folded;
    });
    return changed ? new HistoryPage(page.back, events) : page;
  });
  return new RoomHistory(pages, history.forward, history.calendar);
}

const noEdits: ReadonlyMap<string, JsonMap> = new Map();

/**
 * The newest edit (the first of equal times) among `events` per "target|sender", a redacted one
 * changing nothing: another member's edit, never folded, hides none of the author's.
 */
function newestEdits(events: readonly JsonMap[], redactions: ReadonlyMap<string, JsonMap>): Map<string, JsonMap> {
  const edits = new Map<string, JsonMap>();
  for (const event of events) {
    if (event['type'] !== 'm.room.message' || (typeof event['event_id'] === 'string' && redactions.has(event['event_id']))) continue;
    const relation = isJsonMap(event['content']) ? event['content']['m.relates_to'] : null;
    if (!isJsonMap(relation) || relation['rel_type'] !== 'm.replace' || typeof relation['event_id'] !== 'string') continue;
    const key = `${relation['event_id']}|${String(event['sender'])}`;
    const earlier = edits.get(key);
    if (!earlier || orderOf(event) > orderOf(earlier)) edits.set(key, event);
  }
  return edits;
}

function foldInto(event: JsonMap, redactions: ReadonlyMap<string, JsonMap>, edits: ReadonlyMap<string, JsonMap>, standing: ReadonlyMap<string, JsonMap>): JsonMap {
  const id = event['event_id'];
  if (typeof id !== 'string') return event;
  const unsigned: JsonMap = isJsonMap(event['unsigned']) ? { ...event['unsigned'] } : {};
  const redaction = redactions.get(id);
  if (redaction) {
    unsigned['redacted_because'] = {
      event_id: redaction['event_id'],
      sender: redaction['sender'],
      origin_server_ts: redaction['origin_server_ts'],
    };
    return { ...event, content: {}, unsigned };
  }
  const relations: JsonMap = isJsonMap(unsigned['m.relations']) ? { ...unsigned['m.relations'] } : {};
  let folded = relations['m.replace'];
  // An edit folded in (or bundled by the server) that was redacted since gives way to the newest
  // saved edit still standing, else the event's own text.
  const unfolded = isJsonMap(folded) && typeof folded['event_id'] === 'string' && redactions.has(folded['event_id']);
  if (unfolded) {
    folded = standing.get(`${id}|${String(event['sender'])}`);
    if (folded) relations['m.replace'] = folded;
    else delete relations['m.replace'];
  }
  const edit = edits.get(`${id}|${String(event['sender'])}`);
  // An edit already folded in that is not older stays.
  if (edit && edit['sender'] === event['sender'] && !(isJsonMap(folded) && orderOf(folded) >= orderOf(edit))) relations['m.replace'] = edit;
  else if (!unfolded) return event;
  if (Object.keys(relations).length > 0) unsigned['m.relations'] = relations;
  else delete unsigned['m.relations'];
  return { ...event, unsigned };
}

/** Drops the oldest pages that end before the cut-off or exceed 6,000 events; the newest page always stays. */
function trim(history: RoomHistory, cutOff: number): RoomHistory {
  const pages = [...history.pages];
  let count = history.count;
  while (pages.length >= 2) {
    const oldest = pages[0]!;
    const last = timeOf(oldest.events.at(-1));
    if (!((last !== null && last < cutOff) || count > maxEvents)) break;
    pages.shift();
    count -= oldest.events.length;
  }
  return pages.length === history.pages.length ? history : new RoomHistory(pages, history.forward, history.calendar);
}
