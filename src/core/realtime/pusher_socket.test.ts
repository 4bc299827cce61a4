/*
 * Drives a PusherSocket through fake WebSockets, a network changed by hand and fake time, and
 * reads the outcome from the frames sent, the handler calls and the debug log. A test subscribes,
 * which opens a fake socket, then plays the server on it by establishing, answering, failing or
 * closing. A reconnection shows as one more entry in `ws.sockets`, so many checks count sockets
 * just before and just after a wait ends. The debug log is shared by the tests and is cleared
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRejected, ApiServerError, ApiUnauthorized } from '../api/api_failure';
import { DebugLog } from '../platform/debug_log';
import { deferred, type Deferred } from '../../test_support/deferred';
import { fakeWebSockets, type FakeWebSocket } from '../../test_support/fake_web_socket';
import { ManualNetworkChanges } from '../../test_support/manual_network_changes';
import { PusherSocket } from './pusher_socket';
import { RealtimeConfig } from './realtime_config';
import type { RealtimeChannel, RealtimeHandlers } from './realtime_socket';

const key = '0f3c9a7e5b21d4c68a90';

/**
 * Each handler appends a tuple tagged with its kind to one array, so a single comparison checks
 * the arguments and also the order across different handlers.
 */
function recorder() {
  const calls: [string, ...unknown[]][] = [];
  const handlers: RealtimeHandlers = {
    onSubscribed: (id, members) => calls.push(['subscribed', id, members]),
    onError: (error) => calls.push(['error', error]),
    onMemberAdded: (m) => calls.push(['added', m]),
    onMemberRemoved: (id) => calls.push(['removed', id]),
    onEvent: (event, data, sender) => calls.push(['event', event, data, sender]),
    onConnection: (connected) => calls.push(['connection', connected]),
  };
  return { calls, handlers };
}

/**
 * `auth` plays the authorisation endpoint and sees only the request body, which lets a test answer
 * by `socket_id`. By default it grants everything without channel data, and `token` stays
 * undefined unless a test needs the session's token.
 */
function setUp(auth: (body: unknown) => Promise<unknown> = async () => ({ auth: 'k:sig' }), token?: () => Promise<string | null>) {
  const ws = fakeWebSockets();
  const network = new ManualNetworkChanges();
  const post = vi.fn((_path: string, body?: unknown) => auth(body));
  const socket = new PusherSocket({ baseUri: new URL('http://stack.test:8790/api'), post, token }, key, { webSocket: ws.factory, network });
  return { ws, network, post, socket };
}

// Fake time has to be in place before a test builds its socket, so that the timers the socket sets
// can be advanced and counted.
beforeEach(() => {
  vi.useFakeTimers();
  DebugLog.clear();
});
afterEach(() => vi.useRealTimers());

describe('RealtimeConfig', () => {
  // The scheme follows the base address, http to ws and https to wss, and the port is kept. The
  // `/api` path gives way to `/reverb/app/`, with or without a trailing slash.
  it.each([
    ['http://stack.test:8790/api', `ws://stack.test:8790/reverb/app/${key}?protocol=7&client=quorvella-web&version=1.0&flash=false`],
    ['https://example.com/api/', `wss://example.com/reverb/app/${key}?protocol=7&client=quorvella-web&version=1.0&flash=false`],
  ])('builds the socket address of %s', (base, uri) => {
    expect(RealtimeConfig.socketUri(base, key).href).toBe(uri);
  });
});

