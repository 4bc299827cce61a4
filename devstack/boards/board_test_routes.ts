/*
 * Registers HTTP routes with which tests create a board, read it whole and replace its elements.
 * Each handler checks the request, works on the shared BoardStore and answers with the same JSON
 * picture of the board. Replacing also broadcasts a change, so connected documents learn of it;
 * creating broadcasts nothing from here.
 */
import type { StackContext } from '../context';
import type { StackResponse } from '../router';
import { StackState } from '../stack_state';
import { UserStore } from '../users/user_store';
import type { JsonObject } from './board_ops';
import { BoardStore, stackBoardRoles, type StackBoardRole } from './board_store';
import { broadcastChange } from './board_broadcast';
import { registerBoardMeetingTestRoutes } from './board_meeting_test_routes';

const bad = (message: string): StackResponse => ({ status: 400, json: { message } });
/**
 * Null and arrays are ruled out by hand, as typeof gives 'object' for both.
 */
const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The JSON a test gets back for a board. */
export interface TestBoardJson {
  id: string;
  title: string;
  owner_id: string;
  members: Record<string, StackBoardRole>;
  /**
   * Is 0 for a new board, even one created with elements, and rises with accepted batches and
   * replacements.
   */
  seq: number;
  elements: JsonObject[];
}

/**
 * Test controls of boards: make a board with its people (until boards can be made through the
 * API), read it whole, and change it the way the server itself does (a restored version).
 */
export function registerBoardTestRoutes(ctx: StackContext): void {
  const test = StackState.of(ctx).testRoutes;
  const store = BoardStore.of(ctx);
  registerBoardMeetingTestRoutes(ctx);

  // Looks the board up afresh on each call, so an answer built after a change shows the new state.
  // An unknown id gives null, which the GET route turns into a 404.
  const json = (id: string): TestBoardJson | null => {
    const board = store.byId(id);
    if (!board) return null;
    return {
      id: board.id,
      title: board.title,
      owner_id: board.ownerId,
      members: Object.fromEntries(board.members),
      seq: board.seq,
      elements: store.read(board, null).elements,
    };
  };

  // {"owner_id", "title"?, "members"?: {user id: role}, "elements"?: [element]}
  test.post('boards', (req) => {
    // A body that is no object counts as empty and so fails the owner check below with a 400.
    const body = isObject(req.json) ? req.json : {};
    const ownerId = body.owner_id;
    if (typeof ownerId !== 'string' || !UserStore.of(ctx).byId(ownerId)) return bad('"owner_id" must be the id of a user.');
    // Members and elements are checked in full before the store is touched, so a refused request
    // leaves no half-made board.
    const members: Record<string, StackBoardRole> = {};
    if (body.members !== undefined) {
      if (!isObject(body.members)) return bad('"members" must map user ids to roles.');
      for (const [userId, role] of Object.entries(body.members)) {
        if (!stackBoardRoles.includes(role as StackBoardRole)) return bad(`"${String(role)}" is not a board role.`);
        if (!UserStore.of(ctx).byId(userId)) return bad(`No user "${userId}".`);
        members[userId] = role as StackBoardRole;
      }
    }
    if (body.elements !== undefined && !(Array.isArray(body.elements) && body.elements.every(isObject))) {
      return bad('"elements" must be a list of objects.');
    }
    // A title that is not a string is treated as absent instead of being refused.
    const board = store.create({
      ownerId,
      title: typeof body.title === 'string' ? body.title : undefined,
      members,
      elements: body.elements as JsonObject[] | undefined,
    });
    return { status: 200, json: json(board.id) };
  });

  test.get('boards/:id', (req) => {
    const found = json(req.params.id!);
    return found ? { status: 200, json: found } : { status: 404, json: { message: 'No such board.' } };
  });

  // {"elements": [element]}: replaces the board's elements and announces a pull.
  test.post('boards/:id/replace', (req) => {
    const board = store.byId(req.params.id!);
    if (!board) return { status: 404, json: { message: 'No such board.' } };
    const elements = isObject(req.json) ? req.json.elements : undefined;
    if (!Array.isArray(elements) || !elements.every(isObject)) return bad('"elements" must be a list of objects.');
    store.replaceAll(board, elements);
    // Comes after the replacement so that seq is the new number: a board at 0 announces {seq: 1,
    // pull: true}. The elements are not sent; receivers fetch them.
    broadcastChange(ctx, board.id, { seq: board.seq, pull: true });
    return { status: 200, json: json(board.id) };
  });
}
