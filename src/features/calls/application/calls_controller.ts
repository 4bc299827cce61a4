import { timeout, type Disposable } from '../../../base/disposable';
import { ChangeNotifier } from '../../../base/listenable';
import { ApiFailure } from '../../../core/api/api_failure';
import { debugLog } from '../../../core/platform/debug_log';
import type { MeetingsApi } from '../data/meetings_api';
import type { Meeting } from '../domain/meeting';

export type CallsStatus = 'idle' | 'loading' | 'ready' | 'failed';

/** What the call history reads and creates through the meetings API. */
export type CallsHistoryApi = Pick<MeetingsApi, 'history' | 'create'>;

/** The quiet reloads after a call, from its end. */
export const refreshAfterCallMs: readonly number[] = [3_000, 10_000, 30_000];

/**
 * The user's call history, newest first, page by page. Every full load starts a new generation;
 * an answer of an older one is dropped, and a page request it overtook with it.
 */
export class CallsController extends ChangeNotifier {
  private _status: CallsStatus = 'idle';
  private _error: ApiFailure | null = null;
  private _meetings: readonly Meeting[] = [];
  private _page = 0;
  private _hasMore = false;
  private _loadingMore = false;
  private _moreFailed = false;
  private _generation = 0;
  /** The full load of the current generation has not settled yet. */
  private _reloading = false;
  /** Settles with the latest full load. */
  private _reloaded: Promise<unknown> = Promise.resolve();
  /** Remembered since the current full load began: its answer may be from before them. */
  private _added = new Set<string>();
  private _refreshTimers: Disposable[] = [];

  constructor(private readonly _api: CallsHistoryApi) {
    super();
    this.track(() => this._cancelRefreshes());
  }

  get status(): CallsStatus {
    return this._status;
  }

  /** The last failure of a full load. */
  get error(): ApiFailure | null {
    return this._error;
  }

  get meetings(): readonly Meeting[] {
    return this._meetings;
  }

  /** The last page loaded. */
  get page(): number {
    return this._page;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get loadingMore(): boolean {
    return this._loadingMore;
  }

  /** The last further page failed. */
  get moreFailed(): boolean {
    return this._moreFailed;
  }

  /** The first load; nothing once one has begun. */
  async start(): Promise<void> {
    if (this._status === 'idle') await this.load();
  }

  /** Reloads the first page; a quiet reload of a shown list keeps it on screen. */
  load(options: { quiet?: boolean } = {}): Promise<void> {
    const loading = this._load(options);
    this._reloaded = loading.catch(() => {});
    return loading;
  }

  private async _load({ quiet = false }: { quiet?: boolean }): Promise<void> {
    const generation = ++this._generation;
    this._reloading = true;
    this._added = new Set();
    // A page request still out belongs to an older generation and will be dropped.
    const pagingChanged = this._loadingMore;
    this._loadingMore = false;
    if (!(quiet && this._status === 'ready')) {
      this._status = 'loading';
      this._notify();
    } else if (pagingChanged) {
      this._notify();
    }
    try {
      const page = await this._api.history({ page: 1 });
      if (generation !== this._generation) return;
      // A quiet reload of a list paged further keeps the rest of it after the new first page,
      // which may have pushed some of its meetings down onto the pages loaded.
      const keepRest = quiet && this._status === 'ready' && this._page > page.currentPage;
      const first = new Set(page.meetings.map((m) => m.id));
      const rest = this._meetings.filter((m) => !first.has(m.id) && (keepRest || this._added.has(m.id)));
      this._meetings = keepRest ? [...page.meetings, ...rest] : [...rest, ...page.meetings];
      if (!keepRest) this._page = page.currentPage;
      this._hasMore = this._page < page.lastPage;
      this._moreFailed = false;
      this._error = null;
      this._status = 'ready';
      this._notify();
    } catch (error) {
      if (!(error instanceof ApiFailure)) {
        // The client's code may not have loaded: the list is left for a retry all the same.
        if (generation === this._generation && this._status !== 'ready') {
          this._error = null;
          this._status = 'failed';
          this._notify();
        }
        throw error;
      }
      if (generation !== this._generation) return;
      debugLog('CallsController', 'не удалось загрузить историю', error);
      this._error = error;
      if (this._status !== 'ready') {
        this._status = 'failed';
        this._notify();
      }
    } finally {
      if (generation === this._generation) this._reloading = false;
    }
  }

  /** Loads the next page while the list is shown, more exist and no page is loading; asked during a full load, once it has settled. */
  async loadMore(): Promise<void> {
    // The retry pressed while a quiet reload runs: the page follows the reload.
    while (this._reloading && this._status === 'ready') await this._reloaded;
    if (!this._hasMore || this._loadingMore || this._status !== 'ready') return;
    const generation = this._generation;
    this._loadingMore = true;
    this._moreFailed = false;
    this._notify();
    try {
      const page = await this._api.history({ page: this._page + 1 });
      if (generation !== this._generation) return;
      const listed = new Set(this._meetings.map((m) => m.id));
      const added: Meeting[] = [];
      for (const meeting of page.meetings) {
        if (listed.has(meeting.id)) continue;
        listed.add(meeting.id);
        added.push(meeting);
      }
      this._meetings = [...this._meetings, ...added];
      this._page = page.currentPage;
      this._hasMore = page.currentPage < page.lastPage;
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (generation !== this._generation) return;
      debugLog('CallsController', 'не удалось подгрузить историю', error);
      this._moreFailed = true;
    } finally {
      if (generation === this._generation) {
        this._loadingMore = false;
        this._notify();
      }
    }
  }

  /** Puts `meeting` at the top, or in place of its entry, keeping the entry's people when it has none. */
  remember(meeting: Meeting): void {
    this._added.add(meeting.id);
    const index = this._meetings.findIndex((m) => m.id === meeting.id);
    if (index < 0) {
      this._meetings = [meeting, ...this._meetings];
    } else {
      const old = this._meetings[index]!;
      const merged = meeting.participants.length === 0 ? meeting.copyWith({ participants: old.participants, host: meeting.host ?? old.host }) : meeting;
      this._meetings = this._meetings.map((m, i) => (i === index ? merged : m));
    }
    this._notify();
  }

  /** Creates a meeting without a chat room and puts it at the top; failures reach the caller. */
  async create(): Promise<Meeting> {
    const meeting = await this._api.create();
    this.remember(meeting);
    return meeting;
  }

  /** Reloads quietly now and 3, 10 and 30 s later; a second call replaces the pending reloads. */
  async refreshAfterCall(): Promise<void> {
    if (this.disposed) return;
    this._cancelRefreshes();
    for (const ms of refreshAfterCallMs) {
      this._refreshTimers.push(
        timeout(() => {
          if (this._status === 'ready') void this.load({ quiet: true }).catch((error: unknown) => debugLog('CallsController', 'не удалось обновить историю', error));
        }, ms),
      );
    }
    await this.load({ quiet: true });
  }

  private _cancelRefreshes(): void {
    for (const timer of this._refreshTimers) timer.dispose();
    this._refreshTimers = [];
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
