/*
 * Checks which entries a chat's menu offers, what choosing one of them does, and which kind of
 * call the top bar may start. The entry and call tests are pure: a room and a context go in, and
 * the result is compared. The choice tests pass in ports that write to a single log, so the order
 * of side effects can be compared along with their arguments. Russian is chosen before the tests
 * that compare labels or notices, because those texts come from the current language.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiServerError } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { directRoom, groupRoom } from '../../../../test_support/chat_list_rooms';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import type { ChatListEngine } from '../chat_list_actions';
import { callKindOf, chatMenuEntries, runChatMenuChoice, type ChatCalls, type ChatMenuContext, type ChatMenuPorts } from './chat_menu';

/**
 * Empty stubs are enough for the entry tests, where only the difference between null and an object
 * counts.
 */
const calls: ChatCalls = { startCall: () => {}, startGroupCall: () => {}, joinGroupCall: () => {}, scheduleCallIn: async () => {} };
/**
 * `canSearch` is left out on purpose: only an explicit false removes the search entry, so this
 * context still yields 'search'.
 */
const plain: ChatMenuContext = { hasTasks: false, calls: null, messagingBlocked: false, acceptedFriend: false, translateOn: null };
/**
 * `translateOn: false` means offered but switched off, which adds the entry; null would drop it.
 */
const full: ChatMenuContext = { hasTasks: true, calls, messagingBlocked: false, acceptedFriend: false, translateOn: false };

const notes = directRoom({ id: '!n', isNotes: true, otherUserId: null });
const assistant = directRoom({ id: '!t', isAssistant: true, otherUserId: '@tavik:q.test' });
/**
 * No bot flag is set here, only the other user's id. The bot rows below hold only if the room
 * derives `isBot` from that id.
 */
const bot = directRoom({ id: '!b', otherUserId: '@bot_news:q.test' });
const direct = directRoom({ id: '!d' });
const group = groupRoom({ id: '!g' });

describe('chatMenuEntries', () => {
  beforeEach(() => AppLang.choose('ru'));
  // The chosen language is global state, so it is put back to keep it from leaking into other
  // tests.
  afterEach(() => AppLang.reset());

  it.each<[string, ChatRoom, ChatMenuContext, string[]]>([
    ['the notes room holds only search', notes, full, ['search']],
    ['the assistant room', assistant, { ...full, translateOn: null }, ['search', 'mute', 'unread']],
    ['a bot room has no tasks', bot, { ...full, translateOn: null }, ['search', 'mute', 'unread']],
    ['a direct chat with an accepted friend', direct, { ...plain, acceptedFriend: true }, ['search', 'mute', 'rename', 'unread']],
    ['a group with every service', group, full, ['search', 'tasks', 'schedule', 'mute', 'translate', 'unread']],
    ['a group without a call service: no schedule entry', group, { ...full, calls: null }, ['search', 'tasks', 'mute', 'translate', 'unread']],
    ['a blocked group cannot schedule', group, { ...full, messagingBlocked: true }, ['search', 'tasks', 'mute', 'translate', 'unread']],
    ['a muted chat offers to unmute', direct.copyWith({ muted: true }), plain, ['search', 'unmute', 'unread']],
    ['no search entry while there is no search to open', direct, { ...plain, canSearch: false }, ['mute', 'unread']],
  ])('%s', (_, room, context, ids) => {
    // Comparing the whole id list fixes the order and also catches an extra entry.
    expect(chatMenuEntries(room, context).map((e) => e.id)).toEqual(ids);
  });

  it('labels the entries by the room and the services', () => {
    const labels = (room: ChatRoom, context: ChatMenuContext) => chatMenuEntries(room, context).map((e) => e.label);
    expect(labels(direct, plain)).toEqual(['Поиск', 'Выключить уведомления', 'Отметить непрочитанным']);
    // The label names the action, not the state: a muted room offers to unmute, and translation
    // that is on offers to stop.
    expect(labels(direct.copyWith({ muted: true }), { ...plain, translateOn: true })).toEqual(['Поиск', 'Включить уведомления', 'Не переводить сообщения', 'Отметить непрочитанным']);
    expect(labels(direct, { ...plain, translateOn: false })).toContain('Переводить сообщения');
  });
});

