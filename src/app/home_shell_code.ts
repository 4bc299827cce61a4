import { ChangeNotifier } from '../base/listenable';
import { LoadedModule } from '../base/on_demand';

/**
 * The home shell's code, shown as soon as it is in. Loaded through a holder rather than a lazy
 * view: the gate shows nothing until then either way, and a suspended view that resolves may be
 * held back a moment more before it shows. Start-up asks for it early when someone is expected
 * to be signed in; the gate once someone is.
 */
export const homeShellCode = new LoadedModule(() => import('../home/home_shell'));

/** The longest the first shell of a launch waits for its chat list picture once it could show. */
export const launchPictureWaitMs = 400;

/**
 * The launch's early read of the expected user's chat list picture. The gate holds that user's
 * shell back until the read has settled, or until `launchPictureWaitMs` after the shell could
 * have shown (`shellReady`), so that its first frame already has the rows and the list is not
 * drawn twice.
 */
export class LaunchPictureHold extends ChangeNotifier {
  private _userId: string | null = null;
  private _release: (() => void) | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  /** Whether the shell of this user waits. */
  holds(userId: string | null): boolean {
    return userId !== null && this._userId === userId;
  }

  hold(userId: string, read: Promise<unknown>): void {
    this._clearTimer();
    this._userId = userId;
    const release = () => {
      if (this._userId !== userId) return;
      this._clearTimer();
      this._userId = null;
      this._release = null;
      this.notifyListeners();
    };
    this._release = release;
    void read.then(release, release);
  }

  /** The held shell could show now: it waits at most `waitMs` more. */
  shellReady(waitMs = launchPictureWaitMs): void {
    const release = this._release;
    if (!release || this._timer !== null) return;
    this._timer = setTimeout(release, waitMs);
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

export const launchPictureHold = new LaunchPictureHold();
