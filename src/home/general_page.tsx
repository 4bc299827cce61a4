/*
 * Draws the settings tab from the shell's account, its other accounts and the app services, and
 * opens the screens behind its rows. A row's tap starts loading that screen's code and passes
 * through one shared guard, which checks that the page is still up both before and after the load.
 * Failed loads end in the log and, while the page lives, in a toast. Subscriptions at the top of
 * the component redraw the rows when the account, unread counts, appearance, language or time
 * settings change, so the summaries can be computed during the render.
 */
import { cssColor } from '../ui_base/theme/color';
import { usePalette } from '../ui_base/theme/theme_scope';
import { useMemo } from 'react';
import { debugLog } from '../core/platform/debug_log';
import { apiFailureMessage } from '../core/api/api_failure_message';
import { useServices } from '../container/services_scope';
import { themeLabel } from '../features/account/presentation/settings/chat_settings_screen';
import { AccountUnreadCounter } from '../features/auth/presentation/account_unread_counter';
import { tr } from '../l10n/tr';
import { AppLang } from '../l10n/app_lang';
import { AppTime } from '../shared/app_time';
import { languageChoices, languageSummary } from '../features/account/presentation/settings/language_summary';
import { autoDownloadSummary } from '../features/account/presentation/settings/auto_download_summary';
import { timeSummary } from '../features/account/presentation/settings/time_zones';
import { showErrorToast } from '../shared/widgets/toast';
import { AdaptiveSpinner } from '../shared/widgets/adaptive_spinner';
import { FormErrorBanner } from '../shared/widgets/form_error_banner';
import { useNavContext, type NavContext } from '../shared/widgets/nav_context';
import { SettingsGroup, SettingsTile } from '../shared/widgets/settings_group';
import { TabPage } from '../shared/widgets/tab_page';
import { useListenable } from '../shared/widgets/use_listenable';
import { useOneOpening } from '../shared/widgets/use_one_opening';
import { avatarKeyOf, UserAvatar } from '../shared/widgets/user_avatar';
import type { HomeShellState } from './home_shell_state';
import type { StorageRooms } from '../features/account/presentation/settings/storage_breakdown';
import { NotificationsRow, StorageTile, UpdateGroup, VersionNote } from './general_page_rows';

// The screens' code loads when a row is first opened.
const profileScreen = () => import('../features/account/presentation/profile_screen');
const languagesScreen = () => import('../features/account/presentation/languages_screen');
const devicesScreen = () => import('../features/account/presentation/devices_screen');
const accountDataScreen = () => import('../features/account/presentation/account_data_screen');
const languageScreen = () => import('../features/account/presentation/settings/language_screen');
const timeScreen = () => import('../features/account/presentation/settings/time_screen');
const storageScreen = () => import('../features/account/presentation/settings/storage_screen');
const autoDownloadScreen = () => import('../features/account/presentation/settings/auto_download_screen');
const chatSettingsScreen = () => import('../features/account/presentation/settings/chat_settings_screen');
/**
 * These previews belong to the chats feature. They are loaded together with the chat settings
 * screen and handed to it as components.
 */
const chatLookViews = () => import('../features/chats/presentation/widgets/chat_look_preview');
const updateDetails = () => import('../features/updates/presentation/update_details');
const quickReactionPicker = () => import('./quick_reaction_picker');

/** The account's chats as the storage screen names them, read when asked. */
function storageRoomsOf(shell: HomeShellState): StorageRooms {
  // rooms is a function, so the chat list is read when the storage screen asks for it, whereas
  // otherAccounts is fixed when this object is made, at the opening. A direct chat takes its
  // avatar key from the other user's id and the rest pass null there; direct chats, notes and the
  // assistant count as personal.
  return {
    rooms: () => shell.chat.rooms.map((r) => ({ id: r.id, name: r.name, avatar: r.avatar, avatarKey: avatarKeyOf(r.isDirect ? r.otherUserId : null, r.id), personal: r.isDirect || r.isNotes || r.isAssistant })),
    otherAccounts: shell.otherAccounts.length > 0,
  };
}

function loadFailed(error: unknown): void {
  debugLog('GeneralPage', 'экран не загрузился', error);
}

/** A failed load of a screen's or a question's code, said in an error toast while the page is up. */
function loadFailedAt(context: NavContext): (error: unknown) => void {
  // The log entry is written in any case. The page is looked up only now, when the failure
  // arrives, because it may have gone during the load, and then there is nowhere to show a toast.
  return (error) => {
    loadFailed(error);
    const at = context.live();
    if (at) showErrorToast(at, tr('Не удалось загрузить'));
  };
}

/** The sign-out row's press: a question whose code did not load is said in an error toast. */
export function signOutFrom(shell: Pick<HomeShellState, 'signOut'>, context: NavContext): void {
  // The press handler has no one to await it, so the rejection must be caught here or it would go
  // unhandled.
  void shell.signOut(context).catch(loadFailedAt(context));
}

/** The add-account row's press: the running call's question whose code did not load is said in an error toast. */
export function addAccountFrom(shell: Pick<HomeShellState, 'addAccount'>, context: NavContext): void {
  void shell.addAccount().catch(loadFailedAt(context));
}

