import { useEffect, useReducer, useRef } from 'react';
import type { AppServices } from '../app/app_services';
import { useAuthRead } from '../features/auth/presentation/auth_scope';
import { useServices } from '../app/services_scope';
import { cssColor } from '../app/theme/color';
import { useAppTheme, usePalette } from '../app/theme/theme_scope';
import { DisposableStore, timeout, type Disposable } from '../base/disposable';
import { listen } from '../base/listenable';
import type { JsonMap } from '../core/api/json';
import { AppLifecycle } from '../core/platform/app_lifecycle';
import { debugLog } from '../core/platform/debug_log';
import { Haptics } from '../core/platform/haptics';
import { MediaCache } from '../core/storage/media_cache';
import { AccountController } from '../features/account/application/account_controller';
import { AccountsUnread } from '../features/account/application/accounts_unread';
import { showAccountsSheet } from '../features/auth/presentation/accounts_sheet';
import type { AuthController, SignOutContext } from '../features/auth/application/auth_controller';
import type { AuthUser } from '../features/auth/domain/auth_user';
import type { SavedAccount } from '../features/auth/domain/saved_account';
import type { ChatService, ChatStatus } from '../features/chats/application/chat_service';
import type { MatrixCredentials } from '../features/chats/domain/matrix_credentials';
import { tr } from '../l10n/tr';
import { showConfirmDialog } from '../shared/widgets/app_dialog';
import { DetailPaneController } from '../shared/widgets/detail_pane_controller';
import { EscapeToCloseSlot } from '../shared/widgets/escape_to_close';
import { useNavContext, type NavContext } from '../shared/widgets/nav_context';
import { SplitView } from '../shared/widgets/split_view';
import { SplitWidth } from '../shared/widgets/split_width';
import { showToast } from '../shared/widgets/toast';
import { useListenable } from '../shared/widgets/use_listenable';
import { UserAvatar } from '../shared/widgets/user_avatar';

/** Marks the account avatar whose place the account-switch wave starts from. */
export const accountAvatarAttribute = 'data-account-avatar';

const mediaTrimDelayMs = 30_000;

/** The chat login as an account's saved record keeps it; "device_id" only when known. */
function credentialsJson(credentials: MatrixCredentials): JsonMap {
  const json: JsonMap = { user_id: credentials.userId, access_token: credentials.accessToken, homeserver_url: credentials.homeserver.href };
  if (credentials.deviceId !== null) json['device_id'] = credentials.deviceId;
  return json;
}

/**
 * The per-account state of one home shell: built when the shell is created for a user id, set up
 * when it is first shown, disposed with it. What it builds and subscribes to is tracked, so
 * `dispose()` releases it all, the last first.
 */
export class HomeShellState extends DisposableStore {
  readonly userId: string | null;
  /** The signed-in user as the shell was built for; kept while the shell leaves. */
  readonly user: AuthUser | null;
  readonly detailPane: DetailPaneController;
  readonly account: AccountController;
  readonly chat: ChatService;
  readonly unread: AccountsUnread;
  private _active = false;
  private _context: NavContext | null = null;

  constructor(
    readonly services: AppServices,
    readonly auth: AuthController,
    private readonly _lifecycle: AppLifecycle = AppLifecycle.instance,
  ) {
    super();
    this.user = auth.session?.user ?? null;
    this.userId = this.user?.id ?? null;
    this.detailPane = this.track(new DetailPaneController());
    this.account = this.track(new AccountController(services.accountApi));
    this.chat = this.track(services.chatServiceFactory());
    this.unread = this.track(new AccountsUnread(() => auth.savedAccounts));
  }

  get shown(): boolean {
    return this._active && !this.disposed;
  }

  /** Escape with no screen to close: pops the detail pane when it has content. */
  readonly closePane = async (): Promise<boolean> => {
    if (!this.detailPane.hasContent.value) return false;
    await this.detailPane.maybePop();
    return true;
  };

