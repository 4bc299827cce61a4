import { DisposableStore, toDisposable, type Disposable } from './disposable';
import { leakTracker } from './leak_tracker';

export type Listener = () => void;

/** Adds `listener` to `listenable`; disposing removes it. */
export function listen(listenable: Listenable, listener: Listener): Disposable {
  listenable.addListener(listener);
  return toDisposable(() => listenable.removeListener(listener));
}

/** Something screens can subscribe to; notifies after every change of its state. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
  /** How many times it has notified, where it keeps count; lets a view see a change it was not yet listening for. */
  readonly changeCount?: number;
}

/** A listenable that never notifies, for views that listen to something only sometimes there. */
export const neverChanges: Listenable = { addListener() {}, removeListener() {} };

/**
 * Base of every state holder: keeps listeners, notifies them, and knows when it was disposed so
 * async work can check after each wait. What it `track`s (timers, subscriptions, holders it
 * built) is disposed with it, newest first.
 */
export class ChangeNotifier extends DisposableStore implements Listenable {
  private _listeners = new Set<Listener>();
  private _changeCount = 0;

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  addListener(listener: Listener): void {
    if (this.disposed || this._listeners.has(listener)) return;
    this._listeners.add(listener);
    leakTracker()?.listenerAdded(this, listener);
  }

  removeListener(listener: Listener): void {
    if (this._listeners.delete(listener)) leakTracker()?.listenerRemoved(this, listener);
  }

  get changeCount(): number {
    return this._changeCount;
  }

  protected notifyListeners(): void {
    if (this.disposed) return;
    this._changeCount += 1;
    for (const listener of [...this._listeners]) listener();
  }

  override dispose(): void {
    this._listeners.clear();
    super.dispose();
  }
}

/** A single observable value; setting an equal value notifies nobody. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}

/** A broadcast stream: every listener gets every event emitted after it subscribed. */
export class Broadcast<T> {
  private _listeners = new Set<(event: T) => void>();
  private _closed = false;

  listen(listener: (event: T) => void): () => void {
    if (this._closed) return () => {};
    if (!this._listeners.has(listener)) {
      this._listeners.add(listener);
      leakTracker()?.listenerAdded(this, listener);
    }
    return () => {
      if (this._listeners.delete(listener)) leakTracker()?.listenerRemoved(this, listener);
    };
  }

  emit(event: T): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) listener(event);
  }

  /** As `emit`, but a listener that throws is handed to `failed` and the others still hear. */
  emitEach(event: T, failed: (error: unknown) => void): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch (error) {
        failed(error);
      }
    }
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._listeners.clear();
    leakTracker()?.disposed(this);
  }
}
