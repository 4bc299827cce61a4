import { afterPaint, inNextFrame } from '../../base/after_paint';
import { madeOnce, onDemandMethods } from '../../base/on_demand';
import { ownedOnDemand } from '../../base/owned_on_demand';
import type { ApiClient } from '../../core/api/api_client';
import { AppLifecycle } from '../../core/platform/app_lifecycle';
import { BrowserSyncStore } from '../../core/platform/browser_sync_store';
import { debugLog } from '../../core/platform/debug_log';
import type { Platform } from '../../core/platform/platform';
import { accountDirectoryPath, type AccountDirectory } from '../../core/storage/account_directories';
import type { ChatService } from './application/chat_service';
import { deferredChatService, type AccountChats } from './application/deferred_chat_service';
import type { ChatListPicture } from './domain/list/chat_list_picture';
import { shareInboxOnDemand } from './data/device/share_inbox_on_demand';
import { windowSharePage } from '../../core/platform/share_page';
import { takeEarlyFile } from '../../core/platform/launch_head_start';
import type { AiUsageApi } from './data/rest/ai_usage_api';
import type { BotStore } from './data/device/bot_store';
import type { BotsApi } from './data/rest/bots_api';
import type { ChatAssistantApi } from './data/rest/chat_assistant_api';
import type { ChatCalendarApi } from './data/rest/chat_calendar_api';
import { ChatDrafts } from './data/device/chat_drafts';
import type { ChatPollsApi } from './data/rest/chat_polls_api';
import type { ChatTasksApi } from './data/rest/chat_tasks_api';
import type { ChatTranslateApi } from './data/rest/chat_translate_api';
import { FileBotStore } from './data/device/file_bot_store';
import { chatListPictureFileName, FileChatListPicture } from './data/device/file_chat_list_picture';
import type { GeoApi } from './data/rest/geo_api';
import type { PhotoLibrary } from './data/device/photo_library';
import { pickDeviceFiles, type PickFiles } from './data/device/pick_device_files';
import { RecentEmoji } from './data/device/recent_emoji';
import { VideoNoteRecorderOnDemand, VoiceRecorderOnDemand } from './data/device/recorders_on_demand';
import { RoundVideoOnDemand, VoicePlayerOnDemand } from './data/device/players_on_demand';
import type { RoundVideo } from './data/device/round_video';
import type { VoicePlayer } from './data/device/voice_player';
import type { ReportsApi } from './data/rest/reports_api';
import type { ShareInbox } from './data/device/share_inbox';
import { TranslatedMessages } from './data/device/translated_messages';
import type { VideoNoteRecorder } from './data/device/video_note_recorder';
import type { VideoTools } from './data/device/video_tools';
import type { VoiceRecorder } from './data/device/voice_recorder';
import type { VoiceTextApi } from './data/rest/voice_text_api';
import { ChatLinks } from './domain/text/chat_links';
import { chatMapBuilder, type ChatMapBuilder } from './presentation/location/chat_map_scope';
import { StudioKits } from './presentation/media_editor/video_editor/studio_kit';

/** What the chat engine's module offers, given the parts `P` it builds engines from. */
export interface ChatEngineModule<P> {
  makeChatService(parts: P, folder: () => Promise<string>, userId: () => string | null): ChatService;
  warmChatCache(parts: P, folder: () => Promise<string>): Promise<void>;
}

/** The chat engine's module, loaded when first asked for, and the parts it is handed. */
export interface ChatEngineLoader<P> {
  readonly parts: P;
  readonly load: () => Promise<ChatEngineModule<P>>;
  /** Starts what the engine's start waits for (the chat cache file, the send code) beside the download of its code. */
  readonly readAhead?: (folder: () => Promise<string>) => void;
}

export interface ChatsServiceParts<P> {
  readonly platform: Pick<Platform, 'fs' | 'dirs' | 'channels'>;
  readonly apiBase: URL;
  /** The authorised client. */
  readonly client: ApiClient;
  readonly accountDirectory: AccountDirectory;
  /** The id of the user signed in now; null while nobody is. */
  readonly userId: () => string | null;
  readonly chatEngine: ChatEngineLoader<P>;
  /** Where the map styles are served; the backend's "maps" beside its API when absent. */
  readonly mapStyleBase?: string | null;
}

