import type { BoardChatTasks } from './board_chat_tasks';
import { ChangeNotifier } from '../../../base/listenable';
import { tr } from '../../../l10n/tr';
import type { BoardPrefs } from '../data/board_prefs';
import type { BoardImagePreparer } from '../data/board_image_prep';
import type { BoardCards } from '../domain/board_task_cards';
import type { BoardsApi } from '../data/boards_api';
import type { Board } from '../domain/board_records';
import type { BoardRoomSource, BoardsController } from './boards_controller';
import type { BoardSessions } from './board_session';
import type { BoardRoomMember } from './board_access_sheet';

/** The signed-in user as boards see it. */
export interface BoardMe {
  /** The backend id; "" when unknown. */
  readonly id: string;
  /** The display name; "" when unknown. */
  readonly name: string;
  readonly avatarUrl: string | null;
  /** The own Matrix user id; null while the chats have no store. */
  readonly matrixUserId: string | null;
}

/** The account's chats as the board screens need them. */
export interface BoardChats extends BoardRoomSource {
  /** The name of a joined room; null when the user is not in it. */
  roomName(roomId: string): string | null;
  /** The own Matrix user id of the chat store; null while there is none. */
  readonly myUserId: string | null;
  /** A joined room's members without the assistant; null when the room is not joined. */
  roomMembers(roomId: string): readonly BoardRoomMember[] | null;
  /** Queues a picture into a joined room as an image message with a caption. */
  sendImage?(roomId: string, png: Uint8Array, picture: { readonly caption: string; readonly fileName: string; readonly width: number; readonly height: number }): Promise<void>;
}

/** A board's video file as the full-screen viewer plays it. */
export interface BoardVideoFile {
  /** The file's address on the board. */
  readonly url: string;
  /** The file's size in bytes, when the board knows it. */
  readonly size: number | null;
  /** Fetches the file as the board may and gives an address a player opens; it holds until the viewer closes. */
  playable(): Promise<string>;
}

/** The app's other sound on this device (the chats' voice messages and round videos): one of the two plays at a time. */
export interface BoardOtherSound {
  /** A board's media start playing here: the other sound pauses. */
  pause(): void;
  /** Calls `pause` each time the other sound starts playing, until the returned function is called. */
  onStarted(pause: () => void): () => void;
}

/** What the board screens, panels and sheets reach of one account; fixed for the account's life. */
export interface BoardsDeps {
  readonly api: BoardsApi;
  readonly boards: BoardsController;
  readonly sessions: BoardSessions;
  readonly chats: BoardChats;
  readonly prefs: BoardPrefs;
  /** The user of this moment, read anew on each call. */
  me(): BoardMe;
  /** Shows the chat in the home shell's chats tab; nothing once the shell is gone. */
  openRoom(roomId: string): void;
  /** Where the board lives, as the lists label it. */
  placeOf(board: Board): string;
  /** Plays the busy tone once, where the app has a tone player. */
  busyTone?(): void;
  /** Scales and re-encodes pictures put on a board. */
  readonly imagePrep?: BoardImagePreparer;
  /** The chat tasks behind the task cards of a chat's board; the caller disposes them. */
  readonly taskCards?: (roomId: string) => (BoardCards & { dispose(): void }) | null;
  /** The chats' task lists, for the task cards and the chat tasks panel; absent without them. */
  readonly chatTasks?: BoardChatTasks;
  /** Plays a board video full screen over the app, where it has a video viewer; resolves when it closes. */
  readonly openVideo?: (video: BoardVideoFile) => Promise<unknown>;
  /** The app's other sound, which the board's media take turns with; absent without it. */
  readonly otherSound?: BoardOtherSound;
}

export type BoardsDepsParts = Omit<BoardsDeps, 'placeOf'>;

/** The account's bundle, with its place labels read from its chats. */
export function boardsDeps(parts: BoardsDepsParts): BoardsDeps {
  return Object.freeze({ ...parts, placeOf: (board: Board) => boardPlaceOf(board, parts.chats) });
}

/** A call's board when it has no chat, a personal one without either, else the chat's name. */
export function boardPlaceOf(board: Pick<Board, 'roomId' | 'meetingId'>, chats: Pick<BoardChats, 'roomName'>): string {
  if (board.roomId === null) return board.meetingId !== null ? tr('Доска звонка') : tr('Личная доска');
  return chats.roomName(board.roomId) ?? tr('Чат');
}

export interface BoardMeSources {
  readonly profile: { readonly id: string; readonly name: string; readonly avatarUrl: string | null } | null;
  readonly sessionUser: { readonly id: string; readonly name: string } | null;
  readonly matrixUserId: string | null;
}

/** The loaded profile first, then the signed-in session's user. */
export function boardMeOf({ profile, sessionUser, matrixUserId }: BoardMeSources): BoardMe {
  return Object.freeze({
    id: profile?.id || sessionUser?.id || '',
    name: profile?.name || sessionUser?.name || '',
    avatarUrl: profile?.avatarUrl ?? null,
    matrixUserId,
  });
}

/**
 * The app-wide way to the current account's board services: the home shell attaches its
 * `BoardsDeps` and detaches it when it goes. Null while no account is attached.
 */
export class BoardsHub extends ChangeNotifier {
  private _deps: BoardsDeps | null = null;

  get deps(): BoardsDeps | null {
    return this.disposed ? null : this._deps;
  }

  attach(deps: BoardsDeps): void {
    if (this.disposed || this._deps === deps) return;
    this._deps = deps;
    this.notifyListeners();
  }

  /** Only the attached bundle itself: a late detach of an old account leaves a newer one. */
  detach(deps: BoardsDeps): void {
    if (this.disposed || this._deps !== deps) return;
    this._deps = null;
    this.notifyListeners();
  }
}
