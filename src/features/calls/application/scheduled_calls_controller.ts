import { timeout, type Disposable } from '../../../base/disposable';
import { ChangeNotifier } from '../../../base/listenable';
import { ApiFailure, ApiRejected } from '../../../core/api/api_failure';
import { debugLog } from '../../../core/platform/debug_log';
import type { ScheduledCallDraft, ScheduledStart } from '../data/meetings_api';
import type { MeetingUser } from '../domain/meeting';
import type { ScheduledCall, ScheduledResponse } from '../domain/scheduled_call';
import type { PollTimer, ScheduledCallsApi } from './group_calls_ports';

const logName = 'ScheduledCallsController';
/** A call that starts within this (or has started) is polled fast. */
const soonMs = 20 * 60_000;
const fastPollMs = 10_000;
const slowPollMs = 60_000;
const listPollMs = 60_000;

/**
 * `ids` ordered by the start of their calls, earliest first; ids without a call go last. Equal
 * starts keep their order.
 */
export function sortedByStart(ids: readonly string[], callOf: (id: string) => ScheduledCall | undefined): string[] {
  const startOf = (id: string) => callOf(id)?.startsAt.getTime() ?? Number.POSITIVE_INFINITY;
  return [...ids].sort((a, b) => {
    const x = startOf(a);
    const y = startOf(b);
    return x === y ? 0 : x < y ? -1 : 1;
  });
}

/**
 * The account's scheduled calls: read for what screens watch, changed through the user's actions.
 * Polls only what is watched, and only in the foreground. Calls are cached by their real id; an
 * id the server replaced by another occurrence of its series keeps pointing to the current one.
 */
export class ScheduledCallsController extends ChangeNotifier {
  private readonly _calls = new Map<string, ScheduledCall>();
  /** Replaced occurrence ids (and every id that pointed to them) → the current real id. */
  private readonly _aliases = new Map<string, string>();
  /** Ids, as the screens hold them, that the server refused. */
  private readonly _gone = new Set<string>();
  private readonly _watchers = new Map<string, number>();
  private readonly _callTimers = new Map<string, Disposable>();
  private readonly _refreshing = new Set<string>();
  private readonly _rooms = new Map<string, string[]>();
  private readonly _roomWatchers = new Map<string, number>();
  private readonly _roomTimers = new Map<string, Disposable>();
  private readonly _roomsLoading = new Set<string>();
  /** Rooms asked to be read again while their read was out: read once more after it. */
  private readonly _roomsAgain = new Set<string>();
  private _upcomingIds: string[] | null = null;
  private _upcomingWatchers = 0;
  private _upcomingTimer: Disposable | null = null;
  private _upcomingLoading = false;
  private _upcomingAgain = false;
  /**
   * Changes made here, counted, and the count at each call's last one: a read sent before a
   * change may answer after it, and then does not put the call as it was back.
   */
  private _changes = 0;
  private readonly _changedAt = new Map<string, number>();
  private readonly _busy = new Set<string>();
  /** Call id → its answers on their way, the last one asked for, and the call as the server last gave it meanwhile. */
  private readonly _responding = new Map<string, { open: number; held: ScheduledCall; last: object | null }>();
  private _foreground = true;

  constructor(
    private readonly _api: ScheduledCallsApi,
    private readonly _me: () => MeetingUser | null,
    private readonly _timer: PollTimer = timeout,
    private readonly _now: () => number = Date.now,
  ) {
    super();
  }

  // Reading.

  call(id: string): ScheduledCall | null {
    return this._calls.get(this._real(id)) ?? null;
  }

  isBusy(id: string): boolean {
    return this._busy.has(this._real(id));
  }

  /** The server refused to give the call under this very id. */
  isGone(id: string): boolean {
    return this._gone.has(id);
  }

  /** The room's calls in the server's order; none while the room was never read. */
  inRoom(roomId: string): ScheduledCall[] | null {
    const ids = this._rooms.get(roomId);
    return ids === undefined ? null : this._cached(ids);
  }

  /** The room's first call that is still to come or running. */
  nextIn(roomId: string): ScheduledCall | null {
    const now = this._date();
    return (this.inRoom(roomId) ?? []).find((call) => call.isUpcomingAt(now)) ?? null;
  }

  /** The user's calls still to come or running, in all rooms; none before the first read. */
  get upcoming(): ScheduledCall[] | null {
    if (this._upcomingIds === null) return null;
    const now = this._date();
    return this._cached(this._upcomingIds).filter((call) => call.isUpcomingAt(now));
  }

  // Watching.

