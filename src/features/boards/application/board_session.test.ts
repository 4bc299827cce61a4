/*
 * Runs real sessions, made by a real registry, against a fake server, REST client and socket,
 * under a fake clock. A test opens a board, plays channel events, lifecycle states or server
 * errors into it, moves the clock, then compares the recorded calls, the session's state and what
 * the server holds. The setup is shared through module variables made anew before each test, and
 * the registry is disposed after it. Expected times are exact because ticks run every 4 s from the
 * session's start, so moving one step in time can change which tick pulls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRejected, ApiServerError, ApiValidationFailed } from '../../../core/api/api_failure';
import { ValueNotifier } from '../../../base/listenable';
import type { AppLifecycleState } from '../../../core/platform/app_lifecycle';
import { FakeBoardRestClient } from '../../../test_support/fake_board_rest_client';
import { FakeBoardServer } from '../../../test_support/fake_board_server';
import { FakeRealtimeSocket, type FakeRealtimeChannel } from '../../../test_support/fake_realtime_socket';
import { ensureNoLeaks } from '../../../test_support/leak_check';
import { BoardMessages } from '../data/board_messages';
import { BoardEl } from '../domain/board_el';
import { PutOp, SetOp } from '../domain/board_op';
import { BoardSessions, type BoardSession } from './board_session';

ensureNoLeaks();

const t0 = 1_700_000_000_000;

let server: FakeBoardServer;
let rest: FakeBoardRestClient;
let socket: FakeRealtimeSocket;
let sessions: BoardSessions;
/** The boards deleted from this device, as the account's board list tells the sessions. */
let deletedHere: Set<string>;

// The clock is faked before any session exists, so the poll and release timers are created on it.
// The server starts with element 'a', which the tests edit and look up later.
beforeEach(() => {
  vi.useFakeTimers({ now: t0 });
  server = new FakeBoardServer();
  server.applyBatch({ ops: [new PutOp(new BoardEl({ id: 'a', type: 'sticky', z: 'a0' })).toJson()] });
  rest = new FakeBoardRestClient(server);
  socket = new FakeRealtimeSocket();
  deletedHere = new Set();
  sessions = new BoardSessions({ client: rest }, socket, (boardId) => deletedHere.has(boardId));
});
// Sessions go while the fake clock is still installed, so their timers are cleared by the same
// clock that made them.
afterEach(() => {
  sessions.dispose();
  vi.useRealTimers();
});

const wire = (): FakeRealtimeChannel => socket.channel('presence-board.b1');
/**
 * The async variant also lets promise callbacks run between timers, so after(0) is enough for an
 * immediate answer to arrive without moving the clock.
 */
const after = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** Times of the calls so far, in ms since the start, as "GET@4000". */
const log = () => rest.calls.map((c, i) => `${c.split(' ')[0]}@${rest.times[i]! - t0}`);

/**
 * Starting a session pulls at once, and the zero wait lets that answer in. Unless the call was
 * made to fail, the board is loaded when this returns, and one GET is already recorded.
 */
async function opened(): Promise<BoardSession> {
  const session = sessions.open('b1');
  await after(0);
  return session;
}

