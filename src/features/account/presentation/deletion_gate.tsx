import { DisposableStore } from '../../../base/disposable';
import { listen } from '../../../base/listenable';
import { ApiFailure } from '../../../core/api/api_failure';
import { cssColor, white } from '../../../ui_base/theme/color';
import { useAppTheme } from '../../../ui_base/theme/theme_scope';
import { tr } from '../../../l10n/tr';
import { AppTime } from '../../../shared/app_time';
import { formatDate } from '../../../shared/format/formatting';
import { AdaptiveSpinner } from '../../../shared/widgets/adaptive_spinner';
import { useNavContext, type NavContext } from '../../../shared/widgets/nav_context';
import type { NavigatorController } from '../../../shared/widgets/navigator_controller';
import { usePopScope } from '../../../shared/widgets/pop_scope';
import { AppRoute } from '../../../shared/widgets/route';
import { SuperellipseBox } from '../../../shared/widgets/superellipse_box';
import { showErrorToast, showToast } from '../../../shared/widgets/toast';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../shared/widgets/use_owned_holder';
import type { AccountController } from '../application/account_controller';
import { AccountSafetyIcon } from './account_safety_icons';
import type { AccountSignOut } from './delete_account_screen_state';
import { failureText } from './failure_text';
import { AttachedScreenState } from './attached_screen_state';
import { LinkButton } from '../../../shared/widgets/small_buttons';

/** How long the gate takes to fade in and out. */
export const deletionGateFadeMs = 220;

/** The toasts the gate shows. */
export interface DeletionGateUi {
  toast(text: string): void;
  errorToast(text: string): void;
}

/** The gate's one action under way: restoring the account. */
export class DeletionGateState extends AttachedScreenState {
  private _busy = false;
  private _signingOut = false;

  constructor(
    private readonly _account: AccountController,
    private readonly _auth: AccountSignOut,
    private readonly _ui: DeletionGateUi,
  ) {
    super();
  }

  get busy(): boolean {
    return this._busy;
  }
  /** Cancels the scheduled deletion; the kept profile has no date any more and the gate goes. */
  async restore(): Promise<void> {
    if (this._busy) return;
    this._setBusy(true);
    try {
      await this._account.cancelDeletion();
      this._ui.toast(tr('Аккаунт восстановлен'));
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (this.shown) this._ui.errorToast(failureText(error));
    } finally {
      if (this.shown) this._setBusy(false);
    }
  }

  /**
   * An ordinary sign-out: the session is still alive on the server. A press while it runs does
   * nothing: a second sign-out would end the next account's session too.
   */
  async signOut(): Promise<void> {
    if (this._signingOut) return;
    this._signingOut = true;
    try {
      await this._auth.signOut();
    } finally {
      this._signingOut = false;
    }
  }

  private _setBusy(on: boolean): void {
    this._busy = on;
    this.notifyListeners();
  }
}

/**
 * Lays the gate over the whole window while the account's profile carries a deletion date, and
 * takes it away when the date is cleared or the watcher is disposed.
 */
export class DeletionGateWatcher extends DisposableStore {
  private _route: AppRoute | null = null;

  /** `isCurrent`: whether the account is still the one signed in, so its gate may come back. */
  constructor(
    private readonly _root: NavigatorController,
    private readonly _account: AccountController,
    private readonly _auth: AccountSignOut,
    private readonly _isCurrent: () => boolean = () => true,
  ) {
    super();
    this.track(listen(_account, () => this._update()));
    this.track(() => this._remove());
    this._update();
  }

  /** Whether the gate is on the root navigator. */
  get showing(): boolean {
    return this._route?.isActive ?? false;
  }

  private _update(): void {
    const due = this._account.profile?.deletionDueAt ?? null;
    if (due !== null && !this.showing) {
      const account = this._account;
      const auth = this._auth;
      // Fades in over both panes as a pane page does, without the slide of a pushed page.
      const route = new AppRoute(() => <AccountDeletionGate account={account} auth={auth} />, {
        kind: 'page',
        detailPane: true,
        transitionMs: deletionGateFadeMs,
        settings: { name: 'account-deletion-gate' },
      });
      this._route = route;
      // Cleared away with every page above the first (a chat opened from a notification): it
      // comes back over what was opened, while the date stands and the account is still on.
      void this._root.push(route).then(() => {
        if (this._route !== route || this.disposed || this._account.disposed || !this._isCurrent()) return;
        this._route = null;
        this._update();
      });
    } else if (due === null) this._remove();
  }

  private _remove(): void {
    const route = this._route;
    this._route = null;
    if (!route?.isActive) return;
    if (route.isCurrent) this._root.pop();
    else this._root.removeRoute(route);
  }
}

function windowUi(context: NavContext): DeletionGateUi {
  // The root overlay outlives the gate, so the toast of a restore stays in view after it goes.
  const live = () => context.live() ?? context;
  return { toast: (text) => showToast(live(), text), errorToast: (text) => showErrorToast(live(), text) };
}

/** The account is scheduled for deletion: restore it, or sign out. Back does not close it. */
export function AccountDeletionGate({ account, auth }: { account: AccountController; auth: AccountSignOut }) {
  const theme = useAppTheme();
  const p = theme.palette;
  const context = useNavContext();
  const state = useOwnedHolder(() => new DeletionGateState(account, auth, windowUi(context)));
  useListenable(state);
  const due = useListenable(account, (a) => a.profile?.deletionDueAt ?? null);
  usePopScope({ canPop: false });
  return (
    <div
      data-deletion-gate=""
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(p.background), padding: 24, boxSizing: 'border-box' }}
    >
      <div style={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, textAlign: 'center' }}>
        <span style={{ width: 88, height: 88, borderRadius: 44, background: cssColor(p.dangerSoft), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AccountSafetyIcon name="clockAlert" size={44} color={p.danger} />
        </span>
        <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700, color: cssColor(p.text) }}>
          {due && tr('Аккаунт будет удалён {date}', { date: formatDate(AppTime.wall(due)) })}
        </h1>
        <p style={{ margin: 0, fontSize: 15, lineHeight: 1.45, color: cssColor(p.textSecondary) }}>
          {tr(
            'Вы попросили удалить аккаунт. До этой даты его можно восстановить - всё останется как было. Потом аккаунт и личные данные будут удалены навсегда.',
          )}
        </p>
        <div style={{ height: 8 }} />
        <SuperellipseBox radius={14} style={{ display: 'flex', width: '100%' }}>
          <button
            type="button"
            aria-busy={state.busy || undefined}
            aria-label={state.busy ? `${tr('Восстановить аккаунт')}, ${tr('Загрузка')}` : undefined}
            onClick={() => {
              if (!state.busy) void state.restore();
            }}
            style={{
              width: '100%',
              minHeight: 52,
              border: 'none',
              background: cssColor(p.accent),
              color: cssColor(white),
              fontFamily: 'inherit',
              fontSize: 16,
              fontWeight: 600,
              cursor: state.busy ? 'default' : 'pointer',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {state.busy ? <AdaptiveSpinner size={20} color={white} /> : tr('Восстановить аккаунт')}
          </button>
        </SuperellipseBox>
        <LinkButton label={tr('Выйти')} onPress={() => void state.signOut()} disabled={state.busy} fontSize={16} padding={16} />
      </div>
    </div>
  );
}
