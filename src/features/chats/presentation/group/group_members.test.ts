import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { ChatMember } from '../../domain/rooms/chat_member';
import { ChatPresence } from '../../domain/rooms/chat_presence';
import { ChatRoom } from '../../domain/rooms/chat_room';
import { RoomPowers } from '../../domain/rooms/room_powers';
import { adminCandidates, coverSubtitle, groupAdmins, memberActions, onlineCount, sortedMembers } from './group_members';

const me = '@me:x';
const appLevels = { events: { 'm.room.power_levels': 100 }, kick: 50 };

function room(members: [string, string, string | null][], users: Record<string, number>, extra: Record<string, unknown> = appLevels): ChatRoom {
  return new ChatRoom({
    id: '!g:x',
    name: 'g',
    ownServer: 'x',
    members: new Map(members.map(([id, membership, name]) => [id, new ChatMember(id, membership, name)])),
    powers: new RoomPowers({ ...extra, users }),
  });
}

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('members list', () => {
  it('puts higher levels first, then joined before invited, then names in lower case', () => {
    const r = room(
      [['@z:x', 'join', 'яна'], ['@inv:x', 'invite', 'Алла'], ['@adm:x', 'join', 'Юрий'], ['@b:x', 'join', 'борис'], ['@a:x', 'join', 'Анна'], ['@gone:x', 'leave', 'Ушёл'], ['@tavik:x', 'join', 'Помощник']],
      { '@adm:x': 50, '@inv:x': 50, '@z:x': 100 },
    );
    expect(sortedMembers(r).map((m) => m.userId)).toEqual(['@z:x', '@adm:x', '@inv:x', '@a:x', '@b:x']);
  });

  it('sorts names of one level alphabetically: "Ё" among the "Е" names, not after "Я"', () => {
    const r = room([['@ya:x', 'join', 'Яна'], ['@yo:x', 'join', 'Ёлкин'], ['@ye:x', 'join', 'Егор'], ['@an:x', 'join', 'Анна']], {});
    expect(sortedMembers(r).map((m) => m.name)).toEqual(['Анна', 'Егор', 'Ёлкин', 'Яна']);
    expect(adminCandidates(r, me).map((m) => m.name)).toEqual(['Анна', 'Егор', 'Ёлкин', 'Яна']);
  });

  it('orders by the name each row shows, the alias the user gave included', () => {
    const members = [new ChatMember('@ya:x', 'join', 'Яна', null, 'Аня'), new ChatMember('@b:x', 'join', 'Борис'), new ChatMember('@v:x', 'join', 'Вера', null, 'Юля')];
    const r = new ChatRoom({ id: '!g:x', name: 'g', ownServer: 'x', members: new Map(members.map((m) => [m.userId, m])), powers: new RoomPowers({ ...appLevels, users: {} }) });
    expect(sortedMembers(r).map((m) => m.name)).toEqual(['Аня', 'Борис', 'Юля']);
    expect(adminCandidates(r, me).map((m) => m.name)).toEqual(['Аня', 'Борис', 'Юля']);
  });

  it('counts the user and the others online, never the invited', () => {
    const r = room([[me, 'join', null], ['@a:x', 'join', null], ['@b:x', 'join', null], ['@c:x', 'invite', null]], {});
    const online = new Set(['@a:x', '@c:x']);
    expect(onlineCount(r, me, (id) => new ChatPresence(online.has(id)))).toBe(2);
    expect(onlineCount(r, me, () => null)).toBe(1);
  });

  it.each([
    [1, 1, '1 участник'],
    [21, 1, '21 участник'],
    [3, 2, '3 участника · 2 в сети'],
    [5, 1, '5 участников'],
    [11, 4, '11 участников · 4 в сети'],
  ])('%i members with %i online read "%s"', (members, online, text) => {
    expect(coverSubtitle(members, online)).toBe(text);
  });
});

describe('member actions', () => {
  const people: [string, string, string | null][] = [[me, 'join', null], ['@adm:x', 'join', null], ['@own:x', 'join', null], ['@m:x', 'join', null]];
  const member = (r: ChatRoom, id: string) => r.members.get(id)!;

  it.each<[string, number, Record<string, unknown>, string, string[]]>([
    ['an owner on an ordinary member', 100, appLevels, '@m:x', ['profile', 'makeAdmin', 'remove']],
    ['an owner on an admin', 100, appLevels, '@adm:x', ['profile', 'removeAdmin', 'remove']],
    ['an owner on another owner', 100, appLevels, '@own:x', ['profile']],
    ['an admin where only owners change levels', 50, appLevels, '@m:x', ['profile', 'remove']],
    ['an admin where admins change levels', 50, { events: { 'm.room.power_levels': 50 }, kick: 50 }, '@m:x', ['profile', 'makeAdmin', 'remove']],
    ['an admin on another admin', 50, { events: { 'm.room.power_levels': 50 }, kick: 50 }, '@adm:x', ['profile']],
    ['an ordinary member', 0, appLevels, '@m:x', ['profile']],
  ])('%s', (_, mine, levels, target, expected) => {
    const r = room(people, { [me]: mine, '@adm:x': 50, '@own:x': 100 }, levels);
    expect(memberActions(r, member(r, target), me)).toEqual(expected);
  });

  it('offers nothing on the own row', () => {
    const r = room(people, { [me]: 100 });
    expect(memberActions(r, member(r, me), me)).toEqual([]);
  });
});

describe('administrators', () => {
  it('lists joined and invited admins highest first, skipping those gone', () => {
    const r = room([[me, 'join', null], ['@a:x', 'join', null], ['@i:x', 'invite', null], ['@gone:x', 'leave', null]], { [me]: 100, '@a:x': 50, '@i:x': 60, '@gone:x': 50 });
    expect(groupAdmins(r).map((m) => m.userId)).toEqual([me, '@i:x', '@a:x']);
  });

  it('offers joined members below 50 other than the user, by name; none when all are admins', () => {
    const r = room([[me, 'join', 'Я'], ['@z:x', 'join', 'яков'], ['@b:x', 'join', 'Борис'], ['@inv:x', 'invite', 'Алла'], ['@adm:x', 'join', 'Анна']], { [me]: 100, '@adm:x': 50 });
    expect(adminCandidates(r, me).map((m) => m.userId)).toEqual(['@b:x', '@z:x']);
    const allAdmins = room([[me, 'join', null], ['@adm:x', 'join', null]], { [me]: 100, '@adm:x': 50 });
    expect(adminCandidates(allAdmins, me)).toEqual([]);
  });
});
