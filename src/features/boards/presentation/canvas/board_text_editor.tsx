/*
 * Lays an editable field over the element being edited so that it matches the drawn text in place,
 * font and colour. `editorBox` turns the element, the table cell and the view into an `EditorBox`
 * in screen pixels. `BoardTextEditor` mounts one `EditorField` per editing key, and that component
 * computes the box again whenever the view, the canvas, the typed text or the measured content
 * changes. A layout effect binds a `RichField` to the DOM node for the life of the text
 * controller; blur, submit and Tab all end in `editing.finish`, which does the write.
 */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { cssColor, type Color } from '../../../../ui_base/theme/color';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { BoardEl } from '../../domain/board_el';
import { connectorLayout } from '../../domain/connector_layout';
import { cellOf, tableFont, tableRows } from '../../domain/board_table';
import type { CellRef } from '../../domain/board_table_ops';
import type { BoardView } from '../../domain/board_view';
import { darkInk, type BoardColors } from './board_colors';
import { BoardText } from './board_text';
import { sansFamily, type TextMeasurer, type TextSpan, type TextStyle } from './board_text_layout';
import type { BoardTextEditing } from './board_text_editing';
import { cellPadX, cellPadY, cellRect } from './canvas_editing';
import { RichField } from './rich_field';
import { useRichFieldMenu } from './board_field_menu';
import type { BoardTextController, RichPiece } from './rich_text_controller';

/** Where and how the editor's field sits, in screen pixels. */
export interface EditorBox {
  /**
   * Includes the view's offset, so it is used directly as a CSS position in the layer.
   */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  /**
   * In a table this is the height of the row as drawn, which can exceed the stored one.
   */
  readonly minHeight: number;
  /** A fixed height (stickies and shapes), or null to grow with the text. */
  readonly height: number | null;
  /**
   * In radians, turned about the centre of the box. Tables, connectors and frames get 0.
   */
  readonly angle: number;
  /** The field inside the box: its offset, width and height (null: as the text). */
  readonly field: { left: number; top: number; width: number | null; minWidth: number; height: number | null };
  /**
   * Already multiplied by the zoom, as are the other lengths here.
   */
  readonly fontSize: number;
  readonly weight: number;
  readonly family: string;
  readonly color: Color;
  readonly align: 'left' | 'center' | 'right';
  readonly valign: 'top' | 'middle' | 'bottom';
  /**
   * False for connector labels and frame titles, which stay on one line and don't wrap.
   */
  readonly multiline: boolean;
  /** The chip or cell box behind the field: background, border colour and width, radius, padding. */
  readonly chip: { background: Color; border: Color | null; borderWidth: number; radius: number; padX: number; padY: number; shadow: boolean } | null;
}

/** The drawn pieces as a span for fitting the font size. */
export function piecesSpan(pieces: readonly RichPiece[]): TextSpan {
  // Only bold and italic are carried over, as weight 700 and the italic flag; other formats of a
  // piece have no influence on the fitted size.
  return {
    children: pieces.map((p) => {
      const style: Partial<TextStyle> = {};
      return {
        text: p.text,
        style: { ...style, ...(p.format.bold ? { weight: 700 } : {}), ...(p.format.italic ? { italic: true } : {}) },
      };
    }),
  };
}

/**
 * The family name is quoted so that one with spaces stays a single CSS name, and the sans family
 * follows as the fallback.
 */
function familyOf(style: TextStyle): string {
  return style.family ? `"${style.family}", ${sansFamily}` : sansFamily;
}

