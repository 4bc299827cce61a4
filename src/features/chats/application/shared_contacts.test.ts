/*
 * Checks the contact-sharing helpers through their visible results: which friends a query shows
 * and in what order, which cards stay picked, and how labels, toasts and message bodies read. The
 * expected strings are Russian, so the app language, state shared by all cases, is set before each
 * test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../l10n/app_lang';
import { ChatContact } from '../domain/messages/chat_contact';
import { SharedContact } from '../domain/messages/shared_contact';
import { contactSentToast, friendsShown, matchesQuery, shareSendLabel, sharedContactBody, toggledCard } from './shared_contacts';

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('sharing contacts', () => {
  const friends = [new ChatContact('3', 'Фёдор'), new ChatContact('1', 'анна'), new ChatContact('2', 'Борис Елькин')];

  // Query and name are both folded before the substring check, so "ё" also finds "Елькин". The
  // query is trimmed first: " ФЕД " becomes "фед" and matches "Фёдор".
  it.each([
    { query: '', names: ['анна', 'Борис Елькин', 'Фёдор'] },
    { query: 'ё', names: ['Борис Елькин', 'Фёдор'] },
    { query: ' ФЕД ', names: ['Фёдор'] },
    { query: 'zz', names: [] },
  ])('"$query" shows $names', ({ query, names }) => {
    expect(friendsShown(friends, query).map((f) => f.name)).toEqual(names);
  });

  // NFD splits "й" and "ё" into a base letter and a combining mark, so a raw substring check on
  // these names would miss the typed query.
  it.each([
    { spelling: 'a composed query, the name decomposed', name: 'Фёдор Йонин'.normalize('NFD'), query: 'йон' },
    { spelling: '"е" for a decomposed "ё"', name: 'Фёдор'.normalize('NFD'), query: 'фед' },
    { spelling: 'a plain space, the name with a no-break space', name: 'Анна\u00A0Мария', query: 'анна мария' },
  ])('finds a friend by $spelling', ({ name, query }) => {
    expect(friendsShown([new ChatContact('1', name)], query).map((f) => f.id)).toEqual(['1']);
  });

  it('sorts the names alphabetically, "Ё" among the "Е" names rather than after "Я"', () => {
    const names = [new ChatContact('1', 'Яна'), new ChatContact('2', 'Ёлкин'), new ChatContact('3', 'Егор')];
    expect(friendsShown(names, '').map((f) => f.name)).toEqual(['Егор', 'Ёлкин', 'Яна']);
  });

  it('matches the own row by its label or the own name', () => {
    expect(matchesQuery('Мой контакт', 'мой')).toBe(true);
    expect(matchesQuery('Вера', 'мой')).toBe(false);
  });

  it('toggles by user id, keeping the picking order', () => {
    const own = new SharedContact('me', 'Вера');
    const anna = new SharedContact('1', 'анна');
    let picked = toggledCard([], own);
    picked = toggledCard(picked, anna);
    expect(picked.map((c) => c.userId)).toEqual(['me', '1']);
    expect(shareSendLabel(picked.length)).toBe('Отправить 2 контакта');
    // A card is matched by user id alone, so the one with another name unpicks "me" and leaves
    // only "1".
    expect(toggledCard(picked, new SharedContact('me', 'другое имя')).map((c) => c.userId)).toEqual(['1']);
    expect(shareSendLabel(1)).toBe('Отправить');
  });

  // Russian plurals depend on more than the last digit: 1 takes "чат", 3 "чата" and 5 "чатов", yet
  // 11 ends in 1 and still takes "чатов".
  it.each([
    [1, 'Контакт отправлен в 1 чат'],
    [3, 'Контакт отправлен в 3 чата'],
    [5, 'Контакт отправлен в 5 чатов'],
    [11, 'Контакт отправлен в 11 чатов'],
  ])('says %i chats as "%s"', (count, text) => {
    expect(contactSentToast(count)).toBe(text);
  });

  it('words the message body, an empty name as an app user', () => {
    expect(sharedContactBody(new SharedContact('u1'), 'https://q/app/users/u1')).toBe('Контакт: Пользователь QUORVELLA - https://q/app/users/u1');
  });
});
