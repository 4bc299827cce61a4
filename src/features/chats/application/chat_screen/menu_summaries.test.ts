/*
 * Checks the summary rows above a message's menu: who reacted, who read it and who listened to it,
 * with their labels, avatars and times. The cases build a message, put it into a room in front of
 * a later one and compare the rows menuSummaries returns. The current time, the clock and the
 * names are fixed in `source`, so "сегодня" and "вчера" mean the same whenever the tests run. The
 * last group checks the order in which authorName looks for a name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import type { WallClock } from '../../../../shared/format/formatting';
import { ChatMessage, type ChatMessageInit } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageReaction } from '../../domain/messages/message_reaction';
import { MessageStatus } from '../../domain/messages/message_status';
import { ChatMember } from '../../domain/rooms/chat_member';
import { ChatRoom, type ChatRoomInit, type ReadReceipt } from '../../domain/rooms/chat_room';
import { authorName, menuSummaries, type SummarySource } from './menu_summaries';

const me = '@me:x';
const bob = '@bob:x';
const cid = '@cid:x';
// Device-local dates read as wall time, so the texts do not depend on the zone.
const local: WallClock = { wall: (d) => new Date(d.getTime()), hour12: false };
/**
 * Months count from zero, so 2 is March. With now at noon on the 5th, the default day reads as
 * "сегодня" and at(9, 5, 4) as "вчера в 09:05".
 */
const at = (h: number, mi = 0, d = 5) => new Date(2025, 2, d, h, mi);
const source: SummarySource = { me, now: at(12), nameOf: (id) => id.slice(1).split(':')[0]!, clock: local };

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

const message = (init: Partial<ChatMessageInit> = {}) =>
  new ChatMessage({ id: '$m', sender: me, time: at(9), kind: MessageKind.text, body: 'Привет', status: MessageStatus.sent, ...init });
/**
 * Stands after `$m` in the room. A receipt on it shows that its reader has passed `$m` too, but
 * not when, which is how the cases get a reader with a null time.
 */
const later = new ChatMessage({ id: '$later', sender: bob, time: at(11), kind: MessageKind.text, body: 'x', status: MessageStatus.sent });

function room(m: ChatMessage, init: Partial<ChatRoomInit> = {}, receipts: Record<string, ReadReceipt> = {}) {
  return new ChatRoom({ id: '!r:x', name: 'r', messages: [m, later], receipts: new Map(Object.entries(receipts)), ...init });
}

const voice = { kind: MessageKind.audio, body: 'voice.m4a', url: 'mxc://x/v' } as const;

