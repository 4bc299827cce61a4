/*
 * Drives BoardMeetingController through the real HttpBoardsApi on a scripted client and a fake
 * clock. The variable session plays the server's state: a test changes it, fires an event through
 * the fake channel or asks for a reload, and then moves the clock far enough for the load to go
 * out. Results are read from the number of session loads, the collected toasts, the time-up count
 * and the controller's own values. Loads keep 300 ms apart, which explains many of the waits
 * between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureNoLeaks } from '../../../test_support/leak_check';
import { ApiOffline, ApiServerError, ApiTimeout } from '../../../core/api/api_failure';
import { ScriptedBoardsClient } from '../../../test_support/scripted_boards_client';
import { AppLang } from '../../../l10n/app_lang';
import { HttpBoardsApi } from '../data/http_boards_api';
import type { BoardChannelEvents } from './board_channel';
import { BoardMeetingController, type MeetingChannel } from './board_meeting_controller';

ensureNoLeaks();

let client: ScriptedBoardsClient;
let meeting: BoardMeetingController;
let timeUps: number;
let toasts: string[];
let session: Record<string, unknown>;

/**
 * The bundles are exposed so that a test can fire events as the channel would, by calling the
 * handlers the controller registered. Whether the channel is live is fixed when it is made.
 */
const channel = (live: boolean): MeetingChannel & { bundles: Set<BoardChannelEvents> } => {
  const bundles = new Set<BoardChannelEvents>();
  return { bundles, on: (b) => bundles.add(b), off: (b) => bundles.delete(b), presence: { value: { live } } };
};

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  session = { now: Date.now() };
  client = new ScriptedBoardsClient();
  // A function, so that session is read at each call: assigning a new object to it changes what
  // the next load brings.
  client.answer = () => ({ data: session });
  timeUps = 0;
  toasts = [];
  const api = new HttpBoardsApi(client, () => Date.now());
  // The controller and the API read the same fake clock, so a session whose now is Date.now() at
  // the moment of its load leaves no offset between server and device.
  meeting = new BoardMeetingController(api, 'b', () => 'me', (t) => toasts.push(t), () => timeUps++, () => Date.now());
});
afterEach(() => {
  meeting.dispose();
  vi.useRealTimers();
});

/**
 * Counts requests for the session only, failed ones included; votes and timer actions go to other
 * paths.
 */
const loads = () => client.calls.filter((c) => c.path === 'boards/b/session').length;

describe('polling', () => {
  it('reloads every 10 s without a live channel and stops once a live one is attached', async () => {
    // Polls fall at 10 s and 20 s, and the constructor itself loads nothing, hence two.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(loads()).toBe(2);
    const live = channel(true);
    meeting.attach(live);
    // Attaching asks for a load, which waits out the 300 ms since the poll at 20 s. The three
    // polls in this stretch find a live channel and a good last load, so they add nothing.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(loads()).toBe(3);
    meeting.attach(null);
    expect(live.bundles.size).toBe(0);
  });

  it('with a live channel reloads at the poll while the last load failed, and stops once one gets through', async () => {
    client.answer = () => new ApiServerError('down');
    meeting.attach(channel(true));
    await vi.advanceTimersByTimeAsync(0);
    expect(loads()).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loads()).toBe(2);
    // Made at 10 s but delivered by the poll at 20 s. The remainder counts from the server's now
    // inside the answer, so it is the full 60_000 ms and not 50_000.
    session = { now: Date.now(), timer: { id: 't1', ends_at: Date.now() + 60_000 } };
    client.answer = () => ({ data: session });
    await vi.advanceTimersByTimeAsync(10_000);
    expect([loads(), meeting.remaining.value]).toEqual([3, 60_000]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(loads()).toBe(3);
  });

  it.each([
    ['without a channel', null, 1],
    ['with a live channel', true, 0],
    ['with a channel not live', false, 1],
  ] as const)('stops in the background and, %s, reloads %s time(s) at once on return', async (_, live, atOnce) => {
    // Attaching loads once by itself, which is why the count is taken only after this has settled.
    if (live !== null) meeting.attach(channel(live));
    await vi.advanceTimersByTimeAsync(1_000);
    const before = loads();
    meeting.setForeground(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads()).toBe(before);
    meeting.setForeground(true);
    // The second call finds the poll already running and returns, so it neither loads again nor
    // starts another timer.
    meeting.setForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(loads()).toBe(before + atOnce);
    await vi.advanceTimersByTimeAsync(10_000);
    // Without a live channel there is one load on return and one from the poll 10 s later, so 1
    // becomes 2; with a live one both are left out.
    expect(loads()).toBe(before + atOnce * 2);
  });

  it.each([0, -3_600_000, 3_600_000])('skips the echo of the own action within 3 s and reloads after it, the device time jumping %i ms', async (jump) => {
    const live = channel(true);
    meeting.attach(live);
    await vi.advanceTimersByTimeAsync(0);
    await meeting.cast('e1');
    // The jump comes between the action and its echo. Measured on the device's time, an hour ahead
    // would end the 3 s window at once and an hour back would stretch it; performance.now() is not
    // moved by this.
    vi.setSystemTime(Date.now() + jump);
    const event = () => [...live.bundles][0]!.onSession!('me', false, { kind: 'vote' });
    await vi.advanceTimersByTimeAsync(2_000);
    event();
    await vi.advanceTimersByTimeAsync(500);
    expect(loads()).toBe(1);
    // The first echo came 2_000 ms after the cast, inside the window of 3_000. This brings the
    // second to 4_500 ms, where the event counts as news and loads. The poll at 10 s is still far
    // off.
    await vi.advanceTimersByTimeAsync(2_000);
    event();
    await vi.advanceTimersByTimeAsync(500);
    expect(loads()).toBe(2);
  });
});

