import type { Broadcast } from '../../../base/listenable';
import type { LocalNotifications } from './local_notifications';

/**
 * Local notifications. The native side calls "openRoom" with a room id when the user taps a
 * notification; the id is emitted on the stream of rooms to open.
 */
export class DeviceLocalNotifications implements LocalNotifications {
  constructor(readonly openRooms: Broadcast<string>) {}

  /** The method-call handler of "quorvella/notifications"; every call is answered with none. */
  handleMethodCall = (method: string, args: unknown): null => {
    if (method === 'openRoom' && typeof args === 'string') this.openRooms.emit(args);
    return null;
  };
}
