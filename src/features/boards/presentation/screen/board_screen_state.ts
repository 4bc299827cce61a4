import { ChangeNotifier, listen, type Listenable } from '../../../../base/listenable';
import { ApiFailure, ApiRejected } from '../../../../core/api/api_failure';
import { debugLog } from '../../../../core/platform/debug_log';
import { AppLifecycle, type AppLifecycleState } from '../../../../core/platform/app_lifecycle';
import { Haptics } from '../../../../core/platform/haptics';
import { tr } from '../../../../l10n/tr';
import type { BoardChannel, BoardChannelEvents } from '../../application/board_channel';
import { BoardCommentsController } from '../../application/board_comments_controller';
import { BoardMeetingController } from '../../application/board_meeting_controller';
import { releaseDelayMs, type BoardSession } from '../../application/board_session';
import type { BoardsDeps } from '../../application/boards_hub';
import { BoardMessages } from '../../data/board_messages';
import type { Board, BoardRole } from '../../domain/board_records';
import type { BoardRect } from '../../domain/board_rect';
import type { BoardEl } from '../../domain/board_el';
import { rotatedBounds } from '../../domain/board_geometry';
import { CanvasController } from '../canvas/canvas_controller';
import type { BoardChromeState, BoardHistory } from '../chrome/board_chrome_state';
import { BoardCommands } from '../../application/board_commands';
import { boardClipboard } from '../../application/board_clipboard';
import type { SlideKeys } from './board_keys';
import type { BoardMenuHooked } from './board_menu';
import type { ElementRenderer } from '../canvas/element_renderer';
import { warmRasterWorkers } from '../canvas/raster_feed';
import type { AppRoute } from '../../../../shared/widgets/route';
import { openScreens } from './board_screen_registry';
import { BoardReactions } from './board_reactions';
import { BoardCommentThreads, narrowScreenPx, threadPorts } from './board_comment_threads';
import { BoardPanelsState } from './board_panels_state';
import { BoardPresenting } from './board_presenting';
import { BoardScreenInsert } from './board_screen_insert';

/** Without a press on the canvas for this long the user counts as away. */
export const awayAfterMs = 300_000;
/** A second summon from the same peer within this time is ignored. */
export const summonGapMs = 3_000;
/** Frames the pending element waits for the canvas to learn its size. */
const sizeWaitFrames = 5;
/** The longest wait for a frame before going on without it. */
const frameStallMs = 50;


/** What the screen asks of the place that shows it. */
export interface BoardScreenPorts {
  /** An error toast while the screen is shown. */
  toast(text: string): void;
  /** An info toast while the screen is shown. */
  info(text: string): void;
  /** Takes the screen away (pops its route). */
  close(): void;
}

export interface BoardScreenOptions {
  readonly elementId?: string | null;
  readonly threadId?: string | null;
  readonly renderer: ElementRenderer;
  readonly lifecycle?: Listenable & { readonly value: AppLifecycleState };
  readonly requestFrame?: (cb: (t: number) => void) => void;
  readonly now?: () => number;
  /** The screen's width in logical pixels. */
  readonly width?: () => number;
  /** Told after the user started or stopped presenting here. */
  readonly onPresent?: (on: boolean) => void;
  /** Told when the board's shared timer changes: milliseconds left (null without one) and paused. */
  readonly onTimer?: (left: number | null, paused: boolean) => void;
}

export type BoardSaveStatus = 'saved' | 'saving' | 'offline' | null;

const roleNotices: Readonly<Record<BoardRole, () => string>> = {
  view: () => tr('Теперь доска у вас только для просмотра'),
  comment: () => tr('Теперь на доске можно только комментировать'),
  edit: () => tr('Теперь доску можно править'),
  admin: () => tr('Теперь доску можно править'),
};

const finiteRect = (r: BoardRect) => [r.x, r.y, r.w, r.h].every(Number.isFinite) && r.w > 0 && r.h > 0;

/**
 * One open board on screen: takes a share of the board's session, owns its canvas controller,
 * follows the board's live events and the user's activity, and gives everything back on dispose.
 */