describe('keep-alive', () => {
  // The interval is the server's timeout less 5 s, held between 5 s and 120 s: 30 gives 25 s, 7
  // gives 5 s instead of 2 s, and 300 gives 120 s instead of 295 s. Zero, negative, textual and
  // missing values fall back to 30 s.
  it.each([
    [120, 115_000],
    [30, 25_000],
    [7, 5_000],
    [300, 120_000],
    [0, 30_000],
    [-4, 30_000],
    ['60', 30_000],
    [undefined, 30_000],
  ])('takes activity_timeout %j as an interval of %d ms', (timeout, interval) => {
    const { ws, socket } = setUp();
    socket.subscribe('public', recorder().handlers);
    ws.last().establish('1.1', timeout);
    expect(socket.activityIntervalMs).toBe(interval);
  });

  it('pings a silent server at 25 s and 50 s and gives up 30 s after the first ping', async () => {
    const { ws, socket } = setUp();
    const { calls, handlers } = recorder();
    socket.subscribe('public', handlers);
    const first = ws.last();
    first.establish('1.1', 30);
    // A timeout of 30 makes the interval 25 s; this stops one millisecond short of the first ping.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(first.framesOf('pusher:ping')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.framesOf('pusher:ping')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(first.framesOf('pusher:ping')).toHaveLength(2);
    expect(first.closedWith).toBeNull();
    // The clock reaches 55 s, which is 30 s after the ping at 25 s. The second ping at 50 s does
    // not extend the wait for an answer.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(first.closedWith).toBe(1000);
    expect(calls).toContainEqual(['connection', false]);
    expect(DebugLog.lines).toContain('Realtime: сервер не ответил на ping');
    // Then a backoff reconnect after 1 s.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ws.sockets).toHaveLength(2);
  });

  it('pings 25 s after the last frame from the server however much the client sends, and gives up 30 s later', async () => {
    const { ws, socket } = setUp();
    const channel = socket.subscribe('presence-board.1', recorder().handlers);
    const first = ws.last();
    first.establish('1.1', 30);
    // Advancing by zero lets the authorisation promise settle, so the subscribe frame is out
    // before the server confirms it.
    await vi.advanceTimersByTimeAsync(0);
    // Client events are sent only on a confirmed subscription, so without this frame the triggers
    // below would send nothing and the test would not cover outgoing traffic.
    first.receive({ event: 'pusher_internal:subscription_succeeded', channel: 'presence-board.1', data: '{}' });
    // A cursor moved every second into a connection that went dead without a word.
    for (let second = 1; second <= 55; second++) {
      await vi.advanceTimersByTimeAsync(1_000);
      channel.trigger('client-cursor', { x: second });
      if (second === 24) expect(first.framesOf('pusher:ping')).toHaveLength(0);
      if (second === 25) expect(first.framesOf('pusher:ping')).toHaveLength(1);
    }
    // The ping at 25 s plus 30 s without an answer ends at second 55, the last pass of the loop.
    // If sent frames counted as activity, one per second would keep postponing the ping.
    expect(first.closedWith).toBe(1000);
    expect(DebugLog.lines).toContain('Realtime: сервер не ответил на ping');
  });

  it('counts any frame, even one that is not JSON, as an answer', async () => {
    const { ws, socket } = setUp();
    socket.subscribe('public', recorder().handlers);
    ws.last().establish('1.1', 30);
    await vi.advanceTimersByTimeAsync(25_000);
    // The frame arrives just as the first ping has gone out. The next ping follows after another
    // 25 s, at 50 s, so the check at 54 s finds two.
    ws.last().receive('not json');
    await vi.advanceTimersByTimeAsync(29_000);
    expect(ws.last().closedWith).toBeNull();
    expect(ws.last().framesOf('pusher:ping')).toHaveLength(2);
  });

  it('answers the server ping with a pong', () => {
    const { ws, socket } = setUp();
    socket.subscribe('public', recorder().handlers);
    ws.last().establish();
    ws.last().receive({ event: 'pusher:ping', data: {} });
    expect(ws.last().framesOf('pusher:pong')).toEqual([{ event: 'pusher:pong', data: {} }]);
  });
});

