/*
 * Keeps the callbacks a test's subject registers and runs them when the test calls `change()`.
 */
import type { NetworkChangeStream } from '../core/platform/network_changes';

/** Test support: network changes the test fires by hand. */
export class ManualNetworkChanges implements NetworkChangeStream {
  private readonly _listeners = new Set<() => void>();

  get listening(): number {
    return this._listeners.size;
  }

  listen(listener: () => void): () => void {
    // A fresh wrapper per call, so one function listened twice gets two entries and each stop
    // removes its own.
    const own = () => listener();
    this._listeners.add(own);
    return () => this._listeners.delete(own);
  }

  change(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
