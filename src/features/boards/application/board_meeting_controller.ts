import { interval, type Disposable } from '../../../base/disposable';
import { ChangeNotifier, ValueNotifier } from '../../../base/listenable';
import { ApiFailure, ApiRejected } from '../../../core/api/api_failure';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { debugLog } from '../../../core/platform/debug_log';
import { tr } from '../../../l10n/tr';
import type { JsonObject } from '../domain/board_json';
import type { BoardsApi } from '../data/boards_api';
import { BoardMeetingSession, BoardTimer, type BoardMeetingUser, type BoardVoteMode } from '../domain/board_meeting';
import type { BoardChannelEvents } from './board_channel';

/** The channel as the meeting controller uses it. */
export interface MeetingChannel {
  on(events: BoardChannelEvents): void;
  off(events: BoardChannelEvents): void;
  readonly presence: { readonly value: { readonly live: boolean } };
}

type MeetingApi = Pick<BoardsApi, 'session' | 'castVote' | 'uncastVote' | 'vote' | 'privateWork' | 'timer'>;

export const meetingPollMs = 10_000;
export const meetingTickMs = 250;
const loadSpacingMs = 300;
const ownEchoMs = 3_000;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The meeting tools of one open board: timer, vote and private work. */
export class BoardMeetingController extends ChangeNotifier {
  session = BoardMeetingSession.empty;
  readonly remaining = new ValueNotifier<number | null>(null);
  busy = 0;
  private _channel: MeetingChannel | null = null;
  private readonly _events: BoardChannelEvents = { onSession: (by, quiet, data) => this._onSessionEvent(by, quiet, data) };
  private _tick: Disposable | null = null;
  private _poll: Disposable | null = null;
  private readonly _fired = new Set<string>();
  // Spacing and echo windows on the steady clock, which setting the device's time does not move.
  private _lastAction = -Infinity;
  private _lastLoad = -Infinity;
  private _loading: Promise<void> | null = null;
  private _again = false;
  /** The last load failed: the session shown may be missing what the server holds. */
  private _loadFailed = false;
  /**
   * Announcing reloads asked for, and how many of them a load has answered: a load announces
   * when one is open, as its answer may hold the change that was told; one asked for while the
   * load was out stays open for the next, whose answer holds the change if this one did not.
   */
  private _announcesAsked = 0;
  private _announcesServed = 0;
  /**
   * The server times of the vote and private work shown and of the timer shown. Answers and
   * channel events come in any order: one made before what is shown does not put the older state
   * back (an action's answer held on the way after the timer ran out, say).
   */
  private _sessionAt = -Infinity;
  private _timerAt = -Infinity;

  constructor(
    private readonly api: MeetingApi,
    readonly boardId: string,
    private readonly myUserId: () => string,
    private readonly toast: (text: string) => void,
    private readonly onTimeUp: () => void,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this._startPoll();
    this.track({ dispose: () => this._poll?.dispose() });
    this.track({ dispose: () => this._tick?.dispose() });
    this.track({ dispose: () => this._channel?.off(this._events) });
    this.track(this.remaining);
  }

  attach(channel: MeetingChannel | null): void {
    if (channel === this._channel || this.disposed) return;
    this._channel?.off(this._events);
    this._channel = channel;
    channel?.on(this._events);
    if (channel) void this.reload();
  }

  /**
   * In the background the periodic reload stops; back in the foreground it reloads once at once
   * (without a live channel) and goes on.
   */
  setForeground(foreground: boolean): void {
    if (this.disposed || foreground === (this._poll !== null)) return;
    if (!foreground) {
      this._poll?.dispose();
      this._poll = null;
      return;
    }
    if (!this._liveChannel()) void this.reload();
    this._startPoll();
  }

  private _startPoll(): void {
    this._poll = interval(() => {
      // A live channel tells of changes, not of what a failed load left unshown.
      if (!this._liveChannel() || this._loadFailed) void this.reload();
    }, meetingPollMs);
  }