  watch(id: string): void {
    const count = (this._watchers.get(id) ?? 0) + 1;
    this._watchers.set(id, count);
    if (count > 1) return;
    if (this._gone.delete(id)) this.notifyListeners();
    const cached = this.call(id);
    if (cached !== null && this._settled(cached)) return;
    void this.refresh(id);
  }

  unwatch(id: string): void {
    const count = this._watchers.get(id) ?? 0;
    if (count > 1) {
      this._watchers.set(id, count - 1);
      return;
    }
    this._watchers.delete(id);
    this._cancelCallTimer(id);
  }

  watchRoom(roomId: string): void {
    const count = (this._roomWatchers.get(roomId) ?? 0) + 1;
    this._roomWatchers.set(roomId, count);
    if (count === 1) void this.refreshRoom(roomId);
  }

  unwatchRoom(roomId: string): void {
    const count = this._roomWatchers.get(roomId) ?? 0;
    if (count > 1) {
      this._roomWatchers.set(roomId, count - 1);
      return;
    }
    this._roomWatchers.delete(roomId);
    this._cancelRoomTimer(roomId);
  }

  watchUpcoming(): void {
    this._upcomingWatchers += 1;
    if (this._upcomingWatchers === 1) void this.refreshUpcoming();
  }

  unwatchUpcoming(): void {
    if (this._upcomingWatchers === 0) return;
    this._upcomingWatchers -= 1;
    if (this._upcomingWatchers === 0) this._cancelUpcomingTimer();
  }

  // Reading from the server; failures are logged, never thrown.

  async refresh(id: string): Promise<void> {
    if (this.disposed || this._refreshing.has(id)) return;
    this._refreshing.add(id);
    this._cancelCallTimer(id);
    const since = this._changes;
    try {
      const call = await this._api.scheduledCall(id);
      if (this.disposed) return;
      if (!this._readAfterChanges(call, since)) return;
      const wasGone = this._gone.delete(id);
      const pointed = this._point(id, call);
      this._remember(call, pointed);
      if (pointed || wasGone) this.notifyListeners();
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (this.disposed) return;
      debugLog(logName, `звонок ${id} не загрузился`, error);
      if (error instanceof ApiRejected && !this._gone.has(id)) {
        this._gone.add(id);
        this.notifyListeners();
      }
    } finally {
      this._refreshing.delete(id);
      // Whatever the read gave (an answer from before a change here, a failure passed on), the
      // next poll is planned.
      this._schedule(id);
    }
  }

  async refreshRoom(roomId: string): Promise<void> {
    if (this.disposed) return;
    if (this._roomsLoading.has(roomId)) {
      // The read out may have been sent before what this one is asked for.
      this._roomsAgain.add(roomId);
      return;
    }
    this._roomsLoading.add(roomId);
    this._cancelRoomTimer(roomId);
    const since = this._changes;
    try {
      const calls = await this._api.scheduledCalls({ roomId });
      if (this.disposed) return;
      for (const call of calls) if (this._readAfterChanges(call, since)) this._remember(call, true);
      const ids = calls.map((call) => call.id);
      if (!sameIds(this._rooms.get(roomId), ids)) this._rooms.set(roomId, ids);
      this._keepChangesSince(since);
      this.notifyListeners();
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (this.disposed) return;
      debugLog(logName, `звонки чата ${roomId} не загрузились`, error);
      if (error instanceof ApiRejected && !this._rooms.has(roomId)) {
        this._rooms.set(roomId, []);
        this.notifyListeners();
      }
    } finally {
      this._roomsLoading.delete(roomId);
      if (this._roomsAgain.delete(roomId) && !this.disposed) void this.refreshRoom(roomId);
      else if (!this.disposed && this._foreground && this._roomWatchers.has(roomId)) {
        this._roomTimers.set(
          roomId,
          this._timer(() => void this.refreshRoom(roomId), listPollMs),
        );
      }
    }
  }

  async refreshUpcoming(): Promise<void> {
    if (this.disposed) return;
    if (this._upcomingLoading) {
      this._upcomingAgain = true;
      return;
    }
    this._upcomingLoading = true;
    this._cancelUpcomingTimer();
    const since = this._changes;
    try {
      const calls = await this._api.scheduledCalls();
      if (this.disposed) return;
      for (const call of calls) if (this._readAfterChanges(call, since)) this._remember(call, true);
      this._upcomingIds = calls.map((call) => call.id);
      this._keepChangesSince(since);
      this.notifyListeners();
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (this.disposed) return;
      debugLog(logName, 'предстоящие звонки не загрузились', error);
    } finally {
      this._upcomingLoading = false;
      const again = this._upcomingAgain;
      this._upcomingAgain = false;
      if (again && !this.disposed) void this.refreshUpcoming();
      else if (!this.disposed && this._foreground && this._upcomingWatchers > 0) this._upcomingTimer = this._timer(() => void this.refreshUpcoming(), listPollMs);
    }
  }