describe('polling', () => {
  // A tick pulls when the last pull is at least 3,900 ms old, or 29,900 ms when live. With a
  // subscription at 2,050, the tick at 28,000 sees 25,950 and skips, while the one at 32,000 sees
  // 29,950 and pulls. Without the 100 ms slack that pull would slip to 36,000. After a loss at
  // 10,000, the tick at 12,000 sees 11,000 and pulls.
  it.each<{ name: string; steps: [number, (ch: FakeRealtimeChannel) => void][]; until: number; pulls: number[] }>([
    { name: 'every tick without a channel', steps: [], until: 12_000, pulls: [0, 4_000, 8_000, 12_000] },
    {
      name: 'about every 30 s once live, counted from the pull at subscription',
      steps: [[2_050, (ch) => ch.succeed('me')]],
      until: 63_000,
      pulls: [0, 2_050, 32_000],
    },
    {
      name: 'at the next tick once no longer live',
      steps: [
        [1_000, (ch) => ch.succeed('me')],
        [10_000, (ch) => ch.lose()],
      ],
      until: 16_000,
      pulls: [0, 1_000, 12_000, 16_000],
    },
    {
      name: 'every tick while the subscription failed',
      steps: [[1_000, (ch) => ch.handlers.onError('refused')]],
      until: 8_000,
      pulls: [0, 4_000, 8_000],
    },
  ])('pulls $name', async ({ steps, until, pulls }) => {
    await opened();
    for (const [at, act] of steps) {
      // Step times count from the start, so the clock moves only by what is left until then.
      await after(at - (Date.now() - t0));
      act(wire());
    }
    await after(until - (Date.now() - t0));
    // Comparing the whole log also proves that no other request went out in between.
    expect(log()).toEqual(pulls.map((t) => `GET@${t}`));
  });

  // Both the opening pull and the one at subscription fail, so the channel is live but the board
  // is not ready, and the 4 s pace applies. The tick at 4,000 loads it. From then on the live pace
  // counts: 32,000 is only 28,000 later, so the next pull comes at 36,000.
  it('keeps the quick pace with a live channel while the board has not loaded yet', async () => {
    rest.failNext = new ApiServerError('down');
    const session = await opened();
    rest.failNext = new ApiServerError('down');
    wire().succeed('me');
    await after(1_000);
    expect([session.state.ready, log()]).toEqual([false, ['GET@0', 'GET@0']]);
    await after(8_000);
    expect(session.state.ready).toBe(true);
    await after(30_000);
    expect(log()).toEqual(['GET@0', 'GET@0', 'GET@4000', 'GET@36000']);
  });

  // The pull age is measured with performance.now(), which a changed system time leaves alone. The
  // pull at 2,050 is therefore followed by the one at 32,000: at 31,050 there are still two GETs,
  // at 32,050 three, whether the device clock went an hour back or ahead.
  it.each([-3_600_000, 3_600_000])('keeps the live pace when the device time jumps %i ms', async (jump) => {
    await opened();
    await after(2_050);
    wire().succeed('me');
    await after(8_000);
    vi.setSystemTime(Date.now() + jump);
    await after(21_000);
    expect(rest.calls.filter((c) => c.startsWith('GET'))).toHaveLength(2);
    await after(1_000);
    expect(rest.calls.filter((c) => c.startsWith('GET'))).toHaveLength(3);
  });
});

describe('sharing and the foreground', () => {
  it('gives two holders one session that moves once between background and foreground', async () => {
    const first = await opened();
    const second = sessions.open('b1');
    expect(second).toBe(first);
    expect(first.users).toBe(2);
    expect(socket.channels).toHaveLength(1);

    // The repeated call must change nothing. A session stopped in the background drops its channel
    // and poll timer, so 20 s pass without a request.
    sessions.setForeground(false);
    sessions.setForeground(false);
    expect(first.channel.value).toBeNull();
    expect(socket.channels[0]!.unsubscribed).toBe(true);
    rest.take();
    await after(20_000);
    expect(rest.take()).toEqual([]);

    sessions.setForeground(true);
    sessions.setForeground(true);
    await after(0);
    // Stopping disposes the channel for good, so coming back joins with a second one. A single GET
    // shows that the repeated call did not start the session twice.
    expect(socket.channels).toHaveLength(2);
    expect(first.channel.value?.channelName).toBe('presence-board.b1');
    expect(rest.take()).toEqual(['GET 1']);

    // Only the last holder's release stops the session; the first leaves one user, so it keeps
    // running.
    first.release();
    expect(first.started).toBe(true);
    second.release();
    expect(first.started).toBe(false);
    expect(socket.channels[1]!.unsubscribed).toBe(true);
  });

  // Opening retains the session, but retain starts it only in the foreground. The later switch
  // starts it because it already has a user.
  it('opens in the background without starting, and starts with the foreground', async () => {
    sessions.setForeground(false);
    const session = await opened();
    expect(session.started).toBe(false);
    expect(rest.calls).toEqual([]);
    sessions.setForeground(true);
    await after(0);
    expect(session.started).toBe(true);
    expect(rest.calls).toEqual(['GET 0']);
  });

  // A hidden or closing page may be gone before its flush is answered: that post must outlive it.
  it.each<{ name: string; states: AppLifecycleState[]; started: boolean; calls: string[]; keptAlive: number[] }>([
    { name: 'losing the focus flushes and keeps running', states: ['inactive'], started: true, calls: ['POST 1'], keptAlive: [] },
    { name: 'a hidden page flushes and stops', states: ['hidden', 'paused'], started: false, calls: ['POST 1'], keptAlive: [0] },
    { name: 'a closing page flushes and stops', states: ['detached'], started: false, calls: ['POST 1'], keptAlive: [0] },
    { name: 'coming back pulls at once', states: ['hidden', 'paused', 'resumed'], started: true, calls: ['POST 1', 'GET 1'], keptAlive: [0] },
    { name: 'coming back unfocused pulls at once', states: ['paused', 'inactive'], started: true, calls: ['POST 1', 'GET 1'], keptAlive: [0] },
  ])('follows the app: $name', async ({ states, started, calls, keptAlive }) => {
    // followLifecycle applies the current value at once. Starting from 'resumed' makes that call a
    // no-op, so only the listed states have an effect.
    const lifecycle = new ValueNotifier<AppLifecycleState>('resumed');
    sessions.followLifecycle(lifecycle);
    const session = await opened();
    session.doc.apply([new SetOp('a', { x: 1 })]);
    rest.take();
    // The states follow each other with no time in between, so x: 1 is still queued at the first
    // of them. 'hidden' then 'paused' flushes twice but posts once. Only 'inactive' flushes
    // without the leaving option, which is why nothing is kept alive there.
    for (const state of states) lifecycle.value = state;
    await after(0);
    expect(session.started).toBe(started);
    expect(rest.keptAlive).toEqual(keptAlive);
    expect(rest.take()).toEqual(calls);
    expect(server.element('a')?.x).toBe(1);
    lifecycle.dispose();
  });
});

