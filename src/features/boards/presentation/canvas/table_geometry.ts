import { cssColor, lerpColor, type Color } from '../../../../ui_base/theme/color';
import { BoardEl } from '../../domain/board_el';
import { BoardRect } from '../../domain/board_rect';
import { isJsonObject, ownValue } from '../../domain/board_json';
import { cellOf, tableCols, tableFont, tableRows, tableSpan, type BoardCell, type TableCol, type TableRow } from '../../domain/board_table';
import { TableLayout, type CellRef } from '../../domain/board_table_ops';
import { BoardColors } from './board_colors';
import { BoardText } from './board_text';
import { cssFont, layoutSpan, lineHeightFactor, type TextLayout, type TextMeasurer, type TextStyle } from './board_text_layout';
import { paintLayout, type Ctx2D } from './canvas_text_paint';
import { dropShadow } from './drop_shadow';

/** Cell text insets: left and right, top and bottom. */
const padX = 8;
const padY = 6;
/** What a row needs beyond its text: both insets and the grid line. */
const rowExtra = 2 * padY + 1;

const caches = new WeakMap<TextMeasurer, WeakMap<BoardEl, TableGeometry>>();

/** Plain cell texts laid out, per measurer (at its version) and palette: a text repeated in cells and tables is laid out once. */
const plainLayouts = new WeakMap<TextMeasurer, { version: number | undefined; byPalette: Map<BoardColors, Map<string, TextLayout>> }>();
/** Layouts kept per measurer and palette before they are let go together. */
const plainLayoutsKept = 4096;

/** Per measurer (at its version) and element: its stored grid's size when every row surely holds its texts, else null (`TableGeometry.span`). */
const storedSpans = new WeakMap<TextMeasurer, { version: number | undefined; byEl: WeakMap<BoardEl, { w: number; h: number } | null> }>();
/** Per measurer (at its version): each printable ASCII character's advance in a cell font, measured on first use (NaN before). */
const asciiAdvances = new WeakMap<TextMeasurer, { version: number | undefined; byFont: Map<string, Float64Array> }>();
/** Per element: the most its grid can be tall (`TableGeometry.tallest`). */
const tallestKept = new WeakMap<BoardEl, number>();
/** Room left per character for kerning, a share of the font size. */
const kernRoom = 0.05;

function advancesOf(font: string, measurer: TextMeasurer): Float64Array {
  let kept = asciiAdvances.get(measurer);
  if (!kept || kept.version !== measurer.version) asciiAdvances.set(measurer, (kept = { version: measurer.version, byFont: new Map() }));
  let advances = kept.byFont.get(font);
  if (!advances) kept.byFont.set(font, (advances = new Float64Array(0x5f).fill(NaN)));
  return advances;
}

/**
 * A width no plain printable ASCII text lays out wider than on one line, `room` more per
 * character; Infinity for any other text (line breaks, tabs, characters of other widths).
 */
function asciiWidth(text: string, fonts: readonly string[], advances: readonly Float64Array[], room: number, measurer: TextMeasurer): number {
  let width = 0;
  for (let k = 0; k < text.length; k++) {
    const c = text.charCodeAt(k) - 0x20;
    if (c < 0 || c >= 0x5f) return Infinity;
    let most = 0;
    for (let f = 0; f < fonts.length; f++) {
      let a = advances[f]![c]!;
      if (Number.isNaN(a)) advances[f]![c] = a = measurer.width(String.fromCharCode(c + 0x20), fonts[f]!);
      most = Math.max(most, a);
    }
    width += most + room;
  }
  return width;
}

/** The measured layout of one table element: column and row edges once the texts are laid out. */
export class TableGeometry {
  private constructor(
    readonly cols: readonly TableCol[],
    readonly rows: readonly TableRow[],
    readonly xs: readonly number[],
    readonly ys: readonly number[],
    readonly need: ReadonlyMap<string, number>,
    /** The cells' texts as measured, in the light palette, by row and column id. */
    private readonly measured: ReadonlyMap<string, TextLayout>,
    /** The measurer's version they were measured at. */
    private readonly version: number | undefined,
  ) {}

  /**
   * The geometry of a table, measured on first use per element object and measurer, and again
   * once the measurer is cleared (fonts that came in lay its texts out anew).
   */
  static of(el: BoardEl, measurer: TextMeasurer): TableGeometry {
    let cache = caches.get(measurer);
    if (!cache) caches.set(measurer, (cache = new WeakMap()));
    let g = cache.get(el);
    if (!g || g.version !== measurer.version) cache.set(el, (g = TableGeometry.measure(el, measurer)));
    return g;
  }