/** The box of the editor of `el` (and `cell` of a table) at the view; null when there is nothing to edit. */
export function editorBox(
  el: BoardEl,
  cell: CellRef | null,
  view: BoardView,
  palette: BoardColors,
  measurer: TextMeasurer,
  pieces: readonly RichPiece[],
  lookup: ReadonlyMap<string, BoardEl>,
): EditorBox | null {
  const z = view.zoom;
  // Maps board units to screen pixels. With the view at (5, 7) and zoom 2, the point (-20, -14)
  // becomes left -35 and top -21.
  const at = (x: number, y: number) => ({ left: view.x + x * z, top: view.y + y * z });
  // A NaN or infinite angle would make the CSS rotation invalid, so it counts as no rotation.
  const angle = Number.isFinite(el.angle) ? el.angle : 0;
  const ink = palette.line('ink');
  switch (el.type) {
    case 'table': {
      // The rectangle is relative to the table's corner, hence the added `el.x` and `el.y` below.
      // It is null when the cell's row or column no longer exists, and then no editor is shown.
      const rect = cell ? cellRect(el, cell, measurer) : null;
      if (!cell || !rect) return null;
      // Only the first row can be a header, and only while the flag is exactly true. The row is
      // compared by id, so moving rows changes which one gets the header look.
      const header = el.get('header') === true && tableRows(el)[0]?.id === cell.rowId;
      const stored = cellOf(el, cell.rowId, cell.colId);
      // A stored fill wins over the header default. A stored "none" is kept here and becomes white
      // for the chip, in a header row too.
      const fill = stored?.fill ?? (header ? 'gray' : 'white');
      const style = BoardText.style(ink, header ? 600 : 400, tableFont(el));
      // The cell padding is taken from the width on both sides, and the height is only a minimum,
      // so the editor grows downwards as lines are added.
      return {
        ...at(el.x + rect.x, el.y + rect.y),
        width: rect.w * z,
        minHeight: rect.h * z,
        height: null,
        angle: 0,
        field: { left: cellPadX * z, top: cellPadY * z, width: (rect.w - 2 * cellPadX) * z, minWidth: 0, height: null },
        fontSize: style.size * z,
        weight: style.weight,
        family: familyOf(style),
        color: ink,
        align: stored?.align ?? 'left',
        valign: stored?.valign === 'middle' ? 'middle' : stored?.valign === 'bottom' ? 'bottom' : 'top',
        multiline: true,
        chip: { background: palette.fill(fill === 'none' ? 'white' : fill), border: palette.accent, borderWidth: 2 * z, radius: 4 * z, padX: 0, padY: 0, shadow: true },
      };
    }
    case 'connector': {
      // The lookup of rendered elements goes into the layout, so the label point follows what is
      // drawn at the moment.
      const p = connectorLayout(el, lookup).mid;
      // A box of 240 by 28 units centred on the label point: 120 to the left and 14 up. The chip
      // inside it shrinks to the label, but not below 40 units of text.
      return {
        ...at(p.x - 120, p.y - 14),
        width: 240 * z,
        minHeight: 28 * z,
        height: null,
        angle: 0,
        field: { left: 0, top: 0, width: null, minWidth: 40 * z, height: null },
        fontSize: 14 * z,
        weight: 400,
        family: sansFamily,
        color: ink,
        align: 'center',
        valign: 'top',
        multiline: false,
        chip: { background: palette.canvas, border: palette.accent, borderWidth: z, radius: 4 * z, padX: 6 * z, padY: 2 * z, shadow: false },
      };
    }
    case 'frame':
      // The title sits in a band of 30 units above the frame. A narrow frame still gets 160 units,
      // so the title of an 80-wide one can run past its right edge.
      return {
        ...at(el.x, el.y - 30),
        width: Math.max(160, el.w) * z,
        minHeight: 30 * z,
        height: null,
        angle: 0,
        field: { left: 0, top: 0, width: null, minWidth: 120 * z, height: null },
        fontSize: 14 * z,
        weight: 600,
        family: sansFamily,
        color: ink,
        align: 'left',
        valign: 'middle',
        multiline: false,
        chip: { background: palette.canvas, border: null, borderWidth: 0, radius: 4 * z, padX: 4 * z, padY: 2 * z, shadow: false },
      };
    case 'text': {
      const color = palette.line(el.str('color') ?? 'ink');
      // A text without a stored size is edited at 16 units.
      const style = BoardText.styleOf(el, color, el.numOf('fontSize') ?? 16);
      const fill = BoardText.fillOf(el);
      // The width is at least 20 units, so an empty or very narrow text still leaves room for the
      // caret. With a fill, the chip's padding lies within that width: a text 200 wide wraps at
      // 184.
      return {
        ...at(el.x, el.y),
        width: Math.max(20, el.w) * z,
        minHeight: el.h * z,
        height: null,
        angle,
        field: { left: 0, top: 0, width: null, minWidth: 0, height: null },
        fontSize: style.size * z,
        weight: style.weight,
        family: familyOf(style),
        color,
        align: BoardText.alignOf(el),
        valign: 'top',
        multiline: true,
        chip: fill ? { background: palette.fill(fill), border: null, borderWidth: 0, radius: 6 * z, padX: 8 * z, padY: 4 * z, shadow: false } : null,
      };
    }
    default: {
      // Text on a shape takes its colour from the shape's fill; other elements here, such as
      // stickies, use the fixed dark ink whatever the palette.
      const color = el.type === 'shape' ? palette.shapeText(el.str('fill') ?? 'white') : darkInk;
      const box = BoardText.textBox(el);
      // Fitted to the typed pieces and not to the element's stored text, so the size follows each
      // keystroke. The fit is in board units and the zoom is applied afterwards, so zooming
      // doesn't change the line breaks it found.
      const size = BoardText.fit(el, palette, measurer, { text: piecesSpan(pieces) });
      const style = BoardText.styleOf(el, color, size);
      // The outer height is fixed to the element, and the field is held to the text box inside it.
      // Zero sizes are raised to 1 unit.
      return {
        ...at(el.x, el.y),
        width: Math.max(1, el.w) * z,
        minHeight: Math.max(1, el.h) * z,
        height: Math.max(1, el.h) * z,
        angle,
        field: { left: box.x * z, top: box.y * z, width: box.w * z, minWidth: 0, height: box.h * z },
        fontSize: size * z,
        weight: style.weight,
        family: familyOf(style),
        color,
        align: BoardText.alignOf(el),
        valign: 'middle',
        multiline: true,
        chip: null,
      };
    }
  }
}

