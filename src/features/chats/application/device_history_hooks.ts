import type { ChatStore } from './chat_store';
import type { CalendarMonth } from '../domain/calendar/calendar_month';
import type { DeviceHistoryAccess } from './device_history_access';

/** What the device-history hooks need of the chat engine, read anew on every call. */
export interface DeviceHistoryHost {
  device(): DeviceHistoryAccess | null;
  store(): ChatStore | null;
  connected(): boolean;
  foreground(): boolean;
  now(): Date;
}

/** How long a room stays worth keeping on the device after its last activity. */
const keepForMs = 1_728_000_000;

/** The chat engine's side of the device history: which rooms to keep, and what the chat screens ask of it. */
export class DeviceHistoryHooks {
  constructor(private readonly _host: DeviceHistoryHost) {}

  /** Joined, shown rooms active in the last 20 days, in list order; none in the background. */
  historyRooms(): string[] {
    const store = this._host.store();
    if (!this._host.device() || !store || !this._host.foreground()) return [];
    const since = this._host.now().getTime() - keepForMs;
    return store.rooms.filter((room) => room.lastActivity !== null && room.lastActivity.getTime() > since).map((room) => room.id);
  }

  /** Loads the room's saved copy when connected; it is then refreshed in the background. */
  async keepHistory(roomId: string): Promise<void> {
    const device = this._host.device();
    if (device && this._host.connected()) await device.open(roomId);
  }

  isOnDevice(roomId: string, eventId: string): boolean {
    return this._host.device()?.has(roomId, eventId) ?? false;
  }

  isDeletedOnDevice(roomId: string, eventId: string): boolean {
    return this._host.device()?.hasDeleted(roomId, eventId) ?? false;
  }

  async rememberCalendar(roomId: string, month: CalendarMonth): Promise<void> {
    await this._host.device()?.rememberCalendar(roomId, month);
  }

  async deviceCalendar(roomId: string, month: Date): Promise<CalendarMonth | null> {
    return (await this._host.device()?.calendar(roomId, month)) ?? null;
  }
}
