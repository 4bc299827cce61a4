import { BoardEmbedData, BoardFileData } from '../../domain/board_attachments';
import type { BoardEl } from '../../domain/board_el';
import type { BoardPoint } from '../../domain/board_point';
import { BoardView } from '../../domain/board_view';
import type { CanvasController } from '../canvas/canvas_controller';
import { cellRect } from '../canvas/canvas_editing';
import { keyboardRoomNow } from '../../../../shared/widgets/keyboard_room';
import { openBoardSideLink, openExternal, type LinkPorts } from './board_links';

/** The controller's callbacks the board screen sets; a card's check box is the chat tasks' own (they set `onToggleCard`). */
export type HookedCanvas = Pick<CanvasController, 'onOpenLink' | 'onOpenFile' | 'onOpenElement' | 'onPlayVideo' | 'onPlayMedia' | 'onContextMenu'>;

/** What the hooks hand on to; the optional ones belong to other features and fall back to opening the address. */
export interface CanvasHookPorts {
  readonly links: LinkPorts;
  openMenu(point: BoardPoint, elementId: string | null): void;
  editMath(el: BoardEl | null, at: BoardPoint | null): void;
  /** The task sheet of a card. */
  readonly openCard?: ((card: BoardEl) => void) | null;
  /** Plays an embedded video in place. */
  readonly playVideo?: ((embed: BoardEl) => void) | null;
  /** Plays an audio or video file. */
  readonly playMedia?: ((file: BoardEl) => void) | null;
}

/** Sets the controller's callbacks; the returned function takes them away again. */
export function installCanvasHooks(canvas: HookedCanvas, p: CanvasHookPorts): () => void {
  const openFile = (el: BoardEl) => {
    const url = BoardFileData.fromElement(el).url;
    if (url) openExternal(p.links, url);
  };
  const playVideo = (el: BoardEl) => {
    const data = BoardEmbedData.fromElement(el);
    if (!data) return;
    if (data.playerUrl === null || !p.playVideo) openExternal(p.links, data.href);
    else p.playVideo(el);
  };
  canvas.onOpenLink = (url) => openBoardSideLink(p.links, url);
  canvas.onOpenFile = openFile;
  canvas.onPlayVideo = playVideo;
  canvas.onPlayMedia = (el) => (p.playMedia ? p.playMedia(el) : openFile(el));
  canvas.onContextMenu = (_at, point, id) => p.openMenu(point, id);
  canvas.onOpenElement = (el) => {
    switch (el.type) {
      case 'math':
        return p.editMath(el, null);
      case 'card':
        return p.openCard?.(el);
      case 'file':
        return openFile(el);
      case 'embed':
        return playVideo(el);
    }
  };
  return () => {
    canvas.onOpenLink = null;
    canvas.onOpenFile = null;
    canvas.onPlayVideo = null;
    canvas.onPlayMedia = null;
    canvas.onContextMenu = null;
    canvas.onOpenElement = null;
  };
}

/** How long after an editor opens the board moves it out from under the keyboard. */
export const revealDelayMs = 350;

/** The screen's room for an edited text: its height, the keyboard over its bottom, the safe area at its top. */
export interface RevealRoom {
  readonly height: number;
  readonly keyboard: number;
  readonly topInset: number;
}

/**
 * The view that shows an edited element's extent (board units, top and bottom): its bottom 24 px
 * above the visible bottom, or its top 100 px from the top when it starts above 80; null when it
 * is already in sight.
 */
export function revealedView(view: BoardView, top: number, bottom: number, room: RevealRoom): BoardView | null {
  const visibleBottom = room.height - room.keyboard - 56 - room.topInset;
  const bottomOnScreen = bottom * view.zoom + view.y;
  const topOnScreen = top * view.zoom + view.y;
  if (bottomOnScreen > visibleBottom) return new BoardView(view.x, view.y + (visibleBottom - bottomOnScreen - 24), view.zoom);
  if (topOnScreen < 80) return new BoardView(view.x, view.y + (100 - topOnScreen), view.zoom);
  return null;
}

/** The room the window leaves the board now: a pinch zoom's shorter view is no keyboard to lift the text over. */
export function revealRoomNow(): RevealRoom {
  return { height: window.innerHeight, keyboard: keyboardRoomNow(), topInset: 0 };
}

/** What revealing the edited text reads of the canvas. */
export type RevealCanvas = Pick<CanvasController, 'editingKey' | 'editingElement' | 'editingCell' | 'measurer' | 'view' | 'setView' | 'addListener' | 'removeListener'>;

/**
 * Moves the board, once per editor, so the text being edited is not left under the keyboard or
 * the top bar. The returned function stops it.
 */
export function revealEditing(canvas: RevealCanvas, room: () => RevealRoom, timer: (ms: number, run: () => void) => () => void = defaultTimer): () => void {
  let key: string | null = canvas.editingKey;
  let cancel: (() => void) | null = null;
  const changed = () => {
    const now = canvas.editingKey;
    if (now === key) return;
    key = now;
    cancel?.();
    cancel = null;
    const el = canvas.editingElement;
    if (now === null || el === null) return;
    const cell = canvas.editingCell;
    const rect = cell ? cellRect(el, cell, canvas.measurer) : null;
    const top = el.y + (rect?.y ?? 0);
    const bottom = rect ? el.y + rect.y + rect.h : el.y + el.h;
    cancel = timer(revealDelayMs, () => {
      cancel = null;
      if (canvas.editingKey !== now) return;
      const next = revealedView(canvas.view, top, bottom, room());
      if (next) canvas.setView(next);
    });
  };
  canvas.addListener(changed);
  return () => {
    cancel?.();
    canvas.removeListener(changed);
  };
}

function defaultTimer(ms: number, run: () => void): () => void {
  const t = setTimeout(run, ms);
  return () => clearTimeout(t);
}
