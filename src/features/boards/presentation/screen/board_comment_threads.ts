import { ChangeNotifier, listen } from '../../../../base/listenable';
import { ApiFailure } from '../../../../core/api/api_failure';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import type { BoardCommentsController } from '../../application/board_comments_controller';
import type { BoardThread } from '../../domain/board_comment';
import { BoardPoint } from '../../domain/board_point';
import type { BoardTool } from '../canvas/board_tool';
import { BoardPanelsState } from './board_panels_state';

/** A tap that moves at most this far between down and up closes the open thread. */
export const threadTapSlopPx = 18;
/** Screens narrower than this show side panels over the whole width. */
export const narrowScreenPx = 600;

/** Where a new thread goes, or where a dropped pin lands. */
export interface CommentDraft {
  /** The board point the pin is drawn at. */
  readonly point: BoardPoint;
  readonly elementId: string | null;
  /** Whole-unit offsets from the element's corner when bound, else the board point itself. */
  readonly x: number;
  readonly y: number;
}

interface PlacedEl {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly type: string;
}

/** Binds to a non-connector element at a rounded offset, else stands free at the rounded point. */
export function placeAt(point: BoardPoint, el: PlacedEl | null | undefined): CommentDraft {
  if (el && el.type !== 'connector') {
    const x = Math.round(point.x - el.x);
    const y = Math.round(point.y - el.y);
    return { point: new BoardPoint(el.x + x, el.y + y), elementId: el.id, x, y };
  }
  const x = Math.round(point.x);
  const y = Math.round(point.y);
  return { point: new BoardPoint(x, y), elementId: null, x, y };
}

/** The canvas as the threads use it. */
export interface ThreadCanvas {
  tool: BoardTool;
  readonly view: { readonly zoom: number };
  readonly editingId: string | null;
  /** The role lets the user comment: move pins, edit and delete comments. */
  readonly canComment: boolean;
  hitTest(point: BoardPoint, options: { tolerance: number }): { readonly id: string } | null;
  readonly viewport: { centerAt(point: BoardPoint): void };
}

export interface ThreadPorts {
  readonly comments: BoardCommentsController;
  readonly canvas: ThreadCanvas;
  /** The document's elements by id. */
  elements(): ReadonlyMap<string, PlacedEl>;
  /** The signed-in user's backend id. */
  myId(): string;
  /** The board record marks the board as the user's own; false while it is not known. */
  isMine(): boolean;
  toast(text: string): void;
  /** The screen's width in logical pixels. */
  width(): number;
  /** Gives the keyboard back to the canvas. */
  focusCanvas(): void;
  /** Whether the screen is still shown. */
  live(): boolean;
}

interface TapDown {
  readonly x: number;
  readonly y: number;
  readonly pointerId: number;
  readonly tool: BoardTool;
}

export interface CanvasPointer {
  readonly clientX: number;
  readonly clientY: number;
  readonly pointerId: number;
}

/** Which comment thread the board screen shows, the new one being placed, and the taps that close them. */
export class BoardCommentThreads extends ChangeNotifier {
  /** The root comment id of the open thread, or null. */
  openThreadId: string | null = null;
  draft: CommentDraft | null = null;
  /** The comments panel lists resolved threads, and their pins show. */
  showResolved = false;
  /** The screen's one open side panel, of which the comments panel is one. */
  readonly panels: BoardPanelsState;
  private _tapDown: TapDown | null = null;

  constructor(
    private readonly _ports: ThreadPorts,
    panels?: BoardPanelsState,
  ) {
    super();
    this.panels = panels ?? this.track(new BoardPanelsState(() => _ports.width() < narrowScreenPx, () => this.closeThread()));
    this.track(listen(this.panels, () => this.notifyListeners()));
  }

  /** The comments side panel is the open one. */
  get panelOpen(): boolean {
    return this.panels.open === 'comments';
  }

  set panelOpen(open: boolean) {
    if (open) this.panels.show('comments');
    else if (this.panelOpen) this.panels.close();
  }

  get hasOpen(): boolean {
    return this.openThreadId !== null || this.draft !== null;
  }

  /** A place for a pin at the board point, bound to the element with that id when it may be. */
  placeAt(point: BoardPoint, elementId: string | null): CommentDraft {
    return placeAt(point, elementId === null ? null : this._ports.elements().get(elementId));
  }

  openThread(threadId: string, { center = false }: { center?: boolean } = {}): void {
    const thread = this._ports.comments.thread(threadId);
    if (thread === null) return;
    const anchor = thread.root.anchorOn(this._ports.elements());
    if (anchor !== null && center) this._ports.canvas.viewport.centerAt(anchor);
    this.openThreadId = threadId;
    this.draft = null;
    if (thread.resolved && this.panelOpen) this.showResolved = true;
    this.notifyListeners();
  }

  closeThread(): void {
    if (!this.hasOpen) return;
    this._ports.focusCanvas();
    this.openThreadId = null;
    this.draft = null;
    this.notifyListeners();
  }