/** The settings tab: the profile and accounts, the account's and the app's settings, sign-out. */
export function GeneralPage({ shell, active: _active }: { shell: HomeShellState; active: boolean }) {
  const services = useServices();
  const p = usePalette();
  const context = useNavContext();
  const account = useListenable(shell.account);
  const unread = useListenable(shell.unread);
  const appearance = services.appearance;
  const updates = services.appUpdates;
  // A screen opens once its code is in, unless the tab has gone meanwhile (another account's shell
  // shows); a tap while one is loading opens nothing more.
  const oneOpening = useOneOpening();
  // One guard serves all rows that open through here, the notifications row included: a tap on the
  // time row while the devices screen is loading opens nothing. Failures are caught inside, so the
  // promise given to the guard still settles and the next tap can work.
  const openScreen = (screen: (at: NavContext) => Promise<unknown>): void =>
    oneOpening(() => {
      const at = context.live();
      return at === null ? Promise.resolve() : screen(at).catch(loadFailedAt(context));
    });
  // The caller has already started the import by the time this runs; the guard decides only
  // whether its result is used to open a screen.
  const openIn = <M,>(code: Promise<M>, open: (m: M, at: NavContext) => unknown): void =>
    openScreen(() =>
      code.then((m) => {
        // Asked a second time because the first check was made before the load, and the page may
        // have gone since. What open returns is not awaited, so the opening counts as done once
        // the screen has been asked for, not when it closes.
        const now = context.live();
        if (now !== null) void open(m, now);
      }),
    );
  // The handler is the second argument of then, so it covers a failed load of the code, which is
  // logged without a toast. An error thrown while showing the details goes on to the caller.
  // Without an update service this does nothing.
  const openUpdateDetails = (at: NavContext) => (updates ? updateDetails().then((m) => m.showUpdateDetails(at, updates), loadFailed) : Promise.resolve());
  // The results of these four are not used: they are here for the redraw. The theme, language and
  // time summaries are read directly in the render below and would stay stale without them.
  useListenable(appearance.changes);
  useListenable(AppLang.changes);
  useListenable(languageChoices);
  useListenable(AppTime);
  const storage = useListenable(services.mediaCache.settings, (s) => s.value);
  const user = shell.user;
  const profile = account.profile;
  // The loaded profile comes first and the session's user fills in until it arrives, so the name
  // and email can show before the profile request ends.
  const name = profile?.name ?? user?.name ?? '';
  const email = profile?.email ?? user?.email ?? '';
  const userId = shell.userId ?? '';
  const others = shell.otherAccounts;
  const status = account.status;
  // Gates what needs loaded account data: the languages row, the data row and pull to refresh. The
  // profile row depends on the profile itself, while devices and the app settings open in any
  // state.
  const ready = status === 'ready';
  const openSheet = () => void shell.showAccountsSheet(context).catch((error: unknown) => debugLog('HomeShell', 'лист аккаунтов', error));
  const addAccount = () => addAccountFrom(shell, context);
  // Sums the other accounts only, and one without a count adds zero: counts of 2, none and 5 give
  // 7. The row shows its counter from 1 up.
  const unreadSum = others.reduce((sum, a) => sum + (unread.counts.get(a.id) ?? 0), 0);
  const primary = account.languages?.primary ?? null;
  const files = { namedFiles: services.namedFiles, fileOpener: services.fileOpener };
  // A message string, not the failure object, so the memo below compares it by value: a redraw or
  // a new failure with the same text keeps the same banner object.
  const failure = status === 'failed' ? apiFailureMessage(account.failure) : null;
  // Kept while the failure is the same: a new object would be a new alert, read out again.
  const failureBanner = useMemo(() => (failure ? { message: failure, actionLabel: tr('Повторить'), onAction: () => void account.load() } : null), [failure, account]);

  const refresh = async () => {
    // The failure is read after the await, so it reflects this refresh. The toast is held back if
    // the tab's shell is no longer shown by then.
    await account.load({ quiet: true });
    const message = account.failure ? apiFailureMessage(account.failure) : null;
    if (message && shell.shown) showErrorToast(context, message);
  };

  // Entries can be null or undefined, when there is no user or no update service, and are filtered
  // out before drawing. The keys keep the remaining sections matched to their elements as such
  // entries come and go.
  const slivers = [
    <div key="banner" style={{ padding: '0 16px' }}>
      <FormErrorBanner data={failureBanner} gap={8} />
    </div>,
    user && (
      <SettingsGroup
        key="profile"
        rows={[
          <SettingsTile
            key="me"
            title={name}
            peerTitle
            subtitle={email || null}
            leading={<UserAvatar name={name} id={userId} photoUrl={profile?.avatarUrl ?? null} size={56} />}
            onTap={profile ? () => openIn(profileScreen(), (m, at) => m.openProfileScreen(at, account, { backLabel: tr('Общее') })) : undefined}
          />,
          others.length === 0 ? (
            <SettingsTile key="accounts" title={tr('Добавить аккаунт')} chevron={false} onTap={addAccount} />
          ) : (
            <SettingsTile
              key="accounts"
              title={tr('Сменить аккаунт')}
              onTap={openSheet}
              trailing={unreadSum >= 1 ? <AccountUnreadCounter count={unreadSum} /> : undefined}
            />
          ),
        ]}
      />
    ),
    services.appUpdates && <UpdateGroup key="update" updates={services.appUpdates} openDetails={openUpdateDetails} />,
    <SettingsGroup
      key="account"
      title={tr('Аккаунт')}
      rows={[
        <SettingsTile
          key="languages"
          title={tr('Языки')}
          subtitle={primary?.label ?? null}
          trailing={status === 'loading' ? <AdaptiveSpinner size={16} /> : undefined}
          onTap={ready ? () => openIn(languagesScreen(), (m, at) => m.openLanguagesScreen(at, account, tr('Общее'))) : undefined}
        />,
        <SettingsTile key="devices" title={tr('Устройства')} onTap={() => openIn(devicesScreen(), (m, at) => m.openDevicesScreen(at, services.accountApi, tr('Общее')))} />,
        <SettingsTile
          key="data"
          title={tr('Данные и удаление')}
          onTap={ready ? () => openIn(accountDataScreen(), (m, at) => m.openAccountDataScreen(at, account, files, shell.auth, tr('Общее'))) : undefined}
        />,
      ]}
    />,
    <SettingsGroup
      key="app"
      title={tr('Приложение')}
      rows={[
        shell.pushRow && <NotificationsRow key="notifications" push={shell.pushRow} open={openScreen} />,
        <SettingsTile
          key="chat-settings"
          title={tr('Настройки чатов')}
          subtitle={themeLabel(appearance)}
          onTap={() =>
            openIn(Promise.all([chatSettingsScreen(), chatLookViews()]), ([m, v], at) =>
              m.openChatSettingsScreen(at, {
                look: services.chatLookPrefs,
                appearance: services.appearance,
                quickReaction: shell.quickReaction,
                // A second stage of loading: the picker's code is fetched when the chat settings
                // screen asks for it, and the recent emoji are requested after that code has
                // arrived, not when the row is tapped.
                quickReactionPicker: () => quickReactionPicker().then((r) => r.quickReactionPickerOf(services.recentEmoji())),
                views: { Preview: v.ChatLookPreview, Swatch: v.ChatLookSwatch },
              }),
            )
          }
        />,
        <SettingsTile
          key="language"
          title={tr('Язык приложения')}
          subtitle={languageSummary()}
          onTap={() => openIn(languageScreen(), (m, at) => m.openLanguageScreen(at, services.langPrefs))}
        />,
        <SettingsTile
          key="time"
          title={tr('Время')}
          subtitle={timeSummary()}
          onTap={() => openIn(timeScreen(), (m, at) => m.openTimeScreen(at, account, services.timePrefs))}
        />,
        <StorageTile key="storage" cache={services.mediaCache} onTap={() => openIn(storageScreen(), (m, at) => m.openStorageScreen(at, services.mediaCache, storageRoomsOf(shell)))} />,
        <SettingsTile
          key="auto-download"
          title={tr('Автозагрузка')}
          subtitle={storage.autoVoice && storage.autoMedia ? null : autoDownloadSummary(storage)}
          onTap={() => openIn(autoDownloadScreen(), (m, at) => m.openAutoDownloadScreen(at, services.mediaCache))}
        />,
      ].filter(Boolean)}
    />,
    <SettingsGroup
      key="sign-out"
      rows={<SettingsTile title={others.length > 0 ? tr('Выйти из этого аккаунта') : tr('Выйти')} destructive onTap={() => signOutFrom(shell, context)} />}
    />,
    services.appUpdates && <VersionNote key="version" updates={services.appUpdates} openDetails={openUpdateDetails} />,
    <div key="gap" style={{ height: 16 }} />,
  ];
  // Until the account is ready onRefresh is null, so after a failed first load the way to try
  // again is the banner's button, which makes a full load instead of a quiet one.
  return (
    <div data-general-page="" style={{ position: 'absolute', inset: 0 }}>
      <TabPage
        title={tr('Общее')}
        slivers={slivers.filter(Boolean)}
        onRefresh={ready ? refresh : null}
        actions={
          <button
            type="button"
            aria-label={tr('Аккаунты')}
            title={tr('Аккаунты')}
            onClick={openSheet}
            style={{ position: 'relative', border: 'none', background: 'none', padding: 4, cursor: 'pointer', borderRadius: 22, display: 'flex' }}
          >
            <UserAvatar name={name} id={userId} photoUrl={profile?.avatarUrl ?? null} size={32} />
            {unread.any && (
              <span
                data-unread-marker=""
                style={{ position: 'absolute', right: 2, top: 2, width: 10, height: 10, borderRadius: 5, background: cssColor(p.accent), boxShadow: `0 0 0 2px ${cssColor(p.background)}` }}
              />
            )}
          </button>
        }
      />
    </div>
  );
}

