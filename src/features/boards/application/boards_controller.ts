import { timeout, type Disposable } from '../../../base/disposable';
import { ChangeNotifier, listen, type Listenable } from '../../../base/listenable';
import { putBack } from '../../../base/put_back';
import { ApiFailure } from '../../../core/api/api_failure';
import { tr } from '../../../l10n/tr';
import type { BoardsApi } from '../data/boards_api';
import { sortedBoards, type Board, type BoardTemplate } from '../domain/board_records';

export type BoardsStatus = 'idle' | 'loading' | 'ready' | 'failed';

/** One chat room as the board list needs it. */
export interface BoardRoom {
  readonly id: string;
  readonly isNotes: boolean;
  /** The board id of the room's latest message when it is a board message, else null. */
  readonly latestBoardId: string | null;
  /** What its avatar's colours go by: the other person's Matrix id in a direct chat; the room id when absent. */
  readonly avatarKey?: string;
}

/** The user's chat rooms; notifies whenever they change. */
export interface BoardRoomSource extends Listenable {
  readonly rooms: readonly BoardRoom[];
}

type ListApi = Pick<BoardsApi, 'list' | 'create' | 'createFromTemplate' | 'restore' | 'duplicate' | 'rename' | 'delete' | 'leave'>;

export const roomReloadDelayMs = 1_000;
/** The waits before the list is asked again after a first load failed for a passing reason; the last repeats. */
export const failedLoadRetryMs: readonly number[] = [2_000, 5_000, 10_000, 20_000, 30_000];

/** The boards the signed-in user can see across their chat rooms. */
export class BoardsController extends ChangeNotifier {
  status: BoardsStatus = 'idle';
  failure: ApiFailure | null = null;
  boards: readonly Board[] | null = null;
  private _roomKey = '';
  private readonly _seen = new Set<string>();
  private _reload: Disposable | null = null;
  private _retry: Disposable | null = null;
  private _retries = 0;
  private _started = false;
  /** Loads started: only the last one's answer is shown, an earlier one may answer after it. */
  private _loads = 0;
  private _loading = false;
  private _listed = false;
  /** Boards whose copy is being made. */
  private readonly _duplicating = new Set<string>();
  /**
   * The list's own changes (a board made, renamed or removed here or told by a board's channel)
   * while a load is out: its answer may be from before them, so they are made again on it.
   */
  private _sinceLoad: { readonly id: string; readonly board: Board | null; readonly front: boolean }[] = [];
  /**
   * Board id → its renames on their way (`titles`), the title the server holds meanwhile, and
   * which of those titles the board's channel has told already: what it told after that is newer.
   */
  private readonly _renaming = new Map<string, { open: number; held: string; titles: string[]; told: Set<string> }>();
  /** Boards deleted from this device: their channel's deletion is the echo of that. */
  private readonly _deletedHere = new Set<string>();

  constructor(
    private readonly api: ListApi,
    private readonly chats: BoardRoomSource,
  ) {
    super();
    this.track(listen(chats, () => this._onRooms()));
    this.track({
      dispose: () => {
        this._reload?.dispose();
        this._retry?.dispose();
      },
    });
  }

  get _roomIds(): string[] {
    return this.chats.rooms
      .filter((r) => !r.isNotes)
      .map((r) => r.id)
      .sort();
  }

