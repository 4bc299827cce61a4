/*
 * Checks the room snapshot against small hand-built timelines: what it copies or shares, who has
 * read a message, which message and group line count as the last, and who may edit a checklist or
 * press a button. Several room queries start from one base room with messages at 10, 20 and 30
 * seconds and vary it through copyWith, so a case names just the fields it depends on. The last
 * group hands bare message lists to findBotKeyboard, without a room, to see which keyboard counts
 * and whether the user wrote after it.
 */
import { describe, expect, it } from 'vitest';
import { findBotKeyboard } from '../bots/active_bot_keyboard';
import { AssistantInfo } from '../assistant/assistant_info';
import { BotForceReply, BotReplyKeys } from '../bots/bot_chat_keyboard';
import { BotMarkup } from '../bots/bot_markup';
import { ChatMember } from './chat_member';
import { ChatMessage, type ChatMessageInit } from '../messages/chat_message';
import { ChatRoom, fixedMap, type ReadMark } from './chat_room';
import { GroupNotice } from '../notices/group_notice';
import { MessageForward } from '../messages/message_forward';
import { MessageKind } from '../messages/message_kind';
import { MessageStatus } from '../messages/message_status';
import { TodoList } from '../tasks/todo_list';

const me = '@me:x';
const at = (s: number) => new Date(s * 1000);
/**
 * The defaults make a sent text by someone other than me. init is spread last, so a case can
 * replace any of them, even the time.
 */
function msg(id: string, s: number, init: Partial<ChatMessageInit> = {}): ChatMessage {
  return new ChatMessage({ id, sender: '@a:x', time: at(s), kind: MessageKind.text, body: id, status: MessageStatus.sent, ...init });
}

describe('members', () => {
  // In order: a blank display name falls back to the local part, an alias replaces the shown name
  // but not the real one, and an id without a colon is used whole after the "@".
  it.each<[ChatMember, string, string]>([
    [new ChatMember('@ann:x.org', 'join', '  '), 'ann', 'ann'],
    [new ChatMember('@ann:x', 'join', ' Ann ', null, 'Annie'), 'Ann', 'Annie'],
    [new ChatMember('@solo', 'join'), 'solo', 'solo'],
  ])('%s', (member, realName, name) => {
    expect([member.realName, member.name]).toEqual([realName, name]);
  });
});

describe('maps a snapshot is given', () => {
  it('are copied, so later changes of the given map do not reach it, unless marked fixed; empty ones are shared', () => {
    const members = new Map([['@a:x', new ChatMember('@a:x', 'join', 'Ann')]]);
    const receipts = new Map([['@a:x', { eventId: '$1', at: at(1) }]]);
    const room = new ChatRoom({ id: '!r:x', name: 'r', members, receipts, reads: new Map() });
    // Both given maps are changed after the room was built; the room must still hold one member
    // and one receipt.
    members.set('@b:x', new ChatMember('@b:x', 'join', 'Bob'));
    receipts.delete('@a:x');
    expect([[...room.members.keys()], [...room.receipts.keys()], room.reads.size]).toEqual([['@a:x'], ['@a:x'], 0]);
    const fixed = fixedMap(new Map(members));
    // toBe compares identity: a marked map has to be the very same object in the snapshot, not an
    // equal copy.
    expect(new ChatRoom({ id: '!r:x', name: 'r', members: fixed }).members).toBe(fixed);
    expect(new ChatRoom({ id: '!r:x', name: 'r', members: new Map() }).members).toBe(new ChatRoom({ id: '!s:x', name: 's' }).members);
  });
});