describe('reconnecting', () => {
  it('waits 1, 2, 5, 10, 20, 30, 30 s between failed connections and 1 s again after one succeeded', async () => {
    const { ws, socket } = setUp();
    socket.subscribe('public', recorder().handlers);
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      ws.last().fail();
      // Counted after the failure, so the loop below ends at the socket opened in answer to it;
      // the waits are measured in whole seconds.
      const before = ws.sockets.length;
      let waited = 0;
      while (ws.sockets.length === before) {
        await vi.advanceTimersByTimeAsync(1_000);
        waited += 1_000;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1_000, 2_000, 5_000, 10_000, 20_000, 30_000, 30_000]);
    // Establishing the eighth socket resets the backoff, so losing it costs 1 s again instead of
    // 30 s.
    ws.last().establish();
    ws.last().serverClose(1006);
    await vi.advanceTimersByTimeAsync(999);
    expect(ws.sockets).toHaveLength(8);
    await vi.advanceTimersByTimeAsync(1);
    expect(ws.sockets).toHaveLength(9);
  });

  it('gives up opening after 15 s', async () => {
    const { ws, socket } = setUp();
    socket.subscribe('public', recorder().handlers);
    // The fake socket is neither opened nor failed here, so only the opening limit can end the
    // attempt.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(ws.sockets[0]!.closedWith).toBe(1000);
    expect(DebugLog.lines[0]).toMatch(/^Realtime: нет соединения: /);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ws.sockets).toHaveLength(2);
  });

  it('gives up 15 s after opening when the server never says the connection is established', async () => {
    const { ws, socket } = setUp();
    const { calls, handlers } = recorder();
    socket.subscribe('public', handlers);
    // An open transport is not enough: the limit keeps running until the server's
    // `pusher:connection_established` frame arrives.
    ws.last().open();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(ws.sockets[0]!.closedWith).toBe(1000);
    expect(DebugLog.lines[0]).toMatch(/^Realtime: нет соединения: /);
    // Handlers hear of a lost connection only if they were told of an established one, so this
    // attempt passes in silence.
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ws.sockets).toHaveLength(2);
    // Still the backoff of failed connections: the next waits 2 s.
    ws.last().open();
    // The second attempt runs into its limit after 15 s and the second backoff step adds 2 s, so
    // the third socket is due at 17 s; this stops 1 ms before it.
    await vi.advanceTimersByTimeAsync(15_000 + 1_999);
    expect(ws.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(ws.sockets).toHaveLength(3);
  });

  // The last column is the number of sockets expected at the end: an established connection stays
  // the only one, while a closed one is replaced after 1 s.
  it.each([
    ['established', (opened: FakeWebSocket) => opened.receive({ event: 'pusher:connection_established', data: '{"socket_id":"1.1"}' }), 1],
    ['closed by the server', (opened: FakeWebSocket) => opened.serverClose(1006), 2],
  ])('stops the opening limit of a connection %s after it opened', async (_label, then, count) => {
    const { ws, socket } = setUp();
    socket.subscribe('public', recorder().handlers);
    ws.last().open();
    then(ws.last());
    await vi.advanceTimersByTimeAsync(1_000);
    // Only the closed case has a second socket by now. It is established so that its own opening
    // limit does not end it during the wait below.
    ws.sockets[1]?.establish('2.2');
    // Twenty seconds outlast the 15 s opening limit, so a limit still running on either socket
    // would close it and add another.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ws.sockets).toHaveLength(count);
    expect(ws.last().closedWith).toBeNull();
  });

  it('drops a connection opened but not yet established on close, leaving no timer', () => {
    const { ws, socket } = setUp();
    socket.subscribe('public', recorder().handlers);
    ws.last().open();
    socket.close();
    expect(ws.last().closedWith).toBe(1000);
    // A count of zero shows that neither the opening limit nor a reconnect is still pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The last column is the wait before reconnecting: null for none at all, 0 for at once,
  // otherwise milliseconds. Both ends of 4001 to 4099 stop and both ends of 4200 to 4299 reconnect
  // at once, while 4100 backs off like the ordinary codes 1000 and 1006.
  it.each([
    ['4001 stops', 4001, null],
    ['4099 stops', 4099, null],
    ['4200 reconnects at once', 4200, 0],
    ['4299 reconnects at once', 4299, 0],
    ['4100 backs off', 4100, 1_000],
    ['1000 backs off', 1000, 1_000],
    ['1006 backs off', 1006, 1_000],
  ])('close code %s', async (_label, code, delay) => {
    const { ws, socket } = setUp();
    socket.subscribe('public', recorder().handlers);
    ws.last().establish();
    ws.last().serverClose(code, 'bye');
    // Covers an immediate reconnect that goes through a zero-delay timer; a backoff of 1 s is
    // untouched by it.
    await vi.advanceTimersByTimeAsync(0);
    if (delay === null) {
      // Four times the longest backoff of 30 s, so a reconnect still scheduled would have shown.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(ws.sockets).toHaveLength(1);
      expect(DebugLog.lines).toContain(`Realtime: сервер закрыл соединение (${code} bye)`);
      return;
    }
    if (delay > 0) {
      expect(ws.sockets).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(delay);
    }
    expect(ws.sockets).toHaveLength(2);
  });

  it('still counts an immediate reconnect: when it fails, the next waits 2 s', async () => {
    const { ws, socket } = setUp();
    socket.subscribe('public', recorder().handlers);
    ws.last().establish();
    ws.last().serverClose(4200);
    await vi.advanceTimersByTimeAsync(0);
    ws.last().fail();
    // The reconnect after 4200 used up the first step of the backoff without waiting for it, so
    // this failure takes the second step, 2 s.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(ws.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(ws.sockets).toHaveLength(3);
  });

  it('after 4001 a later subscribe connects again and subscribes every stored channel', async () => {
    const { ws, socket } = setUp();
    socket.subscribe('one', recorder().handlers);
    ws.last().establish();
    ws.last().serverClose(4001);
    socket.subscribe('two', recorder().handlers);
    // The stop after 4001 holds only until the next subscribe, which opens a socket synchronously.
    expect(ws.sockets).toHaveLength(2);
    ws.last().establish('2.2');
    // Channel `one` stayed stored although its connection had ended for good, and it is subscribed
    // along with the new one.
    expect(ws.last().framesOf('pusher:subscribe').map((f) => (f['data'] as { channel: string }).channel)).toEqual(['one', 'two']);
  });

  it('does not reconnect after "pusher:error" 4009 followed by a close 1006', async () => {
    const { ws, socket } = setUp();
    socket.subscribe('public', recorder().handlers);
    ws.last().establish();
    // A close with 1006 alone would reconnect after 1 s. The code in the earlier error frame takes
    // precedence and stops the reconnecting.
    ws.last().receive({ event: 'pusher:error', data: { code: 4009, message: 'Unauthorized' } });
    ws.last().serverClose(1006);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(ws.sockets).toHaveLength(1);
    expect(DebugLog.lines).toContain('Realtime: ошибка 4009 Unauthorized');
  });

  it.each([
    ['close', (socket: PusherSocket) => socket.close()],
    ['the last channel leaving', (_socket: PusherSocket, channel: RealtimeChannel) => channel.unsubscribe()],
  ])('drops a connection still opening on %s', async (_label, leave) => {
    const { ws, socket } = setUp();
    const channel = socket.subscribe('public', recorder().handlers);
    const opening = ws.last();
    leave(socket, channel);
    expect(opening.closedWith).toBe(1000);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    // Dropping an attempt on purpose is not a failure, so nothing is logged and no reconnect
    // follows.
    expect(DebugLog.lines).toEqual([]);
    expect(ws.sockets).toHaveLength(1);
    // A later subscribe opens a connection of its own.
    socket.subscribe('public', recorder().handlers);
    expect(ws.sockets).toHaveLength(2);
  });

  it('starts the backoff afresh after close and a new subscribe', async () => {
    const { ws, socket } = setUp();
    socket.subscribe('public', recorder().handlers);
    for (let i = 0; i < 4; i++) {
      ws.last().fail();
      // No backoff step is longer than 30 s, so each pass has a fresh socket to fail and the wait
      // keeps growing.
      await vi.advanceTimersByTimeAsync(30_000);
    }
    socket.close();
    socket.subscribe('public', recorder().handlers);
    const count = ws.sockets.length;
    ws.last().fail();
    // One second is enough only if `close` cleared the failures counted so far; the grown wait
    // would be far longer.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ws.sockets).toHaveLength(count + 1);
  });
});

