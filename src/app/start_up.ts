import { onDemandMethods } from '../base/on_demand';
import type { BoardImagePreparer } from '../features/boards/data/board_image_prep';
import type { BoardsApi } from '../features/boards/data/boards_api';
import { ApiClient } from '../core/api/api_client';
import { ChatLinks } from '../features/chats/domain/chat_links';
import { debugLog } from '../core/platform/debug_log';
import type { Platform } from '../core/platform/platform';
import { accountDirectories, type AccountDirectory } from '../core/storage/account_directories';
import { AuthController } from '../features/auth/application/auth_controller';
import { GoogleSocialSignIn } from '../features/auth/data/google_social_sign_in';
import type { GoogleIdentity } from '../features/auth/data/google_identity';
import { HttpAuthApi } from '../features/auth/data/http_auth_api';
import { SecureSavedAccountsStore } from '../features/auth/data/saved_accounts_store';
import { SecureSessionStorage } from '../features/auth/data/session_storage';
import { SocialSignInSet } from '../features/auth/data/social_sign_in';
import { BoardPrefs } from '../features/boards/data/board_prefs';
import { DeviceCallCues } from '../features/calls/data/device_call_cues';
import { DeviceCallTones } from '../features/calls/data/device_call_tones';
import { DeviceMicrophoneAccess } from '../features/calls/data/device_microphone_access';
import { HttpMeetingsApi } from '../features/calls/data/http_meetings_api';
import { AndroidShareInbox } from '../features/chats/data/android_share_inbox';
import { ChatDrafts } from '../features/chats/data/chat_drafts';
import { DevicePhotoLibrary } from '../features/chats/data/device_photo_library';
import { DeviceRoundVideo } from '../features/chats/data/device_round_video';
import { DeviceVideoNoteRecorder } from '../features/chats/data/device_video_note_recorder';
import { DeviceVideoTools } from '../features/chats/data/device_video_tools';
import { DeviceVoicePlayer } from '../features/chats/data/device_voice_player';
import { DeviceVoiceRecorder } from '../features/chats/data/device_voice_recorder';
import { FileBotStore } from '../features/chats/data/file_bot_store';
import { FileChatListPicture } from '../features/chats/data/file_chat_list_picture';
import { deferredChatService } from '../features/chats/application/deferred_chat_service';
import { HttpAiUsageApi } from '../features/chats/data/http_ai_usage_api';
import { HttpBotsApi } from '../features/chats/data/http_bots_api';
import { HttpChatAssistantApi } from '../features/chats/data/http_chat_assistant_api';
import { HttpChatCalendarApi } from '../features/chats/data/http_chat_calendar_api';
import { HttpChatPollsApi } from '../features/chats/data/http_chat_polls_api';
import { HttpChatTasksApi } from '../features/chats/data/http_chat_tasks_api';
import { HttpChatTranslateApi } from '../features/chats/data/http_chat_translate_api';
import { HttpGeoApi } from '../features/chats/data/http_geo_api';
import { HttpReportsApi } from '../features/chats/data/http_reports_api';
import { HttpVoiceTextApi } from '../features/chats/data/http_voice_text_api';
import { pickDeviceFiles } from '../features/chats/data/pick_device_files';
import { RecentEmoji } from '../features/chats/data/recent_emoji';
import { fileSystemLocalFiles } from '../features/chats/data/shared_content';
import { TranslatedMessages } from '../features/chats/data/translated_messages';
import { buildChatMap } from '../features/chats/presentation/chat_map_view';
import { DeviceContactsSource } from '../features/contacts/data/device_contacts_source';
import { FakeContactDirectory } from '../features/contacts/data/fake_contact_directory';
import { HttpFriendsApi } from '../features/friends/data/http_friends_api';
import { CallKitNativeCalls } from '../features/push/data/call_kit_native_calls';
import { DeviceBackgroundAccess } from '../features/push/data/device_background_access';
import { DeviceLocalNotifications } from '../features/push/data/device_local_notifications';
import { DeviceOwnPush } from '../features/push/data/device_own_push';
import { FirebasePushMessaging } from '../features/push/data/firebase_push_messaging';
import { handleBackgroundPush } from '../features/push/data/handle_background_push';
import { HttpPushApi } from '../features/push/data/http_push_api';
import { SecurePushDeviceStore } from '../features/push/data/secure_push_device_store';
import { AppUpdates } from '../features/updates/application/app_updates';
import { AndroidAppInstaller } from '../features/updates/data/android_app_installer';
import { HttpAppReleasesApi } from '../features/updates/data/http_app_releases_api';
import type { InstallOutcome } from '../features/updates/domain/install_outcome';
import { LangPrefs } from '../shared/lang_prefs';
import { Broadcast } from '../base/listenable';
import { AppServices } from '../container/app_services';
import type { ChatEngineParts } from './chat_engine';
import { Appearance } from '../ui_base/look/appearance';
import { ChatLookPrefs } from '../ui_base/look/chat_look_prefs';
import type { Deployment } from '../core/platform/deployment';
import { DeviceFileOpener } from '../core/platform/device_file_opener';
import { NamedFiles } from '../core/platform/named_files';
import { DeviceGeolocation } from '../core/platform/device_geolocation';
import { browserLocationBackend } from '../core/platform/browser_location_backend';
import { DeviceLanguageDetector } from '../core/platform/device_language_detector';
import { HttpAccountApi } from '../features/account/data/http_account_api';
import { KeyboardFrames } from '../core/platform/keyboard_frames';
import { KeyboardInsets } from '../core/platform/keyboard_insets';
import { MediaCache } from '../core/storage/media_cache';
import { DeferredSocket } from '../core/realtime/deferred_socket';
import { SystemBars } from '../core/platform/system_bars';
import { EmojiSupport } from '../core/platform/emoji_support';
import { TimePrefs } from '../shared/time_prefs';

