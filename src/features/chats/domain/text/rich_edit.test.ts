/*
 * Table tests for the rich-text editing helpers: trimming with ranges, paragraph lookup, quote
 * lifts and the stops of grapheme and word deletions. Expected offsets count UTF-16 code units, so
 * an emoji takes several. The deletion cases run twice over the same tables, the second time on a
 * copy of the module imported without Intl.Segmenter, so both runs must stop at the same offsets.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { withoutApi } from '../../../../test_support/missing_api';
import * as nativeEdit from './rich_edit';
import { liftedAt, paragraphAt, trimRich } from './rich_edit';
import { RichBits as B, RichRange } from './rich_range';

const r = (start: number, end: number, bits: number) => new RichRange(start, end, bits);

describe('trimRich', () => {
  // In the second row two spaces are cut, so [1,3) moves to [-1,1) and is clipped to [0,1), while
  // [0,2) ends at 0 and [4,6) starts at the new length 2, so both drop out.
  it.each([
    ['a bold range over the spaces shrinks to the word', '  hi  ', [r(0, 6, B.bold)], 'hi', [[0, 2, B.bold]]],
    ['ranges wholly in the leading or trailing white space are dropped', '  hi  ', [r(0, 2, B.italic), r(1, 3, B.bold), r(4, 6, B.code)], 'hi', [[0, 1, B.bold]]],
    ['inner white space keeps its styles', ' a \n b ', [r(1, 6, B.quote)], 'a \n b', [[0, 5, B.quote]]],
    ['only white space leaves nothing', ' \n ', [r(0, 3, B.bold)], '', []],
  ])('%s', (_, text, ranges, trimmed, kept) => {
    const out = trimRich(text, ranges);
    expect(out.text).toBe(trimmed);
    expect(out.ranges.map((range) => range.toJson())).toEqual(kept);
  });
});

describe('paragraphAt', () => {
  // An offset on a line break belongs to the line it ends: at 2 in "ab\ncd" the search for an
  // earlier break starts at 1 and finds none, giving [0,2).
  it.each([
    ['the first line from its start', 'ab\ncd', 0, { start: 0, end: 2 }],
    ['the line the caret ends', 'ab\ncd', 2, { start: 0, end: 2 }],
    ['the line after a break', 'ab\ncd', 3, { start: 3, end: 5 }],
    ['an empty line in the middle', 'a\n\nb', 2, null],
    ['an empty text', '', 0, null],
    ['an empty last line', 'ab\n', 3, null],
  ])('%s', (_, text, offset, expected) => {
    expect(paragraphAt(text, offset)).toEqual(expected);
  });
});

describe('liftedAt', () => {
  // In the two-block row the first quote ends at 1, on a line feed, so offset 2 is lifted too; the
  // second ends at the text's end, so nothing follows it.
  it.each([
    ['a quoted first paragraph going on after a break lifts its start and the line after it', 'ab\ncd', [r(0, 2, B.quote)], [[0, 1], [3, 1]]],
    ['a quote at the very end lifts only its start', 'ab\ncd', [r(3, 5, B.quote)], [[3, 1]]],
    ['touching quote runs of other styles are one block', 'abcd\nx', [r(0, 2, B.quote), r(2, 4, B.quote | B.bold)], [[0, 1], [5, 1]]],
    ['two blocks each lift their start and the line after them', 'a\nb\nc', [r(0, 1, B.quote), r(4, 5, B.quote)], [[0, 1], [2, 1], [4, 1]]],
    ['a lifted emoji lifts its whole cluster', '👍🏽x', [r(0, 5, B.quote)], [[0, 4]]],
    ['a quote range past the text is left out', 'ab', [r(0, 9, B.quote)], []],
    ['no quotes, no lifts', 'ab\ncd', [r(0, 5, B.bold)], []],
  ])('%s', (_, text, ranges, lifts) => {
    // Spreading the map gives [offset, grapheme length] pairs in insertion order, so the order of
    // the lifts is checked as well.
    expect([...liftedAt(text, ranges)]).toEqual(lifts);
  });
});

/** The deletions a key makes, against the browser's segmenter and against a browser without one (older engines). */
describe.each([
  ['deleting by grapheme and word', false],
  ['deleting by grapheme and word without Intl.Segmenter', true],
])('%s', (_name, bare) => {
  // The tests read this variable when they run, after the hook below may have replaced it.
  let edit = nativeEdit;
  if (bare) withoutApi(Intl, 'Segmenter');
  beforeAll(async () => {
    if (!bare) return;
    // Without the reset the import would return the instance already loaded at the top, along with
    // whatever its modules had set up by then.
    vi.resetModules();
    edit = await import('./rich_edit');
  });

  const family = '👨‍👩‍👧';
  it.each([
    ['a letter', 'abc', 2, 1, 2],
    ['a letter with a combining accent', 'ае\u0301б', 3, 1, 3],
    ['a joined emoji sequence', `a${family}b`, 1 + family.length, 1, 1 + family.length],
    ['a flag', 'x🇺🇦y', 5, 1, 5],
    ['a line break of two units', 'a\r\nb', 3, 1, 3],
  ])('one grapheme back and forth: %s', (_, text, end, start, after) => {
    expect(edit.graphemeBefore(text, end)).toBe(start);
    expect(edit.graphemeAfter(text, start)).toBe(after);
  });

  // For "раз\nдва" at 4 the break right before the offset is deleted alone, stopping at 3 and
  // leaving "раз" whole.
  it.each([
    ['back over a word and the spaces after it', 'один два  ', 10, 'before', 5],
    ['back over a word with an apostrophe', "so it's", 7, 'before', 3],
    ['back over a run of emoji as one', 'да 👍🏽👍', 7, 'before', 3],
    ['back never past a line break', 'раз\nдва', 4, 'before', 3],
    ['forward over the spaces and a word', 'один  два!', 4, 'after', 9],
    ['forward over a number with a point', 'x 12.50 y', 1, 'after', 7],
  ])('a word deletion: %s', (_, text, offset, way, stop) => {
    expect(way === 'before' ? edit.wordBefore(text, offset) : edit.wordAfter(text, offset)).toBe(stop);
  });
});
