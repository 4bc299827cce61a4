/*
 * Pins down how rich text is read, stored, reformatted and linked. Raw values go in through
 * readRich or blocksOfFields, become RichBlock and RichRun objects, and are compared through plain
 * projections such as run texts, toJson output or `[href, t]` pairs. Reading is expected to be
 * lenient, dropping what it cannot use, while keys and values it does not know must survive an
 * edit. The cases share only constant inputs, because the format functions return new blocks and
 * leave their sources alone.
 */
import { describe, expect, it } from 'vitest';
import {
  blocksOfFields,
  hasFormatting,
  highlightOf,
  isAllBold,
  linkify,
  readRich,
  RichBlock,
  RichList,
  RichRun,
  richFields,
  richToJson,
  richToText,
  textToRich,
  withBold,
  withHighlight,
} from './board_rich_text';

describe('readRich', () => {
  // Null means "not a list", which differs from an empty list; an object holding `runs` is still
  // no list.
  it.each([['text'], [null], [{ runs: [] }], [undefined]])('reads %j as none', (value) => {
    expect(readRich(value)).toBeNull();
  });

  it('skips entries and runs of the wrong shape', () => {
    // Of four entries only 5 goes, as it is no object; a non-array `runs` still yields a block,
    // with no runs. A run needs a string `t`, so the empty string stays while 3, a missing `t` and
    // a bare 'b' are dropped. The kind 'dash' reads as no list.
    const blocks = readRich([5, { runs: 'x' }, { list: 'bullet', runs: [{ t: 'a' }, { t: 3 }, {}, 'b', { t: '' }] }, { list: 'dash', runs: [] }])!;
    expect(blocks.map((b) => [b.list, b.runs.map((r) => r.t)])).toEqual([
      [null, []],
      [RichList.bullet, ['a', '']],
      [null, []],
    ]);
    expect(readRich([])).toEqual([]);
  });

  // Empty objects and arrays count as set, while zero, NaN and the empty string do not.
  it.each([
    [1, true],
    ['yes', true],
    [{}, true],
    [[], true],
    [0, false],
    [0.0, false],
    [NaN, false],
    [false, false],
    ['', false],
    [null, false],
  ])('reads the flag %j as %s', (value, bold) => {
    // One value fills all four flags, so each row proves that they are read alike.
    const [block] = readRich([{ runs: [{ t: 'x', b: value, i: value, s: value, u: value }] }])!;
    const run = block!.runs[0]!;
    expect([run.b, run.i, run.s, run.u]).toEqual([bold, bold, bold, bold]);
  });

  // The scheme matches in any case and the address is kept as written. The match is anchored at
  // the start, so a leading space is enough to lose the link.
  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    ['HTTPS://A.EXAMPLE', 'HTTPS://A.EXAMPLE'],
    ['MailTo:me@example.com', 'MailTo:me@example.com'],
    ['javascript:alert(1)', null],
    [' https://lead.space', null],
    ['ftp://files.example', null],
    ['www.example.com', null],
    [7, null],
  ])('keeps the link %j as %j', (href, kept) => {
    // A refused address costs the run its link but not its text, so the run is still there to
    // index.
    expect(readRich([{ runs: [{ t: 'x', href }] }])![0]!.runs[0]!.href).toBe(kept);
  });

  // Names match by exact case. An unknown one reads as null here, though readRun also keeps the
  // string in the extras so that it can be written back.
  it.each([
    ['yellow', 'yellow'],
    ['Yellow', null],
    ['red', null],
  ])('keeps the highlight %j as %j', (hl, kept) => {
    expect(readRich([{ runs: [{ t: 'x', hl }] }])![0]!.runs[0]!.hl).toBe(kept);
  });

  it('never lets an unsafe link in through the constructor either', () => {
    // The constructor filters the address itself, so copyWith, which builds through it, is covered
    // as well.
    expect(new RichRun('x', { href: 'javascript:x' }).href).toBeNull();
  });
});

