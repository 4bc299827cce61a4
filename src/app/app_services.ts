/*
 * Carries the app's long-lived objects and factories as one typed bundle. The caller builds the
 * parts first and passes them in a single object; the constructor copies the references into
 * readonly fields and calls none of them. Plain instances are shared by everyone who holds the
 * bundle, while factory members let a consumer ask for an object at the moment it needs one. The
 * imports are all type-only, so they are erased at compile time and loading this module pulls in
 * none of the feature code.
 */
import type { BoardPrefs } from '../features/boards/data/board_prefs';
import type { HttpBoardsApi } from '../features/boards/data/http_boards_api';
import type { DeviceCallCues } from '../features/calls/data/device_call_cues';
import type { DeviceCallTones } from '../features/calls/data/device_call_tones';
import type { DeviceMicrophoneAccess } from '../features/calls/data/device_microphone_access';
import type { HttpMeetingsApi } from '../features/calls/data/http_meetings_api';
import type { AndroidShareInbox } from '../features/chats/data/android_share_inbox';
import type { ChatDrafts } from '../features/chats/data/chat_drafts';
import type { DevicePhotoLibrary } from '../features/chats/data/device_photo_library';
import type { DeviceRoundVideo } from '../features/chats/data/device_round_video';
import type { DeviceVideoNoteRecorder } from '../features/chats/data/device_video_note_recorder';
import type { DeviceVideoTools } from '../features/chats/data/device_video_tools';
import type { DeviceVoicePlayer } from '../features/chats/data/device_voice_player';
import type { DeviceVoiceRecorder } from '../features/chats/data/device_voice_recorder';
import type { FileBotStore } from '../features/chats/data/file_bot_store';
import type { HttpAiUsageApi } from '../features/chats/data/http_ai_usage_api';
import type { HttpBotsApi } from '../features/chats/data/http_bots_api';
import type { HttpChatAssistantApi } from '../features/chats/data/http_chat_assistant_api';
import type { HttpChatCalendarApi } from '../features/chats/data/http_chat_calendar_api';
import type { HttpChatPollsApi } from '../features/chats/data/http_chat_polls_api';
import type { HttpChatTasksApi } from '../features/chats/data/http_chat_tasks_api';
import type { HttpChatTranslateApi } from '../features/chats/data/http_chat_translate_api';
import type { HttpGeoApi } from '../features/chats/data/http_geo_api';
import type { HttpReportsApi } from '../features/chats/data/http_reports_api';
import type { HttpVoiceTextApi } from '../features/chats/data/http_voice_text_api';
import type { ChatService } from '../features/chats/application/chat_service';
import type { PickFiles } from '../features/chats/data/pick_device_files';
import type { RecentEmoji } from '../features/chats/data/recent_emoji';
import type { TranslatedMessages } from '../features/chats/data/translated_messages';
import type { ChatMapFactory } from '../features/chats/presentation/chat_map_view';
import type { DeviceContactsSource } from '../features/contacts/data/device_contacts_source';
import type { FakeContactDirectory } from '../features/contacts/data/fake_contact_directory';
import type { HttpFriendsApi } from '../features/friends/data/http_friends_api';
import type { CallKitNativeCalls } from '../features/push/data/call_kit_native_calls';
import type { DeviceBackgroundAccess } from '../features/push/data/device_background_access';
import type { DeviceLocalNotifications } from '../features/push/data/device_local_notifications';
import type { DeviceOwnPush } from '../features/push/data/device_own_push';
import type { FirebasePushMessaging } from '../features/push/data/firebase_push_messaging';
import type { HttpPushApi } from '../features/push/data/http_push_api';
import type { SecurePushDeviceStore } from '../features/push/data/secure_push_device_store';
import type { AppUpdates } from '../features/updates/application/app_updates';
import type { LangPrefs } from '../shared/lang_prefs';
import type { Appearance } from './appearance';
import type { ChatLookPrefs } from './chat_look_prefs';
import type { DeviceFileOpener } from '../core/platform/device_file_opener';
import type { DeviceGeolocation } from '../core/platform/device_geolocation';
import type { DeviceLanguageDetector } from '../core/platform/device_language_detector';
import type { HttpAccountApi } from '../features/account/data/http_account_api';
import type { MediaCache } from '../core/storage/media_cache';
import type { PusherSocket } from '../core/realtime/pusher_socket';
import type { TimePrefs } from '../shared/time_prefs';

