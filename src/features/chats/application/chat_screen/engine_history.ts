import type { ChatHistory, ChatMessageActions, ChatSending } from '../chat_ports';
import type { ChatService } from '../chat_service';

/** Where the engine is: the one that has taken over, or the promise of it. */
export interface EngineSource {
  readonly liveEngine: ChatService | null;
  engine(): Promise<ChatService>;
}

/**
 * The history port of an account's chats: calls wait for the engine; reads answer as an engine
 * with nothing loading and nothing on the device until it has taken over.
 */
export function engineHistory(source: EngineSource): ChatHistory {
  const later = async <T>(call: (engine: ChatService) => Promise<T>): Promise<T> => call(source.liveEngine ?? (await source.engine()));
  return {
    loadOlder: (roomId, options) => later((e) => e.loadOlder(roomId, options)),
    isLoadingHistory: (roomId) => source.liveEngine?.isLoadingHistory(roomId) ?? false,
    openHistoryAt: (roomId, eventId, wanted) => later((e) => e.openHistoryAt(roomId, eventId, wanted)),
    loadNewer: (roomId) => later((e) => e.loadNewer(roomId)),
    isLoadingNewer: (roomId) => source.liveEngine?.isLoadingNewer(roomId) ?? false,
    backToLive: (roomId) => source.liveEngine?.backToLive(roomId),
    localSearch: (roomId, query) => source.liveEngine?.localSearch(roomId, query) ?? [],
    searchMessages: (roomId, query) => later((e) => e.searchMessages(roomId, query)),
    browseHistory: (roomId, mediaOnly, from) => later((e) => e.browseHistory(roomId, mediaOnly, from)),
    keepHistory: (roomId) => later((e) => e.keepHistory(roomId)),
    isOnDevice: (roomId, eventId) => source.liveEngine?.isOnDevice(roomId, eventId) ?? false,
    isDeletedOnDevice: (roomId, eventId) => source.liveEngine?.isDeletedOnDevice(roomId, eventId) ?? false,
    rememberCalendar: (roomId, month) => later((e) => e.rememberCalendar(roomId, month)),
    deviceCalendar: (roomId, month) => later((e) => e.deviceCalendar(roomId, month)),
  };
}

/** Loading pinned messages, once the engine is there. */
export function enginePins(source: EngineSource): Pick<ChatMessageActions, 'loadPinned'> {
  return { loadPinned: async (roomId) => (source.liveEngine ?? (await source.engine())).loadPinned(roomId) };
}

/** Sending text, edits and forwards and the typing notice, once the engine is there. */
export function engineSending(source: EngineSource): Pick<ChatSending, 'sendText' | 'editText' | 'forward'> & Pick<ChatMessageActions, 'setTyping'> {
  const later = async <T>(call: (engine: ChatService) => Promise<T>): Promise<T> => call(source.liveEngine ?? (await source.engine()));
  return {
    sendText: (roomId, text, options) => later((e) => e.sendText(roomId, text, options)),
    editText: (roomId, eventId, text, mentions, styles) => later((e) => e.editText(roomId, eventId, text, mentions, styles)),
    forward: (roomId, draft) => later((e) => e.forward(roomId, draft)),
    // Without an engine yet there is nobody to tell.
    setTyping: (roomId, typing) => source.liveEngine?.setTyping(roomId, typing) ?? Promise.resolve(),
  };
}