describe('menuSummaries', () => {
  // In a group the reads row stands even with no readers. In a one-to-one chat it needs the
  // message to be the user's own and read, and the time goes into the label, since that row has no
  // list to open. The user's own played mark is dropped: of the three in the group voice case, two
  // are counted.
  it.each<{ name: string; message?: Partial<ChatMessageInit>; room?: Partial<ChatRoomInit>; receipts?: Record<string, ReadReceipt>; rows: unknown[] }>([
    {
      name: 'a group: my read message lists its readers newest first',
      receipts: { [bob]: { eventId: '$m', at: at(9, 5) }, [cid]: { eventId: '$m', at: at(10, 30) } },
      rows: [
        {
          kind: 'reads',
          label: 'Прочитали: 2',
          glyph: 0xe38e,
          avatars: [cid, bob],
          readers: [
            { userId: cid, name: 'cid', time: 'сегодня в 10:30', reaction: null },
            { userId: bob, name: 'bob', time: 'сегодня в 09:05', reaction: null },
          ],
        },
      ],
    },
    { name: 'a group: my unread message', rows: [{ kind: 'reads', label: 'Пока никто не прочитал', avatars: [], readers: [] }] },
    {
      name: 'a group: a reader whose time cannot be told has none',
      receipts: { [bob]: { eventId: '$later', at: at(11, 1) } },
      rows: [{ kind: 'reads', label: 'Прочитали: 1', readers: [{ userId: bob, time: null }] }],
    },
    { name: 'one-to-one: my unread message has no reads row', room: { isDirect: true }, rows: [] },
    {
      name: 'one-to-one: my read message says when',
      room: { isDirect: true },
      receipts: { [bob]: { eventId: '$m', at: at(9, 5, 4) } },
      rows: [{ kind: 'reads', label: 'Прочитано вчера в 09:05', avatars: [], readers: [] }],
    },
    {
      name: 'one-to-one: "Прочитано" alone when the time cannot be told',
      room: { isDirect: true },
      receipts: { [bob]: { eventId: '$later', at: at(11, 1) } },
      rows: [{ kind: 'reads', label: 'Прочитано' }],
    },
    { name: "one-to-one: another's message", message: { sender: bob }, room: { isDirect: true }, receipts: { [cid]: { eventId: '$m', at: at(10) } }, rows: [] },
    {
      name: 'one-to-one: my voice message not yet played',
      message: voice,
      room: { isDirect: true },
      rows: [{ kind: 'listens', label: 'Ещё не прослушано', glyph: 0xe0f1, avatars: [], readers: [] }],
    },
    {
      name: 'a group: my voice message played, without my own mark',
      message: { ...voice, playedBy: new Map([[me, at(9, 1)], [bob, at(9, 20)], [cid, at(10)]]) },
      receipts: { [bob]: { eventId: '$m', at: at(9, 5) } },
      rows: [
        { kind: 'reads', label: 'Прочитали: 1' },
        { kind: 'listens', label: 'Прослушали: 2', avatars: [cid, bob], readers: [{ userId: cid, time: 'сегодня в 10:00' }, { userId: bob, time: 'сегодня в 09:20' }] },
      ],
    },
    { name: "another's voice message has no listens row", message: { ...voice, sender: bob }, rows: [{ kind: 'reads' }] },
    { name: 'the notes room has no rows, even with reactions', message: { reactions: [new MessageReaction('👍', [me])] }, room: { isNotes: true }, rows: [] },
    { name: 'a call record shows no reads', message: { kind: MessageKind.call, body: '' }, receipts: { [bob]: { eventId: '$m', at: at(10) } }, rows: [] },
    { name: 'an unsent message shows no reads', message: { status: MessageStatus.sending }, rows: [] },
  ])('$name', ({ message: init, room: roomInit, receipts, rows }) => {
    const m = message(init);
    // toMatchObject lets a row leave out fields the case does not care about, but the number of
    // rows must agree, so `[]` means no row at all.
    expect(menuSummaries(m, room(m, roomInit, receipts), source)).toMatchObject(rows);
  });

  it('lists reactions first: timed ones newest first, untimed after in order, one avatar per person', () => {
    const reactions = [
      new MessageReaction('👍', [bob, cid], new Map([[bob, at(9, 10)]])),
      new MessageReaction('❤️', [bob, me], new Map([[bob, at(9, 30)]]), true),
    ];
    // Another person's text in a one-to-one chat gets neither a reads nor a listens row, which
    // leaves the reactions row alone.
    const m = message({ reactions, sender: bob });
    const [row, ...rest] = menuSummaries(m, room(m, { isDirect: true }), source);
    expect(rest).toEqual([]);
    // Four reactions come from three people: the label counts the reactions, the avatars the
    // people. The 09:30 reaction precedes the 09:10 one, and the two without times follow in the
    // order of their reactions.
    expect(row).toEqual({
      kind: 'reactions',
      label: '4 реакции',
      glyph: 0xe0f2,
      avatars: [bob, cid, me],
      readers: [
        { userId: bob, name: 'bob', time: 'сегодня в 09:30', reaction: '❤️' },
        { userId: bob, name: 'bob', time: 'сегодня в 09:10', reaction: '👍' },
        { userId: cid, name: 'cid', time: null, reaction: '👍' },
        { userId: me, name: 'me', time: null, reaction: '❤️' },
      ],
    });
  });

  it('counts a heart sent with and without its presentation selector by one person once, at its earlier time', () => {
    // The two keys differ only in U+FE0F, which asks for the emoji form. Unmerged, they would
    // count as 2 reactions; merged, they keep the earlier of 09:40 and 09:30.
    const reactions = [new MessageReaction('\u2764', [bob], new Map([[bob, at(9, 40)]])), new MessageReaction('\u2764\uFE0F', [bob], new Map([[bob, at(9, 30)]]))];
    const [row] = menuSummaries(message({ reactions }), room(message({ reactions })), source);
    expect([row?.label, row?.readers]).toEqual(['1 реакция', [{ userId: bob, name: 'bob', time: 'сегодня в 09:30', reaction: '\u2764' }]]);
  });

  it("takes an album's reactions from its first part and its receipts at its newest", () => {
    const first = message({ id: '$a1', reactions: [new MessageReaction('🔥', [bob])] });
    const last = message({ id: '$m' });
    // `last` has no reactions of its own, so the first label can only come from `first`, while the
    // receipt is on `last`.
    const rows = menuSummaries(last, room(last, {}, { [bob]: { eventId: '$m', at: at(10) } }), source, first);
    expect(rows.map((r) => r.label)).toEqual(['1 реакция', 'Прочитали: 1']);
  });

  it('is empty without a room', () => {
    expect(menuSummaries(message({ reactions: [new MessageReaction('👍', [bob])] }), null, source)).toEqual([]);
  });
});

describe('authorName', () => {
  // The first member has both a display name and an alias, and the alias wins. The second has left
  // the room, yet is still named from the member list and not by the bare id.
  const members = new Map([
    [bob, new ChatMember(bob, 'join', ' Боб ', null, 'Бобби')],
    [cid, new ChatMember(cid, 'leave', 'Сид')],
  ]);
  const r = new ChatRoom({ id: '!r:x', name: 'r', members });
  const contacts: Record<string, { name: string; alias: string | null }> = {
    '@dan:x': { name: 'Дэн', alias: 'Даня' },
    '@eve:x': { name: 'Ева', alias: null },
  };

  // The rows go down the fallbacks: member alias, member name, contact alias, contact name, and at
  // last the id's local part for someone found in neither place.
  it.each([
    [bob, 'Бобби'],
    [cid, 'Сид'],
    ['@dan:x', 'Даня'],
    ['@eve:x', 'Ева'],
    ['@zed:other.org', 'zed'],
  ])('%s is named %s', (userId, name) => {
    expect(authorName(userId, r, (id) => contacts[id] ?? null)).toBe(name);
  });
});
