// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRejected } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { FakeBoardChats, room } from '../../../../test_support/fake_board_rooms';
import { disposeFakeBoardsDeps, fakeBoardsDeps } from '../../../../test_support/fake_boards_deps';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { aroundKeyboard, installVisualViewport, sheetBottoms } from '../../../../test_support/fake_visual_viewport';
import { ScriptedBoardsClient } from '../../../../test_support/scripted_boards_client';
import type { BoardsDeps } from '../../application/boards_hub';
import { showCreateBoardSheet } from './create_board_sheet';

let client: ScriptedBoardsClient;
let host: ReturnType<typeof createKitHost>;
let chats: FakeBoardChats;
let deps: BoardsDeps;

/**
 * The order matters: a name's index makes its room id, so "Семья" is !c1. Two names, at 3 and 6,
 * contain "клуб" for the search test, and the total of seven is the count at which the search
 * field appears.
 */
const chatNames = ['Команда', 'Семья', 'Дача', 'Клуб', 'Работа', 'Соседи', 'Книжный клуб'];

/**
 * Has to run before open(), which hands deps to the sheet, and the cleanup disposes what it
 * creates. The notes room is put in on top of the count, so a test can prove that it is left out
 * of the picker.
 */
function withChats(count: number) {
  const ids = chatNames.slice(0, count).map((_, i) => `!c${i}`);
  chats = new FakeBoardChats([room('!notes', null, true), ...ids.map((id) => room(id))], Object.fromEntries(ids.map((id, i) => [id, chatNames[i]!])));
  deps = fakeBoardsDeps(client, chats);
}

beforeEach(() => {
  AppLang.choose('ru');
  vi.useFakeTimers();
  client = new ScriptedBoardsClient();
  // By default there are no saved templates, and other requests get a created board back.
  client.answer = (call) => (call.path === 'boards/templates' ? { data: [] } : { data: { id: 'new', title: 'x' } });
});
afterEach(() => {
  disposeFakeBoardsDeps(deps, chats);
  vi.useRealTimers();
  AppLang.reset();
});

/**
 * Runs the timers due within 400 ms and the promises between them, so that after a tap the tests
 * find a sheet already opened or already gone.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(400));

/**
 * A null roomId opens the sheet on the personal place; an id opens it on that chat.
 */
async function open(roomId: string | null) {
  host = createKitHost((context) => (
    <button
      type="button"
      onClick={() => {
        // Not awaited, because the promise settles when the sheet closes, and the tests go on
        // while it is open.
        void showCreateBoardSheet(context, deps, roomId);
      }}
    >
      open
    </button>
  ));
  render(host.view);
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  await settle();
}

const sheet = () => document.querySelector<HTMLElement>('[data-create-board-sheet]')!;
/**
 * Matched by the start of the name, since the card's accessible name goes on with the chosen
 * place. Searching inside the sheet keeps the picker, which has the same title, out of the result.
 */
const card = () => within(sheet()).getByRole('button', { name: /^Где будет доска/ });
const picker = () => screen.queryByRole('dialog', { name: 'Где будет доска' });
/**
 * Pairs each row's room id with whether it is marked as chosen; the personal place has an empty
 * id.
 */
const pickerRows = () => [...picker()!.querySelectorAll<HTMLElement>('[data-place-choice]')].map((r) => [r.dataset['placeChoice'], r.getAttribute('aria-pressed') === 'true']);
/**
 * The exact path and method leave out the template requests, so what remains is the bodies of the
 * create calls.
 */
const posted = () => client.calls.filter((c) => c.method === 'POST' && c.path === 'boards').map((c) => c.body);