describe('a network change', () => {
  it('reconnects at once after the backoff grew, and the backoff starts again at 1 s', async () => {
    const { ws, network, socket } = setUp();
    socket.subscribe('public', recorder().handlers);
    for (let i = 0; i < 6; i++) {
      ws.last().fail();
      await vi.advanceTimersByTimeAsync(30_000);
    }
    // The seventh failure waits 30 s.
    ws.last().fail();
    const count = ws.sockets.length;
    // Five of the 30 seconds pass without a new socket, so the one that appears next comes from
    // the network change and not from the timer.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(ws.sockets).toHaveLength(count);
    network.change();
    expect(ws.sockets).toHaveLength(count + 1);
    // A failure right after the change waits 1 s, which shows that the change reset the backoff as
    // well as cutting the wait short.
    ws.last().fail();
    await vi.advanceTimersByTimeAsync(999);
    expect(ws.sockets).toHaveLength(count + 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ws.sockets).toHaveLength(count + 2);
  });

  // The last column lists the handler calls up to the change. Only an established connection was
  // announced to the handlers, so only that one is reported as lost.
  it.each([
    [
      'established',
      (opened: FakeWebSocket) => {
        opened.establish('1.1', 30);
        opened.receive({ event: 'pusher_internal:subscription_succeeded', channel: 'public', data: '{}' });
      },
      [['connection', true], ['subscribed', null, []], ['connection', false]],
    ],
    ['opened, not yet established', (opened: FakeWebSocket) => opened.open(), []],
    ['still opening', () => {}, []],
  ])('drops a connection %s over the old network and subscribes again on a new one at once', async (_label, reach, told) => {
    const { ws, network, socket } = setUp();
    const { calls, handlers } = recorder();
    socket.subscribe('public', handlers);
    const old = ws.last();
    reach(old);
    network.change();
    expect(old.closedWith).toBe(1000);
    expect(calls).toEqual(told);
    expect(ws.sockets).toHaveLength(2);
    ws.last().establish('2.2');
    expect(ws.last().framesOf('pusher:subscribe')).toEqual([{ event: 'pusher:subscribe', data: { channel: 'public' } }]);
    // The old connection's timers are gone with it.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ws.sockets).toHaveLength(2);
    // An opening limit left over from the old socket would have run out within the 20 s and logged
    // one of these phrases.
    expect(DebugLog.lines.filter((line) => line.includes('ping') || line.includes('нет соединения'))).toEqual([]);
  });

  it('is not followed without channels, and a later subscribe follows it again', async () => {
    const { ws, network, socket } = setUp();
    const channel = socket.subscribe('public', recorder().handlers);
    // `listening` goes from 0 to 1 with the first channel, stays at 1 for further channels, and
    // returns to 0 when the last one leaves or the socket closes.
    expect(network.listening).toBe(1);
    ws.last().establish();
    channel.unsubscribe();
    expect(network.listening).toBe(0);
    socket.subscribe('public', recorder().handlers);
    socket.subscribe('other', recorder().handlers);
    expect(network.listening).toBe(1);
    socket.close();
    expect(network.listening).toBe(0);
    network.change();
    // The two sockets come from the two periods with channels; the change after `close` adds none.
    expect(ws.sockets).toHaveLength(2);
  });
});

