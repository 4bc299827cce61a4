/*
 * Checks which line `headerStatus` gives for a room, a presence and a moment, all built from
 * fixtures. A fixed `now` and a pass-through clock keep the last-seen texts repeatable, and
 * Russian is chosen before each test and reset after it, since the language is global state. One
 * table covers the order of the rules, often by giving a room that two rules could match; the
 * tests after it cover the member count, the ageing of the last-seen time and the English forms.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import type { WallClock } from '../../../../shared/format/formatting';
import { ChatMember } from '../../domain/rooms/chat_member';
import { ChatPresence } from '../../domain/rooms/chat_presence';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { ann, bob, directRoom, groupRoom, me } from '../../../../test_support/chat_list_rooms';
import { headerStatus } from './header_status';

/**
 * Leaves the time as it is, so dates are read in the zone of the machine; `now` is built from
 * local fields too, and the two agree wherever the tests run.
 */
const clock: WallClock = { wall: (d) => new Date(d.getTime()), hour12: false };
const now = new Date(2026, 2, 10, 15, 0);
const online = new ChatPresence(true, now);
/**
 * Counts back from the fixed `now`: 5 * 60_000 gives 14:55, which reads as five minutes ago at
 * 15:00.
 */
const offlineSince = (ms: number) => new ChatPresence(false, new Date(now.getTime() - ms));
const botId = '@bot_weather:q.test';
const tavik = '@tavik:q.test';

/**
 * Keyed by user id because `headerStatus` looks a typist up in `members` by the id found in
 * `typing`.
 */
function withMembers(...list: ChatMember[]): Map<string, ChatMember> {
  return new Map(list.map((m) => [m.userId, m]));
}
const joined = (id: string, name: string | null = null) => new ChatMember(id, 'join', name);

const direct = directRoom({ id: '!d' });
const botRoom = directRoom({ id: '!b', otherUserId: botId, members: withMembers(joined(me), joined(botId)) });
const goneBot = directRoom({ id: '!b', otherUserId: botId, members: withMembers(joined(me), new ChatMember(botId, 'leave')) });
/**
 * The partner has left, yet the table passes an online presence with this room: the departure has
 * to be checked before the presence.
 */
const left = directRoom({ id: '!d', members: withMembers(joined(me), new ChatMember(ann, 'leave', 'Анна')) });
const group = groupRoom({ id: '!g' });

describe('headerStatus', () => {
  beforeEach(() => AppLang.choose('ru'));
  afterEach(() => AppLang.reset());

  it.each<[string, ChatRoom, ChatPresence | null, string | null, boolean]>([
    ['the notes room, whatever else holds', directRoom({ id: '!n', isNotes: true, typing: new Set([ann]) }), online, 'Видите только вы', false],
    ['a bot nobody types in', botRoom, null, 'бот', false],
    ['a bot that left', goneBot, null, 'бот удалён', false],
    ['a typing bot', botRoom.copyWith({ typing: new Set([botId]) }), null, 'печатает…', true],
    ['a partner typing while online: typing wins', direct.copyWith({ typing: new Set([ann]) }), online, 'печатает…', true],
    ['a group member typing by display name', group.copyWith({ typing: new Set([bob, ann]) }), null, '\u2068Борис\u2069 печатает…', true],
    ['a group member without a display name', group.copyWith({ typing: new Set(['@zoe:q.test']), members: withMembers(joined(me), joined('@zoe:q.test', '  ')) }), null, '\u2068zoe\u2069 печатает…', true],
    ['a group member whose name overrides the direction: isolated, its controls left out', group.copyWith({ typing: new Set(['@eve:q.test']), members: withMembers(joined(me), joined('@eve:q.test', '\u202Eדנה\u2069')) }), null, '\u2068דנה\u2069 печатает…', true],
    ['a group member whose name draws nothing', group.copyWith({ typing: new Set(['@zoe:q.test']), members: withMembers(joined(me), joined('@zoe:q.test', '\u200B\u202E')) }), null, '\u2068zoe\u2069 печатает…', true],
    ['a group member who shares a name, with the id', group.copyWith({ typing: new Set(['@ann2:q.test']), members: withMembers(joined(ann, 'Анна'), new ChatMember('@ann2:q.test', 'join', 'Анна', null, null, true)) }), null, '\u2068Анна (@ann2:q.test)\u2069 печатает…', true],
    ['a group typist the room does not know', group.copyWith({ typing: new Set(['@x:q.test']) }), null, 'Кто-то печатает…', true],
    ['a partner who left, even with a presence', left, online, 'покинул(а) чат', false],
    ['no presence known', direct, null, null, false],
    ['an unknown partner', directRoom({ id: '!d', otherUserId: null }), online, null, false],
    ['online', direct, online, 'в сети', true],
    ['offline without a time', direct, new ChatPresence(false, null), 'не в сети', false],
    ['offline for five minutes', direct, offlineSince(5 * 60_000), 'был(а) 5 минут назад', false],
    ['the assistant room shows no line', directRoom({ id: '!t', isAssistant: true, otherUserId: tavik }), online, null, false],
  ])('%s', (_, room, presence, text, highlighted) => {
    const status = headerStatus(room, presence, now, clock);
    expect(status?.text ?? null).toBe(text);
    // With no line expected there is no status to read, so the `false` in those rows is not
    // checked.
    if (text !== null) expect(status!.highlighted).toBe(highlighted);
  });

  // The last digit picks the form, except in the teens: 1, 3 and 22 follow their last digit, while
  // 11 takes the third form although it ends in 1.
  it.each<[number, string]>([
    [1, '1 участник'],
    [3, '3 участника'],
    [11, '11 участников'],
    [22, '22 участника'],
  ])('counts %i active members with the Russian plural form', (count, text) => {
    const people = Array.from({ length: count }, (_, i) => joined(`@u${i}:q.test`));
    // The assistant and someone who left are added on top of `count` people, and neither may raise
    // the number: for 1 the map holds three members and the line still says one.
    const room = group.copyWith({ members: withMembers(...people, joined(tavik), new ChatMember('@gone:q.test', 'leave')) });
    expect(headerStatus(room, null, now, clock)).toEqual({ text, highlighted: false });
  });

  it('ages the last-seen text with the time it is asked at', () => {
    // The same presence is asked about twice, 30 seconds and then three and a half minutes after
    // it, so only the `now` argument can change the text.
    const presence = offlineSince(30_000);
    const first = headerStatus(direct, presence, now, clock)!.text;
    const later = headerStatus(direct, presence, new Date(now.getTime() + 3 * 60_000), clock)!.text;
    expect(first).not.toBe(later);
  });

  it('uses the English forms in English', () => {
    // Overrides the Russian set by `beforeEach`; `afterEach` resets it.
    AppLang.choose('en');
    expect(headerStatus(direct, online, now, clock)?.text).toBe('online');
    expect(headerStatus(group, null, now, clock)?.text).toBe('3 members');
  });
});
