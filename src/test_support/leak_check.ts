import { beforeEach } from 'vitest';
import { isSingleton, markAsSingleton, setLeakTracker, type LeakTracker } from '../base/leak_tracker';

/**
 * Test support: fails a test that leaves something live. Live at the end of a test is
 * - a holder (`ChangeNotifier`, `DisposableStore`) built during the test and not disposed;
 * - a listener added during the test to a holder or a `Broadcast` and never removed, unless its
 *   owner was disposed (or closed) since;
 * - a `setTimeout` or `setInterval` set during the test that has neither fired nor been cleared,
 *   under real timers or Vitest's fake ones (a fake timer dropped by `vi.clearAllTimers` is gone;
 *   one still pending when `vi.useRealTimers` put the real ones back is live);
 * - a WebSocket (the global one, `FakeWebSocket`) opened during the test and not closed.
 * Each report names the leak and the first frames of the project's code that made it. What the
 * runtime makes on its own (nothing of the project's on the stack, as with the keep-alive timers
 * of Node's fetch) is not reported. Something kept on purpose is marked with `markAsSingleton`
 * (src/base/leak_tracker.ts) or accepted with the `allow` option.
 */
export interface LeakCheckOptions {
  /** Leaks to accept: a report that contains the text, or matches the pattern, is dropped. */
  readonly allow?: readonly (string | RegExp)[];
}

/**
 * Checks every test of the enclosing `describe` (or of the file, at its top). Called before the
 * block's own hooks, the check starts before its `beforeEach` hooks and ends after every
 * `afterEach` hook and cleanup, so what those dispose is not reported. A test that failed
 * already is not checked.
 */
export function ensureNoLeaks(options: LeakCheckOptions = {}): void {
  beforeEach((context) => {
    const check = new LeakCheck(options);
    check.start();
    context.onTestFinished(() => {
      check.stop();
      if (context.task.result?.state === 'fail') return;
      check.assertNoLeaks();
    });
  });
}

/**
 * Builds what lives as long as the app (a service container, say): every holder, listener and
 * socket made while `build` runs is kept on purpose, so no check reports it.
 */
export function buildKept<T>(build: () => T): T {
  const keep = (thing: object) => void markAsSingleton(thing);
  const marking: LeakTracker = {
    created: keep,
    disposed: () => {},
    listenerAdded: (_owner, listener) => keep(listener),
    listenerRemoved: () => {},
    opened: keep,
    closed: () => {},
  };
  const previous = setLeakTracker(marking);
  try {
    return build();
  } finally {
    setLeakTracker(previous);
  }
}

interface Live {
  readonly what: string;
  readonly made: Error;
  /** For a fake timer: whether its clock still has it. */
  readonly alive?: () => boolean;
}

type TimerName = 'setTimeout' | 'setInterval' | 'clearTimeout' | 'clearInterval';
const timerNames: readonly TimerName[] = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'];
type AnyFunction = (...args: unknown[]) => unknown;
/** What a Vitest fake timer function carries: its clock, whose `timers` are keyed by timer id. */
interface FakeClock {
  readonly timers?: Record<string, unknown>;
}

/** One test's check: `start`, run the test, `stop`, then read `leaks()` (or `assertNoLeaks()`). */
export class LeakCheck implements LeakTracker {
  private static _current: LeakCheck | null = null;
  private readonly _holders = new Map<object, Live>();
  private readonly _listeners = new Map<object, Map<object, Live>>();
  private readonly _resources = new Map<object, Live>();
  private readonly _timers = new Map<unknown, Live>();
  private _undo: (() => void)[] = [];
  private _previous: LeakTracker | null = null;
  private _running = false;

  constructor(private readonly _options: LeakCheckOptions = {}) {}

  /** Puts the tracker in place and patches the timer functions and the global WebSocket. */
  start(): void {
    // A test skipped from inside never got its check stopped.
    LeakCheck._current?.stop();
    LeakCheck._current = this;
    this._running = true;
    this._previous = setLeakTracker(this);
    this._undo = [this._patchTimers(), this._patchWebSocket()];
  }

