import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

/** One screen's values of its list rows' own state by key, so a row scrolled away and back finds them. */
export class KeptRowState {
  private readonly _values = new Map<string, unknown>();

  get<T>(key: string, initial: T): T {
    return this._values.has(key) ? (this._values.get(key) as T) : initial;
  }

  set(key: string, value: unknown): void {
    this._values.set(key, value);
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
  const [value, setValue] = useState<T>(() => kept?.get(key, initial) ?? initial);
  const set = useCallback(
    (next: T) => {
      kept?.set(key, next);
      setValue(next);
    },
    [kept, key],
  );
  return [value, set];
}
