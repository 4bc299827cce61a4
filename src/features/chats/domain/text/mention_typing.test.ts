/*
 * Follows a typed mention from the keyboard to the finished text: recognising the "@" word at the
 * caret, offering members for it, writing the chosen name, then finding the mentions again before
 * sending. Members and rooms are built by hand, and results are compared as user ids and as labels
 * cut from the text. The later groups repeat the offering and finding steps for names with two
 * Unicode spellings and for accounts that resemble the assistant.
 */
import { describe, expect, it } from 'vitest';
import { ChatMember } from '../rooms/chat_member';
import { ChatRoom } from '../rooms/chat_room';
import { activeMention, assistantMember, insertMention, mentionCandidates, roomMentionsIn } from './mention_typing';

const me = '@me:q.test';
/**
 * The id is on the same server as `me`. Tests that pass no assistant still expect this account to
 * be left out, which works only while ChatAssistant.userIdFor(me) gives exactly this id.
 */
const tavik = { userId: '@tavik:q.test', name: 'Помощник' };

describe('the mention being typed', () => {
  it.each<[string, string, number, number, { query: string; start: number } | null]>([
    ['at the start', '@ан', 3, 3, { query: 'ан', start: 0 }],
    ['after a space', 'привет @', 8, 8, { query: '', start: 7 }],
    ['after a line break', 'да\n@Ан', 6, 6, { query: 'Ан', start: 3 }],
    ['a first and a last name', 'x @Анна Пе', 10, 10, { query: 'Анна Пе', start: 2 }],
    ['the last "@" before the caret', '@a @b', 5, 5, { query: 'b', start: 3 }],
    ['the caret inside the word', '@анна', 3, 3, { query: 'ан', start: 0 }],
    ['inside an e-mail address', 'ann@q.test', 10, 10, null],
    ['a selection', '@ан', 1, 3, null],
    ['the caret at the start', '@ан', 0, 0, null],
    ['no "@"', 'привет', 6, 6, null],
    ['a line break after the "@"', '@ан\nна', 6, 6, null],
    ['33 characters', `@${'а'.repeat(33)}`, 34, 34, null],
    ['32 characters', `@${'а'.repeat(32)}`, 33, 33, { query: 'а'.repeat(32), start: 0 }],
  ])('%s', (_name, text, start, end, expected) => {
    // The e-mail row gives null because "n", not white space, stands before the "@". The length
    // limit is exclusive: 32 letters put the caret at 33 and pass, 33 letters do not.
    expect(activeMention(text, start, end)).toEqual(expected);
  });
});

describe('mention candidates', () => {
  // Order matters, since candidates are offered in the order given and never sorted. Each special
  // member covers one rule: the own user, an invited person with an alias, one who left, one who
  // was banned, and the assistant's own account.
  const people = [
    new ChatMember(me, 'join', 'Я'),
    new ChatMember('@ann:q.test', 'join', 'Анна Петрова'),
    new ChatMember('@bob:q.test', 'invite', 'Борис', null, 'Боб с работы'),
    new ChatMember('@left:q.test', 'leave', 'Анна Ушедшая'),
    new ChatMember('@ban:q.test', 'ban', 'Анна Забаненная'),
    new ChatMember(tavik.userId, 'join', 'Помощник'),
    ...[1, 2, 3, 4, 5].map((i) => new ChatMember(`@p${i}:q.test`, 'join', `Участник ${i}`)),
  ];
  const assistant = assistantMember(tavik);
  const ids = (query: string, withAssistant = true) => mentionCandidates(people, query, withAssistant ? assistant : null, me).map((m) => m.userId);

  it.each<[string, string, string[]]>([
    ['an empty query takes the assistant and the first four', '', [tavik.userId, '@ann:q.test', '@bob:q.test', '@p1:q.test', '@p2:q.test']],
    ['a beginning of the Latin name', 'tav', [tavik.userId]],
    ['a beginning of the Cyrillic name', 'ТАВ', [tavik.userId]],
    ['a first and a last name', 'анна п', ['@ann:q.test']],
    ['the shown name or the real name', 'боб', ['@bob:q.test']],
    ['the real name behind an alias', 'борис', ['@bob:q.test']],
    ['nobody who left or was banned', 'ушедш', []],
  ])('%s', (_name, query, expected) => {
    // An empty query is contained in every name, so the assistant and the first four active people
    // fill the five places and the loop stops before the third numbered member. "tav" is not in
    // the assistant's shown name; it matches only as a beginning of one of the fixed assistant
    // words.
    expect(ids(query)).toEqual(expected);
  });

  it('never offers the own user or the assistant account as a person, and at most five', () => {
    // With null for the assistant its account is still skipped, so the freed place goes to the
    // third numbered member.
    expect(ids('', false)).toEqual(['@ann:q.test', '@bob:q.test', '@p1:q.test', '@p2:q.test', '@p3:q.test']);
    // Among the active members only the own user's name holds this letter, so an empty list shows
    // that the own user is skipped.
    expect(ids('я', false)).toEqual([]);
  });
});