  /** Undoes `start`; what was recorded stays for `leaks()`. */
  stop(): void {
    if (!this._running) return;
    this._running = false;
    if (LeakCheck._current === this) LeakCheck._current = null;
    for (const undo of this._undo.reverse()) undo();
    this._undo = [];
    setLeakTracker(this._previous);
    this._previous = null;
  }

  /** Every leak, described with where it was made; the allowed ones left out. */
  leaks(): string[] {
    const found: string[] = [];
    const add = (thing: object | null, live: Live, state: string) => {
      if (thing !== null && isSingleton(thing)) return;
      if (live.alive && !live.alive()) return;
      const frames = projectFrames(live.made);
      // Made by the runtime on its own, not by the project's code.
      if (frames.length === 0) return;
      const report = `${live.what} ${state}, made at\n    ${frames.join('\n    ')}`;
      if (this._options.allow?.some((a) => (typeof a === 'string' ? report.includes(a) : a.test(report)))) return;
      found.push(report);
    };
    for (const [holder, live] of this._holders) add(holder, live, 'not disposed');
    for (const listeners of this._listeners.values()) for (const [listener, live] of listeners) add(listener, live, 'never removed');
    for (const [handle, live] of this._timers) add(typeof handle === 'object' && handle !== null ? handle : null, live, 'neither fired nor cleared');
    for (const [resource, live] of this._resources) add(resource, live, 'not closed');
    return found;
  }

  /** Throws one error naming every leak, when there is any. */
  assertNoLeaks(): void {
    const found = this.leaks();
    if (found.length === 0) return;
    throw new Error(`This test left ${found.length} live:\n${found.map((f) => `- ${f}`).join('\n')}`);
  }

  // ---- LeakTracker

  created(holder: object): void {
    this._holders.set(holder, { what: nameOf(holder), made: stackHere() });
  }

  disposed(owner: object): void {
    this._holders.delete(owner);
    this._listeners.delete(owner);
  }

  listenerAdded(owner: object, listener: object): void {
    let listeners = this._listeners.get(owner);
    if (!listeners) this._listeners.set(owner, (listeners = new Map()));
    listeners.set(listener, { what: `a listener of ${nameOf(owner)}`, made: stackHere() });
  }

  listenerRemoved(owner: object, listener: object): void {
    this._listeners.get(owner)?.delete(listener);
  }

  opened(resource: object, what: string): void {
    this._resources.set(resource, { what, made: stackHere() });
  }

  closed(resource: object): void {
    this._resources.delete(resource);
  }

  // ---- timers

  private _timerEnded(handle: unknown): void {
    if (this._timers.delete(handle) || (typeof handle !== 'number' && typeof handle !== 'string')) return;
    // Cleared by its number (Node's timers and the fake ones both convert to it).
    for (const key of this._timers.keys()) {
      if (typeof key === 'object' && key !== null && Number(key) === Number(handle)) {
        this._timers.delete(key);
        return;
      }
    }
  }

  /**
   * Replaces the four timer globals with accessors. Whatever is assigned to them meanwhile (the
   * fake timers `vi.useFakeTimers` installs, the real ones `vi.useRealTimers` puts back) is kept
   * as is and handed out wrapped, so timers are recorded under either. Undone, each global holds
   * what was last assigned to it.
   */
  private _patchTimers(): () => void {
    const scope = globalThis as unknown as Record<TimerName, unknown>;
    const wrappers = new WeakMap<AnyFunction, AnyFunction>();
    const unwrapped = new WeakMap<AnyFunction, AnyFunction>();
    const undo: (() => void)[] = [];
    for (const name of timerNames) {
      const before = Object.getOwnPropertyDescriptor(globalThis, name);
      let underlying = scope[name];
      const wrap = (fn: unknown): unknown => {
        if (typeof fn !== 'function') return fn;
        let wrapper = wrappers.get(fn as AnyFunction);
        if (!wrapper) {
          // A proxy keeps the function's own properties (the fake timers mark theirs), so
          // `vi.useRealTimers` still recognises what it installed.
          wrapper = new Proxy(fn as AnyFunction, {
            apply: (target, self, args: unknown[]) => (this._running ? this._timerCall(name, target, self, args) : Reflect.apply(target, self, args)),
          });
          wrappers.set(fn as AnyFunction, wrapper);
          unwrapped.set(wrapper, fn as AnyFunction);
        }
        return wrapper;
      };
      Object.defineProperty(globalThis, name, {
        configurable: true,
        enumerable: before?.enumerable ?? true,
        get: () => wrap(underlying),
        set: (value: unknown) => {
          underlying = (typeof value === 'function' && unwrapped.get(value as AnyFunction)) || value;
        },
      });
      undo.push(() => Object.defineProperty(globalThis, name, { configurable: true, enumerable: before?.enumerable ?? true, writable: true, value: underlying }));
    }
    return () => undo.forEach((u) => u());
  }