  /** Hooks, listeners and claims; once per shell, when it is first shown. */
  setUp(): void {
    void SplitWidth.load();
    EscapeToCloseSlot.set(this.closePane);
    this.track(() => EscapeToCloseSlot.clear(this.closePane));
    this.auth.addBeforeSignOut(this.clearLocalData);
    this.track(() => this.auth.removeBeforeSignOut(this.clearLocalData));
    this.track(listen(this.account, this.rememberForSwitch));
    this.track(listen(this.chat, this.rememberForSwitch));
    const userId = this.userId;
    if (userId !== null) {
      this.services.mediaCache
        .claim(userId, new Set(this.auth.savedAccounts.map((a) => a.id)))
        .catch((error: unknown) => debugLog('HomeShell', 'кэш не присвоен', error));
    }
    this._armMediaTrim();
    let foreground = this._lifecycle.isForeground;
    this.track(
      listen(this._lifecycle, () => {
        const next = this._lifecycle.isForeground;
        if (next === foreground) return;
        foreground = next;
        this.chat.setForeground(next);
        this.unread.setForeground(next);
      }),
    );
  }

  /**
   * After the first frame, while still shown: starts the chats, loads the profile, counts the other
   * accounts, shows the notice.
   */
  afterFirstFrame(context: NavContext): void {
    if (!this.shown) return;
    this._context = context;
    void this.chat.start().catch((error: unknown) => debugLog('HomeShell', 'чаты не запущены', error));
    void this.account.start().catch((error: unknown) => debugLog('HomeShell', 'профиль не загружен', error));
    this.unread.setForeground(this._lifecycle.isForeground);
    // No chat opens here yet: the chat list comes with the chats.
    const roomId = this.auth.takeOpenAfterSwitch();
    if (roomId !== null) debugLog('HomeShell', 'чат не открыт', roomId);
    const notice = this.auth.takeSwitchNotice();
    if (notice !== null) showToast(context, notice);
  }

  activate(context: NavContext): void {
    this._active = true;
    this._context = context;
  }

  deactivate(): void {
    this._active = false;
  }

  override dispose(): void {
    this._active = false;
    super.dispose();
  }

  /**
   * Sign-out hook: clears what the signed-out account left on this device (its chat files); with
   * no other account left, the app-wide caches too. Once the sign-out has stopped waiting, the
   * next account may already be in use, so nothing shared is touched any more.
   */
  readonly clearLocalData = async ({ userId, signal }: SignOutContext): Promise<void> => {
    // The chat drafts are kept per account by user id; the drafts store has no entries to drop yet.
    void userId;
    const chat = this.chat.clearLocalData();
    const shared = signal.aborted || this.auth.savedAccounts.length > 0 ? null : this.services.mediaCache.clearAll();
    await Promise.all([chat, shared]);
  };

  /** Keeps the photo and chat credentials in the controller, for when this account stops being current. */
  readonly rememberForSwitch = (): void => {
    const userId = this.userId;
    if (userId === null || this.disposed) return;
    const profile = this.account.profile;
    const credentials = this.chat.credentials;
    this.auth.rememberCurrent(userId, profile?.avatarUrl ?? null, credentials ? credentialsJson(credentials) : null, profile !== null);
  };

  /**
   * Once the chats are first ready, trims the media cache 30 s later, telling personal chats from
   * groups by the rooms the chats then have.
   */
  private _armMediaTrim(): void {
    let watching: Disposable | null = null;
    const check = () => {
      if (this.chat.status !== 'ready' || watching === null) return;
      watching.dispose();
      watching = null;
      this.track(timeout(() => void this._trimMedia(), mediaTrimDelayMs));
    };
    watching = this.track(listen(this.chat, check));
    check();
  }

  private async _trimMedia(): Promise<void> {
    const direct = new Map<string, boolean>();
    for (const room of this.chat.rooms) direct.set(MediaCache.scopeOf(room.id), room.isDirect);
    try {
      await this.services.mediaCache.trim({ isDirect: (scope) => direct.get(scope) ?? null });
    } catch (error) {
      debugLog('HomeShell', 'кэш не очистился', error);
    }
  }

