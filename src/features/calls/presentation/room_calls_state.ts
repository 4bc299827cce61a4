import { ChangeNotifier } from '../../../base/listenable';
import { ApiFailure } from '../../../core/api/api_failure';
import { debugLog } from '../../../core/platform/debug_log';
import { tr } from '../../../l10n/tr';
import { formatDay } from '../../../shared/format/formatting';
import type { MeetingsApi } from '../data/meetings_api';
import type { Meeting, MeetingPage } from '../domain/meeting';

/** One page of a room's call history, newest first; pages count from 1. */
export type RoomHistory = (page: number) => Promise<MeetingPage>;

/** The room's call history as the meetings client reads it. */
export function roomHistoryOf(meetings: Pick<MeetingsApi, 'history'>, roomId: string): RoomHistory {
  return (page) => meetings.history({ page, inRoom: roomId });
}

/** How many calls the section lists before it offers all of them. */
export const sectionCallCount = 3;

/**
 * The first page of a room's calls, read once when first attached. A refused read is only
 * logged; the section then stays empty.
 */
export class RoomCallsSectionState extends ChangeNotifier {
  private _page: MeetingPage | null = null;
  private _started = false;

  constructor(private readonly _history: RoomHistory) {
    super();
  }

  /** The first page; none before it arrives. */
  get page(): MeetingPage | null {
    return this._page;
  }

  /** The calls the section lists. */
  get shown(): readonly Meeting[] {
    return this._page?.meetings.slice(0, sectionCallCount) ?? [];
  }

  /** The room has calls beyond those listed. */
  get hasMore(): boolean {
    const page = this._page;
    return page !== null && (page.meetings.length > sectionCallCount || page.currentPage < page.lastPage);
  }

  attach(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    void this.load();
  }

  /** Reads page 1; failures other than refusals reach the caller. */
  async load(): Promise<void> {
    let page: MeetingPage;
    try {
      page = await this._history(1);
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      debugLog('RoomCallsSection', 'звонки группы не загрузились', error);
      return;
    }
    if (this.disposed) return;
    this._page = page;
    this.notifyListeners();
  }
}

/**
 * All of a room's calls, read page by page on request: one read at a time, none past the last
 * page, a call already listed never listed again.
 */
export class RoomCallsScreenState extends ChangeNotifier {
  private _meetings: Meeting[] = [];
  private readonly _ids = new Set<string>();
  private _lastLoaded = 0;
  private _more = true;
  private _loading = false;
  private _failure: ApiFailure | null = null;
  private _started = false;

  constructor(private readonly _history: RoomHistory) {
    super();
  }

  get meetings(): readonly Meeting[] {
    return this._meetings;
  }
  get lastLoadedPage(): number {
    return this._lastLoaded;
  }
  get more(): boolean {
    return this._more;
  }
  get loading(): boolean {
    return this._loading;
  }
  /** Why the last read failed; none after a good one. */
  get failure(): ApiFailure | null {
    return this._failure;
  }

  attach(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    void this.loadMore();
  }

  /** Reads the next page unless one is being read or none is left; failures other than refusals reach the caller. */
  async loadMore(): Promise<void> {
    if (this._loading || !this._more || this.disposed) return;
    this._loading = true;
    this._failure = null;
    this.notifyListeners();
    try {
      const page = await this._history(this._lastLoaded + 1);
      if (this.disposed) return;
      // Pages shift when calls are held between reads.
      const added = page.meetings.filter((meeting) => !this._ids.has(meeting.id) && this._ids.add(meeting.id));
      if (added.length > 0) this._meetings = [...this._meetings, ...added];
      this._lastLoaded = page.currentPage;
      this._more = page.currentPage < page.lastPage;
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      this._failure = error;
    } finally {
      this._loading = false;
      if (!this.disposed) this.notifyListeners();
    }
  }
}

/** The calls of one day, in the order of the list. */
export interface RoomCallsDay {
  readonly day: string;
  readonly meetings: readonly Meeting[];
}

/**
 * The calls by the day they started against `now` ("Без даты" without a start), each day where
 * its first call is.
 */
export function roomCallDays(meetings: readonly Meeting[], now: Date): RoomCallsDay[] {
  const days = new Map<string, Meeting[]>();
  for (const meeting of meetings) {
    const day = meeting.startedAt === null ? tr('Без даты') : formatDay(meeting.startedAt, now);
    const list = days.get(day);
    if (list) list.push(meeting);
    else days.set(day, [meeting]);
  }
  return [...days].map(([day, list]) => ({ day, meetings: list }));
}
