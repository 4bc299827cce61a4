/*
 * Runs the timer and voting controllers of two signed-in people over real HTTP, with realtime
 * delivery replaced by an in-process relay. The stack hands its broadcasts to the relay, which
 * passes session events to the handlers each open board has registered. A person who acts learns
 * the result from the answer, the other from the relayed event and a load of the session, so
 * checks across the two are retried for a while.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Devstack } from '../../../devstack/server';
import { StackControls } from '../../../devstack/test_controls';
import { withTestStack } from '../../../devstack/test_stack';
import { ApiClient } from '../../core/api/api_client';
import { AppLang } from '../../l10n/app_lang';
import { HttpBoardsApi } from './data/http_boards_api';
import type { BoardChannelEvents } from './application/board_channel';
import { BoardMeetingController, type MeetingChannel } from './application/board_meeting_controller';
import type { JsonObject } from './domain/board_json';

// Two people on one board against the local stack, each with a device clock far off the server's:
// the meeting tools stay in step through the answers and the "session" events.

let stack: Devstack;
let controls: StackControls;
/**
 * Holds one inner set for each opened board; a controller adds its handlers to that set when a
 * channel is attached.
 */
const channels = new Set<Set<BoardChannelEvents>>();
const controllers: BoardMeetingController[] = [];
/** How far every device clock has been moved on by the test. */
let moved = 0;

withTestStack((started) => ({ stack, controls } = started));
beforeAll(() => {
  stack.attachRealtime({
    broadcast: (_channel, event, data) => {
      if (event !== 'session') return;
      const d = data as JsonObject;
      // The channel name is ignored, so an event reaches each open controller, the sender's own
      // included. That works because a test uses a single board and the sets are cleared
      // afterwards. A missing sender becomes an empty string, and quiet counts only when it is
      // exactly true.
      for (const bundles of channels) for (const b of bundles) b.onSession?.(String(d.by ?? ''), d.quiet === true, d);
    },
  });
});
beforeEach(() => AppLang.choose('ru'));
afterEach(() => {
  for (const c of controllers.splice(0)) c.dispose();
  channels.clear();
  moved = 0;
  AppLang.reset();
});

async function client(name: string, skewMs: number) {
  const { user, session } = await controls.createUser({ email: `${name}@meeting.test`, name });
  // The moved time is read at each call, so raising it shifts all device clocks at once. With
  // skews of 180 000 and -300 000 ms the two devices stand eight minutes apart.
  const now = () => Date.now() + skewMs + moved;
  const http = new ApiClient(`${stack.url}/api`, async () => session.access_token);
  const api = new HttpBoardsApi(http, now);
  const toasts: string[] = [];
  const open = async (boardId: string) => {
    const meeting = new BoardMeetingController(api, boardId, () => user.id, (t) => toasts.push(t), () => {}, now);
    controllers.push(meeting);
    const bundles = new Set<BoardChannelEvents>();
    channels.add(bundles);
    const channel: MeetingChannel = { on: (b) => bundles.add(b), off: (b) => bundles.delete(b), presence: { value: { live: true } } };
    // Attached before the load, so a session event that arrives while the load is running still
    // finds its handlers.
    meeting.attach(channel);
    await meeting.reload();
    return meeting;
  };
  return { id: user.id, api, http, now, toasts, open };
}

/** What the other client learns through the channel and a load of the session comes within this. */
const waitLong = { timeout: 5_000, interval: 20 };