  private _liveChannel(): boolean {
    return this._channel !== null && this._channel.presence.value.live;
  }

  reload(announce = false): Promise<void> {
    if (announce) this._announcesAsked++;
    if (this._loading) {
      this._again = true;
      return this._loading;
    }
    this._loading = this._loop().finally(() => {
      this._loading = null;
      // Asked again after the loop's last look but before it let go: load once more.
      if (this._again && !this.disposed) void this.reload();
    });
    return this._loading;
  }

  private async _loop(): Promise<void> {
    do {
      const wait = this._lastLoad + loadSpacingMs - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      if (this.disposed) return;
      // The load about to go answers what was asked while it waited.
      this._again = false;
      const asked = this._announcesAsked;
      try {
        const session = await this.api.session(this.boardId);
        this._lastLoad = performance.now();
        this._loadFailed = false;
        this._applyAnswer(session, this._announcesAsked > this._announcesServed);
        this._announcesServed = asked;
      } catch (error) {
        if (!(error instanceof ApiFailure)) throw error;
        // A failed answer spaces the next load too: asks meanwhile wait for it, not go at once.
        this._lastLoad = performance.now();
        this._loadFailed = true;
        debugLog('Доска', 'сеанс встречи', error);
      }
    } while (this._again && !this.disposed);
  }

  cast(elementId: string, value?: unknown): Promise<void> {
    return this._run(() => this.api.castVote(this.boardId, elementId, value));
  }
  uncast(elementId: string): Promise<void> {
    return this._run(() => this.api.uncastVote(this.boardId, elementId));
  }
  startVote(o: { anonymous: boolean; frameId: string | null; minutes: number; mode: BoardVoteMode; multi: boolean; votes: number }): Promise<void> {
    const body = { action: 'start' as const, mode: o.mode, votes: clamp(Math.trunc(o.votes), 1, 20), frameId: o.frameId, anonymous: o.anonymous, multi: o.multi, minutes: clamp(Math.trunc(o.minutes), 0, 120) };
    return this._run(() => this.api.vote(this.boardId, body));
  }
  endVote(): Promise<void> {
    return this._run(() => this.api.vote(this.boardId, { action: 'end' }));
  }
  closeVote(): Promise<void> {
    return this._run(() => this.api.vote(this.boardId, { action: 'close' }));
  }
  startPrivate(): Promise<void> {
    return this._run(() => this.api.privateWork(this.boardId, 'start'));
  }
  revealPrivate(): Promise<void> {
    return this._run(() => this.api.privateWork(this.boardId, 'reveal'));
  }
  startTimer(durationMs: number): Promise<void> {
    return this._run(() => this.api.timer(this.boardId, 'start', clamp(Math.trunc(durationMs / 1000), 10, 7200)));
  }
  stopTimer(): Promise<void> {
    return this._run(() => this.api.timer(this.boardId, 'stop'));
  }
  addMinute(): Promise<void> {
    return this._run(() => this.api.timer(this.boardId, 'add'));
  }
  pauseTimer(): Promise<void> {
    return this._run(() => this.api.timer(this.boardId, 'pause'));
  }
  resumeTimer(): Promise<void> {
    return this._run(() => this.api.timer(this.boardId, 'resume'));
  }

  private async _run(action: () => Promise<BoardMeetingSession>): Promise<void> {
    this.busy++;
    this._lastAction = performance.now();
    this.notifyListeners();
    try {
      this._applyAnswer(await action(), false);
    } catch (error) {
      if (error instanceof ApiRejected) {
        if (!this.disposed) this.toast(error.userMessage);
        void this.reload();
      } else if (error instanceof ApiFailure) {
        if (!this.disposed) this.toast(apiFailureMessage(error) ?? '');
        // The server may have carried it out with its answer lost, and the own echo is skipped.
        void this.reload();
      } else throw error;
    } finally {
      this.busy--;
      this.notifyListeners();
    }
  }

