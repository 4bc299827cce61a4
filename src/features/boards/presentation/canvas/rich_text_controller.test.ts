/*
 * Checks that a rich text controller keeps three things in step: a flat string with list markers
 * written into it, one format per UTF-16 unit, and the stored blocks of runs. Most cases build a
 * controller from blocks or a string, change it through `value` or a toggle, then compare the
 * text, the caret or the JSON of its blocks. Edits go in as a whole new text plus a caret, as the
 * editable field sends them, so the controller has to work out for itself what changed. Offsets in
 * the cases count marker characters too, which is why the marker helpers matter to nearly every
 * number here.
 */
import { describe, expect, it } from 'vitest';
import { readRich, RichBlock, RichList, RichRun, richToJson } from '../../domain/board_rich_text';
import { CharFormat, RichTextController, textValue } from './rich_text_controller';

/**
 * The no-break space is part of the marker: a bullet followed by a plain space reads back as
 * ordinary text. The marker is two units long, so `${B}a` ends at offset 3.
 */
const B = '\u2022\u00a0';
/**
 * Three units for a one-digit number and four for `N(12)`, so offsets after a marker shift once a
 * list reaches ten.
 */
const N = (n: number) => `${n}.\u00a0`;

/** Replaces [from, to) with `insert`, the caret after it, as a text field does. */
function edit(c: RichTextController, from: number, to: number, insert: string): void {
  const t = c.text;
  // The controller sees no edit position, only the resulting text and caret. That makes typing
  // beside an equal character ambiguous, and some expectations below depend on how it is resolved.
  c.value = textValue(t.slice(0, from) + insert + t.slice(to), from + insert.length);
}
const type = (c: RichTextController, at: number, s: string) => edit(c, at, at, s);
/**
 * Leaves the text as it is and moves only the selection; without `end` the selection is collapsed.
 */
const caret = (c: RichTextController, at: number, end = at) => (c.value = textValue(c.text, at, end));
const json = (c: RichTextController) => richToJson(c.blocks);
/**
 * Each tuple starts with the list kind, or null for a plain paragraph, and the rest are its runs.
 */
const rich = (...blocks: [RichList | null, ...RichRun[]][]) => blocks.map(([list, ...runs]) => new RichBlock(runs, list));
const run = (t: string, init: ConstructorParameters<typeof RichRun>[1] = {}) => new RichRun(t, init);

describe('RichTextController from blocks and back', () => {
  it('writes markers, numbers consecutive numbered blocks and reads the same blocks back', () => {
    const blocks = rich(
      [RichList.bullet, run('x')],
      [RichList.number, run('y', { b: true })],
      [RichList.number, run('z')],
      [null, run('w')],
      [RichList.number, run('v')],
    );
    const c = new RichTextController(blocks);
    // Numbers are derived from position: `y` and `z` count 1 and 2, the plain `w` breaks the list,
    // and `v` starts at 1 again.
    expect(c.text).toBe(`${B}x\n${N(1)}y\n${N(2)}z\nw\n${N(1)}v`);
    // The first two units are the bullet marker, which carries no format of its own.
    expect(c.formats.slice(0, 2).every((f) => f.equals(CharFormat.plain))).toBe(true);
    expect(json(c)).toEqual(richToJson(blocks));
    // A new controller has its caret at the end of the text. Later cases that toggle without
    // setting a selection start from there.
    expect(c.selectionStart).toBe(c.text.length);
  });

  // Markers become a list kind and leave the run text; the number 12 itself is not stored. An
  // empty line between others stays as a block without runs, while the two trailing breaks of
  // `a\n\n` add no blocks. A last line holding only a marker does survive, and an empty text still
  // yields one block.
  it.each([
    ['two lines', 'ab\n\ncd', [{ runs: [{ t: 'ab' }] }, { runs: [] }, { runs: [{ t: 'cd' }] }]],
    ['a number marker', `${N(12)}rest`, [{ list: 'number', runs: [{ t: 'rest' }] }]],
    ['a full stop and a plain space', '12. rest', [{ runs: [{ t: '12. rest' }] }]],
    ['digits and a full stop alone', '12.rest', [{ runs: [{ t: '12.rest' }] }]],
    ['a bullet and a plain space', '\u2022 x', [{ runs: [{ t: '\u2022 x' }] }]],
    ['a marker-only last line', `a\n${B}`, [{ runs: [{ t: 'a' }] }, { list: 'bullet', runs: [] }]],
    ['two trailing line breaks', 'a\n\n', [{ runs: [{ t: 'a' }] }]],
    ['an empty text', '', [{ runs: [] }]],
  ])('reads %s', (_, text, blocks) => {
    const c = new RichTextController(null, '');
    type(c, 0, text);
    expect(json(c)).toEqual(blocks);
  });

  it('groups equal formats into runs, a surrogate pair included', () => {
    const c = new RichTextController(rich([null, run('a '), run('b😀', { b: true }), run(' c')]));
    // Formats are counted per UTF-16 unit, not per visible character: the emoji takes two, so this
    // text of six characters needs seven formats.
    expect(c.formats).toHaveLength(c.text.length);
    expect(json(c)).toEqual([{ runs: [{ t: 'a ' }, { t: 'b😀', b: true }, { t: ' c' }] }]);
  });

  it('does not fire the format notifier on construction', () => {
    const c = new RichTextController(rich([null, run('a')]));
    let fired = 0;
    c.formatChanged.addListener(() => fired++);
    expect(fired).toBe(0);
    // One edit changes both text and formats, yet listeners must hear of it once.
    type(c, 1, 'b');
    expect(fired).toBe(1);
  });
});

