import type { AccountApi } from '../features/account/data/account_api';
import type { BoardImagePreparer } from '../features/boards/data/board_image_prep';
import type { BoardPrefs } from '../features/boards/data/board_prefs';
import type { BoardsApi } from '../features/boards/data/boards_api';
import type { CallCues } from '../features/calls/data/call_cues';
import type { CallTones } from '../features/calls/data/call_tones';
import type { MeetingsApi } from '../features/calls/data/meetings_api';
import type { MicrophoneAccess } from '../features/calls/data/microphone_access';
import type { AccountChats } from '../features/chats/application/deferred_chat_service';
import type { AiUsageApi } from '../features/chats/data/rest/ai_usage_api';
import type { BotStore } from '../features/chats/data/device/bot_store';
import type { BotsApi } from '../features/chats/data/rest/bots_api';
import type { ChatAssistantApi } from '../features/chats/data/rest/chat_assistant_api';
import type { ChatCalendarApi } from '../features/chats/data/rest/chat_calendar_api';
import type { ChatDrafts } from '../features/chats/data/device/chat_drafts';
import type { ChatPollsApi } from '../features/chats/data/rest/chat_polls_api';
import type { ChatTasksApi } from '../features/chats/data/rest/chat_tasks_api';
import type { ChatTranslateApi } from '../features/chats/data/rest/chat_translate_api';
import type { GeoApi } from '../features/chats/data/rest/geo_api';
import type { PhotoLibrary } from '../features/chats/data/device/photo_library';
import type { PickFiles } from '../features/chats/data/device/pick_device_files';
import type { RecentEmoji } from '../features/chats/data/device/recent_emoji';
import type { ReportsApi } from '../features/chats/data/rest/reports_api';
import type { RoundVideo } from '../features/chats/data/device/round_video';
import type { ShareInbox } from '../features/chats/data/device/share_inbox';
import type { TranslatedMessages } from '../features/chats/data/device/translated_messages';
import type { VideoNoteRecorder } from '../features/chats/data/device/video_note_recorder';
import type { VideoTools } from '../features/chats/data/device/video_tools';
import type { VoicePlayer } from '../features/chats/data/device/voice_player';
import type { VoiceRecorder } from '../features/chats/data/device/voice_recorder';
import type { VoiceTextApi } from '../features/chats/data/rest/voice_text_api';
import type { ChatMapFactory } from '../features/chats/presentation/chat_map_view';
import type { ContactDirectory } from '../features/contacts/data/contact_directory';
import type { ContactsSource } from '../features/contacts/data/contacts_source';
import type { FriendsApi } from '../features/friends/data/friends_api';
import type { BackgroundAccess } from '../features/push/data/background_access';
import type { LocalNotifications } from '../features/push/data/local_notifications';
import type { NativeCalls } from '../features/push/data/native_calls';
import type { OwnPush } from '../features/push/data/own_push';
import type { PushApi } from '../features/push/data/push_api';
import type { PushDeviceStore } from '../features/push/data/push_device_store';
import type { PushMessaging } from '../features/push/data/push_messaging';
import type { AppUpdates } from '../features/updates/application/app_updates';
import type { FileOpener } from '../core/platform/device_file_opener';
import type { NamedFiles } from '../core/platform/named_files';
import type { DeviceGeolocation } from '../core/platform/device_geolocation';
import type { LanguageDetector } from '../core/platform/device_language_detector';
import type { RealtimeSocket } from '../core/realtime/realtime_socket';
import type { MediaCache } from '../core/storage/media_cache';
import type { LangPrefs } from '../shared/lang_prefs';
import type { TimePrefs } from '../shared/time_prefs';
import type { Appearance } from '../ui_base/look/appearance';
import type { ChatLookPrefs } from '../ui_base/look/chat_look_prefs';

/** Desktop file integration (drag and drop, file associations); absent in this build. */
export interface DesktopFiles {
  readonly kind: 'desktop';
}

type Fields = { readonly [K in keyof AppServices]: AppServices[K] };

