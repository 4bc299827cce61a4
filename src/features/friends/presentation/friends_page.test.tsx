// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline } from '../../../core/api/api_failure';
import { AppLang } from '../../../l10n/app_lang';
import { deferred } from '../../../test_support/deferred';
import { fakeFriendsDeps } from '../../../test_support/fake_friends_deps';
import { createKitHost } from '../../../test_support/kit_test_host';
import { ScriptedFriendsApi } from '../../../test_support/scripted_friends_api';
import { Friendship } from '../domain/friendship';
import { QuorvellaUser } from '../domain/quorvella_user';
import { FriendsPage } from './friends_page';

const user = (id: string, name: string, email: string | null = `${id}@mail.test`) => new QuorvellaUser(id, name, email, `@u${id}:hs`);
/**
 * The defaults give an accepted friend. A received request needs both "pending" and true; a sent
 * one needs "pending" alone, since incoming stays false.
 */
const entry = (id: string, contact: QuorvellaUser, status: Friendship['status'] = 'accepted', incoming = false, alias: string | null = null) =>
  new Friendship(id, status, incoming, contact, { alias });

/**
 * Both are made anew before each test, and a test scripts its lists and answers on them before it
 * mounts and starts the controller.
 */
let api: ScriptedFriendsApi;
let setup: ReturnType<typeof fakeFriendsDeps>;

/**
 * Mounts the page without the screens prop, so it falls back to its empty set and the scanner,
 * code and contacts openers have no handler. The scanner test passes its own screens and renders
 * by itself for that reason.
 */
function mount(): void {
  const host = createKitHost(() => <FriendsPage deps={setup.deps} userId="1" />);
  render(host.view);
}
/**
 * Moves the fake clock by nothing: settled promises and timers already due get their turn, and act
 * lets React redraw. The 350 ms wait before a server search is not shortened by it.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const page = () => document.querySelector('[data-tab-page-of="friends"]') as HTMLElement;
/**
 * Looks through the whole text of a group, rows included, and takes the first that contains the
 * title, so the title must not occur in an earlier group. The match is partial: "Друзья · 1" would
 * also find "Друзья · 10". Null means no such group, which is how the tests check that one is
 * absent.
 */
const group = (title: string) => [...document.querySelectorAll<HTMLElement>('[data-settings-group]')].find((g) => g.textContent?.includes(title)) ?? null;
/**
 * Replaces the whole text of the field instead of adding to it. The field is found by its Russian
 * hint, so this works only while the language is "ru".
 */
const type = (text: string) => fireEvent.change(screen.getByRole('textbox', { name: 'Имя или почта' }), { target: { value: text } });

// The fake clock is put in before the controller is made, so whatever it schedules is under the
// tests' control.
beforeEach(() => {
  AppLang.choose('ru');
  vi.useFakeTimers();
  api = new ScriptedFriendsApi();
  setup = fakeFriendsDeps(api);
});
// The controller is disposed of while the fake clock is still in place, so anything it cancels is
// on the clock that scheduled it. Resetting the language keeps the choice from reaching the next
// test.
afterEach(() => {
  setup.friends.dispose();
  vi.useRealTimers();
  AppLang.reset();
});

