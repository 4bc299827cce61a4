// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { FakeBoardChats, room } from '../../../../test_support/fake_board_rooms';
import { disposeFakeBoardsDeps, fakeBoardsDeps } from '../../../../test_support/fake_boards_deps';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { aroundKeyboard, installVisualViewport, sheetBottoms } from '../../../../test_support/fake_visual_viewport';
import { ScriptedBoardsClient } from '../../../../test_support/scripted_boards_client';
import type { BoardsDeps } from '../../application/boards_hub';
import { showBoardAccess } from './board_access_sheet_view';

let client: ScriptedBoardsClient;
let chats: FakeBoardChats;
let deps: BoardsDeps;

beforeEach(() => {
  AppLang.choose('ru');
  vi.useFakeTimers();
  client = new ScriptedBoardsClient();
  // Every request gets the same answer: a personal board that the user may manage, with no people
  // and no links yet.
  client.answer = () => ({ data: { can_manage: true, member_role: 'comment', place: 'personal', room_id: null, owner: { id: 'u-me', name: 'Я', matrix_user_id: '@me:hs' }, people: [], links: [] } });
  chats = new FakeBoardChats([room('!team')], { '!team': 'Команда' });
  // The client and chats are created first because the dependencies are built around them; the
  // same chats object is handed back for disposal.
  deps = fakeBoardsDeps(client, chats);
});
afterEach(() => {
  disposeFakeBoardsDeps(deps, chats);
  vi.useRealTimers();
  AppLang.reset();
});

/**
 * Opens the sheet through a button, since the navigation context comes from the host's builder,
 * and returns the invite search field.
 */
async function openAccess(): Promise<HTMLElement> {
  const host = createKitHost((context) => (
    <button type="button" onClick={() => void showBoardAccess(context, deps, { id: 'b1' }, () => {})}>
      open
    </button>
  ));
  render(host.view);
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  await act(() => vi.advanceTimersByTimeAsync(400));
  // Retries until the field is there, because the sheet's content may appear after the opening
  // time has passed.
  return vi.waitFor(() => screen.getByLabelText('Имя контакта'));
}

describe('the board access sheet', () => {
  it('gives the invite search field the keyboard\'s search key', async () => {
    const field = await openAccess();
    expect(field.getAttribute('enterkeyhint')).toBe('search');
  });

  it('lets what the invite search finds be scrolled above the on-screen keyboard while it is up', async () => {
    // Installed before the sheet opens, so that the sheet finds this viewport from its first
    // render.
    const { viewport, uninstall } = installVisualViewport();
    try {
      await openAccess();
      // Only the middle pair has 300px; the first and last are equal, so the extra room must
      // disappear again with the keyboard.
      expect(aroundKeyboard(viewport, sheetBottoms('[data-board-access="b1"]'))).toEqual([['12px', '0px'], ['12px', '300px'], ['12px', '0px']]);
    } finally {
      // Restores the viewport even when the expectation fails, so later tests are unaffected.
      uninstall();
    }
  });
});
