import type { Listenable } from '../../../../base/listenable';
import { ChangeNotifier } from '../../../../base/listenable';
import type { BoardReads } from '../../data/board_transport';
import type { BoardEl } from '../../domain/board_el';
import type { BoardOp } from '../../domain/board_op';
import type { BoardPoint } from '../../domain/board_point';
import type { BoardRect } from '../../domain/board_rect';
import type { BoardView } from '../../domain/board_view';
import type { PointerPrefs } from './canvas_pointers';
import type { ViewportChannel } from './canvas_viewport';

/** A notifier whose only operation is `ping`: one per canvas layer. */
export class Signal extends ChangeNotifier {
  ping(): void {
    this.notifyListeners();
  }
}

/** What the canvas reads of the channel: the viewport's part and the selection message. */
export interface CanvasChannel extends ViewportChannel {
  select(ids: readonly string[], editing: string | null): void;
  /** Shares this user's pointer on the board; null withdraws it. */
  cursor?(point: BoardPoint | null, options?: { zoom?: number }): void;
  /** Shares a gesture's live preview with the peers; null ends it. */
  drag?(
    preview: Readonly<Record<string, Readonly<Record<string, unknown>>>> | null,
    options?: { move?: { dx: number; dy: number; ids: readonly string[] } | null },
  ): void;
  readonly presence: ViewportChannel['presence'] & Listenable;
  currentView: (() => BoardRect | null) | null;
  /** The others' pointers in board units, and when each was last heard from (epoch ms). */
  readonly cursors: { readonly value: ReadonlyMap<string, BoardPoint> } & Partial<Listenable>;
  readonly lastSeen?: ReadonlyMap<string, number>;
}

/** What the canvas reads of the open board's session. */
export interface CanvasSession extends Listenable {
  readonly boardId: string;
  readonly state: {
    readonly elements: readonly BoardEl[];
    readonly byId: ReadonlyMap<string, BoardEl>;
    readonly ready: boolean;
    readonly fatal: string | null;
    /** What the elements changed from an earlier order (its list once made), when known. */
    readonly delta?: { readonly before: { readonly madeList: readonly BoardEl[] | null }; readonly removed: readonly BoardEl[]; readonly added: readonly BoardEl[] } | null;
  };
  readonly channel: Listenable & { readonly value: CanvasChannel | null };
  readonly doc: {
    apply(ops: readonly BoardOp[], options?: { undoable?: boolean }): void;
    /** Full reads of the board as they come, for the raster workers to read their copies from. */
    readonly fullReads?: BoardReads;
  };
}

/** The saved views, and optionally the board's own pen, finger and line settings (the board preferences have them). */
export interface CanvasPrefs extends Partial<PointerPrefs> {
  viewOf(boardId: string): BoardView | null;
  saveView(boardId: string, view: BoardView): void;
  readonly lineWidth?: number;
}

export type MouseCursorKind = 'default' | 'click' | 'resizeColumn';

const hasPointerPrefs = (p: CanvasPrefs): p is CanvasPrefs & PointerPrefs => typeof p.markStylusSeen === 'function' && typeof p.penWidth === 'number';

function memoryPointerPrefs(): PointerPrefs {
  const prefs = {
    stylusSeen: false,
    fingerDraws: null,
    stylusDraws: true,
    snap: true,
    penColor: 'ink',
    penWidth: 6,
    markerWidth: 28,
    eraseAll: false,
    markStylusSeen: () => {
      prefs.stylusSeen = true;
    },
  };
  return prefs;
}

/** The pen and finger preferences the pointer routing reads: the board's own, or kept in memory. */
export function pointerPrefsOf(prefs: CanvasPrefs): PointerPrefs {
  return hasPointerPrefs(prefs) ? prefs : memoryPointerPrefs();
}
