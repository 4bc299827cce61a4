import { toDisposable, type Disposable } from '../base/disposable';
import type { FrameSource } from '../features/chats/presentation/folder_pages_controller';

/** Frames a test advances by hand: `advance(ms)` moves every running animation on by that time. */
export class ManualFrames implements FrameSource {
  private readonly _running = new Set<{ tick: (elapsedMs: number) => void; elapsed: number }>();

  get running(): number {
    return this._running.size;
  }

  start(tick: (elapsedMs: number) => void): Disposable {
    const entry = { tick, elapsed: 0 };
    this._running.add(entry);
    return toDisposable(() => this._running.delete(entry));
  }

  /** One frame `ms` after the last one, for every animation still running. */
  advance(ms: number): void {
    for (const entry of [...this._running]) {
      if (!this._running.has(entry)) continue;
      entry.elapsed += ms;
      entry.tick(entry.elapsed);
    }
  }
}
