// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Haptics } from '../../../core/platform/haptics';
import { AppLang } from '../../../l10n/app_lang';
import { FolderChatService } from '../../../test_support/folder_chat_service';
import { shown } from '../../../test_support/shown';
import { createKitHost } from '../../../test_support/kit_test_host';
import { ChatRoom } from '../domain/rooms/chat_room';
import { ChatTab } from '../domain/list/chat_tab';
import { ChatsTab } from './chats_tab';
import { ChatFoldersBar } from './chips_bar';
import { FolderPagesController } from './folder_pages_controller';

/**
 * Made anew before each test, so `changes` holds just the saves of the running one.
 */
let service: FolderChatService;

/**
 * One chat with unread messages, one marked unread by hand with no count given, and one unread but
 * muted: the badges should count the first two and skip the third.
 */
const rooms = [
  new ChatRoom({ id: '!a', name: 'Альфа', unread: 2 }),
  new ChatRoom({ id: '!b', name: 'Бета', markedUnread: true }),
  new ChatRoom({ id: '!c', name: 'Гамма', unread: 5, muted: true }),
];

function mount() {
  render(createKitHost(() => <ChatsTab chats={service} onOpenChat={() => {}} />).view);
}

/**
 * A function, so each use finds the bar as it is now and not an element from before a redraw.
 */
const bar = () => document.querySelector('[data-chats-folders-bar]') as HTMLElement;
const chip = (name: string) => within(bar()).getByRole('button', { name });
/**
 * A label wins over the text. A chip without one yields its text with the badge run on, hence "Все
 * чаты2" for the title and a badge of 2.
 */
const chipLabels = () => [...bar().querySelectorAll('[role="button"]')].map((c) => c.getAttribute('aria-label') ?? c.textContent);
/** As a phone does it: the finger goes down, the platform's long-press menu event, the finger lifts and clicks. */
const longPress = async (el: HTMLElement, { menu = true } = {}) => {
  // The click after the release belongs to the gesture, so the menu has to survive it. `menu:
  // false` is for chips that should open none, where waiting for one could not succeed.
  fireEvent.pointerDown(el, { pointerType: 'touch' });
  await act(async () => void fireEvent.contextMenu(el));
  fireEvent.pointerUp(el, { pointerType: 'touch' });
  fireEvent.click(el);
  if (menu) await shown(sheet, 'the menu');
};
/** The folder menus stand beside what opened them. */
const sheet = () => [...document.querySelectorAll('[data-button-menu]')].find((s) => !s.closest('[data-leaving]')) as HTMLElement | undefined ?? null;
/** Lays the element out at the given box. */
const placeAt = (el: Element, left: number, top: number, width: number, height: number) => {
  // jsdom lays nothing out and reports empty boxes, so tests about positions have to give the
  // element its own rectangle.
  el.getBoundingClientRect = () => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => null });
};

beforeEach(() => {
  AppLang.choose('ru');
  // Started before the service and the view exist, and reset after each test together with the
  // language.
  Haptics.record();
  service = new FolderChatService();
  service.update({ status: 'ready', rooms });
});
afterEach(() => {
  service.dispose();
  AppLang.reset();
  Haptics.reset();
});

const pages = () => document.querySelector('[data-folder-pages]') as HTMLElement;
/**
 * Reads the page not hidden from assistive technology; rows of other mounted pages are left out.
 */
const pageRows = () => [...pages().querySelectorAll('[data-folder-page]:not([aria-hidden]) [data-chat-row] [data-room-name]')].map((name) => name.textContent);
/** No layout here: every box is 800 high, so the rows' window holds every row. */
const tallBoxes = () => {
  const names = ['offsetHeight', 'clientHeight'] as const;
  // `configurable` is what lets the returned function delete the getters again; tests hand that
  // function to `onTestFinished`, so it runs after a failure too.
  for (const name of names) Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => 800 });
  return () => names.forEach((name) => delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name]);
};
/** A finger drag across the pages by `dx` pixels. */
const swipe = (dx: number) => {
  // One pointer id for all events, so they form a single drag.
  const at = { pointerId: 1, pointerType: 'touch', button: 0 };
  fireEvent.pointerDown(pages(), { ...at, clientX: 200, clientY: 100 });
  // Four even steps instead of one jump: a `dx` of -240 passes 140, 80 and 20 and ends at -40.
  for (let i = 1; i <= 4; i++) fireEvent.pointerMove(pages(), { ...at, clientX: 200 + (dx * i) / 4, clientY: 100 });
  fireEvent.pointerUp(pages(), { ...at, clientX: 200 + dx, clientY: 100 });
};

