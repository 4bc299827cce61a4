import { deleteOps, withDescendants } from '../../domain/board_editing';
import { moveOps } from '../../domain/board_transforms';
import type { BoardTool } from '../canvas/board_tool';
import type { CanvasController } from '../canvas/canvas_controller';

/** The parts of a key event the shortcuts read; keys go by physical code, so any layout works. */
export interface BoardKey {
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
}

/** What the shortcuts drive. */
export interface BoardKeyTarget {
  readonly canvas: Pick<CanvasController, 'readOnly' | 'editingId' | 'selectedIds' | 'tool' | 'elements' | 'byId' | 'apply' | 'select' | 'clearSelection'> & {
    tool: BoardTool;
    readonly viewport: { fit(): void; zoomBy(factor: number): void; zoomReset(): void };
  };
  readonly doc: { undo(): void; redo(): void };
}

const toolCodes: Readonly<Record<string, BoardTool>> = {
  KeyV: 'select',
  KeyH: 'hand',
  KeyN: 'sticky',
  KeyR: 'rect',
  KeyO: 'ellipse',
  KeyT: 'text',
  KeyP: 'pen',
  KeyM: 'marker',
  KeyE: 'eraser',
  KeyL: 'connector',
  KeyF: 'frame',
  KeyC: 'comment',
};

const arrows: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** Zoom steps of Ctrl+= and Ctrl+-. */
export const keyZoomIn = 1.2;
export const keyZoomOut = 1 / 1.2;

/**
 * Runs the board shortcut of a key press; true when it was handled (the caller then prevents the
 * default). A read-only board or an open text editor handles no key.
 */
export function runBoardKey(key: BoardKey, target: BoardKeyTarget): boolean {
  const { canvas } = target;
  if (canvas.editingId !== null || canvas.readOnly) return false;
  const code = key.code;
  if (key.ctrlKey || key.metaKey) {
    switch (code) {
      case 'KeyZ':
        if (key.shiftKey) target.doc.redo();
        else target.doc.undo();
        return true;
      case 'KeyY':
        target.doc.redo();
        return true;
      case 'KeyA':
        canvas.select(canvas.elements.map((e) => e.id));
        return true;
      case 'Equal':
      case 'NumpadAdd':
        canvas.viewport.zoomBy(keyZoomIn);
        return true;
      case 'Minus':
      case 'NumpadSubtract':
        canvas.viewport.zoomBy(keyZoomOut);
        return true;
      default:
        return false;
    }
  }
  if (key.shiftKey && code === 'Digit1') {
    canvas.viewport.fit();
    return true;
  }
  if (key.shiftKey && code === 'Digit0') {
    canvas.viewport.zoomReset();
    return true;
  }
  const selected = canvas.selectedIds;
  switch (code) {
    case 'Delete':
    case 'Backspace':
      if (selected.size > 0) {
        canvas.apply(deleteOps(canvas.elements, canvas.byId, selected));
        canvas.clearSelection();
      }
      return true;
    case 'Escape':
      if (selected.size === 0 && canvas.tool === 'select') return false;
      canvas.clearSelection();
      canvas.tool = 'select';
      return true;
  }
  const arrow = arrows[code];
  if (arrow) {
    if (selected.size === 0) return false;
    const step = key.shiftKey ? 10 : 1;
    canvas.apply(moveOps(canvas.elements, canvas.byId, withDescendants(canvas.elements, selected), arrow[0] * step, arrow[1] * step));
    return true;
  }
  const tool = toolCodes[code];
  if (tool) {
    canvas.tool = tool;
    return true;
  }
  return false;
}