describe('an action the server carried out whose answer was lost', () => {
  // The own echo on the channel is skipped, so only a load shows what the server holds.
  it.each([
    ['a time-out', ApiTimeout.instance],
    ['a dropped connection', ApiOffline.instance],
    ['a 502 from a proxy', new ApiServerError('HTTP 502')],
  ])('shows the cast vote after %s', async (_label, failure) => {
    const live = channel(true);
    session = { now: Date.now(), vote: { id: 'v1', mode: 'vote', votes: 3, multi: true, my: {}, used: 0 } };
    meeting.attach(live);
    await vi.advanceTimersByTimeAsync(0);
    client.answer = (call) => {
      if (call.path === 'boards/b/vote/cast') {
        session = { now: Date.now(), vote: { id: 'v1', mode: 'vote', votes: 3, multi: true, my: { e1: 1 }, used: 1 } };
        // The echo fires before the failure is returned, well inside the 3 s window, so the
        // controller ignores it. Only the reload that follows a failed action can then bring the
        // vote.
        [...live.bundles][0]!.onSession!('me', true, { kind: 'vote' });
        return failure;
      }
      return { data: session };
    };
    await meeting.cast('e1');
    // The load made on attaching was just now, so the reload after the failure first waits 300 ms.
    await vi.advanceTimersByTimeAsync(1_000);
    expect([meeting.session.vote?.my.get('e1'), meeting.session.vote?.left]).toEqual([1, 2]);
  });
});

