/*
 * Checks the delete dialog in two steps: how far a deletion may reach, judged from message status
 * and room rights, and the wording built on that reach. The text cases chain the functions: a
 * reach and a checkbox go through deletesForAll, whose answer goes into deleteDialogText. The
 * chosen language is shared state, so it is set before each test and reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import { ChatRoom, type ChatRoomInit } from '../../domain/rooms/chat_room';
import { albumDeletePrompt, deleteDialogText, deletePrompt, deleteReachOf, deletesForAll, type DeleteReach } from './delete_reach';

const me = '@me:x';
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

/**
 * Sent by default, because deleteReachOf drops every other status before it asks the room
 * anything.
 */
const message = (id: string, sender: string, status: MessageStatus = MessageStatus.sent) =>
  new ChatMessage({ id, sender, time: 0, kind: MessageKind.text, body: id, status });
const room = (init: Partial<ChatRoomInit>) => new ChatRoom({ id: '!r:x', name: 'r', ...init });

describe('deleteReachOf', () => {
  const mine = message('$a', me);
  const theirs = message('$b', '@ann:x');
  const sending = message('~c', me, MessageStatus.sending);

  // One refusal among the sent messages is enough for 'onlyMe': with $a allowed and $b not, the
  // whole deletion stays local. The last row gives null although the rights are refused, because
  // the empty check comes first; every() on an empty list is true and would give 'choice'.
  it.each<[string, ChatMessage[], Partial<ChatRoomInit>, DeleteReach | null]>([
    ['own messages with the redaction level', [mine], { canDeleteOwn: true }, 'choice'],
    ["another's message with the redact level", [theirs], { canDeleteOwn: true, canDeleteOthers: true }, 'choice'],
    ["another's message below the redact level", [mine, theirs], { canDeleteOwn: true, canDeleteOthers: false }, 'onlyMe'],
    ['own messages below the redaction event level', [mine], { canDeleteOwn: false, canDeleteOthers: false }, 'onlyMe'],
    ['the notes room', [mine], { canDeleteOwn: true, isNotes: true }, 'notes'],
    ['the sent message alone decides', [sending, mine], { canDeleteOwn: true }, 'choice'],
    ['an unsent one cannot be refused for others', [sending, theirs], { canDeleteOwn: true }, 'onlyMe'],
    ['nothing sent: no question', [sending], { canDeleteOwn: false }, null],
  ])('%s', (_, messages, init, reach) => {
    expect(deleteReachOf(messages, room(init), me)).toBe(reach);
  });
});

describe('the delete dialog texts', () => {
  // Only a count of exactly 1 takes the singular sentence. 21 takes the singular noun by the
  // Russian plural rule, but still the plural "Они пропадут".
  it.each([
    { count: 1, title: 'Удалить сообщение?', what: 'Оно пропадёт' },
    { count: 2, title: 'Удалить 2 сообщения?', what: 'Они пропадут' },
    { count: 5, title: 'Удалить 5 сообщений?', what: 'Они пропадут' },
    { count: 21, title: 'Удалить 21 сообщение?', what: 'Они пропадут' },
  ])('names $count messages', ({ count, title, what }) => {
    expect(deletePrompt(count)).toEqual({ title, what });
  });

  // The verb is part of each plural form, so it changes with the noun: "файл пропадёт", but "файла
  // пропадут".
  it.each([
    { count: 1, what: '1 файл пропадёт' },
    { count: 3, what: '3 файла пропадут' },
    { count: 10, what: '10 файлов пропадут' },
  ])('names an album of $count', ({ count, what }) => {
    expect(albumDeletePrompt(count)).toEqual({ title: 'Удалить альбом?', what });
  });

  // The box counts for 'choice' alone: 'everyone' reaches all with it clear, 'onlyMe' stays local
  // with it ticked. For 'notes' the place is picked before forAll or direct is looked at.
  it.each<[DeleteReach, boolean, boolean, boolean, string]>([
    ['notes', false, false, true, 'Оно пропадёт из Заметок.'],
    ['everyone', false, true, true, 'Оно пропадёт у вас и у собеседника.'],
    ['everyone', false, false, true, 'Оно пропадёт у всех участников чата.'],
    ['choice', true, true, true, 'Оно пропадёт у вас и у собеседника.'],
    ['choice', false, true, false, 'Оно пропадёт только у вас.'],
    ['choice', true, false, true, 'Оно пропадёт у всех участников чата.'],
    ['onlyMe', true, false, false, 'Оно пропадёт только у вас.'],
  ])('%s with the box %s in a direct chat %s: for all %s', (reach, checked, direct, forAll, text) => {
    expect(deletesForAll(reach, checked)).toBe(forAll);
    expect(deleteDialogText('Оно пропадёт', reach, deletesForAll(reach, checked), direct)).toBe(text);
  });

  it('speaks English', async () => {
    AppLang.choose('en');
    // Awaited before the first text is asked for; the Russian sentences are themselves the keys
    // passed to tr.
    await AppLang.ready();
    expect(deletePrompt(2)).toEqual({ title: 'Delete 2 messages?', what: 'They will be deleted' });
    expect(albumDeletePrompt(1).what).toBe('1 file will be deleted');
    expect(deleteDialogText(deletePrompt(1).what, 'choice', true, true)).toBe('It will be deleted for you and the other person.');
  });
});
