/*
 * Checks the helpers that order, count and label a group's members and decide what may be done to
 * them, using rooms built in memory. Short tuples and a level table become a `ChatRoom`, a helper
 * reads its members and `RoomPowers`, and the result is compared as plain ids, texts or action
 * lists. Expected texts are Russian, so the language is chosen before each test and reset after
 * it. The last group rebuilds rooms with creators, who stand above any numeric level.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { ChatMember } from '../../domain/rooms/chat_member';
import { ChatPresence } from '../../domain/rooms/chat_presence';
import { ChatRoom } from '../../domain/rooms/chat_room';
import { RoomPowers } from '../../domain/rooms/room_powers';
import { MemberRole } from '../../domain/rooms/member_role';
import { adminCandidates, coverSubtitle, groupAdmins, memberActions, memberSubtitle, onlineCount, roleOf, roomRights, sortedMembers } from './group_members';

const me = '@me:x';
/**
 * With these levels a member at 50 may remove others but not change roles, which takes 100. Cases
 * that need admins to change roles pass their own table instead.
 */
const appLevels = { events: { 'm.room.power_levels': 100 }, kick: 50 };

/**
 * `users` is spread in after `extra`, so it replaces any `users` key there. Ids left out of it get
 * the default level, which these tests treat as an ordinary member. Members are keyed by id, so a
 * repeated id would keep only its last tuple.
 */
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
    // Level decides first: 100, then the two at 50. Between those, joined "Юрий" precedes invited
    // "Алла" despite the alphabet, because membership is compared before names. The unlisted pair
    // falls through to the names.
    expect(sortedMembers(r).map((m) => m.userId)).toEqual(['@z:x', '@adm:x', '@inv:x', '@a:x', '@b:x']);
  });

  it('sorts names of one level alphabetically: "Ё" among the "Е" names, not after "Я"', () => {
    const r = room([['@ya:x', 'join', 'Яна'], ['@yo:x', 'join', 'Ёлкин'], ['@ye:x', 'join', 'Егор'], ['@an:x', 'join', 'Анна']], {});
    // A plain comparison of character codes would fail here: lower-case "ё" is U+0451, after "я"
    // at U+044F, so "ёлкин" would land last.
    expect(sortedMembers(r).map((m) => m.name)).toEqual(['Анна', 'Егор', 'Ёлкин', 'Яна']);
    expect(adminCandidates(r, me).map((m) => m.name)).toEqual(['Анна', 'Егор', 'Ёлкин', 'Яна']);
  });

  it('orders by the name each row shows, the alias the user gave included', () => {
    // The fifth argument is the alias. By their own names the order would be Борис, Вера, Яна; the
    // aliases move the last person to the front as "Аня" and put "Юля" at the end.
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

  // Russian plurals follow the last digits: 21 takes the same form as 1, while 11 takes the form
  // of 5. One person online adds nothing to the text, since the second part starts at two.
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

describe('the line under a member', () => {
  // Months count from zero, so this is 10 May. The fixed time keeps "5 минут назад" stable, as
  // `away` lies exactly five minutes earlier.
  const now = new Date(2026, 4, 10, 12, 0);
  const r = room([[me, 'join', null], ['@bot_news:x', 'join', 'Новости'], ['@inv:x', 'invite', null], ['@a:x', 'join', null], ['@bot_x:elsewhere', 'join', null]], {});
  const member = (id: string) => r.members.get(id)!;
  const away = new ChatPresence(false, new Date(2026, 4, 10, 11, 55));

  // The first rows pin the order of the checks: being a bot or invited wins over an online
  // presence, and `own` wins over having no presence at all.
  it.each([
    ['a bot of the own server, even online', '@bot_news:x', false, new ChatPresence(true), 'бот'],
    ['someone invited, whatever their presence', '@inv:x', false, new ChatPresence(true), 'приглашён(а)'],
    ['the user, with no presence known', me, true, null, 'в сети'],
    ['a member online', '@a:x', false, new ChatPresence(true), 'в сети'],
    ['a member last seen five minutes ago', '@a:x', false, away, 'был(а) 5 минут назад'],
    ['a look-alike bot name on another server, as a person', '@bot_x:elsewhere', false, away, 'был(а) 5 минут назад'],
    ['a member whose presence is unknown', '@a:x', false, null, null],
    ['a member offline with no time', '@a:x', false, new ChatPresence(false), null],
  ])('%s', (_, id, own, presence, text) => {
    expect(memberSubtitle(r, member(id), own, presence, now)?.text ?? null).toBe(text);
  });
});

describe('member actions', () => {
  const people: [string, string, string | null][] = [[me, 'join', null], ['@adm:x', 'join', null], ['@own:x', 'join', null], ['@m:x', 'join', null]];
  const member = (r: ChatRoom, id: string) => r.members.get(id)!;

  // An action needs the user's level to be strictly above the target's. An admin at 50 facing
  // another at 50 gets only the profile, even where 50 is enough to change roles and to kick.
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
    // `groupAdmins` does no sorting of its own; it follows the order of `powers.privileged`.
    // Membership does not affect the order, so the invited admin at 60 precedes the joined one at
    // 50.
    expect(groupAdmins(r).map((m) => m.userId)).toEqual([me, '@i:x', '@a:x']);
  });

  it('offers joined members below 50 other than the user, by name; none when all are admins', () => {
    const r = room([[me, 'join', 'Я'], ['@z:x', 'join', 'яков'], ['@b:x', 'join', 'Борис'], ['@inv:x', 'invite', 'Алла'], ['@adm:x', 'join', 'Анна']], { [me]: 100, '@adm:x': 50 });
    expect(adminCandidates(r, me).map((m) => m.userId)).toEqual(['@b:x', '@z:x']);
    const allAdmins = room([[me, 'join', null], ['@adm:x', 'join', null]], { [me]: 100, '@adm:x': 50 });
    expect(adminCandidates(allAdmins, me)).toEqual([]);
  });
});