export class BoardScreenState extends ChangeNotifier {
  readonly session: BoardSession;
  readonly canvas: CanvasController;
  readonly reactions: BoardReactions;
  readonly comments: BoardCommentsController;
  /** The open thread, the new one being placed, and the taps that close them. */
  readonly threads: BoardCommentThreads;
  /** Votes, estimates, the shared timer and private work of the board. */
  readonly meeting: BoardMeetingController;
  /** Presenting, following, the frame show and the vote results panel. */
  readonly presenting: BoardPresenting;
  /** The one open side panel: comments, versions, chat tasks or vote results. */
  readonly panels: BoardPanelsState;
  /** Pictures, uploads, drops and everything the insert menu adds. */
  readonly insert: BoardScreenInsert;
  board: Board | null;
  loadError: ApiFailure | null = null;
  /** The thread asked for, kept until the comments can open it. */
  pendingThreadId: string | null;
  searching = false;
  /** The bars' state while they are mounted: their commands serve the keys and the menu. */
  chrome: BoardChromeState | null = null;
  /** The undo history of the board's document, for the tool bar. */
  readonly history: BoardHistory;
  /** Set while a frame show runs, so the keys step it. */
  slideKeys: SlideKeys | null = null;
  /** The board menu's entries carried out by other parts of the screen; each shows once given. */
  readonly menuActions: Partial<Record<BoardMenuHooked, () => unknown>> = {};
  /** The insert menu the tool bar's insert button opens, where there is one. */
  insertMenu: (() => void) | null = null;
  /** The image picker the I key opens, where the insert menu gives one. */
  addImages: (() => void) | null = null;
  private _commands: BoardCommands | null = null;
  /** The route that shows the screen; set by the page. */
  route: AppRoute | null = null;
  private _pendingElementId: string | null;
  private _channel: BoardChannel | null = null;
  /** Follows whether the channel's subscription is live, to catch up once it is live again. */
  private _channelLive: { readonly stop: () => void; live: boolean } | null = null;
  /** The channel whose subscription was last live here: the next live one may have missed events. */
  private _wasLiveOn: BoardChannel | null = null;
  private _idle: ReturnType<typeof setTimeout> | null = null;
  private _live = true;
  private readonly _stops: (() => void)[] = [];
  private readonly _lastSummon = new Map<string, number>();
  /** An access read runs; another event meanwhile asks for one more read after it. */
  private _accessReading = false;
  private _accessAgain = false;
  /** Raised as a newer board record is taken (an access read, a board action): the opening read's answer is older. */
  private _records = 0;
  /** The document's elements when it was first loaded here; null until then. */
  private _loadedElements: readonly BoardEl[] | null = null;
  private readonly _lifecycle: Listenable & { readonly value: AppLifecycleState };
  private readonly _frame: (cb: (t: number) => void) => void;
  private readonly _now: () => number;

  private readonly _events: BoardChannelEvents = {
    onRenamed: (title) => this._onRenamed(title),
    onDeleted: (by) => this._onDeleted(by),
    onAccess: () => void this._onAccess(),
    onSummon: (from, rect) => this._onSummon(from, rect),
    onComments: () => this.comments.changedElsewhere(),
    onReaction: (from, emoji) => this.reactions.add(emoji, this._peerName(from)),
    onLaser: (from, points) => this.canvas.laserTrails.addPlayed(from, points),
  };