describe("the create sheet's place", () => {
  it('is a card that opens the chat picker; a picked chat shows on it and gets the board', async () => {
    withChats(2);
    await open(null);
    expect(card().textContent).toContain('Личная - только для вас');
    expect(sheet().textContent).toContain('Видите только вы');
    expect(within(sheet()).queryByRole('combobox')).toBeNull();

    fireEvent.click(card());
    await settle();
    expect(picker()).not.toBeNull();
    // The personal place first and chosen, then the chats under their label; no notes, no search.
    expect(pickerRows()).toEqual([['', true], ['!c0', false], ['!c1', false]]);
    expect(within(picker()!).getByText('Чаты')).toBeTruthy();
    expect(within(picker()!).queryByRole('textbox')).toBeNull();
    fireEvent.click(within(picker()!).getByText('Семья'));
    await settle();
    expect(picker()).toBeNull();
    expect(card().textContent).toContain('Семья');
    expect(sheet().textContent).toContain('В чат придёт карточка доски.');

    // Opened again, the picker marks the chat; dismissed, it changes nothing.
    fireEvent.click(card());
    await settle();
    expect(pickerRows()).toEqual([['', false], ['!c0', false], ['!c1', true]]);
    // Pops the topmost route, which is the picker, so it is dismissed without a choice while the
    // create sheet stays open beneath it.
    act(() => void host.navigator.pop());
    await settle();
    expect(picker()).toBeNull();
    expect(card().textContent).toContain('Семья');
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Создать' }));
    await settle();
    // Nothing was typed, so the title is the default one, and the untouched template goes out as
    // "blank".
    expect(posted()).toEqual([{ title: 'Новая доска', room_id: '!c1', template: 'blank' }]);
  });

  it('searches from seven chats on: the personal row gives way to the chats whose names match', async () => {
    withChats(7);
    await open('!c0');
    expect(card().textContent).toContain('Команда');
    fireEvent.click(card());
    await settle();
    const field = within(picker()!).getByRole('textbox', { name: 'Найти чат' });
    // Seven chats and the personal row make eight.
    expect(pickerRows()).toHaveLength(8);
    // The spaces and capitals check that the query is trimmed and compared without regard to case:
    // "  КЛУБ " still finds "Клуб" and "Книжный клуб".
    fireEvent.change(field, { target: { value: '  КЛУБ ' } });
    expect(pickerRows()).toEqual([['!c3', false], ['!c6', false]]);
    expect(within(picker()!).queryByText('Чаты')).toBeNull();
    fireEvent.change(field, { target: { value: 'море' } });
    expect(pickerRows()).toEqual([]);
    expect(within(picker()!).getByText('Чаты не найдены')).toBeTruthy();
  });

  // The two counts on either side of the threshold, so moving it by one in either direction fails
  // a case.
  it.each([
    [6, false],
    [7, true],
  ])('with %i chats the picker has a search field: %s', async (count, search) => {
    withChats(count);
    await open(null);
    fireEvent.click(card());
    await settle();
    expect(within(picker()!).queryByRole('textbox', { name: 'Найти чат' }) !== null).toBe(search);
  });

  it('shows a chat it does not know as personal, yet creates the board there', async () => {
    withChats(1);
    // No room has this id, so the card finds no chat to show, while the form still holds the id
    // and posts it.
    await open('!gone');
    expect(card().textContent).toContain('Личная - только для вас');
    expect(sheet().textContent).toContain('Видите только вы');
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Создать' }));
    await settle();
    expect(posted()).toEqual([{ title: 'Новая доска', room_id: '!gone', template: 'blank' }]);
  });
});

