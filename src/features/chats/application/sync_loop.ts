import type { Disposable } from '../../../base/disposable';
import { Broadcast } from '../../../base/listenable';
import { ApiFailure, ApiRateLimited, ApiRejected, ApiServerError, ApiUnauthorized } from '../../../core/api/api_failure';
import type { JsonMap } from '../../../core/api/json';
import { staleCallSignalMs } from '../../../shared/call_signal_age';
import type { CallSignal } from '../domain/messages/call_signal';
import { IncomingMessage } from '../domain/messages/incoming_message';
import type { MatrixApi } from '../data/matrix/matrix_api';
import type { ChatClock } from './chat_clock';
import type { ChatStore, IncomingRef } from './chat_store';

const liveWithinMs = 90_000;
const backoffCapS = 30;
/** The homeserver's answer to a sync position it does not know. */
const unknownPosition = 'M_UNKNOWN_POS';

/** What the sync loop uses of the account session. */
export interface SyncLoopHost {
  readonly clock: ChatClock;
  /** The Matrix client of the current connection. */
  api(): MatrixApi | null;
  store(): ChatStore | null;
  foreground(): boolean;
  disposed(): boolean;
  /** The loop met a failure; `stopped`: the loop ended with it. */
  failed(failure: ApiFailure, stopped: boolean): void;
  /** The homeserver does not know the sync position: the session starts over with an empty store. */
  startOver(userId: string): void;
  /** An answer went in and its events went out; `first` after a start or a connect. Tells listeners once; the save follows. */
  applied(first: boolean): void;
  log(what: string, detail: unknown): void;
}

/** One answer's turn: whether it is the first of a connection (`again`: of one made again) and whether its events are live. */
interface SyncTurn {
  readonly first: boolean;
  readonly again: boolean;
  readonly live: boolean;
  readonly now: Date;
}

/** What an answer brought for the streams. */
interface SyncEvents {
  readonly signals: readonly CallSignal[];
  readonly incoming: readonly IncomingRef[];
  readonly photos: readonly string[];
}

/**
 * The long-poll loop of one connection. Each answer goes through its phases: prepare (first or
 * live), apply to the store, emit (the streams, after a first answer nothing; then the session
 * tells its listeners once) and save (the session's cache keeper arms its save). Failures wait
 * min(2^(n + 1), 30) s, a rate limit at least its retry-after; a stop ends the loop at its next step.
 */
export class SyncLoop {
  private readonly _callSignals = new Broadcast<CallSignal>();
  private readonly _incoming = new Broadcast<IncomingMessage>();
  private readonly _photoChanges = new Broadcast<string>();
  private _since: string | null = null;
  private _lastSync: Date | null = null;
  private _generation = 0;
  private _running = false;
  private _fresh = false;
  private _catchUp = false;
  private _backoff: { readonly timer: Disposable; readonly resolve: () => void } | null = null;

  constructor(private readonly _host: SyncLoopHost) {}

  get callSignals(): Broadcast<CallSignal> {
    return this._callSignals;
  }

  get incoming(): Broadcast<IncomingMessage> {
    return this._incoming;
  }

  get photoChanges(): Broadcast<string> {
    return this._photoChanges;
  }

  /** The position the store is at; null before the first answer of a store. */
  get since(): string | null {
    return this._since;
  }

  set since(since: string | null) {
    this._since = since;
  }

  get lastSync(): Date | null {
    return this._lastSync;
  }

  get running(): boolean {
    return this._running;
  }

  /** The rooms are being brought up to date: the next poll asks at once, without waiting. */
  get catchingUp(): boolean {
    return this._catchUp;
  }

  catchUp(): void {
    this._catchUp = true;
  }

  /** Starts the loop of a new connection, whose first answer counts as the first. */
  connected(): void {
    this._fresh = true;
    this.start();
  }

  start(): void {
    if (this._running || !this._host.api()) return;
    this._running = true;
    this._generation += 1;
    void this._loop(this._generation);
  }

  stop(): void {
    this._generation += 1;
    this._running = false;
    this._host.api()?.cancelSync();
    const backoff = this._backoff;
    this._backoff = null;
    backoff?.timer.dispose();
    backoff?.resolve();
  }

  /** Stops the loop and closes the streams. */
  dispose(): void {
    this._callSignals.close();
    this._incoming.close();
    this._photoChanges.close();
    this.stop();
  }

  private _isCurrent(generation: number): boolean {
    return generation === this._generation && !this._host.disposed();
  }

