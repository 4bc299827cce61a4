import { apiError, ok, okInSlices, rejected, unauthenticated, validationFailed } from '../api_answer';
import type { StackContext, StackUser } from '../context';
import type { Router, StackRequest, StackResponse } from '../router';
import { registerBoardTestRoutes } from './board_test_routes';
import { BoardStore, type StoredBoard } from './board_store';
import { readOps } from './board_ops';
import { broadcastChange } from './board_broadcast';
import { registerBoardAccess } from '../realtime/channel_access';
import { registerBoardRestRoutes } from './board_rest_routes';
import { BoardRestState } from './board_rest_state';
import { boardRoleOf, boardTrashed } from './board_roles';

type Access = { board: StoredBoard; user: StackUser } | { answer: StackResponse };

/**
 * The board document endpoints: the full and partial element reads and the ops batch. Failures
 * answer only 401, 403, 404 or 422: a batch is never refused with a status the app would retry
 * for ever.
 */
export function registerBoardRoutes(api: Router, ctx: StackContext): void {
  const store = BoardStore.of(ctx);

  const access = (req: StackRequest, write: boolean): Access => {
    const user = ctx.authenticate(req.bearer);
    if (!user) return { answer: unauthenticated() };
    const board = store.byId(req.params.id ?? '');
    if (!board) return { answer: apiError(404, { message: 'Board not found.' }) };
    // The same role as every other board endpoint sees, room members included.
    const role = boardRoleOf(ctx, board, user.id);
    if (!role) return { answer: apiError(403, { message: 'You have no access to this board.' }) };
    if (boardTrashed(ctx, board)) return { answer: apiError(404, { message: 'Board not found.' }) };
    if (write && role !== 'edit' && role !== 'admin') {
      return { answer: rejected('board_read_only', 'You can only view this board.') };
    }
    return { board, user };
  };

  api.get(
    'boards/:id/elements',
    (req) => {
      const found = access(req, false);
      if ('answer' in found) return found.answer;
      // Elements are replaced on each change, never changed in place, so a slice written later reads the same read.
      return okInSlices(store.read(found.board, sinceOf(req.query.get('since'))));
    },
    'boards',
  );

  api.post(
    'boards/:id/ops',
    (req) => {
      const found = access(req, true);
      if ('answer' in found) return found.answer;
      const batch = readOps(req.json);
      if ('errors' in batch) return validationFailed(batch.errors);
      const result = store.applyBatch(found.board, batch.ops);
      if ('errors' in result) return validationFailed(result.errors);
      // The board's record tells when it was last edited, and by whom.
      Object.assign(BoardRestState.of(ctx).placeOf(found.board.id), { lastEditedAt: ctx.now(), lastEditedBy: found.user.id });
      broadcastChange(ctx, found.board.id, { seq: result.seq, elements: result.elements, deleted: result.deleted });
      return ok(result);
    },
    'boards',
  );

  // Only the board's people may join its presence channel.
  registerBoardAccess(ctx, (user, boardId) => {
    const board = store.byId(boardId);
    return board !== null && !boardTrashed(ctx, board) && boardRoleOf(ctx, board, user.id) !== null;
  });
  registerBoardTestRoutes(ctx);
  registerBoardRestRoutes(api, ctx);
}

/** A `since` of decimal digits; anything else reads as none (the whole board). */
function sinceOf(value: string | null): number | null {
  if (value === null || !/^\d{1,15}$/.test(value)) return null;
  return Number(value);
}