/**
 * Vertical alignment as the main-axis position of a flex column.
 */
const justify = { top: 'flex-start', middle: 'center', bottom: 'flex-end' } as const;

/** The text field laid over the element being edited, following the view and the element. */
export function BoardTextEditor({ editing, palette }: { editing: BoardTextEditing; palette: BoardColors }) {
  useListenable(editing);
  const text = editing.text;
  const el = editing.element;
  if (!text || !el || editing.key === null) return null;
  // The key remounts the field when the edit moves to another element or cell, so one cell's DOM
  // node and `RichField` don't carry over to the next.
  return <EditorField key={editing.key} editing={editing} text={text} start={el} palette={palette} />;
}

/**
 * `start` gives the id, the type and a fallback; position and style come from the element as
 * rendered now, so the field follows a move or resize during the edit.
 */
function EditorField({ editing, text, start, palette }: { editing: BoardTextEditing; text: BoardTextController; start: BoardEl; palette: BoardColors }) {
  const canvas = editing.canvas;
  const view = useListenable(canvas.viewNotifier).value;
  useListenable(canvas);
  // Renders again on each change of the text, which is what lets the font of a sticky shrink while
  // typing.
  useListenable(text);
  // Texts measured again (a face that arrived) fit the sticky's size again.
  useListenable(canvas.contentSignal);
  const fieldRef = useRef<HTMLDivElement>(null);
  const richRef = useRef<RichField | null>(null);
  const menu = useRichFieldMenu(richRef, fieldRef);
  // Falls back to the element from the start of the edit when the canvas has no rendered one under
  // this id.
  const el = canvas.renderedById.get(start.id) ?? start;
  const box = editorBox(el, canvas.editingCell, view, palette, canvas.measurer, text.pieces(false), canvas.renderedById);
  // Read once by the effect below when it makes the field. It depends on the element's type alone,
  // so it holds for the whole edit.
  const multiline = box?.multiline ?? true;

  useLayoutEffect(() => {
    // The node is missing when there was no box to render, and then no field is bound.
    const node = fieldRef.current;
    if (!node) return;
    const field = new RichField(node, text, {
      multiline,
      highlight: (name) => cssColor(palette.fill(name)),
      link: cssColor(palette.line('blue')),
      onTab: start.type === 'table' ? (step) => editing.finish(step, text) : undefined,
      // Submitting only blurs the node, so the commit runs through the one blur path and is not
      // made twice.
      onSubmit: () => node.blur(),
    });
    richRef.current = field;
    // Hands over its own controller. When Tab has already moved the edit to the next cell, the
    // late blur of this field no longer matches the current controller and `finish` ignores it.
    const onBlur = () => editing.finish(0, text);
    node.addEventListener('blur', onBlur);
    // Focus waits for the next frame; the cleanup cancels it, so a field that was unmounted at
    // once doesn't take the focus.
    const frame = requestAnimationFrame(() => {
      node.focus();
      field.render();
    });
    // The blur listener is removed before the field is disposed, so a blur raised by the teardown
    // itself doesn't commit.
    return () => {
      cancelAnimationFrame(frame);
      node.removeEventListener('blur', onBlur);
      richRef.current = null;
      field.dispose();
    };
    // One field per edit: the element key remounts this component.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text]);

  // Stands after the hooks because React needs the same hooks in the same order on every render.
  if (!box) return null;
  const chip = box.chip;
  // The height is a maximum, so short text can still be centred and longer text scrolls. The line
  // height of 1.3 is the one the canvas layout uses; another value would shift lines when editing
  // starts.
  const fieldStyle: CSSProperties = {
    fontSize: box.fontSize,
    fontWeight: box.weight,
    fontFamily: box.family,
    lineHeight: 1.3,
    color: cssColor(box.color),
    caretColor: cssColor(palette.accent),
    textAlign: box.align,
    minWidth: box.field.minWidth,
    width: box.field.width ?? undefined,
    maxHeight: box.field.height ?? undefined,
    overflowY: box.field.height !== null ? 'auto' : undefined,
    whiteSpace: multiline ? 'pre-wrap' : 'pre',
    flex: 'none',
  };
  const field = (
    <>
      {/* The text's own direction, from its first strong letter, as the canvas draws it; its alignment stays the element's. */}
      <div ref={fieldRef} dir="auto" data-board-text-field="" style={fieldStyle} />
      {menu}
    </>
  );
  // Shared by the branches below, which decide whether it goes on the outer box or on an inner
  // one. Without a chip it is null, and spreading null adds nothing.
  const chipStyle: CSSProperties | null = chip
    ? {
        background: cssColor(chip.background),
        border: chip.border !== null ? `${chip.borderWidth}px solid ${cssColor(chip.border)}` : undefined,
        borderRadius: chip.radius,
        padding: `${chip.padY}px ${chip.padX}px`,
        boxShadow: chip.shadow ? `0 0 ${6 * view.zoom}px ${cssColor(palette.accent)}38` : undefined,
        boxSizing: 'border-box',
      }
    : null;
  // Pointer events are switched on here because the surrounding layer turns them off.
  const outer: CSSProperties = {
    position: 'absolute',
    left: box.left,
    top: box.top,
    width: box.width,
    minHeight: box.minHeight,
    height: box.height ?? undefined,
    transform: box.angle !== 0 ? `rotate(${box.angle}rad)` : undefined,
    transformOrigin: 'center',
    display: 'flex',
    flexDirection: 'column',
    alignItems: el.type === 'connector' ? 'center' : 'stretch',
    justifyContent: justify[box.valign],
    pointerEvents: 'auto',
    boxSizing: 'border-box',
  };
  // The padding comes last so that it replaces the chip's zero padding with the cell's own.
  if (el.type === 'table') {
    return (
      <div data-board-text-editor={el.type} style={{ ...outer, ...chipStyle, padding: `${box.field.top}px ${box.field.left}px` }}>
        {field}
      </div>
    );
  }
  // The chip is an inner box that hugs the label while the outer one keeps its place, so a
  // connector label stays centred on its point as it grows and a frame title grows to the right.
  if (el.type === 'connector' || el.type === 'frame') {
    return (
      <div data-board-text-editor={el.type} style={{ ...outer, alignItems: el.type === 'connector' ? 'center' : 'flex-start' }}>
        <div style={{ ...chipStyle, display: 'inline-block' }}>{field}</div>
      </div>
    );
  }
  if (el.type === 'text') {
    return (
      <div data-board-text-editor={el.type} style={{ ...outer, ...chipStyle }}>
        {field}
      </div>
    );
  }
  // Stickies and shapes place the field in the element's text box and centre it vertically; the
  // outer box carries the size and rotation.
  return (
    <div data-board-text-editor={el.type} style={outer}>
      <div
        style={{
          position: 'absolute',
          left: box.field.left,
          top: box.field.top,
          width: box.field.width ?? undefined,
          height: box.field.height ?? undefined,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        {field}
      </div>
    </div>
  );
}
