import type { ChatMessage } from '../domain/messages/chat_message';
import { MessageKind } from '../domain/messages/message_kind';
import { matchesSearch } from '../domain/messages/message_search';

/** A page of the room gallery: its messages newest first, and the token of the next older page (null at the end). */
export interface GalleryPage {
  readonly messages: readonly ChatMessage[];
  readonly next: string | null;
}

const searchableKinds: ReadonlySet<MessageKind> = new Set([MessageKind.text, MessageKind.notice, MessageKind.emote, MessageKind.file, MessageKind.todo]);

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
