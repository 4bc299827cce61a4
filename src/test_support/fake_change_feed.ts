import type { BoardChange } from '../features/boards/domain/board_change';
import type { FakeBoardServer } from './fake_board_server';

export interface FakeFeedOptions {
  /** Random source in [0, 1); pass a seeded one so runs repeat. */
  random?: () => number;
  /** Share of changes never delivered. */
  dropRate?: number;
  /** Each delivery waits a random time in this range (ms), which reorders changes. */
  delayMs?: readonly [number, number];
}

/**
 * The server's "changed" events on their way to one document, as the realtime channel brings
 * them: some lost, some late, out of order.
 */
export class FakeChangeFeed {
  private readonly _random: () => number;
  dropRate: number;
  delayMs: readonly [number, number];
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _unsubscribe: () => void;
  /** Changes delivered and dropped so far. */
  delivered = 0;
  dropped = 0;

  constructor(
    server: FakeBoardServer,
    private readonly _deliver: (change: BoardChange) => void,
    options: FakeFeedOptions = {},
  ) {
    this._random = options.random ?? Math.random;
    this.dropRate = options.dropRate ?? 0;
    this.delayMs = options.delayMs ?? [0, 0];
    this._unsubscribe = server.subscribe((change) => this._take(change));
  }

  private _take(change: BoardChange): void {
    if (this.dropRate > 0 && this._random() < this.dropRate) {
      this.dropped++;
      return;
    }
    const [min, max] = this.delayMs;
    const ms = min + (max - min) * this._random();
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      this.delivered++;
      this._deliver(change);
    }, ms);
    this._timers.add(timer);
  }

  close(): void {
    this._unsubscribe();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }
}
