/*
 * Runs ServiceWorkerStreamHost against a fake container and real message channels, with the test
 * playing the worker. A request goes from the container's 'message' listeners to the host, which
 * asks the bound handlers and answers on the port that came with the event. The test reads the
 * head first and then asks for the body one pull at a time. Since replies cross a real
 * MessageChannel, they arrive asynchronously and have to be awaited. A handler must be bound
 * before a request is sent, because the host starts listening only during its first bind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceWorkerStreamHost, type StreamWorkerContainer } from './service_worker_stream_host';
import type { StreamAnswer, StreamHandler } from './stream_host';

/** A container whose worker is this test: it posts requests the way the stream worker does. */
class FakeContainer implements StreamWorkerContainer {
  controller: unknown = null;
  readonly registered: [string, RegistrationOptions | undefined][] = [];
  private readonly _listeners = new Map<string, Set<(event: MessageEvent) => void>>();

  async register(scriptUrl: string, options?: RegistrationOptions): Promise<unknown> {
    this.registered.push([scriptUrl, options]);
    // The delay lets `register` settle while `controller` is still null, so the host takes its
    // waiting path and adds a 'controllerchange' listener. The controller is set before the
    // listeners run.
    setTimeout(() => {
      this.controller = {};
      // The host's listener removes itself while this loop runs, which iterating a Set allows.
      for (const l of this._listeners.get('controllerchange') ?? []) l({} as MessageEvent);
    }, 5);
    return {};
  }
  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    if (!this._listeners.has(type)) this._listeners.set(type, new Set());
    this._listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: (event: MessageEvent) => void): void {
    this._listeners.get(type)?.delete(listener);
  }
  /**
   * Nothing is queued here: `request` calls the listeners directly, so there is no delivery to
   * start.
   */
  startMessages(): void {}

  /** Sends one request; returns the worker's end of the channel. */
  request(path: string, options: { method?: string; range?: string | null } = {}): WorkerEnd {
    const channel = new MessageChannel();
    const end = new WorkerEnd(channel.port1);
    // `data` and `ports` are the two event fields the host reads. The type must equal the host's
    // own message type; otherwise the request is dropped without a reply and `next` would wait
    // until the test times out.
    const event = { data: { type: 'quorvella-stream', method: options.method ?? 'GET', path, range: options.range ?? null }, ports: [channel.port2] };
    for (const l of this._listeners.get('message') ?? []) l(event as unknown as MessageEvent);
    return end;
  }
}

/**
 * A mailbox over one port. Messages that arrive early are queued, and a message that arrives while
 * `next` waits goes straight to it. There is one waiting slot, so a second `next` must not start
 * before the first has resolved.
 */
class WorkerEnd {
  private readonly _queue: unknown[] = [];
  private _waiting: ((m: unknown) => void) | null = null;
  constructor(readonly port: MessagePort) {
    // Assigning `onmessage` also starts the port; a listener added with addEventListener would
    // need an explicit `start()`.
    port.onmessage = (e) => {
      if (this._waiting) {
        const w = this._waiting;
        // The slot is emptied before the hand-over, so the following message is queued instead of
        // being given to a promise already resolved.
        this._waiting = null;
        w(e.data);
      } else this._queue.push(e.data);
    };
  }
  next(): Promise<Record<string, unknown>> {
    if (this._queue.length) return Promise.resolve(this._queue.shift() as Record<string, unknown>);
    return new Promise((resolve) => (this._waiting = resolve as (m: unknown) => void));
  }
  /**
   * Takes whatever message comes next, so the head must be read with `next` first; otherwise the
   * first pull would return the head instead of a chunk.
   */
  async pull(): Promise<Record<string, unknown>> {
    this.port.postMessage({ type: 'pull' });
    return this.next();
  }
}

const ends: WorkerEnd[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none. In Node an open port with a listener can keep the process running.
  for (const end of ends.splice(0)) end.port.close();
});

