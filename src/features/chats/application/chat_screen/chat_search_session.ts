import { ChangeNotifier } from '../../../../base/listenable';
import { ChatSearch, type CallSearch, type ChatSearchSource } from '../chat_search';

/**
 * The search of one open chat: opened (by the chat menu or a tapped hashtag) and closed, the list
 * of all hits shown or not, and the feed jumped to each hit that becomes current.
 */
export class ChatSearchSession extends ChangeNotifier {
  private _search: ChatSearch | null = null;
  private _listShown = false;
  private _lastHit: string | null = null;
  /** Raised on every open with a query, so the field can take the text. */
  private _opened = 0;
  private readonly _onSearch = () => this.onSearchChanged();

  constructor(
    private readonly chats: ChatSearchSource,
    readonly roomId: string,
    private readonly jumpTo: (eventId: string) => void,
    private readonly searchCalls: CallSearch | null = null,
  ) {
    super();
    this.track(() => this.dropSearch());
  }

  get search(): ChatSearch | null {
    return this._search;
  }
  get isOpen(): boolean {
    return this._search !== null;
  }
  get listShown(): boolean {
    return this._listShown;
  }
  get opened(): number {
    return this._opened;
  }

  /** Opens the search (or keeps the open one) with the query; a given query searches at once. */
  open(query = ''): void {
    if (this.disposed) return;
    if (!this._search) {
      this._search = new ChatSearch(this.chats, this.roomId, this.searchCalls);
      this._search.addListener(this._onSearch);
    }
    this._listShown = false;
    this._opened += 1;
    this.notifyListeners();
    if (query !== '') this._search.setQuery(query, { immediate: true });
  }

  close(): void {
    if (!this._search) return;
    this.dropSearch();
    this._listShown = false;
    this._lastHit = null;
    this.notifyListeners();
  }

  toggleList(): void {
    if (!this._search) return;
    this._listShown = !this._listShown;
    this.notifyListeners();
  }

  /** A hit chosen in the list: it becomes current and the list gives way to the feed. */
  choose(index: number): void {
    this._search?.select(index);
    this._listShown = false;
    this.notifyListeners();
  }

  private onSearchChanged(): void {
    const current = this._search?.current ?? null;
    if (current === null) this._lastHit = null;
    else if (current.id !== this._lastHit) {
      this._lastHit = current.id;
      this.jumpTo(current.id);
    }
    this.notifyListeners();
  }

  private dropSearch(): void {
    this._search?.removeListener(this._onSearch);
    this._search?.dispose();
    this._search = null;
  }
}
