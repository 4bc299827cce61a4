// The room search's server half and the gallery pages: they load with the send code, as the
// chat list needs neither.
import { ApiFailure, ApiServerError } from '../../../core/api/api_failure';
import type { JsonMap } from '../../../core/api/json';
import type { ChatMessage } from '../domain/messages/chat_message';
import { MatrixNames } from '../domain/messages/matrix_names';
import { mapOf, textOf } from '../domain/text/lenient_json';
import type { MatrixApi } from '../data/matrix/matrix_api';
import { parseMessage } from '../data/matrix/message_parsing';
import type { ChatStore } from './chat_store';
import { messageMatches, type GalleryPage } from './message_search';

const galleryLimit = 50;

/** What search and the gallery need of the chat engine, read anew on every call. */
export interface MessageSearchHost {
  api(): Pick<MatrixApi, 'search' | 'messages' | 'event'> | null;
  store(): ChatStore | null;
  localSearch(roomId: string, query: string): ChatMessage[];
  log(event: string, detail: unknown): void;
}

/** Whether the room shows the message: not hidden for the user, and after the room's cleared point. */
function shown(store: ChatStore, roomId: string, message: ChatMessage): boolean {
  if (store.hiddenIn(roomId).has(message.id)) return false;
  const cleared = store.clearedBeforeIn(roomId);
  return cleared === null || message.time.getTime() > cleared.getTime();
}

/** The message an edit event replaces; null for any other event. */
function editTarget(event: JsonMap): string | null {
  const relation = mapOf(mapOf(event['content'])?.[MatrixNames.relatesTo]);
  return relation?.[MatrixNames.relType] === MatrixNames.replace ? textOf(relation[MatrixNames.eventId]) : null;
}

/**
 * A room's matches: the loaded ones, then the server's (best effort), each once, newest first.
 * Hidden and cleared messages never appear. The server finds an edited message's new words in
 * its edit event: the message it changed is read, with its newest edit, unless it is loaded here.
 */
export async function searchMessages(host: MessageSearchHost, roomId: string, query: string): Promise<ChatMessage[]> {
  const local = host.localSearch(roomId, query);
  const api = host.api();
  if (!api || query.trim() === '') return local;
  const term = query.trim().replace(/^#/, '');
  if (term === '') return local;
  let events: readonly JsonMap[];
  try {
    events = (await api.search(roomId, term)).results;
  } catch (failure) {
    if (!(failure instanceof ApiFailure)) throw failure;
    host.log('поиск на сервере', failure);
    return local;
  }
  const store = host.store();
  const found = new Map(local.map((message) => [message.id, message]));
  const take = (event: JsonMap | null) => {
    const message = parseMessage(event, store?.ownServer ?? null);
    if (!message || found.has(message.id) || !store || !shown(store, roomId, message)) return;
    if (messageMatches(message, query)) found.set(message.id, message);
  };
  const edited = new Set<string>();
  for (const event of events) {
    const target = editTarget(event);
    if (target === null) take(event);
    else edited.add(target);
  }
  const loaded = store?.room(roomId) ?? null;
  const unread = [...edited].filter((id) => !found.has(id) && (loaded?.messageById(id) ?? null) === null);
  const originals = await Promise.all(
    unread.map((id) =>
      api.event(roomId, id).catch((failure: unknown) => {
        if (!(failure instanceof ApiFailure)) throw failure;
        host.log('поиск на сервере', failure);
        return null;
      }),
    ),
  );
  for (const event of originals) take(event);
  return [...found.values()].sort((a, b) => b.time.getTime() - a.time.getTime());
}

/** One gallery page read backwards from `from` (null: the newest), media and files only when `mediaOnly`. */
export async function browseHistory(host: MessageSearchHost, roomId: string, mediaOnly: boolean, from: string | null): Promise<GalleryPage> {
  const api = host.api();
  if (!api) throw new ApiServerError('chat not ready');
  const filter: JsonMap = mediaOnly ? { types: ['m.room.message'], contains_url: true } : { types: ['m.room.message'] };
  const page = await api.messages(roomId, from, galleryLimit, { filter });
  const store = host.store();
  const hidden = store?.hiddenIn(roomId) ?? new Set<string>();
  const cleared = store?.clearedBeforeIn(roomId) ?? null;
  const visible = page.chunk.map((event) => parseMessage(event, store?.ownServer ?? null)).filter((message): message is ChatMessage => message !== null && !hidden.has(message.id));
  const after = (message: ChatMessage) => cleared === null || message.time.getTime() > cleared.getTime();
  const messages = visible.filter(after);
  const reachedCleared = messages.length < visible.length;
  // An empty page goes on from its token (what lies before may be visible), unless it stayed where it began.
  return { messages, next: reachedCleared || (page.chunk.length === 0 && page.end === from) ? null : page.end };
}
