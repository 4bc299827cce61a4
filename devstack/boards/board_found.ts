import type { StackUser } from '../context';
import type { StackResponse } from '../router';
import type { StackBoardRole, StoredBoard } from './board_store';

/** A board the caller may use with their role, or the answer that refuses the request. */
export type Found = { board: StoredBoard; user: StackUser; role: StackBoardRole } | { answer: StackResponse };

export function withBoard(found: Found, then: (f: { board: StoredBoard; user: StackUser; role: StackBoardRole }) => StackResponse): StackResponse {
  return 'answer' in found ? found.answer : then(found);
}
