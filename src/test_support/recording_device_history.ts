// Test support: a device history that saves nothing and records what the chat engine asks of it.
import type { DeviceHistoryAccess, SavedHistoryPage } from '../features/chats/application/device_history_access';

export class RecordingDeviceHistory implements DeviceHistoryAccess {
  /** "fillAll <rooms>", "clear", "close", in order. */
  readonly calls: string[] = [];
  /** The room chooser of the last `startBackground`. */
  rooms: (() => readonly string[]) | null = null;

  async open(): Promise<void> {}

  async before(): Promise<SavedHistoryPage | null> {
    return null;
  }

  has(): boolean {
    return false;
  }

  hasDeleted(): boolean {
    return false;
  }

  async calendar(): Promise<null> {
    return null;
  }

  async rememberCalendar(): Promise<void> {}

  startBackground(rooms: () => readonly string[]): void {
    this.calls.push('startBackground');
    this.rooms = rooms;
  }

  async fillAll(roomIds: readonly string[]): Promise<void> {
    this.calls.push(`fillAll ${roomIds.join(',')}`);
  }

  async clear(): Promise<void> {
    this.calls.push('clear');
  }

  close(): void {
    this.calls.push('close');
  }
}