  /** A pin tap: closes the thread when it is the open one, else opens it where it is. */
  tapPin(thread: BoardThread): void {
    if (thread.root.id === this.openThreadId) this.closeThread();
    else this.openThread(thread.root.id);
  }

  /** A row of the comments panel: on a narrow screen the panel goes first, then the view centres. */
  openFromPanel(thread: BoardThread): void {
    if (this._ports.width() < narrowScreenPx) this.closeSidePanel();
    this.openThread(thread.root.id, { center: true });
  }

  /** Opens the comments panel in place of any other, or closes it; on a phone it covers the open thread, which closes. */
  toggleCommentsPanel(): void {
    this.panels.toggle('comments');
  }

  /** Closes any side panel. */
  closeSidePanel(): void {
    this.panels.close();
  }

  setShowResolved(value: boolean): void {
    if (this.showResolved === value) return;
    this.showResolved = value;
    this.notifyListeners();
  }

  /** A tap with the comment tool: a new thread is placed there. */
  readonly commentAt = (point: BoardPoint, elementId: string | null): void => {
    this._ports.canvas.tool = 'select';
    this.draft = this.placeAt(point, elementId);
    this.openThreadId = null;
    if (this._ports.width() < narrowScreenPx) this.closeSidePanel();
    this.notifyListeners();
  };

  /** Writes the first comment of the draft; true when the thread was made. */
  readonly createThread = async (text: string, mentions: readonly string[]): Promise<boolean> => {
    const draft = this.draft;
    if (draft === null) return false;
    try {
      const saved = await this._ports.comments.add({ text, mentions, place: { elementId: draft.elementId, x: draft.x, y: draft.y } });
      if (this._ports.live() && this.draft === draft) {
        this.draft = null;
        this.openThreadId = saved.id;
        this.notifyListeners();
      } else if (this._ports.live() && this.openThreadId !== null && this._ports.comments.savedIdOf(this.openThreadId) === saved.id) {
        // Its stand-in, opened meanwhile, is the server's thread now.
        this.openThreadId = saved.id;
        this.notifyListeners();
      }
      return true;
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      this._ports.toast(apiFailureMessage(error) ?? '');
      return false;
    }
  };

  /** Only the thread's author or the board's owner drags its pin, and only with the comment role. */
  readonly canMovePin = (thread: BoardThread): boolean => {
    if (!this._ports.canvas.canComment) return false;
    const author = thread.root.author?.id ?? null;
    return (author !== null && author !== '' && author === this._ports.myId()) || this._ports.isMine();
  };

  /** A pin dropped at a board point binds to the element under it, or stands free. */
  readonly movePin = async (thread: BoardThread, point: BoardPoint): Promise<void> => {
    const canvas = this._ports.canvas;
    const hit = canvas.hitTest(point, { tolerance: 6 / canvas.view.zoom });
    const place = this.placeAt(point, hit?.id ?? null);
    try {
      await this._ports.comments.move(thread.root.id, { elementId: place.elementId, x: place.x, y: place.y });
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      this._ports.toast(apiFailureMessage(error) ?? '');
    }
  };

  onCanvasDown(event: CanvasPointer): void {
    if (this._tapDown !== null || !this.hasOpen) {
      this._tapDown = null;
      return;
    }
    this._tapDown = { x: event.clientX, y: event.clientY, pointerId: event.pointerId, tool: this._ports.canvas.tool };
  }

  onCanvasUp(event: CanvasPointer): void {
    const down = this._tapDown;
    this._tapDown = null;
    if (down === null || down.pointerId !== event.pointerId) return;
    const moved = Math.hypot(event.clientX - down.x, event.clientY - down.y);
    if (moved <= threadTapSlopPx && down.tool !== 'comment') this.closeThread();
  }

  onCanvasCancel(): void {
    this._tapDown = null;
  }
}

/** The ports of a board screen's threads. */
export function threadPorts(
  screen: {
    readonly comments: BoardCommentsController;
    readonly canvas: ThreadCanvas;
    readonly session: { readonly state: { readonly byId: ReadonlyMap<string, PlacedEl> } };
    readonly deps: { me(): { readonly id: string } };
    readonly board: { readonly isMine: boolean } | null;
    readonly live: boolean;
    readonly boardId: string;
    toast(text: string): void;
  },
  width: () => number,
): ThreadPorts {
  return {
    comments: screen.comments,
    canvas: screen.canvas,
    elements: () => screen.session.state.byId,
    myId: () => screen.deps.me().id,
    isMine: () => screen.board?.isMine ?? false,
    toast: (text) => screen.toast(text),
    width,
    focusCanvas: () => {
      if (typeof document === 'undefined') return;
      document.querySelector<HTMLElement>(`[data-board-page="${CSS.escape(screen.boardId)}"]`)?.focus();
    },
    live: () => screen.live,
  };
}