  private async _loop(generation: number): Promise<void> {
    let failures = 0;
    while (this._isCurrent(generation)) {
      const api = this._host.api();
      if (!api) break;
      let failure: ApiFailure;
      try {
        const answer = await api.sync(this._host.foreground(), this._since, !this._catchUp);
        if (!this._isCurrent(generation)) return;
        this._take(answer);
        failures = 0;
        continue;
      } catch (error) {
        if (!(error instanceof ApiFailure)) {
          // An answer the store could not take: tried again after the back-off.
          if (!this._isCurrent(generation)) return;
          this._host.log('sync', error);
          this._host.failed(new ApiServerError(error), false);
          await this._pause(generation, failures);
          failures += 1;
          continue;
        }
        failure = error;
      }
      if (failure instanceof ApiUnauthorized) {
        if (this._isCurrent(generation)) {
          this._running = false;
          this._host.failed(failure, true);
        }
        return;
      }
      if (!this._isCurrent(generation)) return;
      this._host.log('sync', failure);
      // The homeserver no longer knows the position, however long this connection has run: only a new start helps.
      if (this._since !== null && isUnknownPosition(failure)) {
        this._since = null;
        // The list shows that its rooms are being brought in again.
        this._catchUp = true;
        this._host.startOver(this._host.store()?.userId ?? api.credentials.userId);
        continue;
      }
      if (this._since === null) {
        this._running = false;
        this._host.failed(failure, true);
        return;
      }
      this._host.failed(failure, false);
      await this._pause(generation, failures, failure instanceof ApiRateLimited ? failure.retryAfterMs : null);
      failures += 1;
    }
  }

  /** Waits min(2^(failures + 1), 30) s, or the server's retry-after when longer, or until the loop is stopped. */
  private _pause(generation: number, failures: number, retryAfterMs: number | null = null): Promise<void> {
    if (!this._isCurrent(generation)) return Promise.resolve();
    const ms = Math.max(Math.min(2 ** (failures + 1), backoffCapS) * 1000, retryAfterMs ?? 0);
    return new Promise((resolve) => {
      const timer = this._host.clock.after(ms, () => {
        this._backoff = null;
        resolve();
      });
      this._backoff = { timer, resolve };
    });
  }

  /** One answer through its phases. */
  private _take(answer: JsonMap): void {
    const store = this._host.store()!;
    const turn = this._prepare();
    const events = this._apply(store, answer, turn);
    this._emit(store, turn, events);
    const next = answer['next_batch'];
    if (typeof next === 'string') this._since = next;
    this._lastSync = turn.now;
    this._catchUp = false;
    this._host.applied(turn.first);
  }

  private _prepare(): SyncTurn {
    const first = this._since === null || this._fresh;
    this._fresh = false;
    const now = this._host.clock.now();
    const last = this._lastSync;
    const live = !first && last !== null && now.getTime() - last.getTime() < liveWithinMs;
    return { first, again: first && last !== null, live, now };
  }

  private _apply(store: ChatStore, answer: JsonMap, turn: SyncTurn): SyncEvents {
    store.applySync(answer, turn.live, turn.now);
    const signals = store.callSignals.splice(0);
    const incoming = store.incoming.splice(0);
    const photos = [...store.photoChanges];
    store.photoChanges.clear();
    return { signals, incoming, photos };
  }

  /**
   * After a first answer (a start, a connect) nothing is news, but for a connection made again
   * the invites and rings still ringing: fresh, and not followed by another signal of their call. Each
   * listener hears each event on its own: one that throws is logged and costs neither the others nor the answer.
   */
  private _emit(store: ChatStore, turn: SyncTurn, events: SyncEvents): void {
    const { signals } = events;
    // A group or scheduled call's ring is judged by its own ring time in the calls engine.
    const heard = !turn.first ? signals : !turn.again ? [] : signals.filter((s, i) => (s.type === 'invite' ? s.age <= staleCallSignalMs : s.type.endsWith('_ring')) && !signals.some((o, j) => j > i && o.callId === s.callId && o.roomId === s.roomId));
    for (const signal of heard) this._emitEach(this._callSignals, signal);
    if (turn.first) return;
    for (const ref of events.incoming) {
      const room = store.room(ref.roomId);
      // A history window shows an older page: the message is in the live timeline beside it.
      const raw = store.roomsById.get(ref.roomId);
      const message = room?.messageById(ref.eventId) ?? raw?.onLive(() => raw.messages.find((m) => m.id === ref.eventId));
      if (room && message) this._emitEach(this._incoming, new IncomingMessage(room, message, ref.sentAtMs));
    }
    for (const userId of events.photos) this._emitEach(this._photoChanges, userId);
  }

  private _emitEach<T>(stream: Broadcast<T>, event: T): void {
    stream.emitEach(event, (error) => this._host.log('sync listener', error));
  }
}

function isUnknownPosition(failure: ApiFailure): boolean {
  return failure instanceof ApiRejected && failure.status === 400 && failure.code === unknownPosition;
}
