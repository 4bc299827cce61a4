import { DisposableStore, interval, timeout, type Disposable } from '../../../base/disposable';
import { Broadcast, ChangeNotifier, listen, ValueNotifier, type Listenable } from '../../../base/listenable';
import type { AppLifecycleState } from '../../../core/platform/app_lifecycle';
import type { RealtimeSocket } from '../../../core/realtime/realtime_socket';
import { BoardMessages } from '../data/board_messages';
import { HttpBoardTransport, type BoardRestClient } from '../data/http_board_transport';
import { BoardChannel } from './board_channel';
import { BoardDoc } from './board_doc';
import type { BoardDocState } from './board_doc_state';

/** How often a started session looks whether to pull. */
export const pollTickMs = 4_000;
/** Time between pulls while the channel is live. */
export const livePullMs = 30_000;
/** A tick pulls this much before the interval is quite over, so a tick never just misses it. */
const pullSlackMs = 100;
/** How long an unused session is kept before it goes. */
export const releaseDelayMs = 30_000;

/** What the sessions need of the boards REST client (`HttpBoardsApi` has it). */
export interface BoardSessionsApi {
  readonly client: BoardRestClient;
}

/** The app's lifecycle as the sessions follow it. */
export interface LifecycleSource extends Listenable {
  readonly value: AppLifecycleState;
}

/**
 * One open board, shared by everything that shows it: its document, its live channel while
 * started, and the notices for the user. Listeners hear every change of the document.
 */
export class BoardSession extends ChangeNotifier {
  /** The live channel while started, else null. */
  readonly channel = new ValueNotifier<BoardChannel | null>(null);
  private readonly _notices = new Broadcast<string>();
  readonly doc: BoardDoc;
  private _users = 0;
  private _pollTimer: Disposable | null = null;
  private _releaseTimer: Disposable | null = null;
  private _lastPull = 0;
  private _started = false;
  private _ended = false;
  private readonly _beforeLeaving = new Set<() => void>();

  constructor(
    readonly owner: BoardSessions,
    readonly boardId: string,
  ) {
    super();
    this.doc = new BoardDoc(new HttpBoardTransport(owner.api.client, boardId), this._notice, this._notice);
    this.doc.addListener(this._onDoc);
  }

  get state(): BoardDocState {
    return this.doc.state;
  }

  /** User-facing texts: rejected changes, board gone, board deleted. */
  get notices(): Pick<Broadcast<string>, 'listen'> {
    return this._notices;
  }

  get users(): number {
    return this._users;
  }

  get started(): boolean {
    return this._started;
  }

  /** When the session last asked for a pull, on the steady clock (`performance.now()`). */
  get lastPull(): number {
    return this._lastPull;
  }

  private readonly _onDoc = (): void => {
    if (!this._ended) this.notifyListeners();
  };

  private readonly _notice = (text: string): void => {
    if (!this._ended) this._notices.emit(text);
  };

  private _pull(): void {
    this._lastPull = performance.now();
    void this.doc.pull();
  }

  /**
   * Runs `step` as the page is hidden or goes, before the flush that outlives it: what a screen
   * still holds (an open text edit) goes into the queue that flush sends.
   */
  beforeLeaving(step: () => void): Disposable {
    this._beforeLeaving.add(step);
    return { dispose: () => void this._beforeLeaving.delete(step) };
  }

  /** Runs the steps given to `beforeLeaving`. */
  leaving(): void {
    for (const step of [...this._beforeLeaving]) step();
  }

  /** One more holder; cancels a pending release and starts in the foreground. */
  retain(): void {
    this._users++;
    this._releaseTimer?.dispose();
    this._releaseTimer = null;
    if (this.owner.foreground) this.start();
  }

  /** One holder less; the last one stops the session and lets it go 30 s later. */
  release(): void {
    this._users--;
    void this.doc.flushNow();
    if (this._users >= 1) return;
    this.stop();
    this._armRelease();
  }

  private _armRelease(): void {
    this._releaseTimer?.dispose();
    this._releaseTimer = timeout(() => void this._releaseDue(), releaseDelayMs);
  }

  private async _releaseDue(): Promise<void> {
    this._releaseTimer = null;
    if (this._ended || this._users >= 1) return;
    await this.doc.flushNow();
    // Retained (and maybe released again) during the flush: the newer state decides.
    if (this._ended || this._users >= 1 || this._releaseTimer !== null) return;
    // Unsent operations are never thrown away: while saving, look again later.
    if (this.doc.state.saving) this._armRelease();
    else this.owner.drop(this);
  }

  /** Sends what is pending now, then pulls. */
  reconnect(): void {
    if (this._ended) return;
    void this.doc.flushNow();
    this._pull();
  }

