// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { FakeBoardChats, room } from '../../../../test_support/fake_board_rooms';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { ScriptedBoardsClient } from '../../../../test_support/scripted_boards_client';
import { disposeFakeBoardsDeps, fakeBoardsDeps } from '../../../../test_support/fake_boards_deps';
import { BoardsHub, type BoardsDeps } from '../../application/boards_hub';
import { BoardsScope } from '../boards_scope';
import { BoardFeedCard } from './board_feed_card';

/**
 * Each test gets its own set of these. The setup leaves the hub unattached, so a test has to call
 * hub.attach itself, and one that skips it sees the card as it is without an account.
 */
let client: ScriptedBoardsClient;
let chats: FakeBoardChats;
let deps: BoardsDeps;
let hub: BoardsHub;

beforeEach(() => {
  AppLang.choose('ru');
  vi.useFakeTimers();
  client = new ScriptedBoardsClient();
  // The list request returns the single board b1. A PATCH echoes back the title it was sent, so a
  // rename ends with the new title in the reply. Other requests get null data.
  client.answer = (call) => {
    if (call.path === 'boards/list') return { data: [{ id: 'b1', title: 'Ретро спринта', room_id: '!team' }] };
    if (call.method === 'PATCH') return { data: { id: 'b1', title: (call.body as { title: string }).title, room_id: '!team' } };
    return { data: null };
  };
  chats = new FakeBoardChats([room('!team')]);
  deps = fakeBoardsDeps(client, chats);
  hub = new BoardsHub();
});
afterEach(() => {
  hub.dispose();
  disposeFakeBoardsDeps(deps, chats);
  vi.useRealTimers();
  AppLang.reset();
});

/**
 * Moving the fake clock by 0 ms runs the timers already due and lets pending promises go on. Doing
 * so inside act applies the React updates they cause before the next expectation.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const button = () => screen.getByRole('button', { name: 'Открыть доску' }) as HTMLButtonElement;
const mount = (boardId: string, title: string | null, preview = false) => render(createKitHost(() => <BoardsScope hub={hub}><BoardFeedCard boardId={boardId} title={title} preview={preview} /></BoardsScope>).view);

describe('BoardFeedCard', () => {
  // The message title "Ретро" differs from the listed "Ретро спринта", so the first expectation
  // shows which source wins. The rename happens after mounting, so the second passes only if the
  // mounted card renders again by itself.
  it('shows the listed title, following a rename, and opens the board', async () => {
    hub.attach(deps);
    await deps.boards.load();
    mount('b1', 'Ретро');
    await settle();
    const title = () => document.querySelector('[data-board-card-title]')?.textContent;
    expect(title()).toBe('Ретро спринта');
    await act(() => deps.boards.rename(deps.boards.byId('b1')!, 'Итоги года'));
    expect(title()).toBe('Итоги года');
    fireEvent.click(button());
    await settle();
    expect(document.querySelector('[data-board-page="b1"]')).not.toBeNull();
  });

  // The columns are the case name, whether the hub is attached, the board id, the message title,
  // the preview flag, the expected title and the expected disabled state. The id "gone" is not in
  // the list reply, so those rows fall back to the message title, and the two-space title counts
  // as none.
  it.each([
    ['an unlisted board with a blank title', true, 'gone', '  ', false, 'Доска', false],
    ['an unlisted board, by the message title', true, 'gone', 'План', false, 'План', false],
    ['a menu preview', true, 'b1', 'Ретро', true, 'Ретро спринта', true],
    ['no account attached yet', false, 'b1', 'Ретро', false, 'Ретро', true],
  ])('%s', async (_, attached, boardId, title, preview, shown, disabled) => {
    // Skipping this branch leaves the card without deps, so its button is disabled even though
    // preview is false.
    if (attached) {
      hub.attach(deps);
      await deps.boards.load();
    }
    mount(boardId, title, preview);
    await settle();
    expect([document.querySelector('[data-board-card-title]')?.textContent, button().disabled]).toEqual([shown, disabled]);
  });

  it.each([
    ['the message title', 'Ретро', 'Ретро'],
    ['"Доска" without one', null, 'Доска'],
  ])('a listed board with an empty title shows %s', async (_, messageTitle, shown) => {
    // Replaces the answer from the setup before the boards load, so b1 is listed but its title is
    // an empty string. That differs from an unlisted board, where the lookup finds nothing.
    client.answer = (call) => (call.path === 'boards/list' ? { data: [{ id: 'b1', title: '', room_id: '!team' }] } : { data: null });
    hub.attach(deps);
    await deps.boards.load();
    mount('b1', messageTitle);
    await settle();
    expect(document.querySelector('[data-board-card-title]')?.textContent).toBe(shown);
  });
});