  constructor(
    readonly deps: BoardsDeps,
    readonly boardId: string,
    private readonly _ports: BoardScreenPorts,
    options: BoardScreenOptions,
  ) {
    super();
    this._lifecycle = options.lifecycle ?? AppLifecycle.instance;
    this._frame = options.requestFrame ?? ((cb) => requestAnimationFrame(cb));
    this._now = options.now ?? Date.now;
    this.reactions = new BoardReactions(this._now);
    openScreens.set(boardId, this);
    // Elements another account copied never reach this account's boards.
    boardClipboard.keepFor(deps.me().id);
    this.session = deps.sessions.open(boardId);
    // The canvas's raster workers load while the board does, and read it beside the page.
    warmRasterWorkers(this.session.doc.fullReads);
    if (this.session.state.ready) this._loadedElements = this.session.state.elements;
    this.canvas = new CanvasController(this.session, deps.prefs, options.renderer, this.toast, this._frame);
    const session = this.session;
    // An ended board changes no more: a step undone there would show and never be saved.
    const live = () => session.state.fatal === null;
    this.history = {
      get canUndo() {
        return session.state.canUndo && live();
      },
      get canRedo() {
        return session.state.canRedo && live();
      },
      undo: () => {
        if (live()) session.doc.undo();
      },
      redo: () => {
        if (live()) session.doc.redo();
      },
      addListener: (l) => session.addListener(l),
      removeListener: (l) => session.removeListener(l),
    };
    // A deletion by someone else is told by the screen as it closes, not twice.
    this._stops.push(this.session.notices.listen((text) => text !== BoardMessages.deletedByOther && this.toast(text)));
    this._track(listen(this.session, this._onDocument));
    this._track(listen(this.canvas, this._onCanvas));
    this.meeting = new BoardMeetingController(deps.api, boardId, () => deps.me().id, (text) => this._info(text), () => this._onTimeUp(), this._now);
    this._track(listen(this.meeting, this._onCanvas));
    void this.meeting.reload();
    const width = options.width ?? (() => (typeof window === 'undefined' ? 1000 : window.innerWidth));
    this.panels = new BoardPanelsState(() => width() < narrowScreenPx, () => this.threads.closeThread());
    this.presenting = new BoardPresenting({ canvas: this.canvas, channel: this.session.channel, meeting: this.meeting, info: (text) => this._info(text), toast: this.toast, panels: this.panels, onPresent: options.onPresent, onTimer: options.onTimer, now: this._now, requestFrame: this._frame });
    this.insert = new BoardScreenInsert(this, { api: deps.api, myId: () => deps.me().id, imagePrep: deps.imagePrep ?? null, taskCards: deps.taskCards ?? null });
    this.comments = new BoardCommentsController(deps.api, boardId, () => {
      const me = deps.me();
      return { id: me.id, name: me.name, matrixId: me.matrixUserId, avatarUrl: me.avatarUrl };
    });
    this._track(listen(this.comments, this._onCommentsLoaded));
    this.threads = new BoardCommentThreads(threadPorts(this, width), this.panels);
    this.canvas.onCommentAt = this.threads.commentAt;
    // The own laser goes out to the others as it is drawn.
    this.canvas.onLaser = (point, start) => this._channel?.laser(point, start);
    this._track(listen(this.threads, this._onCanvas));
    this.pendingThreadId = options.threadId ?? null;
    void this.comments.load();
    this._track(listen(this.session.channel, this._onChannel));
    this._onChannel();
    this.board = deps.boards.byId(boardId);
    if (this.board) this.canvas.role = this.board.role;
    this._pendingElementId = options.elementId ?? null;
    // A session already loaded by another holder tells no change: look now.
    this._showPendingElement();
    void this._loadBoard();
    void deps.prefs.load();
    this._track(listen(this._lifecycle, this._onLifecycle));
    // A reload or a closed tab takes no focus from the field: its edit is written before the last flush.
    this._track(this.session.beforeLeaving(() => this._endTextEdit()));
    this._activity();
  }

  private _track(d: { dispose(): void }): void {
    this._stops.push(() => d.dispose());
  }

  /** False once the screen is disposed or closing. */
  get live(): boolean {
    return this._live;
  }

  readonly toast = (text: string): void => {
    if (this._live) this._ports.toast(text);
  };

  /** The shared timer reached zero: a notice, a heavy tap and the busy tone. */
  private _onTimeUp(): void {
    if (!this._live) return;
    this._info(tr('Время вышло'));
    Haptics.heavyImpact();
    this.deps.busyTone?.();
  }

  private _info(text: string): void {
    if (this._live) this._ports.info(text);
  }

  /** Closes the screen once; later events are ignored. */
  close(): void {
    if (!this._live) return;
    this._ports.close();
  }

  /** The status layer's message: the document's fatal one, else a refused board record's. */
  get statusMessage(): string | null {
    const fatal = this.session.state.fatal;
    if (fatal !== null) return fatal;
    const e = this.loadError;
    if (e instanceof ApiRejected && (e.status === 404 || e.status === 403)) return tr('Доска не найдена или у вас нет к ней доступа');
    return null;
  }

  /** None on an ended board: what it still held unsent was dropped, nothing more is saved there. */
  get saveStatus(): BoardSaveStatus {
    const s = this.session.state;
    if (s.fatal !== null) return null;
    if (s.offline) return 'offline';
    if (s.saving) return 'saving';
    return s.ready ? 'saved' : null;
  }

