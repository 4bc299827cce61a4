// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../../../core/platform/app_lifecycle';
import { AppLang } from '../../../../l10n/app_lang';
import { groupRoom, me, message } from '../../../../test_support/chat_list_rooms';
import { FakeScreenChats } from '../../../../test_support/fake_chat_screen_ports';
import { openOverHome } from '../../../../test_support/open_over_home';
import type { TranscriptSearchHit } from '../../domain/search/transcript_search_hit';
import type { ChatCallSearch, ChatLinkDeps } from './chat_links';
import { SwipeBack } from '../../../../shared/widgets/swipe_back';
import { openChat } from './open_chat';

const owned: { dispose(): void }[] = [];
const shownSoon = { timeout: 5000 };
beforeAll(async () => {
  // The first load of the screen is paid for here, not within the waits of the first test.
  await import('./chat_screen');
}, 30_000);
beforeEach(() => {
  AppLifecycle.use(new AppLifecycle('resumed'));
  AppLang.choose('ru');
});
afterEach(() => {
  // Empties the list while disposing, so nothing is carried over to the next test.
  owned.splice(0).forEach((s) => s.dispose());
  AppLifecycle.use(null);
  AppLang.reset();
});

/** A chat whose engine finds no messages: only the calls answer the search. */
function chatsWithRoom(): FakeScreenChats {
  const chats = new FakeScreenChats();
  owned.push(chats);
  // Any method asked of this engine exists and resolves to an empty list. `then` has to be
  // undefined: otherwise `Promise.resolve` would take the engine for a promise, call that `then`
  // and never settle.
  const engine = new Proxy({}, { get: (_, name) => (name === 'then' ? undefined : async () => []) });
  chats.engine = () => Promise.resolve(engine as never);
  chats.update({ status: 'ready', myUserId: me, rooms: [groupRoom({ id: '!g', messages: [message({ id: '$1' })] })] });
  return chats;
}

/**
 * The two titles differ so that the test can tell them apart: with the calls' language at 'en' the
 * list must show 'Release sync', although the app itself runs in Russian.
 */
const hit: TranscriptSearchHit = { slug: 'call-1', title: 'Созвон', generatedTitles: { en: 'Release sync' }, startedAt: null, snippets: [{ at: 4000, speaker: 'Bob', text: 'ship the release' }] };