export interface StartUpOptions {
  readonly deployment: Deployment;
  /** Google's sign-in window. */
  readonly googleIdentity: GoogleIdentity;
  /** Hands the root view to the UI: renders `QuorvellaApp` with these two. */
  readonly runApp: (auth: AuthController, services: AppServices) => void;
  /** The HTTP client of every `ApiClient` (tests pass their own). */
  readonly fetch?: typeof fetch;
}

const appUpdateDelayMs = 5_000;
const contactLookupLatencyMs = 700;
const releasesLimitMs = 30_000;

interface Context {
  readonly platform: Platform;
  readonly options: StartUpOptions;
  readonly accountDirectory: AccountDirectory;
}

/**
 * The entry point: builds everything that lives as long as the app, fills `AppServices` and runs
 * the root view. Synchronous: the loads it starts finish after the first frame.
 */
export function main(launchArgs: readonly string[], platform: Platform, options: StartUpOptions): void {
  const ctx: Context = { platform, options, accountDirectory: accountDirectories(platform.dirs, platform.fs) };
  const { fs, dirs, channels, secureStorage } = platform;
  const appSupport = () => dirs.appSupport();

  // 1. The UI toolkit is bound when the root view is rendered (step 19).
  SystemBars.start();
  KeyboardInsets.start(channels.channel('quorvella/device'));
  KeyboardFrames.start();
  EmojiSupport.connect(channels.channel('quorvella/device'));
  FirebasePushMessaging.onBackgroundMessage(handleBackgroundPush);

  const base = new URL(options.deployment.apiBase);
  ChatLinks.configure(options.deployment.apiBase);
  const backend = realBackend(base, ctx);
  backend.auth.restoreSession().catch((error: unknown) => debugLog('AuthController', 'сессия не восстановлена', error));

  const appUpdates = buildAppUpdates(base, ctx);
  const appearance = Appearance.fromArgs(launchArgs, channels.channel('quorvella/appearance'));
  if (appUpdates) setTimeout(() => void appUpdates.start(), appUpdateDelayMs);

  const langPrefs = new LangPrefs(appSupport, channels.channel('quorvella/appearance'), fs);
  void langPrefs.load();
  const timePrefs = new TimePrefs(appSupport, fs);
  void timePrefs.load();
  const chatLookPrefs = new ChatLookPrefs(appSupport, fs);
  void chatLookPrefs.load();

  const roomsToOpen = new Broadcast<string>();
  const localNotifications = new DeviceLocalNotifications(roomsToOpen);
  channels.channel('quorvella/notifications').setHandler(localNotifications.handleMethodCall);

  const mediaCache = MediaCache.device(platform);

  const chatDrafts = new ChatDrafts();
  const recentEmoji = new RecentEmoji();
  const translatedMessages = new TranslatedMessages();
  const shareInbox = new AndroidShareInbox(channels.channel('quorvella/share'), fileSystemLocalFiles(platform.fs));
  const boardPrefs = new BoardPrefs(appSupport, fs);
  void boardPrefs.load();
  // Its code loads with the first picture put on a board; the work itself runs on a worker.
  const boardImagePrep = onDemandMethods<BoardImagePreparer>(() =>
    import('../features/boards/data/board_image_prep_worker_task').then((m) => new m.WorkerBoardImagePrep(platform.workers)),
  );

  const services = new AppServices({
    contactsSource: new DeviceContactsSource(),
    contactDirectory: new FakeContactDirectory(contactLookupLatencyMs),
    accountApi: backend.accountApi,
    meetingsApi: backend.meetingsApi,
    friendsApi: backend.friendsApi,
    chatServiceFactory: backend.chatServiceFactory,
    voiceRecorderFactory: () => new DeviceVoiceRecorder(),
    voicePlayerFactory: () => new DeviceVoicePlayer(),
    videoNoteRecorderFactory: () => new DeviceVideoNoteRecorder(),
    roundVideoFactory: () => new DeviceRoundVideo(),
    voiceTextApi: backend.voiceTextApi,
    chatTasksApi: backend.chatTasksApi,
    chatPollsApi: backend.chatPollsApi,
    chatTranslateApi: backend.chatTranslateApi,
    languageDetector: new DeviceLanguageDetector(channels.channel('quorvella/language')),
    translatedMessages,
    chatAssistantApi: backend.chatAssistantApi,
    botsApi: backend.botsApi,
    reportsApi: backend.reportsApi,
    aiUsageApi: backend.aiUsageApi,
    chatCalendarApi: backend.chatCalendarApi,
    botStoreFactory: () => {
      const userId = currentUserId(backend.auth);
      return new FileBotStore(() => ctx.accountDirectory(userId), Promise.resolve(), fs);
    },
    geoApi: backend.geoApi,
    geolocation: new DeviceGeolocation(browserLocationBackend),
    chatMapFactory: buildChatMap,
    photoLibraryFactory: () => new DevicePhotoLibrary(),
    videoToolsFactory: () => new DeviceVideoTools(),
    callTonesFactory: () => new DeviceCallTones(),
    callCues: new DeviceCallCues(),
    pushApi: backend.pushApi,
    pushDeviceStore: new SecurePushDeviceStore(secureStorage),
    backgroundAccess: new DeviceBackgroundAccess(secureStorage),
    localNotifications,
    pushMessagingFactory: () => new FirebasePushMessaging(),
    nativeCalls: new CallKitNativeCalls(),
    ownPush: new DeviceOwnPush(),
    mediaCache,
    microphoneAccess: new DeviceMicrophoneAccess(),
    chatDrafts,
    warmChatCache: (userId) =>
      void backend.chatEngine
        .load()
        .then((engine) => engine.warmChatCache(backend.chatEngine.parts, () => ctx.accountDirectory(userId)))
        .catch((error: unknown) => debugLog('FileChatCache', 'кэш не прочитан заранее', error)),
    loadChatEngine: async () => {
      await backend.chatEngine.load();
    },
    recentEmoji,
    pickFiles: pickDeviceFiles,
    fileOpener: new DeviceFileOpener(channels.channel('quorvella/open_file')),
    namedFiles: new NamedFiles(fs, dirs),
    shareInbox,
    boardsApi: backend.boardsApi,
    socketFactory: backend.socketFactory,
    boardPrefs,
    boardImagePrep,
    appUpdates,
    appearance,
    timePrefs,
    langPrefs,
    chatLookPrefs,
  });

  options.runApp(backend.auth, services);
}

