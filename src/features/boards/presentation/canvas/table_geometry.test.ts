/*
 * Checks the grid sizes, cell lookup, painting and pasted column widths of tables against a fake
 * measurer whose character widths are simple enough to work the expected numbers out by hand.
 * Geometries are kept per measurer and element object, and plain cell layouts per measurer,
 * palette and look. Tests that need a result worked out anew therefore build a new measurer, while
 * those about reuse pass the same one again and compare by identity. The randomized tests compare
 * the two shortcuts, `span` and `tallest`, with a fully measured geometry.
 */
import { describe, expect, it } from 'vitest';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { seededRandom } from '../../../../shared/seeded_random';
import { BoardEl } from '../../domain/board_el';
import { BoardCell } from '../../domain/board_table';
import { BoardColors } from './board_colors';
import { ensurePath2D } from '../../../../test_support/fake_canvas_2d';
import { recordingCanvas } from '../../../../test_support/recording_canvas';
import { CachedMeasurer } from './board_text_layout';
import { TableGeometry, cellFill, fitColumnWidths, paintTable } from './table_geometry';

/**
 * Shared by tests that leave its widths alone. Layouts kept for it carry over from test to test,
 * so a test that changes the fonts makes its own measurer instead.
 */
const measurer = new FakeTextMeasurer();
const ids = ['a', 'b', 'c'];

/**
 * A 3 × 3 table 480 wide with rows `r0` to `r2`. Cells come in through `fields` under keys such as
 * `c_r0_a`, row before column. Each call gives a new element, so nothing kept per element passes
 * from one call to the next.
 */
function table(fields: Record<string, unknown> = {}, rowH: number[] = [36, 36, 36]): BoardEl {
  return new BoardEl({
    id: 't',
    type: 'table',
    cols: ids.map((id) => ({ id, w: 160 })),
    rows: rowH.map((h, i) => ({ id: `r${i}`, h })),
    ...fields,
  });
}