describe('stored form', () => {
  it('writes only the set keys, in order', () => {
    expect(new RichRun('a').toJson()).toEqual({ t: 'a' });
    expect(new RichBlock([new RichRun('a')]).toJson()).toEqual({ runs: [{ t: 'a' }] });
    const json = new RichBlock([new RichRun('a', { u: true, b: true, href: 'mailto:x', hl: 'pink' })], RichList.number).toJson();
    // Comparing the string checks key order, which toEqual ignores: `u` is given before `b` here,
    // yet toJson writes `b` first.
    expect(JSON.stringify(json)).toBe('{"list":"number","runs":[{"t":"a","b":true,"u":true,"hl":"pink","href":"mailto:x"}]}');
  });

  it('round-trips through its JSON', () => {
    const blocks = [
      new RichBlock([new RichRun('Hi ', { b: true }), new RichRun('there', { i: true, s: true, hl: 'blue' })], RichList.bullet),
      new RichBlock([]),
      new RichBlock([new RichRun('site', { href: 'https://x.example' }), new RichRun(' ', { u: true })], RichList.number),
    ];
    // Going through a JSON string leaves only plain data, so equality below must come from reading
    // rather than from shared instances.
    const back = readRich(JSON.parse(JSON.stringify(richToJson(blocks))))!;
    expect(back.length).toBe(3);
    back.forEach((b, i) => {
      expect(b.equals(blocks[i])).toBe(true);
      // Equal blocks must hash alike; the hash leaves out extras, which keeps that rule intact.
      expect(b.hashCode()).toBe(blocks[i]!.hashCode());
    });
  });

  it('tells runs apart by any format field', () => {
    const a = new RichRun('x', { href: 'https://a.example' });
    const b = new RichRun('x', { href: 'https://b.example' });
    expect(a.equals(b)).toBe(false);
    expect(a.sameFormat(b)).toBe(false);
    expect(a.equals(new RichRun('x', { href: 'https://a.example' }))).toBe(true);
    // The same run in both blocks leaves the list kind as the only difference.
    expect(new RichBlock([a], RichList.bullet).equals(new RichBlock([a]))).toBe(false);
    expect(String(new RichRun('x', { b: true }))).toBe('RichRun({"t":"x","b":true})');
  });
});

describe('plain text conversions', () => {
  it.each([
    ['one\n\nthree', [1, 0, 1]],
    ['', [0]],
    ['a\n', [1, 0]],
  ])('splits %j into blocks with run counts %j and back', (text, counts) => {
    const blocks = textToRich(text);
    // An empty line becomes a block without runs, and '' splits into one such block rather than
    // none. That keeps the count of line breaks, so joining restores the exact text.
    expect(blocks.map((b) => b.runs.length)).toEqual(counts);
    expect(richToText(blocks)).toBe(text);
  });

  it('stores rich only while formatting remains', () => {
    expect(richFields(textToRich('a\nb'))).toEqual({ rich: null, text: 'a\nb' });
    const bullet = [new RichBlock([new RichRun('a')], RichList.bullet)];
    // A list kind alone counts as formatting, even when each run is plain.
    expect(hasFormatting(bullet)).toBe(true);
    expect(richFields(bullet)).toEqual({ rich: [{ list: 'bullet', runs: [{ t: 'a' }] }], text: 'a' });
    // Removing the only bold leaves nothing to store, so `rich` falls back to null.
    const unbolded = withBold(blocksOfFields([{ runs: [{ t: 'x', b: true }] }], 'x'), false);
    expect(richFields(unbolded)).toEqual({ rich: null, text: 'x' });
  });

  it('falls back from rich to text', () => {
    // An empty list is still a list and wins over the text.
    expect(blocksOfFields([], 'ignored')).toEqual([]);
    expect(richToText(blocksOfFields('not a list', 'a\nb'))).toBe('a\nb');
    expect(richToText(blocksOfFields(undefined, 42))).toBe('');
  });
});

