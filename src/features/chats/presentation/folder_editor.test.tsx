// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiOffline } from '../../../core/api/api_failure';
import { AppLang } from '../../../l10n/app_lang';
import { FolderChatService } from '../../../test_support/folder_chat_service';
import { openOverHome } from '../../../test_support/open_over_home';
import { createKitHost } from '../../../test_support/kit_test_host';
import { DetailPane, DetailPaneView } from '../../../shared/widgets/detail_pane';
import { DetailPaneController } from '../../../shared/widgets/detail_pane_controller';
import { useNavContext, type NavContext } from '../../../shared/widgets/nav_context';
import { ChatRoom } from '../domain/rooms/chat_room';
import { ChatTab, folderEmoji } from '../domain/list/chat_tab';
import { openFolderEditor } from './folder_editor';
import { aroundKeyboard, visualViewportEachTest } from '../../../test_support/fake_visual_viewport';

let service: FolderChatService;

/**
 * The ids follow the order of the names: `!r0` is "Планёрка", `!r1` "Дизайн" and `!r2`
 * "Бухгалтерия". The expectations below use these ids.
 */
const rooms = ['Планёрка', 'Дизайн', 'Бухгалтерия'].map((name, i) => new ChatRoom({ id: `!r${i}`, name }));

/** Opens the editor over an empty page; the promise is the route's result. */
function open(options: { tabId?: string | null; roomId?: string | null } = {}): Promise<string | null> {
  return openOverHome((context) => openFolderEditor(context, service, options)).result;
}

const editor = () => document.querySelector('[data-chat-folder-editor]') as HTMLElement;
/**
 * Returns every pressed emoji, not the first one, so comparing with a list of one also proves that
 * no second emoji is selected.
 */
const selectedEmoji = () => [...editor().querySelectorAll('[data-emoji-button][aria-pressed="true"]')].map((b) => b.getAttribute('data-emoji-button'));
/**
 * A toggle: on a chat that is already ticked it removes the tick. The click lands on the name and
 * bubbles up to its row.
 */
const tick = (name: string) => fireEvent.click(within(editor()).getByText(name));
const search = (text: string) => fireEvent.change(within(editor()).getByPlaceholderText('Поиск чатов'), { target: { value: text } });

beforeEach(() => {
  // The queries below look for Russian text, so the language has to be chosen before anything
  // renders. It is shared by the whole module, hence the reset after each test.
  AppLang.choose('ru');
  service = new FolderChatService();
  service.update({ rooms });
});
afterEach(() => {
  service.dispose();
  AppLang.reset();
});