  private _timerCall(name: TimerName, target: AnyFunction, self: unknown, args: unknown[]): unknown {
    if (name === 'clearTimeout' || name === 'clearInterval') {
      this._timerEnded(args[0]);
      return Reflect.apply(target, self, args);
    }
    const [callback, ms, ...rest] = args;
    if (typeof callback !== 'function') return Reflect.apply(target, self, args);
    let handle: unknown = null;
    const fired = name === 'setTimeout' ? () => this._timerEnded(handle) : () => {};
    const run = function (this: unknown, ...callArgs: unknown[]) {
      fired();
      return (callback as AnyFunction).apply(this, callArgs);
    };
    handle = Reflect.apply(target, self, [run, ms, ...rest]);
    const clock = (target as { clock?: FakeClock }).clock;
    const alive = clock ? () => clock.timers?.[String(Number(handle))] !== undefined : undefined;
    this._timers.set(handle, { what: `${name}(…, ${Number(ms) || 0} ms)${clock ? ' (fake timers)' : ''}`, made: stackHere(), alive });
    return handle;
  }

  // ---- sockets

  /** Replaces the global WebSocket, where there is one, by a subclass that reports to this check. */
  private _patchWebSocket(): () => void {
    const scope = globalThis as { WebSocket?: new (...args: never[]) => object };
    const Original = scope.WebSocket;
    if (typeof Original !== 'function') return () => {};
    const isRunning = () => this._running;
    const opened = (socket: object, what: string) => this.opened(socket, what);
    const closed = (socket: object) => this.closed(socket);
    const Tracked = class extends (Original as new (...args: unknown[]) => { close?(...args: unknown[]): void; addEventListener?(type: string, listener: () => void): void }) {
      constructor(...args: unknown[]) {
        super(...args);
        if (!isRunning()) return;
        opened(this, `WebSocket ${String(args[0])}`);
        this.addEventListener?.('close', () => closed(this));
      }
      override close(...args: unknown[]): void {
        closed(this);
        super.close?.(...args);
      }
    };
    scope.WebSocket = Tracked as unknown as typeof Original;
    return () => {
      if (scope.WebSocket === (Tracked as unknown)) scope.WebSocket = Original;
    };
  }
}

function nameOf(thing: object): string {
  return thing.constructor?.name || 'an object';
}

const ownFrames = /[\\/]src[\\/](test_support[\\/]leak_check|test_support[\\/]fake_web_socket|base[\\/](leak_tracker|disposable|listenable))\.ts|[\\/]node_modules[\\/]|\(node:|^\s*at node:|\(<anonymous>\)$/;

/**
 * The first frames of the project's code on `made`'s stack, paths from the project root; empty
 * when there is none (the runtime's own, such as the keep-alive timers of Node's fetch).
 */
function projectFrames(made: Error): string[] {
  const root = process.cwd().replace(/\\/g, '/');
  return (made.stack ?? '')
    .split('\n')
    .slice(1)
    .filter((line) => !ownFrames.test(line))
    .slice(0, 4)
    .map((line) => line.trim().replace(/^at /, '').replace('file://', '').replace(`${root}/`, ''));
}

/** Where a leak was made, with a stack deep enough to reach the project's code. */
function stackHere(): Error {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 25;
  const made = new Error();
  Error.stackTraceLimit = limit;
  return made;
}
