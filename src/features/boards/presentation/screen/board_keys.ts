import { shortcutKey } from '../../../../shared/widgets/shortcut_key';
import type { BoardCommands } from '../../application/board_commands';
import type { BoardEl } from '../../domain/board_el';
import { mindEdit } from '../../domain/mind_map_edit';
import { MindNode } from '../../domain/mind_map';
import type { BoardTool } from '../canvas/board_tool';
import type { CanvasController } from '../canvas/canvas_controller';
import { firstCell } from '../canvas/canvas_editing';

/**
 * The parts of a key event the shortcuts read. Letters and signs go by what the key types, or by
 * the physical key where the layout types another script's letters; digits, arrows and the other
 * named keys by physical code.
 */
export interface BoardKey {
  readonly key: string;
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  /** An input method takes the press (picking a candidate, ending its composition). */
  readonly composing?: boolean;
}

/** A running frame show, as the keys step it. */
export interface SlideKeys {
  step(delta: 1 | -1): void;
  end(): void;
}

/** What the shortcuts drive. */
export interface BoardKeyTarget {
  readonly canvas: Pick<CanvasController, 'readOnly' | 'editingId' | 'selectedIds' | 'tool' | 'elements' | 'byId' | 'apply' | 'select' | 'clearSelection' | 'single' | 'startEditing' | 'startCellEdit'> & {
    tool: BoardTool;
    readonly viewport: { fit(): void; zoomBy(factor: number): void; zoomReset(): void };
  };
  readonly doc: { undo(): void; redo(): void };
  readonly commands: Pick<BoardCommands, 'deleteSelected' | 'nudge' | 'duplicateSelected' | 'group' | 'ungroup' | 'toFront' | 'toBack'>;
  /** The board canvas itself has the focus (no field or button of the screen does). */
  readonly focused?: boolean;
  /** A text field of the screen (a comment, a task) has the focus: its keys are its own. */
  readonly typing?: boolean;
  /** Set while a frame show runs: its keys come before every other. */
  readonly slides?: SlideKeys | null;
  openSearch?(): void;
  /** The image picker of the insert menu, where there is one. */
  addImages?: (() => void) | null;
}

const toolKeys: Readonly<Record<string, BoardTool>> = {
  v: 'select',
  h: 'hand',
  n: 'sticky',
  r: 'rect',
  o: 'ellipse',
  t: 'text',
  p: 'pen',
  m: 'marker',
  e: 'eraser',
  l: 'connector',
  f: 'frame',
  c: 'comment',
};

const arrows: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

const slideSteps: Readonly<Record<string, 1 | -1>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  Space: 1,
  PageDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
  PageUp: -1,
};

/** Zoom steps of Ctrl+= and Ctrl+-. */
export const keyZoomIn = 1.2;
export const keyZoomOut = 1 / 1.2;

/**
 * Runs the board shortcut of a key press; true when it was handled (the caller then prevents the
 * default). A frame show's keys work always; otherwise a read-only board, an open text editor or
 * a focus elsewhere on the screen handles no key. Copy, cut and paste are left to the clipboard
 * events the key raises.
 */
export function runBoardKey(key: BoardKey, target: BoardKeyTarget): boolean {
  const { canvas, commands } = target;
  const code = key.code;
  const slides = target.slides;
  // Alt combinations are the browser's and the system's (menus, back and forward).
  if (key.altKey || key.composing === true) return false;
  if (slides) {
    const step = slideSteps[code];
    if (step !== undefined && !target.typing) {
      slides.step(step);
      return true;
    }
    if (code === 'Escape') {
      slides.end();
      return true;
    }
  }
  if (canvas.editingId !== null || canvas.readOnly || target.focused === false) return false;
  const mod = key.ctrlKey || key.metaKey;
  const typed = shortcutKey(key);
  if (!mod && (code === 'Tab' || code === 'Enter' || code === 'NumpadEnter')) {
    const single = canvas.single;
    if (single && !single.locked && MindNode.of(single)) {
      addMindNode(target, single, code === 'Tab');
      return true;
    }
  }
  if (mod) {
    if (code === 'NumpadAdd' || code === 'NumpadSubtract') {
      canvas.viewport.zoomBy(code === 'NumpadAdd' ? keyZoomIn : keyZoomOut);
      return true;
    }
    switch (typed ?? '') {
      case 'z':
        if (key.shiftKey) target.doc.redo();
        else target.doc.undo();
        return true;
      case 'y':
        // With Shift, Y, A, D and F are the browser's (the downloads, its tab search, bookmarking the tabs).
        if (key.shiftKey) return false;
        target.doc.redo();
        return true;
      case 'a':
        if (key.shiftKey) return false;
        canvas.select(canvas.elements.map((e) => e.id));
        return true;
      case 'd':
        if (key.shiftKey) return false;
        commands.duplicateSelected();
        return true;
      case 'g':
        if (key.shiftKey) commands.ungroup();
        else commands.group();
        return true;
      case 'f':
        if (key.shiftKey) return false;
        target.openSearch?.();
        return true;
      case '=':
      case '+':
        canvas.viewport.zoomBy(keyZoomIn);
        return true;
      case '-':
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
      if (selected.size > 0) commands.deleteSelected();
      return true;
    case 'Escape':
      if (selected.size === 0 && canvas.tool === 'select') return false;
      canvas.clearSelection();
      canvas.tool = 'select';
      return true;
    case 'Enter':
    case 'NumpadEnter': {
      if (selected.size !== 1) return false;
      const el = canvas.single;
      if (!el) return false;
      if (el.type === 'table') {
        const cell = firstCell(el);
        if (cell) canvas.startCellEdit(el.id, cell);
      } else canvas.startEditing(el.id);
      return true;
    }
  }
  if (typed === ']' || typed === '[') {
    if (typed === ']') commands.toFront();
    else commands.toBack();
    return true;
  }
  const arrow = arrows[code];
  if (arrow) {
    if (selected.size === 0) return false;
    const step = key.shiftKey ? 10 : 1;
    commands.nudge(arrow[0] * step, arrow[1] * step);
    return true;
  }
  const tool = typed === null ? undefined : toolKeys[typed];
  if (tool) {
    canvas.tool = tool;
    return true;
  }
  if (typed === 'i' && target.addImages) {
    target.addImages();
    return true;
  }
  return false;
}

/** Tab: a child of the node; Enter: a sibling, or a child of a root. The new node is selected and edited. */
function addMindNode({ canvas }: BoardKeyTarget, node: BoardEl, child: boolean): void {
  const { id, ops } = mindEdit.add(canvas.elements, canvas.byId, node, child);
  if (ops.length === 0) return;
  canvas.apply(ops);
  canvas.select([id]);
  canvas.startEditing(id);
}
