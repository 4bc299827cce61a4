/*
 * Checks the chat list's search and a folder's room order against small hand-made rooms. The
 * search cases share one list of rooms and one contact source and expect the ids of the matching
 * rooms in list order. The folder case builds its own rooms, with times counted in minutes.
 */
import { describe, expect, it } from 'vitest';
import { ChatTab } from '../domain/list/chat_tab';
import { MessageKind } from '../domain/messages/message_kind';
import { ann, directRoom, groupRoom, message } from '../../../test_support/chat_list_rooms';
import { folderRooms, searchRooms } from './chat_list_search';

/**
 * Room '!b' is named 'Аня', so its hit for 'елкина' can come from nowhere but this contact name.
 */
const contacts = { contactFor: (id: string) => (id === ann ? { name: 'Анна Ёлкина' } : null) };

describe('searching the chat list', () => {
  // The combining marks and the no-break space are written as escapes because on screen they look
  // like the composed letter and a plain space.
  const rooms = [
    groupRoom({ id: '!a', name: 'Берёзовая роща', messages: [message({ id: '$1', body: 'Отчёт за МАЙ' })] }),
    directRoom({ id: '!b', name: 'Аня' }),
    directRoom({ id: '!bot', name: 'Новости', otherUserId: '@bot_daily_news:q.test' }),
    groupRoom({ id: '!c', name: 'Звонки', messages: [message({ id: '$2', kind: MessageKind.call, body: 'секретный звонок' })] }),
    groupRoom({ id: '!d', name: 'news team' }),
    groupRoom({ id: '!e', name: 'Серге\u0438\u0306 Але\u0308нин' }),
    groupRoom({ id: '!f', name: 'Клуб\u00a0книг' }),
  ];
  const found = (query: string) => searchRooms(contacts, rooms, query).map((room) => room.id);

  it.each([
    ['blank lists all', '   ', ['!a', '!b', '!bot', '!c', '!d', '!e', '!f']],
    ['ё in the query finds е in the name', 'берёз', ['!a']],
    ['е in the query finds ё in the name', 'березовая', ['!a']],
    ['upper and lower case match', 'РОЩА', ['!a']],
    ['by the preview of the last message', 'отчет за май', ['!a']],
    ['by the contact name of a direct chat', 'елкина', ['!b']],
    ['an "@" query finds the bot by its user name, not a name holding it', '@news', ['!bot']],
    ['without "@" the bot name and the plain name both match', 'news', ['!bot', '!d']],
    ['never by the text of a call record', 'секретный', []],
    ['a call-record room by its name', 'звонки', ['!c']],
    ['a composed query finds a decomposed name', 'сергей', ['!e']],
    ['a decomposed query finds a decomposed name, "ё" as "е"', 'алёнин', ['!e']],
    ['a decomposed "ё" in the query finds a composed one', 'бере\u0308з', ['!a']],
    ['one space finds a no-break space', 'клуб книг', ['!f']],
  ])('%s', (_case, query, ids) => {
    expect(found(query)).toEqual(ids);
  });

  it('hands back the same list for a blank query', () => {
    // `toBe` compares identity: a blank query returns the very array passed in, not a copy.
    expect(searchRooms(contacts, rooms, '')).toBe(rooms);
  });
});

describe('the rooms of a folder', () => {
  it('lists the folder pins first in pin order, then newest activity, rooms without activity last, ties by id', () => {
    const t = (minutes: number) => new Date(2025, 0, 1, 12, minutes);
    const rooms = [
      groupRoom({ id: '!new', lastActivity: t(50) }),
      groupRoom({ id: '!p2', lastActivity: t(40) }),
      groupRoom({ id: '!b', lastActivity: t(30) }),
      groupRoom({ id: '!a', lastActivity: t(30) }),
      groupRoom({ id: '!never' }),
      groupRoom({ id: '!p1' }),
      groupRoom({ id: '!outside', lastActivity: t(59) }),
    ];
    // '!outside' has the newest activity but is not in the folder, so it is filtered out. The pins
    // rank 0 and 1 and the others rank 2. '!p1' leads without activity, and '!a' and '!b', both at
    // minute 30, are ordered by id.
    const folder = new ChatTab('f', '💼', ['!never', '!a', '!b', '!new', '!p1', '!p2'], ['!p1', '!p2']);
    expect(folderRooms(rooms, folder).map((room) => room.id)).toEqual(['!p1', '!p2', '!new', '!a', '!b', '!never']);
  });
});
