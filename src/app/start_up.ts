import { madeOnce } from '../base/on_demand';
import { ApiClient } from '../core/api/api_client';
import { debugLog } from '../core/platform/debug_log';
import type { Platform } from '../core/platform/platform';
import { accountDirectories, accountDirectoryPath } from '../core/storage/account_directories';
import { createAccountServices } from '../features/account/account_services';
import type { AuthController } from '../features/auth/application/auth_controller';
import { createAuthServices } from '../features/auth/auth_services';
import type { GoogleIdentity } from '../features/auth/data/google_identity';
import { boardClipboard } from '../features/boards/application/board_clipboard';
import { createBoardsServices } from '../features/boards/boards_services';
import { createCallsServices } from '../features/calls/calls_services';
import { createChatsServices } from '../features/chats/chats_services';
import { createContactsServices } from '../features/contacts/contacts_services';
import { createFriendsServices } from '../features/friends/friends_services';
import { createUpdatesServices } from '../features/updates/updates_services';
import { LangPrefs } from '../shared/lang_prefs';
import { AppServices } from '../container/app_services';
import type { ChatEngineParts } from './chat_engine';
import { readAhead, readCacheAhead } from './chat_engine_ahead';
import { homeShellCode, launchPictureHold } from './home_shell_code';
import type { LastUserHint } from '../features/auth/data/last_user_hint';
import { BroadcastSignOutSignal } from '../features/auth/data/sign_out_signal';
import { Appearance } from '../ui_base/look/appearance';
import { ChatLookPrefs } from '../ui_base/look/chat_look_prefs';
import type { Deployment } from '../core/platform/deployment';
import { DeviceFileOpener } from '../core/platform/device_file_opener';
import { NamedFiles } from '../core/platform/named_files';
import { BrowserLanguageDetector, FallbackLanguageDetector } from '../core/platform/browser_language_detector';
import { DeviceLanguageDetector } from '../core/platform/device_language_detector';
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
  /** Who was signed in when the app last ran (the browser keeps it in localStorage). */
  readonly lastUserHint?: LastUserHint;
  /** The HTTP client of every `ApiClient` (tests pass their own). */
  readonly fetch?: typeof fetch;
}

const appUpdateDelayMs = 5_000;

/**
 * The entry point: builds everything that lives as long as the app, fills `AppServices` and runs
 * the root view. Each feature builds its own services from the platform and the shared clients;
 * this composes them. Synchronous: the loads it starts finish after the first frame.
 */
