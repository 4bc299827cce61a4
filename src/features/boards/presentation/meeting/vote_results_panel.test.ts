/*
 * Checks how a vote's results turn into text: the name of each element, the badge and the list of
 * voters or values. Sessions are built by parsing raw objects in the form the parser takes, so the
 * rows are tested together with the field names it reads. No component is rendered. Badges depend
 * on the language, which is Russian unless a case picks another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { BoardEl } from '../../domain/board_el';
import { BoardMeetingSession } from '../../domain/board_meeting';
import { voteLabelOf, voteResultRows } from './vote_results_panel';

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

/**
 * The extra fields are spread last, so a given id replaces the default one such as 'sticky1'.
 */
const el = (type: string, fields: Record<string, unknown> = {}) => new BoardEl({ id: `${type}1`, type, x: 0, y: 0, w: 10, h: 10, ...fields });

describe('the label of a voted element', () => {
  // The type names taken from Object.prototype must get the general word; a plain lookup in the
  // word table would find inherited members for them.
  it.each<[string, BoardEl | null, string]>([
    ['its text with whitespace runs folded', el('sticky', { text: '  Первая\n\nидея ' }), 'Первая идея'],
    ['the type word for an empty text, even with a title', el('sticky', { text: '', title: 'Заголовок' }), 'Стикер'],
    ['a frame by its title', el('frame', { title: 'Этап 1' }), 'Этап 1'],
    ['an emoji by its character', el('emoji', { char: '🔥' }), '🔥'],
    ['a card without text', el('card'), 'Задача'],
    ['another type', el('connector'), 'Элемент'],
    ...['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'].map((type): [string, BoardEl, string] => [`a peer’s type ${type}`, el(type), 'Элемент']),
    ['a deleted one', null, 'Элемент удалён'],
  ])('%s', (_, element, label) => {
    expect(voteLabelOf(element)).toBe(label);
  });
});

describe('the result rows', () => {
  // Both time arguments are 0, as the rows do not depend on the clock.
  const session = (mode: string, results: unknown[]) => BoardMeetingSession.parse({ now: 0, vote: { id: 'v', mode, votes: 3, ended: true, results } }, 0);
  // Holds s1 alone, so the other ids used below stand for elements that have been deleted.
  const byId = new Map([['s1', el('sticky', { id: 's1', text: 'Один' })]]);

  it('of a vote: counts, and voters with their number from two votes on', () => {
    const rows = voteResultRows(session('vote', [
      { element_id: 's1', count: 4, voters: [{ count: 1, name: 'Вера' }, { count: 3, name: 'Пётр' }] },
      { element_id: 'gone', count: 1, voters: [] },
    ]), byId);
    // Пётр gave three votes and gets ×3, while a single vote shows the bare name. An empty voter
    // list gives a null subtitle, not an empty string.
    expect(rows.map((r) => [r.badge, r.title, r.subtitle, r.element?.id ?? null])).toEqual([
      ['4', 'Один', 'Вера, Пётр ×3', 's1'],
      ['1', 'Элемент удалён', null, null],
    ]);
  });

  it('of an estimation: averages with at most one decimal, values with or without names', () => {
    const rows = voteResultRows(session('estimate', [
      { element_id: 's1', avg: 4, values: [{ name: '', value: '3' }, { name: '', value: '5' }] },
      { element_id: 'a', avg: 4.333, values: [{ name: 'Вера', value: '8' }] },
      { element_id: 'b', avg: null, values: [{ name: '', value: '?' }] },
    ]), byId);
    // A whole average drops its decimal, 4.333 becomes 4,3 and a null average reads as a question
    // mark. Values without a name stand alone, without a colon.
    expect(rows.map((r) => [r.badge, r.subtitle])).toEqual([
      ['4', '3, 5'],
      ['4,3', 'Вера: 8'],
      ['?', '?'],
    ]);
  });

  // 3.96 rounds to 40 tenths and so reads 4 and not 4,0; 0.04 rounds to 0 tenths and reads 0.
  it.each([
    ['ru', 4.333, '4,3'],
    ['en', 4.333, '4.3'],
    ['ru', 3.96, '4'],
    ['ru', 0.04, '0'],
  ])('in %s an average of %s reads %s', (lang, avg, badge) => {
    AppLang.choose(lang);
    expect(voteResultRows(session('estimate', [{ element_id: 's1', avg, values: [] }]), byId)[0]!.badge).toBe(badge);
  });

  it('none without a vote', () => {
    expect(voteResultRows(BoardMeetingSession.empty, byId)).toEqual([]);
  });
});