  /** The role is view or comment and the document is not fatal. */
  get viewOnly(): boolean {
    return this.session.state.fatal === null && (this.canvas.role === 'view' || this.canvas.role === 'comment');
  }

  /** A version may be restored from the history only where the canvas can be edited: not read-only, not ended. */
  get canRestore(): boolean {
    return !this.canvas.readOnly;
  }

  get title(): string {
    const title = this.board?.title ?? '';
    return title.trim() !== '' ? title : tr('Доска');
  }

  /** A newer record of the board, from a board action here. */
  boardChanged(board: Board): void {
    if (!this._live || board === this.board) return;
    this._records++;
    this.board = board;
    this.notifyListeners();
  }

  /** Shows an element once the document has it. */
  showElement(elementId: string): void {
    this._pendingElementId = elementId;
    this._showPendingElement();
  }

  /** Follows whoever presents the board, now or once somebody starts. */
  follow(): void {
    if (this._live) this.presenting.followWhenPresenting();
  }

  showThread(threadId: string): void {
    this.pendingThreadId = threadId;
    if (this.comments.loaded) this._onCommentsLoaded();
    else void this.comments.load();
  }

  private readonly _onCommentsLoaded = (): void => {
    const id = this.pendingThreadId;
    if (id === null || !this.comments.loaded || !this._live) {
      this.notifyListeners();
      return;
    }
    this.pendingThreadId = null;
    if (this.comments.thread(id) === null) {
      this.toast(tr('Обсуждение не найдено - возможно, его удалили'));
      return;
    }
    this._afterFrame(() => this._live && this.openThread(id, { center: true }));
  };

  get openThreadId(): string | null {
    return this.threads.openThreadId;
  }

  /** Shows a thread over its pin, centring the view on the pin when asked. */
  openThread(threadId: string, options: { center?: boolean } = {}): void {
    this.threads.openThread(threadId, options);
  }

  /** Closes the open thread or the new one being placed. */
  closeThread(): void {
    this.threads.closeThread();
  }

  /**
   * Sends a reaction to everyone; it floats here only when it went out, so nobody believes
   * others saw one that was never sent.
   */
  react(emoji: string): boolean {
    const channel = this._channel;
    // The channel takes a reaction while not subscribed too, but then nobody gets it.
    const sent = channel !== null && channel.presence.value.live && channel.reaction(emoji);
    if (sent) this.reactions.add(emoji, tr('Вы'));
    return sent;
  }

  /** Counts a press on the canvas: the user is here for another 300 s. */
  activity(): void {
    this._activity();
  }

  private _activity(): void {
    if (!this._live) return;
    if (this._idle !== null) clearTimeout(this._idle);
    this._idle = setTimeout(() => {
      this._idle = null;
      this._channel?.away(true);
    }, awayAfterMs);
    this._channel?.away(false);
  }

  private readonly _onLifecycle = (): void => {
    const state = this._lifecycle.value;
    this.meeting.setForeground(state === 'resumed' || state === 'inactive');
    if (state === 'resumed') this._activity();
    else if (state === 'paused' || state === 'hidden') {
      if (this._idle !== null) clearTimeout(this._idle);
      this._idle = null;
      this._channel?.away(true);
    }
    // The page may be closed before the delayed write of the last pan or zoom.
    if (state === 'hidden' || state === 'paused' || state === 'detached') {
      this.canvas.viewport.flushSave({ pendingOnly: true });
      void this.deps.prefs.flush();
    }
  };

  /** How the view takes the focus from the open text editor, which writes and ends the edit. */
  private _blurEditor: (() => void) | null = null;

  readonly attachEditorBlur = (blur: (() => void) | null): void => {
    this._blurEditor = blur;
  };

  /** Ends an open text edit by taking the focus from its field, which writes it; false when none is open. */
  private _endTextEdit(): boolean {
    if (this.canvas.editingId === null || this._blurEditor === null) return false;
    this._blurEditor();
    return true;
  }

  /** The back action: closes the innermost open thing, or the screen with the select tool. */
  back(): void {
    if (this._endTextEdit()) return;
    if (this.threads.hasOpen) this.closeThread();
    else if (this.panels.open !== null) this.panels.close();
    else if (this.searching) {
      this.searching = false;
      this.notifyListeners();
    } else if (this.canvas.selectedIds.size > 0) this.canvas.clearSelection();
    else if (this.canvas.tool === 'select') this.close();
    else this.canvas.tool = 'select';
  }

