/*
 * Holds the picker's list of languages and its search text, and works out which rows to show.
 * `start` moves the load from loading to ready or failed and may be called again to retry;
 * `setQuery` changes only the filter. Nothing filtered is stored: `visible` is computed from the
 * load, the exclusions and the query at each read, and listeners are told when one of its changing
 * inputs does.
 */
import { ChangeNotifier } from '../../../base/listenable';
import { debugLog } from '../../../core/platform/debug_log';
import { searchText } from '../../../shared/format/search_text';
import { TextEditingController } from '../../../shared/widgets/text_editing_controller';
import type { Language } from '../domain/language';

/** The search filter: by either name, or by the exact code; the query trimmed, as `searchText` reads it. */
export function languageMatches(language: Language, query: string): boolean {
  // Query and names go through the same folding, so case doesn't matter: "KK " becomes "kk" and
  // equals the Kazakh code. A blank query matches every language.
  const q = searchText(query.trim());
  if (q === '') return true;
  // Names match on any part, the code only as a whole: "k" finds Kazakh through its name, not
  // through "kk".
  return searchText(language.nativeName).includes(q) || searchText(language.name).includes(q) || language.code === q;
}

export type LanguageRegistryLoad = { readonly status: 'loading' } | { readonly status: 'failed'; readonly error: unknown } | { readonly status: 'ready'; readonly languages: readonly Language[] };

/** The picker's registry load and search; leaving the page drops the load. */
export class LanguagePickerState extends ChangeNotifier {
  readonly search: TextEditingController;
  private _query = '';
  private _load: LanguageRegistryLoad = { status: 'loading' };
  /**
   * Number of the newest `start`; an older one that finishes later must not overwrite its result.
   */
  private _attempt = 0;

  constructor(
    private readonly _registry: () => Promise<readonly Language[]>,
    private readonly _exclude: readonly Language[],
  ) {
    super();
    this.search = this.track(new TextEditingController());
  }

  get load(): LanguageRegistryLoad {
    return this._load;
  }
  get query(): string {
    return this._query;
  }

  /** The registry's languages in its order, without the excluded ones, that match the query. */
  get visible(): readonly Language[] {
    if (this._load.status !== 'ready') return [];
    // Compared by code, so a separate `Language` object for the same language is excluded too.
    const excluded = new Set(this._exclude.map((l) => l.code));
    return this._load.languages.filter((l) => !excluded.has(l.code) && languageMatches(l, this._query));
  }

  setQuery(text: string): void {
    if (text === this._query) return;
    this._query = text;
    this.notifyListeners();
  }

  async start(): Promise<void> {
    const attempt = ++this._attempt;
    // The first call finds the status already at loading and skips a needless notification.
    if (this._load.status !== 'loading') {
      this._load = { status: 'loading' };
      this.notifyListeners();
    }
    try {
      const languages = await this._registry();
      // After the await the page may be gone or a retry may have begun; either way this outcome is
      // dropped. The catch repeats the check for a late failure.
      if (this.disposed || attempt !== this._attempt) return;
      this._load = { status: 'ready', languages };
    } catch (error) {
      if (this.disposed || attempt !== this._attempt) return;
      debugLog('LanguagePickerScreen', 'языки не загрузились', error);
      this._load = { status: 'failed', error };
    }
    this.notifyListeners();
  }
}
