/*
 * Pins down who may delete a group or clear a history for all its members, without a dialog or
 * chat service. Rooms are built in memory from ids and power levels, then handed with the user's
 * own id to the two pure rule functions. The tables sit on the boundaries: equal levels, 49
 * against 50, and an own id that is still null.
 */
import { describe, expect, it } from 'vitest';
import { ChatMember } from '../domain/rooms/chat_member';
import { ChatRoom } from '../domain/rooms/chat_room';
import { RoomPowers } from '../domain/rooms/room_powers';
import { canClearForEveryone, canDeleteGroup } from './chat_removal';

const me = '@me:x';

/**
 * The keys of `levels` become the members and its values their powers, so one record sets both. An
 * id in neither list has joined.
 */
function group(levels: Record<string, number>, { canKick = true, invited = [] as string[], left = [] as string[] } = {}): ChatRoom {
  const members = new Map<string, ChatMember>();
  for (const id of Object.keys(levels)) members.set(id, new ChatMember(id, invited.includes(id) ? 'invite' : left.includes(id) ? 'leave' : 'join'));
  return new ChatRoom({ id: '!g:x', name: 'g', members, powers: new RoomPowers({ users: levels }), canKick, ownServer: 'x' });
}

describe('deleting a group for everybody', () => {
  it.each<[string, ChatRoom, string | null, boolean]>([
    ['everyone else below the user', group({ [me]: 100, '@a:x': 50, '@b:x': 0 }), me, true],
    ['another owner at the same level', group({ [me]: 100, '@a:x': 100, '@b:x': 0 }), me, false],
    ['an invited member at the same level counts', group({ [me]: 50, '@a:x': 50 }, { invited: ['@a:x'] }), me, false],
    ['a member who left does not count', group({ [me]: 50, '@a:x': 100 }, { left: ['@a:x'] }), me, true],
    ['the assistant does not count', group({ [me]: 50, '@tavik:x': 100, '@b:x': 0 }), me, true],
    ['no right to remove members', group({ [me]: 100, '@a:x': 0 }, { canKick: false }), me, false],
    ['no own id yet', group({ [me]: 100, '@a:x': 0 }), null, false],
    ['the user alone', group({ [me]: 0 }), me, true],
  ])('%s', (_, room, myUserId, expected) => {
    // The comparison is strict: 50 is below 100, but 100 against 100 refuses. The assistant's 100
    // against the user's 50 still passes because `activeMembers` leaves it out.
    expect(canDeleteGroup(room, myUserId)).toBe(expected);
  });
});

describe('clearing a history for everybody', () => {
  const direct = (other: string, extra: Partial<ConstructorParameters<typeof ChatRoom>[0]> = {}) =>
    new ChatRoom({ id: '!d:x', name: 'd', isDirect: true, otherUserId: other, ownServer: 'x', ...extra });

  it.each<[string, ChatRoom, string | null, boolean]>([
    ['a direct chat, whatever the levels', direct('@a:x'), me, true],
    ['a direct chat before the first connection', direct('@a:x'), null, true],
    ['the notes room', direct(me, { isNotes: true }), me, false],
    ['a bot chat', direct('@bot_weather:x'), me, false],
    ['a group at level 50', group({ [me]: 50 }), me, true],
    ['a group at level 49', group({ [me]: 49 }), me, false],
    ['a group without an own id', group({ [me]: 100 }), null, false],
  ])('%s', (_, room, myUserId, expected) => {
    // Notes and bot chats are refused before the direct-chat rule, which ignores the own id.
    expect(canClearForEveryone(room, myUserId)).toBe(expected);
  });
});