describe('RichTextController typing', () => {
  it.each<[string, RichBlock[], (c: RichTextController) => void, unknown]>([
    ['after a bold word continues bold', rich([null, run('ab', { b: true })]), (c) => type(c, 2, 'c'), [{ runs: [{ t: 'abc', b: true }] }]],
    [
      'after a line break starts plain',
      rich([null, run('a', { b: true })]),
      (c) => {
        // The break and the letter must be two edits. Pasted as one, as in the several-line case
        // below, the text after the break would keep the format.
        type(c, 1, '\n');
        type(c, 2, 'z');
      },
      [{ runs: [{ t: 'a', b: true }] }, { runs: [{ t: 'z' }] }],
    ],
    // The typed unit is placed after the equal unit it was typed in front of, and takes that one's format.
    ['in front of the same letter goes after it', rich([null, run('a', { b: true }), run('a')]), (c) => type(c, 1, 'a'), [{ runs: [{ t: 'a', b: true }, { t: 'aa' }] }]],
    ['at the very start takes the first format', rich([null, run('a', { i: true }), run('b')]), (c) => type(c, 0, 'z'), [{ runs: [{ t: 'za', i: true }, { t: 'b' }] }]],
    [
      'inside a link adds unlinked text with its other formats',
      rich([null, run('ab', { b: true, href: 'https://x.org' })]),
      (c) => type(c, 1, 'z'),
      [{ runs: [{ t: 'a', b: true, href: 'https://x.org' }, { t: 'z', b: true }, { t: 'b', b: true, href: 'https://x.org' }] }],
    ],
    [
      'a surrogate pair after bold gives two bold units',
      rich([null, run('a', { b: true })]),
      (c) => type(c, 1, '😀'),
      [{ runs: [{ t: 'a😀', b: true }] }],
    ],
    [
      'a paste of several lines in one format without continuing the list',
      rich([RichList.bullet, run('a', { u: true })]),
      (c) => type(c, c.text.length, 'x\ny'),
      [{ list: 'bullet', runs: [{ t: 'ax', u: true }] }, { runs: [{ t: 'y', u: true }] }],
    ],
  ])('typing %s', (_, blocks, act, expected) => {
    const c = new RichTextController(blocks);
    act(c);
    expect(c.formats).toHaveLength(c.text.length);
    expect(json(c)).toEqual(expected);
  });

  it('keeps the run keys of a newer client with its text', () => {
    const c = new RichTextController(readRich([{ runs: [{ t: 'ab', color: 'red' }, { t: 'c' }] }]));
    // The new letter lands inside the red run and takes its unknown key along. Bold is then put on
    // `a` alone, so the run splits and both halves must still carry `color`.
    type(c, 1, 'z');
    c.value = textValue(c.text, 0, 1);
    c.toggle('bold');
    expect(json(c)).toEqual([{ runs: [{ t: 'a', b: true, color: 'red' }, { t: 'zb', color: 'red' }, { t: 'c' }] }]);
  });

  describe('keeps the paragraph keys of a newer client', () => {
    // "ab", an empty line, "1. c" and "d" in a list kind this client does not know.
    const stored = [
      { align: 'center', runs: [{ t: 'ab' }] },
      { dir: 'rtl', runs: [] },
      { list: 'number', indent: 2, runs: [{ t: 'c' }] },
      { list: 'check', runs: [{ t: 'd' }] },
    ];
    const [first, empty, third, fourth] = stored;
    // Unknown keys belong to the line, not to its text: a split copies them to both halves, and a
    // join keeps those of the first line, so `dir` goes when the empty line is merged into "ab". A
    // list toggle replaces even the unknown kind `check` but leaves `indent` alone.
    it.each<[string, (c: RichTextController) => void, unknown]>([
      ['through typing', (c) => type(c, 1, 'z'), [{ ...first, runs: [{ t: 'azb' }] }, empty, third, fourth]],
      ['through bold over all of it', (c) => c.toggle('bold'), stored.map((block) => ({ ...block, runs: block.runs.map((r) => ({ ...r, b: true })) }))],
      ['through a list toggle over all lines', (c) => ((c.value = textValue(c.text, 0, c.text.length)), c.toggleList(RichList.bullet)), stored.map((block) => ({ ...block, list: 'bullet' }))],
      ['on both halves of a split line', (c) => type(c, 1, '\n'), [{ ...first, runs: [{ t: 'a' }] }, { ...first, runs: [{ t: 'b' }] }, empty, third, fourth]],
      ['of the first of two joined lines', (c) => edit(c, 2, 3, ''), [first, third, fourth]],
      ['and gives none to a new last line', (c) => (type(c, c.text.length, '\n'), type(c, c.text.length, 'e')), [...stored, { runs: [{ t: 'e' }] }]],
    ])('%s', (_, act, expected) => {
      const c = new RichTextController(readRich(stored));
      act(c);
      expect(json(c)).toEqual(expected);
    });
  });

  it('keeps a pending bold through typing and forgets it when the caret moves first', () => {
    const c = new RichTextController(null, '');
    // With no text to format, the toggle is held as pending. `a` takes it when typed, and `b` then
    // continues bold.
    c.toggle('bold');
    expect(c.isOn('bold')).toBe(true);
    type(c, 0, 'a');
    type(c, 1, 'b');
    expect(json(c)).toEqual([{ runs: [{ t: 'ab', b: true }] }]);

    const d = new RichTextController(null, '');
    d.toggle('bold');
    // The text stays empty and only the selection changes, which is enough to drop the pending
    // format.
    d.value = textValue('', -1, -1);
    expect(d.pending).toBeNull();
  });
});