describe('steps before leaving', () => {
  // What a screen still holds (an open text edit) goes out in the one post that outlives the page.
  it.each<{ name: string; state: AppLifecycleState; calls: string[]; keptAlive: number[]; written: boolean }>([
    { name: 'a closing page', state: 'detached', calls: ['POST 2'], keptAlive: [0], written: true },
    { name: 'a hidden page', state: 'hidden', calls: ['POST 2'], keptAlive: [0], written: true },
    { name: 'not a page that only lost the focus', state: 'inactive', calls: ['POST 1'], keptAlive: [], written: false },
  ])('run for $name, ahead of its flush', async ({ state, calls, keptAlive, written }) => {
    const lifecycle = new ValueNotifier<AppLifecycleState>('resumed');
    sessions.followLifecycle(lifecycle);
    const session = await opened();
    session.doc.apply([new SetOp('a', { x: 1 })]);
    // The step queues a second change while the page is leaving. Since steps run before the flush,
    // both changes share one post, seen as 'POST 2'. Losing only the focus runs no steps, so x: 1
    // goes alone and 'c' never reaches the server.
    const step = session.beforeLeaving(() => session.doc.apply([new PutOp(new BoardEl({ id: 'c', type: 'sticky', z: 'a1', text: 'набрано' }))]));
    rest.take();
    lifecycle.value = state;
    await after(0);
    expect(rest.keptAlive).toEqual(keptAlive);
    expect(rest.take()).toEqual(calls);
    expect(server.element('c')?.str('text')).toBe(written ? 'набрано' : undefined);
    step.dispose();
    lifecycle.dispose();
  });
});