  private static measure(el: BoardEl, measurer: TextMeasurer): TableGeometry {
    const cols = tableCols(el);
    const rows = tableRows(el);
    const header = el.get('header') === true;
    const need = new Map<string, number>();
    const measured = new Map<string, TextLayout>();
    rows.forEach((row, i) => {
      let most = 0;
      for (const col of cols) {
        const cell = cellOf(el, row.id, col.id);
        if (!cell || cell.text === '') continue;
        const layout = TableGeometry.cellLayout(el, cell, BoardColors.light, header && i === 0, col.w, measurer);
        measured.set(`${row.id}\n${col.id}`, layout);
        most = Math.max(most, layout.height + rowExtra);
      }
      need.set(row.id, most);
    });
    const xs = [0];
    for (const c of cols) xs.push(xs[xs.length - 1]! + c.w);
    const ys = [0];
    for (const r of rows) ys.push(ys[ys.length - 1]! + Math.max(r.h, need.get(r.id) ?? 0));
    return new TableGeometry(cols, rows, xs, ys, need, measured, measurer.version);
  }

  /**
   * A cell's text laid out as painting lays it out: the one measured for the row heights while
   * the palette is the light one and the measurer has not been cleared since.
   */
  paintLayout(el: BoardEl, cell: BoardCell, rowId: string, col: TableCol, header: boolean, palette: BoardColors, measurer: TextMeasurer): TextLayout {
    const kept = palette === BoardColors.light && measurer.version === this.version ? this.measured.get(`${rowId}\n${col.id}`) : undefined;
    return kept ?? TableGeometry.cellLayout(el, cell, palette, header, col.w, measurer);
  }

  /**
   * The size a table's grid is painted at, with as little laid out as can be: its columns and
   * stored rows when every row surely holds its texts on one line (each a plain printable ASCII
   * text whose characters' advances, with room for kerning, sum to no more than the narrowest
   * column holds, one line no taller than the lowest row); else the measured geometry's. Both agree wherever the first holds; it is
   * worked out once per element and measurer version.
   */
  static span(el: BoardEl, measurer: TextMeasurer): { readonly w: number; readonly h: number } {
    const known = caches.get(measurer)?.get(el);
    if (known && known.version === measurer.version) return { w: known.width, h: known.height };
    let kept = storedSpans.get(measurer);
    if (!kept || kept.version !== measurer.version) storedSpans.set(measurer, (kept = { version: measurer.version, byEl: new WeakMap() }));
    let span = kept.byEl.get(el);
    if (span === undefined) kept.byEl.set(el, (span = TableGeometry.rowsHold(el, measurer) ? tableSpan(el) : null));
    if (span) return span;
    const g = TableGeometry.of(el, measurer);
    return { w: g.width, h: g.height };
  }

  /**
   * The most a table's grid can be tall, with nothing laid out or measured: each row as tall as
   * the longest cell text would make it at one character a line (a line holds at least one, a
   * break ends one); Infinity when a cell holds rich text, whose runs may be of other sizes.
   */
  static tallest(el: BoardEl): number {
    let most = tallestKept.get(el);
    if (most !== undefined) return most;
    let longest = 0;
    let rich = false;
    const json = el.el;
    for (const key in json) {
      if (key.charCodeAt(0) !== 0x63 || key.charCodeAt(1) !== 0x5f || !Object.hasOwn(json, key)) continue;
      const cell = json[key];
      if (!isJsonObject(cell)) continue;
      if (Array.isArray(ownValue(cell, 'rich'))) {
        rich = true;
        break;
      }
      const text = ownValue(cell, 'text');
      if (typeof text === 'string') longest = Math.max(longest, text.length);
    }
    if (rich) most = Infinity;
    else {
      const need = longest > 0 ? (longest + 1) * tableFont(el) * lineHeightFactor + rowExtra : 0;
      most = 0;
      for (const r of tableRows(el)) most += Math.max(r.h, need);
    }
    tallestKept.set(el, most);
    return most;
  }

