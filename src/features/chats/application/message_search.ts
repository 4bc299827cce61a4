import { ApiFailure, ApiServerError } from '../../../core/api/api_failure';
import type { JsonMap } from '../../../core/api/json';
import type { ChatMessage } from '../domain/messages/chat_message';
import { MessageKind } from '../domain/messages/message_kind';
import { matchesSearch } from '../domain/messages/message_search';
import type { MatrixApi } from '../data/matrix/matrix_api';
import { parseMessage } from '../data/matrix/message_parsing';
import type { ChatStore } from './chat_store';

/** A page of the room gallery: its messages newest first, and the token of the next older page (null at the end). */
export interface GalleryPage {
  readonly messages: readonly ChatMessage[];
  readonly next: string | null;
}

const searchableKinds: ReadonlySet<MessageKind> = new Set([MessageKind.text, MessageKind.notice, MessageKind.emote, MessageKind.file, MessageKind.todo]);
const galleryLimit = 50;

/** Whether a message's own text is searched: text, notices, emotes, files and checklists. */
export function isSearchable(message: ChatMessage): boolean {
  return searchableKinds.has(message.kind);
}

/** Whether the message answers the query: by body, failing that by caption. */
export function messageMatches(message: ChatMessage, query: string): boolean {
  const byBody = isSearchable(message) && matchesSearch(message.body, query);
  return byBody || (message.caption !== null && matchesSearch(message.caption, query));
}

/** The matches among loaded messages (oldest first), newest first: by body, failing that by caption. */
export function searchLoaded(messages: readonly ChatMessage[], query: string): ChatMessage[] {
  const found: ChatMessage[] = [];
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i]!;
    if (messageMatches(message, query)) found.push(message);
  }
  return found;
}

/** What search and the gallery need of the chat engine, read anew on every call. */
export interface MessageSearchHost {
  api(): Pick<MatrixApi, 'search' | 'messages'> | null;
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

/**
 * A room's matches: the loaded ones, then the server's (best effort), each once, newest first.
 * Hidden and cleared messages never appear.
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
  for (const event of events) {
    const message = parseMessage(event, store?.ownServer ?? null);
    if (!message || found.has(message.id) || !store || !shown(store, roomId, message)) continue;
    if (messageMatches(message, query)) found.set(message.id, message);
  }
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
