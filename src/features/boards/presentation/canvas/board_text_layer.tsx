/*
 * Connects a canvas controller to its text editing and shows the field with its format bar while
 * an edit is open. The outer component owns the `BoardTextEditing` and disposes it; the inner one
 * listens to it and to the canvas.
 */
import { useEffect, useState } from 'react';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { BoardCell, cellOf } from '../../domain/board_table';
import type { BoardColors } from './board_colors';
import { BoardTextEditing } from './board_text_editing';
import { BoardTextEditor } from './board_text_editor';
import type { CanvasController } from './canvas_controller';
import { TextFormatBar, type CellFormat } from './text_format_bar';

/** The text editor over the board and the format bar while a text or cell is edited. */
export function BoardTextLayer({ controller, palette }: { controller: CanvasController; palette: BoardColors }) {
  const [editing, setEditing] = useState<BoardTextEditing | null>(null);
  // Made in an effect because the constructor subscribes to the canvas and takes its edit request
  // handler. React runs the old cleanup first, so `dispose` can't clear the handler of a successor
  // on the same canvas.
  useEffect(() => {
    const made = new BoardTextEditing(controller);
    setEditing(made);
    return () => made.dispose();
  }, [controller]);
  if (!editing) return null;
  return <EditingLayer editing={editing} palette={palette} />;
}

function EditingLayer({ editing, palette }: { editing: BoardTextEditing; palette: BoardColors }) {
  useListenable(editing);
  const canvas = editing.canvas;
  useListenable(canvas);
  const text = editing.text;
  const el = editing.element;
  const at = canvas.editingCell;
  let cell: CellFormat | null = null;
  if (el?.type === 'table' && at) {
    // Reads the current element, as `editing.element` stays as it was when editing began and would
    // show outdated cell styles.
    const stored = canvas.byId.get(el.id);
    cell = {
      cell: (stored ? cellOf(stored, at.rowId, at.colId) : null) ?? new BoardCell(''),
      apply: (change) => canvas.styleCell(el.id, at, change),
    };
  }
  return (
    <div data-board-text-layer="" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'visible' }}>
      <BoardTextEditor editing={editing} palette={palette} />
      {text && <TextFormatBar key={editing.key} text={text} cell={cell} colors={palette} onDone={() => editing.finish(0, text)} />}
    </div>
  );
}
