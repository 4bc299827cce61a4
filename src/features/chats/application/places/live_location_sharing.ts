import { ChangeNotifier } from '../../../../base/listenable';
import type { Disposable } from '../../../../base/disposable';
import type { GeoPoint } from '../../../../base/geo_point';
import { ApiFailure } from '../../../../core/api/api_failure';
import { debugLog } from '../../../../core/platform/debug_log';
import type { PositionStream } from '../../../../core/platform/device_geolocation';
import { tr } from '../../../../l10n/tr';
import { shouldSendLivePoint, type SentLivePoint } from '../../domain/places/live_point_throttle';
import { systemChatClock, type ChatClock } from '../chat_clock';
import type { ChatService } from '../chat_service';

/** One room's live share: its start message and when it ends. */
export interface LiveShare {
  readonly roomId: string;
  /** The live-location start message every update refers to. */
  readonly eventId: string;
  readonly until: Date;
}

export type LiveLocationChats = Pick<ChatService, 'startLiveLocation' | 'sendLiveLocationUpdate'>;

/** The device's position stream. */
export interface LivePositions {
  watch(): PositionStream;
}

/** A start whose message is still queued; a stop asked meanwhile ends it once it is sent. */
interface PendingStart {
  readonly point: GeoPoint;
  readonly durationMs: number;
  readonly sent: Promise<string | null>;
  stopAsked: boolean;
}

/** A still phone's last point is offered again this often. */
const tickMs = 60_000;
/** A stop mark the connection lost is sent again this often, while the share's time runs. */
const stopRetryMs = 15_000;

const registry = new WeakMap<object, LiveLocationSharing>();

/**
 * Shares the user's position live in rooms, one share per room, all fed by one position stream
 * that runs only while some share is active. Updates follow the live-point rule; a share ends at
 * its time, or on `stop` with a final update marked stopped.
 */
export class LiveLocationSharing extends ChangeNotifier {
  /** Shows why the shares ended by themselves: access to the position was taken back. */
  onError: ((text: string) => void) | null = null;
  private readonly _shares = new Map<string, LiveShare>();
  private readonly _starting = new Map<string, PendingStart>();
  private readonly _endTimers = new Map<string, Disposable>();
  private readonly _lastSent = new Map<string, SentLivePoint>();
  /** By start message: the next try of a stop mark that was not sent. */
  private readonly _stopRetries = new Map<string, Disposable>();
  private _lastPoint: GeoPoint | null = null;
  private _unwatch: (() => void) | null = null;
  /** Raised whenever the stream is dropped: points of an old subscription are ignored. */
  private _watchGen = 0;
  private _tick: Disposable | null = null;
  private readonly _clock: ChatClock;

  constructor(
    private readonly _chats: LiveLocationChats,
    private readonly _positions: LivePositions,
    options: { clock?: ChatClock } = {},
  ) {
    super();
    this._clock = options.clock ?? systemChatClock;
  }

  /** Registers the account's service beside its chat engine. */
  static share(chats: object, sharing: LiveLocationSharing): void {
    registry.set(chats, sharing);
  }

  static of(chats: object): LiveLocationSharing | null {
    return registry.get(chats) ?? null;
  }

  /** The shares whose time has not run out; a device that slept holds their end timers back. */
  get active(): readonly LiveShare[] {
    const now = this._clock.now();
    return Object.freeze([...this._shares.values()].filter((share) => now < share.until));
  }

  /** The room's share runs, or its start message is still queued. */
  isSharing(roomId: string): boolean {
    const share = this._shares.get(roomId);
    return (share !== undefined && this._clock.now() < share.until) || this._starting.has(roomId);
  }

  /** Posts the start message and shares the room's position for `durationMs`; no share when the message was not sent. */
  async start(roomId: string, point: GeoPoint, durationMs: number): Promise<void> {
    const old = this._shares.get(roomId);
    // A share whose time ran out has ended for everyone: nothing to stop.
    if (old !== undefined && this._clock.now() >= old.until) this._end(roomId);
    else if (old !== undefined) await this.stop(roomId);
    const pending: PendingStart = { point, durationMs, sent: this._chats.startLiveLocation(roomId, point, durationMs), stopAsked: false };
    this._starting.set(roomId, pending);
    this.notifyListeners();
    let eventId: string | null = null;
    try {
      eventId = await pending.sent;
    } finally {
      if (this._starting.get(roomId) === pending) this._starting.delete(roomId);
      if ((eventId === null || pending.stopAsked) && !this.disposed) this.notifyListeners();
    }
    if (this.disposed || eventId === null || pending.stopAsked) return;
    // The old share may have been replaced by a start that finished first.
    this._end(roomId, false);
    const now = this._clock.now();
    const until = new Date(now.getTime() + durationMs);
    this._shares.set(roomId, { roomId, eventId, until });
    this._lastSent.set(roomId, { time: now, point });
    this._lastPoint = point;
    this._endTimers.set(roomId, this._clock.after(durationMs, () => this._end(roomId)));
    this._ensureWatching();
    this.notifyListeners();
  }