  /** Whether every stored row of a table holds its texts, found without laying any out (`span`). */
  private static rowsHold(el: BoardEl, measurer: TextMeasurer): boolean {
    const cols = tableCols(el);
    const rows = tableRows(el);
    if (cols.length === 0 || rows.length === 0) return true;
    const size = tableFont(el);
    const oneLine = size * lineHeightFactor + rowExtra <= Math.min(...rows.map((r) => r.h));
    // Any cell may be in the header row or the narrowest column.
    const fonts = (el.get('header') === true ? [false, true] : [false]).map((bold) => cssFont(TableGeometry.cellStyle(el, BoardColors.light, bold)));
    const advances = fonts.map((font) => advancesOf(font, measurer));
    const room = Math.max(1, Math.min(...cols.map((c) => c.w)) - 2 * padX);
    // Every cell the element holds, those of no row or column now included.
    const json = el.el;
    for (const key in json) {
      if (key.charCodeAt(0) !== 0x63 || key.charCodeAt(1) !== 0x5f || !Object.hasOwn(json, key)) continue;
      const cell = json[key];
      if (!isJsonObject(cell)) continue;
      const text = ownValue(cell, 'text');
      if (typeof text !== 'string' || text === '') continue;
      if (!oneLine || Array.isArray(ownValue(cell, 'rich')) || asciiWidth(text, fonts, advances, kernRoom * size, measurer) > room) return false;
    }
    return true;
  }

  get width(): number {
    return this.xs[this.xs.length - 1]!;
  }

  get height(): number {
    return this.ys[this.ys.length - 1]!;
  }

  rowIndex(rowId: string): number {
    return this.rows.findIndex((r) => r.id === rowId);
  }

  colIndex(colId: string): number {
    return this.cols.findIndex((c) => c.id === colId);
  }

  cellRect(cell: CellRef): BoardRect | null {
    const c = this.colIndex(cell.colId);
    const r = this.rowIndex(cell.rowId);
    if (c < 0 || r < 0) return null;
    return new BoardRect(this.xs[c]!, this.ys[r]!, this.xs[c + 1]! - this.xs[c]!, this.ys[r + 1]! - this.ys[r]!);
  }

  /** The cell under a table-local point; the right and bottom borders are outside. */
  cellAt(x: number, y: number): CellRef | null {
    return new TableLayout(this.cols, this.rows, this.xs, this.ys).cellAt(x, y);
  }

  /** The height a row needs when one of its cells holds `cell` instead. */
  static rowNeed(el: BoardEl, rowId: string, colId: string, cell: BoardCell | null, measurer: TextMeasurer): number {
    const g = TableGeometry.of(el, measurer);
    const header = el.get('header') === true && g.rowIndex(rowId) === 0;
    let most = 0;
    for (const col of g.cols) {
      const c = col.id === colId ? cell : cellOf(el, rowId, col.id);
      if (!c || c.text === '') continue;
      most = Math.max(most, TableGeometry.cellLayout(el, c, BoardColors.light, header, col.w, measurer).height + rowExtra);
    }
    return most;
  }

  static cellStyle(el: BoardEl, palette: BoardColors, header: boolean): TextStyle {
    return BoardText.style(palette.line('ink'), header ? 700 : 400, tableFont(el));
  }

  /** One cell's text laid out in its column; a plain text laid out once per look, column width and measurer version. */
  static cellLayout(el: BoardEl, cell: BoardCell, palette: BoardColors, header: boolean, width: number, measurer: TextMeasurer): TextLayout {
    if (cell.rich) return TableGeometry.freshLayout(el, cell, palette, header, width, measurer);
    let kept = plainLayouts.get(measurer);
    if (!kept || kept.version !== measurer.version) plainLayouts.set(measurer, (kept = { version: measurer.version, byPalette: new Map() }));
    let byKey = kept.byPalette.get(palette);
    if (!byKey) kept.byPalette.set(palette, (byKey = new Map()));
    const key = `${header ? 'b' : 'n'} ${tableFont(el)} ${width} ${cell.align ?? 'left'} ${cell.text}`;
    let layout = byKey.get(key);
    if (!layout) {
      if (byKey.size >= plainLayoutsKept) byKey.clear();
      byKey.set(key, (layout = TableGeometry.freshLayout(el, cell, palette, header, width, measurer)));
    }
    return layout;
  }

  private static freshLayout(el: BoardEl, cell: BoardCell, palette: BoardColors, header: boolean, width: number, measurer: TextMeasurer): TextLayout {
    const temp = new BoardEl(cell.rich ? { type: 'text', text: cell.text, rich: cell.rich } : { type: 'text', text: cell.text });
    const style = TableGeometry.cellStyle(el, palette, header);
    const w = Math.max(1, width - 2 * padX);
    const layout = layoutSpan(BoardText.span(temp, style, palette), style, measurer, { maxWidth: w, align: cell.align ?? 'left' });
    return layout;
  }
}

/** The fill colour of one cell, or null for none: the cell's own, else gray in a header row. */
export function cellFill(cell: BoardCell | null, headerRow: boolean, palette: BoardColors): Color | null {
  const name = cell?.fill ?? (headerRow ? 'gray' : null);
  if (name === null || name === 'none') return null;
  return palette.fill(name);
}

