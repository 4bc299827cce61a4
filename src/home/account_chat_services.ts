import { listen } from '../base/listenable';
import type { AppServices } from '../container/app_services';
import { debugLog } from '../core/platform/debug_log';
import { sentOnceReady, TavikAssistant, type AssistantCallUndo } from '../features/chats/application/assistant/tavik_assistant';
import { BotChats } from '../features/chats/application/bots/bot_chats';
import { ChatPolls } from '../features/chats/application/chat_polls';
import { ChatTasks } from '../features/chats/application/chat_tasks';
import type { AccountChats } from '../features/chats/application/deferred_chat_service';
import { LiveLocationSharing, type LiveLocationChats, type LivePositions } from '../features/chats/application/places/live_location_sharing';
import { ChatTranslations } from '../features/chats/application/translation/chat_translations';
import { MessageLanguage } from '../features/chats/application/translation/message_language';
import { VoiceTranscripts } from '../features/chats/application/translation/voice_transcripts';
import type { DisposableStore } from '../base/disposable';
import type { AccountController } from '../features/account/application/account_controller';
import type { ScheduledCallsController } from '../features/calls/application/scheduled_calls_controller';
import type { MeetingsApi } from '../features/calls/data/meetings_api';
import { botRoomsOf } from './bot_deps';

/** What the chat services of an account take from its shell. */
export interface AccountChatHost {
  /** Owns what is made here. */
  readonly store: Pick<DisposableStore, 'track'>;
  /** The account, whose languages transcripts and translations follow. */
  readonly account: AccountController;
  /** Shows a failure of the assistant. */
  showError(text: string): void;
  /** The scheduled calls the app shows, once made; none before (or without a call screen). */
  scheduledCalls(): ScheduledCallCancel | null;
}

/** Cancels a scheduled call and drops it from the scheduled calls on screen. */
export type ScheduledCallCancel = Pick<ScheduledCallsController, 'cancel'>;

/** The chat services of an account that its shell and chat screens use directly. */
export interface AccountChatServices {
  readonly bots: BotChats;
  readonly translations: ChatTranslations;
  readonly tasks: ChatTasks;
  readonly sharing: LiveLocationSharing;
}

/**
 * Makes an account's chat services (polls, the assistant, tasks, bots, transcripts, translations,
 * live location) and shares each under the chat service, where screens find it with its `of`.
 */
export function shareAccountChatServices(chat: AccountChats, services: AppServices, host: AccountChatHost): AccountChatServices {
  const store = host.store;
  const track = store.track.bind(store) as DisposableStore['track'];
  ChatPolls.share(chat, track(new ChatPolls(services.chatPollsApi, chat)));
  const assistant = TavikAssistant.share(chat, track(new TavikAssistant(services.chatAssistantApi, chat, assistantCallUndoOf(services.meetingsApi, () => host.scheduledCalls()), services.chatTasksApi, sentOnceReady(() => chat.engine()))));
  assistant.onError = (text) => host.showError(text);
  const chatTasks = ChatTasks.share(chat, track(new ChatTasks(services.chatTasksApi, chat)));
  // Profile pages find the service from the live engine they are given: the one already there
  // when the services are made, and each one after.
  const shareOnEngine = () => chat.liveEngine && ChatTasks.share(chat.liveEngine, chatTasks);
  shareOnEngine();
  track(listen(chat, shareOnEngine));
  const bots = BotChats.share(chat, track(new BotChats(services.botsApi, botRoomsOf(chat), services.botStoreFactory())));
  const transcripts = track(
    new VoiceTranscripts({
      api: services.voiceTextApi,
      languages: () => host.account.languages,
      deviceLanguage: () => navigator.language,
      onOpen: (message, roomId) => void chat.liveEngine?.markPlayed(roomId, message.id).catch((error: unknown) => debugLog('HomeShell', 'прослушивание не отмечено', error)),
    }),
  );
  VoiceTranscripts.share(chat, transcripts);
  const translations = track(new ChatTranslations(services.chatTranslateApi, () => transcripts.targetLanguage, services.translatedMessages, new MessageLanguage(services.languageDetector)));
  ChatTranslations.share(chat, translations);
  const sharing = track(new LiveLocationSharing(engineLiveLocation(chat), positionsOnDemand(services.geolocation)));
  sharing.onError = (text) => host.showError(text);
  LiveLocationSharing.share(chat, sharing);
  return { bots, translations, tasks: chatTasks, sharing };
}

/**
 * An undone scheduled call is cancelled through the scheduled calls on screen, which drop it at
 * once; through the meetings client while there are none yet (they read the server when made).
 */
function assistantCallUndoOf(meetings: Pick<MeetingsApi, 'cancelScheduledCall'>, scheduled: () => ScheduledCallCancel | null): AssistantCallUndo {
  return {
    cancelScheduledCall: (callId, following) => scheduled()?.cancel(callId, following) ?? meetings.cancelScheduledCall(callId, { following }),
  };
}

/** The live-location messages, through the chat engine once it has loaded. */
function engineLiveLocation(chat: AccountChats): LiveLocationChats {
  return {
    startLiveLocation: async (roomId, point, durationMs) => (await chat.engine()).startLiveLocation(roomId, point, durationMs),
    sendLiveLocationUpdate: async (roomId, eventId, point, options) => (await chat.engine()).sendLiveLocationUpdate(roomId, eventId, point, options),
  };
}

/**
 * The device's positions once its code is in (a share starts from the picker, which has loaded
 * it): a stream listened to before then starts when it comes, unless stopped meanwhile.
 */
export function positionsOnDemand(geolocation: () => Promise<LivePositions>): LivePositions {
  return {
    watch: () => ({
      listen: (onPoint, onDenied) => {
        let stop: (() => void) | null = null;
        let stopped = false;
        geolocation().then(
          (device) => {
            if (!stopped) stop = device.watch().listen(onPoint, onDenied);
          },
          (error: unknown) => debugLog('HomeShell', 'геолокация не загружена', error),
        );
        return () => {
          stopped = true;
          stop?.();
        };
      },
    }),
  };
}
