// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { AppTime } from '../../../../shared/app_time';
import { FakeBoardChats, room } from '../../../../test_support/fake_board_rooms';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { ScriptedBoardsClient } from '../../../../test_support/scripted_boards_client';
import { BoardsController } from '../../application/boards_controller';
import { BoardSessions } from '../../application/board_session';
import { boardMeOf, boardsDeps, type BoardsDeps } from '../../application/boards_hub';
import { BoardPrefs } from '../../data/board_prefs';
import { HttpBoardsApi } from '../../data/http_boards_api';
import { Board } from '../../domain/board_records';
import { BoardsPage } from './boards_page';

/**
 * The names the fake chats give their rooms; the create test picks its place by 'Команда'.
 */
const names: Record<string, string> = { '!team': 'Команда', '!home': 'Семья' };

/**
 * Made anew before each test, so a picked tab or a loaded list does not reach the next one.
 */
let client: ScriptedBoardsClient;
let chats: FakeBoardChats;
let deps: BoardsDeps;
let prefs: BoardPrefs;
let listed: Record<string, unknown>[];

beforeEach(() => {
  AppLang.choose('ru');
  // The fake clock is in place before the controllers and the page exist, so timers they start are
  // driven by the test.
  vi.useFakeTimers();
  // Newest first, with a chat board, a call board, a personal one and a board in a second chat.
  // The last has no is_mine, so it belongs under 'Недавние' but not under 'Мои'.
  listed = [
    { id: 'k', title: 'Канбан спринта', room_id: '!team', last_edited_at: '2026-12-20T10:00:00Z', is_mine: true },
    { id: 'c', title: 'Созвон', meeting_id: 'm1', last_edited_at: '2026-12-19T10:00:00Z', is_mine: true },
    { id: 'p', title: 'Заметки', last_edited_at: '2026-12-18T10:00:00Z', is_mine: true },
    { id: 'h', title: 'Отпуск', room_id: '!home', last_edited_at: '2026-12-17T10:00:00Z' },
  ];
  client = new ScriptedBoardsClient();
  client.answer = (call) => (call.path === 'boards/list' ? { data: listed } : { data: null });
  chats = new FakeBoardChats([room('!home'), room('!team')], names);
  prefs = new BoardPrefs();
  const api = new HttpBoardsApi(client);
  deps = boardsDeps({
    api,
    boards: new BoardsController(api, chats),
    sessions: {} as BoardSessions,
    chats,
    prefs,
    // Nobody is signed in here; the boards expected under 'Мои' are the ones marked is_mine in the
    // list.
    me: () => boardMeOf({ profile: null, sessionUser: null, matrixUserId: null }),
    openRoom: () => {},
  });
});
afterEach(() => {
  // Disposed while the fake clock is still installed, before real timers come back.
  deps.boards.dispose();
  chats.dispose();
  prefs.dispose();
  vi.useRealTimers();
  AppLang.reset();
  AppTime.reset();
});

