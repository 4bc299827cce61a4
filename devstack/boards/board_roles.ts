import type { StackContext } from '../context';
import { MatrixStore } from '../matrix/matrix_store';
import { BoardRestState } from './board_rest_state';
import { BoardStore, type StackBoardRole, type StoredBoard } from './board_store';

export const boardRoleRank: Record<StackBoardRole, number> = { view: 0, comment: 1, edit: 2, admin: 3 };

/** The stack user's Matrix id. */
export const matrixIdOf = (userId: string) => `@u${userId}:localhost`;

/**
 * The user's role on a board: the higher of their own role and, while they are in the board's
 * room, the board's member role; null without either.
 */
export function boardRoleOf(ctx: StackContext, board: StoredBoard, userId: string): StackBoardRole | null {
  const own = BoardStore.of(ctx).roleOf(board, userId);
  const place = BoardRestState.of(ctx).placeOf(board.id);
  const viaRoom = place.roomId !== null && MatrixStore.of(ctx).membership(place.roomId, matrixIdOf(userId)) === 'join' ? place.memberRole : null;
  if (own && viaRoom) return boardRoleRank[own] >= boardRoleRank[viaRoom] ? own : viaRoom;
  return own ?? viaRoom;
}

/** Whether the board is in the trash. */
export function boardTrashed(ctx: StackContext, board: StoredBoard): boolean {
  return BoardRestState.of(ctx).placeOf(board.id).deletedAt !== null;
}