describe('a room whose creators outrank every level (version 12)', () => {
  const creation = (version: string, more: unknown[] = []) => ({ type: 'm.room.create', sender: '@c:x', state_key: '', content: { room_version: version, additional_creators: more } });
  const people: [string, string, string | null][] = [[me, 'join', 'Я'], ['@c:x', 'join', 'Вера'], ['@d:x', 'join', 'Борис'], ['@own:x', 'join', 'Олег'], ['@m:x', 'join', 'Мила']];
  /** The levels the creators do not appear in: an owner at 100, the user at `mine`. */
  const v12 = (version: string, mine: number, more: unknown[] = ['@d:x']) => {
    const r = room(people, { [me]: mine, '@own:x': 100 });
    // The creators are passed beside the levels, not written into them. `creatorsOf` reads the
    // room version, so the same event yields creators for version 12 but leaves these people at
    // the default level in 10 and 11.
    return new ChatRoom({ id: '!hashwithoutserver', name: 'g', ownServer: 'x', members: r.members, powers: new RoomPowers(r.powers.content, RoomPowers.creatorsOf(creation(version, more))) });
  };

  it.each<[string, string, number, string, string[]]>([
    ['an owner on a creator', '12', 100, '@c:x', ['profile']],
    ['an owner on an additional creator', '12', 100, '@d:x', ['profile']],
    ['an owner on the sender in version 11, an ordinary member there', '11', 100, '@c:x', ['profile', 'makeAdmin', 'remove']],
    ['an owner on an additional creator in version 10', '10', 100, '@d:x', ['profile', 'makeAdmin', 'remove']],
  ])('%s', (_, version, mine, target, expected) => {
    const r = v12(version, mine);
    expect(memberActions(r, r.members.get(target)!, me)).toEqual(expected);
  });

  it.each<[string, string, string[]]>([
    ['on an owner', '@own:x', ['profile', 'removeAdmin', 'remove']],
    ['on an ordinary member', '@m:x', ['profile', 'makeAdmin', 'remove']],
    ['on another creator', '@d:x', ['profile']],
  ])('gives a creator unlisted in the levels every action %s', (_, target, expected) => {
    const r = room(people, { '@own:x': 100 });
    const asCreator = new ChatRoom({ id: '!h', name: 'g', ownServer: 'x', members: r.members, powers: new RoomPowers(r.powers.content, [me, '@d:x']) });
    expect(memberActions(asCreator, asCreator.members.get(target)!, me)).toEqual(expected);
    expect(roomRights(asCreator, me)).toEqual({ rename: true, photo: true, topic: true, history: true, powers: true });
  });

  it('lists the creators first among admins and members, by name among themselves, as owners', () => {
    const r = v12('12', 0);
    expect(groupAdmins(r).map((m) => m.userId)).toEqual(['@c:x', '@d:x', '@own:x']);
    expect(sortedMembers(r).map((m) => m.userId)).toEqual(['@d:x', '@c:x', '@own:x', '@m:x', me]);
    expect(['@c:x', '@d:x'].map((id) => roleOf(r, id))).toEqual([MemberRole.owner, MemberRole.owner]);
    // Asked on behalf of the owner, the list includes `me`, who is at 0 here. The creators drop
    // out because Infinity is not below 50.
    expect(adminCandidates(r, '@own:x').map((m) => m.userId)).toEqual(['@m:x', me]);
  });
});
