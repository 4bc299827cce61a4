import { ChatMember } from '../features/chats/domain/rooms/chat_member';
import { ChatMessage, type ChatMessageInit } from '../features/chats/domain/messages/chat_message';
import { ChatRoom, type ChatRoomInit } from '../features/chats/domain/rooms/chat_room';
import { MessageKind } from '../features/chats/domain/messages/message_kind';
import { MessageStatus } from '../features/chats/domain/messages/message_status';
import type { AvatarSource } from '../features/chats/presentation/room_avatar';

// Rooms as the chat list sees them, for tests, the harness page and the benchmark.

export const me = '@me:q.test';
export const ann = '@ann:q.test';
export const bob = '@bob:q.test';

export function message(init: Partial<ChatMessageInit> & { id: string }): ChatMessage {
  return new ChatMessage({ sender: ann, time: new Date(2025, 4, 10, 12, 0), kind: MessageKind.text, body: 'привет', status: MessageStatus.sent, ...init });
}

export function members(...ids: string[]): Map<string, ChatMember> {
  const names: Record<string, string> = { [me]: 'Я', [ann]: 'Анна', [bob]: 'Борис' };
  return new Map(ids.map((id) => [id, new ChatMember(id, 'join', names[id] ?? null)]));
}

/** A group with Ann and Bob, its last message from Ann, unless told otherwise. */
export function groupRoom(init: Partial<ChatRoomInit> & { id: string }): ChatRoom {
  const last = init.messages?.at(-1) ?? null;
  return new ChatRoom({ name: 'Группа', members: members(me, ann, bob), lastActivity: last?.time ?? null, ownServer: 'q.test', ...init });
}

/** A one-to-one chat with Ann. */
export function directRoom(init: Partial<ChatRoomInit> & { id: string }): ChatRoom {
  const last = init.messages?.at(-1) ?? null;
  return new ChatRoom({ name: 'Анна', isDirect: true, otherUserId: ann, members: members(me, ann), lastActivity: last?.time ?? null, ownServer: 'q.test', ...init });
}

/** `count` rooms of mixed kinds in list order (newest first), some pinned, unread, muted or typing. */
export function manyRooms(count: number, now = Date.now()): ChatRoom[] {
  const rooms: ChatRoom[] = [];
  for (let i = 0; i < count; i++) {
    const id = `!room${String(i).padStart(5, '0')}:q.test`;
    const time = new Date(now - i * 37 * 60_000);
    const mine = i % 3 === 0;
    const last = message({ id: `$e${i}`, sender: mine ? me : ann, time, body: `Сообщение номер ${i}: ${'текст '.repeat(1 + (i % 9))}` });
    const init = { id, name: `Чат ${i}`, messages: [last], unread: i % 7 === 0 ? i % 130 : 0, muted: i % 11 === 0, pinOrder: i < 3 ? i : null, lastActivity: time };
    rooms.push(i % 2 === 0 ? directRoom({ ...init, name: `Собеседник ${i}`, otherUserId: `@u${i}:q.test`, members: members(me, `@u${i}:q.test`) }) : groupRoom(init));
  }
  return rooms;
}

/** Avatars with no photos anywhere, for row and header views; `init` gives what a case needs. */
export function fakeAvatarSource(init: Partial<AvatarSource> = {}): AvatarSource {
  return {
    mediaUri: () => null,
    mediaHeaders: null,
    hasConnection: false,
    rememberSentPhoto: (_mxc, bytes) => bytes,
    sentPhoto: () => null,
    profilePhotoFor: () => null,
    myUserId: null,
    addListener: () => {},
    removeListener: () => {},
    ...init,
  };
}
