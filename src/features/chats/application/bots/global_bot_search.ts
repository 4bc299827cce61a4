import { ChangeNotifier } from '../../../../base/listenable';
import { ApiFailure } from '../../../../core/api/api_failure';
import { debugLog } from '../../../../core/platform/debug_log';
import type { BotProfile } from '../../domain/bots/bot_profile';
import type { BotChats } from './bot_chats';

const debounceMs = 250;

/** The query the bot directory is asked: trimmed, one leading "@" dropped. */
export function normalizeBotQuery(text: string): string {
  const trimmed = text.trim();
  return trimmed.startsWith('@') ? trimmed.slice(1) : trimmed;
}

/** What the section shows. */
export type BotSearchView = { readonly kind: 'none' } | { readonly kind: 'nothing' } | { readonly kind: 'bots'; readonly bots: readonly BotProfile[] };

/**
 * The global bot search under the chat list's matches: waits for typing to pause, asks the bot
 * directory, and opens a found bot's chat.
 */
export class GlobalBotSearch extends ChangeNotifier {
  private _results: { query: string; bots: readonly BotProfile[] } | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _query = '';
  private _opening: string | null = null;

  constructor(
    private readonly _bots: BotChats,
    private readonly _onOpenFailed: () => void,
  ) {
    super();
    this.track(() => this._cancel());
  }

  get opening(): string | null {
    return this._opening;
  }

  /** Takes the typed text; a changed query searches after a pause, or at once from a fresh answer. */
  setText(text: string): void {
    const query = normalizeBotQuery(text);
    if (query === this._query) return;
    this._query = query;
    this._cancel();
    if (query.length <= 1) return this.notifyListeners();
    const fresh = this._bots.searched(query);
    if (fresh !== null) {
      this._results = { query, bots: fresh };
      return this.notifyListeners();
    }
    this.notifyListeners();
    this._timer = setTimeout(() => void this._search(query), debounceMs);
  }

  /** What to show, with the bots the user already chats with left out. */
  view(knownBotIds: ReadonlySet<string>, hasLocalHits: boolean): BotSearchView {
    const empty: BotSearchView = hasLocalHits ? { kind: 'none' } : { kind: 'nothing' };
    if (this._query.length <= 1) return empty;
    if (this._results?.query !== this._query) return { kind: 'none' };
    const bots = this._results.bots.filter((bot) => bot.matrixUserId === null || !knownBotIds.has(bot.matrixUserId));
    return bots.length > 0 ? { kind: 'bots', bots } : empty;
  }

  /** Opens the bot's chat unless another is opening; the room id goes to `open`. */
  async open(bot: BotProfile, open: (roomId: string) => void): Promise<void> {
    if (this._opening !== null) return;
    this._opening = bot.username;
    this.notifyListeners();
    try {
      const roomId = await this._bots.start(bot.username);
      if (!this.disposed) open(roomId);
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      if (!this.disposed) this._onOpenFailed();
    } finally {
      this._opening = null;
      this.notifyListeners();
    }
  }

  private async _search(query: string): Promise<void> {
    this._timer = null;
    let bots: readonly BotProfile[];
    try {
      bots = await this._bots.search(query);
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      debugLog('Боты', 'поиск не удался', failure);
      bots = [];
    }
    if (this.disposed || query !== this._query) return;
    this._results = { query, bots };
    this.notifyListeners();
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