/** Draws a table in table-local coordinates; the cell `hide` names keeps its fill but not its text. */
export function paintTable(
  ctx: Ctx2D,
  el: BoardEl,
  palette: BoardColors,
  lite: boolean,
  measurer: TextMeasurer,
  { hide = null }: { hide?: CellRef | null } = {},
): void {
  const g = TableGeometry.of(el, measurer);
  if (g.cols.length === 0 || g.rows.length === 0) return;
  const W = g.width;
  const H = g.height;
  const header = el.get('header') === true;
  const outline = new Path2D();
  outline.roundRect(0, 0, W, H, Math.min(8, W / 2, H / 2));
  if (!lite) {
    dropShadow(ctx, outline, 1, 0x0f000000, 0.5);
    dropShadow(ctx, outline, 4, 0x12000000, 5);
  }
  ctx.save();
  ctx.clip(outline);
  ctx.fillStyle = cssColor(palette.fill('white'));
  ctx.fillRect(0, 0, W, H);
  g.rows.forEach((row, r) => {
    g.cols.forEach((col, c) => {
      const fill = cellFill(cellOf(el, row.id, col.id), header && r === 0, palette);
      if (fill === null) return;
      ctx.fillStyle = cssColor(fill);
      ctx.fillRect(g.xs[c]!, g.ys[r]!, g.xs[c + 1]! - g.xs[c]!, g.ys[r + 1]! - g.ys[r]!);
    });
  });
  const line = (x0: number, y0: number, x1: number, y1: number, color: Color, width: number) => {
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
    ctx.strokeStyle = cssColor(color);
    ctx.lineWidth = width;
    ctx.stroke();
  };
  for (let i = 1; i < g.cols.length; i++) line(g.xs[i]!, 0, g.xs[i]!, H, palette.border, 1);
  for (let j = 1; j < g.rows.length; j++) {
    if (j === 1 && header) {
      const strong = palette.lines.get('gray') ?? palette.line('ink');
      line(0, g.ys[j]!, W, g.ys[j]!, lerpColor(palette.border, strong, 0.45), 1.2);
    } else line(0, g.ys[j]!, W, g.ys[j]!, palette.border, 1);
  }
  g.rows.forEach((row, r) => {
    g.cols.forEach((col, c) => {
      if (hide && hide.rowId === row.id && hide.colId === col.id) return;
      const cell = cellOf(el, row.id, col.id);
      if (!cell || cell.text === '') return;
      const layout = g.paintLayout(el, cell, row.id, col, header && r === 0, palette, measurer);
      const top = g.ys[r]!;
      const bottom = g.ys[r + 1]!;
      const slack = Math.max(0, bottom - top - 2 * padY - layout.height);
      const factor = cell.valign === 'middle' ? 0.5 : cell.valign === 'bottom' ? 1 : 0;
      const x = g.xs[c]! + padX;
      const y = top + padY + slack * factor;
      // A plain text within its cell's padding draws nothing the clip would take off.
      if (!cell.rich && layout.longestLine <= layout.width && layout.height <= bottom - top - 2 * padY) {
        paintLayout(ctx, layout, x, y);
        return;
      }
      ctx.save();
      ctx.beginPath();
      ctx.rect(g.xs[c]!, top, g.xs[c + 1]! - g.xs[c]!, bottom - top);
      ctx.clip();
      paintLayout(ctx, layout, x, y);
      ctx.restore();
    });
  });
  ctx.restore();
  ctx.beginPath();
  ctx.roundRect(0.5, 0.5, Math.max(0, W - 1), Math.max(0, H - 1), Math.min(7.5, W / 2, H / 2));
  ctx.strokeStyle = cssColor(palette.border);
  ctx.lineWidth = 1;
  ctx.stroke();
}

/** Column widths for a pasted or imported grid: each column's longest line, clamped to 64..320. */
export function fitColumnWidths(grid: readonly (readonly string[])[], header: boolean, measurer: TextMeasurer): number[] {
  const count = Math.max(1, ...grid.map((r) => r.length));
  const widths = new Array<number>(count).fill(0);
  grid.forEach((row, r) => {
    const style = BoardText.style(0xff000000, header && r === 0 ? 700 : 400, 14);
    row.forEach((text, i) => {
      for (const line of text.trim().split('\n')) {
        if (line === '') continue;
        const layout = layoutSpan({ text: line }, style, measurer, { maxWidth: Infinity, align: 'left', maxLines: 1 });
        widths[i] = Math.max(widths[i]!, layout.longestLine);
      }
    });
  });
  return widths.map((w) => Math.min(320, Math.max(64, Math.ceil(w + 2 * padX + 6))));
}
