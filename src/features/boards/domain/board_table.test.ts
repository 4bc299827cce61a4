/*
 * Checks how a table kept as loose JSON on an element is read into columns, rows and cells, and
 * how delimited text turns into grids and back. The element tests build their input through
 * `table`, so malformed values can be given in raw form. The cell tests follow what the readers do
 * not know through a copy and back to JSON. The text tests need no element: `parseDelimited` comes
 * first because both grid readers rest on it and add only their own acceptance rules.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from './board_el';
import {
  BoardCell,
  cellOf,
  delimitedText,
  gridFromCsv,
  gridFromTsv,
  guessSeparator,
  parseDelimited,
  tableCols,
  tableFont,
  tableRows,
  tableText,
} from './board_table';

const table = (extra: Record<string, unknown>) => new BoardEl({ id: 't', type: 'table', ...extra });

describe('table readers', () => {
  it('reads columns by the id rule, with defaults, minimums and the cap', () => {
    const valid = Array.from({ length: 31 }, (_, i) => ({ id: `c${i}`, w: 100 }));
    // The first four entries fail on a capital, a 13th character, a non-string id and a
    // non-object. Skipped entries take no place under the cap, so `n`, `s` and 28 of the 31 valid
    // columns make up the 30. A width given as a string counts as missing and becomes 160.
    const cols = tableCols(table({ cols: [{ id: 'Abc', w: 1 }, { id: 'a'.repeat(13) }, { id: 7 }, 'x', { id: 'n', w: 20 }, { id: 's', w: '90' }, ...valid] }));
    expect(cols.slice(0, 3)).toEqual([{ id: 'n', w: 48 }, { id: 's', w: 160 }, { id: 'c0', w: 100 }]);
    expect(cols.length).toBe(30);
    expect(tableCols(table({ cols: 'no' }))).toEqual([]);
  });

  it('reads rows with their minimum and cap', () => {
    const rows = tableRows(table({ rows: [{ id: 'r', h: 10 }, ...Array.from({ length: 250 }, (_, i) => ({ id: `r${i}`, h: 50 }))] }));
    expect(rows[0]).toEqual({ h: 36, id: 'r' });
    expect(rows.length).toBe(200);
  });

  it('reads cells leniently', () => {
    // `justify` and `top` are strings outside the known sets, so they land in the extras while
    // both alignments stay null. An empty `rich` array stays an array and does not become null.
    const t = table({ c_r_a: { text: 5, align: 'justify', valign: 'top', fill: 'blue', rich: [] }, c_r_b: 'x', c_r_c: { text: 'hi', align: 'center', valign: 'bottom' } });
    expect(cellOf(t, 'r', 'a')).toEqual(new BoardCell('', [], 'blue', null, null, { align: 'justify', valign: 'top' }));
    expect(cellOf(t, 'r', 'b')).toBeNull();
    expect(cellOf(t, 'r', 'c')?.toJson()).toEqual({ text: 'hi', align: 'center', valign: 'bottom' });
    expect(new BoardCell('x').toJson()).toEqual({ text: 'x' });
  });

  it.each([
    [100, 72],
    [4, 8],
    [undefined, 14],
    ['20', 14],
    [20, 20],
  ])('reads fontSize %j as %i', (fontSize, size) => {
    expect(tableFont(table({ fontSize }))).toBe(size);
  });

  it('gives the plain text by rows and columns', () => {
    // The cells r1/a and r2/b are absent and read as empty text, so each row still has its tab and
    // columns stay in place.
    const t = table({ cols: [{ id: 'a' }, { id: 'b' }], rows: [{ id: 'r1' }, { id: 'r2' }], c_r1_b: { text: 'x' }, c_r2_a: { text: 'y' } });
    expect(tableText(t)).toBe('\tx\ny\t');
  });
});

describe('cell changes', () => {
  const cell = new BoardCell('a', [{ runs: [] }], 'pink', 'right', 'middle');
  it('keeps absent fields and clears explicit nulls', () => {
    expect(cell.copyWith({ fill: null, text: 'b' })).toEqual(new BoardCell('b', [{ runs: [] }], null, 'right', 'middle'));
    // Null cannot clear the text, so `a` stays, while the other named fields become null.
    expect(cell.copyWith({ text: null, rich: null, align: null, valign: null })).toEqual(new BoardCell('a', null, 'pink'));
  });
  // A newer client's cell: a key and an alignment this one does not know.
  const newer = table({ c_r_a: { text: 'a', align: 'justify', bold: true, fill: 'pink' } });
  // Naming an alignment must also drop the unknown one from the extras. Otherwise, in the last
  // case, `toJson` would write `justify` again, because a null alignment does not overwrite it.
  it.each([
    ['the text', { text: 'b' }, { text: 'b', align: 'justify', bold: true, fill: 'pink' }],
    ['the fill', { fill: null }, { text: 'a', align: 'justify', bold: true }],
    ['the alignment', { align: 'center' }, { text: 'a', align: 'center', bold: true, fill: 'pink' }],
    ['the alignment to the default', { align: null }, { text: 'a', bold: true, fill: 'pink' }],
  ] as const)('keeps what it does not know when %s changes', (_, change, json) => {
    expect(cellOf(newer, 'r', 'a')!.copyWith(change).toJson()).toEqual(json);
  });
  // The case with only an unknown key must not count as empty: `cellPatch` writes null for an
  // empty cell, and the key would be lost.
  it.each([
    [new BoardCell('  '), true],
    [new BoardCell('', null, null, null, null, { bold: true }), false],
    [new BoardCell(' ', [{ runs: [{ t: 'x' }] }]), true],
    [new BoardCell('', null, 'pink'), false],
    [new BoardCell('', null, null, null, 'bottom'), false],
    [new BoardCell('x'), false],
  ])('isEmpty case %#', (c, empty) => {
    expect(c.isEmpty).toBe(empty);
  });
});

describe('parseDelimited', () => {
  // A quote in mid-cell is plain text, text after a closing quote joins the cell, and an unclosed
  // quote runs to the end.
  it.each([
    ['a,b\nc,d', ',', [['a', 'b'], ['c', 'd']]],
    ['"x,""y"""', ',', [['x,"y"']]],
    ['"two\nlines",b\r\nc', ',', [['two\nlines', 'b'], ['c']]],
    ['5",b', ',', [['5"', 'b']]],
    ['a\tb\n \t \n\t\n', '\t', [['a', 'b']]],
    ['\n  \n', ',', []],
    ['a;b\rc', ';', [['a', 'b'], ['c']]],
    ['a,,\n', ',', [['a', '', '']]],
    ['"open', ',', [['open']]],
    ['"q"x,y', ',', [['qx', 'y']]],
  ])('reads %j split by %j', (text, sep, rows) => {
    expect(parseDelimited(text, sep)).toEqual(rows);
  });

  it.each([[','], ['\t'], [';']])('round-trips awkward cells with the separator %j', (sep) => {
    // The line break is normalised up front because `parseDelimited` turns every CRLF into a
    // newline and could not return it. The last row must not be blank, or it would be dropped.
    const grid = [
      ['plain', 'with , comma', 'with ; semi', 'with \t tab'],
      ['"quoted"', 'line\nbreak', 'cr\r\nlf'.replace('\r\n', '\n'), ''],
      ['5"', ' spaced ', 'end', 'x'],
    ];
    expect(parseDelimited(delimitedText(grid, sep), sep)).toEqual(grid);
  });
});

describe('grids from pasted and imported text', () => {
  // The last case does contain a tab, but inside quotes, so its first row has one cell and is
  // refused.
  it.each([
    ['a\tb\nc\td', [['a', 'b'], ['c', 'd']]],
    ['a\tb\nc', null],
    ['a\nb', null],
    ['a,b\nc,d', null],
    ['"a\tb"\nc', null],
  ])('gridFromTsv(%j)', (text, grid) => {
    expect(gridFromTsv(text)).toEqual(grid);
  });

  // Only the first line counts: `abc` has no separator, so the semicolon below it is ignored and
  // the comma default applies.
  it.each([
    ['a;b,c\n1,2,3', ';'],
    ['a,b,c;d', ','],
    ['abc\nx;y', ','],
    ['a;b,c\td', '\t'],
    ['a,b\r\nx\ty', ','],
  ])('guesses the separator of %j as %j', (text, sep) => {
    expect(guessSeparator(text)).toBe(sep);
  });

  // The byte order mark must go before parsing, or it would become part of the first cell. Unlike
  // pasted text, rows may be uneven here, and one row with two cells is enough.
  it.each([
    ['\uFEFFname;age\n"Smith; J";40\n', [['name', 'age'], ['Smith; J', '40']]],
    ['one\ntwo\nthree', null],
    ['a,b\nc', [['a', 'b'], ['c']]],
    ['a\nb,c', [['a'], ['b', 'c']]],
    ['', null],
  ])('gridFromCsv(%j)', (text, grid) => {
    expect(gridFromCsv(text)).toEqual(grid);
  });

  // Spreading 150,000 row lengths into one call could exceed the engine's argument limit; `some`
  // visits rows one by one.
  it('reads a file of 150,000 rows as a grid', () => {
    expect(gridFromCsv('1,2\n'.repeat(150_000))).toHaveLength(150_000);
  });
});
