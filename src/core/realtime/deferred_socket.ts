import type { RealtimeChannel, RealtimeHandlers, RealtimeSocket } from './realtime_socket';

/**
 * A socket whose code loads at the first subscription (nothing connects before one anyway).
 * A subscription made while it loads is made on the socket once it is there, unless it was
 * dropped or the socket closed meanwhile; a failed load reports to the subscription's handlers.
 */
export class DeferredSocket implements RealtimeSocket {
  private _socket: Promise<RealtimeSocket> | null = null;
  private _loaded: RealtimeSocket | null = null;
  /** Bumped by `close`: subscriptions still waiting for the socket are dropped. */
  private _generation = 0;

  constructor(private readonly _load: () => Promise<RealtimeSocket>) {}

  subscribe(channel: string, handlers: RealtimeHandlers): RealtimeChannel {
    if (this._loaded) return this._loaded.subscribe(channel, handlers);
    const generation = this._generation;
    let inner: RealtimeChannel | null = null;
    let dropped = false;
    this.socket().then(
      (socket) => {
        if (!dropped && generation === this._generation) inner = socket.subscribe(channel, handlers);
      },
      (error: unknown) => {
        if (!dropped && generation === this._generation) handlers.onError(error);
      },
    );
    return {
      trigger: (event, data) => inner?.trigger(event, data),
      unsubscribe: () => {
        dropped = true;
        inner?.unsubscribe();
      },
    };
  }

  /** The socket itself, loading it on the first call; a failed load is tried again on the next. */
  socket(): Promise<RealtimeSocket> {
    return (this._socket ??= this._load().then(
      (socket) => (this._loaded = socket),
      (error: unknown) => {
        this._socket = null;
        throw error;
      },
    ));
  }

  close(): void {
    this._generation += 1;
    this._loaded?.close();
  }
}