describe('runChatMenuChoice', () => {
  beforeEach(() => AppLang.choose('ru'));
  afterEach(() => AppLang.reset());

  // Each call builds a new log, so rows can't see each other's entries. With `fail` set, both
  // engine methods log first and then throw, which leaves the attempt visible ahead of the error
  // notice.
  function ports(fail = false): { ports: ChatMenuPorts; log: string[] } {
    const log: string[] = [];
    // The cast lets this partial object stand for the engine; calling a method not defined here
    // would throw a TypeError.
    const chats = {
      room: () => null,
      setMuted: async (roomId: string, muted: boolean) => {
        log.push(`muted ${roomId} ${muted}`);
        if (fail) throw new ApiServerError('no');
      },
      setMarkedUnread: async (roomId: string, unread: boolean) => {
        log.push(`unread ${roomId} ${unread}`);
        if (fail) throw new ApiServerError('no');
      },
    } as unknown as ChatListEngine;
    return {
      log,
      ports: {
        roomId: '!d',
        chats,
        calls: { ...calls, scheduleCallIn: async (roomId) => void log.push(`schedule ${roomId}`) },
        openSearch: () => void log.push('search'),
        openTasks: () => void log.push('tasks'),
        renameContact: () => void log.push('rename'),
        setTranslate: (on) => void log.push(`translate ${on}`),
        toLatest: () => void log.push('latest'),
        // Shares the log with `setMarkedUnread`, which is how the 'unread' rows can tell that
        // leaving came first.
        leave: () => void log.push('leave'),
        notify: (n) => void log.push(`${n.error ? 'error' : 'toast'} ${n.text}`),
      },
    };
  }

  // After the title come the choice, `translateOn`, `fail` and the expected log. A successful
  // unread mark adds no toast, while a mute does. For 'translate' the port gets the negated state,
  // so true in gives 'translate false'.
  it.each<[string, Parameters<typeof runChatMenuChoice>[0], boolean, boolean, string[]]>([
    ['mutes and says so', 'mute', false, false, ['muted !d true', 'toast Уведомления выключены']],
    ['unmutes and says so', 'unmute', false, false, ['muted !d false', 'toast Уведомления включены']],
    ['leaves before marking unread', 'unread', false, false, ['leave', 'unread !d true']],
    ['reports a refused unread mark after leaving', 'unread', false, true, ['leave', 'unread !d true', 'error Не удалось изменить отметку']],
    ['schedules, then shows the newest messages', 'schedule', false, false, ['schedule !d', 'latest']],
    ['turns translation off when it is on', 'translate', true, false, ['translate false']],
    ['opens the search', 'search', false, false, ['search']],
  ])('%s', async (_, choice, translateOn, fail, expected) => {
    const { ports: p, log } = ports(fail);
    // Muting, marking unread and scheduling go on after an awaited step, so the log is complete
    // only once this resolves.
    await runChatMenuChoice(choice, p, translateOn);
    expect(log).toEqual(expected);
  });

  it('reports a refused mute as an error', async () => {
    const { ports: p, log } = ports(true);
    await runChatMenuChoice('mute', p);
    // Index 0 holds the attempt, 'muted !d true', so the notice is at index 1. Only its prefix is
    // matched, leaving the wording free.
    expect(log[1]).toMatch(/^error /);
  });
});

describe('callKindOf', () => {
  // Makes sending allowed explicitly, so that a null result for the notes, assistant or bot room
  // comes from the kind of room and not from the send level.
  const writable = (room: ChatRoom) => room.copyWith({ canSend: true });
  // The two booleans are `blocked` and `live`. The group rows use the room as it is, because the
  // group branch reads neither `canSend` nor `blocked`.
  it.each<[string, ChatRoom, boolean, boolean, 'direct' | 'group' | null]>([
    ['a direct chat one may write to', writable(direct), false, false, 'direct'],
    ['a direct chat below the send level', direct.copyWith({ canSend: false }), false, false, null],
    ['a blocked direct chat', writable(direct), true, false, null],
    ['the notes room', writable(notes), false, false, null],
    ['the assistant room', writable(assistant), false, false, null],
    ['a bot room', writable(bot), false, false, null],
    ['a group', group, false, false, 'group'],
    ['a group whose call is live joins from its banner instead', group, false, true, null],
  ])('%s', (_, room, blocked, live, kind) => {
    expect(callKindOf(room, blocked, live)).toBe(kind);
  });
});
