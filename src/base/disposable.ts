import { leakTracker } from './leak_tracker';

/** Something that holds a resource (a timer, a subscription, a holder) until it is disposed. */
export interface Disposable {
  dispose(): void;
}

/** A disposable that runs `cleanup` on its first `dispose()` only. */
export function toDisposable(cleanup: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      cleanup();
    },
  };
}

/** Runs `callback` once after `ms`; disposing first cancels it. */
export function timeout(callback: () => void, ms: number): Disposable {
  const handle = setTimeout(callback, ms);
  return toDisposable(() => clearTimeout(handle));
}

/** Runs `callback` every `ms` until disposed. */
export function interval(callback: () => void, ms: number): Disposable {
  const handle = setInterval(callback, ms);
  return toDisposable(() => clearInterval(handle));
}

/**
 * Owns what it tracks: `dispose()` disposes it all once, the last tracked first. Something tracked
 * after that is disposed at once. The base of every state holder.
 */
export class DisposableStore implements Disposable {
  private _tracked: Disposable[] | null = null;
  private _disposed = false;

  constructor() {
    leakTracker()?.created(this);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Owns `disposable` (or a cleanup function) from now on; returns it. */
  track<T extends Disposable>(disposable: T): T;
  track(cleanup: () => void): Disposable;
  track(item: Disposable | (() => void)): Disposable {
    const disposable = typeof item === 'function' ? toDisposable(item) : item;
    if (this._disposed) disposable.dispose();
    else (this._tracked ??= []).push(disposable);
    return disposable;
  }

  /**
   * Disposes everything tracked, newest first, once. One that throws does not stop the rest; the
   * first error is thrown afterwards.
   */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const tracked = this._tracked ?? [];
    this._tracked = null;
    let failure: { error: unknown } | null = null;
    for (let i = tracked.length - 1; i >= 0; i--) {
      try {
        tracked[i]!.dispose();
      } catch (error) {
        failure ??= { error };
      }
    }
    leakTracker()?.disposed(this);
    if (failure) throw failure.error;
  }
}
