import { describe, expect, it } from 'vitest';
import type { AccountChats } from '../features/chats/application/deferred_chat_service';
import { IncomingMessage } from '../features/chats/domain/messages/incoming_message';
import { MessageMention } from '../features/chats/domain/messages/message_mention';
import type { ChatRoom } from '../features/chats/domain/rooms/chat_room';
import { ann, groupRoom, me, message } from '../test_support/chat_list_rooms';
import { pushChatsOf, pushIncomingOf } from './account_push';

function chatsWith({ blocked = false, rooms = [] }: { blocked?: boolean; rooms?: readonly ChatRoom[] } = {}): AccountChats {
  const chats: Partial<AccountChats> = {
    room: (id: string) => rooms.find((r) => r.id === id) ?? null,
    myUserId: me,
    profilePhotoFor: (id: string) => (id === ann ? 'http://photo/ann' : null),
    isMessagingBlocked: (_room: ChatRoom) => blocked,
  };
  return chats as AccountChats;
}

describe('pushIncomingOf', () => {
  it.each<[string, readonly MessageMention[], boolean]>([
    ['a mention of me', [new MessageMention(me)], true],
    ['a mention of someone else', [new MessageMention('@bob:q.test')], false],
    ['no mention', [], false],
  ])('%s', (_label, mentions, mentionsMe) => {
    const incoming = pushIncomingOf(chatsWith(), new IncomingMessage(groupRoom({ id: '!g', muted: true }), message({ id: '$m', mentions })));
    expect([incoming.roomId, incoming.muted, incoming.mentionsMe]).toEqual(['!g', true, mentionsMe]);
  });

  it.each<[string, boolean, boolean, boolean]>([
    ['may write', true, false, true],
    ['blocked from writing', true, true, false],
    ['without the right to send', false, false, false],
  ])('its notice: %s', (_label, canSend, blocked, canReply) => {
    const incoming = pushIncomingOf(chatsWith({ blocked }), new IncomingMessage(groupRoom({ id: '!g', canSend }), message({ id: '$m' })));
    expect(incoming.notice()).toMatchObject({ canReply, senderPhoto: 'http://photo/ann' });
  });

  it('is dated on the device clock, where the sync put it, not at the server time', () => {
    const arrived = message({ id: '$m', time: new Date(1_000_000) });
    const incoming = pushIncomingOf(chatsWith(), new IncomingMessage(groupRoom({ id: '!g' }), arrived, 3_601_000_000));
    expect(incoming.timeMs).toBe(3_601_000_000);
  });
});

describe('pushChatsOf: the notice of a notified message as it reads now', () => {
  it.each<[string, ChatRoom[], string, string | null]>([
    ['an edited message', [groupRoom({ id: '!g', messages: [message({ id: '$m', body: 'исправлено' })] })], '$m', 'исправлено'],
    ['a message no longer loaded', [groupRoom({ id: '!g', messages: [message({ id: '$other' })] })], '$m', null],
    ['a room gone', [], '$m', null],
  ])('%s', (_label, rooms, eventId, text) => {
    expect(pushChatsOf(chatsWith({ rooms })).noticeOf?.('!g', eventId)?.text ?? null).toBe(text);
  });
});

describe('pushChatsOf: whether a notified message is still there', () => {
  const at = (minute: number) => new Date(2025, 4, 10, 12, minute);
  const loaded = [message({ id: '$old', time: at(1) }), message({ id: '$kept', time: at(2) }), message({ id: '$new', time: at(4) })];
  it.each<[string, ChatRoom[], string, number, boolean]>([
    ['a message the room holds', [groupRoom({ id: '!g', messages: loaded })], '$kept', 2, true],
    ['a message gone from among the loaded ones: deleted', [groupRoom({ id: '!g', messages: loaded })], '$gone', 3, false],
    ['a message older than every loaded one', [groupRoom({ id: '!g', messages: loaded })], '$before', 0, true],
    ['a room showing a history window', [groupRoom({ id: '!g', messages: loaded, windowed: true })], '$gone', 3, true],
    ['a room gone', [], '$kept', 2, false],
  ])('%s', (_label, rooms, eventId, minute, holds) => {
    expect(pushChatsOf(chatsWith({ rooms })).holds?.('!g', eventId, at(minute).getTime())).toBe(holds);
  });
});
