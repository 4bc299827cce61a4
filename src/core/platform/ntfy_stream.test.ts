/*
 * Runs the push connection against a scripted in-memory server and a fake clock, and checks when
 * it asks again, with which query, and what reaches the receiver. A test starts the stream, lets
 * pending steps settle with `tick`, then feeds lines or cuts the body and ticks again so the read
 * loop sees them. The request log is the main evidence: its URLs show the `since` value, and the
 * differences between its times show the waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NtfyStream, type NtfyMessage } from './ntfy_stream';

/** An ntfy server in memory: each request opens a stream the test writes lines into, or is refused. */
class FakeNtfy {
  readonly requests: { url: string; at: number }[] = [];
  /**
   * How many coming requests fail as a network error. These are used up before `statuses` is
   * looked at.
   */
  refusals = 0;
  /** Statuses the next requests are answered with, one each. */
  statuses: number[] = [];
  /**
   * Feeds the body of the newest answered request. It is null until a request gets a 200, so
   * `line`, `split` and `cut` need a started stream.
   */
  private _current: ReadableStreamDefaultController<Uint8Array> | null = null;
  private readonly _encoder = new TextEncoder();

  fetch = async (url: string, init: RequestInit): Promise<Response> => {
    // `Date.now()` reads the fake clock, set to 0 before each test, so `at` is test time in
    // milliseconds.
    this.requests.push({ url, at: Date.now() });
    if (this.refusals > 0) {
      this.refusals--;
      throw new TypeError('connection refused');
    }
    const status = this.statuses.shift();
    if (status !== undefined) return new Response('refused', { status });
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    // The constructor runs `start` synchronously, so `controller` is set before the next line uses
    // it.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    // An aborted fetch makes the pending body read reject. Erroring the controller does the same
    // here, which is how a silent connection gets ended.
    init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
    this._current = controller;
    return new Response(body, { status: 200 });
  };

  line(event: Record<string, unknown>): void {
    this._current!.enqueue(this._encoder.encode(`${JSON.stringify(event)}\n`));
  }

  /** One line cut across two chunks. */
  split(event: Record<string, unknown>): void {
    const text = `${JSON.stringify(event)}\n`;
    // Seven characters end inside the JSON (`{"id":"` for m1), so neither chunk parses alone and
    // the reader has to carry the first over to the second.
    this._current!.enqueue(this._encoder.encode(text.slice(0, 7)));
    this._current!.enqueue(this._encoder.encode(text.slice(7)));
  }

  cut(): void {
    this._current!.close();
  }
}

