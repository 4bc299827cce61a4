// A chat service that exists before the chat engine's code has loaded. It answers from the saved
// chat list picture until the engine has caught up, then hands every read and call to the
// engine. It ships in the first load, so it imports only types from the rest of the chats.
import { ChangeNotifier, type Listenable, type Listener } from '../../../base/listenable';
import { leakTracker } from '../../../base/leak_tracker';
import { SerialRuns } from '../../../base/serial_runs';
import { debugLog } from '../../../core/platform/debug_log';
import { encodeChatListPicture, type ChatListPicture } from '../domain/chat_list_picture';
import type { ChatService, ChatStatus, ChatStream } from './chat_service';

export interface DeferredChatParts {
  /** Loads the engine's code and builds an engine; may reject (then the next need tries again). */
  readonly load: () => Promise<ChatService>;
  /** Reads the saved picture; null when there is none or it can't be read. */
  readonly readPicture: () => Promise<ChatListPicture | null>;
  /** Removes the saved picture. */
  readonly removePicture: () => Promise<void>;
  /** Saves a picture (the live list calls this through the handle). */
  readonly writePicture: (picture: ChatListPicture) => Promise<void>;
}

/** What the shell and the chat list ask of the stand-in beyond ChatService. */
export interface DeferredChat extends Listenable {
  /** The saved picture once read; null before, or when there is none. */
  readonly picture: ChatListPicture | null;
  /** The engine has taken over: every read and call now goes to it. */
  readonly live: boolean;
  /** Settles when live. */
  readonly whenLive: Promise<void>;
  /** Saves the list's picture (ignored after dispose). */
  savePicture(picture: ChatListPicture): void;
}

const handleKey = Symbol('deferredChat');
const noRooms = Object.freeze([]);
const logName = 'DeferredChatService';

type AnyFunction = (...args: unknown[]) => unknown;

/** Runs `fn`, turning a synchronous throw into a rejection. */
function attempt<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (error) {
    return Promise.reject(error);
  }
}

class Notifier extends ChangeNotifier {
  changed(): void {
    this.notifyListeners();
  }
}

/** The listeners added before the engine took over, which can be handed to it. */
class EarlyListeners extends Notifier {
  private readonly _all = new Set<Listener>();

  override addListener(listener: Listener): void {
    if (this.disposed) return;
    super.addListener(listener);
    this._all.add(listener);
  }

  override removeListener(listener: Listener): void {
    super.removeListener(listener);
    this._all.delete(listener);
  }

  get all(): Listener[] {
    return [...this._all];
  }

  override dispose(): void {
    this._all.clear();
    super.dispose();
  }
}

/** A stream whose listeners are handed to the engine's stream once there is one. */
class RelayStream<T> implements ChatStream<T> {
  private readonly _listeners = new Map<(event: T) => void, (() => void) | null>();
  private _source: ChatStream<T> | null = null;
  private _closed = false;

  listen(listener: (event: T) => void): () => void {
    if (this._closed) return () => {};
    if (!this._listeners.has(listener)) {
      this._listeners.set(listener, this._source?.listen(listener) ?? null);
      leakTracker()?.listenerAdded(this, listener);
    }
    return () => {
      if (!this._listeners.has(listener)) return;
      const stop = this._listeners.get(listener);
      this._listeners.delete(listener);
      stop?.();
      leakTracker()?.listenerRemoved(this, listener);
    };
  }

  attach(source: ChatStream<T>): void {
    if (this._closed || this._source) return;
    this._source = source;
    for (const listener of this._listeners.keys()) this._listeners.set(listener, source.listen(listener));
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const stop of this._listeners.values()) stop?.();
    this._listeners.clear();
    leakTracker()?.disposed(this);
  }
}

class DisposedError extends Error {
  constructor() {
    super('the chat service was disposed');
    this.name = 'DisposedError';
  }
}

/** The stand-in's state behind the proxy; also the handle `deferredOf` gives. */
class DeferredChatState extends Notifier implements DeferredChat {
  private _picture: ChatListPicture | null = null;
  private _pictureRead = false;
  private _lastEncoded: string | null = null;
  private readonly _writes = new SerialRuns();
  private _cleared = false;
  private _closed = false;
  private _engine: ChatService | null = null;
  private _loading: Promise<ChatService> | null = null;
  private _adopted = false;
  private _live = false;
  private _startAsked = false;
  private _startSettled = false;
  /** The engine's start was called. */
  private _engineStarted = false;
  private _loadFailed = false;
  private _starting: Promise<void> | null = null;
  private _foreground: boolean | null = null;
  private readonly _early = new EarlyListeners();
  private _resolveLive!: () => void;
  readonly whenLive = new Promise<void>((resolve) => (this._resolveLive = resolve));
  private _endWaits!: (error: unknown) => void;
  /** Settles when live; rejects once disposed. What waits for the engine waits on it. */
  private readonly _gate = Promise.race([
    this.whenLive,
    new Promise<never>((_, reject) => (this._endWaits = reject)),
  ]);
  readonly relays = {
    callSignals: new RelayStream<unknown>(),
    incomingMessages: new RelayStream<unknown>(),
    photoChanges: new RelayStream<unknown>(),
    sentMessages: new RelayStream<unknown>(),
  };

