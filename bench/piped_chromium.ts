import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

// Chromium driven over its DevTools pipe with no protocol domain on but those a caller turns on.
// A page Playwright drives has the Runtime, Network and Log domains on from its first moment, and
// loads slower for it than in a user's browser: a bare React page's first frame twice as late at
// CPU ×4, an app's by about half as much again, so a ratio of the two flatters the app. A load is
// timed here as a user's browser runs it.

type Pending = { resolve: (value: Record<string, unknown>) => void; reject: (error: Error) => void; method: string };

export class PipedChromium {
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<(params: Record<string, unknown>) => void>>();
  private nextId = 0;
  private buffered = '';

  private constructor(
    private readonly proc: ChildProcess,
    private readonly input: Writable,
  ) {}

  /** Starts a headless Chromium on `userDataDir` (its storage as a user's profile keeps it). */
  static async launch(executable: string, userDataDir: string, args: readonly string[] = []): Promise<PipedChromium> {
    const proc = spawn(
      executable,
      [
        '--headless=new',
        '--no-sandbox',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-background-timer-throttling',
        '--disable-backgrounding-occluded-windows',
        '--disable-renderer-backgrounding',
        '--hide-scrollbars',
        '--mute-audio',
        '--password-store=basic',
        '--remote-debugging-pipe',
        `--user-data-dir=${userDataDir}`,
        ...args,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const chrome = new PipedChromium(proc, proc.stdio[3] as Writable);
    (proc.stdio[4] as Readable).on('data', (chunk: Buffer) => chrome.take(chunk.toString('utf8')));
    proc.once('exit', () => chrome.failAll(new Error('Chromium exited')));
    await chrome.send('Target.getTargets');
    return chrome;
  }

  /** One protocol command; a session id sends it to that page. */
  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = ++this.nextId;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as Pending['resolve'], reject, method });
      this.input.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  }

  /** The next event of that name, on that session. */
  next(method: string, sessionId = ''): Promise<Record<string, unknown>> {
    const key = `${sessionId} ${method}`;
    return new Promise((resolve) => {
      const once = (params: Record<string, unknown>) => {
        this.listeners.get(key)?.delete(once);
        resolve(params);
      };
      this.listeners.set(key, (this.listeners.get(key) ?? new Set()).add(once));
    });
  }

  /** A new blank page, attached to on a session of its own with no domain on. */
  async page(): Promise<PipedPage> {
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    return new PipedPage(this, targetId, sessionId);
  }

  /** Starts a trace of the browser's processes in these categories. */
  async startTracing(categories: readonly string[]): Promise<void> {
    await this.send('Tracing.start', { transferMode: 'ReturnAsStream', traceConfig: { includedCategories: categories, recordMode: 'recordAsMuchAsPossible' } });
  }

  /** Ends the trace begun, and gives its text (a JSON trace). */
  async stopTracing(): Promise<string> {
    const complete = this.next('Tracing.tracingComplete');
    await this.send('Tracing.end');
    const { stream } = (await complete) as { stream: string };
    let text = '';
    for (;;) {
      const chunk = await this.send<{ data: string; eof: boolean; base64Encoded?: boolean }>('IO.read', { handle: stream, size: 1 << 20 });
      text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
      if (chunk.eof) break;
    }
    await this.send('IO.close', { handle: stream });
    return text;
  }

  async close(): Promise<void> {
    const exited = new Promise<void>((resolve) => (this.proc.exitCode !== null ? resolve() : this.proc.once('exit', () => resolve())));
    try {
      await Promise.race([this.send('Browser.close'), exited]);
    } catch {
      // Gone already.
    }
    this.proc.kill();
    await exited;
  }

  private take(text: string): void {
    this.buffered += text;
    for (let end = this.buffered.indexOf('\0'); end >= 0; end = this.buffered.indexOf('\0')) {
      const message = JSON.parse(this.buffered.slice(0, end)) as { id?: number; result?: Record<string, unknown>; error?: { message: string }; method?: string; params?: Record<string, unknown>; sessionId?: string };
      this.buffered = this.buffered.slice(end + 1);
      if (message.method) for (const listener of this.listeners.get(`${message.sessionId ?? ''} ${message.method}`) ?? []) listener(message.params ?? {});
      const waiting = message.id === undefined ? undefined : this.pending.get(message.id);
      if (!waiting) continue;
      this.pending.delete(message.id!);
      if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
      else waiting.resolve(message.result ?? {});
    }
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

export class PipedPage {
  constructor(
    private readonly chrome: PipedChromium,
    readonly targetId: string,
    readonly sessionId: string,
  ) {}

  send<T = Record<string, unknown>>(method: string, params: object = {}): Promise<T> {
    return this.chrome.send<T>(method, params, this.sessionId);
  }

  next(method: string): Promise<Record<string, unknown>> {
    return this.chrome.next(method, this.sessionId);
  }

  /** The value of an expression in the page, awaited when it is a promise; its exception thrown. */
  async evaluate<T>(expression: string): Promise<T> {
    const reply = await this.send<{ result: { value?: T }; exceptionDetails?: { exception?: { description?: string }; text: string } }>('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
    return reply.result.value as T;
  }

  close(): Promise<unknown> {
    return this.chrome.send('Target.closeTarget', { targetId: this.targetId });
  }
}
