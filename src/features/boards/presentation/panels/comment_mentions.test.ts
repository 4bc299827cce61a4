/*
 * Exercises the plain text functions behind comment mentions, with no rendering. The cases follow
 * a mention through its life: it is found before the caret, matched against people, written into
 * the text, turned into ids when sent, and marked when shown. Positions are string indexes, and
 * the caret stands between characters, so it may equal the text length.
 */
import { describe, expect, it } from 'vitest';
import { mentionAt, mentionCandidates, mentionRuns, mentionsIn, pickMention, suggestionsFor } from './comment_mentions';

const people = ['Анна', 'Анатолий', 'Борис', 'Жанна', 'Иван', 'Ангелина', 'Данила', 'Ян'].map((name, i) => ({ matrixId: `@u${i}:hs`, name }));

describe('the mention being typed', () => {
  it.each([
    ['at the start', '@ан', 3, { query: 'ан', at: 0 }],
    ['after a space', 'привет @Бо', 10, { query: 'Бо', at: 7 }],
    ['a bare "@"', 'x @', 3, { query: '', at: 2 }],
    ['after a letter, as in an address', 'mail@an', 7, null],
    ['past 30 characters', `@${'a'.repeat(31)}`, 32, null],
    ['with a space since the "@"', '@ан на', 6, null],
    ['without a caret', '@ан', null, null],
  ] as const)('%s', (_, text, caret, want) => {
    expect(mentionAt(text, caret)).toEqual(want);
  });

  it('suggests names holding the query in any case, in order, at most six; a bare "@" the first six', () => {
    // Six of the eight names hold "ан", some in the middle, so the cap cuts nothing here; the
    // empty query below matches all eight and is cut to six.
    expect(suggestionsFor(people, 'АН').map((c) => c.name)).toEqual(['Анна', 'Анатолий', 'Жанна', 'Иван', 'Ангелина', 'Данила']);
    expect(suggestionsFor(people, 'бо').map((c) => c.name)).toEqual(['Борис']);
    expect(suggestionsFor(people, '')).toHaveLength(6);
  });

  it.each([
    ['a composed query, the name decomposed', 'Йоган'.normalize('NFD'), 'йо'],
    ['a decomposed query, the name composed', 'Йоган', 'ЙО'.normalize('NFD')],
  ])('suggests a name for %s', (_, name, query) => {
    expect(suggestionsFor([{ matrixId: '@y:hs', name }], query).map((c) => c.matrixId)).toEqual(['@y:hs']);
  });
});

describe('picking and sending mentions', () => {
  it('replaces the typed part by the full name and a space, the caret after it', () => {
    expect(pickMention('Смотри @ан тут', 10, { at: 7 }, 'Анна')).toEqual({ text: 'Смотри @Анна  тут', caret: 13 });
  });

  it('sends each picked name once while written, in picking order; hand-typed or removed names mention nobody', () => {
    const picked = new Map([
      ['Борис', '@b:hs'],
      ['Анна', '@a:hs'],
      ['Иван', '@i:hs'],
    ]);
    // The ids follow the map's insertion order, not the order in the text, so Борис comes first.
    expect(mentionsIn('@Анна и @Борис, и снова @Анна', picked)).toEqual(['@b:hs', '@a:hs']);
    // The search includes the "@", so "анна" inside another name cannot count as Анна.
    expect(mentionsIn('@Жанна', picked)).toEqual([]);
  });

  it('offers joined and invited chat members, never the user', () => {
    const members = [
      { matrixUserId: '@me:hs', realName: 'Я', membership: 'join' },
      { matrixUserId: '@a:hs', realName: 'Анна', membership: 'join' },
      { matrixUserId: '@b:hs', realName: 'Борис', membership: 'invite' },
      { matrixUserId: '@c:hs', realName: 'Ушёл', membership: 'leave' },
    ];
    expect(mentionCandidates(members, '@me:hs')).toEqual([
      { matrixId: '@a:hs', name: 'Анна' },
      { matrixId: '@b:hs', name: 'Борис' },
    ]);
    expect(mentionCandidates(null, '@me:hs')).toEqual([]);
  });
});

describe('highlighting', () => {
  it('marks the longer of two names that begin alike, and names with regexp characters', () => {
    const cands = [
      { matrixId: '@a', name: 'Ан' },
      { matrixId: '@b', name: 'Анна' },
      { matrixId: '@c', name: 'a.b (c)' },
    ];
    expect(mentionRuns('Эй @Анна и @Ан, @a.b (c)!', cands)).toEqual([
      { text: 'Эй ', mention: false },
      { text: '@Анна', mention: true },
      { text: ' и ', mention: false },
      { text: '@Ан', mention: true },
      { text: ', ', mention: false },
      { text: '@a.b (c)', mention: true },
      { text: '!', mention: false },
    ]);
    // An unescaped dot would match the "x" here and mark a name nobody has.
    expect(mentionRuns('@axb (c)', cands)).toEqual([{ text: '@axb (c)', mention: false }]);
    expect(mentionRuns('@Анна', [])).toEqual([{ text: '@Анна', mention: false }]);
  });
});