  async switchAccount(account: SavedAccount): Promise<void> {
    if (!this.shown) return;
    Haptics.selectionClick();
    void this.services.chatDrafts.flush().catch((error: unknown) => debugLog('HomeShell', 'черновики не сохранены', error));
    await this.auth.switchTo(account.id);
  }

  async addAccount(): Promise<void> {
    if (!this.shown) return;
    await this.services.chatDrafts.flush();
    await this.auth.startAddingAccount();
  }

  async removeAccount(account: SavedAccount): Promise<void> {
    await this.auth.removeAccount(account.id);
    const context = this._context?.live() ?? null;
    if (this.shown && context) showToast(context, tr('Аккаунт убран с этого устройства'));
  }

  async showAccountsSheet(context: NavContext): Promise<void> {
    if (this.auth.status !== 'signedIn') return;
    Haptics.mediumImpact();
    const profile = this.account.profile;
    const user = this.user;
    await showAccountsSheet(context, {
      auth: this.auth,
      photoUrl: profile?.avatarUrl ?? null,
      email: profile?.email ?? user?.email ?? '',
      name: profile?.name ?? user?.name ?? '',
      onAdd: () => void this.addAccount().catch((error: unknown) => debugLog('HomeShell', 'аккаунт не добавлен', error)),
      onRemove: (account) => void this.removeAccount(account).catch((error: unknown) => debugLog('HomeShell', 'аккаунт не убран', error)),
      onSwitch: (account) => void this.switchAccount(account).catch((error: unknown) => debugLog('HomeShell', 'аккаунт не сменён', error)),
      unread: this.unread,
    });
  }

  /** Asks before signing out; says which account opens next, if any. */
  async signOut(context: NavContext): Promise<void> {
    const next = this.auth.savedAccounts.find((a) => a.session !== null) ?? null;
    const message = next
      ? tr('Чтобы вернуться, понадобится войти снова. Откроется аккаунт {name}.', { name: next.user.name })
      : tr('Чтобы вернуться, понадобится войти снова.');
    const confirmed = await showConfirmDialog(context, tr('Выйти из аккаунта?'), message, tr('Выйти'), { destructive: true });
    if (confirmed && this.shown) await this.auth.signOut();
  }
}

/**
 * The home of a signed-in account. For now it shows the account itself (photo, name, address)
 * with the accounts sheet behind the avatar, and a line with the chats' state; the tabs and the
 * chat list come later.
 */
export function HomeShell() {
  const services = useServices();
  const auth = useAuthRead();
  const context = useNavContext();
  const shell = useShellState(services, auth, context);

  useEffect(() => {
    shell.activate(context);
  }, [shell, context]);

  return (
    <SplitView controller={shell.detailPane} master={<AccountPage shell={shell} />} placeholder={<PanePlaceholder />} />
  );
}

/**
 * The state of this shell, which it alone owns: built on the first render, set up by the effect
 * and disposed by its cleanup. Strict mode runs the effect, its cleanup and the effect again on
 * the same mount; the second run finds the state disposed, builds a fresh one and renders with it.
 */
