/** Call signals older than this are a backlog: they start no ring and change no call. */
export const staleCallSignalMs = 30_000;