/** Desktop file integration (drag and drop, file associations); absent in this build. */
export interface DesktopFiles {
  /**
   * A literal tag, so the type checker refuses an object that does not declare itself as
   * "desktop". It is the interface's only member: a consumer can learn that the integration
   * exists, but has nothing to call on it.
   */
  readonly kind: 'desktop';
}

/**
 * Derived from the class itself, so a member added to AppServices becomes a required constructor
 * argument without a second list to maintain. The mapping covers every public member, methods
 * included: a method added to the class would also be demanded from the caller unless it is
 * omitted in the constructor's type.
 */
type Fields = { readonly [K in keyof AppServices]: AppServices[K] };

/** Everything start-up builds that lives as long as the app; set once and never changed. */
export class AppServices {
  /**
   * This and many other members are typed by their class rather than by a narrower interface, so a
   * substitute has to match that class's whole type, not just the methods a consumer happens to
   * call.
   */
  readonly contactsSource: DeviceContactsSource;
  readonly contactDirectory: FakeContactDirectory;
  readonly accountApi: HttpAccountApi;
  readonly meetingsApi: HttpMeetingsApi;
  readonly friendsApi: HttpFriendsApi;
  /** A new chat engine for the account signed in at the moment of the call. */
  readonly chatServiceFactory: () => ChatService;
  /**
   * A function without arguments, not a recorder: reading the field starts nothing, and whatever
   * the recorder needs must already be captured by the function. The other members typed this way
   * follow the same rule.
   */
  readonly voiceRecorderFactory: () => DeviceVoiceRecorder;
  readonly voicePlayerFactory: () => DeviceVoicePlayer;
  readonly videoNoteRecorderFactory: () => DeviceVideoNoteRecorder;
  readonly roundVideoFactory: () => DeviceRoundVideo;
  readonly voiceTextApi: HttpVoiceTextApi;
  readonly chatTasksApi: HttpChatTasksApi;
  readonly chatPollsApi: HttpChatPollsApi;
  readonly chatTranslateApi: HttpChatTranslateApi;
  readonly languageDetector: DeviceLanguageDetector;
  readonly translatedMessages: TranslatedMessages;
  readonly chatAssistantApi: HttpChatAssistantApi;
  readonly botsApi: HttpBotsApi;
  readonly reportsApi: HttpReportsApi;
  readonly aiUsageApi: HttpAiUsageApi;
  readonly chatCalendarApi: HttpChatCalendarApi;
  /** A new bot store for the account signed in at the moment of the call. */
  readonly botStoreFactory: () => FileBotStore;
  readonly geoApi: HttpGeoApi;
  readonly geolocation: DeviceGeolocation;
  /**
   * The signature is declared beside the map view, not here, so look there before calling it like
   * the argument-free factories around it.
   */
  readonly chatMapFactory: ChatMapFactory;
  readonly photoLibraryFactory: () => DevicePhotoLibrary;
  readonly videoToolsFactory: () => DeviceVideoTools;
  readonly callTonesFactory: () => DeviceCallTones;
  /**
   * A single instance held for the bundle's lifetime, unlike the call tones above, which are
   * reached through a factory. State kept in it is therefore seen by every consumer.
   */
  readonly callCues: DeviceCallCues;
  readonly pushApi: HttpPushApi;
  readonly pushDeviceStore: SecurePushDeviceStore;
  readonly backgroundAccess: DeviceBackgroundAccess;
  readonly localNotifications: DeviceLocalNotifications;
  readonly pushMessagingFactory: () => FirebasePushMessaging;
  readonly nativeCalls: CallKitNativeCalls;
  readonly ownPush: DeviceOwnPush;
  readonly mediaCache: MediaCache;
  readonly microphoneAccess: DeviceMicrophoneAccess;
  readonly chatDrafts: ChatDrafts;
  /** Starts reading a user's chat cache file ahead of need. */
  readonly warmChatCache: (userId: string) => void;
  readonly recentEmoji: RecentEmoji;
  readonly pickFiles: PickFiles;
  readonly fileOpener: DeviceFileOpener;
  /** Never set in this build; consumers treat none as no desktop file integration. */
  readonly desktopFiles: DesktopFiles | null;
  readonly shareInbox: AndroidShareInbox;
  readonly boardsApi: HttpBoardsApi;
  /** A new realtime socket on the authorised client. */
  readonly socketFactory: () => PusherSocket;
  readonly boardPrefs: BoardPrefs;
  /**
   * May be null, so consumers have to check before use. Unlike desktopFiles, it cannot be left out
   * of the constructor argument: the caller must pass null explicitly.
   */
  readonly appUpdates: AppUpdates | null;
  /**
   * Readonly fixes the reference, not the state behind it. Appearance is a ChangeNotifier, so
   * consumers follow its changes by listening to the object, never by waiting for this field to be
   * replaced.
   */
  readonly appearance: Appearance;
  readonly timePrefs: TimePrefs;
  readonly langPrefs: LangPrefs;
  readonly chatLookPrefs: ChatLookPrefs;

