import { listen, ValueNotifier, type Listenable } from '../../../../base/listenable';
import { buildDeployment } from '../../../../core/platform/deployment';
import { BoardUploads } from '../../application/board_uploads';
import type { BoardImagePreparer } from '../../data/board_image_prep';
import type { BoardsApi } from '../../data/boards_api';
import type { BoardEl } from '../../domain/board_el';
import type { BoardPoint } from '../../domain/board_point';
import type { BoardCards } from '../../domain/board_task_cards';
import { tableCols, tableRows } from '../../domain/board_table';
import { browserImagePorts, openPdf } from '../canvas/board_image_ports';
import { BoardImages, type BoardImagePorts } from '../canvas/board_images';
import type { RangedFile } from '../canvas/pdf_file_ranges';
import type { CanvasController } from '../canvas/canvas_controller';
import { BoardInserter, type ImportPdf, type InsertFile, type InsertPorts } from './board_insert';

/** What the insert holder reads of the screen. */
export interface InsertScreen extends Listenable {
  readonly canvas: CanvasController;
  /** The board record, once known; a board of a chat has its room. */
  readonly board?: { readonly roomId: string | null } | null;
  readonly session: Listenable & { readonly state: { readonly ready: boolean; readonly offline: boolean } };
  /** Its session carries the server clock; the empty session stands until it is first read. */
  readonly meeting: Listenable & { readonly session: { serverNow(deviceNow: number): number } };
  readonly boardId: string;
  readonly live: boolean;
  /** The route that shows the screen; drops are taken only while it is on top. */
  readonly route?: { readonly isCurrent: boolean } | null;
  toast(text: string): void;
}

export interface InsertScreenDeps {
  readonly api: BoardsApi;
  myId(): string;
  readonly imagePrep?: BoardImagePreparer | null;
  /** The chat tasks behind a chat board's task cards. */
  readonly taskCards?: ((roomId: string) => (BoardCards & { dispose(): void }) | null) | null;
}

/** The sheets and dialogs the inserter shows, given by the page. */
export type InsertDialogs = Pick<InsertPorts, 'choose' | 'askText' | 'info' | 'hideInfo'>;

/** The board storage origin: the backend's. */
export function storageOrigins(apiBase: string = buildDeployment().apiBase): string[] {
  try {
    return [new URL(apiBase).origin];
  } catch {
    return [];
  }
}

async function defaultPrep(): Promise<BoardImagePreparer> {
  const [{ BoardImagePrep }, { BrowserBoardImageCodec }] = await Promise.all([import('../../data/board_image_prep'), import('../../data/browser_board_image_codec')]);
  return new BoardImagePrep(new BrowserBoardImageCodec());
}

/** A PDF opened by the canvas's reader, its pages drawn to PNG for upload. */
async function openImportPdf(file: RangedFile): Promise<ImportPdf> {
  const doc = await openPdf(file);
  return {
    pageCount: doc.pageCount,
    async page(n) {
      const page = await doc.page(n);
      return {
        width: page.width,
        height: page.height,
        async png(w, h) {
          const bitmap = await page.render(w, h);
          try {
            const canvas = new OffscreenCanvas(w, h);
            const ctx = canvas.getContext('2d');
            if (!ctx) return null;
            ctx.fillStyle = '#FFFFFF';
            ctx.fillRect(0, 0, w, h);
            ctx.drawImage(bitmap as CanvasImageSource, 0, 0, w, h);
            return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
          } finally {
            (bitmap as { close?: () => void }).close?.();
          }
        },
        close: () => page.close(),
      };
    },
    close: () => doc.close(),
  };
}

/** Seconds, rounded to 0.1, of an audio or video file; null when unknown within 5 s. */
function probeDuration(file: InsertFile): Promise<number | null> {
  if (typeof document === 'undefined' || !(file instanceof Blob)) return Promise.resolve(null);
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const media = document.createElement(file.type.startsWith('video/') ? 'video' : 'audio');
    const end = (value: number | null) => {
      clearTimeout(timer);
      URL.revokeObjectURL(url);
      media.removeAttribute('src');
      resolve(value);
    };
    const timer = setTimeout(() => end(null), 5_000);
    media.preload = 'metadata';
    media.onloadedmetadata = () => end(Number.isFinite(media.duration) && media.duration > 0 ? Math.round(media.duration * 10) / 10 : null);
    media.onerror = () => end(null);
    media.src = url;
  });
}

/**
 * The board screen's pictures and uploads: fills the canvas's picture store and server clock,
 * retries failed pictures when the connection comes back, runs the inserter and drops, and takes
 * this screen's running placeholders away when it closes.
 */
export class BoardScreenInsert {
  readonly uploads: BoardUploads;
  readonly inserter: BoardInserter;
  readonly images: BoardImages;
  /** True while files are dragged over the board. */
  readonly dropHover = new ValueNotifier(false);
  /** How many upload placeholders the board shows, anybody's. */
  readonly placeholders = new ValueNotifier(0);
  /** The page's sheets and dialogs while it is shown. */
  dialogs: InsertDialogs | null = null;
  private readonly _stops: (() => void)[] = [];
  private _wasOffline: boolean;
  private _prep: Promise<BoardImagePreparer> | null = null;
  private _cards: (BoardCards & { dispose(): void }) | null = null;

