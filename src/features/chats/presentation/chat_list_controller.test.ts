/*
 * Checks three parts of the chat list: the entries of a row's menu, the search results, and the
 * redraw when the day changes. The menu tests call rowMenuEntries with a scope from rowScope and
 * compare labels, so they depend on the Russian language chosen before each test. The other two
 * build a ChatListController over a partial engine, cast to the full type, that holds just what
 * the test needs. Those controllers must be disposed, as they hold a timer and listeners.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppLifecycle } from '../../../core/platform/app_lifecycle';
import { AppTime } from '../../../shared/app_time';
import { AppLang } from '../../../l10n/app_lang';
import { ChatTab } from '../domain/list/chat_tab';
import type { ChatRoom } from '../domain/rooms/chat_room';
import { directRoom, groupRoom } from '../../../test_support/chat_list_rooms';
import { ChatListController, rowMenuEntries, rowScope, type ChatListControllerEngine } from './chat_list_controller';

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

/**
 * The three pinned rooms take account places 0, 1 and 2, so together they cover the first, middle
 * and last position for the move entries.
 */
const notes = groupRoom({ id: '!notes', isNotes: true, name: 'Заметки' });
const first = groupRoom({ id: '!p0', pinOrder: 0 });
const middle = directRoom({ id: '!p1', pinOrder: 1, muted: true });
const last = groupRoom({ id: '!p2', pinOrder: 2, unread: 4 });
const plain = directRoom({ id: '!x', markedUnread: true });
const assistant = directRoom({ id: '!tavik', isAssistant: true, otherUserId: '@tavik:q.test' });
const rooms = [notes, first, middle, last, plain, assistant];

/**
 * The scope is worked out over the whole list, since whether a pinned room can move up or down
 * depends on the other pinned rooms.
 */
const values = (room: ChatRoom, folder: ChatTab | null = null, list = rooms, hasFolders = false) =>
  rowMenuEntries(room, rowScope(list, room, folder), hasFolders).map((entry) => entry.label);

describe('the row menu', () => {
  // The move entries are 'Выше' (up) and 'Ниже' (down), offered only where a shown pin stands on
  // that side. With folder pins !p0, !x the room !x is second and gets up alone, though it has no
  // account pin. With !gone, !x, !p0 the first pin matches no room, so !x counts as first and gets
  // down alone.
  it.each<[string, ChatRoom, ChatTab | null, string[]]>([
    ['notes room, all chats: no pin, no mute, no delete', notes, null, ['Новая папка', 'Отметить непрочитанным', 'Очистить историю']],
    [
      'notes room in a folder that holds it can be pinned there',
      notes,
      new ChatTab('f', '💼', ['!notes']),
      ['Закрепить', 'Новая папка', 'Отметить непрочитанным', 'Очистить историю'],
    ],
    ['first pinned: down, not up', first, null, ['Открепить', 'Ниже', 'Новая папка', 'Выключить уведомления', 'Отметить непрочитанным', 'Очистить историю', 'Удалить группу']],
    ['middle pinned, muted direct', middle, null, ['Открепить', 'Выше', 'Ниже', 'Новая папка', 'Включить уведомления', 'Отметить непрочитанным', 'Очистить историю', 'Удалить чат']],
    ['last pinned with unread: up, read', last, null, ['Открепить', 'Выше', 'Новая папка', 'Выключить уведомления', 'Отметить прочитанным', 'Очистить историю', 'Удалить группу']],
    ['unpinned, marked unread', plain, null, ['Закрепить', 'Новая папка', 'Выключить уведомления', 'Отметить прочитанным', 'Очистить историю', 'Удалить чат']],
    ['assistant chat: no delete', assistant, null, ['Закрепить', 'Новая папка', 'Выключить уведомления', 'Отметить непрочитанным', 'Очистить историю']],
    [
      'a folder uses its own pins, not the account pins',
      plain,
      new ChatTab('f', '💼', ['!x', '!p0'], ['!p0', '!x']),
      ['Открепить', 'Выше', 'Новая папка', 'Выключить уведомления', 'Отметить прочитанным', 'Очистить историю', 'Удалить чат'],
    ],
    ['not in the folder: no pin', plain, new ChatTab('f', '💼', ['!p0']), ['Новая папка', 'Выключить уведомления', 'Отметить прочитанным', 'Очистить историю', 'Удалить чат']],
    [
      'a folder pin of a chat left takes no place: the first shown pin does not move up',
      plain,
      new ChatTab('f', '💼', ['!gone', '!x', '!p0'], ['!gone', '!x', '!p0']),
      ['Открепить', 'Ниже', 'Новая папка', 'Выключить уведомления', 'Отметить прочитанным', 'Очистить историю', 'Удалить чат'],
    ],
  ])('%s', (_case, room, folder, labels) => {
    expect(values(room, folder)).toEqual(labels);
  });

  it('a single pinned chat moves neither way; with folders the entry files into one', () => {
    const only = groupRoom({ id: '!only', pinOrder: 0 });
    // The folder entry follows directly after unpin, which shows that no move entry stands between
    // them. Passing true for hasFolders turns 'Новая папка' into 'В папку'.
    expect(values(only, null, [only], true).slice(0, 2)).toEqual(['Открепить', 'В папку']);
  });

  it('marks only the delete entry destructive', () => {
    const entries = rowMenuEntries(first, rowScope(rooms, first, null), false);
    expect(entries.filter((entry) => entry.destructive).map((entry) => entry.value)).toEqual(['delete']);
  });
});