  /** Turns the laser pointer off and repaints the bars that show it. */
  laserOff(): void {
    if (!this.canvas.laserMode) return;
    this.canvas.laserMode = false;
    this.notifyListeners();
  }

  openSearch(): void {
    this.searching = true;
    this.notifyListeners();
  }

  closeSearch(): void {
    if (!this.searching) return;
    this.searching = false;
    this.notifyListeners();
  }

  /** The element commands: the bars' own while they are mounted. */
  get commands(): BoardCommands {
    return this.chrome?.commands ?? (this._commands ??= new BoardCommands(this.canvas));
  }

  /** The bars tell their state when they mount and null when they go. */
  readonly attachChrome = (chrome: BoardChromeState | null): void => {
    this.chrome = chrome;
    if (this._live) this.notifyListeners();
  };

  private async _loadBoard(): Promise<void> {
    const records = this._records;
    try {
      const board = await this.deps.api.get(this.boardId);
      if (!this._live || records !== this._records) return;
      this.deps.boards.loaded(board);
      this.board = board;
      this.canvas.role = board.role;
      this.notifyListeners();
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      if (!this._live || records !== this._records) return;
      this.loadError = e;
      this.notifyListeners();
    }
  }

  private readonly _onDocument = (): void => {
    if (this._loadedElements === null && this.session.state.ready) this._loadedElements = this.session.state.elements;
    this._showPendingElement();
    this.notifyListeners();
  };

  private readonly _onCanvas = (): void => this.notifyListeners();

  private _showPendingElement(): void {
    const id = this._pendingElementId;
    if (id === null || !this._live) return;
    const state = this.session.state;
    const el = state.byId.get(id);
    if (!el) {
      if (!state.ready) return;
      this._pendingElementId = null;
      this.toast(tr('Этого элемента на доске уже нет'));
      return;
    }
    this._pendingElementId = null;
    let frames = 0;
    const show = () => {
      if (!this._live) return;
      const size = this.canvas.viewport.viewportSize;
      if ((size.width === 0 || size.height === 0) && frames++ < sizeWaitFrames) {
        this._afterFrame(show);
        return;
      }
      const now = this.session.state.byId.get(id);
      if (!now) return;
      // As drawn: a turned element is centred, and fitted when too large, by its turned extent.
      this.canvas.viewport.showRect(rotatedBounds(now));
      this.canvas.select([id]);
    };
    this._afterFrame(show);
  }

