import { ChangeNotifier } from '../../../base/listenable';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { tr } from '../../../l10n/tr';
import type { BoardsApi } from '../data/boards_api';
import type { Board } from '../domain/board_records';
import type { BoardRoomSource, BoardsController } from './boards_controller';

/** How long the server keeps a deleted board. */
export const trashKeepDays = 30;
const dayMs = 24 * 3_600_000;

/** "сегодня, исчезнет через 30 дн.", "3 дн. назад, исчезнет через 27 дн.", or only the age from 30 days on. */
export function trashAgeText(deletedAt: Date, now: Date = new Date()): string {
  const days = Math.trunc((now.getTime() - deletedAt.getTime()) / dayMs);
  const when = days > 0 ? tr('{count} дн. назад', { count: days }) : tr('сегодня');
  if (days >= trashKeepDays) return when;
  return tr('{when}, исчезнет через {count} дн.', { when, count: trashKeepDays - days });
}

/** The last moment (epoch ms) before the first of the boards' age texts moves on a day, or null without one. */
export function trashAgeTurn(boards: readonly Board[], now: Date): number | null {
  let next: number | null = null;
  for (const board of boards) {
    if (board.deletedAt === null) continue;
    const since = board.deletedAt.getTime();
    const days = Math.trunc((now.getTime() - since) / dayMs);
    const at = since + (days + 1) * dayMs - 1;
    if (next === null || at < next) next = at;
  }
  return next;
}

/** A trash row's second line: its place, who deleted it and how long it stays. */
export function trashSubtitle(board: Board, place: string, now: Date = new Date()): string {
  const name = board.deletedBy?.name.trim() ?? '';
  return [place, name === '' ? null : tr('удалил(а) {name}', { name }), board.deletedAt === null ? null : trashAgeText(board.deletedAt, now)]
    .filter((part): part is string => part !== null && part !== '')
    .join(' · ');
}

export interface BoardsTrashPorts {
  readonly api: Pick<BoardsApi, 'trash'>;
  readonly boards: Pick<BoardsController, 'restore'>;
  readonly rooms: Pick<BoardRoomSource, 'rooms'>;
}

/** What a restore leaves to say: a done or error toast's text. */
export type TrashRestoreResult = { readonly ok: boolean; readonly text: string };

/**
 * The deleted boards the user can see, loaded once when the screen opens; restores take them
 * off the list and put them back first in the board list.
 */
export class BoardsTrash extends ChangeNotifier {
  /** Null until the first load succeeds. */
  boards: readonly Board[] | null = null;
  error: unknown = null;
  private _restoring = new Set<string>();

  constructor(private readonly _ports: BoardsTrashPorts) {
    super();
  }

  isRestoring(boardId: string): boolean {
    return this._restoring.has(boardId);
  }

  async load(): Promise<void> {
    this.error = null;
    this._changed();
    // The room list's order, never the notes room.
    const roomIds = this._ports.rooms.rooms.filter((r) => !r.isNotes).map((r) => r.id);
    try {
      const boards = await this._ports.api.trash(roomIds);
      if (this.disposed) return;
      this.boards = boards;
    } catch (error) {
      if (this.disposed) return;
      this.error = error;
    }
    this._changed();
  }

  /** Restores one board; null when the screen went meanwhile. Rows being restored can restore others. */
  async restore(board: Board): Promise<TrashRestoreResult | null> {
    if (this._restoring.has(board.id)) return null;
    this._restoring = new Set(this._restoring).add(board.id);
    this._changed();
    let result: TrashRestoreResult | null;
    try {
      await this._ports.boards.restore(board.id);
      if (this.disposed) return null;
      this.boards = (this.boards ?? []).filter((b) => b.id !== board.id);
      result = { ok: true, text: tr('Доска «{title}» вернулась', { title: board.title }) };
    } catch (error) {
      result = this.disposed ? null : { ok: false, text: apiFailureMessage(error) ?? tr('Не удалось вернуть доску') };
    }
    if (this.disposed) return null;
    const next = new Set(this._restoring);
    next.delete(board.id);
    this._restoring = next;
    this._changed();
    return result;
  }

  private _changed(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