  /** A whole session from a load or an action, unless it is older than what is shown. */
  private _applyAnswer(session: BoardMeetingSession, announce: boolean): void {
    const at = session.at;
    if (at === null) return this._apply(session, announce);
    if (at < this._sessionAt || this.disposed) return;
    this._sessionAt = at;
    // The timer shown came later, with the clock offset it counts by.
    if (at < this._timerAt) return this._apply(session.copyWith({ timer: this.session.timer, clockOffset: this.session.clockOffset }), announce);
    this._timerAt = at;
    this._apply(session, announce);
  }

  private _apply(session: BoardMeetingSession, announce: boolean): void {
    if (this.disposed) return;
    const old = this.session;
    this.session = session;
    if (announce) {
      const text = meetingAnnouncement(old, session);
      if (text !== null) this.toast(text);
    }
    this._restartTick();
    this.notifyListeners();
  }

  private _restartTick(): void {
    this._tick?.dispose();
    this._tick = null;
    this._updateLeft();
    const timer = this.session.timer;
    if (timer && !timer.paused && !this.disposed) this._tick = interval(() => this._updateLeft(), meetingTickMs);
  }

  private _updateLeft(): void {
    const timer = this.session.timer;
    if (!timer) {
      this.remaining.value = null;
      return;
    }
    const left = timer.leftAt(this.session.serverNow(this.now()));
    this.remaining.value = Math.ceil(Math.trunc(left) / 1000) * 1000;
    if (!timer.paused && left <= 0 && !this._fired.has(timer.id)) {
      this._fired.add(timer.id);
      this._tick?.dispose();
      this._tick = null;
      this.onTimeUp();
    }
  }

  private _onSessionEvent(by: string, quiet: boolean, data: JsonObject): void {
    if (this.disposed) return;
    const mine = by === this.myUserId();
    const announce = !mine && !quiet;
    if (data.kind === 'timer' && 'timer' in data) {
      const at = typeof data.now === 'number' && Number.isFinite(data.now) ? data.now : null;
      if (at !== null) {
        if (at < this._timerAt) return;
        this._timerAt = at;
      }
      const now = at !== null ? at - this.now() : this.session.clockOffset;
      const timer = typeof data.timer === 'object' && data.timer !== null && !Array.isArray(data.timer) ? BoardTimer.fromJson(data.timer as JsonObject) : null;
      this._apply(this.session.copyWith({ clockOffset: now, timer }), announce);
      return;
    }
    if (mine && performance.now() - this._lastAction < ownEchoMs) return;
    void this.reload(announce);
  }
}


const nameOf = (user: BoardMeetingUser | null | undefined) => (user && user.name !== '' ? user.name : tr('Участник'));

/** The one message that tells the user what somebody else changed between two sessions, or null. */
export function meetingAnnouncement(old: BoardMeetingSession, now: BoardMeetingSession): string | null {
  const vote = now.vote;
  if (vote !== null && vote.id !== old.vote?.id) {
    const text = vote.mode === 'estimate' ? '{name} начал(а) оценку задач' : '{name} начал(а) голосование';
    return tr(text, { name: nameOf(vote.by) });
  }
  if (old.vote && !old.vote.ended && vote?.ended) {
    return tr(vote.mode === 'estimate' ? 'Оценка закончена - итоги' : 'Голосование закончено - итоги');
  }
  if (!old.privateWork && now.privateWork) return tr('{name} включил(а) скрытую работу', { name: nameOf(now.privateWork.by) });
  if (old.privateWork && !now.privateWork) return tr('Скрытую работу раскрыли');
  if (now.timer && now.timer.id !== old.timer?.id) return tr('{name} запустил(а) таймер', { name: nameOf(now.timer.by) });
  return null;
}
