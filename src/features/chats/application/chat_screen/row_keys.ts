import type { ChatMessage } from '../../domain/messages/chat_message';

// Names of feed rows. Jumps, highlights, entrance animations, picks and the message menu address
// rows by these keys.

/** Separates a row key from the id of one photo or video of that row's album. */
export const partSeparator = '\u001f';

/** The key a message is tracked by: its transaction id, else its id, so an echo and its event share it. */
export function messageKeyOf(message: ChatMessage): string {
  return message.txn ?? message.id;
}

/** The key of one part of an album row: the row key, U+001F and the part's transaction id, else its id. */
export function partKeyOf(rowKey: string, part: ChatMessage): string {
  return `${rowKey}${partSeparator}${messageKeyOf(part)}`;
}

/** The row key a part key belongs to; a row key is its own row. */
export function rowOfPartKey(key: string): string {
  const at = key.indexOf(partSeparator);
  return at === -1 ? key : key.slice(0, at);
}

/** The notice kinds of the feed and the prefixes of their keys. */
export const noticePrefixes = {
  todo: 'todo:',
  pin: 'pin:',
  task: 'task:',
  group: 'group:',
  poll: 'poll:',
} as const;

export type FeedNoticeKind = keyof typeof noticePrefixes;

export function noticeKeyOf(kind: FeedNoticeKind, id: string): string {
  return `${noticePrefixes[kind]}${id}`;
}

/** The row key of a fold of notices, named by the key of its oldest notice. */
export function foldRowKey(foldKey: string): string {
  return `fold:${foldKey}`;
}

/** The row key of a group call's result card. */
export function callResultKey(slug: string): string {
  return `call-result:${slug}`;
}

/** The key of the unread divider's row. */
export const unreadRowKey = 'unread';

/** The key of a day label's row. */
export function dayRowKey(label: string): string {
  return `day:${label}`;
}

/** The label of a day label's row key, or null for any other row. */
export function dayOfRowKey(key: string): string | null {
  return key.startsWith('day:') ? key.slice(4) : null;
}
