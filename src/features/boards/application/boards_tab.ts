import { formatShortDay } from '../../../shared/format/formatting';
import { isolatedPeerText } from '../../../shared/format/peer_text';
import { searchText } from '../../../shared/format/search_text';
import { tr } from '../../../l10n/tr';
import type { BoardsTab } from '../data/board_prefs';
import type { Board } from '../domain/board_records';

export const sharedKey = '__shared__';
export const personalKey = '__personal__';

/** The pages of the boards tab, in their swipe order. */
export const boardsTabs: readonly BoardsTab[] = ['chats', 'recent', 'mine'];

/** The search text as it is matched: trimmed and read as `searchText` reads it. */
export const boardsQueryOf = (text: string): string => searchText(text.trim());

const matches = (query: string, text: string) => query === '' || searchText(text).includes(query);

/** "изменена {time}" of the last edit, else of the creation; "" with neither. */
export function boardEditedLabel(board: Pick<Board, 'lastEditedAt' | 'createdAt' | 'lastEditedBy'>, now: Date = new Date(), withAuthor = false): string {
  const moment = board.lastEditedAt ?? board.createdAt;
  if (moment === null) return '';
  const day = formatShortDay(moment, now);
  const name = board.lastEditedBy?.name.trim() ?? '';
  return withAuthor && name !== '' ? `${isolatedPeerText(name)} · ${day}` : tr('изменена {time}', { time: day });
}

/** The recent page's boards, or only the user's own, kept when the title or the place matches. */
export function flatBoards(boards: readonly Board[], tab: 'recent' | 'mine', query: string, placeOf: (board: Board) => string): Board[] {
  return boards.filter((b) => (tab !== 'mine' || b.isMine) && (query === '' || matches(query, b.title) || matches(query, placeOf(b))));
}

export interface BoardsChatRoom {
  readonly id: string;
  readonly name: string;
  /** What its avatar's colours go by; the room id when absent. */
  readonly avatarKey?: string;
}

export interface BoardsChatRow {
  /** "__shared__", "__personal__" or the room id. */
  readonly key: string;
  readonly room: BoardsChatRoom | null;
  /** The group's boards, the most recently edited first. */
  readonly boards: readonly Board[];
}

/** Where a board sits on the by-chats page; null for a call board of no chat. */
export function boardGroupKey(board: Board): string | null {
  if (board.shared) return sharedKey;
  if (board.roomId !== null) return board.roomId;
  return board.meetingId === null ? personalKey : null;
}

/**
 * The by-chats page: shared boards (when any), personal boards, then the chats with boards by
 * their latest edit, then those without, each kept when its title, name or a board title matches.
 */
export function byChatsRows(boards: readonly Board[], rooms: readonly BoardsChatRoom[], query: string): BoardsChatRow[] {
  const groups = new Map<string, Board[]>();
  for (const board of boards) {
    const key = boardGroupKey(board);
    if (key === null) continue;
    const group = groups.get(key);
    if (group) group.push(board);
    else groups.set(key, [board]);
  }
  const group = (key: string): readonly Board[] => groups.get(key) ?? [];
  const anyTitle = (list: readonly Board[]) => query !== '' && list.some((b) => matches(query, b.title));
  const freshness = (room: BoardsChatRoom) => group(room.id)[0]?.lastEditedAt?.getTime() ?? -Infinity;
  const withBoards = rooms.filter((r) => group(r.id).length > 0).sort((a, b) => freshness(b) - freshness(a));
  const without = rooms.filter((r) => group(r.id).length === 0);
  const rows: BoardsChatRow[] = [];
  const shared = group(sharedKey);
  if (shared.length > 0 && (matches(query, tr('Открыли мне')) || anyTitle(shared))) rows.push({ key: sharedKey, room: null, boards: shared });
  const personal = group(personalKey);
  if (matches(query, tr('Личные доски')) || anyTitle(personal)) rows.push({ key: personalKey, room: null, boards: personal });
  for (const room of [...withBoards, ...without]) {
    const list = group(room.id);
    if (matches(query, room.name) || anyTitle(list)) rows.push({ key: room.id, room, boards: list });
  }
  return rows;
}
