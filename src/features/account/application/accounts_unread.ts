import { debugLog } from '../../../core/platform/debug_log';
import { ChangeNotifier } from '../../../base/listenable';
import type { PlainHttpClient } from '../data/plain_http_client';
import type { UnreadAccount } from './accounts_unread_sync';

export type { UnreadAccount } from './accounts_unread_sync';

const refreshPeriodMs = 120_000;

export interface AccountsUnreadOptions {
  /** Makes the plain HTTP client of one refresh. */
  httpClient?: () => PlainHttpClient;
  /** The fetch the default client uses. */
  fetch?: typeof fetch;
}

/**
 * How many unread chats wait in the other accounts saved on this device, read with one small
 * non-waiting sync per account from that account's homeserver. Refreshes every 120 s while the
 * app is in the foreground. The reads' code loads with the first refresh.
 */
export class AccountsUnread extends ChangeNotifier {
  private readonly _httpClient: (() => PlainHttpClient) | null;
  private readonly _fetch: typeof fetch | undefined;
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
    this._httpClient = options.httpClient ?? null;
    this._fetch = options.fetch;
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

  private _refreshLogged(): void {
    this.refresh().catch((error: unknown) => debugLog('AccountsUnread', 'обновление не удалось', error));
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private async _load(): Promise<void> {
    if (this.disposed) return;
    const reads = await import('./accounts_unread_sync');
    if (this.disposed) return;
    const accounts = this._accounts();
    const client = this._httpClient?.() ?? reads.plainHttpClient(this._fetch);
    this._client = client;
    const next = new Map<string, number>();
    try {
      for (const account of accounts) {
        const count = await reads.unreadCountOf(client, account, () => this.disposed);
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
}

function sameCounts(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}
