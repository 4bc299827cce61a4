import { ChangeNotifier } from '../../../base/listenable';
import { ApiFailure } from '../../../core/api/api_failure';
import { tr } from '../../../l10n/tr';
import type { AccountApi } from '../data/account_api';
import type { DeviceSession } from '../domain/device_session';
import type { AccountSafetyIconName } from './account_safety_icons';
import { failureText } from './failure_text';

/** What the list shows: loading, the failure of the last load, or the sessions in the server's order. */
export type SessionsLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly failure: ApiFailure | null }
  | { readonly kind: 'loaded'; readonly sessions: readonly DeviceSession[] };

/** What the devices screen asks of the window: the confirmation and the error toast. */
export interface DevicesScreenUi {
  confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
  errorToast(text: string): void;
}

/** The device icon of a platform text: phones, tablets, the web, anything else. */
export function deviceIcon(platform: string): AccountSafetyIconName {
  const text = platform.toLowerCase();
  if (text.includes('iphone') || text.includes('android') || text.includes('ios')) return 'phone';
  if (text.includes('ipad') || text.includes('tablet')) return 'tablet';
  if (text === 'web') return 'web';
  return 'device';
}

/**
 * The devices screen: the account's sessions, loaded when the screen opens and after every
 * ended session, and the ids of the sessions whose ending is under way.
 */
export class DevicesScreenState extends ChangeNotifier {
  private _sessions: SessionsLoad = { kind: 'loading' };
  private _ending = new Set<string>();
  private _attached = false;
  /** Only the newest load may show its outcome. */
  private _loads = 0;

  constructor(
    private readonly _api: AccountApi,
    private readonly _ui: DevicesScreenUi,
  ) {
    super();
  }

  get sessions(): SessionsLoad {
    return this._sessions;
  }
  /** Ids of the sessions being ended. */
  get ending(): ReadonlySet<string> {
    return this._ending;
  }
  get shown(): boolean {
    return this._attached && !this.disposed;
  }

  /** On screen: the first load starts. */
  attach(): void {
    if (this._attached || this.disposed) return;
    this._attached = true;
    if (this._loads === 0) void this.reload();
  }

  detach(): void {
    this._attached = false;
  }

  /** Starts a new load of the list and shows it. */
  async reload(): Promise<void> {
    const load = ++this._loads;
    // A loaded list stays on screen while it loads again.
    if (this._sessions.kind !== 'loaded') {
      this._sessions = { kind: 'loading' };
      this.notifyListeners();
    }
    let next: SessionsLoad;
    try {
      next = { kind: 'loaded', sessions: await this._api.fetchSessions() };
    } catch (error) {
      next = { kind: 'failed', failure: error instanceof ApiFailure ? error : null };
    }
    if (!this.shown || load !== this._loads) return;
    if (next.kind === 'failed' && this._sessions.kind === 'loaded') {
      // The loaded list stays; the failure goes to a toast.
      this._ui.errorToast(next.failure !== null ? failureText(next.failure) : tr('Не удалось загрузить'));
      return;
    }
    this._sessions = next;
    this.notifyListeners();
  }

  /** Asks, then ends one other session; the list is loaded again once it is gone. */
  async end(session: DeviceSession): Promise<void> {
    if (session.isCurrent || this._ending.has(session.id)) return;
    const confirmed = await this._ui.confirm(
      tr('Завершить сеанс?'),
      tr('На устройстве «{device}» придётся войти заново.', { device: session.platform }),
      tr('Завершить'),
    );
    if (!confirmed || !this.shown) return;
    this._setEnding(session.id, true);
    try {
      await this._api.endSession(session.id);
      if (this.shown && this._sessions.kind === 'loaded') {
        this._sessions = { kind: 'loaded', sessions: this._sessions.sessions.filter((s) => s.id !== session.id) };
        this.notifyListeners();
      }
      if (this.shown) void this.reload();
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (this.shown) this._ui.errorToast(failureText(error));
    } finally {
      if (this.shown) this._setEnding(session.id, false);
    }
  }

  private _setEnding(id: string, on: boolean): void {
    const next = new Set(this._ending);
    if (on) next.add(id);
    else next.delete(id);
    this._ending = next;
    this.notifyListeners();
  }
}