describe('channels', () => {
  it('authorises a presence channel, sends its channel data as text and learns its own id', async () => {
    // The endpoint gives `channel_data` as an object with a numeric id. The subscribe frame must
    // carry it as JSON text, and the id reaches `onSubscribed` as the string '7'.
    const { ws, post, socket } = setUp(async () => ({ auth: 'k:sig', channel_data: { user_id: 7, user_info: { name: 'A' } } }));
    const { calls, handlers } = recorder();
    const channel = socket.subscribe('presence-board.1', handlers);
    ws.last().establish('11.22');
    await vi.advanceTimersByTimeAsync(0);
    expect(post).toHaveBeenCalledWith('broadcasting/auth', { socket_id: '11.22', channel_name: 'presence-board.1' });
    expect(ws.last().framesOf('pusher:subscribe')).toEqual([
      { event: 'pusher:subscribe', data: { channel: 'presence-board.1', auth: 'k:sig', channel_data: '{"user_id":7,"user_info":{"name":"A"}}' } },
    ]);
    // The subscribe frame is out but not confirmed yet, so this event is dropped, not queued: it
    // is missing from the frames at the end too.
    channel.trigger('client-cursor', { x: 1 });
    expect(ws.last().framesOf('client-cursor')).toEqual([]);
    // Member 8 has a plain string where an info object belongs, and its info becomes an empty
    // object.
    ws.last().receive({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'presence-board.1',
      data: JSON.stringify({ presence: { hash: { '7': { name: 'A' }, '8': 'x' } } }),
    });
    // The frames below vary the form of `data`: JSON text and plain objects are both read, text
    // that does not parse is passed on as it stands, and an event for an unknown channel reaches
    // no handler.
    ws.last().receive({ event: 'pusher_internal:member_added', channel: 'presence-board.1', data: '{"user_id":"9","user_info":{"name":"C"}}' });
    ws.last().receive({ event: 'pusher_internal:member_removed', channel: 'presence-board.1', data: { user_id: '8' } });
    ws.last().receive({ event: 'client-cursor', channel: 'presence-board.1', data: { x: 2 }, user_id: '9' });
    ws.last().receive({ event: 'changed', channel: 'presence-board.1', data: '{broken' });
    ws.last().receive({ event: 'changed', channel: 'elsewhere', data: {} });
    expect(calls).toEqual([
      ['connection', true],
      ['subscribed', '7', [{ id: '7', info: { name: 'A' } }, { id: '8', info: {} }]],
      ['added', { id: '9', info: { name: 'C' } }],
      ['removed', '8'],
      ['event', 'client-cursor', { x: 2 }, '9'],
      ['event', 'changed', '{broken', null],
    ]);
    channel.trigger('client-cursor', { x: 3 });
    // An event name without the `client-` prefix is not sent, even on a confirmed subscription.
    channel.trigger('cursor', { x: 4 });
    expect(ws.last().sent.filter((f) => String(f['event']).includes('cursor'))).toEqual([
      { event: 'client-cursor', channel: 'presence-board.1', data: { x: 3 } },
    ]);
  });

  it('reports a refused authorisation once and sends no subscribe frame', async () => {
    const refusal = new ApiRejected(403, 'This action is unauthorized.', null, {});
    const { ws, post, socket } = setUp(async () => {
      throw refusal;
    });
    const { calls, handlers } = recorder();
    socket.subscribe('presence-board.2', handlers);
    ws.last().establish();
    // A rejection is final for this connection: a minute passes without a second request, whereas
    // a server failure is asked again after 1 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toContainEqual(['error', refusal]);
    expect(post).toHaveBeenCalledTimes(1);
    expect(ws.last().framesOf('pusher:subscribe')).toEqual([]);
    expect(DebugLog.lines[0]).toMatch(/^Realtime: канал presence-board.2 не авторизован: /);
  });

  it('asks again after a server failure of the authorisation, while connected', async () => {
    let fail = true;
    const { ws, post, socket } = setUp(async () => {
      if (fail) throw new ApiServerError('HTTP 503');
      return { auth: 'k:sig' };
    });
    socket.subscribe('private-x', recorder().handlers);
    ws.last().establish();
    await vi.advanceTimersByTimeAsync(0);
    // Switched before the retry is due, so the second request, 1 s after the failure, is granted
    // on the same connection.
    fail = false;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(post).toHaveBeenCalledTimes(2);
    expect(ws.last().framesOf('pusher:subscribe')).toHaveLength(1);
  });

  it('asks again after a 401 once the session holds another token, and not before', async () => {
    // The renewal failed for the authorisation; a later request renews the session.
    let token = 'spent';
    // The endpoint and the token source read the same variable, so changing it both renews the
    // session and makes the next request succeed.
    const { ws, post, socket } = setUp(
      async () => {
        if (token === 'spent') throw ApiUnauthorized.instance;
        return { auth: 'k:sig' };
      },
      async () => token,
    );
    const { calls, handlers } = recorder();
    socket.subscribe('presence-board.3', handlers);
    ws.last().establish();
    // Looked at after 1, 2 and 5 s, then 10 s later.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(calls).toContainEqual(['error', ApiUnauthorized.instance]);
    expect(post).toHaveBeenCalledTimes(1);
    expect(ws.last().framesOf('pusher:subscribe')).toEqual([]);

    token = 'renewed';
    // The looks at the token fall at 1, 3, 8 and 18 s. The clock stands at 15 s, so 3 s more reach
    // the fourth, which finds another token and asks again.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(post).toHaveBeenCalledTimes(2);
    expect(ws.last().framesOf('pusher:subscribe')).toHaveLength(1);
    expect(ws.sockets).toHaveLength(1);
  });

  it.each([
    ['grants it', (late: Deferred<unknown>) => late.resolve({ auth: 'k:old' })],
    ['fails on the server', (late: Deferred<unknown>) => late.reject(new ApiServerError('HTTP 503'))],
  ])('subscribes once on the new connection when the authorisation asked on the lost one %s late', async (_label, answer) => {
    const late = deferred<unknown>();
    // The answer depends on the socket id: the request of the first connection hangs until the
    // test settles it, and that of the second is granted at once.
    const { ws, post, socket } = setUp(async (body) => ((body as { socket_id: string }).socket_id === '1.1' ? late.promise : { auth: 'k:new' }));
    const { calls, handlers } = recorder();
    socket.subscribe('private-x', handlers);
    ws.last().establish('1.1');
    await vi.advanceTimersByTimeAsync(0);
    ws.last().serverClose(1006);
    await vi.advanceTimersByTimeAsync(1_000);
    ws.last().establish('2.2');
    await vi.advanceTimersByTimeAsync(0);
    // By now the new connection has subscribed with its own grant. The late answer belongs to
    // socket id 1.1, so a grant must not be sent, and a failure must be neither reported nor
    // retried.
    answer(late);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(post.mock.calls.map(([, body]) => (body as { socket_id: string }).socket_id)).toEqual(['1.1', '2.2']);
    expect(ws.sockets[0]!.framesOf('pusher:subscribe')).toEqual([]);
    expect(ws.last().framesOf('pusher:subscribe')).toEqual([{ event: 'pusher:subscribe', data: { channel: 'private-x', auth: 'k:new' } }]);
    expect(calls.filter((c) => c[0] === 'error')).toEqual([]);
  });

  it('replaces a channel of the same name without a frame, and the old one cannot remove the new', async () => {
    const { ws, socket } = setUp();
    const old = recorder();
    const fresh = recorder();
    const first = socket.subscribe('public', old.handlers);
    ws.last().establish();
    ws.last().receive({ event: 'pusher_internal:subscription_succeeded', channel: 'public', data: '{}' });
    socket.subscribe('public', fresh.handlers);
    // The first handle no longer owns the name. If it removed the channel by name alone, the event
    // below would find no handler.
    first.unsubscribe();
    ws.last().receive({ event: 'news', channel: 'public', data: {} });
    // The server knows the channel only by its name, so the subscription already made serves the
    // new handlers and needs no frame.
    expect(ws.last().framesOf('pusher:unsubscribe')).toEqual([]);
    expect(old.calls.filter((c) => c[0] === 'event')).toEqual([]);
    // The frame carries no `user_id`, so the sender is null.
    expect(fresh.calls).toContainEqual(['event', 'news', {}, null]);
  });

  it('closes the socket with 1000 when the last channel goes, telling nobody', async () => {
    const { ws, socket } = setUp();
    const { calls, handlers } = recorder();
    const channel = socket.subscribe('public', handlers);
    ws.last().establish();
    ws.last().receive({ event: 'pusher_internal:subscription_succeeded', channel: 'public', data: '{}' });
    channel.unsubscribe();
    expect(ws.last().framesOf('pusher:unsubscribe')).toEqual([{ event: 'pusher:unsubscribe', data: { channel: 'public' } }]);
    expect(ws.last().closedWith).toBe(1000);
    // There is no closing `['connection', false]`: the handlers of a channel that has left are not
    // told of the close it causes.
    expect(calls).toEqual([['connection', true], ['subscribed', null, []]]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ws.sockets).toHaveLength(1);
  });

  it('unsubscribes a channel left while the server has yet to answer its subscription', async () => {
    const { ws, socket } = setUp(async () => ({ auth: 'k:sig', channel_data: { user_id: 7 } }));
    // Another channel keeps the connection open.
    socket.subscribe('public', recorder().handlers);
    const board = socket.subscribe('presence-board.3', recorder().handlers);
    ws.last().establish();
    await vi.advanceTimersByTimeAsync(0);
    expect(ws.last().framesOf('pusher:subscribe').map((f) => (f['data'] as { channel: string }).channel)).toEqual(['public', 'presence-board.3']);
    // The subscribe frame has gone out, so leaving has to send an unsubscribe although no
    // confirmation came; otherwise the server would go on with a channel nobody here listens to.
    board.unsubscribe();
    expect(ws.last().framesOf('pusher:unsubscribe')).toEqual([{ event: 'pusher:unsubscribe', data: { channel: 'presence-board.3' } }]);
    // Left before its authorisation came back, a channel sends neither.
    const early = socket.subscribe('presence-board.4', recorder().handlers);
    early.unsubscribe();
    // The authorisation is granted only after the channel has left, and the grant must not lead to
    // a subscribe frame.
    await vi.advanceTimersByTimeAsync(0);
    expect(ws.last().sent.filter((f) => JSON.stringify(f).includes('presence-board.4'))).toEqual([]);
  });

  it('reports a subscription the server refused', () => {
    const { ws, socket } = setUp();
    const { calls, handlers } = recorder();
    socket.subscribe('public', handlers);
    ws.last().establish();
    ws.last().receive({ event: 'pusher:subscription_error', channel: 'public', data: null });
    // The handler gets a fixed text as the error, since the data of this frame is null.
    expect(calls).toContainEqual(['error', 'subscription_error']);
  });
});

