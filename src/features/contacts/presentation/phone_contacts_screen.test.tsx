// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../../core/platform/app_lifecycle';
import { AppLang } from '../../../l10n/app_lang';
import { EnglishTexts } from '../../../l10n/english_texts';
import { FakeContactDirectory } from '../../../test_support/fake_contact_directory';
import { createKitHost } from '../../../test_support/kit_test_host';
import { MemoryContactsSource } from '../../../test_support/memory_contacts_source';
import { ContactsController } from '../application/contacts_controller';
import type { ContactDirectory } from '../data/contact_directory';
import { PhoneContact } from '../domain/phone_contact';
import { PhoneContactsScreen, type ContactInvites } from './phone_contacts_screen';

// The fake directory counts Мария (1234568) as a member, Олег (1234567) and Анна not.
const maria = new PhoneContact('m', 'Мария', ['123-45-68'], []);
/**
 * Differs from the number above in the last digit only, so a search for 4567 must tell the two
 * apart.
 */
const oleg = new PhoneContact('o', 'Олег', ['123-45-67'], []);
/**
 * Has no phone number, which covers a contact reachable by e-mail alone.
 */
const anna = new PhoneContact('a', 'Анна', [], ['anna@mail.io']);

/**
 * Shared by the helpers below and set anew before each test; `mount` creates the controller, so a
 * test can still change `source` or `lifecycle` beforehand.
 */
let source: MemoryContactsSource;
let controller: ContactsController;
let lifecycle: AppLifecycle;
let shares: string[];
/**
 * What the share sheet reports next: false stands for a dismissed sheet.
 */
let shareAnswer: boolean;

const invites: ContactInvites = {
  link: () => 'https://q.example/app/users/me',
  // Records the text even when the answer is false, so a test can see that the sheet was opened
  // and yet no mark was set.
  share: (_, text) => {
    shares.push(text);
    return Promise.resolve(shareAnswer);
  },
};

/**
 * The controller is created on the first call and reused by later ones in the same test, which
 * imitates closing and reopening the screen. On a second call the `directory` argument therefore
 * has no effect.
 */
function mount(directory: ContactDirectory | null = new FakeContactDirectory(700)) {
  controller ??= new ContactsController(source, directory);
  const host = createKitHost(() => <PhoneContactsScreen controller={controller} scanner={() => <div data-scanner="" />} invites={invites} lifecycle={lifecycle} />);
  return render(host.view);
}
/**
 * Advances the fake clock inside `act`, so pending promises and the renders they cause are done
 * before the next check. Even 0 ms lets promise callbacks run.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const section = (name: string) => document.querySelector(`[data-contacts-section="${name}"]`);
/**
 * Gives the ids in document order, so comparing them checks the sorting too; a section that is not
 * rendered gives an empty list.
 */
const rows = (name: string) => [...(section(name)?.querySelectorAll('[data-contact]') ?? [])].map((r) => r.getAttribute('data-contact'));
/**
 * Null when the section is absent, which tells a missing section from one with a wrong title.
 */
const heading = (name: string) => section(name)?.querySelector('h2')?.textContent ?? null;
const inviteButtons = () => screen.queryAllByRole('button', { name: 'Пригласить' }).length;

// Fake timers are installed before any controller exists, so the directory's 700 ms delay runs on
// the fake clock.
beforeEach(() => {
  AppLang.choose('ru');
  vi.useFakeTimers();
  source = new MemoryContactsSource();
  // Deliberately not in name order: the lists are expected as a, m, o.
  source.contacts = [oleg, maria, anna];
  lifecycle = new AppLifecycle('resumed');
  shares = [];
  shareAnswer = true;
  // Cleared so that the `??=` in `mount` builds a new controller instead of reusing the one the
  // previous test disposed.
  controller = undefined as unknown as ContactsController;
});
afterEach(() => {
  // Relies on the test having called `mount`, since that is where the controller comes from.
  controller.dispose();
  vi.useRealTimers();
  AppLang.reset();
});

describe('PhoneContactsScreen lists', () => {
  it('keeps invitations back while the lookup runs, then moves the others under the invitation', async () => {
    mount();
    await settle();
    expect(screen.getByText('Проверяем, кто уже в Quorvella…')).toBeTruthy();
    // Before the 700 ms are over all three contacts sit under the neutral heading, with no invite
    // button, because any of them could still turn out to be a member.
    expect([heading('others'), rows('others'), inviteButtons(), section('members')]).toEqual(['Контакты · 3', ['a', 'm', 'o'], 0, null]);
    await settle(700);
    expect(screen.queryByText('Проверяем, кто уже в Quorvella…')).toBeNull();
    // Once the lookup answers, m moves to the members, and the remaining two get one invite button
    // each.
    expect([heading('members'), rows('members'), heading('others'), rows('others'), inviteButtons()]).toEqual(['В Quorvella · 1', ['m'], 'Пригласить в Quorvella · 2', ['a', 'o'], 2]);
    expect(section('members')!.querySelector('[aria-label="В Quorvella"]')).toBeTruthy();
  });

  it('after a failed lookup lists everyone under the plain header, without invitations, and retries', async () => {
    let fail = true;
    // `fail` is read on each call, so switching it later makes the retry succeed with the same
    // directory. The answer names o as the member, unlike the fake directory.
    const directory: ContactDirectory = { findMembers: async () => (fail ? Promise.reject(new Error('down')) : new Set(['o'])) };
    mount(directory);
    await settle();
    expect([heading('others'), inviteButtons()]).toEqual(['Контакты · 3', 0]);
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await settle();
    expect([rows('members'), heading('others'), inviteButtons()]).toEqual([['o'], 'Пригласить в Quorvella · 2', 2]);
  });

  // The query "45 67" becomes 4567, which is in 1234567 but not in 1234568, so only o is left.
  // "мар" matches one name, and "зз" matches nothing.
  it.each([
    ['only members', 'мар', { members: ['m'], others: [], nobody: false }],
    ['nobody', 'зз', { members: [], others: [], nobody: true }],
    ['by phone digits', '45 67', { members: [], others: ['o'], nobody: false }],
  ])('a search matching %s shows the counts that follow it', async (_, query, want) => {
    mount();
    await settle(700);
    fireEvent.change(screen.getByPlaceholderText('Поиск по имени или номеру'), { target: { value: query } });
    await settle();
    expect({ members: rows('members'), others: rows('others'), nobody: screen.queryByText('Никого не нашли') !== null }).toEqual(want);
    // The field must stay even when nobody matches, or the user could not correct the query.
    expect(screen.getByPlaceholderText('Поиск по имени или номеру')).toBeTruthy();
  });

  it('shows the empty book without a search field', async () => {
    source.contacts = [];
    mount();
    await settle();
    // An empty book differs from a search without hits: there is nothing to search, so the field
    // is left out.
    expect([screen.queryByText('Контактов пока нет') !== null, screen.queryByPlaceholderText('Поиск по имени или номеру')]).toEqual([true, null]);
  });
});

