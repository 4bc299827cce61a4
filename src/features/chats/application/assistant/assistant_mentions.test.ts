/*
 * Checks where the composer may offer the assistant as a mention, using a fake list with a group,
 * a direct chat and the assistant's own chat. The mention source is built before an assistant is
 * shared for that list, so one and the same object is asked both without an assistant and with
 * one.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast } from '../../../../base/listenable';
import { FakeChatAssistantApi } from '../../../../test_support/fake_chat_assistant_api';
import { FakeChatRoomList } from '../../../../test_support/fake_chat_room_list';
import { ChatMember } from '../../domain/rooms/chat_member';
import { ChatRoom } from '../../domain/rooms/chat_room';
import type { SentMessage } from '../chat_ports';
import { assistantMentionsOf } from './assistant_mentions';
import { TavikAssistant } from './tavik_assistant';

const group = new ChatRoom({ id: '!g', name: 'Команда', members: new Map([['@me:x', new ChatMember('@me:x', 'join')], ['@tavik:x', new ChatMember('@tavik:x', 'join', 'Тавик')]]) });
const direct = new ChatRoom({ id: '!dm', name: 'Боб', isDirect: true, otherUserId: '@bob:x' });
const own = new ChatRoom({ id: '!own', name: 'TAVIK', isDirect: true, isAssistant: true, otherUserId: '@tavik:x' });

describe('assistantMentionsOf', () => {
  it('offers the own server\'s assistant by its name in groups only, once the account has one', () => {
    const chats = new FakeChatRoomList();
    chats.update({ myUserId: '@me:x', rooms: [group, direct, own] });
    const mentions = assistantMentionsOf(chats);
    // The assistant is looked up on each call, so this source answers null now and finds the one
    // shared below without being rebuilt.
    expect(mentions.mentionIn(group)).toBeNull();
    TavikAssistant.share(chats, new TavikAssistant(new FakeChatAssistantApi(), chats, { cancelScheduledCall: async () => {} }, { delete: async () => {}, update: async () => {} }, new Broadcast<SentMessage>()));
    expect([group, direct, own].map((room) => mentions.mentionIn(room))).toEqual([{ userId: '@tavik:x', name: 'Тавик' }, null, null]);
  });
});
