import { isJsonMap, type JsonMap } from '../../../core/api/json';
import { debugLog } from '../../../core/platform/debug_log';
import { ChangeNotifier } from '../../../base/listenable';
import { PlainHttpClient } from '../data/plain_http_client';

const refreshPeriodMs = 120_000;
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

/** What the counter reads of a saved account: its id, whether it still has a session, its chat credentials. */
export interface UnreadAccount {
  readonly id: string;
  readonly session: object | null;
  /** {"homeserver_url", "access_token", …} as last known. */
  readonly matrix: JsonMap | null;
}

export interface AccountsUnreadOptions {
  /** Makes the plain HTTP client of one refresh. */
  httpClient?: () => PlainHttpClient;
  /** The fetch the default client uses. */
  fetch?: typeof fetch;
}

/**
 * How many unread chats wait in the other accounts saved on this device, read with one small
 * non-waiting sync per account from that account's homeserver. Refreshes every 120 s while the
 * app is in the foreground.
 */
export class AccountsUnread extends ChangeNotifier {
  private readonly _httpClient: () => PlainHttpClient;
  private _counts: ReadonlyMap<string, number> = new Map();
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _running: Promise<void> | null = null;
  /** The client of the refresh under way; closed when this is disposed. */
  private _client: PlainHttpClient | null = null;

  constructor(
    private readonly _accounts: () => readonly UnreadAccount[],
    options: AccountsUnreadOptions = {},
  ) {
    super();
    const fetchFn = options.fetch;
    this._httpClient = options.httpClient ?? (() => new PlainHttpClient(fetchFn));
  }

  /** User id → unread count; only accounts whose count could be read appear. */
  get counts(): ReadonlyMap<string, number> {
    return this._counts;
  }

  /** True when some other account has at least one unread chat. */
  get any(): boolean {
    for (const count of this._counts.values()) if (count >= 1) return true;
    return false;
  }

  /** Reloads every count; a call while one runs gets that same refresh. */
  refresh(): Promise<void> {
    if (this._running === null) {
      this._running = this._load().finally(() => {
        this._running = null;
      });
    }
    return this._running;
  }

  /** In the foreground: refreshes now and then every 120 s; in the background: no timer. */
  setForeground(foreground: boolean): void {
    this._stopTimer();
    if (!foreground || this.disposed) return;
    this._refreshLogged();
    this._timer = setInterval(() => this._refreshLogged(), refreshPeriodMs);
  }

  override dispose(): void {
    this._stopTimer();
    this._client?.close();
    super.dispose();
  }

  /**
   * The unread count of one decoded sync answer: each joined room counts its notifications, or 1
   * when it has none but is marked unread; each invite counts 1. Any other shape counts 0.
   */
  static unreadIn(body: unknown): number {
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

  private _refreshLogged(): void {
    this.refresh().catch((error: unknown) => debugLog('AccountsUnread', 'обновление не удалось', error));
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private async _load(): Promise<void> {
    if (this.disposed) return;
    const accounts = this._accounts();
    const client = this._httpClient();
    this._client = client;
    const next = new Map<string, number>();
    try {
      for (const account of accounts) {
        const count = await this._countOf(client, account);
        if (this.disposed) return;
        if (count !== null) next.set(account.id, count);
      }
    } finally {
      client.close();
      if (this._client === client) this._client = null;
    }
    if (this.disposed) return;
    // An account removed meanwhile keeps no count.
    const listed = new Set(this._accounts().map((account) => account.id));
    for (const id of next.keys()) if (!listed.has(id)) next.delete(id);
    if (sameCounts(next, this._counts)) return;
    this._counts = next;
    this.notifyListeners();
  }

  /** One account's count; null when it has no session or chat credentials, or the read failed. */
  private async _countOf(client: PlainHttpClient, account: UnreadAccount): Promise<number | null> {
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
      return AccountsUnread.unreadIn(body);
    } catch (error) {
      // Closed by dispose: nothing failed.
      if (!this.disposed) debugLog('AccountsUnread', account.id, error);
      return null;
    }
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

function sameCounts(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}