  // Actions; each passes on the failure of its request.

  async schedule(roomId: string, draft: ScheduledCallDraft): Promise<ScheduledCall> {
    let call: ScheduledCall;
    try {
      call = await this._api.scheduleCall(roomId, draft);
    } catch (error) {
      // The server may have scheduled it with its answer lost: the lists are read again at once,
      // so the call shows before the user schedules it a second time.
      if (error instanceof ApiFailure && error.retryable && !this.disposed) {
        void this.refreshRoom(roomId);
        if (this._upcomingIds !== null) void this.refreshUpcoming();
      }
      throw error;
    }
    this._changed(call.id);
    this._remember(call, false);
    return call;
  }

  async reschedule(id: string, draft: ScheduledCallDraft): Promise<ScheduledCall> {
    const call = await this._api.updateScheduledCall(this._real(id), draft);
    this._changed(call.id);
    this._remember(call, false);
    this._schedule(id);
    return call;
  }

  /** Shows the answer at once; a refused answer is taken back unless a newer one came meanwhile. */
  async respond(id: string, response: ScheduledResponse): Promise<void> {
    const real = this._real(id);
    const old = this._calls.get(real);
    if (old === undefined || old.myResponse === response) return;
    let responding = this._responding.get(real);
    if (!responding) this._responding.set(real, (responding = { open: 0, held: old, last: null }));
    const turn = {};
    responding.open += 1;
    responding.last = turn;
    this._changed(real);
    this._remember(old.withResponse(response, this._me()), false);
    try {
      const answered = await this._api.respondScheduledCall(real, response);
      responding.held = answered;
      // A later answer still on its way stays shown over this one's.
      const shown = this._calls.get(real)?.myResponse ?? null;
      this._changed(real);
      this._remember(responding.open > 1 && shown !== null ? answered.withResponse(shown, this._me()) : answered, false);
    } catch (error) {
      // The call as the server holds it, while this answer was the last one asked for: an earlier
      // answer refused too never reached it, and one still out shows its own once it is taken.
      if (error instanceof ApiFailure && responding.last === turn && this._calls.get(real)?.myResponse === response) {
        this._changed(real);
        this._remember(responding.held, false);
      }
      throw error;
    } finally {
      responding.open -= 1;
      if (responding.open === 0 && this._responding.get(real) === responding) this._responding.delete(real);
    }
  }

  /** `following`: this occurrence and every later one of its series. */
  async cancel(id: string, following: boolean): Promise<void> {
    const real = this._real(id);
    this._setBusy(real, true);
    try {
      const call = await this._api.cancelScheduledCall(real, { following });
      if (this.disposed) return;
      this._changed(real);
      this._changed(call.id);
      const pointed = this._point(real, call);
      this._remember(call, pointed);
      if (pointed) this.notifyListeners();
    } finally {
      this._setBusy(real, false);
    }
  }

  async start(id: string): Promise<ScheduledStart> {
    const real = this._real(id);
    this._setBusy(real, true);
    try {
      const started = await this._api.startScheduledCall(real);
      void this.refresh(real);
      return started;
    } finally {
      this._setBusy(real, false);
    }
  }

  // Lifecycle.

  setForeground(foreground: boolean): void {
    if (foreground === this._foreground) return;
    this._foreground = foreground;
    if (foreground) {
      for (const id of [...this._watchers.keys()]) {
        const cached = this.call(id);
        if (cached === null || !this._settled(cached)) void this.refresh(id);
      }
      for (const roomId of [...this._roomWatchers.keys()]) void this.refreshRoom(roomId);
      if (this._upcomingWatchers > 0) void this.refreshUpcoming();
      return;
    }
    this._cancelAllTimers();
  }

  override dispose(): void {
    if (this.disposed) return;
    this._cancelAllTimers();
    super.dispose();
  }

  // Inside.

  private _real(id: string): string {
    return this._aliases.get(id) ?? id;
  }

  private _date(): Date {
    return new Date(this._now());
  }

  private _cached(ids: readonly string[]): ScheduledCall[] {
    return ids.flatMap((id) => this._calls.get(id) ?? []);
  }

  /** Over for good: done, missed or cancelled, and no series that goes on. */
  private _settled(call: ScheduledCall): boolean {
    return isOver(call, this._date()) && (call.series === null || call.series.ended);
  }

