import { isJsonMap, type JsonMap } from '../../../../core/api/json';
import type { MessageMention } from './message_mention';
import { mentionContent } from '../text/mention_content';
import type { RichRange } from '../text/rich_range';
import { CustomContentKey } from './custom_types';
import { MatrixNames } from './matrix_names';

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

/** The longest user id a homeserver takes. */
const longestSender = '@'.padEnd(255, 'x');
/** A content URI longer than a homeserver gives, for a file not uploaded yet. */
const someMxc = `mxc://${'x'.repeat(255)}/${'x'.repeat(64)}`;
/** A message carries at most this many files; the caption goes on the first message. */
const filesPerMessage = 10;

/** A file part once uploaded: a content URI for it and for its thumbnail. */
function uploaded(part: JsonMap): JsonMap {
  const info = part['info'];
  return { ...part, url: someMxc, ...(isJsonMap(info) ? { info: { ...info, thumbnail_url: someMxc } } : {}) };
}

/** Whether a file message of this content fits once its uploads have added their content URIs, taken long. */
export function uploadedFits(roomId: string, sender: string, content: JsonMap): boolean {
  const filled = uploaded(content);
  const files = content[CustomContentKey.files];
  if (Array.isArray(files)) filled[CustomContentKey.files] = files.map((part: unknown) => (isJsonMap(part) ? uploaded(part) : part));
  return eventFits(roomId, sender, 'm.room.message', filled);
}

/**
 * Whether a caption leaves room for the message of these files, estimated large before the files
 * are read: the longest sender, a reply, and for each of the longest-named ten files the fullest
 * info block. A reply's quote is not counted.
 */
export function captionFits(roomId: string, fileNames: readonly string[], caption: string, mentions: readonly MessageMention[], styles: readonly RichRange[]): boolean {
  const n = Number.MAX_SAFE_INTEGER;
  const info: JsonMap = { mimetype: 'x'.repeat(127), size: n, w: n, h: n, duration: n, thumbnail_info: { mimetype: 'image/jpeg', size: n, w: n, h: n } };
  const names = [...fileNames].sort((a, b) => b.length - a.length).slice(0, filesPerMessage);
  const content: JsonMap = {
    [MatrixNames.relatesTo]: { 'm.in_reply_to': { [MatrixNames.eventId]: '$'.padEnd(eventIdLength, 'x') } },
    msgtype: 'm.image',
    body: caption,
    filename: names[0] ?? '',
    ...mentionContent(caption, mentions, styles),
    info,
  };
  if (names.length >= 2) content[CustomContentKey.files] = names.map((name) => ({ msgtype: 'm.image', filename: name, info }));
  return uploadedFits(roomId, longestSender, content);
}

/** A message too large for one room event: nothing of it was queued. */
export class MessageTooLarge extends Error {
  override readonly name = 'MessageTooLarge';
}
