// Test support: an engine clock that moves only when the test says so, for schedules whose steps
// also wait on real asynchronous work (digests, files) that fake timers would not wait for.
import { toDisposable, type Disposable } from '../base/disposable';
import type { ChatClock } from '../features/chats/application/chat_clock';

interface Pending {
  readonly at: number;
  readonly callback: () => void;
}

export class ManualChatClock implements ChatClock {
  private _now: number;
  private readonly _pending = new Set<Pending>();

  constructor(start: Date) {
    this._now = start.getTime();
  }

  now(): Date {
    return new Date(this._now);
  }

  after(ms: number, callback: () => void): Disposable {
    const pending = { at: this._now + ms, callback };
    this._pending.add(pending);
    return toDisposable(() => this._pending.delete(pending));
  }

  /** How long until each pending timer fires, soonest first. */
  get pending(): number[] {
    return [...this._pending].map((p) => p.at - this._now).sort((a, b) => a - b);
  }

  /** Moves time on by `ms` without running a timer, as a device that slept holds them back. */
  sleep(ms: number): void {
    this._now += ms;
  }

  /** Moves time on by `ms`, running each timer that falls due on the way, in order. */
  advance(ms: number): void {
    const until = this._now + ms;
    for (;;) {
      const next = [...this._pending].filter((p) => p.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this._pending.delete(next);
      this._now = next.at;
      next.callback();
    }
    this._now = until;
  }
}
