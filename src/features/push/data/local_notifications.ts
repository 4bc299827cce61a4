import type { Broadcast } from '../../../base/listenable';

/** Local notifications: the rooms to open, one event per tapped notification. */
export interface LocalNotifications {
  readonly openRooms: Pick<Broadcast<string>, 'listen'>;
}
