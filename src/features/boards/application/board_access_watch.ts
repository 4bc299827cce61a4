import { ChangeNotifier, listen, type Listenable } from '../../../base/listenable';
import { ApiFailure } from '../../../core/api/api_failure';
import { targetRefused } from '../../../shared/target_refused';
import { debugLog } from '../../../core/platform/debug_log';
import { tr } from '../../../l10n/tr';
import type { BoardsApi } from '../data/boards_api';
import type { Board, BoardRole } from '../domain/board_records';
import type { BoardChannelEvents } from './board_channel';

/** The channel as the watch uses it. */
export interface AccessChannel {
  on(events: BoardChannelEvents): void;
  off(events: BoardChannelEvents): void;
}

/** The open board's session as the watch uses it: its channel holder and document state. */
export interface AccessSession extends Listenable {
  readonly channel: Listenable & { readonly value: AccessChannel | null };
  readonly state: { readonly fatal: string | null };
}

/**
 * Refusals of the board read that mean the user no longer has the board: gone, or no longer
 * theirs to see.
 */
const roleTexts: Readonly<Record<BoardRole, string>> = {
  view: 'Теперь доска у вас только для просмотра',
  comment: 'Теперь на доске можно только комментировать',
  edit: 'Теперь доску можно править',
  admin: 'Теперь доску можно править',
};

/**
 * The open board's record and the user's role on it, kept up to date with the channel's
 * "access" events: what the board screen and its canvas read to go read-only, and the end of
 * the board when the user lost it.
 */
export class BoardAccessWatch extends ChangeNotifier {
  board: Board | null = null;
  /** The user lost the board; nothing changes after this. */
  lost = false;
  private _channel: AccessChannel | null = null;
  /** Reads started: an earlier one may answer after a later one, and is then dropped. */
  private _reads = 0;
  private readonly _events: BoardChannelEvents = { onAccess: () => void this._onAccess() };

  constructor(
    private readonly api: Pick<BoardsApi, 'get'>,
    readonly boardId: string,
    private readonly session: AccessSession,
    private readonly toast: (text: string) => void,
    /** Takes every record read (the board list's `_put`). */
    private readonly onBoard: (board: Board) => void,
    /** The user lost the board: the screen closes. */
    private readonly onLost: () => void,
  ) {
    super();
    this.track(listen(session.channel, () => this._attach(session.channel.value)));
    this.track(listen(session, () => this.notifyListeners()));
    this.track({ dispose: () => this._channel?.off(this._events) });
    this._attach(session.channel.value);
  }

  /** The user's role; null until the record is read. */
  get role(): BoardRole | null {
    return this.board?.role ?? null;
  }

  /** No edits: the document ended, or the role only lets the user look or comment. */
  get readOnly(): boolean {
    return this.lost || this.session.state.fatal !== null || this.role === 'view' || this.role === 'comment';
  }

  get canComment(): boolean {
    return !this.lost && this.session.state.fatal === null && this.role !== 'view';
  }

  /**
   * Reads the record once, as the board opens; nothing is shown for it (a board that cannot be
   * read ends its document, which tells the user).
   */
  load(): Promise<void> {
    return this._read(false);
  }

  private _attach(channel: AccessChannel | null): void {
    if (channel === this._channel || this.disposed) return;
    this._channel?.off(this._events);
    this._channel = channel;
    channel?.on(this._events);
  }

  /** Somebody's access changed, maybe the user's own. */
  private _onAccess(): Promise<void> {
    return this._read(true);
  }

  private async _read(announce: boolean): Promise<void> {
    if (this.lost || this.disposed) return;
    const read = ++this._reads;
    let board: Board;
    try {
      board = await this.api.get(this.boardId);
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (this.disposed || this.lost || read !== this._reads) return;
      if (announce && targetRefused(error)) {
        this.lost = true;
        this.toast(tr('Доступ к доске закрыли'));
        this.notifyListeners();
        this.onLost();
      } else debugLog('Доска', 'доступ', error);
      return;
    }
    if (this.disposed || this.lost || read !== this._reads) return;
    const old = this.role;
    this.board = board;
    this.onBoard(board);
    this.notifyListeners();
    if (announce && old !== null && old !== board.role) this.toast(tr(roleTexts[board.role]));
  }
}
