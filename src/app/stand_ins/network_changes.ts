/** Events without data, one per change of the device's connections. */
export interface NetworkChangeStream {
  /** Starts listening; the returned function stops. */
  listen(listener: () => void): () => void;
}

// Placeholder, filled in later: connection-kind changes; for now the browser's online/offline events.
export function networkChanges(): NetworkChangeStream {
  return {
    listen(listener) {
      if (typeof window === 'undefined') return () => {};
      const emit = () => listener();
      window.addEventListener('online', emit);
      window.addEventListener('offline', emit);
      return () => {
        window.removeEventListener('online', emit);
        window.removeEventListener('offline', emit);
      };
    },
  };
}