describe('chat folders', () => {
  it('the list shows folder pages: a swipe or a chip turns the page, each lists its folder with its pins and menu', async () => {
    onTestFinished(tallBoxes());
    // Replaced before mounting, so the page animation runs on the fake clock and `frames` can
    // carry it to its end.
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const frames = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
    // The last argument names the folder that "Все чаты" follows, so the folder is page 0 and all
    // chats page 1.
    service.setFolders([new ChatTab('w', '💼', ['!a', '!c'], ['!c'])], 'w');
    mount();
    expect(pages()).toHaveAttribute('data-page', '0');
    // Гамма leads because it is pinned in this folder, although Альфа stands before it in the list
    // of rooms.
    expect(pageRows()).toEqual(['Гамма', 'Альфа']);

    // Dragging to the left brings in the page on the right.
    swipe(-240);
    frames(400);
    expect(pages()).toHaveAttribute('data-page', '1');
    expect(within(bar()).getByText('Все чаты').closest('[role="button"]')).toHaveAttribute('aria-pressed', 'true');
    // The folder's pin has no effect here: all chats keep the order of the rooms.
    expect(pageRows()).toEqual(['Альфа', 'Бета', 'Гамма']);

    fireEvent.click(chip('Папка 💼'));
    frames(400);
    expect(pages()).toHaveAttribute('data-page', '0');
    expect(pageRows()).toHaveLength(2);

    // The row menu of a folder page pins in the folder's own scope.
    const alpha = [...pages().querySelectorAll('[data-chat-row]')].find((row) => row.textContent?.includes('Альфа')) as HTMLElement;
    alpha.getBoundingClientRect = () => ({ left: 0, top: 100, width: 400, height: 76, right: 400, bottom: 176, x: 0, y: 100, toJSON: () => null });
    fireEvent.contextMenu(alpha);
    const menu = await shown(() => document.querySelector<HTMLElement>('[data-row-menu]'), 'the row menu');
    await act(async () => fireEvent.click(within(menu).getByText('Закрепить')));
    // An extra turn for promises still pending after the click, before the saved change is read.
    await act(async () => {});
    // The new pin goes in front of the older one, and the folder's own list of rooms is unchanged.
    expect(service.changes).toEqual([['saveChatTabs', [{ id: 'w', emoji: '💼', rooms: ['!a', '!c'], pinned: ['!a', '!c'] }]]]);
  });

  it('without folders shows all chats and the new-folder chip; all chats has no menu then', async () => {
    mount();
    expect(chipLabels()).toEqual(['Все чаты2', 'Новая папка']);
    await longPress(within(bar()).getByText('Все чаты'), { menu: false });
    expect(sheet()).toBeNull();
  });

  it('badges count unread chats that are not muted: per folder, and for all chats those in no folder; "99+" from 100', () => {
    // One hundred unread chats, the smallest number that should be cut to "99+".
    const many = Array.from({ length: 100 }, (_, i) => new ChatRoom({ id: `!m${i}`, name: `m${i}`, unread: 1 }));
    service.update({ rooms: [...rooms, ...many] });
    service.setFolders([new ChatTab('w', '💼', ['!a', '!c']), new ChatTab('h', '🏠', many.map((r) => r.id)), new ChatTab('e', '⭐', ['!c'])], 'h');
    mount();
    // Альфа and Гамма are in the first folder and the hundred in the second, so Бета alone is left
    // for the badge of all chats.
    expect(chipLabels()).toEqual(['Папка 💼', 'Папка 🏠', 'Все чаты1', 'Папка ⭐', 'Новая папка']);
    const badge = (name: string) => chip(name).querySelector('[data-chip-badge]');
    // The folder holds two unread chats, but the muted Гамма is not counted.
    expect(badge('Папка 💼')).toHaveTextContent('1');
    expect(badge('Папка 💼')).toHaveAttribute('aria-label', '1 чат с непрочитанным');
    expect(badge('Папка 🏠')).toHaveTextContent('99+');
    // Its only chat is muted; a count of zero draws no badge instead of "0".
    expect(badge('Папка ⭐')).toBeNull();
    expect(within(bar()).getByText('Все чаты').parentElement!.querySelector('[data-chip-badge]')).toHaveTextContent('1');
    // The first page opens: the first folder's chip is the selected one.
    expect(chip('Папка 💼')).toHaveAttribute('aria-pressed', 'true');
  });

  it('deletes a folder only after its confirmation and says so; its chats stay', async () => {
    service.setFolders([new ChatTab('w', '💼', ['!a']), new ChatTab('h', '🏠')]);
    mount();
    await longPress(chip('Папка 💼'));
    expect(within(sheet()!).getByText('Изменить папку')).toBeInTheDocument();
    expect(within(sheet()!).getByText('Изменить порядок')).toBeInTheDocument();
    await act(async () => fireEvent.click(within(sheet()!).getByText('Удалить папку')));
    // A cancelled dialog can still be in the document while it animates out, so the one not marked
    // as leaving is taken when the title is found twice.
    const dialog = () => screen.getAllByText('Удалить папку 💼?').map((t) => t.closest('[data-route]') as HTMLElement).find((r) => !r.hasAttribute('data-leaving'))!;
    expect(within(dialog()).getByText('Чаты из неё останутся во «Всех чатах».')).toBeInTheDocument();
    await act(async () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Отмена' })));
    // Cancelling must not have saved anything.
    expect(service.changes).toEqual([]);

    await longPress(chip('Папка 💼'));
    await act(async () => fireEvent.click(within(sheet()!).getByText('Удалить папку')));
    await act(async () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Удалить' })));
    // Saving sends the whole remaining list and not the single deletion; a folder without pins
    // carries no `pinned` field.
    expect(service.changes).toEqual([['saveChatTabs', [{ id: 'h', emoji: '🏠', rooms: [] }]]]);
    expect(document.querySelector('[data-toast-layer]')).toHaveTextContent('Папка удалена');
    // Альфа is in no folder any more, so it joins Бета in the badge of all chats and raises it
    // from 1 to 2.
    expect(chipLabels()).toEqual(['Все чаты2', 'Папка 🏠', 'Новая папка']);
    // The deleted folder was selected: the pages move to all chats, on animation frames.
    await waitFor(() => expect(within(bar()).getByText('Все чаты').closest('[role="button"]')).toHaveAttribute('aria-pressed', 'true'), { timeout: 5_000 });
  });

  it('the menus stand beside what opened them: a chip menu under its chip, a row folders menu under its row', async () => {
    onTestFinished(tallBoxes());
    service.setFolders([new ChatTab('w', '💼', ['!a']), new ChatTab('h', '🏠')]);
    mount();
    placeAt(chip('Папка 🏠'), 20, 100, 60, 36);
    await longPress(chip('Папка 🏠'));
    // The menu lines up with the chip's left edge and opens 8 pixels below it: 100 + 36 + 8 = 144.
    expect([sheet()!.style.left, sheet()!.style.top]).toEqual(['20px', '144px']);
    expect(document.querySelector('[data-action-sheet]')).toBeNull();
    // The backdrop is looked up beside this menu, so the tap closes this one and not another
    // layer.
    await act(async () => fireEvent.click(sheet()!.parentElement!.querySelector('[data-menu-backdrop]')!));
    await waitFor(() => expect(sheet()).toBeNull());

    // "В папку" of a row on the first folder's page: each folder with its count; a choice files the chat.
    const alpha = await shown(() => [...pages().querySelectorAll<HTMLElement>('[data-chat-row]')].find((row) => row.textContent?.includes('Альфа')), 'the row');
    placeAt(alpha, 0, 200, 400, 76);
    fireEvent.contextMenu(alpha);
    const rowMenu = await shown(() => document.querySelector<HTMLElement>('[data-row-menu]'), 'the row menu');
    await act(async () => fireEvent.click(within(rowMenu).getByText('В папку')));
    const folders = await shown(sheet, 'the folders menu');
    // The same gap of 8 pixels as under a chip: 200 + 76 + 8 = 284.
    expect(folders.style.top).toBe('284px');
    const entries = within(folders).getAllByRole('menuitem');
    expect(entries.map((e) => e.lastElementChild!.textContent)).toEqual(['💼   1 чат', '🏠   0 чатов', 'Новая папка']);
    // Ticked where the chat is: a circle with a check mark, else an empty one.
    expect(entries.slice(0, 2).map((e) => e.querySelector('[data-glyph]')!.getAttribute('data-glyph'))).toEqual([String(0xe226), String(0xe076)]);
    // The second entry is the 🏠 folder, where the chat is not yet; choosing it adds the chat there
    // and leaves it in 💼 as well.
    await act(async () => fireEvent.click(entries[1]!));
    await waitFor(() => expect(service.changes).toEqual([['saveChatTabs', [{ id: 'w', emoji: '💼', rooms: ['!a'] }, { id: 'h', emoji: '🏠', rooms: ['!a'] }]]]));
    expect(document.querySelector('[data-toast-layer]')).toHaveTextContent('Чат в папке 🏠');
  });

  it('reorder mode from the all-chats menu: chips do nothing on tap, "Готово" without changes saves nothing', async () => {
    service.setFolders([new ChatTab('w', '💼'), new ChatTab('h', '🏠')]);
    mount();
    // With folders present the all-chats chip does have a menu, unlike in the test without
    // folders.
    await longPress(within(bar()).getByText('Все чаты'));
    await act(async () => fireEvent.click(within(sheet()!).getByText('Изменить порядок')));
    // The reorder row loads on first use.
    await shown(() => document.querySelector('[data-reordering]'), 'the reorder row');
    const labels = [...bar().querySelectorAll('[data-reorder-chip]')].map((c) => c.getAttribute('aria-label'));
    // All chats can be dragged too, standing first here because no folder was named for it to
    // follow.
    expect(labels).toEqual(['Все чаты, перетащите', 'Папка 💼, перетащите', 'Папка 🏠, перетащите']);
    // An ordinary chip would turn the page on this tap; here the bar just has to stay in reorder
    // mode.
    fireEvent.click(bar().querySelector('[data-reorder-chip="h"]')!);
    expect(bar()).toHaveAttribute('data-reordering');
    await act(async () => fireEvent.click(within(bar()).getByRole('button', { name: 'Готово' })));
    expect(bar()).not.toHaveAttribute('data-reordering');
    // Entering and leaving the mode with the order untouched must not write the same folders back.
    expect(service.changes).toEqual([]);
  });

  it('at dock fraction 1 the row is inset 4 at the left and 0 at the right; reorder mode 4 left of the list, 0 right of "Готово"', async () => {
    // The bar is rendered alone here, without `ChatsTab`, so the test makes the page controller
    // itself and disposes it at the end.
    const pages = new FolderPagesController(() => {});
    // Shared by both renders so that `reorder` alone differs; in its list null stands for all
    // chats among the folders.
    const props = { tabs: [new ChatTab('w', '💼')], allAfter: null, selected: null, pages, unread: new Map(), allUnread: 0, onSelect() {}, onAdd() {}, onFolderMenu() {}, onReorder() {}, onDone() {}, dock: 1 };
    const { rerender } = render(createKitHost(() => <ChatFoldersBar {...props} reorder={null} />).view);
    const row = document.querySelector('[data-chips-row]') as HTMLElement;
    expect([row.style.paddingLeft, row.style.paddingRight]).toEqual(['4px', '0px']);
    rerender(createKitHost(() => <ChatFoldersBar {...props} reorder={[null, props.tabs[0]!]} />).view);
    const reordering = await shown(() => document.querySelector<HTMLElement>('[data-reordering]'), 'the reorder row');
    const list = reordering.querySelector('[data-reorder-chip]')!.parentElement as HTMLElement;
    // The 4 pixels on the right separate the list from "Готово"; the button itself then ends flush
    // with the row.
    expect([list.style.paddingLeft, list.style.paddingRight]).toEqual(['4px', '4px']);
    expect(within(reordering).getByRole('button', { name: 'Готово' }).style.marginRight).toBe('0px');
    pages.dispose();
  });
});
