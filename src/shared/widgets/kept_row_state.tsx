import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { ChangeNotifier, neverChanges } from '../../base/listenable';
import { useListenable } from './use_listenable';

/**
 * One screen's values of its list rows' own state by key, so a row scrolled away and back finds
 * them, and one mounted again while work started by its former view runs sees that work's end.
 */
export class KeptRowState extends ChangeNotifier {
  private readonly _values = new Map<string, unknown>();

  get<T>(key: string, initial: T): T {
    return this._values.has(key) ? (this._values.get(key) as T) : initial;
  }

  set(key: string, value: unknown): void {
    if (this._values.has(key) && Object.is(this._values.get(key), value)) return;
    this._values.set(key, value);
    this.notifyListeners();
  }
}

const KeptRowStateContext = createContext<KeptRowState | null>(null);

/** Keeps the row state of the lists under it for the scope's life: one a screen. */
export function KeptRowStateScope({ children }: { children: ReactNode }) {
  const [kept] = useState(() => new KeptRowState());
  return <KeptRowStateContext.Provider value={kept}>{children}</KeptRowStateContext.Provider>;
}

/**
 * `useState` for a row of a lazy list whose value the nearest `KeptRowStateScope` keeps under
 * `key` (unique on the screen), so the row mounted again starts from it; outside a scope, a plain state.
 */
export function useKeptRowState<T>(key: string, initial: T): [T, (next: T) => void] {
  const kept = useContext(KeptRowStateContext);
  const [own, setOwn] = useState(initial);
  const shared = useListenable(kept ?? neverChanges, () => (kept === null ? initial : kept.get(key, initial)));
  const set = useCallback((next: T) => (kept === null ? setOwn(next) : kept.set(key, next)), [kept, key]);
  return [kept === null ? own : shared, set];
}