export interface ChatsServices {
  /** A new chat engine for the account signed in at the moment of the call. */
  readonly chatServiceFactory: () => AccountChats;
  /** A new microphone recorder; its device code loads with the first one. */
  readonly voiceRecorderFactory: () => VoiceRecorder;
  /** A new voice message player; its device code loads with the first one. */
  readonly voicePlayerFactory: () => VoicePlayer;
  /** A new camera recorder; its device code loads with the first one. */
  readonly videoNoteRecorderFactory: () => VideoNoteRecorder;
  /** A new round video player; its device code loads with the first one. */
  readonly roundVideoFactory: () => RoundVideo;
  readonly voiceTextApi: VoiceTextApi;
  readonly chatTasksApi: ChatTasksApi;
  readonly chatPollsApi: ChatPollsApi;
  readonly chatTranslateApi: ChatTranslateApi;
  readonly translatedMessages: TranslatedMessages;
  readonly chatAssistantApi: ChatAssistantApi;
  readonly botsApi: BotsApi;
  readonly reportsApi: ReportsApi;
  readonly aiUsageApi: AiUsageApi;
  readonly chatCalendarApi: ChatCalendarApi;
  /** A new bot store for the account signed in at the moment of the call. */
  readonly botStoreFactory: () => BotStore;
  readonly geoApi: GeoApi;
  /** The map builder the root app hands down in its `ChatMapScope`. */
  readonly chatMapFactory: ChatMapBuilder;
  readonly photoLibraryFactory: () => PhotoLibrary;
  readonly videoToolsFactory: () => VideoTools;
  readonly chatDrafts: ChatDrafts;
  /** Starts reading a user's chat cache file ahead of need. */
  readonly warmChatCache: (userId: string) => void;
  /** Loads the chat engine's code; `chatServiceFactory` may be called once it has settled. */
  readonly loadChatEngine: () => Promise<void>;
  /**
   * Starts reading a user's saved chat list picture; the next `chatServiceFactory` call for that
   * user takes the read. Settles (never rejects) once the read has, the same read for a second call.
   */
  readonly readChatListPictureAhead: (userId: string) => Promise<void>;
  /** The signed-in account's emoji store, the same one on every call for that account. */
  readonly recentEmoji: () => RecentEmoji;
  readonly pickFiles: PickFiles;
  readonly shareInbox: ShareInbox;
}

/** A picture read begun before its chats were built. */
interface AheadRead {
  readonly reading: Promise<ChatListPicture | null>;
  /** Once the read has given a picture (or none). */
  done: { readonly picture: ChatListPicture | null } | null;
  readonly settled: Promise<void>;
}

/**
 * The chat clients, stores and device layers, and the factories of the per-account engine. The
 * share inbox answers "quorvella/share" from here on. The device factories build a new instance
 * on every call.
 */
