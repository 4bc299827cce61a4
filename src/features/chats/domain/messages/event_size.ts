import type { JsonMap } from '../../../../core/api/json';

/** The largest room event a homeserver takes: 65,536 bytes of JSON. */
export const maxEventBytes = 65_536;

/** The longest event id of the room versions in use, "$" and 43 characters. */
const eventIdLength = 44;
/** A time in ms as 13 digits. */
const someTime = 1_000_000_000_000;

const encoder = new TextEncoder();

/** Whether an event of this content stays within `maxEventBytes` with the room, sender, type, id and time the homeserver adds. */
export function eventFits(roomId: string, sender: string, type: string, content: JsonMap): boolean {
  const event = { event_id: '$'.padEnd(eventIdLength, 'x'), room_id: roomId, type, sender, origin_server_ts: someTime, content };
  return encoder.encode(JSON.stringify(event)).length <= maxEventBytes;
}

/** A message too large for one room event: nothing of it was queued. */
export class MessageTooLarge extends Error {
  override readonly name = 'MessageTooLarge';
}
