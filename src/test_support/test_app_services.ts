/*
 * Assembles a complete service container whose parts answer from memory, refuse, or stay silent.
 * One memory platform supplies the files, folders, channels and workers, so services built on it
 * see the same state. Defaults are built first and the caller's overrides are laid over them. Some
 * fields hold a ready object and others a function, and whether that function returns a shared
 * instance or a new one differs by field.
 */
import { LoadedModule, madeOnce } from '../base/on_demand';
import { FakeChatAssistantApi } from './fake_chat_assistant_api';
import { MemoryScreenWakeLock } from '../core/platform/wake_lock';
import { FakeAiUsageApi } from './fake_ai_usage_api';
import { ScriptedChatTasksApi } from './scripted_chat_tasks_api';
import { ScriptedChatPollsApi } from './scripted_chat_polls_api';
import { FakeBotsApi } from './fake_bots_api';
import { ScriptedChatTranslateApi, ScriptedVoiceTextApi } from './fake_translate_apis';
import { AppServices } from '../container/app_services';
import { FakeReportsApi } from './fake_reports_api';
import { FakeChatCalendarApi } from './fake_chat_calendar_api';
import { FakeGeoApi } from './fake_geo_api';
import { Appearance } from '../ui_base/look/appearance';
import { ChatLookPrefs } from '../ui_base/look/chat_look_prefs';
import { DeviceGeolocation, type LocationBackend } from '../core/platform/device_geolocation';
import { NamedFiles } from '../core/platform/named_files';
import { memoryPlatform, type MemoryPlatform } from './memory_platform';
import type { RealtimeSocket } from '../core/realtime/realtime_socket';
import { MediaCache } from '../core/storage/media_cache';
import { HttpFailure, type MediaHttp } from '../core/storage/media_http';
import { BoardImagePrep } from '../features/boards/data/board_image_prep';
import { BoardPrefs } from '../features/boards/data/board_prefs';
import { FakeBoardImageCodec } from './fake_board_image_codec';
import { HttpBoardsApi } from '../features/boards/data/http_boards_api';
import { offlineBoardsClient } from './offline_boards_client';
import { ChatDrafts } from '../features/chats/data/device/chat_drafts';
import { RecentEmoji } from '../features/chats/data/device/recent_emoji';
import { TranslatedMessages } from '../features/chats/data/device/translated_messages';
import type { VideoNoteRecorder } from '../features/chats/data/device/video_note_recorder';
import type { VideoTools } from '../features/chats/data/device/video_tools';
import { FakeVideoNoteRecorder, FakeVoiceRecorder } from './fake_recorders';
import { FakeRoundVideo, FakeVoicePlayer } from './fake_voice_players';
import type { VoiceRecorder } from '../features/chats/data/device/voice_recorder';
import { LangPrefs } from '../shared/lang_prefs';
import { TimePrefs } from '../shared/time_prefs';
import { IdleChatService } from './idle_chat_service';
import { MemoryContactsSource } from './memory_contacts_source';
import { MemoryShareInbox } from './memory_share_inbox';
import { buildKept } from './leak_check';
import { OfflineAccountApi } from './offline_account_api';
import { offlineMeetingsApi } from './offline_meetings_api';
import { OfflineFriendsApi } from './scripted_friends_api';
import { RecordingCallCues, RecordingCallTones } from './recording_call_sounds';
import { callSessionDevices } from '../features/calls/call_session_devices';
import { fakeVideoTools } from './fake_video_studio';
import { MemoryCallHub } from './memory_call_room';
import { MemoryPhotoLibrary } from './memory_photo_library';
import { ScriptedCallDevices } from './scripted_call_devices';
import { FakeLocalNotifications } from './fake_local_notifications';
import { PushConfig } from '../features/push/domain/push_config';
import { FakeOwnPush } from './fake_own_push';
import { FakeBackgroundAccess } from './fake_background_access';
import { FakeNativeCalls } from './fake_native_calls';
import { FakePushMessaging } from './fake_push_messaging';
import type { PushServices } from '../features/push/push_services';

/**
 * Taken from the constructor's own parameter, so a required service that is left out of the
 * literal below becomes a type error.
 */
type Fields = ConstructorParameters<typeof AppServices>[0];

/**
 * Asking for permission is refused just like checking it, and there are no sources to read a
 * position from.
 */
const noLocation: LocationBackend = {
  serviceEnabled: async () => false,
  checkPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  sources: [],
};

/**
 * Being async, `get` reports the failure as a rejected promise rather than throwing at the call.
 */
const offlineMedia: MediaHttp = {
  get: async (address) => {
    throw new HttpFailure('offline', address);
  },
};

/** A socket that never connects: subscriptions wait for ever. */
const quietSocket = (): RealtimeSocket => ({
  subscribe: () => ({ trigger: () => {}, unsubscribe: () => {} }),
  close: () => {},
});

/**
 * A container for tests: files, secure storage and channels in memory, no server behind any
 * client, device adapters that do nothing. A test passes its own service for what it watches.
 */
/** A container of in-memory and inert services; like the app's, it lives for the whole run. */
export function testAppServices(overrides: Partial<AppServices> = {}, platform: MemoryPlatform = memoryPlatform()): AppServices {
  // Only what the callback creates is built inside `buildKept`. The overrides and the platform,
  // the default one included, are evaluated before it starts.
  return buildKept(() => buildServices(overrides, platform));
}

/**
 * Constructs every default even when an override will replace it, so an overridden field's default
 * constructor still runs.
 */