describe('the search rows', () => {
  it('finds a chat by its contact name once the contacts come in, the query unchanged', () => {
    const boris = directRoom({ id: '!b', name: '@boris:q.test', otherUserId: '@boris:q.test' });
    let contacts: { matrix: string; name: string }[] = [];
    const engine = {
      rooms: [boris],
      chatTabs: [],
      // A getter, so that assigning the outer variable later changes what this same engine
      // returns.
      get contacts() {
        return contacts;
      },
      contactFor: (id: string) => contacts.find((c) => c.matrix === id) ?? null,
    } as unknown as ChatListControllerEngine;
    const controller = new ChatListController(engine);
    controller.toggleSearch();
    controller.setQuery('Борис');
    // The room's name and user id are in Latin letters and the query is in Cyrillic, so nothing
    // matches until a contact supplies the name.
    expect(controller.shownRooms).toEqual([]);
    contacts = [{ matrix: '@boris:q.test', name: 'Борис Петров' }];
    // Neither the query nor the rooms array has changed and the engine sent no notification. A
    // result remembered by those two alone would still be empty here.
    expect(controller.shownRooms.map((room) => room.id)).toEqual(['!b']);
    // Its midnight timer and its listener on the app's time would outlive the test.
    controller.dispose();
  });
});

describe("the rows' day", () => {
  const hour = 3_600_000;

  it('draws the rows again on waking from a sleep past midnight, and the next midnight comes on time', () => {
    AppTime.setZone('Europe/Moscow');
    // 22:00 in Moscow.
    vi.useFakeTimers({ now: new Date('2026-06-10T19:00:00Z') });
    const lifecycle = new AppLifecycle('resumed');
    AppLifecycle.use(lifecycle);
    const controller = new ChatListController({} as ChatListControllerEngine);
    // Registered before the first expectation, so the clean-up also runs when one fails. The
    // controller goes first, while the fake timers it was built under are still installed.
    onTestFinished(() => {
      controller.dispose();
      AppLifecycle.use(null);
      vi.useRealTimers();
      AppTime.reset();
    });
    let draws = 0;
    controller.addListener(() => draws++);

    // A sleeping device holds its timers back: the clock moves on, the timer does not.
    lifecycle.value = 'paused';
    // Sets the clock to 02:00 the next day in Moscow without firing timers. The midnight timer,
    // set at 22:00, still has two hours to run.
    vi.setSystemTime(Date.now() + 4 * hour);
    // Drops any draw caused by pausing, so the next check counts only the waking.
    draws = 0;
    lifecycle.value = 'resumed';
    expect(draws).toBe(1);
    // The timer held back through the sleep does not draw again before the next midnight.
    vi.advanceTimersByTime(21 * hour);
    expect(draws).toBe(1);
    // One hour more reaches midnight, and the extra second carries the clock just past it.
    vi.advanceTimersByTime(hour + 1000);
    expect(draws).toBe(2);
  });
});