describe('TableGeometry', () => {
  it('sizes rows by the larger of their stored height and what their texts need', () => {
    // 14 px lines at line height 1.3; the fake measurer sets 7 px per character.
    const line = 14 * 1.3;
    // Each expected list holds the row edges, top to bottom. The 13 is both 6 px insets and the 1
    // px grid line: three lines need 3 × 18.2 + 13 = 67.6 and push the later edges down, while one
    // line needs 31.2 and leaves a 36 row as stored.
    const cases: [string, BoardEl, number[]][] = [
      ['empty 3 × 3', table(), [0, 36, 72, 108]],
      ['three lines in a 36 row', table({ c_r0_a: { text: 'one\ntwo\nthree' } }), [0, 3 * line + 13, 3 * line + 49, 3 * line + 85]],
      ['a short text in a 120 row', table({ c_r0_b: { text: 'hi' } }, [120, 36, 36]), [0, 120, 156, 192]],
      // 20 characters need 140 of the 144 wide text area on one line, bold ones 154 wrap to two.
      ['plain text fits one line', table({ c_r0_a: { text: 'abcde fghij klmno pq' } }), [0, 36, 72, 108]],
      ['header text is bold and wraps', table({ header: true, c_r0_a: { text: 'abcde fghij klmno pq' } }), [0, 2 * line + 13, 2 * line + 49, 2 * line + 85]],
    ];
    for (const [name, el, ys] of cases) {
      const g = TableGeometry.of(el, measurer);
      // Both sides are rounded to hundredths because the edges are running sums of fractions,
      // which may differ in their last bits from the products written above.
      expect(g.ys.map((y) => Math.round(y * 100) / 100), name).toEqual(ys.map((y) => Math.round(y * 100) / 100));
      expect(g.width, name).toBe(480);
      expect(g.height, name).toBeCloseTo(ys[3]!);
    }
    const el = table({ c_r0_a: { text: 'one\ntwo\nthree' } });
    // `rows` keeps the stored height of 36 although the row is laid out 67.6 tall; only `ys`
    // carries the grown height.
    expect(TableGeometry.of(el, measurer).rows[0]!.h).toBe(36);
    expect(TableGeometry.of(el, measurer)).toBe(TableGeometry.of(el, measurer));
  });

  it('finds cells by point and rectangles by address', () => {
    const g = TableGeometry.of(table(), measurer);
    // A shared edge belongs to the cell right of it or below it, so x = 160 is already column `b`
    // and 159.9 still `a`. The outer edges at 480 and 108 therefore hit no cell.
    expect(g.cellAt(160, 0)).toEqual({ colId: 'b', rowId: 'r0' });
    expect(g.cellAt(159.9, 107.9)).toEqual({ colId: 'a', rowId: 'r2' });
    expect(g.cellAt(480, 10)).toBeNull();
    expect(g.cellAt(10, 108)).toBeNull();
    expect(g.cellRect({ colId: 'c', rowId: 'r1' })).toMatchObject({ x: 320, y: 36, w: 160, h: 36 });
    expect(g.cellRect({ colId: 'gone', rowId: 'r1' })).toBeNull();
  });

  // The two palettes take different ways through `paintLayout`: the light one reuses the layouts
  // made while measuring the rows, the dark one asks `cellLayout` for its own.
  it.each([
    ['the light palette', BoardColors.light],
    ['the dark palette', BoardColors.darkPalette],
  ])('paints in %s the texts a fresh layout gives, and follows the fonts once they change', (_name, palette) => {
    const fields = { header: true, c_r0_a: { text: 'Head', align: 'center' }, c_r1_b: { text: 'two words', align: 'right' }, c_r2_c: { text: 'x' } };
    ensurePath2D();
    // Reduces a painting to its text draws with position, colour and font, so two paintings
    // compare equal without regard to the layout objects behind them.
    const texts = (el: BoardEl, m: CachedMeasurer) => {
      const { ctx, calls } = recordingCanvas();
      paintTable(ctx, el, palette, true, m);
      return calls.filter((c) => c.op === 'fillText').map((c) => [c.args, c.fillStyle, c.font]);
    };
    // Each font, as a table not drawn before lays it out.
    const fresh = (advance: number) => texts(table(fields), new CachedMeasurer(new FakeTextMeasurer(advance)));
    const inner = new FakeTextMeasurer(0.5);
    const m = new CachedMeasurer(inner);
    const el = table(fields);
    expect(texts(el, m)).toEqual(fresh(0.5));
    // The second painting runs on the kept geometry and layouts and must not differ from the
    // first.
    expect(texts(el, m)).toEqual(fresh(0.5));
    // The fonts load: other widths, the measures cleared.
    Object.assign(inner, { advance: 0.6 });
    // The clear has to follow the change of widths. Kept geometries and layouts are checked by the
    // measurer's version, not by its widths, so without it the old ones would be painted again.
    m.clear();
    expect(texts(el, m)).toEqual(fresh(0.6));
  });

  it('clips a cell to its box only where its text may reach past the padding', () => {
    ensurePath2D();
    // The wide character is 36 px at font size 72, while its column leaves 48 − 16 = 32, so it
    // passes the padding even on a line of its own. The 26-letter word breaks into lines that each
    // fit 144. Rich text is clipped whatever its size.
    const cases: [string, BoardEl, boolean][] = [
      ['a short text', table({ c_r1_b: { text: 'hi', align: 'right' } }), false],
      ['a long word wrapped in its column', table({ c_r1_b: { text: 'abcdefghijklmnopqrstuvwxyz', valign: 'bottom' } }), false],
      ['a bold header text', table({ header: true, c_r0_a: { text: 'Head', align: 'center' } }), false],
      ['a character wider than its column', new BoardEl({ id: 't', type: 'table', fontSize: 72, cols: [{ id: 'a', w: 48 }], rows: [{ id: 'r0', h: 36 }], c_r0_a: { text: 'W' } }), true],
      ['a formatted text', table({ c_r2_c: { text: 'bold', rich: [{ runs: [{ t: 'bold', b: true }] }] } }), true],
    ];
    for (const [name, el, clipped] of cases) {
      const { ctx, calls } = recordingCanvas();
      let clips = 0;
      // Replaces the canvas's clip with a counter, since only the number of clips matters here.
      Object.assign(ctx, { clip: () => clips++ });
      paintTable(ctx, el, BoardColors.light, true, new CachedMeasurer(new FakeTextMeasurer()));
      // Makes sure the text was drawn at all; a cell that was skipped would also show no clip of
      // its own.
      expect(calls.filter((c) => c.op === 'fillText').length, name).toBeGreaterThan(0);
      // The first clip is the table's rounded outline.
      expect(clips - 1, name).toBe(clipped ? 1 : 0);
    }
  });

  it.each([
    ['another alignment', { align: 'right' }],
    ['a header row', { header: true }],
    ['another column width', { width: 100 }],
    ['another font size', { fontSize: 20 }],
    ['another palette', { palette: BoardColors.darkPalette }],
    ['another text', { text: 'two words there' }],
  ] as const)('lays a plain cell text out apart for %s', (_name, change) => {
    // Builds a new element and a new cell on each call, so a layout shared between calls can only
    // have been found by its text and look. `v` overrides one property of the base look at a time.
    const lay = (m: CachedMeasurer, v: { align?: string; header?: boolean; width?: number; fontSize?: number; palette?: BoardColors; text?: string } = {}) =>
      TableGeometry.cellLayout(
        table(v.fontSize ? { fontSize: v.fontSize } : {}),
        new BoardCell(v.text ?? 'two words here', null, null, (v.align ?? null) as 'right' | null),
        v.palette ?? BoardColors.light,
        v.header ?? false,
        v.width ?? 160,
        m,
      );
    const m = new CachedMeasurer(new FakeTextMeasurer());
    const first = lay(m);
    expect(lay(m)).toBe(first);
    // What the same measurer gives for the changed cell is what one that laid nothing out before gives.
    expect(lay(m, change)).toEqual(lay(new CachedMeasurer(new FakeTextMeasurer()), change));
    // Shows that the change really alters the layout. Otherwise the comparison above would hold
    // even if the layout kept for the first look were handed back.
    expect(lay(m, change)).not.toEqual(first);
  });

  it('measures its rows again once the measurer is cleared, as when fonts come in', () => {
    // 20 characters fit the 144 wide text area at 7 px each; at 8.4 px they wrap to two lines.
    let inner = new FakeTextMeasurer();
    // Reads `inner` at each call, so assigning another fake later changes the widths while `m`
    // stays the same object with its kept results.
    const m = new CachedMeasurer({ width: (text, font) => inner.width(text, font), metrics: (font, size) => inner.metrics(font, size) });
    const el = table({ c_r0_a: { text: 'abcde fghij klmno pq' } });
    const first = TableGeometry.of(el, m);
    expect(first.ys[1]).toBe(36);
    inner = new FakeTextMeasurer(0.6);
    // New widths alone do not cause a new measurement; the old geometry stays until the clear.
    expect(TableGeometry.of(el, m)).toBe(first);
    m.clear();
    const again = TableGeometry.of(el, m);
    expect(again.ys[1]).toBeCloseTo(2 * 14 * 1.3 + 13);
    expect(TableGeometry.of(el, m)).toBe(again);
  });

  it('gives the size it is painted at, laying out no text of rows that surely hold theirs', () => {
    // The fixed seed gives the same 300 tables on every run, so a failing one can be reproduced.
    const rnd = seededRandom(11);
    const pick = <T>(from: readonly T[]) => from[Math.floor(rnd() * from.length)]!;
    // Mixes texts that can take the shortcut with ones that cannot: breaks, tabs and characters
    // outside printable ASCII count as infinitely wide there and lead to a full measurement.
    const texts = ['', 'r0c0', 'Name', 'a b c', 'twenty characters ab', 'x'.repeat(40), 'two\nlines', 'tab\there', 'Привет', 'ok 👍', 'https://example.com'];
    for (let k = 0; k < 300; k++) {
      const cols = ['a', 'b'].map((id) => ({ id, w: pick([48, 90, 160, 300]) }));
      const rows = ['r0', 'r1'].map((id) => ({ id, h: pick([36, 44, 80]) }));
      const cells: Record<string, unknown> = {};
      for (const r of rows) for (const c of cols) cells[`c_${r.id}_${c.id}`] = rnd() < 0.1 ? { text: 'rich', rich: [{ runs: [{ t: 'rich', b: true }] }] } : { text: pick(texts) };
      const el = new BoardEl({ id: 't', type: 'table', w: 100, h: 72, cols, rows, header: rnd() < 0.5, fontSize: pick([8, 14, 18, 24]), ...cells });
      const painted = TableGeometry.of(el, new FakeTextMeasurer());
      // `span` gets a measurer of its own. With the one used above it would find the geometry just
      // kept and return its size without trying the shortcut.
      expect(TableGeometry.span(el, new FakeTextMeasurer())).toEqual({ w: painted.width, h: painted.height });
    }
    // Short plain texts in rows of a line or more: only single characters are measured, for their advances.
    const counting = new FakeTextMeasurer();
    const texts2: string[] = [];
    const m = { width: (text: string, font: string) => (texts2.push(text), counting.width(text, font)), metrics: counting.metrics.bind(counting) };
    // The longest text, 11 characters, is counted at the bold 7.7 px plus 0.7 for kerning each,
    // 92.4 in all and within the 144 available. One line needs 31.2 of the 36 px rows, so the
    // stored size holds.
    const el = table({ header: true, c_r0_a: { text: 'Name' }, c_r1_b: { text: 'r1b' }, c_r2_c: { text: 'a few words' } });
    expect(TableGeometry.span(el, m)).toEqual({ w: 480, h: 108 });
    expect(texts2.filter((t) => t.length > 1)).toEqual([]);
  });

  it('gives a height no texts laid out in any column make its grid taller than, without measuring', () => {
    const rnd = seededRandom(12);
    const pick = <T>(from: readonly T[]) => from[Math.floor(rnd() * from.length)]!;
    // Columns down to too narrow for one character, so every character takes a line of its own.
    const texts = ['', 'r0c0', 'a b c', 'x'.repeat(40), 'two\nlines', '\n\n', 'ends in a break\n', 'Привет мир', 'ok 👍', 'https://example.com/a'];
    for (let k = 0; k < 300; k++) {
      // A 17 px column leaves 1 px between its insets, narrower than any character at these font
      // sizes.
      const cols = ['a', 'b'].map((id) => ({ id, w: pick([17, 30, 90, 300]) }));
      const rows = ['r0', 'r1', 'r2'].map((id) => ({ id, h: pick([36, 44, 200]) }));
      const cells: Record<string, unknown> = {};
      for (const r of rows) for (const c of cols) cells[`c_${r.id}_${c.id}`] = { text: pick(texts) };
      const el = new BoardEl({ id: 't', type: 'table', w: 100, h: 72, cols, rows, header: rnd() < 0.5, fontSize: pick([8, 14, 30]), ...cells });
      // An advance of 1 or 3 makes characters as wide as the font size or three times that, which
      // forces far more wrapping than the default.
      const measured = TableGeometry.of(el, new FakeTextMeasurer(pick([1, 3])));
      expect(TableGeometry.tallest(el)).toBeGreaterThanOrEqual(measured.height);
    }
    const counting: string[] = [];
    const m = { width: (text: string, font: string) => (counting.push(text), measurer.width(text, font)), metrics: measurer.metrics.bind(measurer) };
    TableGeometry.tallest(table({ c_r0_a: { text: 'one\ntwo' } }));
    expect(counting).toEqual([]);
    // The bound takes the longest text for every row: 7 characters give 8 lines, 8 × 18.2 + 13 =
    // 158.6 a row and 475.8 in all. Measured, the table is 49.4 + 36 + 36 = 121.4 tall.
    expect(TableGeometry.of(table({ c_r0_a: { text: 'one\ntwo' } }), m).height).toBeLessThanOrEqual(TableGeometry.tallest(table({ c_r0_a: { text: 'one\ntwo' } })));
    // Rich runs may be of other sizes: no bound without laying them out.
    expect(TableGeometry.tallest(table({ c_r1_b: { text: 'big', rich: [{ runs: [{ t: 'big', b: true }] }] } }))).toBe(Infinity);
  });

  it('measures the need of a row with one cell replaced', () => {
    const el = table({ c_r1_a: { text: 'x' } });
    // The replacement is only passed in, not written to the element. Its four lines outweigh the
    // one-line `x` beside it.
    expect(TableGeometry.rowNeed(el, 'r1', 'b', new BoardCell('1\n2\n3\n4'), measurer)).toBeCloseTo(4 * 14 * 1.3 + 13);
    // Emptying the row's only text leaves a need of 0, because empty cells are skipped and the
    // stored height is not part of the need.
    expect(TableGeometry.rowNeed(el, 'r1', 'a', new BoardCell(''), measurer)).toBe(0);
  });
});

