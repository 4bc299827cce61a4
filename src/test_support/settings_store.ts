import type { JsonMap } from '../core/api/json';
import { ChatStore } from '../features/chats/application/chat_store';

/** One joined room of `storeWith`: a chat with Bob and one message of his. */
export interface RoomSeed {
  readonly id: string;
  /** The "m.favourite" order; "plain" for the tag without an order; absent: not pinned. */
  readonly pin?: number | 'plain';
  readonly unread?: number;
  readonly markedUnread?: boolean;
  readonly prefs?: JsonMap;
  /** Timeline events after the message; the last one is the room's last event. */
  readonly after?: readonly JsonMap[];
}

export const storeUser = '@me:x';

const member = (user: string): JsonMap => ({
  type: 'm.room.member',
  state_key: user,
  sender: user,
  event_id: `$m-${user}`,
  origin_server_ts: 1,
  content: { membership: 'join' },
});

/** The message every seeded room holds: "$msg-" + the room id. */
export const seedMessageId = (roomId: string): string => `$msg-${roomId}`;

/** A store that took one sync answer holding the seeded rooms. */
export function storeWith(seeds: readonly RoomSeed[]): ChatStore {
  const join: JsonMap = {};
  for (const seed of seeds) {
    const accountData: JsonMap[] = [];
    if (seed.pin !== undefined) accountData.push({ type: 'm.tag', content: { tags: { 'm.favourite': seed.pin === 'plain' ? {} : { order: seed.pin } } } });
    if (seed.markedUnread !== undefined) accountData.push({ type: 'm.marked_unread', content: { unread: seed.markedUnread } });
    if (seed.prefs !== undefined) accountData.push({ type: 'com.quorvella.room_prefs', content: seed.prefs });
    const message = { type: 'm.room.message', event_id: seedMessageId(seed.id), sender: '@bob:x', origin_server_ts: 1000, content: { msgtype: 'm.text', body: 'hi' } };
    join[seed.id] = {
      state: { events: [member(storeUser), member('@bob:x')] },
      timeline: { events: [message, ...(seed.after ?? [])] },
      account_data: { events: accountData },
      unread_notifications: { notification_count: seed.unread ?? 0 },
    };
  }
  const store = new ChatStore(storeUser);
  store.applySync({ next_batch: 's1', rooms: { join } }, false, new Date(10_000));
  return store;
}
