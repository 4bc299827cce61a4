import { timeout, type Disposable } from '../../../base/disposable';
import { ChangeNotifier, listen } from '../../../base/listenable';
import { ApiFailure, ApiRejected } from '../../../core/api/api_failure';
import { debugLog } from '../../../core/platform/debug_log';
import { RoomCall, type Meeting, type Transcript } from '../domain/meeting';
import type { GroupCallChats, GroupCallRoom, GroupCallsApi, PollTimer } from './group_calls_ports';

/** A room is worth asking about while its last group-call message is younger than this. */
const trackingWindowMs = 12 * 60 * 60_000;
/** How many of a room's newest loaded messages are looked through. */
const scannedMessages = 300;
const livePollMs = 15_000;
const idlePollMs = 60_000;
const resultPollMs = 20_000;
/** A result without a transcript is polled this long after its end. */
const resultPollingMs = 15 * 60_000;
/** How close to now a start time must be for a meeting to count as just made, for backends that do not say. */
const freshStartMs = 30_000;

function logFailure(event: string, failure: unknown): void {
  debugLog('GroupCallsController', event, failure instanceof ApiFailure ? failure.toString() : failure instanceof Error ? failure.name : typeof failure);
}

const timeOf = (time: Date | null): number | null => (time === null ? null : time.getTime());