describe('RichTextController lists on Enter', () => {
  // The last number is the caret after the controller's own additions. Enter at 3 in `${B}a` asks
  // for caret 4, but the new two-unit marker pushes it to 6; for the third numbered item it is 9 +
  // 1 + 3 = 13. On a marker-only line the marker is removed instead, and the caret falls back to
  // 4.
  it.each<[string, string, (c: RichTextController) => void, string, number]>([
    ['at the end of the last bullet item adds a marker line', `${B}a`, (c) => type(c, 3, '\n'), `${B}a\n${B}`, 6],
    ['on a marker-only line ends the list', `${B}a\n${B}`, (c) => type(c, 6, '\n'), `${B}a\n`, 4],
    ['at the end of the second numbered item adds the third', `${N(1)}a\n${N(2)}b`, (c) => type(c, 9, '\n'), `${N(1)}a\n${N(2)}b\n${N(3)}`, 13],
    ['in the middle of a bullet item splits it', `${B}ab`, (c) => type(c, 3, '\n'), `${B}a\n${B}b`, 6],
    // The break lands after the equal one already there: the new line is empty and plain, and the old item 3 starts a list anew.
    ['at the end of item 2 of three leaves an empty plain line', `${N(1)}a\n${N(2)}b\n${N(3)}c`, (c) => type(c, 9, '\n'), `${N(1)}a\n${N(2)}b\n\n${N(1)}c`, 10],
    ['at the very beginning inserts a plain line break', `${B}a`, (c) => type(c, 0, '\n'), `\n${B}a`, 1],
    ['deleting the first numbered line renumbers the rest', `${N(1)}a\n${N(2)}b\n${N(3)}c`, (c) => edit(c, 0, 5, ''), `${N(1)}b\n${N(2)}c`, 0],
    ['a bullet line restarts the count', `${N(1)}a\n${B}b\n${N(5)}c`, (c) => type(c, 4, 'x'), `${N(1)}ax\n${B}b\n${N(1)}c`, 5],
    ['a plain space after a full stop is never a marker', `1. a\n5. b`, (c) => type(c, 4, '\n'), `1. a\n\n5. b`, 5],
  ])('Enter %s', (_, start, act, text, at) => {
    const c = new RichTextController(null, '');
    c.value = textValue(start);
    act(c);
    expect(c.text).toBe(text);
    // Adding, removing or renumbering markers changes the text length, so the formats have to be
    // resized with it.
    expect(c.formats).toHaveLength(text.length);
    expect(c.selectionStart).toBe(at);
    expect(c.selectionEnd).toBe(at);
  });
});