describe("the create sheet's saved templates", () => {
  const saved = [
    { id: 'tpl_a', title: 'Спринт', can_delete: true },
    { id: 'tpl_b', title: 'Чужой', can_delete: false },
  ];
  let refuse: boolean;
  // Runs after the outer setup and replaces its answer. The refuse flag is read when a DELETE
  // arrives, so a test may set it at any time before confirming.
  beforeEach(() => {
    refuse = false;
    client.answer = (call) => {
      if (call.path === 'boards/templates') return { data: saved };
      if (call.method === 'DELETE') return refuse ? new ApiRejected(403, 'Only its author may delete a template.', null) : { data: null };
      return { data: { id: 'new', title: 'x' } };
    };
  });
  // The "own:" prefix keeps a saved template's tile apart from a built-in one with the same id.
  const ownTile = (id: string) => document.querySelector<HTMLElement>(`[data-template-tile="own:${id}"]`);
  const deletes = () => client.calls.filter((c) => c.method === 'DELETE').map((c) => c.path);
  const longPress = async (id: string) => {
    // A contextmenu event stands in for the held press, so no pointer timing has to be simulated.
    act(() => void fireEvent.contextMenu(ownTile(id)!));
    await settle();
  };
  const dialog = () => screen.queryByRole('dialog', { name: 'Удалить шаблон «Спринт»?' });

  it('deletes the chosen one after asking, and the built-in choice made before comes back', async () => {
    withChats(1);
    await open(null);
    // The order is the point: a built-in template is chosen first and a saved one over it, so that
    // deleting the saved one has an earlier choice to fall back to.
    fireEvent.click(within(sheet()).getByText('Канбан'));
    fireEvent.click(ownTile('tpl_a')!);
    await longPress('tpl_a');
    expect(dialog()?.textContent).toContain('Удалить шаблон «Спринт»?');
    expect(dialog()?.textContent).toContain('Доски, созданные из него, останутся.');
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Удалить' }));
    await settle();
    expect(deletes()).toEqual(['boards/templates/tpl_a']);
    expect([ownTile('tpl_a'), ownTile('tpl_b') !== null]).toEqual([null, true]);
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Создать' }));
    await settle();
    // The posted "kanban" proves the fallback; losing the earlier choice would have sent "blank".
    expect(posted()).toEqual([{ title: 'Новая доска', room_id: null, template: 'kanban' }]);
  });

  it('keeps the template when the question is cancelled, and offers nothing on one it may not delete', async () => {
    withChats(1);
    await open(null);
    await longPress('tpl_a');
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Отмена' }));
    await settle();
    await longPress('tpl_b');
    expect(dialog()).toBeNull();
    // Cancelling must send no request at all, not merely leave the tile in place.
    expect([deletes(), ownTile('tpl_a') !== null]).toEqual([[], true]);
  });

  it('keeps the tile and tells why when the server refuses', async () => {
    refuse = true;
    withChats(1);
    await open(null);
    await longPress('tpl_a');
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Удалить' }));
    await settle();
    expect(deletes()).toEqual(['boards/templates/tpl_a']);
    expect(ownTile('tpl_a')).not.toBeNull();
    // The toast carries the app's own wording for the refusal, not the English text from the
    // server's answer.
    expect(screen.getByText('Нет доступа.')).toBeTruthy();
  });

  it('draws each built-in template with an icon of its own above its name, and a saved one with a bookmark', async () => {
    withChats(1);
    await open(null);
    const tiles = [...sheet().querySelectorAll<HTMLElement>('[data-template-tile]')];
    // The built-in tiles come first in the document, nine of them, so index 9 and 10 below are the
    // two saved templates.
    const drawings = tiles.slice(0, 9).map((t) => t.querySelector('svg')?.innerHTML ?? '');
    // Nine distinct drawings with no empty one among them: a missing icon would become an empty
    // string and fail the second check.
    expect([new Set(drawings).size, drawings.includes('')]).toEqual([9, false]);
    expect(tiles.map((t) => t.textContent)).toEqual(['Пустая', 'Ретро', 'Mind map', 'Канбан', 'SWOT', 'Матрица 2×2', 'Start · Stop · Continue', 'Дорожная карта', 'Блок-схема', 'Спринт', 'Чужой']);
    const bookmark = tiles[9]!.querySelector('svg')?.innerHTML;
    // Requiring a string matters, because two missing icons would both be undefined and would
    // compare as equal.
    expect([bookmark, tiles[10]!.querySelector('svg')?.innerHTML]).toEqual([expect.any(String), bookmark]);
    expect(drawings).not.toContain(bookmark);
  });

  it('asks in English in the English app', async () => {
    // Overrides the Russian chosen in the setup, and comes before the sheet opens so that its
    // texts are built in English. The template's title is user data and stays as it is.
    AppLang.choose('en');
    withChats(1);
    await open(null);
    await longPress('tpl_a');
    expect(document.body.textContent).toContain('Delete template “Спринт”?');
    expect(document.body.textContent).toContain('Boards created from it will stay.');
  });
});

describe('the create sheet over the on-screen keyboard', () => {
  it('lets its create button be scrolled above the keyboard while it is up', async () => {
    const { viewport, uninstall } = installVisualViewport();
    try {
      withChats(1);
      await open(null);
      // The second value of each pair goes from 0px to 300px and back with the keyboard, while the
      // 16px beside it must hold throughout.
      expect(aroundKeyboard(viewport, sheetBottoms('[data-create-board-sheet]'))).toEqual([['16px', '0px'], ['16px', '300px'], ['16px', '0px']]);
    } finally {
      // In a finally block so that a failed expectation does not leave the fake viewport installed
      // for later tests.
      uninstall();
    }
  });
  it('leaves the chats found in the place picker above the keyboard while it is up', async () => {
    const { viewport, uninstall } = installVisualViewport();
    try {
      // Seven chats, because the picker has a search field, and so a reason for a keyboard, from
      // that count on.
      withChats(7);
      await open(null);
      fireEvent.click(card());
      await settle();
      expect(aroundKeyboard(viewport, sheetBottoms('[data-board-place-picker]'))).toEqual([['', '0px'], ['', '300px'], ['', '0px']]);
    } finally {
      uninstall();
    }
  });
});
