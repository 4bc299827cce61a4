import { BoardsController } from '../features/boards/application/boards_controller';
import { BoardSessions } from '../features/boards/application/board_session';
import { boardMeOf, boardsDeps, type BoardChats, type BoardsDeps } from '../features/boards/application/boards_hub';
import { BoardPrefs } from '../features/boards/data/board_prefs';
import { HttpBoardsApi } from '../features/boards/data/http_boards_api';
import { FakeBoardRestClient } from './fake_board_rest_client';
import type { FakeBoardServer } from './fake_board_server';
import { FakeBoardChats } from './fake_board_rooms';
import type { FakeRealtimeSocket } from './fake_realtime_socket';
import type { ScriptedBoardsClient } from './scripted_boards_client';

/** One account's board services over a scripted client: no sessions, nobody signed in. */
export function fakeBoardsDeps(client: ScriptedBoardsClient, chats: BoardChats): BoardsDeps {
  const api = new HttpBoardsApi(client);
  return boardsDeps({ api, boards: new BoardsController(api, chats), sessions: {} as BoardSessions, chats, prefs: new BoardPrefs(), me: () => boardMeOf({ profile: null, sessionUser: null, matrixUserId: null }), openRoom: () => {} });
}

/** Ends what `fakeBoardsDeps` started, and the chats it was given. */
export function disposeFakeBoardsDeps(deps: BoardsDeps, chats: { dispose(): void }): void {
  deps.boards.dispose();
  deps.prefs.dispose();
  chats.dispose();
}

/** The services a board screen runs on: sessions over a fake board server and socket, signed in as "me". */
export function boardScreenDeps(client: ScriptedBoardsClient, server: FakeBoardServer, socket: FakeRealtimeSocket): BoardsDeps {
  const api = new HttpBoardsApi(client);
  const chats = new FakeBoardChats([], {});
  const boards = new BoardsController(api, chats);
  return boardsDeps({
    api,
    boards,
    sessions: new BoardSessions({ client: new FakeBoardRestClient(server) }, socket, (boardId) => boards.deletedHere(boardId)),
    chats,
    prefs: new BoardPrefs(),
    me: () => boardMeOf({ profile: null, sessionUser: { id: 'me', name: 'Я' }, matrixUserId: null }),
    openRoom: () => {},
  });
}

/** Ends what `boardScreenDeps` started. */
export function disposeBoardScreenDeps(deps: BoardsDeps): void {
  deps.sessions.dispose();
  deps.boards.dispose();
  deps.prefs.dispose();
}