  constructor(
    private readonly screen: InsertScreen,
    deps: InsertScreenDeps,
    imagePorts: BoardImagePorts | null = null,
  ) {
    const canvas = screen.canvas;
    this.uploads = new BoardUploads(deps.api, screen.boardId);
    this.images = new BoardImages(imagePorts ?? browserImagePorts(storageOrigins()));
    canvas.images = this.images;
    canvas.serverNow = () => this.serverNow();
    this._wasOffline = screen.session.state.offline;
    const prep = deps.imagePrep ?? null;
    this.inserter = new BoardInserter({
      canvas,
      uploads: this.uploads,
      api: deps.api,
      myId: () => deps.myId(),
      serverNow: () => this.serverNow(),
      live: () => screen.live,
      toast: (text) => screen.toast(text),
      choose: (title, entries) => this.dialogs?.choose(title, entries) ?? Promise.resolve(null),
      askText: (...args) => this.dialogs?.askText(...args) ?? Promise.resolve(null),
      info: (text) => this.dialogs?.info(text),
      hideInfo: () => this.dialogs?.hideInfo(),
      prepareImage: async (bytes, name) => (prep ?? (await (this._prep ??= defaultPrep()))).prepare(bytes, name),
      openPdf: openImportPdf,
      probeDuration,
    });
    // Leftover placeholders are judged by the server's clock, so the sweep waits for it.
    const empty = screen.meeting.session;
    const watch = () => {
      this.inserter.watchUploads(screen.session.state.ready && screen.meeting.session !== empty);
      let n = 0;
      for (const el of canvas.elements) if (el.get('uploading') === true) n++;
      this.placeholders.value = n;
    };
    const canvasChange = listen(canvas, watch);
    const session = listen(screen.session, this._onSession);
    const meeting = listen(screen.meeting, watch);
    this._stops.push(() => canvasChange.dispose(), () => session.dispose(), () => meeting.dispose());
    const taskCards = deps.taskCards ?? null;
    if (taskCards) {
      const attach = () => {
        const roomId = screen.board?.roomId ?? null;
        if (this._cards !== null || roomId === null) return;
        const cards = taskCards(roomId);
        if (cards === null) return;
        this._cards = cards;
        canvas.cards = cards;
        // The canvas may already be on screen: it repaints when the tasks change.
        const repaint = listen(cards, () => canvas.cardsChanged());
        this._stops.push(() => repaint.dispose(), () => cards.dispose());
      };
      const boardChange = listen(screen, attach);
      this._stops.push(() => boardChange.dispose());
      attach();
    }
    watch();
  }

  /** Epoch ms on the board server's clock, as the meeting session last learnt it. */
  serverNow(): number {
    return this.screen.meeting.session.serverNow(Date.now());
  }

  /** Files from a picker, a drop or a paste, at a board point (the view centre without one). */
  insertFiles(files: readonly InsertFile[], at: BoardPoint | null = null): Promise<void> {
    return this.inserter.addFiles(files, at ?? this.inserter.center);
  }

  /** A 3 × 3 table at the view centre with its first cell open for typing. */
  addTable(): BoardEl | null {
    const el = this.inserter.commands.addTable(this.inserter.center);
    const row = el ? tableRows(el)[0] : undefined;
    const col = el ? tableCols(el)[0] : undefined;
    if (el && row && col) this.screen.canvas.startCellEdit(el.id, { rowId: row.id, colId: col.id });
    return el;
  }

  /** Whether a drop would be taken now. */
  get acceptsDrops(): boolean {
    const route = this.screen.route ?? null;
    return this.screen.live && (route === null || route.isCurrent) && !this.screen.canvas.readOnly;
  }

  /** Where the mouse last was over the canvas, in canvas pixels. */
  get lastMouse(): { x: number; y: number } | null {
    return this.screen.canvas.lastMouse;
  }

  /** The board point under a position in the canvas box. */
  worldAt(x: number, y: number): BoardPoint {
    return this.screen.canvas.viewport.worldAt(x, y);
  }

  setDropHover(on: boolean): void {
    const next = on && this.acceptsDrops;
    if (this.dropHover.value !== next) this.dropHover.value = next;
  }

  private readonly _onSession = (): void => {
    const offline = this.screen.session.state.offline;
    if (this._wasOffline && !offline) this.images.retryFailed();
    this._wasOffline = offline;
  };

  /** Takes away the placeholders of uploads still running, then stops them. */
  dispose(): void {
    for (const stop of this._stops.splice(0)) stop();
    const canvas = this.screen.canvas;
    const ops = this.inserter.closingOps();
    if (ops.length > 0 && !canvas.readOnly) canvas.apply(ops, { undoable: false });
    if (canvas.images === this.images) canvas.images = null;
    if (this._cards !== null && canvas.cards === this._cards) canvas.cards = null;
    this.uploads.dispose();
    this.images.dispose();
    this.dropHover.dispose();
    this.placeholders.dispose();
  }
}