describe('whole-text formats', () => {
  const blocks = (...runs: RichRun[]) => [new RichBlock(runs)];

  // Blank runs are skipped, so yellow beside a pink space is still yellow. An unhighlighted 'b'
  // adds null as a second value, and a text of blanks alone collects no value at all.
  it.each([
    [blocks(new RichRun('a', { hl: 'yellow' }), new RichRun('b')), null],
    [blocks(new RichRun('a', { hl: 'yellow' }), new RichRun(' ', { hl: 'pink' })), 'yellow'],
    [blocks(new RichRun('  ', { hl: 'pink' })), null],
  ])('highlightOf case %#', (b, hl) => {
    expect(highlightOf(b)).toBe(hl);
  });

  // The first row guards the length check in isAllBold: `every` on an empty list would be true.
  it.each([
    [blocks(new RichRun('   ')), false],
    [blocks(new RichRun('a', { b: true }), new RichRun(' ')), true],
    [blocks(new RichRun('a', { b: true }), new RichRun('b')), false],
  ])('isAllBold case %#', (b, bold) => {
    expect(isAllBold(b)).toBe(bold);
  });

  it('changes one field of every run and keeps the rest', () => {
    const source = [new RichBlock([new RichRun('a', { i: true, href: 'https://x.example' }), new RichRun(' ')], RichList.number)];
    const out = withHighlight(withBold(source, true), 'green');
    expect(out[0]!.list).toBe(RichList.number);
    expect(out[0]!.runs.map((r) => r.toJson())).toEqual([
      { t: 'a', b: true, i: true, hl: 'green', href: 'https://x.example' },
      { t: ' ', b: true, hl: 'green' },
    ]);
    // Null clears the highlight, whereas copyWith takes undefined as "keep the current one".
    expect(withHighlight(out, null)[0]!.runs[0]!.hl).toBeNull();
  });

  // A newer client's text: a run mark, a highlight, a paragraph key and a list kind this one does not know.
  const newer = [
    { list: 'check', align: 'center', runs: [{ t: 'a', color: 'red' }, { t: 'b', hl: 'teal' }] },
    { runs: [{ t: 'c', code: true }] },
  ];
  // Bold leaves the unknown 'teal' in place because it does not touch `hl`. Setting a highlight
  // removes 'teal' from the extras, so the new colour replaces it, while `color`, `code`, `align`
  // and the 'check' kind stay.
  it.each([
    ['bold', (b: RichBlock[]) => withBold(b, true), [
      { list: 'check', align: 'center', runs: [{ t: 'a', b: true, color: 'red' }, { t: 'b', b: true, hl: 'teal' }] },
      { runs: [{ t: 'c', b: true, code: true }] },
    ]],
    ['not bold', (b: RichBlock[]) => withBold(b, false), newer],
    ['a highlight', (b: RichBlock[]) => withHighlight(b, 'green'), [
      { list: 'check', align: 'center', runs: [{ t: 'a', color: 'red', hl: 'green' }, { t: 'b', hl: 'green' }] },
      { runs: [{ t: 'c', code: true, hl: 'green' }] },
    ]],
  ])('keeps what it does not know through %s', (_, change, stored) => {
    expect(richFields(change(blocksOfFields(newer, 'ab\nc'))).rich).toEqual(stored);
  });
});

describe('linkify', () => {
  it.each([
    ['no links here', [[null, 'no links here']]],
    ['', [[null, '']]],
    ['http and https are words here', [[null, 'http and https are words here']]],
    ['see https://a.example/x.', [[null, 'see '], ['https://a.example/x', 'https://a.example/x'], [null, '.']]],
    ['(http://a.b/c) and http://d.e!', [[null, '('], ['http://a.b/c', 'http://a.b/c'], [null, ') and '], ['http://d.e', 'http://d.e'], [null, '!']]],
    ['HTTPS://A.EXAMPLE', [[null, 'HTTPS://A.EXAMPLE']]],
    ['https://x.example', [['https://x.example', 'https://x.example']]],
    ['https://a', [[null, 'https://a']]],
    ['javascript:alert(1) ftp://x.y', [[null, 'javascript:alert(1) ftp://x.y']]],
    ['<https://a.example>"x', [[null, '<'], ['https://a.example', 'https://a.example'], [null, '>"x']]],
    ['«https://a.example/путь»', [[null, '«'], ['https://a.example/путь', 'https://a.example/путь'], [null, '»']]],
    ['(https://a.example/wiki/Ява_(остров))', [[null, '('], ['https://a.example/wiki/Ява_(остров)', 'https://a.example/wiki/Ява_(остров)'], [null, ')']]],
    ['https://a.example/f(x).', [['https://a.example/f(x)', 'https://a.example/f(x)'], [null, '.']]],
    ['“https://a.example/x”, ‘https://b.example’', [[null, '“'], ['https://a.example/x', 'https://a.example/x'], [null, '”, ‘'], ['https://b.example', 'https://b.example'], [null, '’']]],
  ])('splits %j', (text, pieces) => {
    expect(linkify(text).map((p) => [p.href, p.t])).toEqual(pieces);
  });
});
