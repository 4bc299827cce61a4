// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { FakeBoardChats, room } from '../../../../test_support/fake_board_rooms';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { ScriptedBoardsClient } from '../../../../test_support/scripted_boards_client';
import { disposeFakeBoardsDeps, fakeBoardsDeps } from '../../../../test_support/fake_boards_deps';
import type { BoardsDeps } from '../../application/boards_hub';
import { BoardsTrashScreen } from './boards_trash_screen';

let client: ScriptedBoardsClient;
let chats: FakeBoardChats;
let deps: BoardsDeps;
/**
 * Read when a request arrives, so a test can replace it in its own body as long as it does so
 * before rendering.
 */
let trash: unknown;
let restore: ((call: { path: string }) => unknown) | null;

beforeEach(() => {
  AppLang.choose('ru');
  vi.useFakeTimers();
  // The ages count from this moment. Board a was deleted on 24 December at 10:00, which is 3 days
  // and 2 hours earlier, so it reads as 3 days ago with 27 of the 30 days left.
  vi.setSystemTime(new Date('2026-12-27T12:00:00Z'));
  client = new ScriptedBoardsClient();
  trash = { data: { boards: [{ id: 'a', title: 'Ретро', room_id: '!team', can_delete: true, deleted_at: '2026-12-24T10:00:00Z', deleted_by: { id: 'u', name: 'Вера' } }, { id: 'b', title: 'План', can_delete: true }] } };
  restore = null;
  client.answer = (call) => {
    if (call.path === 'boards/trash') return trash;
    // Without a scripted restore, the id comes out of the path: "boards/a/restore" splits into
    // "boards", "a" and "restore", and index 1 gives "a".
    if (call.path.endsWith('/restore')) return restore ? restore(call) : { data: { id: call.path.split('/')[1], title: 'x' } };
    return { data: [] };
  };
  chats = new FakeBoardChats([room('!team')], { '!team': 'Команда' });
  deps = fakeBoardsDeps(client, chats);
});
afterEach(() => {
  disposeFakeBoardsDeps(deps, chats);
  vi.useRealTimers();
  AppLang.reset();
});

/**
 * Advancing by 0 ms lets pending promises and React updates finish without moving the clock, so
 * the ages under test stay the same.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const rows = () => [...document.querySelectorAll('[data-board-row]')].map((r) => r.getAttribute('data-board-row'));

describe('BoardsTrashScreen', () => {
  it('lists deleted boards with place, who and how long, and restores one with a toast', async () => {
    // Filled in when the restore request is made, which lets the test hold the request open and
    // look at the row in between.
    let answer!: (value: unknown) => void;
    restore = () => new Promise((resolve) => (answer = resolve));
    render(createKitHost(() => <BoardsTrashScreen deps={deps} />).view);
    await settle();
    expect(rows()).toEqual(['a', 'b']);
    expect(screen.getByText('Команда · удалил(а) Вера · 3 дн. назад, исчезнет через 27 дн.')).toBeTruthy();
    // Both boards carry can_delete, so there are two buttons; index 0 belongs to board a because
    // the rows keep the server's order.
    fireEvent.click(screen.getAllByRole('button', { name: 'Вернуть' })[0]!);
    await settle();
    expect(document.querySelector('[data-trash-restoring="a"]')).not.toBeNull();
    // The other row keeps its button meanwhile.
    expect(screen.getAllByRole('button', { name: 'Вернуть' })).toHaveLength(1);
    answer({ data: { id: 'a', title: 'Ретро', room_id: '!team' } });
    await settle();
    expect(rows()).toEqual(['b']);
    expect(screen.getByText('Доска «Ретро» вернулась')).toBeTruthy();
    // A restored board has to reach the shared board list too, at its front, and not just leave
    // the trash.
    expect(deps.boards.boards?.[0]?.id).toBe('a');
  });

  it('moves a row\'s age on as its day passes while the page stays open', async () => {
    render(createKitHost(() => <BoardsTrashScreen deps={deps} />).view);
    await settle();
    const age = () => document.querySelector('[data-board-row="a"]')!.textContent;
    expect(age()).toContain('3 дн. назад, исчезнет через 27 дн.');
    // Deleted at 10:00 three days ago: the fourth day comes at 10:00 tomorrow.
    act(() => void vi.advanceTimersByTime(22 * 3_600_000 - 1));
    // One millisecond before the turn the text must be unchanged; together with the next step this
    // pins the redraw to the exact boundary.
    expect(age()).toContain('3 дн. назад, исчезнет через 27 дн.');
    act(() => void vi.advanceTimersByTime(1));
    expect(age()).toContain('4 дн. назад, исчезнет через 26 дн.');
  });

  // An explicit can_delete wins over is_mine, as the first case shows; without the flag, ownership
  // decides.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a board the user may not delete', { can_delete: false, is_mine: true }, false],
    ['a board of someone else without the flag', { is_mine: false }, false],
    ['the own board without the flag', { is_mine: true }, true],
  ])('offers bringing back only where the user may delete: %s', async (_name, flags, offered) => {
    trash = { data: { boards: [{ id: 'a', title: 'Ретро', role: 'view', ...flags }] } };
    render(createKitHost(() => <BoardsTrashScreen deps={deps} />).view);
    await settle();
    expect(rows()).toEqual(['a']);
    // The query variant returns an empty array when nothing matches, where the get variant would
    // throw in the cases that expect no button.
    expect(screen.queryAllByRole('button', { name: 'Вернуть' })).toHaveLength(offered ? 1 : 0);
  });

  it('says when the trash is empty, and offers a retry after a failed load', async () => {
    // The answer reads this flag on each request, so flipping it makes the retry succeed without
    // replacing the client.
    let fail = true;
    client.answer = (call) => {
      if (call.path !== 'boards/trash') return { data: [] };
      if (fail) return new ApiOffline();
      return { data: [] };
    };
    render(createKitHost(() => <BoardsTrashScreen deps={deps} />).view);
    await settle();
    expect(screen.getByText('Корзина не загрузилась')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await settle();
    expect(screen.getByText('Корзина пуста. Удалённые доски лежат здесь 30 дней.')).toBeTruthy();
  });
});