async function mount() {
  render(createKitHost(() => <BoardsPage deps={deps} active />).view);
  // Advancing by 0 ms lets the pending list answer settle inside act, so the rows are there when
  // mount returns.
  await act(() => vi.advanceTimersByTimeAsync(0));
}
/**
 * The keys depend on the page: room ids and '__personal__' when grouped by chat, board ids on the
 * other two.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-board-row]')].map((r) => r.dataset['boardRow']);
const search = (text: string) => fireEvent.change(screen.getByRole('textbox', { name: 'Поиск досок и чатов' }), { target: { value: text } });

describe('BoardsPage', () => {
  it('lists the chats by their latest board, the personal row first, and searches them case-blind', async () => {
    await mount();
    // The personal row leads although the team's board of the 20th is newer than the personal one
    // of the 18th. The two chats then follow by date, the 20th before the 17th.
    expect(rows()).toEqual(['__personal__', '!team', '!home']);
    // Outer spaces and capitals are part of the case: the query still has to find 'Личные доски'.
    search('  ЛИЧН ');
    expect(rows()).toEqual(['__personal__']);
    // The word is a board's title, not the name of its chat 'Семья', so a chat is found through
    // its boards too.
    search('отпуск');
    expect(rows()).toEqual(['!home']);
  });

  it('keeps the page picked by chip or swipe in the board settings', async () => {
    await mount();
    fireEvent.click(screen.getByRole('tab', { name: 'Мои' }));
    expect(prefs.tab).toBe('mine');
    expect(rows()).toEqual(['k', 'c', 'p']);
    const pages = document.querySelector('[data-boards-page]')!;
    fireEvent.pointerDown(pages, { clientX: 300, clientY: 100 });
    // 120 px to the left and 10 down, well past the 60 px minimum, so this asks for the next page.
    fireEvent.pointerUp(pages, { clientX: 180, clientY: 110 });
    // Already the last page: a swipe on leaves it.
    expect(prefs.tab).toBe('mine');
    fireEvent.pointerDown(pages, { clientX: 100, clientY: 100 });
    // 120 px to the right goes one page back, from 'Мои' to 'Недавние'.
    fireEvent.pointerUp(pages, { clientX: 220, clientY: 120 });
    expect(prefs.tab).toBe('recent');
    expect(rows()).toEqual(['k', 'c', 'p', 'h']);
    // Board 'c' has a meeting_id and no room, so its row names a call as its place.
    expect(screen.getByText(/^Доска звонка · /)).toBeTruthy();
    // The page is the panel the chosen chip controls, named by it.
    const chip = screen.getByRole('tab', { name: 'Недавние', selected: true });
    expect(screen.getByRole('tabpanel', { name: 'Недавние' })).toBe(document.getElementById(chip.getAttribute('aria-controls')!));
  });

  it('moves the edit days on at midnight while the tab stays open', async () => {
    // The zone is fixed because the expected texts depend on it: 10:00 UTC reads as 13:00, and the
    // day turns at 21:00 UTC.
    AppTime.setZone('Europe/Moscow');
    // 21:00 in Moscow.
    vi.setSystemTime(new Date('2026-12-20T18:00:00Z'));
    await mount();
    fireEvent.click(screen.getByRole('tab', { name: 'Мои' }));
    const edited = () => document.querySelector('[data-board-row="k"]')!.textContent;
    expect(edited()).toContain('изменена 13:00');
    // Midnight in Moscow is three hours on.
    await act(() => vi.advanceTimersByTimeAsync(3 * 3_600_000 + 1000));
    // One second past midnight the same board has to read as yesterday's, with no new tap from the
    // user.
    expect(edited()).toContain('изменена Вчера');
  });

  it('takes no two-finger pinch for a swipe: each finger is measured from where it went down', async () => {
    await mount();
    fireEvent.click(screen.getByRole('tab', { name: 'Недавние' }));
    const pages = document.querySelector('[data-boards-page]')!;
    fireEvent.pointerDown(pages, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerDown(pages, { pointerId: 2, clientX: 300, clientY: 100 });
    // Each finger moves just 20 px. Measured from the other finger's start, this one would have
    // gone from 300 to 80, which is 220 px and would turn the page to 'Мои'.
    fireEvent.pointerUp(pages, { pointerId: 1, clientX: 80, clientY: 100 });
    fireEvent.pointerUp(pages, { pointerId: 2, clientX: 320, clientY: 100 });
    expect(prefs.tab).toBe('recent');
  });

  it('creates a board from the sheet, puts it first and opens it', async () => {
    await mount();
    // Swapped after mounting, so the first list came from the usual answer. Every path but the
    // list and the templates now returns the created board, the POST included.
    client.answer = (call) =>
      call.path === 'boards/list' ? { data: listed } : call.path === 'boards/templates' ? { data: [] } : { data: { id: 'new', title: 'Канбан команды', room_id: '!team', is_mine: true } };
    fireEvent.click(screen.getByRole('button', { name: 'Новая доска' }));
    await act(() => vi.advanceTimersByTimeAsync(400));
    fireEvent.change(screen.getByRole('textbox', { name: 'Название доски' }), { target: { value: 'Канбан команды' } });
    fireEvent.click(screen.getByRole('button', { name: 'Где будет доска: Личная - только для вас' }));
    await act(() => vi.advanceTimersByTimeAsync(400));
    // The lookup is confined to the place picker because the page behind it shows a chat of the
    // same name.
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Где будет доска' })).getByRole('button', { name: 'Команда' }));
    await act(() => vi.advanceTimersByTimeAsync(400));
    fireEvent.click(screen.getByRole('button', { name: 'Канбан' }));
    fireEvent.click(screen.getByRole('button', { name: 'Создать' }));
    // A second press while the first request is still running, when the button already reads
    // 'Создаём…'. Comparing the whole list of POSTs below proves that just one was sent.
    fireEvent.click(screen.getByRole('button', { name: 'Создаём…' }));
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(client.calls.filter((c) => c.method === 'POST' && c.path === 'boards').map((c) => c.body)).toEqual([{ title: 'Канбан команды', room_id: '!team', template: 'kanban' }]);
    expect(deps.boards.boards?.[0]?.id).toBe('new');
    expect(document.querySelector('[data-board-page="new"]')).not.toBeNull();
  });

  it('shows the failure of the first load with its retry', async () => {
    client.answer = () => {
      throw ApiOffline.instance;
    };
    await mount();
    expect(screen.getByText('Не удалось загрузить доски')).toBeTruthy();
    // The server recovers before the retry, so the rows below can come only from the second load.
    client.answer = (call) => (call.path === 'boards/list' ? { data: listed } : { data: null });
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(rows()).toEqual(['__personal__', '!team', '!home']);
  });

  it('keeps the failure and its retry when a board is read elsewhere before any list came', async () => {
    client.answer = () => {
      throw ApiOffline.instance;
    };
    await mount();
    // Puts one board into the controller without a list having arrived, which must not pass for a
    // complete list.
    act(() => deps.boards.loaded(Board.fromJson({ id: 'h', title: 'Отпуск', room_id: '!home' })));
    for (const chip of ['Недавние', 'Мои']) {
      fireEvent.click(screen.getByRole('tab', { name: chip }));
      await act(() => vi.advanceTimersByTimeAsync(400));
      // The failure must be showing, with neither the empty text nor a row. Taking the lone board
      // for the list would give a row under 'Недавние' and, as it is not marked as own, the empty
      // text under 'Мои'.
      expect([screen.queryByText('Не удалось загрузить доски') !== null, screen.queryByText('Своих досок пока нет'), document.querySelector('[data-board-row]')]).toEqual([true, null, null]);
    }
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeTruthy();
  });
});
