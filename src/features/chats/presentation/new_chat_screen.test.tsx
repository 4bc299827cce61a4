// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiOffline } from '../../../core/api/api_failure';
import { AppLang } from '../../../l10n/app_lang';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { FakeContactsLoad } from '../../../test_support/fake_contacts_load';
import { FakeNewChatEngine } from '../../../test_support/fake_new_chat_engine';
import { openOverHome } from '../../../test_support/open_over_home';
import { ChatContact } from '../domain/messages/chat_contact';
import { openNewChat } from './new_chat_screen';

/**
 * Set by open(), so a test may read it only after opening the screen. The group test uses it to
 * pop the routes stacked above the home page.
 */
let ctx!: NavContext;
let service: FakeNewChatEngine;

/**
 * Returns the promise the screen resolves on closing; a test that checks only the display drops it
 * with void. The default builder is a stub page with a recognisable text, and since it is not null
 * the group row is offered.
 */
function open(createGroup: (() => React.ReactNode) | null = () => <div>группа</div>): Promise<string | null> {
  const opened = openOverHome((context) => openNewChat(context, service, createGroup));
  ctx = opened.context;
  return opened.result;
}

const screenEl = () => document.querySelector('[data-new-chat-screen]') as HTMLElement;
/**
 * Ids come in document order, so comparing the whole array checks both which friends are shown and
 * how they are sorted.
 */
const friendIds = () => [...screenEl().querySelectorAll('[data-friend]')].map((row) => row.getAttribute('data-friend'));

beforeEach(() => {
  // The assertions look up Russian texts, so the language is fixed before each screen is drawn.
  AppLang.choose('ru');
  service = new FakeNewChatEngine();
});
// The language is global state: without the reset, the choice would leak out of these tests.
afterEach(() => {
  service.dispose();
  AppLang.reset();
});