  /** A list came from the server; before it `boards` holds at most the boards put in here. */
  get listed(): boolean {
    return this._listed;
  }

  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    this._roomKey = this._roomIds.join('|');
    this._rememberBoardMessages();
    void this.load();
  }

  async load(quiet = false): Promise<void> {
    if (this.disposed) return;
    this._retry?.dispose();
    this._retry = null;
    // A quiet try after a failed first load keeps the failure shown until it answers.
    if (!quiet || (!this._listed && this.status !== 'failed')) {
      this.status = 'loading';
      this.failure = null;
      this.notifyListeners();
    }
    const load = ++this._loads;
    this._loading = true;
    this._sinceLoad = [];
    try {
      const boards = await this.api.list(this._roomIds);
      if (this.disposed || load !== this._loads) return;
      this.boards = this._sinceLoad.reduce<readonly Board[]>((list, { id, board, front }) => placed(list, id, board, front), sortedBoards(boards));
      this._listed = true;
      this.status = 'ready';
      this.failure = null;
      this._retries = 0;
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (this.disposed || load !== this._loads) return;
      this.failure = error;
      // A failed refresh of a shown list shows that list again rather than "updating" for ever.
      if (!this._listed) {
        this.status = 'failed';
        // The server or the network may come back: the list is asked again by itself, more and more seldom.
        if (error.retryable) this._retryLater();
      } else if (this.status === 'loading') this.status = 'ready';
    } finally {
      if (load === this._loads) {
        this._loading = false;
        this._sinceLoad = [];
      }
    }
    this.notifyListeners();
  }

  private _retryLater(): void {
    const wait = failedLoadRetryMs[Math.min(this._retries, failedLoadRetryMs.length - 1)]!;
    this._retries += 1;
    this._retry = timeout(() => void this.load(true), wait);
  }

  byId(boardId: string): Board | null {
    return this.boards?.find((b) => b.id === boardId) ?? null;
  }

  inRoom(roomId: string | null): Board[] {
    const boards = this.boards ?? [];
    if (roomId !== null) return boards.filter((b) => b.roomId === roomId && !b.shared);
    return boards.filter((b) => !b.shared && b.roomId === null && b.meetingId === null);
  }

  get sharedWithMe(): Board[] {
    return (this.boards ?? []).filter((b) => b.shared);
  }

  create(roomId: string | null, template: BoardTemplate, title: string): Promise<Board> {
    return this._made(() => this.api.create(roomId, template, title));
  }

  createFromTemplate(roomId: string | null, templateId: string, title: string): Promise<Board> {
    return this._made(() => this.api.createFromTemplate(roomId, templateId, title));
  }

  /**
   * A board the server makes, put first. The server may have made it with the answer lost: the
   * list is read again, so it shows there before the user makes it twice.
   */
  private async _made(make: () => Promise<Board>): Promise<Board> {
    try {
      const board = await make();
      this._put(board, true);
      return board;
    } catch (error) {
      if (error instanceof ApiFailure && error.retryable && !this.disposed) void this.load(true);
      throw error;
    }
  }

  async restore(boardId: string): Promise<Board> {
    const board = await this.api.restore(boardId);
    this._deletedHere.delete(boardId);
    this._put(board, true);
    return board;
  }

  /** The copy; null while a copy of this board is already being made (its menu entry stays there meanwhile). */
  async duplicate(board: Board): Promise<Board | null> {
    if (this._duplicating.has(board.id)) return null;
    this._duplicating.add(board.id);
    try {
      return await this._made(() => this.api.duplicate(board.id, tr('{title} (копия)', { title: board.title })));
    } finally {
      this._duplicating.delete(board.id);
    }
  }

  async rename(board: Board, title: string): Promise<void> {
    const trimmed = title.trim();
    if (trimmed === '' || trimmed === board.title) return;
    const listed = this.byId(board.id) ?? board;
    let renaming = this._renaming.get(board.id);
    if (!renaming) this._renaming.set(board.id, (renaming = { open: 0, held: listed.title, titles: [], told: new Set() }));
    renaming.open += 1;
    renaming.titles.push(trimmed);
    this._put(listed.copyWith({ title: trimmed }));
    try {
      const answer = await this.api.rename(board.id, trimmed);
      // The channel told this rename before its answer came: a rename it told since is newer.
      const told = renaming.told.has(answer.title);
      if (!told) renaming.held = answer.title;
      // A later rename still on its way keeps its title shown.
      const shown = this.byId(board.id);
      const title = renaming.open > 1 && shown !== null ? shown.title : told ? renaming.held : answer.title;
      this._put(title === answer.title ? answer : answer.copyWith({ title }));
    } catch (error) {
      // Only the title goes back, and only while this rename's shows and no later one is out: a
      // board gone meanwhile stays gone, and a later rename or one made elsewhere stays shown.
      // Renames before it still out show their answers.
      const shown = this.byId(board.id);
      if (error instanceof ApiFailure && renaming.titles.at(-1) === trimmed && shown?.title === trimmed) this._put(shown.copyWith({ title: renaming.held }));
      throw error;
    } finally {
      renaming.open -= 1;
      renaming.titles.splice(renaming.titles.indexOf(trimmed), 1);
      if (renaming.open === 0 && this._renaming.get(board.id) === renaming) this._renaming.delete(board.id);
    }
  }

  async remove(board: Board): Promise<void> {
    const before = this.boards ?? [];
    const listed = this.byId(board.id);
    this._forget(board.id);
    // Its channel may tell of the deletion before the answer comes.
    this._deletedHere.add(board.id);
    try {
      await this.api.delete(board.id);
    } catch (error) {
      // Refused for good: a deletion told later is not this one.
      if (error instanceof ApiFailure && !error.retryable) this._deletedHere.delete(board.id);
      // Only this board comes back, after the one it followed; what else changed meanwhile stays.
      if (error instanceof ApiFailure && listed !== null && this.byId(board.id) === null && !this.disposed) {
        const list = [...(this.boards ?? [])];
        putBack(list, before, listed, (b) => b.id);
        if (this._loading) this._sinceLoad.push({ id: listed.id, board: listed, front: false });
        this.boards = list;
        this.notifyListeners();
      }
      // The server may have deleted it with the answer lost: the list is read again.
      if (error instanceof ApiFailure && error.retryable && !this.disposed) void this.load(true);
      throw error;
    }
  }

  /** A rename reported by the board's channel. */
  renamedElsewhere(boardId: string, title: string): void {
    const renaming = this._renaming.get(boardId);
    if (renaming) {
      renaming.held = title;
      if (renaming.titles.includes(title)) renaming.told.add(title);
      // The echo of an earlier rename made here, or one from before it: the answers on their way
      // tell which title is the newest, and the last one asked for shows meanwhile.
      return;
    }
    const board = this.byId(boardId);
    if (board && board.title !== title) this._put(board.copyWith({ title }));
  }

  /** A board record loaded by an open board screen: replaces or adds the listed copy. */
  loaded(board: Board): void {
    this._put(board);
  }

  /**
   * Whether the board was deleted from this device; a deletion by the same account on another
   * device is told as anyone else's.
   */
  deletedHere(boardId: string): boolean {
    return this._deletedHere.has(boardId);
  }

  /** Gives up access to a board shared with the user: once the server agrees, it leaves the list. */
  async leave(boardId: string): Promise<void> {
    await this.api.leave(boardId);
    this._forget(boardId);
  }

  /** A board deleted by someone else: it leaves the list. */
  deletedElsewhere(boardId: string): void {
    this._forget(boardId);
  }

  _put(board: Board, front = false): void {
    if (this.disposed) return;
    if (this._loading) this._sinceLoad.push({ id: board.id, board, front });
    this.boards = placed(this.boards ?? [], board.id, board, front);
    // Boards put in before a list came are no list: its loading or failure stays told.
    if (this._listed) this.status = 'ready';
    this.notifyListeners();
  }

  _forget(boardId: string): void {
    if (this.disposed) return;
    if (this._loading) this._sinceLoad.push({ id: boardId, board: null, front: false });
    if (this.boards === null) return;
    this.boards = placed(this.boards, boardId, null, false);
    this.notifyListeners();
  }

  /** Remembers boards announced in the rooms; true when one is new and not listed. */
  _rememberBoardMessages(): boolean {
    let unknown = false;
    for (const room of this.chats.rooms) {
      const id = room.latestBoardId;
      if (id === null || this._seen.has(id)) continue;
      this._seen.add(id);
      if (this.byId(id) === null) unknown = true;
    }
    return unknown && this.boards !== null;
  }

  private _onRooms(): void {
    if (!this._started || this.disposed) return;
    const key = this._roomIds.join('|');
    const announced = this._rememberBoardMessages();
    if (key === this._roomKey && !announced) return;
    this._roomKey = key;
    this._reload?.dispose();
    this._reload = timeout(() => void this.load(true), roomReloadDelayMs);
  }
}

/** The list with one board put in (replacing its copy; a new one first when `front`) or, for null, taken out. */
function placed(boards: readonly Board[], id: string, board: Board | null, front: boolean): readonly Board[] {
  if (board === null) return boards.filter((b) => b.id !== id);
  const list = [...boards];
  const at = list.findIndex((b) => b.id === id);
  if (at >= 0) list[at] = board;
  else if (front) list.unshift(board);
  else list.push(board);
  return front ? list : sortedBoards(list);
}
