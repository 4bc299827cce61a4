import { ChangeNotifier, listen } from '../base/listenable';
import { madeOnce } from '../base/on_demand';
import { debugLog } from '../core/platform/debug_log';
import type { NotificationsAccess } from '../features/push/application/notifications_screen_state';
import type { PushController } from '../features/push/application/push_controller';
import { startingPushStatus } from '../features/push/domain/push_status';
import type { NavContext } from '../shared/widgets/nav_context';
import type { PushRowPort } from './general_page_rows';

/**
 * An account's push controller, whose code loads at the first ask: its start once the live chat
 * list is on screen, the settings row's tap, a sign-out. Until then the settings row reads the
 * starting status and the shell's foreground changes are kept for the controller to take.
 * Notifies when the controller arrives and whenever its status changes.
 */
export class AccountPushSlot extends ChangeNotifier {
  /** The controller, made once; a make that failed is tried again at the next ask. */
  readonly controller: () => Promise<PushController>;
  /** The settings tab's notifications row. */
  readonly row: PushRowPort;
  private _made: PushController | null = null;
  private _foreground = true;

  constructor(
    make: () => Promise<PushController>,
    /** The phone's background facts the notifications screen shows; the browser's own without it. */
    private readonly _access?: () => Promise<NotificationsAccess>,
  ) {
    super();
    this.controller = madeOnce(async () => {
      const push = await make();
      if (this.disposed) throw new Error('the shell is gone');
      this._made = push;
      push.setForeground(this._foreground);
      this.track(listen(push.status, () => this.notifyListeners()));
      this.notifyListeners();
      return push;
    });
    const status = () => this._made?.status.value ?? startingPushStatus;
    this.row = {
      get status() {
        return status();
      },
      addListener: (listener) => this.addListener(listener),
      removeListener: (listener) => this.removeListener(listener),
      open: (context) => this._open(context),
    };
  }

  /** The controller once made; none before. */
  get made(): PushController | null {
    return this._made;
  }

  /** Makes the controller and starts it. */
  start(): void {
    void this.controller()
      .then((push) => push.start())
      .catch((error: unknown) => {
        if (!this.disposed) debugLog('HomeShell', 'уведомления не запущены', error);
      });
  }

  setForeground(foreground: boolean): void {
    this._foreground = foreground;
    this._made?.setForeground(foreground);
  }

  /** A retry of a controller already made, automatic unless told; nothing before. */
  retry(automatic = true): void {
    void this._made?.retry({ automatic });
  }

  /**
   * Before the account signs out: the registration a former run left is taken away too, so the
   * controller is made for it if it was not yet. One made once the sign-out has stopped waiting
   * does nothing: the device's push is the next account's by then.
   */
  async signOut(stopped: AbortSignal | null = null): Promise<void> {
    try {
      const push = await this.controller();
      if (stopped?.aborted !== true) await push.signOut();
    } catch (error) {
      debugLog('HomeShell', 'уведомления не сняты при выходе', error);
    }
  }

  /** Settles once the screen is pushed; fails when its code or the controller did not come. */
  private _open(context: NavContext): Promise<void> {
    return Promise.all([this.controller(), import('../features/push/presentation/notifications_screen'), this._access?.()]).then(([push, m, access]) => {
      // The shell may have gone meanwhile, for the next account's.
      if (!this.disposed) void m.openNotificationsScreen(context, push, access);
    });
  }
}
