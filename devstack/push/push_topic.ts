/** The longest push topic (the ntfy topic rule). */
export const maxTopicLength = 64;

/** A topic the ntfy endpoint takes. */
export const topicPattern = /^[A-Za-z0-9_-]{1,64}$/;

const offsetBasis = 0xcbf29ce484222325n;
const prime = 0x100000001b3n;
const mask64 = 0xffffffffffffffffn;
const mask63 = 0x7fffffffffffffffn;

/** FNV-1a over the UTF-8 bytes, 64-bit, top bit cleared, in base 36. */
function fnv1a36(text: string): string {
  let hash = offsetBasis;
  for (const byte of Buffer.from(text, 'utf8')) {
    hash ^= BigInt(byte);
    hash = (hash * prime) & mask64;
  }
  return (hash & mask63).toString(36);
}

/**
 * The only topic a user's device may subscribe under: the backend user id, "_" and the device id
 * without any "-", at most 64 characters; when longer, the user id's part is shortened (its hash
 * kept), never the device's.
 */
export function topicFor(userId: string, deviceId: string): string {
  const joined = `${userId}_${deviceId}`.replaceAll('-', '');
  if (joined.length <= maxTopicLength) return joined;
  const device = deviceId.replaceAll('-', '');
  const tag = fnv1a36(userId);
  const room = maxTopicLength - 1 - device.length - tag.length;
  if (room < 0) return joined.slice(0, maxTopicLength);
  return `${userId.replaceAll('-', '').slice(0, room)}${tag}_${device}`;
}