describe('new chat screen', () => {
  it('lists only friends with a chat account, by name case aside', () => {
    // Вера has no third argument, the chat account, and must drop out. The rest sort with case
    // ignored: "анна", "белла", "борис", which gives 3, 4, 1.
    service.setContacts([
      new ChatContact('1', 'борис', '@b:hs'),
      new ChatContact('2', 'Вера'),
      new ChatContact('3', 'Анна', '@a:hs'),
      new ChatContact('4', 'Белла', '@be:hs'),
    ]);
    void open();
    expect(friendIds()).toEqual(['3', '4', '1']);
    expect(within(screenEl()).getByText('Создать группу')).toBeInTheDocument();
  });

  it('lists the friends alphabetically, "Ё" among the "Е" names rather than after "Я"', () => {
    // By bare character codes "Ё" falls outside the run from "А" to "Я", and its lowercase form
    // comes after "я". Treated as a neighbour of "Е", Ёлкин follows Егор because "г" precedes "л",
    // hence 3, 2, 1.
    service.setContacts([new ChatContact('1', 'Яна', '@ya:hs'), new ChatContact('2', 'Ёлкин', '@yo:hs'), new ChatContact('3', 'Егор', '@ye:hs')]);
    void open();
    expect(friendIds()).toEqual(['3', '2', '1']);
  });

  it('draws the name of a friend isolated and without direction controls', () => {
    // U+202E turns the text after it right to left, so "gnp.exe" would read as "exe.png". The
    // title must lose that character, keep the others in their stored order, and carry dir="auto"
    // so its direction stays its own.
    service.setContacts([new ChatContact('1', 'Анна \u202Egnp.exe', '@a:hs')]);
    void open();
    const title = screenEl().querySelector('[data-friend="1"] [data-tile-title]')!;
    expect([title.getAttribute('dir'), title.textContent]).toEqual(['auto', 'Анна gnp.exe']);
  });

  it('leads back to the chats: its back button is called "Чаты"', () => {
    void open();
    expect(within(screenEl().querySelector('[data-app-bar]')!).getByRole('button', { name: 'Чаты' })).toBeInTheDocument();
  });

  it('tells a friends list not loaded yet as coming, a failed load with its retry, and "nobody" only once it came empty', async () => {
    const load = new FakeContactsLoad();
    service.contactsLoaded = false;
    service.contactsLoad = load;
    void open();
    // Null means the pending block is absent. Each check pairs this with the empty-state text,
    // because an unloaded list also has no friends and must not be reported as "nobody".
    const pending = () => screenEl().querySelector('[data-friends-pending]')?.getAttribute('data-friends-pending') ?? null;
    expect([pending(), screen.queryByText('Пока не с кем переписываться')]).toEqual(['loading', null]);
    act(() => load.fail(ApiOffline.instance));
    expect([pending(), screen.queryByText('Пока не с кем переписываться')]).toEqual(['failed', null]);
    expect(screenEl().textContent).toContain('Не удалось загрузить друзей');
    fireEvent.click(within(screenEl()).getByRole('button', { name: 'Повторить' }));
    // The retry has to do two things: ask for exactly one load and put the spinner back in place
    // of the failure.
    expect([load.loads, pending()]).toEqual([1, 'loading']);
    // Both changes share one act, so the screen is checked only with the loaded flag and the empty
    // list in place together.
    act(() => {
      service.contactsLoaded = true;
      service.setContacts([]);
    });
    expect([pending(), screen.queryByText('Пока не с кем переписываться') !== null]).toEqual([null, true]);
  });

  // Only an idle load of a list not loaded yet is started. A running one must not be doubled, a
  // failed one waits for the retry button, and loaded contacts need none.
  it.each([
    { status: 'idle', loaded: false, loads: 1 },
    { status: 'loading', loaded: false, loads: 0 },
    { status: 'failed', loaded: false, loads: 0 },
    { status: 'idle', loaded: true, loads: 0 },
  ] as const)('a friends list $status (contacts loaded: $loaded) is asked for $loads time(s) on opening', ({ status, loaded, loads }) => {
    const load = new FakeContactsLoad(status);
    service.contactsLoaded = loaded;
    service.contactsLoad = load;
    void open();
    // A change of contacts after opening must not ask for another load, so the count is checked
    // only after it.
    act(() => service.setContacts(service.contacts));
    expect(load.loads).toBe(loads);
  });

  it('without such friends shows the empty state and no group row', () => {
    service.setContacts([new ChatContact('2', 'Вера')]);
    void open();
    expect(screen.getByText('Пока не с кем переписываться')).toBeInTheDocument();
    expect(screen.queryByText('Создать группу')).toBeNull();
  });

  it('opens the direct chat once: a second friend meanwhile does nothing; closes with the room id', async () => {
    service.setContacts([new ChatContact('1', 'Анна', '@a:hs'), new ChatContact('2', 'Борис', '@b:hs')]);
    service.directRooms.set('@a:hs', '!dm-anna');
    // Keeps the direct chat opening until release(), so the taps and checks in between see the
    // screen while it is busy.
    service.hold = true;
    const result = open();
    fireEvent.click(within(screenEl()).getByText('Анна'));
    fireEvent.click(within(screenEl()).getByText('Борис'));
    // Анна's tap is the one recorded call; Борис's came while hers was pending and must neither
    // queue nor replace it.
    expect(service.changes).toEqual([['openDirectChat', '@a:hs']]);
    expect(screenEl().querySelector('[data-friend="1"] [data-spinner]')).not.toBeNull();
    expect(screenEl().querySelector('[data-friend="2"] [data-spinner]')).toBeNull();
    const groupRow = screenEl().querySelector('[aria-disabled="true"]')!;
    // Disabled, the group row keeps its chevron and opens nothing.
    expect(groupRow.querySelector('[data-icon="chevronRight"]')).not.toBeNull();
    // fireEvent delivers the click in spite of pointer-events: none, so this exercises the check
    // inside the handler and not just the styling.
    fireEvent.click(within(groupRow as HTMLElement).getByText('Создать группу'));
    expect(screen.queryByText('группа')).toBeNull();
    await act(async () => service.release());
    expect(await result).toBe('!dm-anna');
  });

  it('builds only the friends near the view of a long list, and opens the chat of one far down', async () => {
    // Padding to four digits makes alphabetical order equal numeric order ("0002" before "0010"),
    // so friend c1400 really stands at index 1400.
    service.setContacts(Array.from({ length: 1500 }, (_, i) => new ChatContact(`c${i}`, `Друг ${String(i).padStart(4, '0')}`, `@f${i}:hs`)));
    service.directRooms.set('@f1400:hs', '!dm-far');
    const result = open();
    // Loose bounds: enough rows to fill a view, yet far fewer than 1500, without tying the test to
    // an exact window.
    expect(friendIds().length).toBeGreaterThan(5);
    expect(friendIds().length).toBeLessThan(40);
    const scroller = screenEl().querySelector<HTMLElement>('[data-lazy-scroll]')!;
    // 1400 * 67 is 93 800 px down. jsdom sends no scroll event when scrollTop is assigned, so the
    // next line fires one by hand.
    scroller.scrollTop = 1400 * 67;
    act(() => void fireEvent.scroll(scroller));
    expect(friendIds()).toContain('c1400');
    // The first row must be gone again: the window moves with the scroll and does not merely grow.
    expect(friendIds()).not.toContain('c0');
    await act(async () => fireEvent.click(within(screenEl()).getByText('Друг 1400')));
    expect(await result).toBe('!dm-far');
  });

  it('a failing open shows the failure, stops the spinner and stays', async () => {
    service.setContacts([new ChatContact('1', 'Анна', '@a:hs')]);
    service.saveFailure = ApiOffline.instance;
    void open();
    await act(async () => fireEvent.click(within(screenEl()).getByText('Анна')));
    expect(screen.getByRole('status')).toHaveTextContent('Нет подключения к интернету');
    expect(screenEl()).toBeInTheDocument();
    // No disabled row left means the opening state was cleared after the failure, so a friend or
    // the group can be tapped again.
    expect(screenEl().querySelector('[aria-disabled="true"]')).toBeNull();
    expect(screenEl().querySelector('[data-spinner]')).toBeNull();
  });

  it('closes with the group made on the group screen; leaving that screen keeps this one', async () => {
    service.setContacts([new ChatContact('1', 'Анна', '@a:hs')]);
    const result = open();
    await act(async () => fireEvent.click(within(screenEl()).getByText('Создать группу')));
    expect(screen.getByText('группа')).toBeInTheDocument();
    // Popping the top route with null stands for leaving the group page without a group. The
    // screen below must stay, and its group row must work a second time.
    await act(async () => void ctx.navigator!.routes.at(-1)!.navigator!.pop(null));
    expect(screenEl()).toBeInTheDocument();
    await act(async () => fireEvent.click(within(screenEl()).getByText('Создать группу')));
    // Just the group page is popped here, with an id; the new chat screen must then close itself
    // with the same id, which the awaited result shows.
    await act(async () => void ctx.navigator!.pop('!group'));
    expect(await result).toBe('!group');
  });
});
