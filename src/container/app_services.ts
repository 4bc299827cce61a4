import type { AccountServices } from '../features/account/account_services';
import type { BoardsServices } from '../features/boards/boards_services';
import type { CallsServices } from '../features/calls/calls_services';
import type { ChatsServices } from '../features/chats/chats_services';
import type { ContactsServices } from '../features/contacts/contacts_services';
import type { FriendsServices } from '../features/friends/friends_services';
import type { PushServices } from '../features/push/push_services';
import type { UpdatesServices } from '../features/updates/updates_services';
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

/** What start-up builds beside the features' own services. */
interface SharedServices {
  readonly languageDetector: LanguageDetector;
  /** The device's position, made at the first ask once its code is in. */
  readonly geolocation: () => Promise<DeviceGeolocation>;
  readonly mediaCache: MediaCache;
  readonly fileOpener: FileOpener;
  /** Temporary files under readable names, for handing content to other apps and to Downloads. */
  readonly namedFiles: NamedFiles;
  /** Never set in this build; consumers treat none as no desktop file integration. */
  readonly desktopFiles: DesktopFiles | null;
  /** A new realtime socket on the authorised client. */
  readonly socketFactory: () => RealtimeSocket;
  readonly appearance: Appearance;
  readonly timePrefs: TimePrefs;
  readonly langPrefs: LangPrefs;
  readonly chatLookPrefs: ChatLookPrefs;
  /** The push clients and device layers, made at the first ask once their code is in. */
  readonly pushServices: () => Promise<PushServices>;
}

type Fields = ContactsServices &
  AccountServices &
  CallsServices &
  FriendsServices &
  ChatsServices &
  BoardsServices &
  UpdatesServices &
  SharedServices;

type Optional = 'desktopFiles' | 'loadChatEngine' | 'readChatListPictureAhead';

/** The container's fields in their order; each field of the features' types is here once. */
const fieldOrder = [
  'contactsSource', 'contactDirectory', 'accountApi', 'meetingsApi', 'friendsApi', 'chatServiceFactory',
  'voiceRecorderFactory', 'voicePlayerFactory', 'videoNoteRecorderFactory', 'roundVideoFactory', 'voiceTextApi',
  'chatTasksApi', 'chatPollsApi', 'chatTranslateApi', 'languageDetector', 'translatedMessages', 'chatAssistantApi',
  'botsApi', 'reportsApi', 'aiUsageApi', 'chatCalendarApi', 'botStoreFactory', 'geoApi', 'geolocation',
  'chatMapFactory', 'photoLibraryFactory', 'videoToolsFactory', 'callTonesFactory', 'callCues', 'callSessionDevices',
  'callPhotosBase', 'screenWakeLock', 'callChannels', 'pushServices',
  'mediaCache', 'microphoneAccess', 'chatDrafts', 'warmChatCache', 'loadChatEngine', 'readChatListPictureAhead',
  'recentEmoji', 'pickFiles', 'fileOpener', 'namedFiles', 'desktopFiles', 'shareInbox', 'boardsApi', 'socketFactory',
  'boardPrefs', 'boardImagePrep', 'appUpdates', 'appearance', 'timePrefs', 'langPrefs', 'chatLookPrefs',
] as const satisfies readonly (keyof Fields)[];

// A field left out of the order fails here, naming it.
type Unlisted = Exclude<keyof Fields, (typeof fieldOrder)[number]>;
const everyFieldListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyFieldListed;

// The fields are the features' service types; the class only adds the defaults and the order.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface AppServices extends Fields {}

/** Everything start-up builds that lives as long as the app; set once and never changed. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppServices {
  constructor(fields: Omit<Fields, Optional> & Partial<Pick<Fields, Optional>>) {
    const given: Fields = {
      ...fields,
      desktopFiles: fields.desktopFiles ?? null,
      loadChatEngine: fields.loadChatEngine ?? (async () => {}),
      readChatListPictureAhead: fields.readChatListPictureAhead ?? (async () => {}),
    };
    const self = this as Record<keyof Fields, unknown>;
    for (const name of fieldOrder) self[name] = given[name];
  }
}