describe('the timer', () => {
  it('ticks every 250 ms, rounds up to whole seconds and fires time-up once per timer', async () => {
    // With 1_200 ms left the display rounds up to 2_000; after one tick 950 ms are left and it
    // shows 1_000. The tick at 1_250 ms is the first one past the end and fires time-up.
    session = { now: Date.now(), timer: { id: 't1', ends_at: Date.now() + 1_200 } };
    await meeting.reload();
    expect(meeting.remaining.value).toBe(2_000);
    await vi.advanceTimersByTimeAsync(250);
    expect(meeting.remaining.value).toBe(1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([meeting.remaining.value, timeUps]).toEqual([0, 1]);
    await vi.advanceTimersByTimeAsync(400);
    await meeting.reload();
    expect(timeUps).toBe(1);
  });

  it('a paused timer shows its remainder and does not tick', async () => {
    // The end lies 5 s ahead and the test runs for 10 s, so a timer that ignored the pause would
    // fire. The remainder of 30_500 ms is rounded up to 31_000.
    session = { now: Date.now(), timer: { id: 't2', ends_at: Date.now() + 5_000, paused_left: 30_500 } };
    await meeting.reload();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([meeting.remaining.value, timeUps]).toEqual([31_000, 0]);
  });

  // Milliseconds are cut to whole seconds and then held between 10 and 7200: 5 s is raised to 10,
  // 9000 s is lowered to 7200, and 90.9 s becomes 90.
  it.each<[number, number]>([
    [5_000, 10],
    [9_000_000, 7200],
    [90_900, 90],
  ])('starting a timer of %i ms sends %i s', async (ms, seconds) => {
    await meeting.startTimer(ms);
    expect(client.calls.at(-1)!.body).toEqual({ action: 'start', seconds });
  });
});

describe('what other people do', () => {
  const bob = { id: 'u2', name: 'Bob' };
  const vote = (id: string, more: Record<string, unknown> = {}) => ({ id, mode: 'vote', votes: 3, by: bob, ...more });
  const timer = (id: string, more: Record<string, unknown> = {}) => ({ id, ends_at: Date.now() + 60_000, by: bob, ...more });
  // One channel serves all tests of this block. Disposing a controller takes its bundle off, so
  // the first entry belongs to the controller of the running test.
  const live = channel(true);
  const event = (by: string, quiet: boolean, data: Record<string, unknown>) => [...live.bundles][0]!.onSession!(by, quiet, data);

  beforeEach(async () => {
    // The expected texts below are the Russian strings that tr() takes as keys, so the language
    // has to be fixed before a toast is made.
    AppLang.choose('ru');
    meeting.attach(live);
    await vi.advanceTimersByTimeAsync(0);
  });
  afterEach(() => AppLang.reset());

  // The rows are built while the tests are collected, before the fake clock is installed. Their
  // timers therefore end a minute after the real time, far beyond the fake 1_000_000 ms, and
  // cannot run out during a test.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    ['a vote starts', {}, { vote: vote('v1') }, ['Bob начал(а) голосование']],
    ['an estimation starts, by someone without a name', {}, { vote: vote('v1', { mode: 'estimate', by: { id: 'u3', name: '' } }) }, ['Участник начал(а) оценку задач']],
    ['a vote ends', { vote: vote('v1') }, { vote: vote('v1', { ended: true }) }, ['Голосование закончено - итоги']],
    ['an estimation ends', { vote: vote('v1', { mode: 'estimate' }) }, { vote: vote('v1', { mode: 'estimate', ended: true }) }, ['Оценка закончена - итоги']],
    ['an ended vote is loaded again', { vote: vote('v1', { ended: true }) }, { vote: vote('v1', { ended: true }) }, []],
    ['a vote is closed', { vote: vote('v1', { ended: true }) }, {}, []],
    ['private work starts', {}, { private: { id: 'p1', by: bob } }, ['Bob включил(а) скрытую работу']],
    ['private work is revealed', { private: { id: 'p1', by: bob } }, {}, ['Скрытую работу раскрыли']],
    ['a timer starts', {}, { timer: timer('t1') }, ['Bob запустил(а) таймер']],
    ['a timer is paused', { timer: timer('t1') }, { timer: timer('t1', { paused_left: 30_000 }) }, []],
    ['a timer is stopped', { timer: timer('t1') }, {}, []],
    ['a vote ends as a timer starts: one message', { vote: vote('v1') }, { vote: vote('v1', { ended: true }), timer: timer('t1') }, ['Голосование закончено - итоги']],
    ['a new vote while private work starts: the vote wins', { vote: vote('v1', { ended: true }) }, { vote: vote('v2'), private: { id: 'p1', by: bob } }, ['Bob начал(а) голосование']],
  ])('announces %s', async (_label, before, after, expected) => {
    session = { now: Date.now(), ...before };
    // A silent reload sets the starting state: it changes what is shown without a toast, so the
    // expected list holds only what the later event caused.
    void meeting.reload();
    await vi.advanceTimersByTimeAsync(300);
    session = { now: Date.now(), ...after };
    event('u2', false, { kind: 'vote' });
    await vi.advanceTimersByTimeAsync(300);
    // Three loads: the one on attaching, the silent one and the one the event asked for.
    expect([loads(), toasts]).toEqual([3, expected]);
  });

  it('stays silent about quiet events and the own events, though it reloads for them', async () => {
    await vi.advanceTimersByTimeAsync(300);
    session = { now: Date.now(), vote: vote('v1', { by: { id: 'me', name: 'Me' } }) };
    // No action was run before this event, so it is not taken for an echo: it loads, but announces
    // nothing because it carries the user's own id.
    event('me', false, { kind: 'vote' });
    await vi.advanceTimersByTimeAsync(300);
    session = { now: Date.now(), vote: vote('v1'), private: { id: 'p1', by: bob } };
    event('u2', true, { kind: 'private' });
    await vi.advanceTimersByTimeAsync(300);
    expect([loads(), toasts, meeting.session.privateWork?.id]).toEqual([3, [], 'p1']);
  });

  it('announces a timer carried in the event without asking the server, and not its stop', async () => {
    event('u2', false, { kind: 'timer', now: Date.now(), timer: timer('t5') });
    expect([toasts, meeting.remaining.value]).toEqual([['Bob запустил(а) таймер'], 60_000]);
    // This event has the same server time as the one before. Only an earlier time is dropped, so
    // the stop applies.
    event('u2', false, { kind: 'timer', now: Date.now(), timer: null });
    await vi.advanceTimersByTimeAsync(1_000);
    expect([loads(), toasts, meeting.remaining.value]).toEqual([1, ['Bob запустил(а) таймер'], null]);
  });

  it('never announces the answer of the own action', async () => {
    // Only the timer path answers with the new timer. Answers to actions are applied without
    // announcing, whoever the timer names as its starter.
    client.answer = (call) => ({ data: call.path === 'boards/b/timer' ? { now: Date.now(), timer: timer('t6', { by: { id: 'me', name: 'Me' } }) } : session });
    await meeting.startTimer(60_000);
    expect([meeting.session.timer?.id, toasts]).toEqual(['t6', []]);
  });

  // An event told while a silent load is out: that load's answer may come from before the change
  // or already hold it; either way the change is announced once.
  it.each([
    ['the next load brings the change', false],
    ['the silent load already brings it', true],
  ])('an announcing reload asked for during a silent load announces the change once: %s', async (_label, early) => {
    await vi.advanceTimersByTimeAsync(300);
    let answer: (reply: unknown) => void = () => {};
    // Holds the next answer until the test resolves it, so that the announcing reload below is
    // asked for while this load is out.
    client.replies.push(() => new Promise((resolve) => (answer = resolve)));
    const first = meeting.reload();
    await vi.advanceTimersByTimeAsync(0);
    void meeting.reload(true);
    session = { now: Date.now(), private: { id: 'p1', by: bob } };
    // An early answer is announced by the held load, and the next load finds no difference to
    // tell. Otherwise the held load has nothing to say, and the request stays open for the next
    // one.
    answer({ data: early ? session : { now: Date.now() } });
    await vi.advanceTimersByTimeAsync(300);
    await first;
    expect([loads(), toasts]).toEqual([3, ['Bob включил(а) скрытую работу']]);
  });

  // Answers and events arrive in any order on a real network; the server's "now" tells which is newer.
  describe('an answer or event made before what is shown', () => {
    /** An action whose answer, made now, is held until `release`. */
    const heldAction = (data: Record<string, unknown>) => {
      let release: () => void = () => {};
      client.replies.push(() => new Promise((resolve) => (release = () => resolve({ data }))));
      // The resolver exists only once the client has asked for the reply. Returning release itself
      // would hand out the empty function it starts with.
      return { release: () => release() };
    };

    it('the resume answered after the timer ran out does not start it again; the answer’s vote still shows', async () => {
      const held = heldAction({ now: Date.now(), timer: timer('t1'), vote: vote('v1') });
      const resumed = meeting.resumeTimer();
      await vi.advanceTimersByTimeAsync(100);
      // Made 100 ms after the held answer and ending at that very moment, so time-up fires here.
      event('u2', false, { kind: 'timer', now: Date.now(), timer: timer('t1', { ends_at: Date.now() }) });
      held.release();
      await resumed;
      // The held answer is older than the timer shown but not older than the session shown. It
      // therefore brings its vote, while the expired timer stays and time-up is not counted again.
      expect([meeting.session.timer?.endsAt, meeting.remaining.value, meeting.session.vote?.id, timeUps]).toEqual([Date.now(), 0, 'v1', 1]);
    });

    it.each([
      ['a load answered after an action made later', 'load'],
      ['an action answered after a load made later', 'action'],
    ])('%s keeps the later state', async (_label, first) => {
      // Moves past the spacing after the load on attaching, so that a reload asked for next goes
      // out at once.
      await vi.advanceTimersByTimeAsync(300);
      const old = { now: Date.now(), vote: vote('old') };
      const held = heldAction(old);
      const slow = first === 'load' ? meeting.reload() : meeting.endVote();
      await vi.advanceTimersByTimeAsync(50);
      client.replies.push({ data: { now: Date.now(), vote: vote('new') } });
      await (first === 'load' ? meeting.endVote() : meeting.reload());
      // The old answer is stamped 50 ms before the new one already shown, so it is dropped whole,
      // whether it came from a load or an action.
      held.release();
      await slow;
      expect(meeting.session.vote?.id).toBe('new');
    });

    it('a timer event made before the timer shown is dropped; answers without a server time still apply', async () => {
      event('u2', false, { kind: 'timer', now: Date.now(), timer: timer('t2') });
      event('u2', false, { kind: 'timer', now: Date.now() - 1, timer: null });
      expect(meeting.session.timer?.id).toBe('t2');
      // Without a server time there is nothing to compare, so the answer replaces the whole
      // session; as it names no timer, t2 goes too.
      client.replies.push({ data: { vote: vote('v3') } });
      await meeting.endVote();
      expect([meeting.session.timer, meeting.session.vote?.id]).toEqual([null, 'v3']);
    });
  });

  it('speaks the app language', async () => {
    AppLang.choose('en');
    session = { now: Date.now(), vote: vote('v1', { by: null }) };
    event('u2', false, { kind: 'vote' });
    await vi.advanceTimersByTimeAsync(300);
    expect(toasts).toEqual(['Participant started a vote']);
  });

  it('says nothing once disposed', async () => {
    session = { now: Date.now(), vote: vote('v1') };
    event('u2', false, { kind: 'vote' });
    // The event's reload is still waiting out the 300 ms spacing here. The loop looks at disposed
    // after that wait and ends without a request.
    meeting.dispose();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(toasts).toEqual([]);
  });
});

