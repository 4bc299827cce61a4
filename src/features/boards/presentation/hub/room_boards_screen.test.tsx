// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { AppTime } from '../../../../shared/app_time';
import { FakeBoardChats, room } from '../../../../test_support/fake_board_rooms';
import { installFakeResizeObserver } from '../../../../test_support/fake_resize_observer';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { ScriptedBoardsClient } from '../../../../test_support/scripted_boards_client';
import { disposeFakeBoardsDeps, fakeBoardsDeps } from '../../../../test_support/fake_boards_deps';
import { BoardsHub, type BoardsDeps } from '../../application/boards_hub';
import { personalKey, sharedKey } from '../../application/boards_tab';
import { BoardsScope } from '../boards_scope';
import { boardGridColumns, RoomBoardsScreen, RoomBoardsSection } from './room_boards_screen';

/**
 * The scripted client's answer reads this variable at the moment of each call, so a test sets it
 * before the list is loaded; a later change is seen only by the next load.
 */
let listed: Record<string, unknown>[];
let chats: FakeBoardChats;
let deps: BoardsDeps;
let hub: BoardsHub;

/**
 * The number sets the id, the title and the edit day together: 3 gives t3, "Доска 3", edited on
 * 2026-12-13, so a higher number is a more recent board. Fields in extra override these.
 */
const teamBoard = (n: number, extra: Record<string, unknown> = {}) => ({ id: `t${n}`, title: `Доска ${n}`, room_id: '!team', last_edited_at: `2026-12-${10 + n}T10:00:00Z`, ...extra });

// The fake timers go in before the client, chats and hub are built, so whatever those schedule
// runs on the fake clock.
beforeEach(() => {
  AppLang.choose('ru');
  vi.useFakeTimers();
  listed = [];
  const client = new ScriptedBoardsClient();
  client.answer = (call) => (call.path === 'boards/list' ? { data: listed } : { data: null });
  chats = new FakeBoardChats([room('!team')], { '!team': 'Команда' });
  deps = fakeBoardsDeps(client, chats);
  hub = new BoardsHub();
});
afterEach(() => {
  hub.dispose();
  disposeFakeBoardsDeps(deps, chats);
  vi.useRealTimers();
  AppLang.reset();
  AppTime.reset();
});

/**
 * Advancing by 0 ms runs timers already due and lets pending promises finish; act makes React
 * apply the resulting updates before the test goes on.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Gives board ids, read from the cards' attribute in document order.
 */
const titles = (root: ParentNode) => [...root.querySelectorAll('[data-board-card]')].map((c) => c.getAttribute('data-board-card'));

describe('RoomBoardsSection', () => {
  // Returns a lookup instead of an element, because the block may be absent after the render and
  // appear later.
  async function section() {
    render(createKitHost(() => <BoardsScope hub={hub}><RoomBoardsSection roomId="!team" /></BoardsScope>).view);
    await settle();
    return () => document.querySelector<HTMLElement>('[data-room-boards-section]');
  }

  // The hub is attached after the render and the test never calls load, so the list can only
  // arrive through the section's own effect.
  it('shows nothing before an account attaches, and loads the list itself once one does', async () => {
    listed = [teamBoard(1)];
    const block = await section();
    expect(block()).toBeNull();
    await act(async () => hub.attach(deps));
    await settle();
    expect(within(block()!).getByText('Доска 1')).toBeTruthy();
  });

  it.each([
    ['no boards', [], null],
    ['only a board shared with the user', [teamBoard(1, { shared: true })], null],
    ['three boards', [1, 2, 3].map((n) => teamBoard(n)), { rows: ['Доска 3', 'Доска 2', 'Доска 1'], all: null }],
    ['four boards', [1, 2, 3, 4].map((n) => teamBoard(n)), { rows: ['Доска 4', 'Доска 3', 'Доска 2'], all: '4' }],
  ])('with %s', async (_, boards, shown) => {
    listed = boards;
    hub.attach(deps);
    const block = await section();
    if (shown === null) {
      expect(block()).toBeNull();
      return;
    }
    const text = block()!.textContent ?? '';
    // The filter keeps the order of shown.rows, so this compares which titles are present.
    expect(shown.rows.filter((t) => text.includes(t))).toEqual(shown.rows);
    expect(text).toContain('Новая доска');
    // "Доска 1" is the oldest board: with three boards it still fits, with four it is the one left
    // out.
    expect(text.includes('Доска 1')).toBe(boards.length <= 3);
    const all = within(block()!).queryByText('Все доски');
    // Removing the label from the row's text leaves its counter, so "Все доски4" becomes "4".
    expect(all === null ? null : all.closest('[role="button"]')?.textContent?.replace('Все доски', '').trim()).toBe(shown.all);
  });
});