describe('release', () => {
  it.each<{ name: string; reopenAt: number | null; kept: boolean }>([
    { name: 'drops an unused session 30 s after its last holder', reopenAt: null, kept: false },
    { name: 'keeps a session opened again within the 30 s', reopenAt: 29_000, kept: true },
  ])('$name', async ({ reopenAt, kept }) => {
    const session = await opened();
    session.doc.apply([new SetOp('a', { x: 5 })]);
    // The release flushes x: 5 immediately and arms the 30 s timer, so the value is on the server
    // even when the session is later dropped.
    session.release();
    if (reopenAt !== null) {
      await after(reopenAt);
      // Opening at 29,000 cancels the timer one second before it is due. The same document comes
      // back with its undo history, but on a second channel, since the release closed the first.
      expect(sessions.open('b1')).toBe(session);
    }
    await after(120_000);
    expect(sessions.sessions.get('b1') === session).toBe(kept);
    expect(session.disposed).toBe(!kept);
    expect(server.element('a')?.x).toBe(5);
    if (kept) {
      expect(session.started).toBe(true);
      expect(session.state.canUndo).toBe(true);
      expect(socket.channels).toHaveLength(2);
    }
  });

  it('never drops a session whose changes are still being saved', async () => {
    const session = await opened();
    rest.holdPosts = true;
    session.doc.apply([new SetOp('a', { x: 7 })]);
    session.release();
    // The post stays unanswered, so the checks at 30, 60 and 90 s each find the document saving
    // and arm another 30 s. Dropping it then would lose x: 7.
    await after(95_000);
    expect(sessions.sessions.get('b1')).toBe(session);
    expect(session.state.saving).toBe(true);

    rest.held[0]!.resolve();
    await after(0);
    expect(session.state.saving).toBe(false);
    // The answer itself drops nothing; the check already armed for 120 s does, which lies within
    // the next 30 s of waiting.
    expect(sessions.sessions.get('b1')).toBe(session);
    await after(30_000);
    expect(sessions.sessions.has('b1')).toBe(false);
    expect(server.element('a')?.x).toBe(7);
  });

  it('lets a holder that came and went during the release flush decide', async () => {
    const session = await opened();
    session.release();
    rest.holdPosts = true;
    await after(29_900);
    // Queued 100 ms before the check is due, so the check is what sends it and then waits on the
    // held post.
    session.doc.apply([new SetOp('a', { x: 2 })]);
    await after(100);
    // The release check sends x: 2 and waits; meanwhile a holder comes and goes.
    expect(rest.held).toHaveLength(1);
    // This release arms a new timer at 30,000. When the held post is answered, the older check
    // sees that timer and gives way, so the session lives until exactly 60,000.
    sessions.open('b1').release();
    rest.held[0]!.resolve();
    await after(0);
    expect(sessions.sessions.get('b1')).toBe(session);
    await after(29_999);
    expect(sessions.sessions.get('b1')).toBe(session);
    await after(1);
    expect(sessions.sessions.has('b1')).toBe(false);
  });

  it('drops only the entry that is this session', async () => {
    const session = await opened();
    session.release();
    // Removing the entry by hand lets a second session take the board's place. drop compares
    // identity, not the board id, so the older session cannot remove its successor.
    sessions.sessions.delete('b1');
    const other = sessions.open('b1');
    sessions.drop(session);
    expect(sessions.sessions.get('b1')).toBe(other);
    expect(other.disposed).toBe(false);
    expect(session.disposed).toBe(false);
    // The registry no longer knows this session, so afterEach would not reach it; disposing it
    // here also cancels its release timer.
    session.dispose();
  });

  it('disposes held sessions with the registry, and a disposed one reconnects no more', async () => {
    const session = await opened();
    sessions.dispose();
    expect(session.disposed).toBe(true);
    expect(sessions.sessions.size).toBe(0);
    expect(wire().unsubscribed).toBe(true);
    rest.take();
    // A disposed session returns before flushing or pulling, and its poll timer is gone, so 10 s
    // bring no request.
    session.reconnect();
    await after(10_000);
    expect(rest.calls).toEqual([]);
  });

  it('reconnects by sending what is pending and pulling', async () => {
    const session = await opened();
    session.doc.apply([new SetOp('a', { x: 3 })]);
    rest.take();
    // The flush is issued before the pull, so the recorded order is fixed.
    session.reconnect();
    await after(0);
    expect(rest.take()).toEqual(['POST 1', 'GET 1']);
  });

  it('after a restored version keeps no step made on what it replaced', async () => {
    const session = await opened();
    session.doc.apply([new SetOp('a', { x: 3 })]);
    // The edit is saved before the server's content is replaced, so no pending change is left to
    // be sent over the restored x of 50.
    await session.doc.flushNow();
    server.replaceAll([new BoardEl({ id: 'a', type: 'sticky', z: 'a0', x: 50 })]);
    session.afterRestore();
    await after(0);
    expect([session.state.byId.get('a')!.x, session.state.canUndo]).toEqual([50, false]);
    // With the history cleared this undo has nothing to do. Had the step survived, it would write
    // the x from before the edit over the restored one.
    session.doc.undo();
    expect(session.state.byId.get('a')!.x).toBe(50);
  });
});

