import { ChangeNotifier } from '../base/listenable';
import { LoadedModule } from '../base/on_demand';

/**
 * The home shell's code, shown as soon as it is in. Loaded through a holder rather than a lazy
 * view: the gate shows nothing until then either way, and a suspended view that resolves may be
 * held back a moment more before it shows. Start-up asks for it early when someone is expected
 * to be signed in; the gate once someone is.
 */
export const homeShellCode = new LoadedModule(() => import('../home/home_shell'));

/** The longest the first shell of a launch waits for its chat list picture. */
export const launchPictureWaitMs = 400;

/**
 * The launch's early read of the expected user's chat list picture. The gate holds that user's
 * shell back until the read has settled (or `launchPictureWaitMs` has passed), so that the shell's
 * first frame already has the rows and the list is not drawn twice.
 */
export class LaunchPictureHold extends ChangeNotifier {
  private _userId: string | null = null;

  /** Whether the shell of this user waits. */
  holds(userId: string | null): boolean {
    return userId !== null && this._userId === userId;
  }

  hold(userId: string, read: Promise<unknown>, waitMs = launchPictureWaitMs): void {
    this._userId = userId;
    const release = () => {
      clearTimeout(timer);
      if (this._userId !== userId) return;
      this._userId = null;
      this.notifyListeners();
    };
    const timer = setTimeout(release, waitMs);
    void read.then(release, release);
  }
}

export const launchPictureHold = new LaunchPictureHold();
