import { isJsonMap, type JsonMap } from '../../../core/api/json';
import { debugLog } from '../../../core/platform/debug_log';
import { PlainHttpClient } from '../data/plain_http_client';

// The other accounts' unread counts read from their homeservers: loaded with the first refresh.

/** What the counter reads of a saved account: its id, whether it still has a session, its chat credentials. */
export interface UnreadAccount {
  readonly id: string;
  readonly session: object | null;
  /** {"homeserver_url", "access_token", …} as last known. */
  readonly matrix: JsonMap | null;
}

const syncLimitMs = 30_000;
const markedUnreadTypes: readonly string[] = ['m.marked_unread', 'com.famedly.marked_unread'];

/** No presence, no global account data, one timeline event, no state, no ephemeral events. */
export const unreadSyncFilter = JSON.stringify({
  presence: { types: [] },
  account_data: { types: [] },
  room: {
    timeline: { limit: 1 },
    state: { types: [] },
    ephemeral: { types: [] },
    account_data: { types: markedUnreadTypes },
  },
});

/** A client for one refresh, on `fetchFn` when given. */
export function plainHttpClient(fetchFn?: typeof fetch): PlainHttpClient {
  return new PlainHttpClient(fetchFn);
}

/**
 * The unread count of one decoded sync answer: each joined room counts its notifications, or 1
 * when it has none but is marked unread; each invite counts 1. Any other shape counts 0.
 */
export function unreadIn(body: unknown): number {
  if (!isJsonMap(body) || !isJsonMap(body['rooms'])) return 0;
  const rooms = body['rooms'];
  let total = 0;
  if (isJsonMap(rooms['join'])) {
    for (const room of Object.values(rooms['join'])) {
      if (!isJsonMap(room)) continue;
      const notifications = isJsonMap(room['unread_notifications']) ? room['unread_notifications']['notification_count'] : undefined;
      if (typeof notifications === 'number' && notifications > 0) total += Math.trunc(notifications);
      else if (isMarkedUnread(room)) total += 1;
    }
  }
  if (isJsonMap(rooms['invite'])) total += Object.keys(rooms['invite']).length;
  return total;
}

/** One account's count; null when it has no session or chat credentials, or the read failed (logged unless `closed` by then). */
export async function unreadCountOf(client: PlainHttpClient, account: UnreadAccount, closed: () => boolean): Promise<number | null> {
  const matrix = account.matrix;
  if (account.session === null || matrix === null) return null;
  const homeserver = matrix['homeserver_url'];
  const token = matrix['access_token'];
  if (typeof homeserver !== 'string' || typeof token !== 'string') return null;
  try {
    const url = new URL(homeserver);
    url.pathname = '/_matrix/client/v3/sync';
    url.search = new URLSearchParams({ timeout: '0', set_presence: 'offline', filter: unreadSyncFilter }).toString();
    url.hash = '';
    const response = await client.get(url, { Authorization: `Bearer ${token}` }, syncLimitMs);
    if (response.status !== 200) return null;
    const body: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(response.body));
    return unreadIn(body);
  } catch (error) {
    // Closed by dispose: nothing failed.
    if (!closed()) debugLog('AccountsUnread', account.id, error);
    return null;
  }
}

/** As the chats read the marker: the current type when the room has it, else the older one. */
function isMarkedUnread(room: Record<string, unknown>): boolean {
  const accountData = room['account_data'];
  if (!isJsonMap(accountData) || !Array.isArray(accountData['events'])) return false;
  const events: unknown[] = accountData['events'];
  const flag = (type: string): boolean | null => {
    const event = events.find((e) => isJsonMap(e) && e['type'] === type);
    if (!isJsonMap(event)) return null;
    return isJsonMap(event['content']) && event['content']['unread'] === true;
  };
  return flag('m.marked_unread') ?? flag('com.famedly.marked_unread') ?? false;
}