function buildServices(overrides: Partial<AppServices>, platform: MemoryPlatform): AppServices {
  const { fs, dirs, channels, workers } = platform;
  // Looks the folder up on each call. The media cache and the time, language and chat look
  // preferences share this function, and so the same support folder.
  const appSupport = () => dirs.appSupport();
  // Made once outside the literal because its field is a function: each call must return this same
  // instance, or emoji noted through one caller would be missing for the next.
  const recentEmoji = new RecentEmoji();
  const boardPrefs = new BoardPrefs();
  // Built once per container, so the fakes in it keep their state however often `pushServices` is
  // called.
  const push: PushServices = {
    pushApi: { config: async () => new PushConfig(false, null), register: async () => {}, unregister: async () => {} },
    pushDeviceStore: { deviceId: async () => '00000000-0000-4000-8000-000000000000' },
    backgroundAccess: new FakeBackgroundAccess(),
    localNotifications: new FakeLocalNotifications(),
    // Unlike its neighbours this makes a new fake per call; a test that needs to hold the instance
    // should override `pushServices`.
    pushMessagingFactory: () => new FakePushMessaging(),
    nativeCalls: new FakeNativeCalls(),
    ownPush: new FakeOwnPush(),
  };
  const fields: Fields = {
    contactsSource: new MemoryContactsSource(),
    contactDirectory: null,
    accountApi: new OfflineAccountApi(),
    meetingsApi: offlineMeetingsApi(),
    friendsApi: new OfflineFriendsApi(),
    // Each call makes another service, so nothing done to one reaches the next. Pass a factory
    // returning a kept instance to watch what the app does with it.
    chatServiceFactory: () => new IdleChatService(),
    voiceRecorderFactory: (): VoiceRecorder => new FakeVoiceRecorder(false),
    voicePlayerFactory: () => new FakeVoicePlayer(),
    videoNoteRecorderFactory: (): VideoNoteRecorder => new FakeVideoNoteRecorder(false),
    roundVideoFactory: () => new FakeRoundVideo(),
    voiceTextApi: new ScriptedVoiceTextApi(),
    chatTasksApi: new ScriptedChatTasksApi(),
    chatPollsApi: new ScriptedChatPollsApi(),
    chatTranslateApi: new ScriptedChatTranslateApi(),
    languageDetector: { detect: async () => null },
    translatedMessages: new TranslatedMessages(),
    chatAssistantApi: new FakeChatAssistantApi(),
    botsApi: new FakeBotsApi(),
    reportsApi: new FakeReportsApi(),
    aiUsageApi: new FakeAiUsageApi(),
    chatCalendarApi: new FakeChatCalendarApi(),
    // Writes succeed but are dropped, so a read gives null even straight after a write.
    botStoreFactory: () => ({ read: () => Promise.resolve(null), write: () => Promise.resolve() }),
    geoApi: new FakeGeoApi(),
    geolocation: madeOnce(async () => new DeviceGeolocation(noLocation)),
    chatMapFactory: () => null,
    photoLibraryFactory: () => new MemoryPhotoLibrary(),
    // The tools are new on each call but work on the container's file system and folders.
    videoToolsFactory: (): VideoTools => fakeVideoTools(fs, dirs).make(),
    callTonesFactory: () => new RecordingCallTones(),
    callCues: new RecordingCallCues(),
    // Every call creates its own scripted devices and its own hub. For two sessions to share one
    // hub, a test has to override this field with a function that reuses it.
    callSessionDevices: async () => callSessionDevices(channels, new ScriptedCallDevices(), new MemoryCallHub().factory),
    callPhotosBase: 'https://api.example.test/api/',
    screenWakeLock: new MemoryScreenWakeLock(),
    // Channels come from the same platform that serves the appearance and language settings, so a
    // test holding that platform can reach them by name.
    callChannels: (name) => channels.channel(name),
    pushServices: async () => push,
    mediaCache: new MediaCache({
      fs,
      // Resolved when the cache asks: a cache folder of `/cache` gives `/cache/media`.
      root: async () => `${await dirs.cache()}/media`,
      temp: () => dirs.temp(),
      appSupport,
      http: offlineMedia,
      workers,
    }),
    microphoneAccess: { request: async () => false, askOnce: async () => {} },
    chatDrafts: new ChatDrafts(),
    warmChatCache: () => {},
    recentEmoji: () => recentEmoji,
    // Resolves to an empty list, the same as a picker in which nothing was chosen.
    pickFiles: async () => [],
    fileOpener: { open: async () => false, saveToDownloads: async () => null },
    namedFiles: new NamedFiles(fs, dirs),
    desktopFiles: null,
    shareInbox: new MemoryShareInbox(),
    boardsApi: new HttpBoardsApi(offlineBoardsClient),
    socketFactory: quietSocket,
    boardPrefs: new LoadedModule(async () => boardPrefs),
    boardImagePrep: new BoardImagePrep(new FakeBoardImageCodec({ width: 640, height: 480 }), workers),
    appUpdates: null,
    appearance: new Appearance(channels.channel('quorvella/appearance')),
    timePrefs: new TimePrefs(appSupport, fs),
    langPrefs: new LangPrefs(appSupport, channels.channel('quorvella/appearance'), fs),
    chatLookPrefs: new ChatLookPrefs(appSupport, fs),
  };
  // Overrides come last and win field by field. The merge is shallow: passing `pushServices`
  // replaces the whole bundle, and a key explicitly set to undefined also displaces its default.
  // Defaults that were already wired together keep their original parts, so overriding one service
  // does not change what another was built with.
  return new AppServices({ ...fields, ...overrides });
}