/**
 * Each iterator counts from its own index. `onReturn` runs when the consumer calls `return`, not
 * when the chunks run out, so it counts bodies abandoned early.
 */
function body(chunks: Uint8Array[], onReturn: () => void = () => {}): AsyncIterable<Uint8Array> {
  return {
    [Symbol.asyncIterator]() {
      let i = 0;
      return {
        next: async () => (i < chunks.length ? { done: false as const, value: chunks[i++]! } : { done: true as const, value: undefined }),
        return: async () => {
          onReturn();
          return { done: true as const, value: undefined };
        },
      };
    },
  };
}

async function bound(handler: StreamHandler) {
  const container = new FakeContainer();
  const host = new ServiceWorkerStreamHost({ container, origin: 'http://app.test' });
  // Resolves once the fake worker has taken control, about 5 ms later, so requests made through
  // the returned helper find the handler in place.
  const server = await host.bind(handler);
  const request = (path: string, options?: { method?: string; range?: string | null }) => {
    const end = container.request(path, options);
    ends.push(end);
    return end;
  };
  return { container, server, request };
}

describe('the stream worker host', () => {
  it('registers the worker for the app root, its imported scripts checked past the HTTP cache, and serves addresses under "/__stream"', async () => {
    const { container, server } = await bound(async () => ({ status: 404, headers: {}, body: null }));
    expect(container.registered).toEqual([['/stream_worker.js', { scope: '/', updateViaCache: 'none' }]]);
    expect(server.base).toBe('http://app.test/__stream');
  });

  it('answers with the head, then one chunk per pull, then the end', async () => {
    const seen: unknown[] = [];
    const handler: StreamHandler = async (request) => {
      seen.push(request);
      return { status: 206, headers: { 'content-range': 'bytes 2-5/10' }, body: body([new Uint8Array([2, 3]), new Uint8Array([4, 5])]) } as StreamAnswer;
    };
    const { request } = await bound(handler);
    const end = request('/abc/video.mp4', { range: 'bytes=2-5' });
    // The head comes without a pull. Its `body` is just a flag saying that chunks can be pulled.
    expect(await end.next()).toEqual({ type: 'head', status: 206, headers: { 'content-range': 'bytes 2-5/10' }, body: true });
    // The handler sees a request rebuilt from the message, without the message's `type`.
    expect(seen).toEqual([{ method: 'GET', path: '/abc/video.mp4', range: 'bytes=2-5' }]);
    const first = await end.pull();
    // The chunk carries a bare ArrayBuffer, so it is wrapped in a byte view before comparing.
    expect([first.type, [...new Uint8Array(first.bytes as ArrayBuffer)]]).toEqual(['chunk', [2, 3]]);
    const second = await end.pull();
    expect([...new Uint8Array(second.bytes as ArrayBuffer)]).toEqual([4, 5]);
    // Two chunks take two pulls, and the third finds the iterator done.
    expect(await end.pull()).toEqual({ type: 'end' });
  });

  it('tries each bound download and says 404 when none knows the path', async () => {
    const container = new FakeContainer();
    const host = new ServiceWorkerStreamHost({ container, origin: 'http://app.test' });
    await host.bind(async (r) => (r.path.startsWith('/one') ? { status: 200, headers: {}, body: body([]) } : { status: 404, headers: {}, body: null }));
    // Handlers are asked in the order they were bound, and a 404 passes the request on:
    // "/two/video.mp4" is refused by the first handler and answered by this one.
    await host.bind(async (r): Promise<StreamAnswer> => (r.path.startsWith('/two') ? { status: 200, headers: { 'x-which': 'two' }, body: body([]) } : { status: 404, headers: {}, body: null }));
    const two = container.request('/two/video.mp4');
    ends.push(two);
    expect(await two.next()).toMatchObject({ status: 200, headers: { 'x-which': 'two' } });
    const none = container.request('/three/video.mp4');
    ends.push(none);
    // Both handlers refused, so this head is the host's own. With `body` false the port is closed
    // right after it, and no 'end' message follows.
    expect(await none.next()).toEqual({ type: 'head', status: 404, headers: {}, body: false });
  });

  it('sends no body for HEAD', async () => {
    const { request } = await bound(async () => ({ status: 200, headers: { 'content-length': '10' }, body: body([new Uint8Array(10)]) }));
    // The handler does give a body, but the host drops it for HEAD and keeps the headers.
    expect(await request('/a/video.mp4', { method: 'HEAD' }).next()).toMatchObject({ status: 200, body: false });
  });

  it('stops reading the download when the player cancels, and ends open bodies when the server closes', async () => {
    const returned = vi.fn();
    // Five chunks with one pull per request leave both bodies unfinished, so each call of
    // `returned` must come from an early stop.
    const chunks = Array.from({ length: 5 }, (_, i) => new Uint8Array([i]));
    const { request, server } = await bound(async () => ({ status: 200, headers: {}, body: body(chunks, returned) }));
    const cancelled = request('/a/video.mp4');
    await cancelled.next();
    await cancelled.pull();
    cancelled.port.postMessage({ type: 'cancel' });
    // A cancel gets no reply to await, so the spy is polled instead.
    await vi.waitFor(() => expect(returned).toHaveBeenCalledTimes(1));

    const open = request('/a/video.mp4');
    await open.next();
    await open.pull();
    server.close();
    expect(await open.next()).toEqual({ type: 'error' });
    // Closing sends the error and calls `return` in the same step, so the count is already 2 when
    // the error arrives. The cancelled body is not returned again, because its stop was removed
    // when it finished.
    expect(returned).toHaveBeenCalledTimes(2);
    const after = request('/a/video.mp4');
    expect(await after.next()).toMatchObject({ status: 404 });
  });

  describe('a worker that does not come', () => {
    // Restores the clock even when a test fails halfway, since the fake timers are switched on
    // inside the test.
    afterEach(() => vi.useRealTimers());

    /** A container whose first registration does what `first` says; later ones work. */
    class StalledContainer extends FakeContainer {
      constructor(private readonly _first: 'no answer' | 'never in control') {
        super();
      }
      override register(scriptUrl: string, options?: RegistrationOptions): Promise<unknown> {
        // The length of `registered` tells the first attempt from later ones; both paths record
        // their call, which gives the 2 expected at the end.
        if (this.registered.length > 0) return super.register(scriptUrl, options);
        this.registered.push([scriptUrl, options]);
        // The two failures hit different waits of the host: a promise that stays pending stalls
        // the registration, while a resolved one with `controller` still null stalls the wait for
        // control.
        return this._first === 'no answer' ? new Promise(() => {}) : Promise.resolve({});
      }
    }

    it.each(['no answer', 'never in control'] as const)('fails the bind on a registration with %s, and the next bind registers again', async (first) => {
      vi.useFakeTimers();
      const container = new StalledContainer(first);
      const host = new ServiceWorkerStreamHost({ container, origin: 'http://app.test' });
      const handler: StreamHandler = async () => ({ status: 404, headers: {}, body: null });
      // The catch is attached before the clock moves, so the rejection becomes a value and is not
      // reported as unhandled.
      const failed = host.bind(handler).catch((e: unknown) => e);
      // Equals the host's default timeout. One span is enough in both cases: the first stays in
      // the registration wait, and in the second the registration resolves at once, so the control
      // wait starts at time zero.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await failed).toBeInstanceOf(Error);

      const again = host.bind(handler);
      // The 5 ms after which the fake takes control on a working registration.
      await vi.advanceTimersByTimeAsync(5);
      expect((await again).base).toBe('http://app.test/__stream');
      // A second registration shows that the host forgot its failed start rather than handing the
      // same rejection to later binds.
      expect(container.registered).toHaveLength(2);
    });
  });
});
