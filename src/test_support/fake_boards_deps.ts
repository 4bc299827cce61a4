import { BoardsController } from '../features/boards/application/boards_controller';
import type { BoardSessions } from '../features/boards/application/board_session';
import { boardMeOf, boardsDeps, type BoardChats, type BoardsDeps } from '../features/boards/application/boards_hub';
import { BoardPrefs } from '../features/boards/data/board_prefs';
import { HttpBoardsApi } from '../features/boards/data/http_boards_api';
import type { ScriptedBoardsClient } from './scripted_boards_client';

/** One account's board services over a scripted client: no sessions, nobody signed in. */
export function fakeBoardsDeps(client: ScriptedBoardsClient, chats: BoardChats): BoardsDeps {
  const api = new HttpBoardsApi(client);
  return boardsDeps({ api, boards: new BoardsController(api, chats), sessions: {} as BoardSessions, chats, prefs: new BoardPrefs(), me: () => boardMeOf({ profile: null, sessionUser: null, matrixUserId: null }), openRoom: () => {} });
}