/** Everything start-up builds that lives as long as the app; set once and never changed. */
export class AppServices {
  readonly contactsSource: ContactsSource;
  readonly contactDirectory: ContactDirectory;
  readonly accountApi: AccountApi;
  readonly meetingsApi: MeetingsApi;
  readonly friendsApi: FriendsApi;
  /** The chats of the account signed in at the moment of the call; its engine loads behind it. */
  readonly chatServiceFactory: () => AccountChats;
  readonly voiceRecorderFactory: () => VoiceRecorder;
  readonly voicePlayerFactory: () => VoicePlayer;
  readonly videoNoteRecorderFactory: () => VideoNoteRecorder;
  readonly roundVideoFactory: () => RoundVideo;
  readonly voiceTextApi: VoiceTextApi;
  readonly chatTasksApi: ChatTasksApi;
  readonly chatPollsApi: ChatPollsApi;
  readonly chatTranslateApi: ChatTranslateApi;
  readonly languageDetector: LanguageDetector;
  readonly translatedMessages: TranslatedMessages;
  readonly chatAssistantApi: ChatAssistantApi;
  readonly botsApi: BotsApi;
  readonly reportsApi: ReportsApi;
  readonly aiUsageApi: AiUsageApi;
  readonly chatCalendarApi: ChatCalendarApi;
  /** A new bot store for the account signed in at the moment of the call. */
  readonly botStoreFactory: () => BotStore;
  readonly geoApi: GeoApi;
  readonly geolocation: DeviceGeolocation;
  readonly chatMapFactory: ChatMapFactory;
  readonly photoLibraryFactory: () => PhotoLibrary;
  readonly videoToolsFactory: () => VideoTools;
  readonly callTonesFactory: () => CallTones;
  readonly callCues: CallCues;
  readonly pushApi: PushApi;
  readonly pushDeviceStore: PushDeviceStore;
  readonly backgroundAccess: BackgroundAccess;
  readonly localNotifications: LocalNotifications;
  readonly pushMessagingFactory: () => PushMessaging;
  readonly nativeCalls: NativeCalls;
  readonly ownPush: OwnPush;
  readonly mediaCache: MediaCache;
  readonly microphoneAccess: MicrophoneAccess;
  readonly chatDrafts: ChatDrafts;
  /** Starts reading a user's chat cache file ahead of need. */
  readonly warmChatCache: (userId: string) => void;
  /** Loads the chat engine's code; `chatServiceFactory` may be called once it has settled. */
  readonly loadChatEngine: () => Promise<void>;
  /** Starts reading a user's saved chat list picture, which the user's next chats take; settles with the read. */
  readonly readChatListPictureAhead: (userId: string) => Promise<void>;
  readonly recentEmoji: RecentEmoji;
  readonly pickFiles: PickFiles;
  readonly fileOpener: FileOpener;
  /** Temporary files under readable names, for handing content to other apps and to Downloads. */
  readonly namedFiles: NamedFiles;
  /** Never set in this build; consumers treat none as no desktop file integration. */
  readonly desktopFiles: DesktopFiles | null;
  readonly shareInbox: ShareInbox;
  readonly boardsApi: BoardsApi;
  /** A new realtime socket on the authorised client. */
  readonly socketFactory: () => RealtimeSocket;
  readonly boardPrefs: BoardPrefs;
  /** Scales and re-encodes a picture before it goes onto a board. */
  readonly boardImagePrep: BoardImagePreparer;
  readonly appUpdates: AppUpdates | null;
  readonly appearance: Appearance;
  readonly timePrefs: TimePrefs;
  readonly langPrefs: LangPrefs;
  readonly chatLookPrefs: ChatLookPrefs;

  constructor(
    fields: Omit<Fields, 'desktopFiles' | 'loadChatEngine' | 'readChatListPictureAhead'> & {
      desktopFiles?: DesktopFiles | null;
      loadChatEngine?: () => Promise<void>;
      readChatListPictureAhead?: (userId: string) => Promise<void>;
    },
  ) {
    this.contactsSource = fields.contactsSource;
    this.contactDirectory = fields.contactDirectory;
    this.accountApi = fields.accountApi;
    this.meetingsApi = fields.meetingsApi;
    this.friendsApi = fields.friendsApi;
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
    this.loadChatEngine = fields.loadChatEngine ?? (async () => {});
    this.readChatListPictureAhead = fields.readChatListPictureAhead ?? (async () => {});
    this.recentEmoji = fields.recentEmoji;
    this.pickFiles = fields.pickFiles;
    this.fileOpener = fields.fileOpener;
    this.namedFiles = fields.namedFiles;
    this.desktopFiles = fields.desktopFiles ?? null;
    this.shareInbox = fields.shareInbox;
    this.boardsApi = fields.boardsApi;
    this.socketFactory = fields.socketFactory;
    this.boardPrefs = fields.boardPrefs;
    this.boardImagePrep = fields.boardImagePrep;
    this.appUpdates = fields.appUpdates;
    this.appearance = fields.appearance;
    this.timePrefs = fields.timePrefs;
    this.langPrefs = fields.langPrefs;
    this.chatLookPrefs = fields.chatLookPrefs;
  }
}