describe('RoomBoardsScreen', () => {
  const mount = async (key: string) => {
    // The page does not start the controller itself, so the list is loaded before it renders.
    await deps.boards.load();
    render(createKitHost(() => <RoomBoardsScreen deps={deps} groupKey={key} />).view);
    await settle();
  };

  // "!gone" is no room of the fake chats, which makes its title fall back to "Чат".
  it.each([
    [sharedKey, 'Открыли мне', 'Пока никто не открыл вам доску', false],
    [personalKey, 'Личные доски', 'Личных досок пока нет', true],
    ['!team', 'Команда', 'В этом чате пока нет досок', true],
    ['!gone', 'Чат', 'В этом чате пока нет досок', true],
  ])('titles %s and, empty, offers to create only outside the shared page', async (key, title, empty, creates) => {
    await mount(key);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(empty)).toBeTruthy();
    // An empty page may show the button both in its header and under the text, hence a check for
    // more than none.
    expect(screen.queryAllByRole('button', { name: 'Новая доска' }).length > 0).toBe(creates);
  });

  it.each([
    ['the screen', () => <RoomBoardsScreen deps={deps} groupKey="!team" />],
    ['the chat page section', () => <BoardsScope hub={hub}><RoomBoardsSection roomId="!team" /></BoardsScope>],
  ])('moves the edit days on at midnight while %s stays open', async (_, node) => {
    AppTime.setZone('Europe/Moscow');
    // 21:00 in Moscow.
    vi.setSystemTime(new Date('2026-12-11T18:00:00Z'));
    listed = [teamBoard(1)];
    // The section takes its deps from the hub through the scope, while the screen gets them
    // directly.
    hub.attach(deps);
    await deps.boards.load();
    render(createKitHost(node).view);
    await settle();
    // The board was edited at 10:00 UTC on 11 December, which is 13:00 in Moscow on the current
    // day.
    expect(document.body.textContent).toContain('изменена 13:00');
    // Midnight in Moscow is three hours on.
    await act(() => vi.advanceTimersByTimeAsync(3 * 3_600_000 + 1000));
    expect(document.body.textContent).toContain('изменена Вчера');
  });

  it('puts each board on its own page only: shared ones apart, call boards on none', async () => {
    listed = [
      teamBoard(1),
      teamBoard(2, { shared: true }),
      { id: 'p', title: 'Своя', last_edited_at: '2026-12-01T10:00:00Z' },
      { id: 'call', title: 'Звонок', meeting_id: 'm1', last_edited_at: '2026-12-02T10:00:00Z' },
    ];
    await mount(personalKey);
    expect(titles(document)).toEqual(['p']);
  });

  // Cards at most 260 px wide, 14 px apart, 16 px in from the page's sides, filling its width.
  it.each([
    [320, 2],
    [390, 2],
    [566, 2],
    [567, 3],
    [1100, 4],
  ])('a page %i px wide lays its cards out in %i columns', async (width, columns) => {
    // Sizes are reported by hand because jsdom does no layout. At 566 px, 534 remain inside the
    // padding and two columns are exactly (534 - 14) / 2 = 260 px wide; at 567 px they would be
    // 260.5, so a third is added.
    const sizes = installFakeResizeObserver();
    try {
      listed = [teamBoard(1), teamBoard(2), teamBoard(3)];
      await mount('!team');
      const grid = document.querySelector('[data-board-grid]')!;
      act(() => sizes.report([[grid, width, 400]]));
      expect([grid.getAttribute('data-board-grid'), (grid as HTMLElement).style.gridTemplateColumns, boardGridColumns(width)]).toEqual([String(columns), `repeat(${columns}, minmax(0, 1fr))`, columns]);
    } finally {
      // Restoring in finally keeps the fake out of later tests even when an expectation throws.
      sizes.restore();
    }
  });

  it.each([
    [sharedKey, ['t2']],
    ['!team', ['t1']],
  ])('lists the %s boards', async (key, ids) => {
    // Board 2 has the team's room id as well, yet being shared it is listed on the shared page
    // alone.
    listed = [teamBoard(1), teamBoard(2, { shared: true })];
    await mount(key);
    expect(titles(document)).toEqual(ids);
  });
});
