/*
 * Holds a list of rooms that a test replaces as a whole, with listeners told after each
 * replacement. The chats variant adds lookups of names and members by room id, read from plain
 * records.
 */
import { ChangeNotifier } from '../base/listenable';
import type { BoardRoomMember } from '../features/boards/application/board_access_sheet';
import type { BoardRoom, BoardRoomSource } from '../features/boards/application/boards_controller';
import type { BoardChats } from '../features/boards/application/boards_hub';

/** The user's rooms, changed by the test. */
export class FakeBoardRooms extends ChangeNotifier implements BoardRoomSource {
  constructor(public rooms: readonly BoardRoom[] = []) {
    super();
  }

  set(rooms: readonly BoardRoom[]): void {
    // Assigned before notifying, so listeners read the new list. Writing to rooms directly changes
    // it silently.
    this.rooms = rooms;
    this.notifyListeners();
  }
}

export const room = (id: string, latestBoardId: string | null = null, isNotes = false): BoardRoom => ({ id, isNotes, latestBoardId });

/** The account's chats as boards see them: rooms, their names and their members. */
export class FakeBoardChats extends FakeBoardRooms implements BoardChats {
  myUserId: string | null = null;
  constructor(
    rooms: readonly BoardRoom[] = [],
    public names: Readonly<Record<string, string>> = {},
    public members: Readonly<Record<string, readonly BoardRoomMember[]>> = {},
  ) {
    super(rooms);
  }

  roomName(roomId: string): string | null {
    // Null for a room not listed, while an empty name is returned as it is.
    return this.names[roomId] ?? null;
  }

  roomMembers(roomId: string): readonly BoardRoomMember[] | null {
    return this.members[roomId] ?? null;
  }
}
