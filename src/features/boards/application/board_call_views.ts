import { ChangeNotifier } from '../../../base/listenable';
import { answerLost, ApiFailure } from '../../../core/api/api_failure';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { tr } from '../../../l10n/tr';
import { targetRefused } from '../../../shared/target_refused';
import type { BoardsApi } from '../data/boards_api';
import { Board } from '../domain/board_records';
import type { BoardCallBridge, BoardCallNotice, BoardCallTimer } from './board_call_bridge';

/** Where a call's boards live: the meeting, and the chat of a one-to-one call. */
export interface BoardCallPlace {
  readonly meetingSlug: string;
  readonly roomId: string | null;
}

/**
 * The record that stands in for a board named in the call but not in the user's list, as a call
 * board one edits; the board screen takes the rights from the server's own record.
 */
export function standInBoard(boardId: string, title: string): Board {
  return Board.fromJson({ id: boardId, title, role: 'edit', can_manage: false, shared: false, template: 'blank', is_mine: false });
}

/** "4:05" for 245 s; minutes are not capped at 59; seconds are rounded up. */
export function timerClock(leftMs: number): string {
  const seconds = Math.ceil(leftMs / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The pill's text for what is left of a board timer. */
export function boardTimerText(leftMs: number, paused: boolean): string {
  if (leftMs <= 0) return tr('Таймер доски: время вышло');
  return tr('Таймер доски {time}', { time: timerClock(leftMs) }) + (paused ? tr(' · пауза') : '');
}

export const bannerShownMs = 12_000;

/** Opens a board from a call notice: `follow` for a presented board. */
export type CallBoardOpener = (boardId: string, title: string, follow: boolean) => void;

/**
 * Who opened which board in the call: an open notice shows for 12 s (each new one restarts it).
 * A presented board opens at once only when the user already has it in their list; any
 * participant could otherwise force a page onto every screen, so for others the banner shows.
 */
export class BoardCallBannerState extends ChangeNotifier {
  shown: BoardCallNotice | null = null;
  private _hide: ReturnType<typeof setTimeout> | null = null;

  constructor(
    notices: Pick<BoardCallBridge['notices'], 'listen'>,
    private readonly _isListed: (boardId: string) => boolean,
    private readonly _open: CallBoardOpener,
  ) {
    super();
    this.track(notices.listen((notice) => this._onNotice(notice)));
    this.track(() => this._cancel());
  }

  get text(): string {
    const notice = this.shown;
    if (notice === null) return '';
    return tr('{name} открыл(а) доску «{title}»', { name: notice.sender.trim() === '' ? tr('Участник') : notice.sender.trim(), title: notice.title });
  }

  open(): void {
    const notice = this.shown;
    if (notice === null) return;
    this.hide();
    this._open(notice.boardId, notice.title, notice.present);
  }

  hide(): void {
    this._cancel();
    if (this.shown === null) return;
    this.shown = null;
    this.notifyListeners();
  }

  private _onNotice(notice: BoardCallNotice): void {
    if (this.disposed) return;
    if (notice.present && this._isListed(notice.boardId)) {
      this._open(notice.boardId, notice.title, true);
      return;
    }
    this.shown = notice;
    this._cancel();
    this._hide = setTimeout(() => this.hide(), bannerShownMs);
    this.notifyListeners();
  }

  private _cancel(): void {
    if (this._hide !== null) clearTimeout(this._hide);
    this._hide = null;
  }
}

/** A board timer running in the call: ticks each second while it runs, gone without a value. */
export class BoardCallTimerState extends ChangeNotifier {
  shown: BoardCallTimer | null = null;
  private _ticker: ReturnType<typeof setInterval> | null = null;

  constructor(timers: Pick<BoardCallBridge['timers'], 'listen'>) {
    super();
    this.track(timers.listen((timer) => this._onTimer(timer)));
    this.track(() => this._stop());
  }

  get text(): string {
    const timer = this.shown;
    const left = timer?.leftNow ?? null;
    return timer === null || left === null ? '' : boardTimerText(left, timer.paused);
  }

  private _onTimer(timer: BoardCallTimer): void {
    if (this.disposed) return;
    this.shown = timer.left === null ? null : timer;
    this._stop();
    if (this.shown !== null && !timer.paused) {
      this._ticker = setInterval(() => {
        if ((this.shown?.leftNow ?? 0) <= 0) this._stop();
        this.notifyListeners();
      }, 1000);
    }
    this.notifyListeners();
  }

  private _stop(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }
}

/** The call's boards for its sheet, and a new blank one made there. */
export class CallBoardsState extends ChangeNotifier {
  boards: readonly Board[] | null = null;
  failure: ApiFailure | null = null;
  creating = false;
  /** Loads started: an earlier one may answer after a later one, and is then dropped. */
  private _loads = 0;

  constructor(
    private readonly _api: Pick<BoardsApi, 'callBoards' | 'createCallBoard'>,
    readonly place: BoardCallPlace,
  ) {
    super();
  }

  async load(): Promise<void> {
    const load = ++this._loads;
    this.failure = null;
    this._changed();
    try {
      const boards = await this._api.callBoards(this.place.meetingSlug, this.place.roomId);
      if (this.disposed || load !== this._loads) return;
      this.boards = boards;
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (this.disposed || load !== this._loads) return;
      this.failure = error;
    }
    this._changed();
  }

  /**
   * The new board, or null (a failure's text goes to `onError`, told whether the server refused
   * what was typed, not the call itself: no right to it, or gone). The flag stays set on success:
   * the sheet closes. After a lost answer the server may have made the board: the list is read
   * again, so it shows there instead of being made twice.
   */
  async create(title: string, onError: (text: string, refused: boolean) => void): Promise<Board | null> {
    if (this.creating) return null;
    this.creating = true;
    this._changed();
    try {
      const board = await this._api.createCallBoard(this.place.meetingSlug, this.place.roomId, title);
      return this.disposed ? null : board;
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      this.creating = false;
      this._changed();
      if (this.disposed) return null;
      const lost = answerLost(error);
      onError(apiFailureMessage(error) ?? '', !lost && !targetRefused(error));
      if (lost) void this.load();
      return null;
    }
  }

  private _changed(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
