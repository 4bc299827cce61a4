import { createContext, type ReactNode } from 'react';
import { useOwnedHolder } from './use_owned_holder';

/**
 * One screen's blob addresses of byte arrays, made once for each array and type and let go
 * together when the screen goes: a row of a lazy list mounted again shows its picture at once,
 * where an address of its own would leave it blank until it decoded again.
 */
export class KeptObjectUrls {
  private readonly _urls = new Map<Uint8Array, Map<string, string>>();
  private _disposed = false;

  urlOf(bytes: Uint8Array, type?: string): string | null {
    if (this._disposed || typeof URL.createObjectURL !== 'function') return null;
    const byType = this._urls.get(bytes) ?? new Map<string, string>();
    this._urls.set(bytes, byType);
    let url = byType.get(type ?? '');
    if (url === undefined) {
      url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : undefined));
      byType.set(type ?? '', url);
    }
    return url;
  }

  dispose(): void {
    this._disposed = true;
    for (const byType of this._urls.values()) for (const url of byType.values()) URL.revokeObjectURL(url);
    this._urls.clear();
  }
}

export const KeptObjectUrlsContext = createContext<KeptObjectUrls | null>(null);

/** `useObjectUrl` under it keeps its addresses for the scope's life. */
export function KeptObjectUrlsScope({ children }: { children: ReactNode }) {
  const urls = useOwnedHolder(() => new KeptObjectUrls());
  return <KeptObjectUrlsContext.Provider value={urls}>{children}</KeptObjectUrlsContext.Provider>;
}
