/*
 * Builds the board part of a user's personal-data archive as plain JSON lists. Boards come from
 * the board store, while their room, template and deletion time come from the separate REST state,
 * joined by board id. Ownership is the sole filter, so boards merely shared with the user are left
 * out.
 */
import type { StackContext } from '../context';
import type { JsonObject } from './board_ops';
import { BoardRestState } from './board_rest_state';
import { BoardStore } from './board_store';

/**
 * Null passes through, so a board that was never deleted gets a null date and not one in 1970.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** The boards a user owns, trashed ones included, with their elements: for the personal-data archive. */
export function boardsExport(ctx: StackContext, userId: string): JsonObject[] {
  const store = BoardStore.of(ctx);
  const state = BoardRestState.of(ctx);
  return store
    .all()
    .filter((board) => board.ownerId === userId)
    .map((board) => {
      const place = state.placeOf(board.id);
      return {
        id: board.id,
        title: board.title,
        room_id: place.roomId,
        template: place.template,
        created_at: iso(board.createdAt),
        deleted_at: iso(place.deletedAt),
        elements: store.read(board, null).elements,
      };
    });
}

/** The templates a user saved, with their elements. */
export function templatesExport(ctx: StackContext, userId: string): JsonObject[] {
  return [...BoardRestState.of(ctx).templates.values()]
    .filter((t) => t.ownerId === userId)
    .map((t) => ({ id: t.id, title: t.title, room_id: t.roomId, elements: t.elements }));
}
