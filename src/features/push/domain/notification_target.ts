/** The room a tapped notification names, and the saved account it belongs to when it says. */
export interface NotificationTarget {
  readonly accountId: string | null;
  readonly roomId: string;
}

const accountPrefix = 'as:';

/**
 * Reads a notification target: "as:<account>|<room>", "as:<room>" or a bare room id. Only the
 * first "|" splits; the rest belongs to the room id.
 */
export function notificationTarget(text: string): NotificationTarget {
  if (!text.startsWith(accountPrefix)) return { accountId: null, roomId: text };
  const rest = text.slice(accountPrefix.length);
  const bar = rest.indexOf('|');
  if (bar < 0) return { accountId: null, roomId: rest };
  return { accountId: rest.slice(0, bar), roomId: rest.slice(bar + 1) };
}

/** The target text of a room, with its account when the notification is that account's. */
export function targetText(roomId: string, accountId: string | null = null): string {
  return accountId === null ? roomId : `${accountPrefix}${accountId}|${roomId}`;
}