describe('inserting and finding mentions', () => {
  it('writes "@", the name and a space from the "@" to the caret, and keeps what follows', () => {
    // The inserted piece is "@", 12 characters of name and a space, 14 in all, so the caret lands
    // at 7 + 14 = 21. The space is added even before a comma.
    expect(insertMention('привет @ан, как дела', 7, 10, 'Анна Петрова')).toEqual({ text: 'привет @Анна Петрова , как дела', caret: 21 });
  });

  // One member's name is the beginning of another's, and one member has both a real name and an
  // alias; the rows below depend on both.
  const room = new ChatRoom({
    id: '!g',
    name: 'Группа',
    members: new Map(
      [new ChatMember(me, 'join', 'Я'), new ChatMember('@ann:q.test', 'join', 'Анна'), new ChatMember('@anna:q.test', 'join', 'Анна Петрова'), new ChatMember('@bob:q.test', 'join', 'Борис', null, 'Боб')].map((m) => [m.userId, m]),
    ),
  });

  it.each<[string, string, [string, string][]]>([
    ['the longest name first, as written', 'привет @анна петрова и @Анна', [['@anna:q.test', '@анна петрова'], ['@ann:q.test', '@Анна']]],
    ['an alias and the real name', '@Боб и @борис', [['@bob:q.test', '@Боб'], ['@bob:q.test', '@борис']]],
    ['not when a letter, digit or "_" follows', '@Аннаx @Анна_ @Анна1', []],
    ['the assistant by its names', '@tavik, @Помощник', [[tavik.userId, '@tavik'], [tavik.userId, '@Помощник']]],
    ['never the own user', '@Я тут', []],
  ])('%s', (_name, text, expected) => {
    // Labels are slices of the text, so they keep the case the user typed rather than that of the
    // member's name.
    expect(roomMentionsIn(room, text, me, tavik).map((m) => [m.user, m.label])).toEqual(expected);
  });

  it('tells apart members who share a name by the name with the id that the picker writes', () => {
    // The last argument marks the name as shared, which makes roomMentionsIn add the label with
    // the id for each of the two.
    const twins = [new ChatMember('@ann:q.test', 'join', 'Анна', null, null, true), new ChatMember('@ann2:q.test', 'join', 'Анна', null, null, true)];
    const shared = new ChatRoom({ id: '!g', name: 'Группа', members: new Map(twins.map((m) => [m.userId, m])) });
    const written = insertMention('', 0, 0, twins[1]!.distinctName).text;
    expect(roomMentionsIn(shared, `${written}привет`, me, null).map((m) => [m.user, m.label])).toEqual([['@ann2:q.test', '@Анна (@ann2:q.test)']]);
  });

  it('finds nothing in a one-to-one room or without a room', () => {
    // The members are those of the group, so the empty result comes from isDirect alone and not
    // from missing names.
    const direct = new ChatRoom({ id: '!d', name: 'Анна', isDirect: true, otherUserId: '@ann:q.test', members: room.members });
    expect(roomMentionsIn(direct, '@Анна', me, null)).toEqual([]);
    expect(roomMentionsIn(null, '@Анна', me, null)).toEqual([]);
  });
});