export function createChatsServices<P>({ platform, apiBase, client, accountDirectory, userId, chatEngine, mapStyleBase }: ChatsServiceParts<P>): ChatsServices {
  ChatLinks.configure(apiBase.href);
  const { fs, dirs } = platform;
  // Until the engine's code is in and has caught up, the account's chat service answers from the
  // chat list's saved picture.
  // Reads begun before the account's chats were built (while the shell's code loads); the next
  // chats take theirs and drop the rest, which nothing is waiting for any more.
  const ahead = new Map<string, AheadRead>();
  const recentEmoji = new Map<string | null, RecentEmoji>();
  // Read without preparing the account's directory first: a missing one reads as no picture.
  const pictureOf = (ownerId: string | null) =>
    new FileChatListPicture(() => accountDirectory(ownerId), fs, () => (ownerId === null ? dirs.appSupport() : accountDirectoryPath(dirs, ownerId)));
  const chatServiceFactory = () => {
    // The directory is fixed for this service; the user id it reports follows the session.
    const ownerId = userId();
    const folder = () => accountDirectory(ownerId);
    const picture = pictureOf(ownerId);
    const early = ownerId === null ? undefined : ahead.get(ownerId);
    ahead.clear();
    const reading = early?.reading ?? picture.read();
    // The engine's code is asked for in the frame that draws the picture (or finds it missing),
    // so that it downloads beside that frame's paint; it is built once the picture is on screen,
    // so that neither its start nor its download holds back the first rows.
    const framed = reading.then(
      () => inNextFrame(),
      () => inNextFrame(),
    );
    const drawn = reading.then(
      () => afterPaint(),
      () => afterPaint(),
    );
    void framed.then(() => {
      // A failed load is the engine's start to retry and report.
      chatEngine.load().catch(() => {});
      // Its first reads (the cache, the outbox) then find the account's directory prepared: each
      // step of that took its turn behind the page's tasks once the engine's code had come.
      folder().catch(() => {});
      // Read where the directory is, without preparing it: a missing one has no cache file.
      chatEngine.readAhead?.(ownerId === null ? folder : () => accountDirectoryPath(dirs, ownerId));
    });
    return deferredChatService({
      load: async () => {
        await drawn;
        return (await chatEngine.load()).makeChatService(chatEngine.parts, folder, userId);
      },
      readPicture: () => reading,
      // A read already done gives the list its rows from the first frame.
      pictureRead: early?.done ?? undefined,
      writePicture: (p) => picture.write(p),
      removePicture: () => picture.remove(),
    });
  };
  // The clients (and what they read answers into) load with the first request to any of them.
  const restClients = () => import('./data/rest/chat_rest_clients');
  // One studio for the run: a browser worker where there is one, else the platform's native side.
  // The gallery's and the studio's code come with the first use of either, not with the chats.
  const videoTools = madeOnce(async () => {
    const [{ DeviceVideoTools, VideoWork }, { browserStudioHost }, { VideoCompressor, videoCompressChannel }, { VideoStudio, videoStudioChannel }] = await Promise.all([
      import('./data/device/device_video_tools'),
      import('./data/device/studio_host/studio_host_channel'),
      import('./data/device/video_compressor'),
      import('./data/device/video_studio'),
    ]);
    const studioHost = browserStudioHost() ?? platform.channels;
    const parts = {
      studio: new VideoStudio(studioHost.channel(videoStudioChannel)),
      compressor: new VideoCompressor(studioHost.channel(videoCompressChannel)),
      fs,
      dirs,
      work: new VideoWork(),
    };
    return () => new DeviceVideoTools(parts);
  });
  const voiceRecorderFactory = () => new VoiceRecorderOnDemand(() => import('./data/device/device_voice_recorder').then((m) => new m.DeviceVoiceRecorder({ fs, dirs })));
  const videoToolsFactory = () => ownedOnDemand(async () => (await videoTools())());
  // The media editor's video pages make their tools and voice-over recorders here.
  StudioKits.configure({ videoTools: videoToolsFactory, voiceRecorder: voiceRecorderFactory });
  return {
    chatServiceFactory,
    voiceRecorderFactory,
    voicePlayerFactory: () => new VoicePlayerOnDemand(() => import('./data/device/device_voice_player').then((m) => new m.DeviceVoicePlayer())),
    videoNoteRecorderFactory: () => new VideoNoteRecorderOnDemand(() => import('./data/device/device_video_note_recorder').then((m) => new m.DeviceVideoNoteRecorder({ fs, dirs }))),
    roundVideoFactory: () => new RoundVideoOnDemand(() => import('./data/device/device_round_video').then((m) => new m.DeviceRoundVideo())),
    voiceTextApi: onDemandMethods<VoiceTextApi>(() => restClients().then((m) => new m.HttpVoiceTextApi(client))),
    chatTasksApi: onDemandMethods<ChatTasksApi>(() => restClients().then((m) => new m.HttpChatTasksApi(client))),
    // The client and the poll readers load with the first poll request.
    chatPollsApi: onDemandMethods<ChatPollsApi>(() => import('./data/rest/http_chat_polls_api').then((m) => new m.HttpChatPollsApi(client))),
    chatTranslateApi: onDemandMethods<ChatTranslateApi>(() => restClients().then((m) => new m.HttpChatTranslateApi(client))),
    translatedMessages: new TranslatedMessages({ fs, directory: () => dirs.appSupport() }),
    chatAssistantApi: onDemandMethods<ChatAssistantApi>(() => restClients().then((m) => new m.HttpChatAssistantApi(client))),
    botsApi: onDemandMethods<BotsApi>(() => restClients().then((m) => new m.HttpBotsApi(client))),
    reportsApi: onDemandMethods<ReportsApi>(() => restClients().then((m) => new m.HttpReportsApi(client))),
    aiUsageApi: onDemandMethods<AiUsageApi>(() => restClients().then((m) => new m.HttpAiUsageApi(client))),
    chatCalendarApi: onDemandMethods<ChatCalendarApi>(() => restClients().then((m) => new m.HttpChatCalendarApi(client))),
    botStoreFactory: () => {
      const ownerId = userId();
      return new FileBotStore(() => accountDirectory(ownerId), Promise.resolve(), fs);
    },
    geoApi: onDemandMethods<GeoApi>(() => restClients().then((m) => new m.HttpGeoApi(client))),
    chatMapFactory: chatMapBuilder(mapStyleBase ?? `${apiBase.href.replace(/\/+$/, '')}/maps`),
    photoLibraryFactory: () => ownedOnDemand(() => import('./data/device/device_photo_library').then((m) => new m.DevicePhotoLibrary())),
    videoToolsFactory,
    chatDrafts: new ChatDrafts({ fs, directory: () => dirs.appSupport(), leaving: { store: new BrowserSyncStore(), lifecycle: AppLifecycle.instance } }),
    warmChatCache: (user) =>
      void chatEngine
        .load()
        .then((engine) => engine.warmChatCache(chatEngine.parts, () => accountDirectory(user)))
        .catch((error: unknown) => debugLog('FileChatCache', 'кэш не прочитан заранее', error)),
    loadChatEngine: async () => {
      await chatEngine.load();
    },
    readChatListPictureAhead: (user) => {
      const known = ahead.get(user);
      if (known) return known.settled;
      // The page's head may have begun reading it already.
      const reading = pictureOf(user).read(takeEarlyFile(chatListPictureFileName, user));
      const read: AheadRead = {
        reading,
        done: null,
        // Its failure is the chats' to report, once they take the read.
        settled: reading.then(
          (picture) => void (read.done = { picture }),
          () => {},
        ),
      };
      ahead.set(user, read);
      return read.settled;
    },
    // One store per account, its file in the account's directory.
    recentEmoji: () => {
      const ownerId = userId();
      let store = recentEmoji.get(ownerId);
      if (!store) {
        store = new RecentEmoji({ fs, directory: () => accountDirectory(ownerId) });
        recentEmoji.set(ownerId, store);
      }
      return store;
    },
    pickFiles: pickDeviceFiles,
    // In a browser the share target's worker fills the inbox; a native host hands shares over its channel.
    shareInbox: shareInboxOnDemand(windowSharePage(), platform.channels.channel('quorvella/share'), fs),
  };
}