const server = 'https://push.example/ntfy/';
let ntfy: FakeNtfy;
let received: NtfyMessage[];
let stream: NtfyStream;
/**
 * With 0 no time passes; only promise steps and timers already due run.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  ntfy = new FakeNtfy();
  received = [];
  // No `random` is given, so the first wait lies between 500 and 1,000 ms, and a tick of 1,000 ms
  // covers it whatever the fraction.
  stream = new NtfyStream({ fetch: ntfy.fetch, onMessage: (m) => received.push(m), keepaliveTimeoutMs: 90_000 });
});

afterEach(() => {
  // Tests may put their own stream into `stream`, so this stops the one actually started; the one
  // it replaced was never started.
  stream.stop();
  vi.useRealTimers();
});

describe('NtfyStream', () => {
  it('asks again after a cut with since: the open time before any message, then the last message id', async () => {
    stream.start(server, ['t1', 't2']);
    await tick();
    // A 200 answer is not enough to count as connected; the "open" line is what sets it.
    expect(stream.connected).toBe(false);
    ntfy.line({ id: 'o1', time: 100, event: 'open', topic: 't1,t2' });
    await tick();
    expect(stream.connected).toBe(true);
    ntfy.cut();
    await tick();
    expect(stream.connected).toBe(false);
    await tick(1_000);
    // `since` is already "100", so this open leaves it alone. m1 and then m2 replace it, and the
    // third request carries m2.
    ntfy.line({ id: 'o2', time: 105, event: 'open' });
    ntfy.split({ id: 'm1', time: 106, event: 'message', topic: 't2', message: '{"type":"badge"}' });
    ntfy.line({ id: 'k1', time: 107, event: 'keepalive' });
    ntfy.line({ id: 'm2', time: 108, event: 'message', topic: 't1', message: 'x' });
    await tick();
    ntfy.cut();
    await tick(1_000);
    expect(ntfy.requests.map((r) => r.url)).toEqual([
      'https://push.example/ntfy/t1,t2/json',
      'https://push.example/ntfy/t1,t2/json?since=100',
      'https://push.example/ntfy/t1,t2/json?since=m2',
    ]);
    expect(received).toEqual([
      { id: 'm1', topic: 't2', message: '{"type":"badge"}', time: 106 },
      { id: 'm2', topic: 't1', message: 'x', time: 108 },
    ]);
  });

  it('waits longer after each failed try, up to the limit, and from the start again once a stream opened', async () => {
    // A fraction of 0 takes nothing off, which makes the waits exact.
    stream = new NtfyStream({ fetch: ntfy.fetch, onMessage: () => {}, firstBackoffMs: 1_000, maxBackoffMs: 4_000, random: () => 0 });
    ntfy.refusals = 4;
    stream.start(server, ['t1']);
    // Requests go out at 0, 1,000, 3,000, 7,000 and 11,000 ms. The first four are refused, the
    // fourth wait is held at the limit of 4,000, and the fifth request gets a stream.
    await tick(1_000 + 2_000 + 4_000 + 4_000);
    ntfy.line({ event: 'open', time: 1 });
    await tick();
    ntfy.cut();
    await tick(1_000);
    const starts = ntfy.requests.map((r) => r.at);
    // The last wait is 1,000 again because the opened stream set the failure count back to 0.
    expect(starts.slice(1).map((at, i) => at - starts[i]!)).toEqual([1_000, 2_000, 4_000, 4_000, 1_000]);
  });

  it('shortens each wait by up to half, by its random fraction, so clients cut together come back apart', async () => {
    const fractions = [0.5, 0.9, 0];
    stream = new NtfyStream({ fetch: ntfy.fetch, onMessage: () => {}, firstBackoffMs: 1_000, maxBackoffMs: 4_000, random: () => fractions.shift()! });
    ntfy.refusals = 3;
    stream.start(server, ['t1']);
    await tick(10_000);
    const starts = ntfy.requests.map((r) => r.at);
    // The full waits would be 1,000, 2,000 and 4,000. Half of each fraction comes off: 1,000 ×
    // 0.75 = 750, 2,000 × 0.55 = 1,100, and 4,000 × 1.
    expect(starts.slice(1).map((at, i) => at - starts[i]!)).toEqual([750, 1_100, 4_000]);
  });

  it.each([
    { status: 400, again: false },
    { status: 401, again: false },
    { status: 403, again: false },
    { status: 404, again: false },
    { status: 408, again: true },
    { status: 429, again: true },
    { status: 500, again: true },
    { status: 503, again: true },
  ])('after a $status answer asks again: $again', async ({ status, again }) => {
    // Only the first request gets this status. A second one gets a stream that stays silent for
    // less than the 90 s limit, so the count stops at two.
    ntfy.statuses = [status];
    stream.start(server, ['t1']);
    await tick(5_000);
    expect([ntfy.requests.length, stream.running]).toEqual(again ? [2, true] : [1, false]);
  });

  it('tries topics the server turned down once more when started again', async () => {
    ntfy.statuses = [403];
    stream.start(server, ['t1']);
    await tick(5_000);
    // The refusal cleared the stream's key. Otherwise the same server and topics would count as
    // already running and this call would do nothing.
    stream.start(server, ['t1']);
    await tick();
    ntfy.line({ event: 'open', time: 1 });
    await tick();
    expect([ntfy.requests.length, stream.connected]).toEqual([2, true]);
  });

  it('makes a silent connection again after the keepalive time; keepalives keep it', async () => {
    stream.start(server, ['t1']);
    await tick();
    ntfy.line({ event: 'open', time: 1 });
    // Three gaps of 60 s add up to twice the 90 s limit, but no single gap reaches it, because
    // each line arms the timer anew.
    for (let i = 0; i < 3; i++) {
      await tick(60_000);
      ntfy.line({ event: 'keepalive', time: 2 + i });
    }
    await tick();
    expect(ntfy.requests).toHaveLength(1);
    await tick(90_000);
    expect(stream.connected).toBe(false);
    await tick(1_000);
    expect(ntfy.requests).toHaveLength(2);
  });

  it('keeps a running connection for the same topics, starts afresh for others, and stops for good', async () => {
    stream.start(server, ['t1']);
    await tick();
    ntfy.line({ event: 'open', time: 50 });
    await tick();
    // Trailing slashes are cut off before the address is compared, so this is the same
    // subscription as before.
    stream.start('https://push.example/ntfy', ['t1']);
    await tick();
    expect(ntfy.requests).toHaveLength(1);
    stream.start(server, ['t1', 't2']);
    await tick();
    // The second URL has no `since=50`: other topics start without a resume point.
    expect(ntfy.requests.map((r) => r.url)).toEqual(['https://push.example/ntfy/t1/json', 'https://push.example/ntfy/t1,t2/json']);
    stream.stop();
    // Longer than both the keepalive limit and the longest default wait, so a timer left running
    // would show up as a third request.
    await tick(120_000);
    expect([ntfy.requests.length, stream.connected, stream.running]).toEqual([2, false, false]);
    // Empty topics are filtered out first, which leaves nothing to subscribe to.
    expect(() => stream.start(server, [''])).toThrow();
  });

  it('skips lines it cannot read and goes on after a failing receiver', async () => {
    stream = new NtfyStream({
      fetch: ntfy.fetch,
      onMessage: (m) => {
        received.push(m);
        if (m.id === 'm1') throw new Error('receiver failed');
      },
    });
    stream.start(server, ['t1']);
    await tick();
    ntfy.line({ event: 'open', time: 1 });
    // A message without an id is dropped, as it could not serve as the next `since`.
    ntfy.line({ event: 'message', message: 'no id' });
    ntfy.line({ id: 'm1', event: 'message', message: 'a', time: 2 });
    ntfy.line({ id: 'm2', event: 'message', message: 'b', time: 3 });
    await tick();
    // A single request shows that neither the unusable line nor the throwing receiver ended the
    // connection.
    expect([received.map((m) => m.id), stream.connected, ntfy.requests.length]).toEqual([['m1', 'm2'], true, 1]);
  });
});
