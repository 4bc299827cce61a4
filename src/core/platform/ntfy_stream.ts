/** One published message of a subscribed topic. */
export interface NtfyMessage {
  readonly id: string;
  readonly topic: string;
  /** The message text; the app's pushes carry their data map as JSON. */
  readonly message: string;
  /** Seconds since the epoch. */
  readonly time: number;
}

export interface NtfyStreamOptions {
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly onMessage: (message: NtfyMessage) => void;
  /** Without any line for this long the connection counts as dead and is made again. */
  readonly keepaliveTimeoutMs?: number;
  /** The first wait before a new connection; it doubles up to `maxBackoffMs`. */
  readonly firstBackoffMs?: number;
  readonly maxBackoffMs?: number;
  /** A fraction in [0, 1) that shortens each wait by up to half, so clients cut together spread out. */
  readonly random?: () => number;
}

/** How one connection ended. */
type Ended = 'opened' | 'failed' | 'refused';

/**
 * The own push connection: streams "<server>/<topics>/json" (one JSON object a line: "open",
 * "keepalive", "message"), makes it again after a failure, an end or a silent spell, waiting
 * longer each time up to a limit (less by a random part of up to half), and asks with "since" for
 * what was published meanwhile: the last message's id, else the time the connection opened. A
 * server that turns the request down (a 4xx other than 408 and 429) is not asked again.
 */
export class NtfyStream {
  private _run = 0;
  private _key: string | null = null;
  private _connected = false;
  private _since: string | null = null;
  private _abort: AbortController | null = null;
  private _wake: (() => void) | null = null;
  private readonly _keepaliveTimeoutMs: number;
  private readonly _firstBackoffMs: number;
  private readonly _maxBackoffMs: number;
  private readonly _random: () => number;

  constructor(private readonly _options: NtfyStreamOptions) {
    this._keepaliveTimeoutMs = _options.keepaliveTimeoutMs ?? 100_000;
    this._firstBackoffMs = _options.firstBackoffMs ?? 1_000;
    this._maxBackoffMs = _options.maxBackoffMs ?? 60_000;
    this._random = _options.random ?? Math.random;
  }

  /** Whether the stream is open now. */
  get connected(): boolean {
    return this._connected;
  }

  get running(): boolean {
    return this._key !== null;
  }

  /** Subscribes to the topics; the same server and topics again keep the running connection. */
  start(server: string, topics: readonly string[]): void {
    const wanted = topics.filter((t) => t.length > 0);
    if (wanted.length === 0) throw new Error('no topics to subscribe to');
    const key = `${server.replace(/\/+$/, '')}/${wanted.map(encodeURIComponent).join(',')}/json`;
    if (key === this._key) return;
    this.stop();
    this._key = key;
    this._since = null;
    void this._loop(++this._run, key);
  }

  stop(): void {
    this._run++;
    this._key = null;
    this._connected = false;
    this._abort?.abort();
    this._abort = null;
    this._wake?.();
  }

  private async _loop(run: number, url: string): Promise<void> {
    let failures = 0;
    while (run === this._run) {
      const ended = await this._connectOnce(run, url);
      this._connected = false;
      if (run !== this._run) return;
      if (ended === 'refused') {
        // The server turns these topics down: asking again would only be refused again. A later
        // start tries once more.
        this._key = null;
        return;
      }
      failures = ended === 'opened' ? 0 : failures + 1;
      const backoff = Math.min(this._maxBackoffMs, this._firstBackoffMs * 2 ** Math.max(0, failures - 1));
      await this._wait(run, backoff * (1 - this._random() / 2));
    }
  }

  /** One connection until it ends. */
  private async _connectOnce(run: number, url: string): Promise<Ended> {
    const abort = new AbortController();
    this._abort = abort;
    let opened = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(), this._keepaliveTimeoutMs);
    };
    try {
      arm();
      const query = this._since === null ? '' : `?since=${encodeURIComponent(this._since)}`;
      const response = await this._options.fetch(url + query, { signal: abort.signal, cache: 'no-store', headers: { accept: 'application/x-ndjson' } });
      if (!response.ok || !response.body) {
        await response.body?.cancel().catch(() => {});
        return refusedForGood(response.status) ? 'refused' : 'failed';
      }
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      let rest = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done || run !== this._run) break;
        arm();
        rest += value;
        const lines = rest.split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) {
          if (run !== this._run) break;
          if (this._line(line)) {
            opened = true;
            this._connected = true;
          }
        }
      }
      await reader.cancel().catch(() => {});
    } catch {
      // Refused, cut or silent too long: made again after the wait.
    } finally {
      clearTimeout(timer);
      if (this._abort === abort) this._abort = null;
    }
    return opened ? 'opened' : 'failed';
  }

  /** Reads one line; true for the "open" event. */
  private _line(line: string): boolean {
    if (!line.trim()) return false;
    let event: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(line);
      if (typeof parsed !== 'object' || parsed === null) return false;
      event = parsed as Record<string, unknown>;
    } catch {
      return false;
    }
    const time = typeof event['time'] === 'number' ? event['time'] : null;
    if (event['event'] === 'open') {
      if (this._since === null && time !== null) this._since = String(time);
      return true;
    }
    if (event['event'] !== 'message' || typeof event['id'] !== 'string') return false;
    this._since = event['id'];
    try {
      this._options.onMessage({
        id: event['id'],
        topic: typeof event['topic'] === 'string' ? event['topic'] : '',
        message: typeof event['message'] === 'string' ? event['message'] : '',
        time: time ?? 0,
      });
    } catch {
      // The receiver's failure is its own; the stream goes on.
    }
    return false;
  }

  private _wait(run: number, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        if (this._wake === done) this._wake = null;
        resolve();
      };
      const timer = setTimeout(done, ms);
      this._wake = done;
      if (run !== this._run) done();
    });
  }
}

/** A 4xx other than a time-out or a rate limit: the request itself is turned down. */
function refusedForGood(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}