  constructor(private readonly _parts: DeferredChatParts) {
    super();
    this._gate.catch(() => {});
    void attempt(() => _parts.readPicture()).then(
      (picture) => this._pictureArrived(picture),
      (error: unknown) => {
        debugLog(logName, 'картинка списка не прочитана', error);
        this._pictureArrived(null);
      },
    );
    this.engine().catch((error: unknown) => {
      if (!this._closed) debugLog(logName, 'движок чатов не загружен', error);
    });
  }

  get picture(): ChatListPicture | null {
    return this._picture;
  }

  get live(): boolean {
    return this._live;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** The engine, once live; null before. */
  get liveEngine(): ChatService | null {
    return this._live ? this._engine : null;
  }

  /** Connecting once asked to start; failed when the engine's code could not be loaded for it. */
  get status(): ChatStatus {
    if (!this._startAsked) return 'idle';
    return this._loadFailed ? 'failed' : 'connecting';
  }

  savePicture(picture: ChatListPicture): void {
    if (this._closed || this._cleared) return;
    const encoded = encodeChatListPicture(picture);
    if (encoded === this._lastEncoded) return;
    this._lastEncoded = encoded;
    void this._writes.run(async () => {
      if (this._cleared) return;
      try {
        await this._parts.writePicture(picture);
      } catch (error) {
        debugLog(logName, 'картинка списка не сохранена', error);
        if (this._lastEncoded === encoded) this._lastEncoded = null;
      }
    });
  }

  /** The engine, loading and building it when needed; rejects once disposed. */
  engine(): Promise<ChatService> {
    if (this._closed) return Promise.reject(new DisposedError());
    if (this._engine) return Promise.resolve(this._engine);
    this._loading ??= attempt(() => this._parts.load()).then(
      (engine) => {
        this._loading = null;
        if (this._closed) {
          engine.dispose();
          throw new DisposedError();
        }
        this._take(engine);
        return engine;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }

  /** Waits for the engine to take over (loading it if a load failed before), then gives it. */
  async whenEngineLive(): Promise<ChatService> {
    const engine = await this.engine();
    await this._gate;
    return engine;
  }

  // ---- early listeners

  readonly addEarlyListener = (listener: Listener): void => {
    if (this._live) return this._engine!.addListener(listener);
    this._early.addListener(listener);
    if (this._adopted) this._engine!.addListener(listener);
  };

  readonly removeEarlyListener = (listener: Listener): void => {
    if (this._live) return this._engine!.removeListener(listener);
    this._early.removeListener(listener);
    if (this._adopted) this._engine!.removeListener(listener);
  };

  // ---- the members that act before the engine takes over

  readonly start = (): Promise<void> => {
    if (this._live) return this._engine!.start();
    this._starting ??= this._start().finally(() => (this._starting = null));
    return this._starting;
  };

  /** Before the engine was started, a retry is its start. */
  readonly retry = async (): Promise<void> => {
    if (this._live) return this._engine!.retry();
    if (!this._engineStarted) return this.start();
    const engine = await this.engine();
    this._adopt(engine);
    await engine.retry();
  };

  readonly setForeground = (foreground: boolean): void => {
    this._foreground = foreground;
    if (this._adopted && !this._closed) this._engine!.setForeground(foreground);
  };

  /** Removes the picture and the engine's files; both must finish. */
  readonly clearLocalData = async (): Promise<void> => {
    this._cleared = true;
    const results = await Promise.allSettled([this._writes.run(() => this._parts.removePicture()), this._clearEngine()]);
    for (const result of results) if (result.status === 'rejected') throw result.reason;
  };

  readonly disposeAll = (): void => {
    if (this._closed) return;
    this._closed = true;
    this._endWaits(new DisposedError());
    for (const relay of Object.values(this.relays)) relay.close();
    this._early.dispose();
    const engine = this._engine;
    engine?.removeListener(this._check);
    this.dispose();
    engine?.dispose();
  };

  // ---- inner workings

  private async _start(): Promise<void> {
    const before = this.status;
    this._startAsked = true;
    this._loadFailed = false;
    if (this.status !== before) this._early.changed();
    let engine: ChatService;
    try {
      engine = await this.engine();
    } catch (error) {
      // Shown as failed, so that the shell offers a retry, which loads again.
      if (!this._closed && !(error instanceof DisposedError)) {
        this._loadFailed = true;
        this._early.changed();
      }
      throw error;
    }
    this._adopt(engine);
    this._engineStarted = true;
    try {
      await engine.start();
    } finally {
      this._startSettled = true;
      this._check();
    }
  }

  private async _clearEngine(): Promise<void> {
    if (this._engine) return this._engine.clearLocalData();
    if (!this._closed) return (await this.engine()).clearLocalData();
    // Disposed before the engine was built: build one only to wipe its files.
    const engine = await attempt(() => this._parts.load());
    try {
      await engine.clearLocalData();
    } finally {
      engine.dispose();
    }
  }

  private _pictureArrived(picture: ChatListPicture | null): void {
    this._pictureRead = true;
    if (this._closed || this._cleared) return;
    this._picture = picture;
    if (picture) this._lastEncoded ??= encodeChatListPicture(picture);
    if (!this._live) {
      this._early.changed();
      this.changed();
    }
    this._check();
  }

  private _take(engine: ChatService): void {
    this._engine = engine;
    const { relays } = this;
    relays.callSignals.attach(engine.callSignals);
    relays.incomingMessages.attach(engine.incomingMessages);
    relays.photoChanges.attach(engine.photoChanges);
    relays.sentMessages.attach(engine.sentMessages);
    engine.addListener(this._check);
    this._check();
  }

  /** Moves the early listeners and the foreground state onto the engine, once. */
  private _adopt(engine: ChatService): void {
    if (this._adopted || this._closed) return;
    this._adopted = true;
    for (const listener of this._early.all) engine.addListener(listener);
    if (this._foreground !== null) engine.setForeground(this._foreground);
  }

  private readonly _check = (): void => {
    const engine = this._engine;
    if (this._live || this._closed || !engine) return;
    const status = engine.status;
    const caughtUp =
      engine.rooms.length > 0 ||
      (status !== 'idle' && status !== 'connecting') ||
      (this._pictureRead && (this._picture?.rows.length ?? 0) === 0) ||
      this._startSettled;
    if (!caughtUp) return;
    this._adopt(engine);
    this._live = true;
    engine.removeListener(this._check);
    this._resolveLive();
    this._early.changed();
    this._early.dispose();
    this.changed();
  };
}

/** The keys the proxy never turns into waiting calls: promise probes, plain object members. */
function isProbe(key: string): boolean {
  return key === 'then' || key === 'toJSON' || key in Object.prototype;
}

/**
 * A chat service that paints from the saved picture at once and becomes the engine `load` builds
 * once that has caught up (see `DeferredChat`).
 */
export function deferredChatService(parts: DeferredChatParts): ChatService {
  const state = new DeferredChatState(parts);
  const early = new Map<string, AnyFunction>();
  const bound = new Map<PropertyKey, { readonly source: AnyFunction; readonly bound: AnyFunction }>();
  const room = (): null => null;

  const waiting = (key: string): AnyFunction => {
    let fn = early.get(key);
    if (!fn) {
      fn = async (...args: unknown[]) => {
        const engine = await state.whenEngineLive();
        const member: unknown = Reflect.get(engine, key, engine);
        if (typeof member !== 'function') throw new Error(`${logName}: "${key}" of the chat engine is not a method`);
        return (member as AnyFunction).apply(engine, args);
      };
      early.set(key, fn);
    }
    return fn;
  };

  const earlyRead = (target: object, key: string | symbol): unknown => {
    switch (key) {
      case 'status':
        return state.status;
      case 'failure':
      case 'userId':
      case 'credentials':
        return null;
      case 'catchingUp':
        return false;
      case 'rooms':
        return noRooms;
      case 'room':
        return room;
      case 'totalUnread':
        return state.picture?.totalUnread ?? 0;
      case 'myUserId':
        return state.picture?.myUserId ?? null;
      case 'disposed':
        return state.closed;
      case 'addListener':
        return state.addEarlyListener;
      case 'removeListener':
        return state.removeEarlyListener;
      case 'callSignals':
      case 'incomingMessages':
      case 'photoChanges':
      case 'sentMessages':
        return state.relays[key];
      case 'start':
      case 'retry':
      case 'setForeground':
        return state[key];
      default:
        return typeof key === 'symbol' || isProbe(key) ? Reflect.get(target, key) : waiting(key);
    }
  };

  const liveRead = (engine: ChatService, key: PropertyKey): unknown => {
    const value: unknown = Reflect.get(engine, key, engine);
    if (typeof value !== 'function') return value;
    const known = bound.get(key);
    if (known?.source === value) return known.bound;
    const fn = (value as AnyFunction).bind(engine);
    bound.set(key, { source: value as AnyFunction, bound: fn });
    return fn;
  };

  const proxy = new Proxy({}, {
    get(target, key) {
      if (key === handleKey) return state;
      // Both also wipe or release what the stand-in holds, so they stay its own.
      if (key === 'dispose') return state.disposeAll;
      if (key === 'clearLocalData') return state.clearLocalData;
      const engine = state.liveEngine;
      return engine ? liveRead(engine, key) : earlyRead(target, key);
    },
    set(_target, key, value) {
      const engine = state.liveEngine;
      return engine ? Reflect.set(engine, key, value, engine) : false;
    },
    has(target, key) {
      const engine = state.liveEngine;
      return engine ? Reflect.has(engine, key) : key === handleKey || Reflect.has(target, key);
    },
    getPrototypeOf(target) {
      const engine = state.liveEngine;
      return Reflect.getPrototypeOf(engine ?? target);
    },
  });
  return proxy as ChatService;
}

/** The stand-in's handle, or null for any other chat service. */
export function deferredOf(chat: object): DeferredChat | null {
  const handle: unknown = (chat as unknown as Record<symbol, unknown>)[handleKey];
  return handle instanceof DeferredChatState ? handle : null;
}