describe('notices', () => {
  it.each<{ name: string; act: (s: BoardSession) => Promise<void>; notices: string[]; fatal: string | null }>([
    {
      name: 'a deletion by another user ends the board',
      // 'ann' differs from the own id, so the board ends without asking whether it was deleted
      // here.
      act: async () => wire().receive('deleted', { by: 'ann' }),
      notices: [BoardMessages.deletedByOther],
      fatal: BoardMessages.deletedByOther,
    },
    {
      name: 'the own deletion made on this device ends nothing here',
      act: async () => {
        // Marked before the event arrives, because the handler asks at that moment. Own id and
        // local deletion must both hold for the event to be ignored.
        deletedHere.add('b1');
        wire().receive('deleted', { by: 'me' });
      },
      notices: [],
      fatal: null,
    },
    {
      name: 'the own deletion on another device ends the board',
      // The id is the own one but deletedHere is empty, so the deletion counts as made elsewhere.
      act: async () => wire().receive('deleted', { by: 'me' }),
      notices: [BoardMessages.deletedByOther],
      fatal: BoardMessages.deletedByOther,
    },
    ...[403, 404, 410].map((status) => ({
      name: `a send answered ${status} ends the board`,
      act: async (s: BoardSession) => sendFailing(s, new ApiRejected(status, 'gone', null)),
      notices: [BoardMessages.notFound],
      fatal: BoardMessages.notFound,
    })),
    {
      name: 'a send answered 422 is refused',
      // A refused change is reported but leaves the board usable: fatal stays null, unlike with
      // 403, 404 or 410.
      act: (s: BoardSession) => sendFailing(s, new ApiRejected(422, 'no', null)),
      notices: [BoardMessages.opsRejected],
      fatal: null,
    },
    {
      name: 'a send with field errors is refused',
      act: (s: BoardSession) => sendFailing(s, new ApiValidationFailed('bad', {})),
      notices: [BoardMessages.opsRejected],
      fatal: null,
    },
    { name: 'a send answered 409 is retried', act: (s: BoardSession) => sendFailing(s, new ApiRejected(409, 'busy', null)), notices: [], fatal: null },
  ])('$name', async ({ act, notices, fatal }) => {
    const session = await opened();
    // Joining as 'me' sets the own id that deletion events are compared with.
    wire().succeed('me', ['ann']);
    const heard: string[] = [];
    const stop = session.notices.listen((text) => heard.push(text));
    await act(session);
    await after(2_000);
    expect(heard).toEqual(notices);
    expect(session.state.fatal).toBe(fatal);
    stop();
  });

  it('opens an ended board nobody holds afresh, so a board that is back shows again', async () => {
    const ended = await opened();
    wire().receive('deleted', { by: 'ann' });
    const holder = sessions.open('b1');
    // While ended still has a holder it is shared as it is, fatal state included; replacing it
    // would split the holders over two sessions.
    expect(holder).toBe(ended);
    holder.release();
    ended.release();
    // Restored by its owner and opened again before the 30 s are over.
    await after(5_000);
    // Five seconds after the last release the old session is still in the registry. Having no
    // users and a fatal state, it is dropped and a new one pulls the board, which the fake server
    // still has.
    const again = await opened();
    expect([again === ended, ended.disposed, again.state.fatal, again.state.elements.map((e) => e.id)]).toEqual([false, true, null, ['a']]);
    again.release();
  });

  it('drops notices and document changes after disposal', async () => {
    const session = await opened();
    let changes = 0;
    const onChange = () => changes++;
    session.addListener(onChange);
    session.doc.apply([new SetOp('a', { x: 1 })]);
    expect(changes).toBe(1);
    session.dispose();
    // Disposal detached the session from its document, so even ending the document afterwards
    // reaches no listener and the count stays at 1.
    session.doc.terminate('x');
    expect(changes).toBe(1);
  });
});

/**
 * Makes the document's own delayed send meet the error. The error is set after the edit is queued
 * and before the clock moves; the 300 ms then let that send go out, well before the first poll
 * tick at 4,000 could take the error instead.
 */
async function sendFailing(session: BoardSession, error: unknown): Promise<void> {
  session.doc.apply([new SetOp('a', { x: 9 })]);
  rest.take();
  rest.failNext = error;
  await after(300);
}
