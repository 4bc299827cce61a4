import { useEffect } from 'react';
import type { NavigatorController } from './navigator_controller';

/** The part of the window the binding uses. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

const stateKey = 'navDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[stateKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Makes the browser's back button the app's system back. The session history holds one entry of
 * the app for every step back the navigators can take (`backDepth`), each marked with its depth.
 * Going back in the browser runs the system back once per entry left; when the app refuses (a
 * guard), or still has steps left, the entries are put back. When the app closes screens by
 * itself, the surplus entries are stepped over, so that the browser leaves the app only when the
 * app has nothing left to go back to.
 */
export class BrowserBack {
  private _depth: number;
  /** Our own `history.go` is on its way; its popstate is not a back action. */
  private _traversing = false;
  private _handling = false;
  /** Back steps taken in the browser that the app has still to run. */
  private _steps = 0;
  private _scheduled = false;
  private _disposed = false;

  constructor(
    private readonly _root: NavigatorController,
    private readonly _window: HistoryWindow = window,
  ) {
    // After a reload the page may stand on an entry of its own from before.
    this._depth = depthOf(_window.history.state);
    _root.backChanges.addListener(this._schedule);
    _window.addEventListener('popstate', this._onPopState);
    // Not at once: a binding made and dropped at once (strict mode) must leave the history alone.
    this._schedule();
  }

  dispose(): void {
    this._disposed = true;
    this._root.backChanges.removeListener(this._schedule);
    this._window.removeEventListener('popstate', this._onPopState);
  }

  // Several changes in one task (a page replaced by another) make one sync.
  private readonly _schedule = (): void => {
    if (this._scheduled) return;
    this._scheduled = true;
    queueMicrotask(() => {
      this._scheduled = false;
      this._sync();
    });
  };

  private _sync(): void {
    if (this._disposed || this._traversing || this._handling) return;
    const want = this._root.backDepth;
    const history = this._window.history;
    // The entry under the first one pushed is marked as the app's base only then: a launch with
    // nothing to go back to writes no history (a history write costs the page's thread at start).
    if (this._depth === 0 && want > 0 && (history.state as Record<string, unknown> | null)?.[stateKey] !== 0) {
      history.replaceState({ ...(history.state as object | null), [stateKey]: 0 }, '');
    }
    while (this._depth < want) {
      this._depth += 1;
      history.pushState({ [stateKey]: this._depth }, '');
    }
    if (this._depth > want) {
      this._traversing = true;
      history.go(want - this._depth);
    }
  }

  private readonly _onPopState = (event: PopStateEvent): void => {
    const from = this._depth;
    this._depth = depthOf(event.state);
    if (this._traversing || this._depth >= from) {
      // Our own step over surplus entries, or forward, where nothing can be done again.
      this._traversing = false;
      this._sync();
      return;
    }
    this._steps += from - this._depth;
    if (!this._handling) void this._goBack();
  };

  private async _goBack(): Promise<void> {
    this._handling = true;
    try {
      while (this._steps > 0 && !this._disposed) {
        this._steps -= 1;
        if (!(await this._root.handleSystemBack())) this._steps = 0;
      }
    } finally {
      this._handling = false;
      this._sync();
    }
  }
}

/** Binds the browser's back button to `root` for as long as the view is shown. */
export function useBrowserBack(root: NavigatorController): void {
  useEffect(() => {
    if (typeof window === 'undefined' || typeof history === 'undefined') return;
    const binding = new BrowserBack(root);
    return () => binding.dispose();
  }, [root]);
}
