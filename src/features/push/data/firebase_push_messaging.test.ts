/*
 * Drives FirebasePushMessaging through a fake browser device whose behaviour is held in module
 * variables. A test changes those variables, calls the messaging and checks its result, along with
 * the recorded permission requests and subscribe options. The fake keeps the listener it is given,
 * so a test plays the worker by calling it directly. All variables return to their defaults before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushBoard, PushCallInvite, PushMessage, type PushPayload } from '../domain/push_payload';
import { FirebasePushMessaging, tokenTimeoutMs, type BrowserPushDevice } from './firebase_push_messaging';

let permission: NotificationPermission;
let answer: NotificationPermission;
let asked: number;
let supported: boolean;
let subscription: { toJSON(): unknown } | null;
let subscribe: () => Promise<{ toJSON(): unknown }>;
let subscribed: unknown[];
let listener: ((message: unknown) => void) | null;
let query: string;

/**
 * The closures read the variables when called, not when the device is made, so a test can change
 * the permission or subscription after building the messaging.
 */
const device: BrowserPushDevice = {
  supported: () => supported,
  permission: () => permission,
  requestPermission: async () => {
    asked++;
    return answer;
  },
  watchPermission: () => () => {},
  subscriber: async () => ({
    getSubscription: async () => subscription,
    subscribe: (options) => {
      subscribed.push(options);
      return subscribe();
    },
  }),
  listen: (l) => {
    listener = l;
    // Unsubscribing clears `listener`, which is how the dispose check below sees that listening
    // has stopped.
    return () => (listener = null);
  },
  launchQuery: () => new URLSearchParams(query),
  forgetLaunch: () => {},
};

const endpoint = { endpoint: 'https://push.example/send/abc', keys: { p256dh: 'k', auth: 'a' } };

beforeEach(() => {
  permission = 'default';
  answer = 'granted';
  asked = 0;
  supported = true;
  subscription = null;
  subscribe = async () => ({ toJSON: () => endpoint });
  subscribed = [];
  listener = null;
  query = '';
});

afterEach(() => {
  // One test installs fake timers; restoring them here keeps later tests on the real clock even if
  // it fails midway.
  vi.useRealTimers();
});

describe('FirebasePushMessaging', () => {
  // The last column counts requests: a permission already granted or denied is never asked for
  // again, whatever the browser would reply. A dismissed request leaves 'default', which is
  // reported as 'denied'.
  it.each([
    ['granted before', 'granted', 'denied', 'granted', 0],
    ['denied before', 'denied', 'granted', 'denied', 0],
    ['asked and allowed', 'default', 'granted', 'granted', 1],
    ['asked and refused', 'default', 'denied', 'denied', 1],
    ['asked and dismissed', 'default', 'default', 'denied', 1],
  ] as const)('starts with the permission %s', async (_, before, reply, result, asks) => {
    permission = before;
    answer = reply;
    expect(await new FirebasePushMessaging('key', device).start()).toBe(result);
    expect(asked).toBe(asks);
  });

  it('is unavailable where the browser cannot notify from a worker, and never local', async () => {
    supported = false;
    expect(await new FirebasePushMessaging('key', device).start()).toBe('unavailable');
  });

  it('gives the subscription as the token, subscribing with the server key only when there is none', async () => {
    const messaging = new FirebasePushMessaging('BKey', device);
    expect(JSON.parse((await messaging.token())!)).toEqual(endpoint);
    expect(subscribed).toEqual([{ userVisibleOnly: true, applicationServerKey: 'BKey' }]);
    // With a subscription now in place, its JSON text is the token as it stands, and the count of
    // subscribe calls stays at one.
    subscription = { toJSON: () => ({ endpoint: 'https://push.example/send/old' }) };
    expect(await messaging.token()).toBe('{"endpoint":"https://push.example/send/old"}');
    expect(subscribed).toHaveLength(1);
  });

  it('fails the token without a server key, a push service or an answer in 20 s', async () => {
    await expect(new FirebasePushMessaging(null, device).token()).rejects.toThrow(/no push service/);
    subscribe = () => Promise.reject(new DOMException('Registration failed - push service error', 'AbortError'));
    await expect(new FirebasePushMessaging('BKey', device).token()).rejects.toThrow(/push service error/);
    vi.useFakeTimers();
    // This promise never settles, so only the time limit can end the wait.
    subscribe = () => new Promise(() => {});
    const late = new FirebasePushMessaging('BKey', device).token();
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it and be reported as unhandled.
    const seen = expect(late).rejects.toThrow(/20 s/);
    await vi.advanceTimersByTimeAsync(tokenTimeoutMs);
    await seen;
  });

  it('hands what the worker posts to its streams, parsed, and stops listening when disposed', () => {
    const messaging = new FirebasePushMessaging('BKey', device);
    const got: [string, PushPayload | string][] = [];
    messaging.foreground.listen((p) => got.push(['foreground', p]));
    messaging.opened.listen((p) => got.push(['opened', p]));
    messaging.tokenRefresh.listen((t) => got.push(['token', t]));
    // Five posts give three events: the unknown type 'nothing' and the click with a null push are
    // dropped. The message's msgtype is what makes the third field of the expected PushMessage
    // true, and the board is recognised from its ids without a type.
    listener!({ type: 'quorvella-push-received', data: { type: 'message', room_id: '!r:x', msgtype: 'com.quorvella.call' } });
    listener!({ type: 'quorvella-push-received', data: { type: 'nothing' } });
    listener!({ type: 'quorvella-notification-click', target: null, push: { board_id: 'b1', thread_id: 't1' } });
    listener!({ type: 'quorvella-notification-click', target: '!r:x', push: null });
    listener!({ type: 'quorvella-push-token', token: '{"endpoint":"new"}' });
    expect(got.map(([k]) => k)).toEqual(['foreground', 'opened', 'token']);
    expect(got[0]![1]).toEqual(new PushMessage('!r:x', null, true));
    expect(got[1]![1]).toEqual(new PushBoard('b1', 't1'));
    expect(got[2]![1]).toBe('{"endpoint":"new"}');
    messaging.dispose();
    expect([listener, messaging.disposed]).toEqual([null, true]);
  });

  it('gives the push that opened the app once', async () => {
    query = `push=${encodeURIComponent(JSON.stringify({ type: 'call', call_id: 'c1', room_id: '!r:x', caller_name: 'Пётр' }))}`;
    const messaging = new FirebasePushMessaging('BKey', device);
    const first = await messaging.initialOpened();
    expect(first).toBeInstanceOf(PushCallInvite);
    // Equality holds although the names differ ('Пётр' and 'x'), so the caller's name has to be
    // checked separately.
    expect([(first as PushCallInvite).equals(new PushCallInvite('c1', '!r:x', 'x')), (first as PushCallInvite).callerName]).toEqual([true, 'Пётр']);
    // The query still holds the push, since `forgetLaunch` does nothing in this fake; giving it
    // only once therefore can't depend on the address being cleared.
    expect(await messaging.initialOpened()).toBeNull();
    // This decodes to '{broken', which is not JSON, and must give null instead of throwing. A new
    // instance is needed because the first has already handed out its push.
    query = 'push=%7Bbroken';
    expect(await new FirebasePushMessaging('BKey', device).initialOpened()).toBeNull();
  });
});