describe('asking again while a load ends', () => {
  // A session event can arrive in any microtask after the reply came; each must lead to a new load.
  it('in whichever microtask it comes', async () => {
    await vi.advanceTimersByTimeAsync(1_000);
    for (let ticks = 0; ticks < 40; ticks++) {
      void meeting.reload();
      // Each round asks one microtask later. Depending on the moment, the second ask is picked up
      // by the running loop, by the check after the loop has ended, or by starting a new load; all
      // three need covering.
      for (let i = 0; i < ticks; i++) await Promise.resolve();
      const asked = loads();
      void meeting.reload();
      // A second holds the spaced follow-up load and leaves more than 300 ms after it, so the next
      // round's first load need not wait.
      await vi.advanceTimersByTimeAsync(1_000);
      // Asked once the first load's reply may be in: a later load answers it.
      expect({ ticks, later: loads() > asked }).toEqual({ ticks, later: true });
    }
  });
});

describe('reloads asked while loads fail', () => {
  it.each([0, -3_600_000, 3_600_000])('join the load in flight or wait for the next, 300 ms after the failed answer, the device time jumping %i ms', async (jump) => {
    await vi.advanceTimersByTimeAsync(1_000);
    const before = loads();
    client.answer = () => ApiOffline.instance;
    // An hour back would hold the next load for an hour if spacing used the device's time, and an
    // hour ahead would let it go at once.
    vi.setSystemTime(Date.now() + jump);
    // Five asks in 30 ms, each after the last one's failure.
    for (let i = 0; i < 5; i++) {
      // The first ask loads at once and fails. The second starts a loop that waits until 300 ms
      // after that failure, and the other three join it, so five asks make two loads.
      void meeting.reload();
      await vi.advanceTimersByTimeAsync(6);
    }
    expect(loads() - before).toBe(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(loads() - before).toBe(2);
    // Nothing asked since: no more loads until the poll.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(loads() - before).toBe(2);
    client.answer = () => ({ data: session });
    await meeting.reload();
    expect(loads() - before).toBe(3);
  });
});