describe('PhoneContactsScreen invitations', () => {
  it('marks a contact only once the share went through, and keeps the mark and search on reopening', async () => {
    // Without a directory there is no lookup to wait for, so the invite buttons are there as soon
    // as the contacts have loaded.
    const view = mount(null);
    await settle();
    // Looked up again on each use, because the screen is rendered anew and later mounted a second
    // time.
    const row = () => document.querySelector('[data-contact="o"]')!;
    shareAnswer = false;
    fireEvent.click(row().querySelector('button')!);
    await settle();
    // The text was offered once, but the share was refused, so the row still shows its invite
    // button.
    expect([shares, row().textContent?.includes('Пригласить')]).toEqual([['Привет! Я в Quorvella - там звонки и чаты с синхронным переводом. Добавляйся ко мне в друзья: https://q.example/app/users/me'], true]);
    shareAnswer = true;
    fireEvent.click(row().querySelector('button')!);
    await settle();
    expect(row().querySelector('[data-invited]')?.textContent).toBe('Приглашён');
    fireEvent.change(screen.getByPlaceholderText('Поиск по имени или номеру'), { target: { value: 'ол' } });
    // Only the view goes away; the next `mount` finds the same controller, with its query and
    // invited marks.
    view.unmount();
    mount(null);
    await settle();
    expect([(screen.getByPlaceholderText('Поиск по имени или номеру') as HTMLInputElement).value, rows('others'), row().querySelector('[data-invited]') !== null]).toEqual(['ол', ['o'], true]);
    // Reopening starts the controller again, yet the contacts were read from the source just once.
    expect(source.loads).toBe(1);
  });

  it('shares the invitation in English with the link', async () => {
    // The English texts are loaded before the language is chosen, so the first render can already
    // use them.
    await EnglishTexts.load();
    AppLang.choose('en');
    mount(null);
    await settle();
    fireEvent.click(document.querySelector('[data-contact="o"] button')!);
    await settle();
    expect(shares).toEqual(["Hi! I'm on Quorvella, an app for calls and chats with live translation. Add me as a friend: https://q.example/app/users/me"]);
  });
});

describe('PhoneContactsScreen access', () => {
  // The two states share a title but differ in button and effect: "denied" can still be asked for
  // in the app, while "blocked" leads to the settings.
  it.each([
    ['denied', 'Разрешить доступ', 'Разрешите доступ к контактам'],
    ['blocked', 'Открыть настройки', 'Доступ к контактам выключен'],
  ] as const)('asks for access that is %s with its own button', async (access, button, text) => {
    source.access = access;
    mount();
    await settle();
    expect(screen.getByText('Найдите коллег в Quorvella')).toBeTruthy();
    // Matches by the beginning, since the table holds just the first words of each message.
    expect(screen.getByText((t) => t.startsWith(text))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await settle();
    // Tells the two actions apart: the settings open for "blocked" and stay closed for "denied".
    expect(source.settingsOpened).toBe(access === 'blocked' ? 1 : 0);
  });

  it('loads without a tap when access was given in the settings meanwhile', async () => {
    source.access = 'blocked';
    mount(null);
    await settle();
    source.access = 'granted';
    // The lifecycle starts as "resumed", so it goes through "paused" first to make the return a
    // real change.
    act(() => void (lifecycle.value = 'paused'));
    act(() => void (lifecycle.value = 'resumed'));
    await settle();
    expect(rows('others')).toEqual(['a', 'm', 'o']);
  });

  it('keeps the limited-access notice above the list, and its action changes the choice', async () => {
    source.access = 'limited';
    mount(null);
    await settle();
    expect(screen.getByText('Открыт доступ только к выбранным контактам.')).toBeTruthy();
    // The limited-access action goes through `openSettings`, the same call the blocked state uses.
    fireEvent.click(screen.getByRole('button', { name: 'Изменить' }));
    await settle();
    expect(source.settingsOpened).toBe(1);
  });

  it('offers a retry after a failed load', async () => {
    source.failLoad = new Error('read');
    mount(null);
    await settle();
    expect(screen.getByText('Не удалось загрузить контакты')).toBeTruthy();
    // The failure is lifted before the tap, so the retry itself has to read the contacts again.
    source.failLoad = null;
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await settle();
    expect(rows('others')).toEqual(['a', 'm', 'o']);
  });
});
