import { ChangeNotifier } from '../../../base/listenable';
import type { BoardEl } from '../domain/board_el';
import { boardSearch } from '../domain/board_navigator';

/** The search bar's query and place in the results; the results follow the document. */
export class BoardSearchState extends ChangeNotifier {
  private _query = '';
  private _index = 0;
  private _visited = false;

  constructor(
    private readonly elements: () => readonly BoardEl[],
    private readonly show: (el: BoardEl) => void,
  ) {
    super();
  }

  get query(): string {
    return this._query;
  }
  get index(): number {
    return this._index;
  }

  setQuery(query: string): void {
    this._query = query;
    this._index = 0;
    this._visited = false;
    this.notifyListeners();
  }

  /** Back to a blank query, as a new search starts. */
  clear(): void {
    if (this._query === '' && this._index === 0 && !this._visited) return;
    this.setQuery('');
  }

  get results(): BoardEl[] {
    return boardSearch(this.elements(), this._query);
  }

  /** Empty for a blank query, "none" when nothing matches, else the place and the count. */
  get counter(): { at: number; of: number } | 'none' | null {
    if (this._query.trim() === '') return null;
    const n = this.results.length;
    return n === 0 ? 'none' : { at: Math.min(n, this._index + 1), of: n };
  }

  /** The first press shows the current result, later ones the next. */
  next(): void {
    this.go(this._visited ? this._index + 1 : this._index);
  }
  previous(): void {
    this.go(this._index - 1);
  }

  private go(i: number): void {
    const results = this.results;
    const n = results.length;
    if (n === 0) return;
    this._index = ((i % n) + n) % n;
    this._visited = true;
    this.notifyListeners();
    this.show(results[this._index]!);
  }
}