describe('FriendsPage', () => {
  it('shows the failure of the first load beside the search field, and the spinner again on retry', async () => {
    // The answers are used in order: the first load fails, and the retry gets a promise that never
    // settles, which holds the page in its loading state for the last check.
    api.answer('friends', ApiOffline.instance, new Promise(() => {}));
    mount();
    await act(() => setup.friends.start());
    expect(page().dataset['friendsStatus']).toBe('failed');
    expect(screen.getByText('Не удалось загрузить друзей')).toBeTruthy();
    expect(group('Друзья ·')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await settle();
    expect(document.querySelector('[data-friends-body="loading"]')).not.toBeNull();
  });

  it('lays out requests, friends with and without alias, sent requests and suggestions', async () => {
    api.lists.incoming = [entry('r1', user('4', 'Гена'), 'pending', true)];
    // The three friends cover the three cases of the second line: an alias puts the real name
    // there, while a null address and an empty one both leave it out.
    api.lists.friends = [entry('f1', user('2', 'Борис'), 'accepted', false, 'Боря'), entry('f2', user('3', 'Вера', null)), entry('f3', user('7', 'Жанна', ''))];
    api.lists.outgoing = [entry('s1', user('5', 'Дина'), 'pending')];
    api.lists.suggestions = [{ user: user('6', 'Ефим'), mutualMeetingsCount: 3 }];
    mount();
    await act(() => setup.friends.start());
    await act(() => setup.friends.refresh());
    expect(within(group('Заявки в друзья · 1')!).getByText('Хочет добавить вас в друзья')).toBeTruthy();
    const friends = group('Друзья · 3')!;
    const [boris, vera, zhanna] = [...friends.querySelectorAll<HTMLElement>('[data-person-tile]')];
    expect(boris!.querySelector('[data-person-title]')!.textContent).toBe('Боря');
    expect(boris!.querySelector('[data-person-subtitle]')!.textContent).toBe('Борис');
    // Without an e-mail, or with an empty one, a friend's row is one line.
    expect([vera!.querySelector('[data-person-subtitle]'), zhanna!.querySelector('[data-person-subtitle]')]).toEqual([null, null]);
    expect(within(group('Отправленные заявки')!).getByText('Ждёт ответа')).toBeTruthy();
    // Three takes the second of the three Russian plural forms.
    expect(within(group('Возможно, вы знакомы')!).getByText('3 общих звонка')).toBeTruthy();
  });

  it.each<['ru' | 'en', string[], string]>([
    ['ru', ['Заявки в друзья · 1', 'Друзья · 1', 'Отправленные заявки'], 'Хочет добавить вас в друзья'],
    ['en', ['Friend requests · 1', 'Friends · 1', 'Sent requests'], 'Wants to add you as a friend'],
  ])('titles its groups in %s', async (lang, titles, request) => {
    // Overrides the "ru" set before each test, and has to come before the mount so that the first
    // drawing is already in the language under test.
    AppLang.choose(lang);
    api.lists.incoming = [entry('r1', user('4', 'Гена'), 'pending', true)];
    api.lists.friends = [entry('f1', user('2', 'Борис'))];
    api.lists.outgoing = [entry('s1', user('5', 'Дина'), 'pending')];
    mount();
    await act(() => setup.friends.start());
    // An exact comparison in page order. The first group, with the scanner and the link, has no
    // title and so adds no heading to the list.
    expect([...document.querySelectorAll('[data-settings-group] [role="heading"]')].map((l) => l.textContent)).toEqual(titles);
    expect(screen.getByText(request)).toBeTruthy();
  });

  it('keeps "Отклонить" off while "Принять" spins', async () => {
    api.lists.incoming = [entry('r1', user('4', 'Гена'), 'pending', true)];
    // Holds the accept call open, so the buttons can be looked at while it runs.
    const accepted = deferred<Friendship>();
    api.answer('accept', accepted.promise);
    mount();
    await act(() => setup.friends.start());
    const requests = group('Заявки в друзья · 1')!;
    fireEvent.click(within(requests).getByRole('button', { name: 'Принять' }));
    await settle();
    expect(within(requests).getByRole('button', { name: 'Принять' }).getAttribute('aria-busy')).toBe('true');
    expect((within(requests).getByRole('button', { name: 'Отклонить' }) as HTMLButtonElement).disabled).toBe(true);
    // The lists change before the call is answered, so a later read of them agrees with the
    // accepted friendship.
    api.lists.incoming = [];
    api.lists.friends = [entry('r1', user('4', 'Гена'))];
    accepted.resolve(entry('r1', user('4', 'Гена')));
    await settle();
    expect(document.querySelector('[data-toast]')?.textContent).toBe('Гена теперь у вас в друзьях');
    expect(group('Друзья · 1')).not.toBeNull();
  });

  it('starts one call set-up for two quick taps', async () => {
    api.lists.friends = [entry('f1', user('2', 'Борис'))];
    mount();
    await act(() => setup.friends.start());
    const call = within(group('Друзья · 1')!).getByRole('button', { name: 'Позвонить' });
    fireEvent.click(call);
    fireEvent.click(call);
    // The room becomes known to the chats only after both taps, so the second tap falls into a
    // set-up that has not finished.
    setup.chats.addRoom('!dm-@u2:hs');
    await settle();
    expect(setup.chats.calls).toEqual(['openDirectChat @u2:hs']);
    expect(setup.shell).toEqual(['startChatCall !dm-@u2:hs']);
  });

  it('opens one screen for taps on the scanner and the own code while the first one loads, and takes the next tap once it has failed', async () => {
    // Records each opening with its own deferred, so the test decides when a screen's load ends
    // and can see which openers were reached.
    const loads: { name: string; load: ReturnType<typeof deferred<void>> }[] = [];
    const opener = (name: string) => () => {
      const load = deferred<void>();
      loads.push({ name, load });
      return load.promise;
    };
    const screens = { openScanner: opener('scanner'), openMyQr: opener('own code'), openContacts: null };
    render(createKitHost(() => <FriendsPage deps={setup.deps} userId="1" screens={screens} />).view);
    await act(() => setup.friends.start());
    // Two buttons carry this text, and the header's comes first in the document, before the row in
    // the body.
    const [header, row] = screen.getAllByRole('button', { name: /Сканировать QR-код/ });
    fireEvent.click(row!);
    fireEvent.click(row!);
    fireEvent.click(header!);
    fireEvent.click(screen.getByRole('button', { name: /Мой QR-код/ }));
    expect(loads.map((l) => l.name)).toEqual(['scanner']);
    // A failed load must free the shared guard too; otherwise the tap on the own code below would
    // be ignored and the list would stay at one entry.
    loads[0]!.load.reject(new Error('offline'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Мой QR-код/ }));
    expect(loads.map((l) => l.name)).toEqual(['scanner', 'own code']);
  });

  it('builds only the friends near the view of a long list and of its local matches, the later ones as the page scrolls', async () => {
    api.lists.friends = Array.from({ length: 400 }, (_, i) => entry(`f${i}`, user(`${i + 10}`, `Друг ${String(i).padStart(4, '0')}`)));
    mount();
    await act(() => setup.friends.start());
    const tiles = () => group('Друзья · 400')!.querySelectorAll('[data-person-tile]');
    // The bounds are loose on purpose: they tell a window of rows from all 400 without fixing how
    // many are built.
    expect(tiles().length).toBeGreaterThan(5);
    expect(tiles().length).toBeLessThan(40);
    const scroller = document.querySelector<HTMLElement>('[data-tab-scroll]')!;
    // 350 * 67 is 23450 pixels, far enough down that friend 0350 is built and friend 0000 is gone.
    scroller.scrollTop = 350 * 67;
    act(() => void fireEvent.scroll(scroller));
    expect(within(group('Друзья · 400')!).queryByText('Друг 0000')).toBeNull();
    const far = screen.getByText('Друг 0350').closest<HTMLElement>('[data-person-tile]')!;
    fireEvent.click(within(far).getByRole('button', { name: 'Позвонить' }));
    setup.chats.addRoom('!dm-@u360:hs');
    await settle();
    expect(setup.chats.calls).toEqual(['openDirectChat @u360:hs']);
    // Two letters match every friend here.
    type('др');
    await settle();
    const matches = () => group('Друзья и заявки')!.querySelectorAll('[data-person-tile]');
    expect(matches().length).toBeGreaterThan(5);
    expect(matches().length).toBeLessThan(40);
  });

  it('searches locally below three letters, then the server 350 ms after the third', async () => {
    api.lists.friends = [entry('f1', user('2', 'Анна Белова'))];
    // The server's answer repeats Анна Белова, who is already a friend, to check that she is not
    // listed twice.
    api.answer('search', [user('7', 'Анна Седова'), user('2', 'Анна Белова')]);
    mount();
    await act(() => setup.friends.start());
    type('ан');
    await settle();
    expect(within(group('Друзья и заявки')!).getByText('Анна Белова')).toBeTruthy();
    expect(screen.getByText('Чтобы найти любого человека в Quorvella, введите хотя бы 3 буквы имени или почту целиком.')).toBeTruthy();
    type('анн');
    await settle();
    // The spinner shows as soon as the third letter is typed, before any request goes out.
    expect(document.querySelector('[data-friends-searching]')).not.toBeNull();
    // 349 ms must bring no request and one more must bring it, which pins the wait at exactly 350
    // ms.
    await act(() => vi.advanceTimersByTimeAsync(349));
    expect(api.calls.filter((c) => c.startsWith('search'))).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(api.calls.filter((c) => c.startsWith('search'))).toEqual(['search анн']);
    // The friend found on the server stays under the local matches only.
    const everyone = group('В Quorvella')!;
    expect([...everyone.querySelectorAll('[data-person-title]')].map((t) => t.textContent)).toEqual(['Анна Седова']);
    api.answer('sendRequest', entry('s7', user('7', 'Анна Седова'), 'pending'));
    // The sent request is in the lists as well as in the answer, so the person moves from the
    // server's group to the local matches, and the emptied group disappears.
    api.lists.outgoing = [entry('s7', user('7', 'Анна Седова'), 'pending')];
    fireEvent.click(within(everyone).getByRole('button', { name: 'Добавить' }));
    await settle();
    expect(document.querySelector('[data-toast]')?.textContent).toBe('Заявка отправлена');
    expect(group('В Quorvella')).toBeNull();
    expect(within(group('Друзья и заявки')!).getByText('Ждёт ответа')).toBeTruthy();
  });

  it.each([
    ['a zero-width space', '\u200Bann@mail.test'],
    ['direction marks', '\u200Eann@mail.test\u200F'],
    ['a byte order mark and a word joiner', '\uFEFFann@\u2060mail.test'],
  ])('looks up an address pasted with %s without it, here and on the server', async (_, pasted) => {
    api.lists.friends = [entry('f1', user('2', 'Анна Белова', 'ann@mail.test'))];
    mount();
    await act(() => setup.friends.start());
    type(pasted);
    await act(() => vi.advanceTimersByTimeAsync(350));
    expect(within(group('Друзья и заявки')!).getByText('Анна Белова')).toBeTruthy();
    // The request carries the cleaned address, so the marks are removed before the query reaches
    // the controller.
    expect(api.calls.filter((c) => c.startsWith('search'))).toEqual(['search ann@mail.test']);
  });

  it('says nobody was found, with the hint to type the whole address', async () => {
    mount();
    await act(() => setup.friends.start());
    // Long enough for a server search, and no answer is scripted for it, so both the local and the
    // server lists end up empty.
    type('nobody@mail');
    await act(() => vi.advanceTimersByTimeAsync(350));
    expect(screen.getByText('Никого не нашли')).toBeTruthy();
    expect(screen.getByText('Проверьте имя или введите почту целиком.')).toBeTruthy();
  });
});
