import { useContext, useEffect, useState } from 'react';
import { KeptObjectUrlsContext } from './kept_object_urls';

/**
 * A blob address of the bytes while they are shown, let go when they change or the view goes;
 * under a `KeptObjectUrlsScope`, the scope's address, there from the first frame.
 */
export function useObjectUrl(bytes: Uint8Array | null, type?: string): string | null {
  const kept = useContext(KeptObjectUrlsContext);
  const own = useOwnObjectUrl(kept === null ? bytes : null, type);
  if (kept === null) return own;
  return bytes === null ? null : kept.urlOf(bytes, type);
}

function useOwnObjectUrl(bytes: Uint8Array | null, type?: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (bytes === null || typeof URL.createObjectURL !== 'function') {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : undefined));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes, type]);
  return url;
}
