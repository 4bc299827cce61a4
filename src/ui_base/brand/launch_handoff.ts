import { createContext, useContext } from 'react';
import { ChangeNotifier } from '../../base/listenable';

/** A landing target's mark: the element the flying logo lands on. */
export type LaunchTargetHandle = { readonly current: Element | null };

interface Claim {
  readonly handle: LaunchTargetHandle;
  readonly withWordmark: boolean;
}

/**
 * Where the launch logo lands: the landing targets on screen claim it in turn, the first one is
 * current. `landed` turns true once, when the logo has landed or flown away.
 */
export class LaunchHandoff extends ChangeNotifier {
  private _current: Claim | null = null;
  private readonly _queue: Claim[] = [];
  private _landed = false;
  private _opening = true;

  constructor(private readonly _onClaimed: () => void) {
    super();
  }

  get landed(): boolean {
    return this._landed;
  }

  /**
   * Whether the launch's opening still plays: until it ends, its opaque curtain hides the whole
   * app, which can draw what is not in front of its first rows a little later, unseen.
   */
  get opening(): boolean {
    return this._opening && !this._landed;
  }

  /** The reveal's opening has played; the curtain lifts from here on. */
  openingPlayed(): void {
    if (!this._opening) return;
    this._opening = false;
    this.notifyListeners();
  }

  /** The current target, if any. */
  get current(): Claim | null {
    return this._current;
  }

  /** Whether the target of `handle` still waits for the logo (and hides its own). */
  awaits(handle: LaunchTargetHandle): boolean {
    if (this._landed) return false;
    return this._current?.handle === handle || this._queue.some((c) => c.handle === handle);
  }

  claim(handle: LaunchTargetHandle, withWordmark: boolean): void {
    if (this._landed || this._current?.handle === handle) return;
    if (!this._current) {
      this._current = { handle, withWordmark };
      this._onClaimed();
    } else if (!this._queue.some((c) => c.handle === handle)) this._queue.push({ handle, withWordmark });
  }

  release(handle: LaunchTargetHandle): void {
    for (let i = this._queue.length - 1; i >= 0; i--) if (this._queue[i]!.handle === handle) this._queue.splice(i, 1);
    if (this._current?.handle !== handle) return;
    this._current = null;
    if (this._queue.length === 0 || this._landed) return;
    this._current = this._queue.shift()!;
    this._onClaimed();
  }

  land(): void {
    this._landed = true;
    this._opening = false;
    this.notifyListeners();
  }
}

export const LaunchHandoffContext = createContext<LaunchHandoff | null>(null);

/** The handoff of the enclosing launch reveal, or null; asking subscribes to nothing. */
export function useLaunchHandoff(): LaunchHandoff | null {
  return useContext(LaunchHandoffContext);
}