describe('RichTextController toggles', () => {
  it('bold on a caret covers both words and the space; again makes all plain', () => {
    const c = new RichTextController(null, 'ab cd');
    caret(c, 1);
    c.toggle('bold');
    expect(json(c)).toEqual([{ runs: [{ t: 'ab cd', b: true }] }]);
    c.toggle('bold');
    expect(json(c)).toEqual([{ runs: [{ t: 'ab cd' }] }]);
  });

  // Bullet markers and line breaks are skipped when deciding whether bold is on, but a number
  // marker is counted, and being plain it turns the answer off even if all the item's own text is
  // bold.
  it.each([
    ['line breaks and bullet markers do not count', rich([RichList.bullet, run('a', { b: true })], [null, run('b', { b: true })]), true],
    ['a plain space counts', rich([null, run('a', { b: true }), run(' '), run('b', { b: true })]), false],
    ['a number marker counts', rich([RichList.number, run('a', { b: true })]), false],
  ])('bold is on over the whole text: %s', (_, blocks, on) => {
    const c = new RichTextController(blocks);
    expect(c.isOn('bold')).toBe(on);
  });

  it('a selection toggles only its units and reports on for them', () => {
    const c = new RichTextController(rich([null, run('ab cd', { b: true })]));
    caret(c, 3, 5);
    expect(c.isOn('bold')).toBe(true);
    c.toggle('bold');
    // The answer covers the selected `cd` only, although `ab ` before it is still bold.
    expect(c.isOn('bold')).toBe(false);
    expect(json(c)).toEqual([{ runs: [{ t: 'ab ', b: true }, { t: 'cd' }] }]);
  });

  it('an invalid selection toggles nothing', () => {
    const c = new RichTextController(null, 'ab');
    c.value = textValue('ab', -1, -1);
    c.toggle('italic');
    expect(c.isOn('italic')).toBe(false);
    expect(json(c)).toEqual([{ runs: [{ t: 'ab' }] }]);
  });

  // Markers come off only if all the selected lines already have that kind; a mixed selection is
  // converted instead. A collapsed selection acts on its own line, but numbering is redone beyond
  // it, so the untouched `b` goes from 1 to 2.
  it.each<[string, string, number, number, RichList, string]>([
    ['numbers a bullet and a plain line', `${B}a\nb`, 0, 5, RichList.number, `${N(1)}a\n${N(2)}b`],
    ['removes the markers all lines carry', `${N(1)}a\n${N(2)}b`, 0, 9, RichList.number, 'a\nb'],
    ['works on the first line from position 0', 'ab\ncd', 0, 0, RichList.bullet, `${B}ab\ncd`],
    ['turns an empty text into the first number marker', '', 0, 0, RichList.number, N(1)],
    ['renumbers what follows', `a\n${N(1)}b`, 0, 0, RichList.number, `${N(1)}a\n${N(2)}b`],
  ])('a list toggle %s', (_, start, a, b, kind, text) => {
    const c = new RichTextController(null, '');
    c.value = textValue(start, a, b);
    c.toggleList(kind);
    expect(c.text).toBe(text);
    expect(c.formats).toHaveLength(text.length);
  });

  it('a list toggle keeps the formats of the kept text', () => {
    const c = new RichTextController(rich([RichList.bullet, run('a', { s: true })]));
    // The marker grows from two units to three, so the strike has to move one place along with
    // `a`.
    c.toggleList(RichList.number);
    expect(json(c)).toEqual([{ list: 'number', runs: [{ t: 'a', s: true }] }]);
  });
});

describe('RichTextController pieces', () => {
  it('cuts at format changes and at the composing range', () => {
    const c = new RichTextController(rich([null, run('ab', { b: true }), run('cdef')]));
    // The composing range is half-open: 3 to 5 covers `de`. With the format change at 2, that
    // gives cuts at 2, 3 and 5.
    c.value = { ...textValue(c.text), composingStart: 3, composingEnd: 5 };
    const pieces = c.pieces(true).map((p) => [p.text, p.format.bold, p.composing]);
    expect(pieces).toEqual([
      ['ab', true, false],
      ['c', false, false],
      ['de', false, true],
      ['f', false, false],
    ]);
    // Without composing, only format changes cut, so `cdef` stays whole.
    expect(c.pieces(false).map((p) => p.text)).toEqual(['ab', 'cdef']);
  });
});