  /**
   * The board was replaced by a restored version: the own steps made on what it replaced are no
   * longer undone or redone over it; then it reconnects.
   */
  afterRestore(): void {
    if (this._ended) return;
    this.doc.clearHistory();
    this.reconnect();
  }

  /** Joins the board's channel and starts pulling; the sessions call it in the foreground. */
  start(): void {
    if (this._started || this._ended) return;
    this._started = true;
    const channel: BoardChannel = new BoardChannel(
      this.owner.socket,
      this.boardId,
      (change) => this.doc.receive(change),
      (by) => {
        // A deletion made on this device is handled where it was made; one on another device of the account ends it here.
        if (by !== channel.presence.value.myId || !this.owner.deletedHere(this.boardId)) this.doc.terminate(BoardMessages.deletedByOther);
      },
      () => this._pull(),
    );
    this.channel.value = channel;
    this._pull();
    this._pollTimer = interval(() => this._pollTick(), pollTickMs);
  }

  private _pollTick(): void {
    // Until the board is loaded, a live channel brings nothing to show: keep asking at the quick pace.
    const live = (this.channel.value?.presence.value.live ?? false) && this.doc.state.ready;
    const every = live ? livePullMs : pollTickMs;
    if (performance.now() - this._lastPull >= every - pullSlackMs) this._pull();
  }

  /** Leaves the channel and stops pulling, after sending what is pending. */
  stop(): void {
    if (!this._started) return;
    this._started = false;
    this._pollTimer?.dispose();
    this._pollTimer = null;
    void this.doc.flushNow();
    const old = this.channel.value;
    this.channel.value = null;
    old?.dispose();
  }

  override dispose(): void {
    if (this._ended) return;
    this._ended = true;
    this.stop();
    this._releaseTimer?.dispose();
    this._releaseTimer = null;
    this._beforeLeaving.clear();
    this.doc.removeListener(this._onDoc);
    this.doc.dispose();
    this._notices.close();
    this.channel.dispose();
    super.dispose();
  }
}

/**
 * The open boards of one account by board id. Holders `open` a session and `release` it once;
 * all sessions in use move between foreground and background with the app.
 */
export class BoardSessions extends DisposableStore {
  readonly sessions = new Map<string, BoardSession>();
  private _foreground = true;

  /** `deletedHere`: whether the board was deleted from this device (the account's board list knows). */
  constructor(
    readonly api: BoardSessionsApi,
    readonly socket: RealtimeSocket,
    readonly deletedHere: (boardId: string) => boolean = () => false,
  ) {
    super();
  }

  get foreground(): boolean {
    return this._foreground;
  }

  /** The board's session, made on first use, retained once for the caller. */
  open(boardId: string): BoardSession {
    let session = this.sessions.get(boardId);
    // An ended board nobody holds is asked afresh: it may be back (restored, access given again).
    if (session && session.users <= 0 && session.state.fatal !== null) {
      this.drop(session);
      session = undefined;
    }
    if (!session) {
      session = new BoardSession(this, boardId);
      this.sessions.set(boardId, session);
    }
    session.retain();
    return session;
  }

  /** Forgets and disposes the session, when it is still the board's entry. */
  drop(session: BoardSession): void {
    if (this.sessions.get(session.boardId) !== session) return;
    this.sessions.delete(session.boardId);
    session.dispose();
  }

  /** Starts or stops every session in use; unused ones stay stopped. */
  setForeground(foreground: boolean): void {
    if (foreground === this._foreground) return;
    this._foreground = foreground;
    for (const session of [...this.sessions.values()]) {
      if (session.users <= 0) continue;
      if (foreground) session.start();
      else session.stop();
    }
  }

  /** Sends every document's queue now; ends when those sends end (not one already in flight). */
  async flushAll(options: { leaving?: boolean } = {}): Promise<void> {
    await Promise.all([...this.sessions.values()].map((session) => session.doc.flushNow(options)));
  }

  /**
   * Follows the app: losing focus flushes; a hidden or closing page flushes and stops; a visible
   * page runs again and pulls at once. Ends with the registry.
   */
  followLifecycle(lifecycle: LifecycleSource): Disposable {
    const onChange = () => {
      const state = lifecycle.value;
      if (state === 'resumed') {
        this.setForeground(true);
        return;
      }
      // A hidden or closing page may be gone before the answer: the request must outlive it.
      const leaving = state !== 'inactive';
      if (leaving) for (const session of [...this.sessions.values()]) session.leaving();
      void this.flushAll({ leaving });
      // An unfocused page is still on screen (another window has the focus).
      this.setForeground(state === 'inactive');
    };
    onChange();
    return this.track(listen(lifecycle, onChange));
  }

  override dispose(): void {
    if (this.disposed) return;
    for (const session of [...this.sessions.values()]) session.dispose();
    this.sessions.clear();
    super.dispose();
  }
}
