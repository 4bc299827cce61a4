import type { PushRowPort } from './general_page_rows';
import type { BoardsDeps, BoardsHub } from '../features/boards/application/boards_hub';
import type { AppServices } from '../container/app_services';
import type { QuickReactionPort } from '../features/account/presentation/settings/quick_reaction_choice';
import { storedQuickReaction } from './quick_reaction_port';
import { quickReactions } from '../features/chats/domain/emoji/quick_reactions';
import { afterPaint } from '../base/after_paint';
import { DisposableStore, timeout, type Disposable } from '../base/disposable';
import { LoadedModule, madeOnce } from '../base/on_demand';
import type { VoicePlaybackController } from '../features/chats/application/voice/voice_playback';
import { listen, ValueNotifier } from '../base/listenable';
import type { JsonMap } from '../core/api/json';
import { AppLifecycle } from '../core/platform/app_lifecycle';
import { debugLog } from '../core/platform/debug_log';
import { Haptics } from '../core/platform/haptics';
import { ReducedMotion } from '../core/platform/reduced_motion';
import type { RealtimeSocket } from '../core/realtime/realtime_socket';
import { AccountController } from '../features/account/application/account_controller';
import { AccountsUnread } from '../features/account/application/accounts_unread';
import type { AuthController, SignOutContext } from '../features/auth/application/auth_controller';
import type { AuthUser } from '../features/auth/domain/auth_user';
import type { SavedAccount } from '../features/auth/domain/saved_account';
import { CallDock } from '../features/calls/application/call_dock';
import { CallsController } from '../features/calls/application/calls_controller';
import type { CallsContext, CallTasks } from '../features/calls/presentation/calls_context';
import type { CallEntry } from './call_entry';
import type { ChatCalls } from './chat_calls';
import { HeldCallSignals } from './held_call_signals';
import type { GroupCallsWiring } from './group_calls';
import type { ChatTasksApi } from '../features/chats/data/rest/chat_tasks_api';
import type { ContactsController } from '../features/contacts/application/contacts_controller';
import { deferredOf, type AccountChats } from '../features/chats/application/deferred_chat_service';
import type { MatrixCredentials } from '../features/chats/domain/rooms/matrix_credentials';
import { tr, trPlural } from '../l10n/tr';
import { DetailPaneController } from '../shared/widgets/detail_pane_controller';
import { EscapeToCloseSlot } from '../shared/widgets/escape_to_close';
import { type NavContext } from '../shared/widgets/nav_context';
import { SplitWidth } from '../shared/widgets/split_width';
import { showErrorToast, showToast } from '../shared/widgets/toast';
import type { AccountAvatarSpot } from './account_avatar_spot';
import { homeTabs, type HomeTab } from './home_tab';
import { openChat, type OpenChatOptions } from '../features/chats/presentation/chat_screen/open_chat';
import type { ChatScreenDeps } from '../features/chats/presentation/chat_screen/chat_screen';
import type { SharedContent } from '../features/chats/data/device/shared_content';
import { ForwardHandOff } from '../features/chats/application/chat_screen/forward_hand_off';
import type { MediaViewerRequest } from '../features/chats/application/media/media_hand_off';
import { chatMediaOpeningOf } from './chat_media_deps';
import type { AccountChatServices } from './account_chat_services';
import { HomeTabs } from './home_tabs';
import type { FriendsController } from '../features/friends/application/friends_controller';
import type { FriendsDeps } from '../features/friends/presentation/friends_deps';
import type { FriendsPageScreens } from '../features/friends/presentation/friends_page';
import { accountFriends, friendsChatsOf } from './account_friends';
import { friendsPageScreens } from './friends_screens';
import { AccountInviteFriends } from './invite_friends_source';
import { keepAccountPhoto, keepAccountTimeZone, trimMediaWhenReady } from './account_upkeep';
import { AccountPushSlot } from './account_push_slot';
import type { PushController } from '../features/push/application/push_controller';
import type { PushCalls } from '../features/push/application/push_calls';
import { pushSettingsFor } from '../features/push/domain/push_settings';

// Sheets and dialogs that open on demand load their code then.
const accountsSheet = () => import('../features/auth/presentation/accounts_sheet');
/** Longest wait for the live chat list before the rest of the account's chat code loads. */
export const liveListWaitMs = 3_000;
// What a chat screen opens of other features, and the forward sheets; loaded after the first frame.
const chatScreenLinks = new LoadedModule(() => import('./chat_screen_links'));
/** What keeps the account's own sent media in the media cache; loaded once the live list is on screen. */
export const engineUpkeepCode = new LoadedModule(() => import('./engine_upkeep'));
const confirmDialog = (...args: Parameters<typeof import('../shared/widgets/app_dialog').showConfirmDialog>) =>
  import('../shared/widgets/app_dialog').then((m) => m.showConfirmDialog(...args));


/** The toast for shared files that could not be read. */
export function sharedFailedText(count: number): string {
  if (count === 1) return tr('Не удалось открыть присланный файл.');
  return tr('Не удалось открыть {count} {files}.', { count, files: trPlural(count, ['shared file', 'shared files'], ['присланный файл', 'присланных файла', 'присланных файлов']) });
}

/** The chat login as an account's saved record keeps it; "device_id" only when known. */
function credentialsJson(credentials: MatrixCredentials): JsonMap {
  const json: JsonMap = { user_id: credentials.userId, access_token: credentials.accessToken, homeserver_url: credentials.homeserver.href };
  if (credentials.deviceId !== null) json['device_id'] = credentials.deviceId;
  return json;
}

