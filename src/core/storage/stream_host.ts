/** One local request for a streamed file, with the path below the server's base. */
export interface StreamRequest {
  readonly method: string;
  readonly path: string;
  /** The Range header, or null. */
  readonly range: string | null;
}

/** The answer: a head and, unless it has none, a body the host sends chunk by chunk. */
export interface StreamAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** Ended early (the player went away) through the iterator's `return`. */
  readonly body: AsyncIterable<Uint8Array> | null;
}

export type StreamHandler = (request: StreamRequest) => Promise<StreamAnswer>;

/** A bound local server. */
export interface StreamServer {
  /** Scheme, host and port (or a path prefix) that addresses under this server begin with. */
  readonly base: string;
  /** Stops answering and drops open connections. */
  close(): void;
}

/**
 * Where streamed downloads are served to the player: a loopback HTTP server in Node, a Service
 * Worker in the browser.
 */
export interface StreamHost {
  bind(handler: StreamHandler): Promise<StreamServer>;
}