describe('room queries', () => {
  const m1 = msg('$1', 10);
  const m2 = msg('$2', 20);
  const m3 = msg('$3', 30);
  const base = new ChatRoom({ id: '!r', name: 'R', messages: [m1, m2, m3], ownServer: 'x' });

  it('covers messages by position, or by time when the receipt event or the message is not loaded', () => {
    // "$old" is not loaded, so the receipt's own time decides: 20 s reaches $2 at 20 s, since
    // equal times count, but not $3 at 30 s.
    const room = base.copyWith({ receipts: new Map([['@b:x', { at: at(20), eventId: '$old' }]]) });
    expect([room.isReadByOthers(m2, me), room.isReadByOthers(m3, me)]).toEqual([true, false]);
    // Here "$2" is loaded, so its position decides and the receipt time of 1 s plays no part.
    const loaded = base.copyWith({ receipts: new Map([['@b:x', { at: at(1), eventId: '$2' }]]) });
    expect([loaded.isReadByOthers(m1, me), loaded.isReadByOthers(m3, me)]).toEqual([true, false]);
    // A message outside the loaded page (the live one while a window shows an older page, or an older hit).
    expect([loaded.isReadByOthers(msg('$later', 99), me), loaded.isReadByOthers(msg('$earlier', 5), me)]).toEqual([false, true]);
    // The only receipt is my own, and it must not make my message look read by others.
    const mine = base.copyWith({ receipts: new Map([[me, { at: at(99), eventId: '$3' }]]) });
    expect(mine.isReadByOthers(m3, me)).toBe(false);
  });

  it('lists readers with known times first, never me, the author or the assistant', () => {
    const reads = new Map<string, ReadMark[]>([
      ['@b:x', [{ at: at(21), eventId: '$2', live: true }]],
      ['@c:x', [{ at: at(5), eventId: '$1', live: true }, { at: at(40), eventId: '$3', live: false }]],
      ['@d:x', [{ at: at(1), eventId: '$1', live: true }, { at: at(25), eventId: '$2', live: true }]],
    ]);
    const room = base.copyWith({
      receipts: new Map([
        [me, { at: at(30), eventId: '$3' }],
        ['@a:x', { at: at(30), eventId: '$3' }],
        ['@tavik:x', { at: at(30), eventId: '$3' }],
        ['@c:x', { at: at(40), eventId: '$3' }],
        ['@b:x', { at: at(21), eventId: '$2' }],
        ['@d:x', { at: at(25), eventId: '$2' }],
      ]),
      reads,
    });
    expect(room.readersOf(m2, me)).toEqual([
      { at: at(25), userId: '@d:x' },
      { at: at(21), userId: '@b:x' },
      { at: null, userId: '@c:x' },
    ]);
  });

  it('finds the last message, pins in pin order and the last group line', () => {
    const live = msg('$live', 50);
    // The live message is not in the loaded list; a windowed room must still report it as the last
    // one.
    expect(base.copyWith({ windowed: true, latestLive: live }).lastMessage).toBe(live);
    expect(new ChatRoom({ id: '!e', name: 'E' }).lastMessage).toBeNull();
    const extra = msg('$x', 1);
    // "$gone" is in neither source and is skipped; "$x" comes from pinnedExtra and keeps its place
    // between $3 and $1.
    const pinnedRoom = base.copyWith({ pinned: ['$3', '$gone', '$x', '$1'], pinnedExtra: new Map([['$x', extra]]) });
    expect(pinnedRoom.pinnedMessages).toEqual([m3, extra, m1]);
    const notice = (s: number) => new GroupNotice('$g', 'line', at(s), []);
    // The last message is at 30 s, so a line at 31 s still stands and one at 29 s has been written
    // over.
    expect(base.copyWith({ groupNotices: [notice(31)] }).lastGroupNotice).not.toBeNull();
    expect(base.copyWith({ groupNotices: [notice(29)] }).lastGroupNotice).toBeNull();
  });

  it('gives checklist editing to the author or to those allowed', () => {
    const list = new TodoList('', []);
    const own = msg('$t', 1, { kind: MessageKind.todo, todo: list, sender: me });
    expect(base.canEditTodo(own, me)).toBe(true);
    // Being the author is not enough: the list must also have been sent, and must not be a
    // forwarded copy.
    expect(base.canEditTodo(own.copyWith({ status: MessageStatus.sending }), me)).toBe(false);
    expect(base.canEditTodo(msg('$t', 1, { kind: MessageKind.todo, todo: list, sender: me, forwardedFrom: new MessageForward('', 'X') }), me)).toBe(false);
    const theirs = msg('$t', 1, { kind: MessageKind.todo, todo: list });
    expect([base.canEditTodo(theirs, me), base.copyWith({ canEditTodos: true }).canEditTodo(theirs, me)]).toEqual([false, true]);
  });

  it('keeps wizard keys live past call records and cards, not past my message', () => {
    const wizard = msg('$w', 1, { sender: '@tavik:x' });
    // Replaces the base messages, so that nothing but the given ones follows the wizard message.
    const room = (...after: ChatMessage[]) => base.copyWith({ messages: [wizard, ...after] });
    expect(room(msg('$c', 2, { kind: MessageKind.call }), msg('$b', 3, { kind: MessageKind.board })).wizardKeysActive('$w', me)).toBe(true);
    expect(room(msg('$m', 2, { sender: me })).wizardKeysActive('$w', me)).toBe(false);
    // The sender is not me, so it is the newer wizard card alone that ends the older buttons.
    expect(room(msg('$n', 2, { sender: '@tavik:x', assistant: new AssistantInfo(null, null, [], [], null, null, null, 'bot_wizard') })).wizardKeysActive('$w', me)).toBe(false);
    expect(room().wizardKeysActive('$none', me)).toBe(false);
  });

  it('tells bot chats and gone bots', () => {
    // The bot has left and the assistant is joined, so bots and activeMembers are empty, while
    // people still yields the bot because it ignores membership.
    const bot = new ChatRoom({ id: '!b', name: 'B', isDirect: true, otherUserId: '@bot_x:s', members: new Map([['@bot_x:s', new ChatMember('@bot_x:s', 'leave')], ['@tavik:s', new ChatMember('@tavik:s', 'join')]]), ownServer: 's' });
    expect([bot.isBot, bot.botGone, bot.bots.length, [...bot.people()].length, bot.activeMembers.length]).toEqual([true, true, 0, 1, 0]);
  });

  it('takes bot accounts of the own server only', () => {
    const members = new Map([[me, new ChatMember(me, 'join')], ['@bot_a:x', new ChatMember('@bot_a:x', 'join')], ['@bot_b:elsewhere', new ChatMember('@bot_b:elsewhere', 'join')]]);
    const group = new ChatRoom({ id: '!g', name: 'G', members, ownServer: 'x' });
    expect(group.bots.map((m) => m.userId)).toEqual(['@bot_a:x']);
    // Both ids are built alike; only the server part, compared with ownServer, tells the bot from
    // the person.
    const direct = (other: string) => new ChatRoom({ id: '!d', name: 'D', isDirect: true, otherUserId: other, members, ownServer: 'x' }).isBot;
    expect([direct('@bot_a:x'), direct('@bot_b:elsewhere')]).toEqual([true, false]);
  });
});