function useShellState(services: AppServices, auth: AuthController, context: NavContext): HomeShellState {
  const state = useRef<HomeShellState | null>(null);
  const [, renewed] = useReducer((n: number) => n + 1, 0);
  state.current ??= new HomeShellState(services, auth);

  useEffect(() => {
    let shell = state.current!;
    if (shell.disposed) {
      shell = state.current = new HomeShellState(services, auth);
      renewed();
    }
    shell.setUp();
    shell.activate(context);
    const frame = requestAnimationFrame(() => shell.afterFirstFrame(context));
    shell.track(() => cancelAnimationFrame(frame));
    return () => shell.dispose();
    // One state per mounted shell; the context is refreshed by the shell's activate effect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services, auth]);

  return state.current;
}

function PanePlaceholder() {
  const p = usePalette();
  return <div data-pane-placeholder="" style={{ position: 'absolute', inset: 0, background: cssColor(p.background) }} />;
}

/** The signed-in account: its avatar opens the accounts sheet. */
function AccountPage({ shell }: { shell: HomeShellState }) {
  const theme = useAppTheme();
  const p = theme.palette;
  const context = useNavContext();
  const account = useListenable(shell.account);
  const unread = useListenable(shell.unread);
  const user = shell.user;
  const profile = account.profile;
  const name = profile?.name ?? user?.name ?? '';
  const email = profile?.email ?? user?.email ?? '';
  const userId = shell.userId ?? '';
  const openSheet = () => void shell.showAccountsSheet(context).catch((error: unknown) => debugLog('HomeShell', 'лист аккаунтов', error));
  return (
    <div
      data-testid="signed-in"
      data-user-id={userId}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.background) }}
    >
      <header style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 12px', flex: 'none', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <button
          type="button"
          {...{ [accountAvatarAttribute]: '' }}
          aria-label={tr('Аккаунты')}
          title={tr('Аккаунты')}
          onClick={openSheet}
          style={{ position: 'relative', border: 'none', background: 'none', padding: 4, cursor: 'pointer', borderRadius: 22, display: 'flex' }}
        >
          <UserAvatar name={name} id={userId} photoUrl={profile?.avatarUrl ?? null} size={36} />
          {unread.any && (
            <span
              data-unread-marker=""
              style={{ position: 'absolute', right: 2, top: 2, width: 10, height: 10, borderRadius: 5, background: cssColor(p.accent), boxShadow: `0 0 0 2px ${cssColor(p.background)}` }}
            />
          )}
        </button>
      </header>
      <div style={{ flex: '1 1 auto', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '32px 24px', gap: 12 }}>
        <button
          type="button"
          onClick={openSheet}
          aria-hidden
          tabIndex={-1}
          style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer', borderRadius: 48 }}
        >
          <UserAvatar name={name} id={userId} photoUrl={profile?.avatarUrl ?? null} size={96} />
        </button>
        <h1 data-account-name="" style={{ margin: '8px 0 0', ...theme.textStyles.headlineSmall, textAlign: 'center' }}>
          {name}
        </h1>
        {email && (
          <div data-account-email="" style={{ ...theme.textStyles.bodyMedium, textAlign: 'center' }}>
            {email}
          </div>
        )}
        <ChatReadout chat={shell.chat} />
        <div style={{ height: 16 }} />
        <button
          type="button"
          onClick={() => void shell.signOut(context)}
          style={{ border: 'none', background: 'none', fontFamily: 'inherit', fontSize: 16, fontWeight: 600, color: cssColor(p.danger), minHeight: 44, padding: '0 16px', cursor: 'pointer' }}
        >
          {tr('Выйти')}
        </button>
      </div>
    </div>
  );
}

const chatStatusTexts: Record<ChatStatus, string> = {
  idle: 'Чаты не запущены',
  connecting: 'Чаты подключаются',
  ready: 'Чаты на связи',
  failed: 'Чаты без связи',
  unavailable: 'Чаты недоступны',
};

/** One quiet line with the chats' state and how many rooms there are, until the chat list comes. */
function ChatReadout({ chat }: { chat: ChatService }) {
  const theme = useAppTheme();
  // Every sync notifies; only a change of what the line shows draws it again.
  const status = useListenable(chat, (c) => c.status);
  const count = useListenable(chat, (c) => c.rooms.length);
  return (
    <div data-chat-status={status} data-chat-rooms={count} style={{ ...theme.textStyles.bodySmall, textAlign: 'center' }}>
      {`${tr(chatStatusTexts[status])} · ${tr('Чатов: {count}', { count })}`}
    </div>
  );
}
