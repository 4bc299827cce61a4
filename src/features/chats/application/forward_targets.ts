import { tr, trPlural } from '../../../l10n/tr';
import { searchText } from '../../../shared/format/search_text';
import type { ChatMessage } from '../domain/messages/chat_message';
import { ForwardDraft } from '../domain/messages/forward_draft';
import { ChatMember } from '../domain/rooms/chat_member';
import type { ChatRoom } from '../domain/rooms/chat_room';

/**
 * The chats something can be sent to, in the list's order: those the user may write to, whose
 * name holds the trimmed query, compared as `searchText` reads both.
 */
export function forwardTargets(rooms: readonly ChatRoom[], query: string, isMessagingBlocked: (room: ChatRoom) => boolean): ChatRoom[] {
  const q = searchText(query.trim());
  return rooms.filter((room) => room.canSend && !isMessagingBlocked(room) && (q === '' || searchText(room.name).includes(q)));
}

/** The line under a chat's name: the notes room's note, a group's member count (the assistant not counted), nothing for direct chats. */
export function forwardRowSubtitle(room: ChatRoom): string | null {
  if (room.isNotes) return tr('Видите только вы');
  if (room.isDirect || room.isAssistant) return null;
  const count = room.activeMembers.length;
  return `${count} ${trPlural(count, ['member', 'members'], ['участник', 'участника', 'участников'])}`;
}

/** The name a forwarded message credits its author with: their own display name, else the bare id. */
export function realAuthorName(room: ChatRoom, userId: string): string {
  return (room.members.get(userId) ?? new ChatMember(userId, 'leave')).realName;
}

/**
 * The messages of a room to forward, by id, in the room's order: whole messages, or single files
 * of a multi-file message by their per-file ids.
 */
export function forwardDraftOf(room: ChatRoom, eventIds: readonly string[]): ForwardDraft {
  const wanted = new Set(eventIds);
  const messages: ChatMessage[] = [];
  for (const message of room.messages) {
    if (wanted.has(message.id)) {
      messages.push(message);
      continue;
    }
    if (message.files.length > 0) for (const part of message.fileMessages) if (wanted.has(part.id)) messages.push(part);
  }
  return new ForwardDraft(messages, (userId) => realAuthorName(room, userId), room.id);
}
