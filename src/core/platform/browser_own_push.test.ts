/*
 * Drives the own-push host through its method table, with an in-memory store, a fetch whose
 * response body the test feeds by hand, and an array collecting what would go to the worker. The
 * fake dependencies and the tests share the variables below, so these are reset before each new
 * host is built. Lines can be fed only after `start` has been called and the pending work has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserOwnPush, type BrowserOwnPushDeps } from './browser_own_push';
import { PlatformCallError } from './method_channel';
import type { OwnPushToWorker } from './notification_bridge';

let stored: { route?: string; autoOwn?: boolean } | null;
let configured: boolean;
let online: boolean;
let toWorker: OwnPushToWorker[];
/**
 * Null until the fake fetch builds its response body; `line` asserts it is set, so calling that
 * earlier throws.
 */
let lines: ReadableStreamDefaultController<Uint8Array> | null;
let requested: string[];

/**
 * Each dependency reads its variable when called, so a test can change `configured` or `online`
 * after the host exists.
 */
const deps = (): BrowserOwnPushDeps => ({
  fetch: async (url) => {
    requested.push(url);
    return new Response(new ReadableStream<Uint8Array>({ start: (c) => void (lines = c) }));
  },
  store: { read: () => stored, write: (record) => void (stored = record) },
  toWorker: async (message) => void toWorker.push(message),
  pushServiceConfigured: () => configured,
  online: () => online,
});

let host: BrowserOwnPush;
const call = (method: string, args: unknown = null) => host.methods[method]!(args);
/**
 * The trailing newline ends the event: the stream carries one JSON object per line.
 */
const line = (event: Record<string, unknown>) => lines!.enqueue(new TextEncoder().encode(`${JSON.stringify(event)}\n`));

beforeEach(() => {
  vi.useFakeTimers();
  stored = null;
  configured = false;
  online = true;
  toWorker = [];
  lines = null;
  requested = [];
  host = new BrowserOwnPush(deps());
});

afterEach(async () => {
  // Stopped while the timers are still faked, so the stream is wound down on the clock it was
  // started on.
  await call('stop');
  vi.useRealTimers();
});

describe('BrowserOwnPush', () => {
  it('keeps the route and the automatic decision, refusing what is neither', async () => {
    expect([await call('route'), await call('autoOwn')]).toEqual([null, null]);
    await call('setRoute', 'quorvella');
    await call('setAutoOwn', false);
    expect([await call('route'), await call('autoOwn'), stored]).toEqual(['quorvella', false, { route: 'quorvella', autoOwn: false }]);
    // Both refusals throw before the store is written.
    await expect(call('setRoute', 'carrier-pigeon')).rejects.toBeInstanceOf(PlatformCallError);
    await expect(call('setAutoOwn', 'yes')).rejects.toBeInstanceOf(PlatformCallError);
  });

  // `reachable` needs both flags: in the last row a configured service with no network gives true
  // && false, so false.
  it.each([
    [false, true, { installed: false, reachable: false, online: true, vpn: false }],
    [true, true, { installed: true, reachable: true, online: true, vpn: false }],
    [true, false, { installed: true, reachable: false, online: false, vpn: false }],
  ])('with a push service configured %s and online %s, Google reads as %j', async (withKey, isOnline, reach) => {
    configured = withKey;
    online = isOnline;
    // The server passed here has no effect on the answer, which comes from the two flags alone.
    expect(await call('checkGoogle', { server: 'https://x/_matrix/push/v1/notify' })).toEqual(reach);
  });

  it('subscribes to the topics and hands each push to the worker, its topic as the pushkey when it names none', async () => {
    await call('start', { url: 'https://api.example/ntfy', topic: 'topic1,topic2' });
    // Advancing by 0 ms lets pending promises settle, so the fetch has been made and `lines` is
    // set.
    await vi.advanceTimersByTimeAsync(0);
    expect(requested).toEqual(['https://api.example/ntfy/topic1,topic2/json']);
    // A response without any line yet does not count as connected.
    expect(await call('connected')).toBe(false);
    line({ event: 'open', time: 1 });
    // `unread` is a number and only string values are passed on, so it is missing from the
    // expected data; with no pushkey given, the topic "topic2" fills in.
    line({ id: 'm1', event: 'message', topic: 'topic2', message: JSON.stringify({ type: 'message', room_id: '!r:x', unread: 3 }) });
    line({ id: 'm2', event: 'message', topic: 'topic1', message: JSON.stringify({ type: 'badge', pushkey: 'other' }) });
    line({ id: 'm3', event: 'message', topic: 'topic1', message: 'not json' });
    // Valid JSON, and an array is also an object to `typeof`, so it takes the separate array check
    // to drop it.
    line({ id: 'm4', event: 'message', topic: 'topic1', message: '[1,2]' });
    await vi.advanceTimersByTimeAsync(0);
    expect(await call('connected')).toBe(true);
    expect(toWorker).toEqual([
      { type: 'quorvella-own-push', data: { type: 'message', room_id: '!r:x', pushkey: 'topic2' } },
      { type: 'quorvella-own-push', data: { type: 'badge', pushkey: 'other' } },
    ]);
    await call('stop');
    expect(await call('connected')).toBe(false);
    await expect(call('start', { url: '', topic: 't' })).rejects.toBeInstanceOf(PlatformCallError);
  });
});
