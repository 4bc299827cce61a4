import { collapseSpoilers, messagePreview } from '../features/chats/domain/messages/message_preview';
import type { ChatMessage } from '../features/chats/domain/messages/chat_message';
import { MessageKind } from '../features/chats/domain/messages/message_kind';
import { shownPreview } from '../features/chats/domain/messages/shown_preview';
import type { ChatRoom } from '../features/chats/domain/rooms/chat_room';
import { ChatNotice } from '../features/push/domain/chat_notice';
import { tr } from '../l10n/tr';

/**
 * The notification of a message: a call record only when it was missed or cancelled; none for a
 * message without text. The sender's name and avatar come from the room's members, the room's
 * name when the sender is none of them.
 */
export function noticeFor(room: ChatRoom, message: ChatMessage, { senderPhoto = null, canReply = true }: { senderPhoto?: string | null; canReply?: boolean } = {}): ChatNotice | null {
  let text: string | null;
  if (message.kind === MessageKind.call) {
    text = message.callStatus === 'missed' || message.callStatus === 'cancelled' ? tr('Пропущенный звонок') : null;
  } else {
    text = collapseSpoilers(shownPreview(message, messagePreview(message)));
  }
  if (text === null || text.trim() === '') return null;
  const member = room.members.get(message.sender) ?? null;
  const group = !room.isDirect;
  return new ChatNotice(
    room.id,
    message.id !== '' ? message.id : null,
    message.sender,
    member?.name ?? room.name,
    text,
    message.time,
    group ? room.name : null,
    senderPhoto,
    member?.avatar ?? null,
    group ? room.avatar : null,
    canReply,
  );
}
