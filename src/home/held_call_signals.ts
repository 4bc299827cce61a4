import type { CallSignal } from '../features/chats/domain/messages/call_signal';

/** At most this many signals wait for their first listener; older ones are dropped first. */
export const heldSignalsMax = 32;

/**
 * The call signals of the account's chats from the moment its engine is live. Until someone
 * listens they are held, and each one that arrives asks for a listener (the one-to-one calls'
 * code, which loads then); the first listener gets the held ones at once, in arrival order.
 */
export class HeldCallSignals {
  private readonly _held: CallSignal[] = [];
  private readonly _listeners = new Set<(signal: CallSignal) => void>();

  constructor(private readonly _wanted: () => void) {}

  /** A signal from the chat engine. */
  take(signal: CallSignal): void {
    if (this._listeners.size > 0) {
      for (const listener of [...this._listeners]) listener(signal);
      return;
    }
    this._held.push(signal);
    if (this._held.length > heldSignalsMax) this._held.shift();
    this._wanted();
  }

  listen(listener: (signal: CallSignal) => void): () => void {
    this._listeners.add(listener);
    for (const signal of this._held.splice(0)) listener(signal);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