describe('meeting tools on two clients', () => {
  it('keeps the board timer in step through start, pause, an added minute, resume and stop', async () => {
    // Moves the server away from the real time as well, so neither device clock nor the test's own
    // clock agrees with it.
    await controls.advanceClock(37_000);
    const ann = await client('ann', 180_000);
    const bob = await client('bob', -300_000);
    const board = await ann.api.create(null, 'blank', 'Retro');
    await ann.api.setPersonRole(board.id, 'edit', { userId: bob.id });
    const a = await ann.open(board.id);
    const b = await bob.open(board.id);
    // Each device's time is first converted to server time by its own session, and the index picks
    // whose clock to use. Comparing raw device times would put the two minutes apart. Without a
    // timer the entry is null.
    const left = () => [a, b].map((m, i) => m.session.timer?.leftAt(m.session.serverNow((i === 0 ? ann : bob).now())) ?? null);
    const inStep = (near: number) => {
      const [x, y] = left();
      // The two clients may differ by less than 250 ms, while the distance from the expected value
      // gets a full second to cover the time the requests take.
      expect(Math.abs(x! - y!)).toBeLessThan(250);
      expect(Math.abs(x! - near)).toBeLessThan(1_000);
    };

    await a.startTimer(60_000);
    await vi.waitFor(() => {
      expect(b.session.timer?.id).toBe(a.session.timer!.id);
      inStep(60_000);
    }, waitLong);

    await b.pauseTimer();
    await vi.waitFor(() => expect([a.session.timer?.paused, a.session.timer?.pausedLeft]).toEqual([true, b.session.timer!.pausedLeft]), waitLong);
    // Kept from before the clocks move, as the values that the reloads, the added minute and the
    // resume are measured against.
    const [paused, shown] = [a.session.timer?.pausedLeft, a.remaining.value];
    expect(b.remaining.value).toBe(shown);
    // Ten seconds on, on the devices and the server, and both load the session again: nothing ran down.
    moved += 10_000;
    await controls.advanceClock(10_000);
    await Promise.all([a.reload(), b.reload()]);
    expect([a.session.timer?.pausedLeft, b.session.timer?.pausedLeft, a.remaining.value, b.remaining.value]).toEqual([paused, paused, shown, shown]);

    // A paused timer grows by its frozen remainder and stays paused: with 59 800 ms left it would
    // now hold 119 800, and resuming counts down from there.
    await a.addMinute();
    await vi.waitFor(() => expect([a.session.timer?.pausedLeft, b.session.timer?.pausedLeft]).toEqual([paused! + 60_000, paused! + 60_000]), waitLong);

    await b.resumeTimer();
    await vi.waitFor(() => {
      expect([a.session.timer?.paused, b.session.timer?.paused]).toEqual([false, false]);
      inStep(paused! + 60_000);
    }, waitLong);

    await a.stopTimer();
    await vi.waitFor(() => expect([a.session.timer, b.session.timer, a.remaining.value, b.remaining.value]).toEqual([null, null, null, null]), waitLong);
    // Only the start is news to the other side; pausing, resuming and stopping are not told.
    expect([ann.toasts, bob.toasts]).toEqual([[], ['ann запустил(а) таймер']]);
  });

  it('runs a vote: the other client follows, own votes stay private, the results are shared', async () => {
    const ann = await client('ann2', 0);
    const bob = await client('bob2', 0);
    const board = await ann.api.create(null, 'blank', 'Vote');
    // The comment role is enough to take part in the vote; bob casts his votes with it.
    await ann.api.setPersonRole(board.id, 'comment', { userId: bob.id });
    const a = await ann.open(board.id);
    const b = await bob.open(board.id);

    await a.startVote({ anonymous: false, frameId: null, minutes: 0, mode: 'vote', multi: false, votes: 2 });
    await vi.waitFor(() => expect(b.session.vote?.id).toBe(a.session.vote?.id), waitLong);

    await b.cast('e1');
    // The repeat is refused because multi is off, and it costs nothing: one of bob's two votes is
    // still free for e2.
    await b.cast('e1');
    await b.cast('e2');
    expect(bob.toasts).toEqual(['ann2 начал(а) голосование', 'Вы уже голосовали за этот элемент']);
    await a.cast('e2');
    // Ann's own map holds just her e2 although the voter count has already reached two, so bob's
    // choices have not leaked into her session.
    await vi.waitFor(() => expect([a.session.vote?.used, [...(a.session.vote?.my ?? [])], [...(b.session.vote?.my ?? [])], b.session.vote?.used, a.session.vote?.voters]).toEqual([1, [['e2', 1]], [['e1', 1], ['e2', 1]], 2, 2]), waitLong);

    await a.endVote();
    await vi.waitFor(() => expect([a.session.vote?.ended, b.session.vote?.ended]).toEqual([true, true]), waitLong);
    await vi.waitFor(() => expect([ann.toasts, bob.toasts.at(-1)]).toEqual([[], 'Голосование закончено - итоги']), waitLong);
    // Reads the session straight from the server, past the controllers, to compare what each
    // person is sent. Bob's two votes and ann's one make three: two on e2, which comes first, and
    // one on e1.
    const results = async (who: typeof ann) => ((await who.http.get(`boards/${board.id}/session`)) as { data: { vote: { results: unknown } } }).data.vote.results;
    expect(await results(bob)).toEqual([
      { element_id: 'e2', count: 2, voters: [{ name: 'bob2', count: 1 }, { name: 'ann2', count: 1 }], avg: null, values: [] },
      { element_id: 'e1', count: 1, voters: [{ name: 'bob2', count: 1 }], avg: null, values: [] },
    ]);
    expect(await results(ann)).toEqual(await results(bob));
  });
});