  /**
   * Runs after the next frame, or after 50 ms when frames stall (a hidden or busy page), so a
   * pending element or thread is never left waiting.
   */
  private _afterFrame(run: () => void): void {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      run();
    };
    const timer = setTimeout(once, frameStallMs);
    this._frame(once);
  }

  private readonly _onChannel = (): void => {
    const next = this.session.channel.value;
    if (next === this._channel) return;
    this._channel?.off(this._events);
    this._channelLive?.stop();
    this._channelLive = null;
    next?.on(this._events);
    this._channel = next;
    this.meeting.attach(next);
    if (next !== null) {
      const watch = listen(next.presence, () => this._onLive(next));
      this._channelLive = { stop: () => watch.dispose(), live: false };
      this._onLive(next);
    }
    this.notifyListeners();
  };

  /**
   * A subscription live again after the page was away or the connection dropped: the comments,
   * the meeting tools and the board's record (role, title) changed meanwhile were told to nobody
   * here, so they are read again.
   */
  private _onLive(channel: BoardChannel): void {
    const watch = this._channelLive;
    if (watch === null || channel !== this._channel) return;
    const live = channel.presence.value.live;
    if (live === watch.live) return;
    watch.live = live;
    if (!live) return;
    if (this._wasLiveOn !== null && this._live) {
      this.comments.changedElsewhere();
      void this._onAccess();
      // A new channel had the meeting read as it came.
      if (this._wasLiveOn === channel) void this.meeting.reload();
    }
    this._wasLiveOn = channel;
  }

  private _peerName(userId: string): string {
    return this._channel?.presence.value.peer(userId)?.name ?? '';
  }

  private _onRenamed(title: string): void {
    this.deps.boards.renamedElsewhere(this.boardId, title);
    if (!this._live || this.board === null) return;
    // The list keeps a rename made here, on its way, over the echo of an earlier one.
    title = this.deps.boards.byId(this.boardId)?.title ?? title;
    if (this.board.title !== title) this.board = this.board.copyWith({ title });
    this.notifyListeners();
  }

  private _onDeleted(by: string): void {
    // Only a deletion made here was seen to already; the same account on another device is told as anyone.
    if (by === this._channel?.presence.value.myId && this.deps.boards.deletedHere(this.boardId)) return;
    this.deps.boards.deletedElsewhere(this.boardId);
    this._info(BoardMessages.deletedByOther);
    this.close();
  }

  /** A burst of access events reads the board once for the events before the read and once for those during it. */
  private async _onAccess(): Promise<void> {
    if (this._accessReading) {
      this._accessAgain = true;
      return;
    }
    this._accessReading = true;
    try {
      do {
        this._accessAgain = false;
        await this._readAccess();
      } while (this._accessAgain && this._live);
    } finally {
      this._accessReading = false;
    }
  }

  /** A read answered while another event waits for a read after it is dropped. */
  private async _readAccess(): Promise<void> {
    try {
      const board = await this.deps.api.get(this.boardId);
      if (!this._live || this._accessAgain) return;
      const old = this.board?.role ?? null;
      this._records++;
      this.deps.boards.loaded(board);
      this.board = board;
      this.canvas.role = board.role;
      this.notifyListeners();
      if (old !== null && old !== board.role) this._info(roleNotices[board.role]());
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      // Gone, or taken off the board: its read is refused.
      if (e instanceof ApiRejected && (e.status === 404 || e.status === 403)) {
        if (!this._live || this._accessAgain) return;
        this._info(tr('Доступ к доске закрыли'));
        this.close();
        return;
      }
      debugLog('Доска', 'доступ', e);
    }
  }

  private _onSummon(from: string, rect: BoardRect): void {
    if (!this._live || !finiteRect(rect)) return;
    const now = this._now();
    const last = this._lastSummon.get(from);
    if (last !== undefined && now - last < summonGapMs) return;
    this._lastSummon.set(from, now);
    this.canvas.viewport.stopFollowing();
    this.canvas.viewport.showRect(rect, { fitIt: true });
    const name = this._peerName(from) || tr('Участник');
    this._info(tr('{name} позвал(а) всех сюда', { name }));
  }

  override dispose(): void {
    if (this.disposed) return;
    this._live = false;
    if (openScreens.get(this.boardId) === this) openScreens.delete(this.boardId);
    if (this._idle !== null) clearTimeout(this._idle);
    this._idle = null;
    for (const stop of this._stops.splice(0)) stop();
    this._channel?.off(this._events);
    this._channel = null;
    this._channelLive?.stop();
    this._channelLive = null;
    this.presenting.dispose();
    this.insert.dispose();
    this.canvas.dispose();
    // The canvas handed over its view as it went: written now, not after the prefs' delay.
    void this.deps.prefs.flush();
    this.meeting.dispose();
    this.reactions.dispose();
    this.threads.dispose();
    this.panels.dispose();
    this.comments.dispose();
    const changed = this._loadedElements !== null && this.session.state.elements !== this._loadedElements;
    this.session.release();
    // The list tells when the board was last edited: after changes seen here it takes the record anew.
    if (changed) void refreshListRecord(this.session, this.deps, this.boardId);
    super.dispose();
  }
}

/** Once the session has saved what it holds (waiting as long as it is kept), the board's record as the server has it goes into the list. */
async function refreshListRecord(session: BoardSession, deps: BoardsDeps, boardId: string): Promise<void> {
  const saved = await new Promise<boolean>((resolve) => {
    const done = (ok: boolean) => {
      clearTimeout(timer);
      session.removeListener(check);
      resolve(ok);
    };
    const check = () => {
      if (!session.state.saving) done(true);
    };
    const timer = setTimeout(() => done(false), releaseDelayMs);
    session.addListener(check);
    check();
  });
  if (!saved) return;
  try {
    deps.boards.loaded(await deps.api.get(boardId));
  } catch (e) {
    if (!(e instanceof ApiFailure)) throw e;
    debugLog('Доска', 'запись после правок', e);
  }
}