  /**
   * Takes one object with named keys, so neighbouring services cannot be swapped by position. A
   * forgotten key is a type error, with one exception: desktopFiles is taken out of the derived
   * type and put back as optional. Nothing is checked at runtime, so a caller that casts an
   * incomplete object gets undefined fields that fail only when first used.
   */
  constructor(fields: Omit<Fields, 'desktopFiles'> & { desktopFiles?: DesktopFiles | null }) {
    // The copying is written out by hand. A new member needs its own line here as well as its
    // declaration; the derived argument type only makes the caller pass the value, it does not
    // store it.
    this.contactsSource = fields.contactsSource;
    this.contactDirectory = fields.contactDirectory;
    this.accountApi = fields.accountApi;
    this.meetingsApi = fields.meetingsApi;
    this.friendsApi = fields.friendsApi;
    // Stored uncalled. A later services.chatServiceFactory() runs with this bundle as "this", so a
    // function that relies on another "this" must be bound, or be an arrow function, before it is
    // passed in. The same holds for the other functions stored here.
    this.chatServiceFactory = fields.chatServiceFactory;
    this.voiceRecorderFactory = fields.voiceRecorderFactory;
    this.voicePlayerFactory = fields.voicePlayerFactory;
    this.videoNoteRecorderFactory = fields.videoNoteRecorderFactory;
    this.roundVideoFactory = fields.roundVideoFactory;
    this.voiceTextApi = fields.voiceTextApi;
    this.chatTasksApi = fields.chatTasksApi;
    this.chatPollsApi = fields.chatPollsApi;
    this.chatTranslateApi = fields.chatTranslateApi;
    this.languageDetector = fields.languageDetector;
    this.translatedMessages = fields.translatedMessages;
    this.chatAssistantApi = fields.chatAssistantApi;
    this.botsApi = fields.botsApi;
    this.reportsApi = fields.reportsApi;
    this.aiUsageApi = fields.aiUsageApi;
    this.chatCalendarApi = fields.chatCalendarApi;
    this.botStoreFactory = fields.botStoreFactory;
    this.geoApi = fields.geoApi;
    this.geolocation = fields.geolocation;
    this.chatMapFactory = fields.chatMapFactory;
    this.photoLibraryFactory = fields.photoLibraryFactory;
    this.videoToolsFactory = fields.videoToolsFactory;
    this.callTonesFactory = fields.callTonesFactory;
    this.callCues = fields.callCues;
    this.pushApi = fields.pushApi;
    this.pushDeviceStore = fields.pushDeviceStore;
    this.backgroundAccess = fields.backgroundAccess;
    this.localNotifications = fields.localNotifications;
    this.pushMessagingFactory = fields.pushMessagingFactory;
    this.nativeCalls = fields.nativeCalls;
    this.ownPush = fields.ownPush;
    this.mediaCache = fields.mediaCache;
    this.microphoneAccess = fields.microphoneAccess;
    this.chatDrafts = fields.chatDrafts;
    this.warmChatCache = fields.warmChatCache;
    this.recentEmoji = fields.recentEmoji;
    this.pickFiles = fields.pickFiles;
    this.fileOpener = fields.fileOpener;
    // An omitted key, undefined and null all end up as null, so consumers have one absent value to
    // test for and the field matches its declared type.
    this.desktopFiles = fields.desktopFiles ?? null;
    this.shareInbox = fields.shareInbox;
    this.boardsApi = fields.boardsApi;
    this.socketFactory = fields.socketFactory;
    this.boardPrefs = fields.boardPrefs;
    // No fallback here: the argument type already requires either an instance or null.
    this.appUpdates = fields.appUpdates;
    this.appearance = fields.appearance;
    this.timePrefs = fields.timePrefs;
    this.langPrefs = fields.langPrefs;
    this.chatLookPrefs = fields.chatLookPrefs;
  }
}