  /** Ends the room's share and posts the last known point marked stopped; its failure is the caller's. */
  async stop(roomId: string): Promise<void> {
    const share = this._shares.get(roomId);
    if (!share) {
      const pending = this._starting.get(roomId);
      if (!pending) return;
      pending.stopAsked = true;
      // A start that failed is the starter's to report: there is nothing to stop.
      const eventId = await pending.sent.catch(() => null);
      if (eventId !== null) await this._sendStop(roomId, eventId, pending.point, new Date(this._clock.now().getTime() + pending.durationMs));
      return;
    }
    const point = this._lastPoint ?? this._lastSent.get(roomId)?.point ?? null;
    this._end(roomId);
    if (point !== null) await this._sendStop(roomId, share.eventId, point, share.until);
  }

  /**
   * Posts the stop mark. One the connection lost is posted again, quietly, until it goes or the
   * share's time is up (the others then see it end by itself); the first failure is the caller's.
   */
  private async _sendStop(roomId: string, eventId: string, point: GeoPoint, until: Date): Promise<void> {
    try {
      await this._chats.sendLiveLocationUpdate(roomId, eventId, point, { stopped: true });
    } catch (failure) {
      if (failure instanceof ApiFailure && failure.retryable) this._retryStop(roomId, eventId, point, until);
      throw failure;
    }
  }

  private _retryStop(roomId: string, eventId: string, point: GeoPoint, until: Date): void {
    if (this.disposed || this._clock.now().getTime() + stopRetryMs >= until.getTime()) return;
    this._stopRetries.get(eventId)?.dispose();
    this._stopRetries.set(
      eventId,
      this._clock.after(stopRetryMs, () => {
        this._stopRetries.delete(eventId);
        this._sendStop(roomId, eventId, point, until).catch((error: unknown) => debugLog('LiveLocationSharing', 'остановка не ушла', error));
      }),
    );
  }

  override dispose(): void {
    for (const timer of [...this._endTimers.values(), ...this._stopRetries.values()]) timer.dispose();
    this._endTimers.clear();
    this._stopRetries.clear();
    this._shares.clear();
    this._starting.clear();
    this._lastSent.clear();
    this._stopWatching();
    super.dispose();
  }

  private _ensureWatching(): void {
    if (this._tick === null) this._scheduleTick();
    if (this._unwatch === null) {
      const gen = this._watchGen;
      this._unwatch = this._positions.watch().listen(
        (point) => {
          if (gen === this._watchGen && !this.disposed) this._onPoint(point);
        },
        () => {
          if (gen === this._watchGen && !this.disposed) this._onDenied();
        },
      );
    }
  }

  private _scheduleTick(): void {
    this._tick = this._clock.after(tickMs, () => {
      this._scheduleTick();
      if (this._lastPoint !== null) this._onPoint(this._lastPoint);
    });
  }

  private _onPoint(point: GeoPoint): void {
    this._lastPoint = point;
    const now = this._clock.now();
    for (const share of [...this._shares.values()]) {
      if (now.getTime() >= share.until.getTime()) {
        this._end(share.roomId);
        continue;
      }
      if (!shouldSendLivePoint(this._lastSent.get(share.roomId) ?? null, point, now)) continue;
      this._lastSent.set(share.roomId, { time: now, point });
      this._chats.sendLiveLocationUpdate(share.roomId, share.eventId, point).catch((error: unknown) => debugLog('LiveLocationSharing', 'точка не ушла', error));
    }
  }

  /** Without access no point is current any more: every share ends as the user's stop ends it. */
  private _onDenied(): void {
    for (const roomId of [...this._shares.keys()]) {
      this.stop(roomId).catch((error: unknown) => debugLog('LiveLocationSharing', 'остановка не ушла', error));
    }
    this.onError?.(tr('Нет доступа к геолокации'));
  }

  private _end(roomId: string, notify = true): void {
    this._endTimers.get(roomId)?.dispose();
    this._endTimers.delete(roomId);
    this._lastSent.delete(roomId);
    if (!this._shares.delete(roomId)) return;
    if (this._shares.size === 0) this._stopWatching();
    if (notify && !this.disposed) this.notifyListeners();
  }

  private _stopWatching(): void {
    this._watchGen += 1;
    this._unwatch?.();
    this._unwatch = null;
    this._tick?.dispose();
    this._tick = null;
  }
}
