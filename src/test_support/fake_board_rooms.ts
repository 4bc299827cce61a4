import { ChangeNotifier } from '../base/listenable';
import type { BoardRoom, BoardRoomSource } from '../features/boards/application/boards_controller';

/** The user's rooms, changed by the test. */
export class FakeBoardRooms extends ChangeNotifier implements BoardRoomSource {
  constructor(public rooms: readonly BoardRoom[] = []) {
    super();
  }

  set(rooms: readonly BoardRoom[]): void {
    this.rooms = rooms;
    this.notifyListeners();
  }
}

export const room = (id: string, latestBoardId: string | null = null, isNotes = false): BoardRoom => ({ id, isNotes, latestBoardId });