describe("a chat's search", { timeout: 15_000 }, () => {
  it("finds the room's calls by their transcripts, titled in the calls' language, and a found call opens its results", async () => {
    const callSearch: ChatCallSearch = { search: vi.fn(async () => [hit]), openResult: vi.fn(), language: () => 'en' };
    const links: ChatLinkDeps = { personPage: () => () => <div />, profileLinkUserId: () => null, assistantPage: null, bot: null, board: null, meeting: null, callSearch };
    openOverHome((context) => openChat(context, { chats: chatsWithRoom(), drafts: null, links }, '!g'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Ещё' })).not.toBeNull(), shownSoon);
    fireEvent.click(screen.getByRole('button', { name: 'Ещё' }));
    await waitFor(() => expect(screen.getByText('Поиск')).not.toBeNull(), shownSoon);
    fireEvent.click(screen.getByText('Поиск'));
    const field = await waitFor(() => screen.getByPlaceholderText('Поиск по чату или #тег'), shownSoon);
    fireEvent.change(field, { target: { value: 'release' } });
    fireEvent.submit(field.closest('form')!);
    await waitFor(() => expect(callSearch.search).toHaveBeenCalledWith('!g', 'release'));
    // The button stays disabled until there is something to list, and a click before that would be
    // lost.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Все найденные' }).hasAttribute('disabled')).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: 'Все найденные' }));
    fireEvent.click(await screen.findByText('Release sync'));
    // The first argument of `openResult` is left out of the comparison; the slug and the room are
    // what identify the call.
    expect(vi.mocked(callSearch.openResult).mock.calls.map(([, slug, roomId]) => [slug, roomId])).toEqual([['call-1', '!g']]);
  });

  it('drops a hit deleted from the room from the count and the list', async () => {
    const at = (minute: number) => new Date(2025, 4, 10, 12, minute);
    // '$0' is in the room but not among the hits, so the room still has a message that the search
    // must not count.
    const [first, older, newer] = [message({ id: '$0', time: at(0) }), message({ id: '$1', body: 'план один', time: at(1) }), message({ id: '$2', body: 'план два', time: at(2) })];
    const chats = chatsWithRoom();
    // Replaces the engine before the chat opens. The hits come newest first, and this answer stays
    // the same after the deletion.
    chats.engine = () => Promise.resolve({ searchMessages: async () => [newer, older], localSearch: () => [] } as never);
    chats.update({ rooms: [groupRoom({ id: '!g', messages: [first, older, newer] })] });
    openOverHome((context) => openChat(context, { chats, drafts: null, links: null }, '!g'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Ещё' })).not.toBeNull(), shownSoon);
    fireEvent.click(screen.getByRole('button', { name: 'Ещё' }));
    fireEvent.click(await screen.findByText('Поиск', {}, shownSoon));
    const field = await waitFor(() => screen.getByPlaceholderText('Поиск по чату или #тег'), shownSoon);
    fireEvent.change(field, { target: { value: 'план' } });
    fireEvent.submit(field.closest('form')!);
    await screen.findByText('1 из 2', {}, shownSoon);
    // Only the room's messages change. The engine would still return both hits, so the new count
    // has to come from checking them against the room.
    chats.update({ rooms: [groupRoom({ id: '!g', messages: [first, older] })] });
    await screen.findByText('1 из 1', {}, shownSoon);
    fireEvent.click(screen.getByRole('button', { name: 'Все найденные' }));
    // Other buttons are on the page too, so the hits are picked by their attribute; exactly one
    // must be left, the older message.
    expect(screen.getAllByRole('button').filter((b) => b.hasAttribute('data-search-hit')).map((b) => b.textContent)).toEqual([expect.stringContaining('план один')]);
  });
});

describe('a swipe back over a chat', { timeout: 15_000 }, () => {
  /** A finger's swipe from the left across the chat's page, let go past the point of closing. */
  function swipeBack() {
    // Pages beneath may carry the attribute too; the last in the document is the one on top.
    const page = [...document.querySelectorAll('[data-swipe-back]')].at(-1)!;
    // The same pointer id in each event makes them one gesture, and the fixed height keeps it
    // purely horizontal.
    const at = (x: number) => ({ pointerId: 7, pointerType: 'touch', clientX: x, clientY: 200, button: 0 });
    fireEvent.pointerDown(page, at(40));
    for (const x of [60, 120, 200, 300]) fireEvent.pointerMove(page, at(x));
    fireEvent.pointerUp(page, at(300));
  }

  it('closes an open search first and keeps the chat; the next closes the chat', async () => {
    const { context } = openOverHome((c) => openChat(c, { chats: chatsWithRoom(), drafts: null, links: null }, '!g'));
    // Kept so that later checks can ask for this very route and not just for some chat on top.
    const route = context.navigator!.routes.at(-1)!;
    // The page has to finish sliding in before the test goes on to the menu and the swipe.
    await waitFor(() => expect(route.animation.status).toBe('completed'), shownSoon);
    fireEvent.click(await screen.findByRole('button', { name: 'Ещё' }, shownSoon));
    fireEvent.click(await screen.findByText('Поиск', {}, shownSoon));
    await waitFor(() => screen.getByPlaceholderText('Поиск по чату или #тег'), shownSoon);

    // Once the menu has gone, the swipe may start although the search holds the back.
    await waitFor(() => expect(SwipeBack.canSwipe(route)).toBe(true), shownSoon);
    swipeBack();
    await waitFor(() => expect(screen.queryByPlaceholderText('Поиск по чату или #тег')).toBeNull(), shownSoon);
    // The swipe was spent on the search: the chat is still the top route.
    expect(context.navigator!.routes.at(-1)).toBe(route);
    // The page must be fully back in place, at value 1, before the second swipe starts.
    await waitFor(() => expect([route.animation.status, route.animation.value]).toEqual(['completed', 1]), shownSoon);

    // With the search closed nothing holds the back any more, so the same gesture now removes the
    // route.
    swipeBack();
    await waitFor(() => expect(context.navigator!.routes).not.toContain(route), shownSoon);
  });
});