describe('names spelled two ways', () => {
  // "й" as one character and as "и" with a combining breve; a no-break space between the names.
  const composed = 'Йоган Смирнов';
  // Decomposing turns the first letter into two code units, so this name has 14 units against 13
  // in the composed one and a plain comparison would fail.
  const decomposed = composed.normalize('NFD');
  const people = [new ChatMember(me, 'join', 'Я'), new ChatMember('@nfd:q.test', 'join', decomposed), new ChatMember('@nbsp:q.test', 'join', 'Анна\u00A0Мария')];
  const room = new ChatRoom({ id: '!g', name: 'Группа', members: new Map(people.map((m) => [m.userId, m])) });

  it.each<[string, string, string[]]>([
    ['a composed query for a decomposed name', 'йоган', ['@nfd:q.test']],
    ['a decomposed query for a decomposed name', 'йоган'.normalize('NFD'), ['@nfd:q.test']],
    ['a plain space for a no-break space', 'анна м', ['@nbsp:q.test']],
  ])('offers the member for %s', (_name, query, expected) => {
    expect(mentionCandidates(people, query, null, me).map((m) => m.userId)).toEqual(expected);
  });

  it.each<[string, string]>([
    ['typed composed', `привет @${composed}`],
    ['written as the name came', `привет @${decomposed}`],
  ])('finds the mention of a decomposed name %s', (_name, text) => {
    // "привет " takes 7 units, so slice(7) is the mention as typed. Both spellings are found
    // because each name is also registered in its composed and decomposed forms, and the label
    // keeps the spelling of the text.
    expect(roomMentionsIn(room, text, me, null).map((m) => [m.user, m.label])).toEqual([['@nfd:q.test', text.slice(7)]]);
  });
});

describe('accounts named like the assistant', () => {
  const people = [new ChatMember(me, 'join', 'Я'), new ChatMember(tavik.userId, 'join', 'Помощник'), ...['@tavik:elsewhere.test', '@tavik:q.test.evil', '@tavikfan:q.test'].map((id, i) => new ChatMember(id, 'join', `Тавик ${i + 1}`))];
  const room = new ChatRoom({ id: '!g', name: 'Группа', members: new Map(people.map((m) => [m.userId, m])), ownServer: 'q.test' });

  it.each<[string, ChatMember | null, string[]]>([
    ['with the assistant offered', assistantMember(tavik), [tavik.userId, '@tavik:elsewhere.test', '@tavik:q.test.evil', '@tavikfan:q.test']],
    ['without the assistant', null, ['@tavik:elsewhere.test', '@tavik:q.test.evil', '@tavikfan:q.test']],
  ])('on other servers or by a longer name are people, offered by their names, %s', (_, assistant, expected) => {
    // The assistant matches through its fixed word, not its shown name. The others stay because
    // ids are compared whole: the same local name on another server, or a longer name on this one,
    // is a different account.
    expect(mentionCandidates(people, 'тавик', assistant, me).map((m) => m.userId)).toEqual(expected);
  });

  it('are mentioned as themselves, the own server’s assistant as the assistant', () => {
    expect(roomMentionsIn(room, '@Тавик 1 и @Тавик 3', me, tavik).map((m) => [m.user, m.label])).toEqual([
      ['@tavik:elsewhere.test', '@Тавик 1'],
      ['@tavikfan:q.test', '@Тавик 3'],
    ]);
  });

  it('a person who took the assistant’s name does not catch its mentions', () => {
    const impostor = new ChatMember('@mallory:q.test', 'join', 'Помощник');
    const taken = new ChatRoom({ id: '!g', name: 'Группа', members: new Map([...people, impostor].map((m) => [m.userId, m])), ownServer: 'q.test' });
    // The impostor's real name yields a label equal to the assistant's. The assistant is put into
    // the label map first, and the earlier user wins among equal labels, so changing that order
    // would hand the second mention to the impostor.
    expect(roomMentionsIn(taken, '@TAVIK и @Помощник', me, tavik).map((m) => [m.user, m.label])).toEqual([
      [tavik.userId, '@TAVIK'],
      [tavik.userId, '@Помощник'],
    ]);
  });
});