function currentUserId(auth: AuthController): string | null {
  return auth.session?.user.id ?? null;
}

/** The sign-in objects, the `AuthController` and every REST client on the authorised client. */
function realBackend(base: URL, ctx: Context) {
  const { platform, options } = ctx;
  const fetchFn = options.fetch;
  const signInClient = new ApiClient(base.href, async () => null, { fetch: fetchFn });
  const authApi = new HttpAuthApi(signInClient);
  const sessionStorage = new SecureSessionStorage(platform.secureStorage);
  const savedAccountsStore = new SecureSavedAccountsStore(platform.secureStorage);
  const clientIds = [options.deployment.googleClientId, options.deployment.googleSecondClientId].filter(
    (id): id is string => id !== null,
  );
  const socialSignIn = new SocialSignInSet([new GoogleSocialSignIn(clientIds, options.googleIdentity)]);
  const auth = new AuthController(savedAccountsStore, authApi, socialSignIn, sessionStorage);
  const client = new ApiClient(base.href, () => auth.accessToken(), {
    onUnauthorized: (refused) => auth.recoverFromUnauthorized(refused),
    fetch: fetchFn,
  });

  const accountApi = new HttpAccountApi(client);
  const meetingsApi = new HttpMeetingsApi(client);
  const friendsApi = new HttpFriendsApi(client);
  // The engine's code is loaded when first asked for (by a signed-in shell). Until it is in and
  // has caught up, the account's chat service answers from the chat list's saved picture.
  const parts: ChatEngineParts = { accountApi, client, fs: platform.fs, workers: platform.workers };
  let loading: Promise<typeof import('./chat_engine')> | null = null;
  const chatEngine = {
    parts,
    load: () =>
      (loading ??= import('./chat_engine').catch((error: unknown) => {
        loading = null;
        throw error;
      })),
  };
  const chatServiceFactory = () => {
    // The directory is fixed for this service; the user id it reports follows the session.
    const userId = currentUserId(auth);
    const folder = () => ctx.accountDirectory(userId);
    const picture = new FileChatListPicture(folder, platform.fs);
    return deferredChatService({
      load: async () => (await chatEngine.load()).makeChatService(parts, folder, () => currentUserId(auth)),
      readPicture: () => picture.read(),
      writePicture: (p) => picture.write(p),
      removePicture: () => picture.remove(),
    });
  };
  const pushApi = new HttpPushApi(client);
  // The boards client and its readers load with the first boards request.
  const boardsApi = onDemandMethods<BoardsApi>(() => import('../features/boards/data/http_boards_api').then((m) => new m.HttpBoardsApi(client)), { client });
  // The socket's code loads with the first subscription (a board's).
  const socketFactory = () =>
    new DeferredSocket(() => import('../core/realtime/pusher_socket').then((m) => new m.PusherSocket(client, options.deployment.realtimeKey)));

  return {
    auth,
    accountApi,
    meetingsApi,
    friendsApi,
    chatServiceFactory,
    chatEngine,
    pushApi,
    boardsApi,
    socketFactory,
    voiceTextApi: new HttpVoiceTextApi(client),
    chatTasksApi: new HttpChatTasksApi(client),
    chatPollsApi: new HttpChatPollsApi(client),
    chatTranslateApi: new HttpChatTranslateApi(client),
    geoApi: new HttpGeoApi(client),
    chatAssistantApi: new HttpChatAssistantApi(client),
    botsApi: new HttpBotsApi(client),
    reportsApi: new HttpReportsApi(client),
    chatCalendarApi: new HttpChatCalendarApi(client),
    aiUsageApi: new HttpAiUsageApi(client),
  };
}

/** The self-update service on its own token-less client; returned, not started. */
function buildAppUpdates(base: URL, ctx: Context): AppUpdates | null {
  const { platform, options } = ctx;
  const channel = platform.channels.channel('quorvella/app_update');
  const installer = new AndroidAppInstaller(new Broadcast<InstallOutcome>(), channel);
  channel.setHandler(installer.handleMethodCall);
  const client = new ApiClient(base.href, async () => null, { fetch: options.fetch });
  const download = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const releases = new HttpAppReleasesApi(client, base, 'android', releasesLimitMs, download);
  return new AppUpdates(releases, installer);
}