  /** Plans the next poll of a watched call. */
  private _schedule(id: string): void {
    this._cancelCallTimer(id);
    if (this.disposed || !this._foreground || !this._watchers.has(id) || this._gone.has(id)) return;
    // A call never read yet (its first read failed) is tried again at the slow pace.
    const call = this.call(id);
    if (call !== null && this._settled(call)) return;
    const now = this._date();
    const soon = call !== null && !isOver(call, now) && call.startsAt.getTime() - now.getTime() < soonMs;
    this._callTimers.set(
      id,
      this._timer(() => void this.refresh(id), soon ? fastPollMs : slowPollMs),
    );
  }

  /** Stores a fresh copy of a call and keeps the room list and the upcoming list in step with it. */
  private _changed(id: string): void {
    this._changedAt.set(id, ++this._changes);
  }

  /** Whether a read sent when `since` changes were made may show `call`: none of its own came after. */
  private _readAfterChanges(call: ScheduledCall, since: number): boolean {
    return (this._changedAt.get(call.id) ?? 0) <= since;
  }

  /** The calls changed since a list read was sent, put back into the lists it replaced. */
  private _keepChangesSince(since: number): void {
    for (const [id, at] of this._changedAt) {
      const call = at > since ? this._calls.get(id) : undefined;
      if (call !== undefined) this._remember(call, true);
    }
  }

  private _remember(call: ScheduledCall, quiet: boolean): void {
    if (this.disposed) return;
    const cached = this._calls.get(call.id);
    const changed = cached === undefined || !cached.equals(call);
    if (changed) this._calls.set(call.id, call);
    this._gone.delete(call.id);

    const upcoming = call.isUpcomingAt(this._date());
    const list = this._rooms.get(call.roomId);
    if (list !== undefined) {
      const listed = list.includes(call.id);
      if (upcoming && !listed) this._rooms.set(call.roomId, this._sorted([...list, call.id]));
      else if (!upcoming && listed) this._rooms.set(call.roomId, without(list, call.id));
      else if (upcoming && changed) this._rooms.set(call.roomId, this._sorted(list));
    }
    if (this._upcomingIds !== null) {
      const listed = this._upcomingIds.includes(call.id);
      if (call.cancelled && listed) this._upcomingIds = without(this._upcomingIds, call.id);
      else if (upcoming && !listed) this._upcomingIds = this._sorted([...this._upcomingIds, call.id]);
      else if (upcoming && changed) this._upcomingIds = this._sorted(this._upcomingIds);
    }
    if (changed && !quiet) this.notifyListeners();
  }

  private _sorted(ids: readonly string[]): string[] {
    return sortedByStart(ids, (id) => this._calls.get(id));
  }

  /**
   * The answer to a request for `id` is another occurrence: the old one leaves the cache and the
   * lists, and every id that led to it leads to the answer. False when nothing moved.
   */
  private _point(id: string, call: ScheduledCall): boolean {
    const old = this._real(id);
    if (old === call.id) return false;
    this._calls.delete(old);
    for (const [roomId, ids] of this._rooms) if (ids.includes(old)) this._rooms.set(roomId, without(ids, old));
    if (this._upcomingIds !== null) this._upcomingIds = without(this._upcomingIds, old);
    for (const [key, target] of this._aliases) if (target === old) this._aliases.set(key, call.id);
    this._aliases.set(id, call.id);
    this._aliases.set(old, call.id);
    this._aliases.delete(call.id);
    return true;
  }

  private _setBusy(id: string, on: boolean): void {
    const changed = on ? !this._busy.has(id) : this._busy.has(id);
    if (!changed) return;
    if (on) this._busy.add(id);
    else this._busy.delete(id);
    this.notifyListeners();
  }

  private _cancelCallTimer(id: string): void {
    this._callTimers.get(id)?.dispose();
    this._callTimers.delete(id);
  }

  private _cancelRoomTimer(roomId: string): void {
    this._roomTimers.get(roomId)?.dispose();
    this._roomTimers.delete(roomId);
  }

  private _cancelUpcomingTimer(): void {
    this._upcomingTimer?.dispose();
    this._upcomingTimer = null;
  }

  private _cancelAllTimers(): void {
    for (const timer of this._callTimers.values()) timer.dispose();
    this._callTimers.clear();
    for (const timer of this._roomTimers.values()) timer.dispose();
    this._roomTimers.clear();
    this._cancelUpcomingTimer();
  }
}

function isOver(call: ScheduledCall, now: Date): boolean {
  const phase = call.phaseAt(now);
  return phase === 'done' || phase === 'missed' || phase === 'cancelled';
}

function without(ids: readonly string[], id: string): string[] {
  return ids.filter((each) => each !== id);
}

function sameIds(a: readonly string[] | undefined, b: readonly string[]): boolean {
  return a !== undefined && a.length === b.length && a.every((id, i) => id === b[i]);
}