export function main(launchArgs: readonly string[], platform: Platform, options: StartUpOptions): void {
  const { fs, dirs, channels } = platform;
  const { deployment, fetch } = options;
  const appSupport = () => dirs.appSupport();

  // 1. The UI toolkit is bound when the root view is rendered (the last step).
  SystemBars.start();
  KeyboardInsets.start(channels.channel('quorvella/device'));
  KeyboardFrames.start();
  EmojiSupport.connect(channels.channel('quorvella/device'));

  const apiBase = new URL(deployment.apiBase);
  const { auth } = createAuthServices({ platform, deployment, apiBase, googleIdentity: options.googleIdentity, fetch, lastUserHint: options.lastUserHint, signOutSignal: new BroadcastSignOutSignal() });
  // Its code loads with the first account that leaves.
  auth.clearLeft = (...left) =>
    void import('./left_account_clearing').then(
      (m) => m.clearLeftAccount(platform, services, auth, fetch, ...left),
      (error: unknown) => debugLog('AuthController', 'не убрано', error),
    );
  // Every feature's REST clients share this one.
  const client = new ApiClient(apiBase.href, () => auth.accessToken(), {
    onUnauthorized: (refused, again) => auth.recoverFromUnauthorized(refused, again),
    fetch,
  });
  // Elements copied on one account's boards never reach another's.
  auth.addListener(() => boardClipboard.keepFor(auth.session?.user.id ?? null));
  auth.restoreSession().catch((error: unknown) => debugLog('AuthController', 'сессия не восстановлена', error));
  const parts = {
    platform,
    apiBase,
    fetch,
    client,
    accountDirectory: accountDirectories(dirs, fs),
    userId: () => auth.session?.user.id ?? null,
  };
  const account = createAccountServices(parts);
  const calls = createCallsServices(parts);
  const friends = createFriendsServices(parts);

  const { appUpdates } = createUpdatesServices(parts);
  const appearance = Appearance.fromArgs(launchArgs, channels.channel('quorvella/appearance'));
  if (appUpdates) setTimeout(() => void appUpdates.start(), appUpdateDelayMs);

  const langPrefs = new LangPrefs(appSupport, channels.channel('quorvella/appearance'), fs);
  void langPrefs.load();
  const timePrefs = new TimePrefs(appSupport, fs);
  const timeRead = timePrefs.load();
  const chatLookPrefs = new ChatLookPrefs(appSupport, fs);
  void chatLookPrefs.load();

  // Push code loads with the first account's push, once its live chat list is on screen.
  const pushServices = madeOnce(() => import('../features/push/push_services').then((m) => m.createPushServices({ ...parts, pushServerKey: deployment.pushServerKey ?? null })));
  const mediaCache = MediaCache.device(platform);

  // The engine's code is loaded when first asked for (by a signed-in shell).
  const engineParts: ChatEngineParts = { accountApi: account.accountApi, client, fs, workers: platform.workers };
  let loading: Promise<typeof import('./chat_engine')> | null = null;
  const chatEngine = {
    parts: engineParts,
    load: () =>
      (loading ??= import('./chat_engine').catch((error: unknown) => {
        loading = null;
        throw error;
      })),
    // In the entry, so that it starts at once rather than after the engine's chunk has run.
    readAhead: (folder: () => Promise<string>) => void readAhead(engineParts, folder),
  };
  const chats = createChatsServices({ ...parts, chatEngine, mapStyleBase: deployment.mapStyleBase ?? null });
  const boards = createBoardsServices(parts);

  const services = new AppServices({
    ...createContactsServices(),
    ...account,
    ...calls,
    ...friends,
    ...chats,
    pushServices,
    ...boards,
    languageDetector: new FallbackLanguageDetector(new DeviceLanguageDetector(channels.channel('quorvella/language')), new BrowserLanguageDetector()),
    // Its code loads with the first ask: the location picker's, or a live share's.
    geolocation: madeOnce(async () => {
      const [{ DeviceGeolocation }, { browserLocationBackend }] = await Promise.all([import('../core/platform/device_geolocation'), import('../core/platform/browser_location_backend')]);
      return new DeviceGeolocation(browserLocationBackend);
    }),
    mediaCache,
    fileOpener: new DeviceFileOpener(channels.channel('quorvella/open_file')),
    namedFiles: new NamedFiles(fs, dirs),
    // A new realtime socket on the authorised client; its code loads with the first subscription
    // (a board's).
    socketFactory: () => new DeferredSocket(() => import('../core/realtime/pusher_socket').then((m) => new m.PusherSocket(client, deployment.realtimeKey))),
    appUpdates,
    appearance,
    timePrefs,
    langPrefs,
    chatLookPrefs,
  });

  // Whoever was signed in last time most likely still is: their shell's code and their saved chat
  // list are read while the session is decrypted, so the first rows wait for the slowest alone.
  const expected = auth.status === 'unknown' ? auth.expectedUserId : null;
  if (expected !== null) {
    // The picture's times are written with the saved clock choice, not the default first.
    launchPictureHold.hold(expected, Promise.all([services.readChatListPictureAhead(expected), timeRead]));
    // Their chat cache too, on its worker, which then starts beside the entry rather than after the picture's frame.
    void readCacheAhead(engineParts, () => accountDirectoryPath(dirs, expected));
    void homeShellCode.load().catch((error: unknown) => debugLog('StartUp', 'оболочка не загрузилась заранее', error));
  }

  options.runApp(auth, services);
}