describe('a handler that throws', () => {
  // Only the handler named by `kind` throws, and the remaining ones record into a list nobody
  // reads, so each run tests one source of failure.
  const throwing = (kind: string): RealtimeHandlers => {
    const { handlers } = recorder();
    return {
      ...handlers,
      onConnection: () => {
        if (kind === 'connection') throw new Error('boom');
      },
      onEvent: () => {
        if (kind === 'event') throw new Error('boom');
      },
    };
  };

  it.each(['connection', 'event'])('in %s keeps the other channels subscribed, told and reconnecting', async (kind) => {
    const { ws, socket } = setUp();
    const other = recorder();
    // The throwing channel comes first, so an exception that escaped would keep `second` from
    // being subscribed or told.
    socket.subscribe('first', throwing(kind));
    socket.subscribe('second', other.handlers);
    ws.last().establish();
    expect(ws.last().framesOf('pusher:subscribe').map((f) => (f['data'] as { channel: string }).channel)).toEqual(['first', 'second']);
    ws.last().receive({ event: 'news', channel: 'first', data: {} });
    ws.last().receive({ event: 'news', channel: 'second', data: {} });
    ws.last().serverClose(1006);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ws.sockets).toHaveLength(2);
    // The second channel sees the full sequence, including the loss of the connection, whichever
    // handler of the first one throws.
    expect(other.calls).toEqual([['connection', true], ['event', 'news', {}, null], ['connection', false]]);
    // The exception is caught for each channel and logged under its name instead of reaching the
    // caller.
    expect(DebugLog.lines.some((l) => l.startsWith('Realtime: канал first'))).toBe(true);
  });

  it('in onError still asks again after a server failure of the authorisation', async () => {
    const { ws, socket, post } = setUp(async () => Promise.reject(new ApiServerError('HTTP 503')));
    socket.subscribe('private-board.1', {
      ...recorder().handlers,
      // The error is reported and a retry is due 1 s later; the exception must not prevent that
      // retry from being scheduled.
      onError: () => {
        throw new Error('boom');
      },
    });
    ws.last().establish();
    await vi.advanceTimersByTimeAsync(0);
    expect(post).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(post).toHaveBeenCalledTimes(2);
  });
});