describe('chat folder editor', () => {
  it('proposes the first preset no folder uses, or the first preset when all are used; the family keeps its joiners', () => {
    // Written as escapes because the zero-width joiners (U+200D) can't be seen in an editor;
    // without them the family would fall apart into three separate emoji.
    expect(folderEmoji[13]).toBe('\u{1F468}\u200D\u{1F469}\u200D\u{1F467}');
    // With 💼 and 🚀 taken, the expected proposal is 🏠.
    service.setFolders([new ChatTab('a', '💼'), new ChatTab('b', '🚀')]);
    void open();
    expect(screen.getByText('Новая папка')).toBeInTheDocument();
    expect(selectedEmoji()).toEqual(['🏠']);
    expect(within(editor()).getByRole('button', { name: 'Создать папку' })).toBeInTheDocument();
  });

  it('with every preset in use proposes the first one', () => {
    service.setFolders(folderEmoji.map((emoji, i) => new ChatTab(`f${i}`, emoji)));
    void open();
    // 💼 is the first preset, which is also why the tests that give a folder 💼 get another proposal
    // for a new one.
    expect(selectedEmoji()).toEqual(['💼']);
  });

  it('opened for a chat ticks it; the count still counts chats filtered out; no match shows the empty state', () => {
    void open({ roomId: '!r1' });
    expect(screen.getByText('Чаты · 1')).toBeInTheDocument();
    // Each chat is a checkbox the keyboard reaches, its tick its state.
    const chats = within(editor()).getAllByRole('checkbox');
    // Comparing the whole filtered list shows that `!r1` is ticked and that no other chat is.
    expect(chats.filter((c) => c.getAttribute('aria-checked') === 'true')).toEqual([document.querySelector('[data-room-check="!r1"] [role="checkbox"]')]);
    // The spaces around the text and its capitals are deliberate: the filter has to ignore both to
    // find "Планёрка".
    search('  ПЛАН ');
    expect(document.querySelectorAll('[data-room-check]')).toHaveLength(1);
    const plan = within(editor()).getByRole('checkbox', { name: 'Планёрка', checked: false });
    plan.focus();
    expect(document.activeElement).toBe(plan);
    tick('Планёрка');
    expect(within(editor()).getByRole('checkbox', { name: 'Планёрка', checked: true })).toBeInTheDocument();
    // "Дизайн" is hidden by the filter at this point but still ticked, so the count is 2 and not
    // 1.
    expect(screen.getByText('Чаты · 2')).toBeInTheDocument();
    search('нет такого');
    expect(screen.getByText('Чаты не найдены')).toBeInTheDocument();
    expect(screen.getByText('Попробуйте другое название.')).toBeInTheDocument();
  });

  it('a tap on a chat keeps the filter being typed; dragging the list puts the keyboard away', () => {
    void open();
    const field = within(editor()).getByPlaceholderText('Поиск чатов');
    field.focus();
    search('диз');
    const row = within(editor()).getByRole('checkbox', { name: 'Дизайн' });
    // `fireEvent.click` sends no pointer events of its own, so the press and release are sent
    // first to go through the handlers a real tap would reach.
    fireEvent.pointerDown(row);
    fireEvent.pointerUp(row);
    tick('Дизайн');
    expect(document.activeElement).toBe(field);
    // Moving a finger over the list has to take the focus from the search field, which is what
    // makes a phone hide its keyboard.
    fireEvent.touchMove(row);
    expect(document.activeElement).not.toBe(field);
  });

  it('creates a new folder last with the chats in the order they were ticked, and closes with its id', async () => {
    service.setFolders([new ChatTab('old', '💼', ['!r0'])]);
    const result = open();
    // Ticked against the order of the room list, so the expected `!r2`, `!r0` can only come from
    // the order of the ticks.
    tick('Бухгалтерия');
    tick('Планёрка');
    fireEvent.click(within(editor()).getByRole('button', { name: '🎓' }));
    // The async `act` waits for the save and the closing that follows it, so the result can be
    // awaited right after.
    await act(async () => fireEvent.click(within(editor()).getByRole('button', { name: 'Создать папку' })));
    const id = await result;
    // The new id isn't known beforehand, so the one the editor closed with is used in the expected
    // folder. No `pinned` key is expected for a folder without pins; an empty array there would
    // fail the comparison.
    expect(service.chatTabs.map((t) => t.toJson())).toEqual([
      { id: 'old', emoji: '💼', rooms: ['!r0'] },
      { id, emoji: '🎓', rooms: ['!r2', '!r0'] },
    ]);
  });

  it('editing keeps the folder in place and drops the pin of an unticked chat', async () => {
    // The third argument holds the chats and the fourth the pinned ones. Unticking `!r1` has to
    // take it out of both, leaving `!r0` in each.
    service.setFolders([new ChatTab('w', '💼', ['!r0', '!r1'], ['!r1', '!r0']), new ChatTab('h', '🏠')]);
    const result = open({ tabId: 'w' });
    expect(screen.getByText('Изменить папку')).toBeInTheDocument();
    tick('Дизайн');
    await act(async () => fireEvent.click(within(editor()).getByRole('button', { name: 'Сохранить' })));
    expect(await result).toBe('w');
    expect(service.chatTabs.map((t) => t.toJson())).toEqual([{ id: 'w', emoji: '💼', rooms: ['!r0'], pinned: ['!r0'] }, { id: 'h', emoji: '🏠', rooms: [] }]);
  });

  it('editing a folder deleted meanwhile saves a new folder at the end, over the folders of that moment', async () => {
    service.setFolders([new ChatTab('w', '💼', ['!r0']), new ChatTab('h', '🏠')]);
    const result = open({ tabId: 'w' });
    // Happens while the editor is open: `w` disappears and `h` gains `!r2`. Saving from the
    // folders read at opening would bring `w` back and lose `!r2`, and the last expectation would
    // catch both.
    act(() => service.setFolders([new ChatTab('h', '🏠', ['!r2'])]));
    await act(async () => fireEvent.click(within(editor()).getByRole('button', { name: 'Сохранить' })));
    const id = await result;
    expect(id).not.toBe('w');
    expect(service.chatTabs.map((t) => t.toJson())).toEqual([{ id: 'h', emoji: '🏠', rooms: ['!r2'] }, { id, emoji: '💼', rooms: ['!r0'] }]);
  });

  it('a failed save says so and keeps the screen open with the button ready again', async () => {
    service.saveFailure = ApiOffline.instance;
    void open();
    // Keeps the save pending until `release`, so the busy state of the button can be checked
    // before the failure arrives.
    service.hold = true;
    fireEvent.click(within(editor()).getByRole('button', { name: 'Создать папку' }));
    expect(within(editor()).getByRole('button', { name: 'Создать папку, Загрузка' })).toBeInTheDocument();
    await act(async () => service.release());
    expect(screen.getByRole('status')).toHaveTextContent('Не удалось сохранить папку');
    expect(editor()).toBeInTheDocument();
    // The name is matched in full, so finding it without the loading suffix already shows that the
    // busy label is gone.
    expect(within(editor()).getByRole('button', { name: 'Создать папку' })).not.toHaveAttribute('aria-busy');
  });

  it('an emoji picked from the sheet that is no preset gets its own selected button before the more button', async () => {
    void open();
    await act(async () => fireEvent.click(within(editor()).getByRole('button', { name: 'Другие эмодзи' })));
    // Looked up from the document, not inside `editor()`, so the test does not depend on where the
    // sheet is mounted.
    const sheet = document.querySelector('[data-emoji-sheet]') as HTMLElement;
    const inSheet = (emoji: string) => [...sheet.querySelectorAll('[data-emoji-cell]')].find((b) => b.getAttribute('data-emoji-cell') === emoji)!;
    expect(document.querySelectorAll('[data-app-sheet] [data-sheet-handle]')).toHaveLength(1);
    // The emoji can be searched for.
    expect(within(sheet).getByPlaceholderText('Поиск эмодзи')).toBeInTheDocument();
    expect(inSheet('😀')).toHaveAttribute('aria-pressed', 'false');
    await act(async () => fireEvent.click(inSheet('😀')));
    expect(selectedEmoji()).toEqual(['😀']);
    // The buttons are read in document order, so the last two entries show that the added emoji
    // stands right before the button that opens the sheet.
    const grid = [...editor().querySelector('[data-emoji-grid]')!.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
    expect(grid.slice(-2)).toEqual(['😀', 'Другие эмодзи']);
  });
});

describe('chat folder editor beside the list', () => {
  function List({ onContext }: { onContext: (context: NavContext) => void }) {
    // Hands out the navigation context from inside the pane; opening with it is what places the
    // editor beside the list. It runs on every render, so the caller holds the latest context.
    onContext(useNavContext());
    return <div>list</div>;
  }

  /** The list with the split view's pane; the returned function opens the editor from the list. */
  function split(): (options: { tabId?: string | null; roomId?: string | null }) => void {
    // Assigned while `List` renders, which happens before the returned function can be called; the
    // `!` tells TypeScript so.
    let list!: NavContext;
    const pane = new DetailPaneController();
    render(
      createKitHost(() => (
        <div style={{ display: 'flex' }}>
          <DetailPane controller={pane}>
            <List onContext={(c) => (list = c)} />
          </DetailPane>
          <DetailPaneView controller={pane} placeholder={null} />
        </div>
      )).view,
    );
    return (options) => act(() => void openFolderEditor(list, service, options));
  }
  // A route that is on its way out can still be in the document, so those marked `data-leaving`
  // are not counted.
  const shown = () => [...document.querySelectorAll('[data-route]:not([data-leaving]) [data-chat-folder-editor]')];

  // Each row holds the options of the first opening, those of the second, the emoji expected to be
  // selected and a text. The text is the chat count when a folder is opened, and the name of the
  // ticked chat when the opening is for a chat.
  it.each<[string, { tabId?: string; roomId?: string }, { tabId?: string; roomId?: string }, string[], string]>([
    ['another folder: that folder', { tabId: 'a' }, { tabId: 'b' }, ['🚀'], 'Чаты · 2'],
    ['a new folder for another chat: that chat ticked', { roomId: '!r0' }, { roomId: '!r1' }, ['🏠'], 'Дизайн'],
  ])('opened for %s', (_, first, then, emoji, chats) => {
    service.setFolders([new ChatTab('a', '💼', ['!r0']), new ChatTab('b', '🚀', ['!r1', '!r2'])]);
    const open = split();
    open(first);
    open(then);
    expect(shown()).toHaveLength(1);
    expect(selectedEmoji()).toEqual(emoji);
    // `getByRole` throws on more than one match, so a tick left over from the first opening, for
    // `!r0`, would fail here.
    if (then.roomId) expect(within(editor()).getByRole('checkbox', { checked: true })).toHaveAccessibleName(chats);
    else expect(within(editor()).getByText(chats)).toBeInTheDocument();
  });

  it('opened again for the same folder keeps the one being edited', () => {
    service.setFolders([new ChatTab('a', '💼', ['!r0'])]);
    const open = split();
    open({ tabId: 'a' });
    // An unsaved change serves as the marker: had the second opening loaded the folder again, 💼
    // would be selected instead of 🔥.
    fireEvent.click(within(editor()).getByRole('button', { name: '🔥' }));
    open({ tabId: 'a' });
    expect([shown().length, selectedEmoji()]).toEqual([1, ['🔥']]);
  });
});

describe('chat folder editor over the on-screen keyboard', () => {
  const viewport = visualViewportEachTest();

  it('lifts its save button above the keyboard while the search is typed in', () => {
    void open();
    // A function rather than a value, since the offset has to be read again at each stage. It
    // gives null if the editor has no such page around it.
    const page = () => editor().closest<HTMLElement>('[data-page-room]')?.style.bottom ?? null;
    // The page's bottom offset goes from 0 to 300 px and back to 0, so the test covers the return
    // as well as the lift.
    expect(aroundKeyboard(viewport(), page)).toEqual(['0px', '300px', '0px']);
  });
});