describe('cellFill', () => {
  const p = BoardColors.light;
  // A null cell stands for an address with nothing stored. The name `none` counts as a fill of its
  // own, so it also keeps the header gray away, whereas an unknown name ends up as the palette's
  // yellow.
  it.each([
    ['own fill', new BoardCell('', null, 'blue'), false, p.fill('blue')],
    ['own fill beats the header gray', new BoardCell('', null, 'green'), true, p.fill('green')],
    ['header row without fill', null, true, p.fill('gray')],
    ['body row without fill', null, false, null],
    ['none, also in the header', new BoardCell('', null, 'none'), true, null],
    ['unknown name', new BoardCell('', null, 'teal'), false, p.fill('yellow')],
  ])('%s', (_name, cell, header, want) => {
    expect(cellFill(cell, header, p)).toBe(want);
  });
});

describe('fitColumnWidths', () => {
  it.each([
    // Seven pixels per character plus 22, at least 64 and at most 320.
    ['the longer line of a two-line cell counts', [['ab\nabcdefghijkl']], false, [106]],
    ['empty texts are 64 wide', [[''], ['  ']], false, [64]],
    ['a long text caps at 320', [['x'.repeat(80)]], false, [320]],
    ['header cells are bold', [['abcdefghij'], ['abcdefghij']], true, [Math.ceil(77 + 22)]],
    ['ragged rows widen to the longest', [['a'], ['a', 'b', 'c']], false, [64, 64, 64]],
  ])('%s', (_name, grid, header, want) => {
    // For example, 12 characters give 84 + 22 = 106, and ten bold ones 77 + 22 = 99. Blank texts
    // are trimmed away and leave the minimum of 64, as do columns that only some rows have when
    // their texts are short.
    expect(fitColumnWidths(grid, header, measurer)).toEqual(want);
  });
});