export interface HomeShellOptions {
  /** Called once, when the chats first leave their starting states. */
  readonly onContentReady?: () => void;
  /**
   * Called once the live chat list is on screen (or after `liveListWaitMs`), when what the
   * first live row does not need may load.
   */
  readonly onLiveList?: () => void;
  /** Where the gate finds this shell's account avatar. */
  readonly avatarSpot?: AccountAvatarSpot | null;
  /** The app's boards hub, which this account's board services attach to. */
  readonly boardsHub?: BoardsHub | null;
  /** The call screen and the meeting flow; without them the account has no call flows. */
  readonly calls?: CallEntry | null;
}

const quickSwitchMs = 400;
const accountTabDelayMs = 130;

const nextFrame = () => new Promise<void>((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 0)));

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
  readonly tabs: HomeTabs;
  readonly dock: CallDock;
  /** The account's call history, which the calls tab reads; it first loads once the live chat list is on screen. */
  readonly calls: CallsController;
  /**
   * What the call flows and call screens of this account are given, made at the first ask once
   * its code is in; none without a call screen.
   */
  readonly callsContext: (() => Promise<CallsContext>) | null;
  /**
   * The account's one-to-one calls, made at the first call signal or the first call started, once
   * the chats are live; none without a call screen.
   */
  readonly chatCalls: (() => Promise<ChatCalls>) | null;
  /** The account's call signals from when its chats are live, held until the one-to-one calls take them. */
  readonly callSignals = new HeldCallSignals(() => this._wakeChatCalls());
  private _chatCalls: ChatCalls | null = null;
  /**
   * The account's group and scheduled calls once made (`loadGroupCalls`, after the live chat list
   * is on screen); null before, and always without a call screen.
   */
  readonly groupCalls = this.track(new ValueNotifier<GroupCallsWiring | null>(null));
  /** True once the live chat list is on screen (or `liveListWaitMs` after the first frame). */
  readonly liveListShown = this.track(new ValueNotifier(false));
  /**
   * Makes the group calls at the first ask, through the chat screens' links (their code comes
   * in with those); every ask gets the same. Rejects without a call screen or once the shell is gone.
   */
  readonly loadGroupCalls: () => Promise<GroupCallsWiring>;
  /** The quick reaction the settings choose, kept in the account's emoji store. */
  readonly quickReaction: QuickReactionPort;
  /** The account's push delivery for the settings tab; none without a signed-in user. */
  readonly pushRow: PushRowPort | null;
  /**
   * The account's push registration and message notifications, whose code loads once the live
   * chat list is on screen; none without a signed-in user.
   */
  readonly push: AccountPushSlot | null;
  readonly account: AccountController;
  /** The account's chats: the list's port at once, the engine once it has taken over. */
  readonly chat: AccountChats;
  /**
   * The account's chat services (bots, translations, tasks, polls, the assistant, live location),
   * made once their code has loaded after the first frame; null before.
   */
  readonly chatServices: ValueNotifier<AccountChatServices | null>;
  /** The account's voice and round-video playback, once a chat has made it: the bottom bar shows what it plays. */
  readonly playback = this.track(new ValueNotifier<VoicePlaybackController | null>(null));
  readonly unread: AccountsUnread;
  /** The realtime socket of this account's boards; it connects on the first subscription. */
  readonly socket: RealtimeSocket;
  /** The account's friends, requests and user search. */
  readonly friends: FriendsController;
  /** What the friends screens need of this account. */
  readonly friendsDeps: FriendsDeps;
  /** The screens the friends tab opens that other features build. */
  friendsScreens: FriendsPageScreens = { openScanner: null, openMyQr: null, openContacts: null };
  /** The account avatar in the tab bar, while it is laid out. */
  avatarElement: HTMLElement | null = null;
  private _active = false;
  private _backFromSettings = false;
  private _context: NavContext | null = null;
  private _listContext: NavContext | null = null;
  private _quickSwitchTimer: Disposable | null = null;
  private _tabBeforeAccount: HomeTab | null = null;
  private _contentReported = false;
  private readonly _onContentReady: () => void;
  private readonly _onLiveList: () => void;
  private readonly _avatarSpot: AccountAvatarSpot | null;
  private readonly _boardsHub: BoardsHub | null;
  private readonly _callEntry: CallEntry | null;
  /** The account's board services, once their code has loaded after the first frame. */
  boardsDeps: BoardsDeps | null = null;

  constructor(
    readonly services: AppServices,
    readonly auth: AuthController,
    private readonly _lifecycle: AppLifecycle = AppLifecycle.instance,
    { onContentReady = () => {}, onLiveList = () => {}, avatarSpot = null, boardsHub = null, calls = null }: HomeShellOptions = {},
  ) {
    super();
    this._boardsHub = boardsHub;
    this._callEntry = calls;
    this._onContentReady = onContentReady;
    this._onLiveList = onLiveList;
    this._avatarSpot = avatarSpot;
    this.user = auth.session?.user ?? null;
    this.userId = this.user?.id ?? null;
    this.detailPane = this.track(new DetailPaneController());
    this.tabs = this.track(new HomeTabs(homeTabs, () => this.shown && !ReducedMotion.enabled));
    this.dock = this.track(new CallDock());
    this.calls = this.track(new CallsController(services.meetingsApi));
    this.quickReaction = storedQuickReaction(() => services.recentEmoji(), quickReactions);
    this.account = this.track(new AccountController(services.accountApi));
    this.chat = this.track(services.chatServiceFactory());
    this.chatServices = this.track(new ValueNotifier<AccountChatServices | null>(null));
    const socket = services.socketFactory();
    this.socket = socket;
    this.track(() => socket.close());
    this.unread = this.track(new AccountsUnread(() => auth.savedAccounts));
    this.track(() => this._quickSwitchTimer?.dispose());
    this.track(() => this._entering?.dispose());
    this.friends = accountFriends(this, services.friendsApi, this.chat);
    this.callsContext =
      calls === null
        ? null
        : madeOnce(() =>
            // The call screen's code comes in with the context: its routes are made at once later.
            Promise.all([import('../features/calls/presentation/calls_context'), calls.load()]).then(
              ([{ CallsContext }]) =>
                new CallsContext({
                  calls: this.calls,
                  meetings: services.meetingsApi,
                  account: this.account,
                  dock: this.dock,
                  contacts: this.chat,
                  fallbackUserId: this.userId ?? '',
                  apiBase: services.callPhotosBase,
                  devices: services.callSessionDevices,
                  microphone: services.microphoneAccess,
                  cues: services.callCues,
                  tasks: callTasksOf(services.chatTasksApi),
                  screenWakeLock: services.screenWakeLock,
                  friends: new AccountInviteFriends(this.friendsDeps, this.chat),
                  // The boards beside a call are those the account has when its screen opens.
                  callScreenRoute: (args) => calls.route(args, this.boardsDeps, this._context?.root ?? null),
                }),
            ),
          );
    const callsContext = this.callsContext;
    this.chatCalls =
      callsContext === null
        ? null
        : madeOnce(() =>
            Promise.all([import('./chat_calls_code'), callsContext(), this.chat.engine()]).then(([m, context, engine]) => {
              if (this.disposed) throw new Error('the shell is gone');
              const made = (this._chatCalls = this.track(m.chatCallsOf(this, context, engine)));
              // Its incoming calls ring on the call screen while the page is in the background.
              if (made.push !== null) this.push?.made?.attachCalls(made.push);
              return made;
            }),
          );
    this.loadGroupCalls = madeOnce(() => chatScreenLinks.load().then((m) => m.groupCallsOf(this, callsContext, () => _lifecycle.isForeground)));
    this.friendsDeps = {
      friends: this.friends,
      chats: friendsChatsOf(this.chat),
      openChat: async (context, roomId) => {
        this._openChatAt(context, roomId);
      },
      startChatCall: (roomId) => this.startChatCall(roomId),
      joinMeeting: (slug) => this.joinMeeting(slug),
      openPhoto: (context, photo) =>
        void import('../features/chats/presentation/viewers/media_viewer').then((m) => {
          if (!this.disposed) void m.openMediaViewer(context, [photo], 0);
        }),
      pickChats: async (context, title, subtitle) => (await (await chatScreenLinks.load()).showChatsPickerSheet(context, this.chat, title, subtitle)) ?? [],
    };
    this.friendsScreens = friendsPageScreens({ user: this.user, account: this.account, contactsSource: services.contactsSource, contacts: () => this.contacts() }, this.friendsDeps);
    this.push = this.userId === null ? null : this.track(new AccountPushSlot(() => this._makePush(), async () => (await this.services.pushServices()).backgroundAccess));
    this.pushRow = this.push?.row ?? null;
    if (this.push !== null) this._promptOnPushStatus(this.push);
  }

  /** The background guide offered after push registers, and the reminder when it is denied; their code loads with the first such status. */
  private _promptOnPushStatus(slot: AccountPushSlot): void {
    const access = async () => (await this.services.pushServices()).backgroundAccess;
    const context = () => this._context?.live() ?? this._context;
    const prompts = madeOnce(() =>
      import('./push_status_prompts').then(
        (m) =>
          new m.PushStatusPrompts({
            access,
            mayShow: () => this.shown && context() !== null && this._chatCalls?.screenOpen !== true,
            showGuide: async (skin, withoutGoogle) => {
              const [m, a] = await Promise.all([import('../features/push/presentation/background_guide'), access()]);
              const at = context();
              if (at !== null) await m.showBackgroundGuide(at, a, skin, { withoutGoogle });
            },
            askDenied: async () => {
              const at = context();
              return at !== null && (await m.askNotificationsDenied(at));
            },
            openSettings: (a) => {
              this._backFromSettings = true;
              return a.openAppSettings();
            },
          }),
      ),
    );
    let seen = slot.row.status;
    this.track(
      listen(slot, () => {
        const status = slot.row.status;
        if (status === seen) return;
        seen = status;
        if (status.state !== 'registered' && status.state !== 'denied') return;
        void prompts().then(
          (p) => p.take(status),
          (error: unknown) => debugLog('HomeShell', 'подсказка про фон не загрузилась', error),
        );
      }),
    );
  }

  /** The account's push controller, once the push code and services are in. */
  private async _makePush(): Promise<PushController> {
    const [{ accountPush }, push] = await Promise.all([import('./account_push'), this.services.pushServices()]);
    if (this.disposed) throw new Error('the shell is gone');
    const controller = accountPush(this, push, {
      chat: this.chat,
      // The backend's base address: its origin serves the push gateway.
      settings: pushSettingsFor(this.services.callPhotosBase),
      currentUserId: () => this.userId,
      currentUserName: () => this.account.profile?.name ?? this.user?.name ?? '',
      otherAccounts: () => this.otherAccounts.filter((a) => a.session !== null).map((a) => ({ id: a.id, name: a.user.name })),
      openRoom: (roomId) => this.openRoom(roomId),
      openBoard: (boardId, commentId) => this._openBoardFromPush(boardId, commentId),
      calls: this._pushCalls(),
      openInAccount: (accountId, roomId) => {
        const saved = this.otherAccounts.find((a) => a.id === accountId && a.session !== null);
        if (saved) void this.switchAccount(saved, { openRoom: roomId });
        else this.openRoom(roomId);
      },
    });
    const calls = this._chatCalls?.push ?? null;
    if (calls !== null) controller.attachCalls(calls);
    return controller;
  }

  /** The one-to-one calls as push answers and declines them; made when push first needs them. */
  private _pushCalls(): PushCalls | null {
    const made = this.chatCalls;
    if (made === null) return null;
    return {
      load: async () => {
        const driver = (await made()).push;
        if (driver === null) throw new Error('no one-to-one calls');
        return driver;
      },
    };
  }

  /**
   * Opens the chat of an address "/app/messenger?room=<id>" the page was loaded at (a scheduled
   * call's calendar entry links there), taking it out of the address bar so a reload starts at home.
   */
  private _openLaunchChat(): void {
    if (typeof location === 'undefined' || location.pathname !== '/app/messenger') return;
    const roomId = new URLSearchParams(location.search).get('room');
    history.replaceState(history.state, '', '/');
    if (roomId) this.openRoom(roomId);
  }

  /** A board a notification asked for before the account's boards were attached; opened once they are. */
  private _heldPushBoard: { readonly boardId: string; readonly commentId: string | null } | null = null;

  private _openBoardFromPush(boardId: string, commentId: string | null): void {
    const deps = this.boardsDeps;
    const at = this._context?.live() ?? this._context;
    if (!this.shown) return;
    if (deps === null) {
      this._heldPushBoard = { boardId, commentId };
      return;
    }
    if (at === null) return;
    void import('../features/boards/presentation/hub/board_opener').then(
      (m) => (this.disposed ? undefined : m.openBoard(at, deps, boardId, { threadId: commentId })),
      (error: unknown) => debugLog('HomeShell', 'доска не открыта', error),
    );
  }

  get shown(): boolean {
    return this._active && !this.disposed;
  }

  /** The other saved accounts, most recently used first. */
  get otherAccounts(): readonly SavedAccount[] {
    return this.auth.savedAccounts.filter((a) => a.id !== this.userId);
  }

  /** The account a double tap on the account tab switches to: the latest other one still signed in. */
  get quickSwitchTarget(): SavedAccount | null {
    return this.otherAccounts.find((a) => a.session !== null) ?? null;
  }

  /** In a call: a call is docked, or a one-to-one call rings. */
  get inCall(): boolean {
    return this.dock.call !== null || !!this._chatCalls?.busy;
  }

  /**
   * The account's phone contacts, made the first time they are asked for, once their code is in;
   * a load that fails is tried again at the next ask. Rejects once the shell is gone.
   */
  readonly contacts: () => Promise<ContactsController> = madeOnce(() =>
    import('../features/contacts/application/contacts_controller').then(({ ContactsController }) => {
      if (this.disposed) throw new Error('the shell is gone');
      return this.track(new ContactsController(this.services.contactsSource, this.services.contactDirectory));
    }),
  );

  /** Escape with no screen to close: pops the detail pane when it has content. */
  readonly closePane = async (): Promise<boolean> => {
    if (!this.detailPane.hasContent.value) return false;
    await this.detailPane.maybePop();
    return true;
  };

  /** The account avatar's place on screen, for the switch animation; null while not shown. */
  readonly avatarRect = (): DOMRect | null => {
    if (!this.shown) return null;
    const el = this.avatarElement;
    return el?.isConnected ? el.getBoundingClientRect() : null;
  };

  /** Hooks, listeners and claims; once per shell, when it is first shown. */
  setUp(): void {
    if (this.userId !== null) void this.services.chatDrafts.claim(this.userId).catch((error: unknown) => debugLog('HomeShell', 'черновики не прочитаны', error));
    const spot = this._avatarSpot;
    if (spot) {
      spot.set(this.avatarRect);
      this.track(() => spot.clear(this.avatarRect));
    }
    void SplitWidth.load();
    EscapeToCloseSlot.set(this.closePane);
    this.track(() => EscapeToCloseSlot.clear(this.closePane));
    this.auth.addBeforeSignOut(this.clearLocalData);
    this.track(() => this.auth.removeBeforeSignOut(this.clearLocalData));
    this.push?.setForeground(this._lifecycle.isForeground);
    this.track(listen(this.chat, this._reportContentReady));
    this.track(listen(this.account, this.rememberForSwitch));
    this.track(listen(this.chat, this.rememberForSwitch));
    keepAccountPhoto(this, { account: this.account, chat: this.chat, friends: this.friends, mediaCache: this.services.mediaCache });
    keepAccountTimeZone(this, this.account, this.services.timePrefs);
    const userId = this.userId;
    if (userId !== null) {
      this.services.mediaCache
        .claim(userId, new Set(this.auth.savedAccounts.map((a) => a.id)))
        .catch((error: unknown) => debugLog('HomeShell', 'кэш не присвоен', error));
    }
    trimMediaWhenReady(this, this.chat, this.services.mediaCache);
    this.track(this.services.shareInbox.arrivals.listen(() => void this.takeShare().catch((error: unknown) => debugLog('HomeShell', 'присланное не открыто', error))));
    let foreground = this._lifecycle.isForeground;
    // The chats take the foreground until told otherwise: their sync would show the user online.
    if (!foreground) this.chat.setForeground(false);
    this.track(
      listen(this._lifecycle, () => {
        if (this._lifecycle.value === 'detached') this.hangUpOnClose();
        const next = this._lifecycle.isForeground;
        if (next === foreground) return;
        foreground = next;
        // A page in the background may be closed before a delayed save runs.
        if (!next) void this.services.boardPrefs.value?.flush();
        if (!next) void this.services.chatLookPrefs.flush();
        if (!next) void SplitWidth.flush();
        this.chat.setForeground(next);
        this.unread.setForeground(next);
        this.push?.setForeground(next);
        // Back from the system settings the reminder opened: a full retry, not the automatic one.
        if (next) this.push?.retry(!this._backFromSettings);
        if (next) this._backFromSettings = false;
        this.groupCalls.value?.setForeground(next);
        if (next) this.chatServices.value?.tasks.checkToday();
      }),
    );
  }

  /**
   * After the first frame, while still shown: starts the chats (the profile, the friends, push,
   * the other accounts' unread counts and a share's pickup once their live list is on screen),
   * opens the room left by the switch, shows the notice.
   */
  afterFirstFrame(context: NavContext): void {
    if (!this.shown) return;
    this._context = context;
    void this.chat.start().catch((error: unknown) => debugLog('HomeShell', 'чаты не запущены', error));
    // Rings reach the user from the live chats on: the first signal loads the one-to-one calls.
    if (this.chatCalls !== null) {
      void this.chat.engine().then(
        (engine) => {
          if (!this.disposed) this.track(engine.callSignals.listen((signal) => this.callSignals.take(signal)));
        },
        () => {},
      );
    }
    // The profile, the friends, the push registration, the chat services, the chat screens' links,
    // the sent media's upkeep and the boards come once the live list is on screen: the code and
    // the work in front of its first row are the engine's and the list's alone.
    void this._afterLiveList().then(() => {
      if (this.disposed) return;
      void this.account.start().catch((error: unknown) => debugLog('HomeShell', 'профиль не загружен', error));
      if (this.friends.status === 'idle') this._startFriends();
      this.push?.start();
      this.liveListShown.value = true;
      this._onLiveList();
      // The account's own sent videos and files go into the media cache, never downloaded back;
      // a contact's new photo reaches the friends; the return to the foreground reads the
      // friends, the calls, the profile and the boards again.
      void Promise.all([this.chat.engine(), engineUpkeepCode.load()]).then(
        ([engine, m]) => {
          if (this.disposed) return;
          m.cacheSentMedia(this, this.chat, this.services.mediaCache, engine);
          m.reloadFriendsOnPhotoChanges(this, engine, this.friends);
          m.reloadOnReturn(this, this._lifecycle);
        },
        (error: unknown) => debugLog('HomeShell', 'отправленные файлы не кэшируются', error),
      );
      void this.loadChatServices().catch((error: unknown) => debugLog('HomeShell', 'службы чатов не загружены', error));
      // With them the account's voice playback, which downloads voice ahead as it arrives.
      void chatScreenLinks
        .load()
        .then((m) => this.disposed || m.startVoicePlayback(this, () => this._context?.live() ?? this._context))
        .catch((error: unknown) => debugLog('HomeShell', 'страницы чатов не загружены', error));
      this._attachBoards();
      this._startCalls();
      if (this.callsContext) void this.loadGroupCalls().catch((error: unknown) => debugLog('HomeShell', 'звонки групп не загружены', error));
      // A share opens its sheet with the chat screens' links, which load only now.
      this.unread.setForeground(this._lifecycle.isForeground);
      void this.takeShare().catch((error: unknown) => debugLog('HomeShell', 'присланное не открыто', error));
      this._openLaunchChat();
    });
    const roomId = this.auth.takeOpenAfterSwitch(this.userId);
    if (roomId !== null) this.openRoom(roomId);
    const notice = this.auth.takeSwitchNotice();
    if (notice !== null) showToast(context, notice);
  }

  /**
   * Settles once the chats have gone live and that frame is painted, or after `liveListWaitMs`
   * (an engine that is slow or fails to load), or at once for chats that are live from the start;
   * also once the shell is gone.
   */
  private _afterLiveList(): Promise<void> {
    const live = deferredOf(this.chat)?.whenLive;
    if (!live) return Promise.resolve();
    const gone = new AbortController();
    const bound = new Promise<void>((resolve) => this.track(timeout(resolve, liveListWaitMs)));
    this.track(() => gone.abort());
    return Promise.race([live.then(() => afterPaint(gone.signal)), bound]);
  }

  /**
   * Makes the account's chat services once their code is in; every ask gets the same ones, and a
   * load that fails is tried again at the next ask. Rejects once the shell is gone.
   */
  readonly loadChatServices: () => Promise<AccountChatServices> = madeOnce(() =>
    import('./account_chat_services').then((m) => {
      if (this.disposed) throw new Error('the shell is gone');
      const made = m.shareAccountChatServices(this.chat, this.services, {
        store: this,
        account: this.account,
        showError: (text) => this._context && showErrorToast(this._context, text),
        scheduledCalls: () => this.groupCalls.value?.scheduled ?? null,
      });
      this.chatServices.value = made;
      return made;
    }),
  );

  /**
   * The board services load with their own code, off the first frame's load; they attach once the
   * chat services are made too, so that board task cards find the chat tasks from the start.
   */
  private _attachBoards(): void {
    const chatServices = this.loadChatServices().catch(() => null);
    void Promise.all([import('./account_boards'), this.services.boardPrefs.load(), chatServices]).then(
      ([m, prefs]) => {
        if (this.disposed) return;
        const context = () => this._context?.live() ?? this._context;
        this.boardsDeps = m.attachAccountBoards(this, this._boardsHub, prefs, context);
        m.openLaunchBoard(this.boardsDeps, context);
        const held = this._heldPushBoard;
        this._heldPushBoard = null;
        if (held !== null) this._openBoardFromPush(held.boardId, held.commentId);
      },
      (error: unknown) => debugLog('HomeShell', 'доски не подключены', error),
    );
  }

  private _takingShare = false;

  /** Content shared into the app: the user picks a chat, which opens with it ready to send. */
  async takeShare(): Promise<void> {
    // While the one-to-one call screen shows, a share waits for the call to be over.
    if (this._takingShare || !this.shown || this._chatCalls?.screenOpen === true) return;
    this._takingShare = true;
    try {
      const content = await this.services.shareInbox.take();
      const context = this._context?.live() ?? this._context;
      if (content === null || !this.shown || context === null) return;
      if (content.failed > 0) showErrorToast(context, sharedFailedText(content.failed));
      if (content.isEmpty) return;
      const { showForwardSheet } = await chatScreenLinks.load();
      const roomId = this.shown ? await showForwardSheet(context, this.chat, tr('Отправить'), content.summary) : null;
      if (roomId === null || !this.shown) return;
      this.openRoom(roomId, content);
    } finally {
      this._takingShare = false;
    }
  }

  activate(context: NavContext): void {
    this._active = true;
    this._context = context;
  }

  deactivate(): void {
    this._active = false;
  }

  /** The place of the tab area: chats open from there (into the pane when split). */
  setListContext(context: NavContext | null): void {
    this._listContext = context;
  }

  override dispose(): void {
    this._active = false;
    // A call never outlives its account's shell (a session the server ended runs no sign-out hook).
    this.hangUpOnClose();
    super.dispose();
  }

  private readonly _reportContentReady = (): void => {
    const status = this.chat.status;
    // The list's picture is content too: it shows until the engine takes over.
    const pictured = (deferredOf(this.chat)?.picture?.rows.length ?? 0) > 0;
    if (this._contentReported || ((status === 'idle' || status === 'connecting') && !pictured)) return;
    this._contentReported = true;
    if (this._active) this._onContentReady();
  };

  // Tabs

  /** A tap on the tab bar. */
  select(index: number): void {
    const tapped = this.tabs.tabs[index];
    if (tapped === undefined || this.disposed) return;
    let target: SavedAccount | null = null;
    if (tapped !== 'general') {
      // Two taps on the account tab switch accounts only when nothing came between them.
      this._quickSwitchTimer?.dispose();
      this._quickSwitchTimer = null;
    } else {
      if (this._quickSwitchTimer !== null) {
        this._quickSwitchTimer.dispose();
        this._quickSwitchTimer = null;
        void this.quickSwitch().catch((error: unknown) => debugLog('HomeShell', 'аккаунт не сменён', error));
        return;
      }
      this._quickSwitchTimer = timeout(() => (this._quickSwitchTimer = null), quickSwitchMs);
      this._tabBeforeAccount = this.tabs.current;
      target = this.quickSwitchTarget;
      // Its chats can then show at once after a switch.
      if (target) this.services.warmChatCache(target.id);
      void this.unread.refresh().catch((error: unknown) => debugLog('HomeShell', 'непрочитанные не обновлены', error));
    }
    this.tabs.setTab(tapped, target ? accountTabDelayMs : 0);
    switch (this.tabs.current) {
      case 'chats':
        if (this.chat.status === 'failed') void this.chat.retry().catch((error: unknown) => debugLog('HomeShell', 'чаты не подключены', error));
        break;
      case 'general':
        if (this.account.status === 'failed') void this.account.load().catch((error: unknown) => debugLog('HomeShell', 'профиль не загружен', error));
        break;
      case 'friends':
        if (this.friends.status === 'idle') this._startFriends();
        else if (this.friends.status === 'failed') void this.friends.load().catch((error: unknown) => debugLog('HomeShell', 'друзья не загружены', error));
        else void this.friends.refresh().catch((error: unknown) => debugLog('HomeShell', 'друзья не обновлены', error));
        break;
      case 'calls':
        if (this.calls.status === 'idle') this._startCalls();
        else if (this.calls.status === 'failed') void this.calls.load().catch((error: unknown) => debugLog('HomeShell', 'звонки не загружены', error));
        break;
      case 'boards':
      default:
        break;
    }
  }

  private _startFriends(): void {
    void this.friends.start().catch((error: unknown) => debugLog('HomeShell', 'друзья не загружены', error));
  }

  private _startCalls(): void {
    void this.calls.start().catch((error: unknown) => debugLog('HomeShell', 'звонки не загружены', error));
  }

  /** Back on a tab other than the chats: to the chats, as a tap would. */
  backToMain(): void {
    if (this.tabs.current !== 'chats') this.select(this.tabs.tabs.indexOf('chats'));
  }

  /** The second tap on the account tab: back to the tab it was tapped from, then to the other account. */
  async quickSwitch(): Promise<void> {
    const target = this.quickSwitchTarget;
    if (!target) return;
    const before = this._tabBeforeAccount;
    if (before !== null && before !== this.tabs.current && this.tabs.tabs.includes(before)) {
      this.tabs.snapTab(before);
      await nextFrame();
      if (!this.shown) return;
    }
    await this.switchAccount(target);
  }

  // Accounts

  /** Asks whether a running call may end; true when the action may go on. */
  async confirmLeavingCall(adding: boolean): Promise<boolean> {
    if (!this.inCall) return true;
    const context = this._context?.live() ?? this._context;
    if (!context) return false;
    const confirmed = await confirmDialog(
      context,
      tr('Идёт звонок'),
      adding ? tr('Если добавить аккаунт, звонок завершится. Продолжить?') : tr('Если сменить аккаунт, звонок завершится. Сменить?'),
      adding ? tr('Продолжить') : tr('Сменить'),
    );
    if (confirmed) this.hangUpOnClose(true);
    return confirmed;
  }

  /** Ends the user's part in the running call; an outgoing ring stops, and one coming in is declined when `agreed`. */
  hangUpOnClose(agreed = false): void {
    this._chatCalls?.endRings(agreed);
    void this.dock.leaveCall().catch((error: unknown) => debugLog('HomeShell', 'звонок не завершён', error));
  }

  /**
   * Switches to `account`, asking first about a running call. `openRoom` is the room the next
   * account opens: kept only once the switch is agreed, and forgotten when no shell of that
   * account follows.
   */
  async switchAccount(account: SavedAccount, { openRoom = null }: { openRoom?: string | null } = {}): Promise<void> {
    if (!this.shown) return;
    if (!(await this.confirmLeavingCall(false)) || !this.shown) return;
    Haptics.selectionClick();
    void this.services.chatDrafts.flush().catch((error: unknown) => debugLog('HomeShell', 'черновики не сохранены', error));
    if (openRoom !== null) this.auth.setOpenAfterSwitch(openRoom, account.id);
    // A token the chats renewed since they last changed is the one the saved account keeps.
    this.rememberForSwitch();
    const switched = await this.auth.switchTo(account.id);
    if (!switched && openRoom !== null) this.auth.setOpenAfterSwitch(null, account.id);
  }

  async addAccount(): Promise<void> {
    if (!this.shown) return;
    if (!(await this.confirmLeavingCall(true)) || !this.shown) return;
    await this.services.chatDrafts.flush();
    this.rememberForSwitch();
    await this.auth.startAddingAccount();
  }

  async removeAccount(account: SavedAccount): Promise<void> {
    await this.auth.removeAccount(account.id);
    // Its drafts are no one's any more (its push topic follows the list on its own).
    void this.services.chatDrafts.forget(account.id).catch((error: unknown) => debugLog('HomeShell', 'черновики не убраны', error));
    // Its count goes with it, or the account tab's mark would stay till the next poll.
    void this.unread.refresh().catch((error: unknown) => debugLog('HomeShell', 'непрочитанные не обновлены', error));
    const context = this._context?.live() ?? null;
    if (this.shown && context) showToast(context, tr('Аккаунт убран с этого устройства'));
  }

  // Routing

  /** Opens a room from anywhere: on the chats tab, above the shell's first page. */
  readonly openRoom = (roomId: string, shared: SharedContent | null = null): void => {
    if (!this.shown) return;
    this.tabs.setTab('chats');
    const root = this._context?.root ?? null;
    root?.popUntil((r) => r.isFirst);
    this.showChat(roomId, { shared });
  };

  /**
   * Enters the meeting `slug` from the screen of `context`, or from the shell's own place when the
   * caller has none; nothing where the account has no call flows or the shell is not on screen.
   */
  readonly joinMeeting = (slug: string, context: NavContext | null = null): void => {
    const entry = this._callEntry;
    const made = this.callsContext;
    const at = context ?? this._context?.live() ?? null;
    // The one-call guard is the dock, which holds the call only once it is joined: until then a
    // second tap would join a second time.
    if (entry === null || made === null || at === null || !this.shown || this._entering !== null) return;
    const entering = listen(this.dock, () => this.dock.call !== null && settle());
    this._entering = entering;
    const settle = () => {
      if (this._entering === entering) this._entering = null;
      entering.dispose();
    };
    void made()
      .then((calls) => (this.disposed ? undefined : entry.enterMeeting(at, calls, slug)))
      .catch((error: unknown) => debugLog('HomeShell', 'встреча не открыта', error))
      .finally(settle);
  };

  private _entering: Disposable | null = null;

  /** Rings the other member of a direct room, from the chat's top bar or the person screen. */
  readonly startChatCall = (roomId: string): void => {
    const made = this.chatCalls;
    if (made === null || !this.shown) return;
    void made()
      .then((calls) => calls.start(roomId))
      .catch((error: unknown) => debugLog('HomeShell', 'звонок не начат', error));
  };

  private _wakeChatCalls(): void {
    void this.chatCalls?.().catch((error: unknown) => debugLog('HomeShell', 'звонки из чатов не загружены', error));
  }

  /** The shell's place on screen while it is shown. */
  liveContext(): NavContext | null {
    return this._context?.live() ?? null;
  }

  /** A meeting entered from the shell is being joined and is not docked yet. */
  get enteringMeeting(): boolean {
    return this._entering !== null;
  }

  /** Opens the forward sheet over the shell for messages of a room. */
  readonly forward = (roomId: string, eventIds: readonly string[]): void => {
    const context = this._context?.live() ?? this._context;
    if (context) void chatScreenLinks.load().then((m) => (this.disposed ? false : m.forwardMessages(context, this.chat, roomId, eventIds)), (error: unknown) => debugLog('HomeShell', 'пересылка не открыта', error));
  };

  readonly forwardDrafts = this.track(new ForwardHandOff());

  /** The chats asked for while their code loads, each with its last asking. */
  private readonly _waitingChats = new Map<string, OpenChatOptions>();

  /**
   * Opens a chat with what every chat screen of this account is opened with: at once when the
   * chat services and the chat's links are in, else as soon as they are.
   */
  private _openChatAt(context: NavContext, roomId: string, options: OpenChatOptions = {}): void {
    const links = chatScreenLinks.value;
    const made = this.chatServices.value;
    if (links !== null && made !== null && (this.callsContext === null || this.groupCalls.value !== null)) {
      void openChat(context, this._chatDeps(links, made, roomId), roomId, options);
      return;
    }
    // Asked again meanwhile, the chat opens once, as last asked.
    const waiting = this._waitingChats.set(roomId, options);
    // A chat whose group calls cannot load opens without them.
    void Promise.all([chatScreenLinks.load(), this.loadChatServices(), this.callsContext && this.loadGroupCalls().catch(() => null)]).then(
      ([links, made]) => {
        if (!this.disposed && waiting.get(roomId) === options && waiting.delete(roomId)) void openChat(context, this._chatDeps(links, made, roomId), roomId, options);
      },
      (error: unknown) => debugLog('HomeShell', 'чат не открыт', error),
    );
  }

  private _chatDeps(code: typeof import('./chat_screen_links'), made: AccountChatServices, roomId: string): ChatScreenDeps {
    return code.chatScreenDepsOf(this, made, roomId, () => this._context?.live() ?? this._context);
  }

  /** The attach sheet's location entry: the own position, or live sharing outside the notes. */
  readonly openLocation = async (roomId: string): Promise<void> => {
    const context = this._context?.live() ?? this._context;
    if (!context) return;
    const room = this.chat.room(roomId);
    const [{ openLocationSheet }, { sharing }, device] = await Promise.all([import('../features/chats/presentation/places/location_sheet'), this.loadChatServices(), this.services.geolocation()]);
    // The next account's shell may be on screen by now.
    if (this.disposed) return;
    await openLocationSheet(context, roomId, {
      sharing,
      allowLive: room !== null && !room.isNotes,
      device,
      geo: this.services.geoApi,
      sendLocation: async (location) => (await this.chat.engine()).sendLocation(roomId, location),
    });
  };

  /** Opens a room's task list over the chat. */
  readonly openTasks = (roomId: string): void => {
    const context = this._context?.live() ?? this._context;
    const tasks = this.chatServices.value?.tasks;
    if (context && tasks) void import('../features/chats/presentation/tasks/chat_tasks_screen').then((m) => (this.disposed ? undefined : m.openChatTasks(context, this.chat, tasks, roomId)));
  };

  /** Opens a feed's photo, video or file in its viewer; the viewers' code loads on the first. */
  openMedia(request: MediaViewerRequest): void {
    const context = this._context?.live() ?? this._context;
    if (!context) return;
    const host = chatMediaOpeningOf(this.chat, this.services, this.forward);
    void import('../features/chats/presentation/viewers/chat_media_opening').then((m) => {
      if (!this.disposed) m.openChatMedia(context, request, host);
    });
  }

  /** Opens the chat beside or over the list; `jumpTo` is a message to bring into view. */
  showChat(roomId: string, options: OpenChatOptions = {}): void {
    const context = this._listContext ?? this._context;
    if (context) this._openChatAt(context, roomId, options);
  }

  /** Opens a room of another saved account: switches to it first; unknown accounts open it here. */
  async openInAccount(accountUserId: string, roomId: string): Promise<void> {
    const account = this.otherAccounts.find((a) => a.id === accountUserId) ?? null;
    if (!account) {
      this.openRoom(roomId);
      return;
    }
    await this.switchAccount(account, { openRoom: roomId });
  }

  /**
   * Sign-out hook: ends the account's call and clears what it left on this device (its chat
   * files, its recent emoji, its notifications); with no other account left, the app-wide caches
   * and the board preferences too. Once the sign-out has stopped waiting, the next account may
   * already be in use, so nothing shared is touched any more.
   */
  readonly clearLocalData = async ({ userId, signal, elsewhere = false }: SignOutContext): Promise<void> => {
    const drafts = this.services.chatDrafts;
    const forgotten = drafts.owner === userId ? drafts.clear() : drafts.forget(userId);
    void forgotten.catch((error: unknown) => debugLog('HomeShell', 'черновики не убраны', error));
    // The account's call ends with it, as at a switch of accounts.
    if (userId === this.userId) this.hangUpOnClose();
    // The push registration leaves first, while the chats still hold their connection.
    // Signed out in another window: that window has ended the registration on the server.
    const push = userId === this.userId && !elsewhere ? (this.push?.signOut(signal) ?? null) : null;
    const chat = this.chat.clearLocalData();
    // The store is the shown account's own, like its file.
    const emoji = userId === this.userId ? this.services.recentEmoji().clear() : null;
    const last = !signal.aborted && this.auth.savedAccounts.length === 0;
    const shared = last ? Promise.all([this.services.mediaCache.clearAll(), this.services.translatedMessages.clear(), this.services.boardPrefs.load().then((prefs) => prefs.clear())]) : null;
    await Promise.all([chat, emoji, shared, push]);
  };

  /** Keeps the photo and chat credentials in the controller, for when this account stops being current. */
  readonly rememberForSwitch = (): void => {
    const userId = this.userId;
    if (userId === null || this.disposed) return;
    const profile = this.account.profile;
    const credentials = this.chat.liveEngine?.credentials ?? null;
    this.auth.rememberCurrent(userId, profile?.avatarUrl ?? null, credentials ? credentialsJson(credentials) : null, profile !== null);
  };

  private _accountsSheetOpen = false;

  /** The accounts sheet; a tap while it loads or shows opens no second one. */
  async showAccountsSheet(context: NavContext): Promise<void> {
    if (this.auth.status !== 'signedIn' || this._accountsSheetOpen) return;
    this._accountsSheetOpen = true;
    try {
      await this._showAccountsSheet(context);
    } finally {
      this._accountsSheetOpen = false;
    }
  }

  private async _showAccountsSheet(context: NavContext): Promise<void> {
    Haptics.mediumImpact();
    const profile = this.account.profile;
    const user = this.user;
    const { showAccountsSheet } = await accountsSheet();
    if (this.disposed) return;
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

  private _signingOut = false;

  /**
   * Asks before signing out; says which account opens next, if any. A press while one is asked
   * or under way does nothing: a second sign-out would end the next account's session too.
   */
  async signOut(context: NavContext): Promise<void> {
    if (this._signingOut) return;
    this._signingOut = true;
    try {
      const next = this.auth.savedAccounts.find((a) => a.session !== null) ?? null;
      const message = next
        ? tr('Чтобы вернуться, понадобится войти снова. Откроется аккаунт {name}.', { name: next.user.name })
        : tr('Чтобы вернуться, понадобится войти снова.');
      const confirmed = await confirmDialog(context, tr('Выйти из аккаунта?'), message, tr('Выйти'), { destructive: true });
      if (confirmed && this.shown) await this.auth.signOut();
    } finally {
      this._signingOut = false;
    }
  }
}

/** The chat tasks the in-call assistant may undo or tick. */
function callTasksOf(api: ChatTasksApi): CallTasks {
  return {
    deleteTask: (taskId) => api.delete(taskId),
    setTaskDone: (taskId, done) => api.update(taskId, { status: done ? 'done' : 'open' }),
  };
}