describe('the bot keyboard in force', () => {
  const keys = new BotReplyKeys([['Yes']], false, false, true);
  const kb = (id: string, init: Partial<ChatMessageInit> = {}) => msg(id, 1, { sender: '@bot_b:x', bot: new BotMarkup([], keys), ...init });
  it.each<[string, ChatMessage[], string | null, boolean | null]>([
    ['keyboard, my reply, a call record', [kb('$k'), msg('$me', 2, { sender: me }), msg('$c', 3, { kind: MessageKind.call })], '$k', true],
    ['my message, then the keyboard', [msg('$me', 1, { sender: me }), kb('$k')], '$k', false],
    ['another member writes after', [kb('$k'), msg('$o', 2)], '$k', false],
    ['addressed to nobody', [kb('$k', { bot: new BotMarkup([], keys, []) })], null, null],
    ['addressed to others, an older one to me', [kb('$old'), kb('$k', { bot: new BotMarkup([], keys, ['@z:x']) })], '$old', false],
    ['a newer forced reply hides the grid', [kb('$k'), kb('$f', { bot: new BotMarkup([], new BotForceReply()) })], '$f', false],
  ])('%s', (_, messages, event, wroteAfter) => {
    const found = findBotKeyboard(messages, me);
    // The ?? keeps a false wroteAfter as false, so a keyboard nobody answered stays distinct from
    // none at all.
    expect([found?.event ?? null, found?.wroteAfter ?? null]).toEqual([event, wroteAfter]);
  });

  it('folds only one-time reply keys after the user wrote', () => {
    expect(findBotKeyboard([kb('$k'), msg('$me', 2, { sender: me })], me)!.hiddenByDefault).toBe(true);
    expect(findBotKeyboard([kb('$k')], me)!.hiddenByDefault).toBe(false);
    expect(findBotKeyboard([kb('$f', { bot: new BotMarkup([], new BotForceReply()) }), msg('$me', 2, { sender: me })], me)!.hiddenByDefault).toBe(false);
  });
});
