// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLifecycle } from '../../../../core/platform/app_lifecycle';
import { AppLang } from '../../../../l10n/app_lang';
import { directRoom, me, message } from '../../../../test_support/chat_list_rooms';
import { FakeScreenChats } from '../../../../test_support/fake_chat_screen_ports';
import { openOverHome } from '../../../../test_support/open_over_home';
import { openChat } from '../chat_screen/open_chat';

/** The element once it is there. */
function shownAs(selector: string): HTMLElement {
  // While nothing matches, the expectation throws, which is what makes a surrounding waitFor try
  // again. The check also backs the non-null assertion on return.
  const el = document.querySelector<HTMLElement>(selector);
  expect(el).not.toBeNull();
  return el!;
}

/**
 * What a test creates goes in here, and splice(0) in afterEach empties the list as it disposes, so
 * nothing is disposed a second time after the next test.
 */
const owned: { dispose(): void }[] = [];
// The chat screen's code loads on the first open; here once, before the tests.
beforeAll(async () => {
  await import('../chat_screen/chat_screen');
}, 30_000);
beforeEach(() => {
  AppLifecycle.use(new AppLifecycle('resumed'));
  AppLang.choose('ru');
});
afterEach(() => {
  owned.splice(0).forEach((s) => s.dispose());
  AppLifecycle.use(null);
  AppLang.reset();
});

// Each test opens a whole chat screen and its pages.
describe('the notes profile', { timeout: 15_000 }, () => {
  it('opens from the header of the notes room and leads into searching the notes', async () => {
    const chats = new FakeScreenChats();
    owned.push(chats);
    // The room is marked as notes and has no other user, unlike an ordinary direct room; its one
    // message is the user's own.
    chats.update({ status: 'ready', myUserId: me, rooms: [directRoom({ id: '!n', name: 'Заметки', isNotes: true, otherUserId: null, canSend: true, messages: [message({ id: '$1', sender: me })] })] });
    openOverHome((context) => openChat(context, { chats, drafts: null }, '!n'));
    const header = await waitFor(() => shownAs('[data-chat-header]'), { timeout: 5000 });
    expect(header.getAttribute('role')).toBe('button');
    fireEvent.click(header);
    const page = await waitFor(() => shownAs('[data-notes-profile="!n"]'));
    // The text holds a no-break space before the dash, and textContent keeps it, so a plain space
    // here would not match.
    expect(page.textContent).toContain('Сохраняйте сюда мысли, файлы и ссылки\u00a0- их видите только вы');
    expect(page.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('data-gallery-tab')).toBe('media');
    // The way into the search is a settings row, in the settings cards' colour.
    const search = screen.getByRole('button', { name: 'Поиск по заметкам' });
    expect(search.closest('[data-sheet-card]')).not.toBeNull();
    // The tile's handler first pops the page and then asks for the search. That is why the test
    // waits for the profile to disappear before it looks for the search header in the chat
    // underneath. The async act lets promise work started by the click settle.
    await act(async () => fireEvent.click(search));
    await waitFor(() => expect(document.querySelector('[data-notes-profile]')).toBeNull());
    expect(document.querySelector('[data-chat-layer="search-header"]')).not.toBeNull();
  });
});
