import { ChatBot } from '../domain/bots/chat_bot';
import type { ChatRoom } from '../domain/rooms/chat_room';
import { isPassedOver } from '../domain/messages/message_kind';
import { messagePreview } from '../domain/messages/message_preview';
import type { ChatTab } from '../domain/list/chat_tab';
import { searchText } from '../../../shared/format/search_text';
import { byActivityThenId } from './room_list';

// The chat list's search rules and the order of a folder's rooms.

/** What the search needs of the chat service. */
export interface ChatSearchSource {
  contactFor(matrixUserId: string): { readonly name: string } | null;
}

/** As `searchText` reads it, with "ё" read as "е". */
export function normalizedQuery(text: string): string {
  return searchText(text).replaceAll('ё', 'е');
}

/** The query without one leading "@". */
export function botQueryOf(query: string): string {
  return query.startsWith('@') ? query.slice(1) : query;
}

/** The bot's user name when the room is a bot chat whose name holds the bot query; else null. */
export function botHit(room: ChatRoom, botQuery: string): string | null {
  if (botQuery === '' || !room.isBot) return null;
  const username = ChatBot.usernameOf(room.otherUserId);
  return username !== null && username.includes(botQuery) ? username : null;
}

/** Whether the room answers the normalized query `q` by name, bot name, contact name or last message. */
export function roomMatches(source: ChatSearchSource, room: ChatRoom, q: string): boolean {
  if (normalizedQuery(room.name).includes(q)) return true;
  if (botHit(room, botQueryOf(q)) !== null) return true;
  if (room.otherUserId !== null) {
    const contact = source.contactFor(room.otherUserId);
    if (contact !== null && normalizedQuery(contact.name).includes(q)) return true;
  }
  const last = room.lastMessage;
  return last !== null && !isPassedOver(last.kind) && normalizedQuery(messagePreview(last)).includes(q);
}

/** The rooms that answer a typed query, in list order; every room for a blank one. */
export function searchRooms(source: ChatSearchSource, rooms: readonly ChatRoom[], query: string): readonly ChatRoom[] {
  const q = normalizedQuery(query.trim());
  if (q === '') return rooms;
  return rooms.filter((room) => roomMatches(source, room, q));
}

/**
 * The folder's rooms out of the chat list: the folder's pins first in their order, then by last
 * activity, newest first (rooms without one last), then by room id.
 */
export function folderRooms(rooms: readonly ChatRoom[], folder: ChatTab): ChatRoom[] {
  const listed = new Set(folder.rooms);
  const rank = (room: ChatRoom) => {
    const i = folder.pinned.indexOf(room.id);
    return i === -1 ? folder.pinned.length : i;
  };
  return rooms
    .filter((room) => listed.has(room.id))
    .sort((a, b) => {
      const byRank = rank(a) - rank(b);
      return byRank !== 0 ? byRank : byActivityThenId(a, b);
    });
}