function sameTexts(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

/** Whether a fetched result shows anything other than the cached one. */
function differs(a: Meeting, b: Meeting): boolean {
  return (
    a.status !== b.status ||
    timeOf(a.endedAt) !== timeOf(b.endedAt) ||
    a.duration !== b.duration ||
    a.parts.length !== b.parts.length ||
    a.summaryReady !== b.summaryReady ||
    timeOf(a.resumeUntil) !== timeOf(b.resumeUntil) ||
    a.hasTranscript !== b.hasTranscript ||
    a.title !== b.title ||
    a.participants.length !== b.participants.length ||
    !sameTexts(a.generatedTitles, b.generatedTitles) ||
    !sameTexts(a.summaryPreviews, b.summaryPreviews)
  );
}

const isGroupRoom = (room: GroupCallRoom): boolean => !room.isDirect && !room.isNotes && !room.isAssistant;

/** The group calls of the account's group chats: which run now, which are being joined, their results. */
export class GroupCallsController extends ChangeNotifier {
  private _live: ReadonlyMap<string, RoomCall> = new Map();
  private readonly _known = new Set<string>();
  private _trackedRooms = new Map<string, number>();
  private readonly _lastCallCache = new Map<string, { readonly room: GroupCallRoom; readonly time: number | null }>();
  private readonly _roomTimers = new Map<string, Disposable>();
  private readonly _refreshing = new Set<string>();
  private readonly _refreshAgain = new Set<string>();
  /** Calls told ended per room so far: a room's call read before such news may still be live in it. */
  private readonly _endsTold = new Map<string, number>();
  private readonly _busy = new Set<string>();
  private _inCall: { readonly roomId: string; readonly slug: string } | null = null;
  private readonly _openRooms = new Map<string, number>();
  private readonly _slugCache = new Map<string, { readonly room: GroupCallRoom; readonly slugs: readonly string[] }>();
  private readonly _results = new Map<string, Meeting>();
  private readonly _resultTimers = new Map<string, Disposable>();
  private readonly _fetching = new Set<string>();
  private readonly _notFound = new Set<string>();
  private readonly _transcripts = new Map<string, Promise<Transcript>>();
  /**
   * Results seen running here, on the steady clock: when last seen running, and when first seen
   * over after that. An end seen within two polls of the run is timed here, whatever the
   * device's clock says of the server's.
   */
  private readonly _endsSeen = new Map<string, { readonly running: number; readonly ended: number | null }>();
  private _foreground = true;

  constructor(
    private readonly _api: GroupCallsApi,
    private readonly _chats: GroupCallChats,
    private readonly _userId: () => string,
    private readonly _timer: PollTimer = timeout,
    private readonly _now: () => Date = () => new Date(),
    private readonly _steady: () => number = () => performance.now(),
  ) {
    super();
    this.track(listen(_chats, () => this._trackRooms()));
    this._trackRooms();
  }

  /** The running group call of each room; a new map on every change. */
  get live(): ReadonlyMap<string, RoomCall> {
    return this._live;
  }

  liveIn(roomId: string): RoomCall | null {
    return this._live.get(roomId) ?? null;
  }

  /** No call runs in the room as far as is known; a room never asked about is over unless tracked. */
  isOverIn(roomId: string): boolean {
    if (this._live.has(roomId)) return false;
    if (this._known.has(roomId)) return true;
    return !this._trackedRooms.has(roomId);
  }

  isBusy(roomId: string): boolean {
    return this._busy.has(roomId);
  }

  isInCall(slug: string): boolean {
    return this._inCall?.slug === slug;
  }

  isInCallIn(roomId: string): boolean {
    return this._inCall?.roomId === roomId;
  }

  /** The cached results of the room's group calls, in message order, that are over or running again. */
  resultsIn(roomId: string): Meeting[] {
    return this._slugsOf(roomId).flatMap((slug) => {
      const result = this._results.get(slug);
      return result !== undefined && (result.isOver || result.isResumedLive) ? [result] : [];
    });
  }

  setBusy(roomId: string, busy: boolean): void {
    if (busy === this._busy.has(roomId)) return;
    if (busy) this._busy.add(roomId);
    else this._busy.delete(roomId);
    this.notifyListeners();
  }

  joined(roomId: string, slug: string): void {
    if (this.disposed) return;
    this._inCall = { roomId, slug };
    this.notifyListeners();
    void this.refresh(roomId);
  }

  left(roomId: string, slug: string): void {
    if (this.disposed) return;
    if (this._inCall?.slug === slug) this._inCall = null;
    this.notifyListeners();
    void this.refresh(roomId);
    if (this._results.has(slug)) void this._fetchResult(slug);
  }

  endedForAll(roomId: string, slug: string): void {
    if (this.disposed) return;
    this._endsTold.set(roomId, (this._endsTold.get(roomId) ?? 0) + 1);
    if (this._live.get(roomId)?.slug === slug) {
      this._known.add(roomId);
      this._setLive(roomId, null);
    }
    if (this._watched().has(slug)) void this._fetchResult(slug);
  }

  /** Makes (or is handed back) the room's meeting and announces it in the chat when it is new and ours. */
  async start(room: { readonly id: string; readonly name: string }): Promise<Meeting> {
    const meeting = await this._api.create(room.name, { matrixRoomId: room.id });
    if (this.disposed) return meeting;
    if (meeting.isHostedBy(this._userId()) && this._isNew(meeting)) {
      void this._chats.sendGroupCallStarted(room.id, meeting.slug).catch((error: unknown) => logFailure('не удалось написать о звонке в чат', error));
    }
    if (this._live.get(room.id)?.slug !== meeting.slug) {
      this._setLive(room.id, new RoomCall(meeting.slug, meeting.title, meeting.startedAt, meeting.host, [], false));
    }
    return meeting;
  }

  async resume(roomId: string, slug: string): Promise<Meeting> {
    const meeting = await this._api.resume(slug);
    if (this.disposed) return meeting;
    const cached = this._results.get(slug);
    this._noteResult(slug, meeting);
    this._results.set(slug, cached === undefined ? meeting : meeting.copyWith({ participants: cached.participants }));
    this.notifyListeners();
    void this.refresh(roomId);
    return meeting;
  }

  /** Learns the room's live call now; one request per room at a time, asked again afterwards when wanted meanwhile. */
  async refresh(roomId: string): Promise<void> {
    if (this.disposed || !this._trackedRooms.has(roomId)) return;
    if (this._refreshing.has(roomId)) {
      this._refreshAgain.add(roomId);
      return;
    }
    this._refreshing.add(roomId);
    this._cancelRoomTimer(roomId);
    let passedOn = false;
    const ends = this._endsTold.get(roomId) ?? 0;
    try {
      const call = await this._api.roomCall(roomId);
      // An answer for a room no longer tracked would leave a call nobody polls.
      if (this.disposed || !this._trackedRooms.has(roomId)) return;
      // A call ended while the answer was on its way: it may show that call as live; asked again.
      if ((this._endsTold.get(roomId) ?? 0) !== ends) {
        this._refreshAgain.add(roomId);
        return;
      }
      const wasKnown = this._known.has(roomId);
      const previous = this._live.get(roomId) ?? null;
      this._known.add(roomId);
      if (!this._setLive(roomId, call) && !wasKnown) this.notifyListeners();
      if (previous !== null && previous.slug !== call?.slug && this._watched().has(previous.slug)) void this._fetchResult(previous.slug);
      if (call !== null && this._results.get(call.slug)?.isOver === true) void this._fetchResult(call.slug);
    } catch (error) {
      if (this.disposed) return;
      if (!(error instanceof ApiFailure)) {
        passedOn = true;
        throw error;
      }
      logFailure(`не удалось узнать о звонке в ${roomId}`, error);
      if (error instanceof ApiRejected && error.status === 403 && this._trackedRooms.has(roomId)) {
        const wasKnown = this._known.has(roomId);
        this._known.add(roomId);
        if (!this._setLive(roomId, null) && !wasKnown) this.notifyListeners();
      }
    } finally {
      this._refreshing.delete(roomId);
      // A failure passed on is asked again at the next poll, not at once.
      if (passedOn) this._refreshAgain.delete(roomId);
      if (!this.disposed) {
        if (this._refreshAgain.delete(roomId)) void this.refresh(roomId);
        else this._scheduleRoomPoll(roomId);
      }
    }
  }

  /** A chat screen shows the room. */
  openRoom(roomId: string): void {
    if (this.disposed) return;
    this._openRooms.set(roomId, (this._openRooms.get(roomId) ?? 0) + 1);
    for (const slug of this._slugsOf(roomId)) this._notFound.delete(slug);
    void this.refresh(roomId);
    this._syncResults(false);
  }

  /** A chat screen stops showing the room. */
  closeRoom(roomId: string): void {
    const count = this._openRooms.get(roomId) ?? 0;
    if (count > 1) {
      this._openRooms.set(roomId, count - 1);
      return;
    }
    this._openRooms.delete(roomId);
    const watched = this._watched();
    for (const slug of [...this._resultTimers.keys()]) if (!watched.has(slug)) this._cancelResultTimer(slug);
  }

  /** The meeting's transcript, asked for once; a failed request is asked again next time. */
  transcript(slug: string): Promise<Transcript> {
    const known = this._transcripts.get(slug);
    if (known !== undefined) return known;
    const pending = this._api.transcript(slug);
    this._transcripts.set(slug, pending);
    pending.catch(() => {
      if (this._transcripts.get(slug) === pending) this._transcripts.delete(slug);
    });
    return pending;
  }

  /** Polls run only in the foreground; coming back asks about everything at once. */
  setForeground(foreground: boolean): void {
    if (this.disposed || foreground === this._foreground) return;
    this._foreground = foreground;
    if (!foreground) {
      this._cancelAllTimers();
      return;
    }
    for (const roomId of [...this._trackedRooms.keys()]) void this.refresh(roomId);
    this._syncResults(true);
  }

  override dispose(): void {
    if (this.disposed) return;
    this._cancelAllTimers();
    super.dispose();
  }

  private _trackRooms(): void {
    if (this.disposed) return;
    const now = this._now().getTime();
    const tracked = new Map<string, number>();
    const present = new Set<string>();
    for (const room of this._chats.rooms) {
      if (!isGroupRoom(room)) continue;
      present.add(room.id);
      const time = this._lastCallTime(room);
      if (time !== null && now - time < trackingWindowMs) tracked.set(room.id, time);
    }
    for (const roomId of [...this._lastCallCache.keys()]) if (!present.has(roomId)) this._lastCallCache.delete(roomId);
    const before = this._trackedRooms;
    this._trackedRooms = tracked;
    for (const [roomId, time] of tracked) {
      const previous = before.get(roomId);
      if (previous === undefined || time > previous) void this.refresh(roomId);
    }
    for (const roomId of before.keys()) {
      if (tracked.has(roomId)) continue;
      this._cancelRoomTimer(roomId);
      this._known.delete(roomId);
      this._setLive(roomId, null);
    }
    this._syncResults(false);
  }

  /** The time of the room's last group-call message among its newest loaded ones; kept per snapshot. */
  private _lastCallTime(room: GroupCallRoom): number | null {
    const cached = this._lastCallCache.get(room.id);
    if (cached !== undefined && cached.room === room) return cached.time;
    let time: number | null = null;
    const { messages } = room;
    for (let i = messages.length - 1; i >= Math.max(0, messages.length - scannedMessages); i--) {
      if (messages[i]!.kind === 'groupCall') {
        time = messages[i]!.timeMs;
        break;
      }
    }
    this._lastCallCache.set(room.id, { room, time });
    return time;
  }

  /** The distinct group-call slugs of the room's loaded messages, in message order; kept per snapshot. */
  private _slugsOf(roomId: string): readonly string[] {
    const room = this._chats.rooms.find((r) => r.id === roomId);
    if (room === undefined) return [];
    const cached = this._slugCache.get(roomId);
    if (cached !== undefined && cached.room === room) return cached.slugs;
    const slugs = new Set<string>();
    for (const message of room.messages) if (message.kind === 'groupCall' && message.slug !== null) slugs.add(message.slug);
    const entry = { room, slugs: [...slugs] };
    this._slugCache.set(roomId, entry);
    return entry.slugs;
  }

  /** The group-call slugs of every open room. */
  private _watched(): Set<string> {
    const watched = new Set<string>();
    for (const roomId of this._openRooms.keys()) for (const slug of this._slugsOf(roomId)) watched.add(slug);
    return watched;
  }

  /** Sets the room's live call; true when it changed (and listeners were told). */
  private _setLive(roomId: string, call: RoomCall | null): boolean {
    const current = this._live.get(roomId) ?? null;
    if (current === null ? call === null : call !== null && current.equals(call)) return false;
    const next = new Map(this._live);
    next.delete(roomId);
    if (call !== null) next.set(roomId, call);
    this._live = next;
    this.notifyListeners();
    return true;
  }

  private _scheduleRoomPoll(roomId: string): void {
    this._cancelRoomTimer(roomId);
    if (!this._foreground || !this._trackedRooms.has(roomId)) return;
    const ms = this._live.has(roomId) ? livePollMs : idlePollMs;
    this._roomTimers.set(
      roomId,
      this._timer(() => {
        this._roomTimers.delete(roomId);
        void this.refresh(roomId);
      }, ms),
    );
  }

  private _syncResults(force: boolean): void {
    for (const roomId of [...this._slugCache.keys()]) if (!this._openRooms.has(roomId)) this._slugCache.delete(roomId);
    for (const slug of this._watched()) {
      if (this._notFound.has(slug) || this._resultTimers.has(slug)) continue;
      const cached = this._results.get(slug);
      if (cached === undefined || (force && this._needsPolling(slug, cached))) void this._fetchResult(slug);
      else this._scheduleResultPoll(slug);
    }
  }

  /** Running, or ended less than 15 minutes ago without a transcript yet. */
  private _needsPolling(slug: string, result: Meeting): boolean {
    if (result.status === 'active' || result.endedAt === null) return true;
    if (result.hasTranscript) return false;
    const seen = this._endsSeen.get(slug);
    if (seen?.ended != null && seen.ended - seen.running <= 2 * resultPollMs) return this._steady() - seen.ended < resultPollingMs;
    // Another end is dated by the server's time of it, read on the device's clock.
    return this._now().getTime() - result.endedAt.getTime() < resultPollingMs;
  }

  private _noteResult(slug: string, result: Meeting): void {
    const seen = this._endsSeen.get(slug);
    if (result.status === 'active' || result.endedAt === null) this._endsSeen.set(slug, { running: this._steady(), ended: null });
    else if (seen !== undefined && seen.ended === null) this._endsSeen.set(slug, { running: seen.running, ended: this._steady() });
  }

  private _scheduleResultPoll(slug: string): void {
    this._cancelResultTimer(slug);
    const cached = this._results.get(slug);
    if ((cached !== undefined && !this._needsPolling(slug, cached)) || !this._foreground || !this._watched().has(slug)) return;
    this._resultTimers.set(
      slug,
      this._timer(() => {
        this._resultTimers.delete(slug);
        void this._fetchResult(slug);
      }, resultPollMs),
    );
  }

  private async _fetchResult(slug: string): Promise<void> {
    if (this.disposed || this._fetching.has(slug)) return;
    this._fetching.add(slug);
    this._cancelResultTimer(slug);
    let passedOn = false;
    try {
      const result = await this._api.details(slug);
      if (this.disposed) return;
      this._noteResult(slug, result);
      const cached = this._results.get(slug);
      if (cached !== undefined && !differs(cached, result)) return;
      this._results.set(slug, result);
      this.notifyListeners();
    } catch (error) {
      if (this.disposed) return;
      if (!(error instanceof ApiFailure)) {
        passedOn = true;
        throw error;
      }
      logFailure(`не удалось загрузить итоги звонка ${slug}`, error);
      if (error instanceof ApiRejected) this._notFound.add(slug);
    } finally {
      this._fetching.delete(slug);
      if (!passedOn && !this.disposed && !this._notFound.has(slug)) this._scheduleResultPoll(slug);
    }
  }

  /** Whether the meeting was made by the request that answered it; by its start time when the answer does not say. */
  private _isNew(meeting: Meeting): boolean {
    if (meeting.created !== null) return meeting.created;
    return meeting.startedAt !== null && Math.abs(this._now().getTime() - meeting.startedAt.getTime()) < freshStartMs;
  }

  private _cancelRoomTimer(roomId: string): void {
    this._roomTimers.get(roomId)?.dispose();
    this._roomTimers.delete(roomId);
  }

  private _cancelResultTimer(slug: string): void {
    this._resultTimers.get(slug)?.dispose();
    this._resultTimers.delete(slug);
  }

  private _cancelAllTimers(): void {
    for (const timer of this._roomTimers.values()) timer.dispose();
    for (const timer of this._resultTimers.values()) timer.dispose();
    this._roomTimers.clear();
    this._resultTimers.clear();
  }
}
