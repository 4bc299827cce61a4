/*
 * Exercises `GroupCallsController` against fake chats, a fake meetings API and a clock that moves
 * only when told, so polling over minutes or hours runs without real waiting. One manual clock
 * feeds the fake server, the poll timers and the controller's sense of time; a test may shift just
 * the controller's date to imitate a wrong device clock. Behaviour is read from outside: how many
 * requests the API saw, which timer delays are pending, how often the controller notified and what
 * its getters return. The fakes have to be prepared before the controller is built, because
 * building already sends the first room requests.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ApiRejected, ApiTimeout } from '../../../core/api/api_failure';
import { DebugLog } from '../../../core/platform/debug_log';
import { MeetingUser, Transcript } from '../domain/meeting';
import {
  FakeGroupCallChats,
  FakeGroupCallsApi,
  ManualChatClock,
  endedMeetingJson,
  groupCallMessageOf,
  groupRoomOf,
  hourMs,
  minuteMs,
  pollTimerOf,
  roomCallOf,
  textMessageOf,
} from '../../../test_support/fake_group_calls';
import type { GroupCallRoom } from './group_calls_ports';
import { GroupCallsController } from './group_calls_controller';

/**
 * Months count from zero, so this is 1 March 2027, 10:00 UTC.
 */
const t0 = new Date(Date.UTC(2027, 2, 1, 10, 0));
/**
 * Counts back from the fixed start, not from the clock's current time: after a test has moved the
 * clock on by an hour, `ago(0)` is still 10:00.
 */
const ago = (ms: number) => t0.getTime() - ms;
/** One turn of the event loop: every answer of the fakes has arrived. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

// The log is shared by the whole module, and some tests compare its complete list of lines, so a
// line left by an earlier test would make them fail.
beforeEach(() => DebugLog.clear());

/** `skewMs`: how far the device clock runs ahead of the server's. */
function setup(rooms: readonly GroupCallRoom[], { me = 'u-me', skewMs = 0 }: { me?: string; skewMs?: number } = {}) {
  const clock = new ManualChatClock(t0);
  const api = new FakeGroupCallsApi(() => clock.now());
  const chats = new FakeGroupCallChats(rooms);
  return {
    clock,
    api,
    chats,
    /** Builds the controller; the fakes can be set up first. */
    build() {
      // Only the date function gets the skew. The poll timer, the millisecond reading passed last
      // and the fake server stay on the true clock, so a test with a skew shows whether a decision
      // wrongly compares the device's date with a server time.
      const controller = new GroupCallsController(api, chats, () => me, pollTimerOf(clock), () => new Date(clock.now().getTime() + skewMs), () => clock.now().getTime());
      // Drops timers and listeners even when an assertion fails. The test of disposal also calls
      // `dispose` itself, so the method has to tolerate a second call.
      onTestFinished(() => controller.dispose());
      return controller;
    },
    /** Moves the clock on in 5 s steps, letting each poll's answer arrive before the next step. */
    async run(ms: number) {
      // Answers still under way must arrive before time moves, since the next poll is scheduled
      // only after an answer; otherwise its delay would count from a later moment.
      await settle();
      // The time moved is rounded up to a multiple of 5 s: `run(12_000)` moves 15 s, and `run(0)`
      // only settles. The polling intervals of 15, 20 and 60 s are all multiples of the step, so
      // polls fall due exactly on one.
      for (let passed = 0; passed < ms; passed += 5_000) {
        clock.advance(5_000);
        await settle();
      }
    },
  };
}

/** A group room "r" whose only group-call message, of "s1", was posted `age` ago. */
const roomWithCall = (age = minuteMs, extra: Partial<GroupCallRoom> = {}) => groupRoomOf('r', [groupCallMessageOf('s1', ago(age))], extra);

/** The room of `roomWithCall` with its call "s1" running on the server as `meeting` says, opened. */
async function openRoomWithLiveCall(meeting: Record<string, unknown> = { slug: 's1' }, rooms: readonly GroupCallRoom[] = [roomWithCall()], skewMs = 0) {
  // The live call and the meeting are set before `build`, whose first room request goes out at
  // once. When this returns, the room has been asked about twice, once for the build and once for
  // the opening, and the details of "s1" once; later counts in the tests start from these numbers.
  const s = setup(rooms, { skewMs });
  s.api.setLive('r', roomCallOf('s1'));
  s.api.putMeeting(meeting);
  const controller = s.build();
  controller.openRoom('r');
  await settle();
  return { ...s, controller };
}

describe('tracking rooms', () => {
  // Messages are listed oldest first. With 299 newer ones the call message is the 300th from the
  // end and still counts; with 300 it is the 301st and is ignored.
  const behind = (newer: number) => groupRoomOf('r', [groupCallMessageOf('s1', ago(hourMs)), ...Array.from({ length: newer }, () => textMessageOf(ago(1)))]);
  // The age limit excludes its own value: a message of exactly 12 h no longer makes the room
  // tracked. The three special kinds of room are refused although their message is only a minute
  // old.
  it.each<[string, boolean, GroupCallRoom]>([
    ['a group-call message 11 h 59 min old', true, roomWithCall(12 * hourMs - minuteMs)],
    ['a group-call message 12 h old', false, roomWithCall(12 * hourMs)],
    ['a group-call message behind 299 newer messages', true, behind(299)],
    ['a group-call message behind 300 newer messages', false, behind(300)],
    ['no group-call message', false, groupRoomOf('r', [textMessageOf(ago(1))])],
    ['a direct room', false, roomWithCall(minuteMs, { isDirect: true })],
    ['the notes room', false, roomWithCall(minuteMs, { isNotes: true })],
    ['the assistant chat', false, roomWithCall(minuteMs, { isAssistant: true })],
  ])('with %s: tracked %s', async (_, tracked, room) => {
    const { api, build, clock } = setup([room]);
    const controller = build();
    // Read before any answer can arrive. An untracked room is over from the start, without a
    // request, whereas a tracked one must not claim to be over until the server has said so.
    expect([api.count('roomCall r'), controller.isOverIn('r')]).toEqual([tracked ? 1 : 0, !tracked]);
    await settle();
    // Learning that no call runs is a change too.
    expect([clock.pending, controller.isOverIn('r'), controller.changeCount]).toEqual([tracked ? [60_000] : [], true, tracked ? 1 : 0]);
  });

  // "quiet" starts without messages and so untracked: the text message causes no request there,
  // while the group-call message brings its first. In "r" only the second post raises the count,
  // from 1 to 2.
  it('asks at once when a newer group-call message arrives, not for other changes', async () => {
    const { api, chats, build } = setup([roomWithCall(hourMs), groupRoomOf('quiet')]);
    build();
    await settle();
    chats.post('r', textMessageOf(ago(0)));
    chats.post('quiet', textMessageOf(ago(0)));
    expect(api.count('roomCall r')).toBe(1);
    chats.post('r', groupCallMessageOf('s2', ago(0)));
    chats.post('quiet', groupCallMessageOf('s3', ago(0)));
    expect([api.count('roomCall r'), api.count('roomCall quiet')]).toEqual([2, 1]);
  });

  it('forgets a room whose group calls left the loaded messages: its call, its poll, a late answer', async () => {
    const { api, chats, build, clock } = setup([roomWithCall()]);
    api.setLive('r', roomCallOf('s1'));
    const controller = build();
    await vi.waitFor(() => expect(controller.liveIn('r')?.slug).toBe('s1'));
    const gate = api.hold('roomCall');
    // This request is left hanging on purpose, with "s1" still live on the server. The room is
    // dropped while it waits, so its late answer would bring the call back if the controller did
    // not check that the room is still tracked.
    void controller.refresh('r');
    chats.update('r', () => ({ messages: [textMessageOf(ago(0))] }));
    expect([controller.liveIn('r'), controller.isOverIn('r'), clock.pending, [...controller.live.keys()]]).toEqual([null, true, [], []]);
    gate.resolve();
    await settle();
    expect([controller.liveIn('r'), clock.pending]).toEqual([null, []]);
  });
});

describe('polling live calls', () => {
  it.each([
    ['with a live call every 15 s', roomCallOf('s1'), 15_000],
    ['without one every 60 s', null, 60_000],
  ])('polls a room %s in the foreground and not at all in the background', async (_, call, every) => {
    const { api, build, clock, run } = setup([roomWithCall()]);
    api.setLive('r', call);
    const controller = build();
    // Three intervals give four requests: the one sent on building plus three polls, at 15, 30 and
    // 45 s with a live call or at 1, 2 and 3 min without one.
    await run(3 * every);
    expect(api.count('roomCall r')).toBe(4);
    expect(clock.pending).toEqual([every]);

    controller.setForeground(false);
    expect(clock.pending).toEqual([]);
    await run(10 * minuteMs);
    expect(api.count('roomCall r')).toBe(4);

    // Coming back asks at once instead of waiting out an interval, and the next timer is set only
    // after that answer.
    controller.setForeground(true);
    expect(api.count('roomCall r')).toBe(5);
    await settle();
    expect(clock.pending).toEqual([every]);
  });

  // The request sent by `build` is held while two refreshes are asked for. Both are served by a
  // single follow-up, so the total is 2, not 3, and two requests for the same room never overlap.
  it('runs refreshes asked for during a request one after the other, once more at most', async () => {
    const { api, build } = setup([roomWithCall()]);
    const gate = api.hold('roomCall');
    const controller = build();
    void controller.refresh('r');
    void controller.refresh('r');
    expect(api.count('roomCall r')).toBe(1);
    gate.resolve();
    await vi.waitFor(() => expect(api.count('roomCall r')).toBe(2));
    await settle();
    expect([api.count('roomCall r'), api.peakInFlight('roomCall r')]).toEqual([2, 1]);
  });

  // A 403 settles the question, so the room becomes over and listeners are told. A 404 or a
  // timeout settles nothing: the room stays not over, without a notification. In all three cases
  // the next poll is due after 60 s, as for a room without a call.
  it.each<[string, unknown, boolean]>([
    ['403 makes the room over', new ApiRejected(403, 'Вы не участник этого чата.', null), true],
    ['404 leaves it unknown', new ApiRejected(404, 'Не найдено.', null), false],
    ['a timeout leaves it unknown', ApiTimeout.instance, false],
  ])('on a failed room request: %s, logs it and keeps polling', async (_, failure, over) => {
    const { api, build, clock } = setup([roomWithCall()]);
    api.failNext('roomCall', failure);
    const controller = build();
    // Taken before the first answer arrives, so that the notification caused by a 403 is counted.
    const before = controller.changeCount;
    await settle();
    expect([controller.isOverIn('r'), controller.changeCount > before, clock.pending]).toEqual([over, over, [60_000]]);
    expect(DebugLog.lines).toEqual([`GroupCallsController: не удалось узнать о звонке в r: ${String(failure)}`]);
  });

  it('keeps polling a room after a request that fails otherwise than on the server', async () => {
    const { api, build, clock, run } = setup([roomWithCall()]);
    const controller = build();
    await settle();
    // The meetings client loads on first use: offline, its load fails as a TypeError.
    const loadFailed = new TypeError('Failed to fetch dynamically imported module');
    api.failNext('roomCall', loadFailed);
    // Unlike the API failures above, which are logged, this error reaches whoever called
    // `refresh`. The poll timer must be set again all the same, or one failed load would end the
    // polling of this room.
    await expect(controller.refresh('r')).rejects.toBe(loadFailed);
    expect(clock.pending).toEqual([60_000]);
    await run(60_000);
    expect(api.count('roomCall r')).toBe(3);
  });

  // Calls are compared by who takes part, not by how people are named. The renamed "u1" leaves the
  // old entry in place without a notification, while the added "u2" gives exactly one more. Each
  // `run(15_000)` covers a single poll of the live call.
  it('notifies once the room is first known, and not for an equal answer', async () => {
    const { api, build, run } = setup([roomWithCall()]);
    api.setLive('r', roomCallOf('s1', { participants: [new MeetingUser('u1', 'Анна')] }));
    const controller = build();
    await settle();
    const known = controller.changeCount;
    const first = controller.liveIn('r');
    api.setLive('r', roomCallOf('s1', { participants: [new MeetingUser('u1', 'Анна Петрова')] }));
    await run(15_000);
    expect([controller.changeCount, controller.liveIn('r')]).toEqual([known, first]);
    api.setLive('r', roomCallOf('s1', { participants: [new MeetingUser('u1', 'Анна'), new MeetingUser('u2', 'Борис')] }));
    await run(15_000);
    expect([controller.changeCount, controller.liveIn('r')?.participants.length]).toEqual([known + 1, 2]);
  });
});

describe('results of open rooms', () => {
  /** A room "r" whose call "s1" runs until `end` is called; the room is open. */
  async function openRoomWithRunningCall(skewMs = 0) {
    const s = await openRoomWithLiveCall({ slug: 's1', status: 'active', started_at: new Date(ago(minuteMs)).toISOString() }, [roomWithCall()], skewMs);
    return {
      ...s,
      /** The call ends now on the server. */
      end() {
        s.api.setLive('r', null);
        s.api.putMeeting(endedMeetingJson('s1', s.clock.now(), [{ id: 'u1', name: 'Анна' }]));
      },
    };
  }

  // Details are requested on opening and at 20, 40 and 60 s, hence 4. The end is then noticed by
  // the room's own poll at 75 s, which must trigger the fetch itself, as the next regular result
  // poll would come only at 80 s.
  it('fetches the result of a call that ended and shows it, polling every 20 s meanwhile', async () => {
    const { api, controller, end, run } = await openRoomWithRunningCall();
    expect(api.count('details s1')).toBe(1);
    await run(60_000);
    // Running: polled, shown nowhere.
    expect([api.count('details s1'), controller.resultsIn('r')]).toEqual([4, []]);
    end();
    await run(15_000);
    expect(controller.resultsIn('r').map((m) => [m.slug, m.isOver])).toEqual([['s1', true]]);
    expect(controller.isOverIn('r')).toBe(true);
  });

  it.each([
    ['has a transcript', 1, (api: FakeGroupCallsApi) => api.putMeeting({ slug: 's1', has_transcript: true })],
    ['ended 15 minutes ago', 15, () => {}],
  ])('stops polling a result once it %s', async (_, stopMinute, change) => {
    const { api, end, run } = await openRoomWithRunningCall();
    end();
    await run(40_000);
    change(api);
    // For the 15-minute row this reaches 14 min 40 s after the end, when polls must still happen;
    // the following minute passes the limit, after which the count has to stand still. For the
    // transcript row it moves no time, so the first fetch that sees the transcript falls in the
    // minute after.
    await run((stopMinute - 1) * minuteMs);
    const before = api.count('details s1');
    await run(minuteMs);
    const stopped = api.count('details s1');
    expect(stopped).toBeGreaterThan(before);
    await run(5 * minuteMs);
    expect(api.count('details s1')).toBe(stopped);
  });

  // Comparing the server's end time with the device's date would fail both ways: 20 min ahead, the
  // call would look too old to poll at once; an hour behind, polling would go on for 75 min
  // instead of 15.
  it.each([
    ['20 min ahead of', 20 * minuteMs],
    ['an hour behind', -hourMs],
  ])("with the device's clock %s the server's, polls a result seen ending for the 15 minutes after", async (_, skewMs) => {
    const { api, end, run } = await openRoomWithRunningCall(skewMs);
    end();
    await run(minuteMs);
    const ended = api.count('details s1');
    await run(13 * minuteMs);
    // 13 min at one poll per 20 s make 39 requests; the bound of 35 leaves some slack.
    expect(api.count('details s1') - ended).toBeGreaterThanOrEqual(35);
    await run(2 * minuteMs);
    const stopped = api.count('details s1');
    await run(5 * minuteMs);
    expect(api.count('details s1')).toBe(stopped);
  });

  // The controller last saw the call running an hour before it learns of the end. Taking the
  // moment of discovery as the end would start a fresh 15 minutes of polling.
  it('does not time an end it only found after a long gap: one that came an hour back is not polled', async () => {
    const { api, controller, end, run } = await openRoomWithRunningCall();
    controller.setForeground(false);
    end();
    await run(hourMs);
    controller.setForeground(true);
    await run(minuteMs);
    const fetched = api.count('details s1');
    await run(5 * minuteMs);
    expect(api.count('details s1')).toBe(fetched);
  });

  it.each<[string, boolean, Record<string, unknown>]>([
    ['a participant name', false, { participants: [{ role: 'guest', user: { id: 'u1', name: 'Анна Петрова' } }] }],
    ['the number of participants', true, { participants: [{ role: 'guest', user: { id: 'u1', name: 'Анна' } }, { role: 'guest', user: { id: 'u2', name: 'Борис' } }] }],
    ['a summary preview', true, { summary_previews: { ru: 'Обсудили план' } }],
    ['a generated title', true, { generated_titles: { en: 'Plan' } }],
    ['the summary-ready flag', true, { summary_ready: true }],
  ])('on a fetched result that differs in %s, notifies %s', async (_, notifies, change) => {
    const { api, controller, end, run } = await openRoomWithRunningCall();
    end();
    await run(15_000);
    const [shown] = controller.resultsIn('r');
    const before = controller.changeCount;
    api.putMeeting({ slug: 's1', ...change });
    await run(20_000);
    // Identity matters as much as the notification: an answer that counts as equal must leave the
    // very same object in the list, and a differing one must replace it.
    expect([controller.changeCount > before, controller.resultsIn('r')[0] === shown]).toEqual([notifies, !notifies]);
  });

  // A call that ended an hour ago is fetched once and not polled, so its result alone would never
  // show the resume. The room's 60 s poll finds "s1" live again and causes the new fetch.
  it('fetches a finished result again once its call runs again', async () => {
    const { api, build, run } = setup([roomWithCall()]);
    api.putMeeting(endedMeetingJson('s1', new Date(ago(hourMs))));
    const controller = build();
    controller.openRoom('r');
    await run(2 * minuteMs);
    expect([api.count('details s1'), controller.resultsIn('r').map((m) => m.isOver)]).toEqual([1, [true]]);
    // Someone resumed it.
    await api.resume('s1');
    api.setLive('r', roomCallOf('s1'));
    await run(minuteMs);
    expect(controller.resultsIn('r').map((m) => m.isResumedLive)).toEqual([true]);
  });

  it('stops polling a rejected result until its room is opened again', async () => {
    const { api, controller, run } = await openRoomWithRunningCall();
    api.failNext('details', new ApiRejected(403, 'Нет доступа к этой встрече.', null));
    await run(20_000);
    await run(2 * minuteMs);
    expect(api.count('details s1')).toBe(2);
    expect(DebugLog.lines).toContain('GroupCallsController: не удалось загрузить итоги звонка s1: ApiRejected(403, Нет доступа к этой встрече.)');
    controller.openRoom('r');
    await run(20_000);
    expect(api.count('details s1')).toBe(3);
  });

  // Openings are counted. The helper opened the room once and this test opens it again, so the
  // first close still leaves one screen showing it, and only the second stops the polling.
  it('polls results while any screen shows the room, and not after the last one closed', async () => {
    const { api, controller, run } = await openRoomWithRunningCall();
    controller.openRoom('r');
    controller.closeRoom('r');
    await run(20_000);
    expect(api.count('details s1')).toBe(2);
    controller.closeRoom('r');
    await run(2 * minuteMs);
    expect(api.count('details s1')).toBe(2);
  });

  it('asks again on coming back for results still running, not for finished ones', async () => {
    const { api, controller, end, run } = await openRoomWithRunningCall();
    controller.setForeground(false);
    controller.setForeground(true);
    expect(api.count('details s1')).toBe(2);
    end();
    api.putMeeting({ slug: 's1', has_transcript: true });
    await run(15_000);
    const finished = api.count('details s1');
    controller.setForeground(false);
    controller.setForeground(true);
    await run(2 * minuteMs);
    expect(api.count('details s1')).toBe(finished);
  });
});

// Whether to post depends first on the server's flag that this request made the meeting, and on
// the user being its host. Without the flag the start time decides: just now is posted, an hour
// ago is not. The call started 5 s ago by the user shows that the flag outweighs a recent start.
describe('starting, joining and resuming', () => {
  it.each<[string, boolean, { old?: boolean; runningSince?: number; me?: string; skewMs?: number }]>([
    ['a meeting the request made, hosted by the user', true, {}],
    ['a made meeting while the device clock is an hour ahead', true, { skewMs: hourMs }],
    ["the room's running call handed back, started by the user 5 s ago", false, { runningSince: ago(5_000) }],
    ['a made meeting hosted by someone else', false, { me: 'u-other' }],
    ['an answer without the flag, started just now', true, { old: true }],
    ['an answer without the flag, the call started an hour ago', false, { old: true, runningSince: ago(hourMs) }],
  ])('start with %s: posts the group-call message %s', async (_, posts, { old = false, runningSince, me, skewMs }) => {
    const { api, chats, build } = setup([groupRoomOf('r')], { me, skewMs });
    api.oldBackend = old;
    if (runningSince !== undefined) api.setLive('r', roomCallOf('s-old', { startedAt: new Date(runningSince), host: new MeetingUser('u-me', 'Я') }));
    const controller = build();
    const meeting = await controller.start({ id: 'r', name: 'Команда' });
    await settle();
    expect(chats.sent).toEqual(posts ? [`r ${meeting.slug}`] : []);
    expect([controller.liveIn('r')?.slug, controller.isOverIn('r')]).toEqual([meeting.slug, false]);
  });

  it('logs a group-call message that could not be posted and still gives the meeting', async () => {
    const { chats, build } = setup([groupRoomOf('r')]);
    chats.sendFailure = ApiTimeout.instance;
    const meeting = await build().start({ id: 'r', name: 'Команда' });
    await settle();
    expect([meeting.slug, DebugLog.lines]).toEqual(['group-call-1', ['GroupCallsController: не удалось написать о звонке в чат: ApiTimeout']]);
  });

  // The answer to a resume carries no participants, and the caller gets it unchanged. The shown
  // result keeps the two people known from before, so the list does not go empty until someone
  // joins.
  it('keeps the people of the cached result across a resume and asks about the room', async () => {
    const { api, build } = setup([roomWithCall()]);
    api.putMeeting(endedMeetingJson('s1', new Date(ago(hourMs)), [{ id: 'u1', name: 'Анна' }, { id: 'u2', name: 'Борис' }]));
    const controller = build();
    controller.openRoom('r');
    await settle();
    expect(controller.resultsIn('r').map((m) => m.isOver)).toEqual([true]);
    const answer = await controller.resume('r', 's1');
    const [shown] = controller.resultsIn('r');
    expect([answer.participants.length, shown?.isResumedLive, shown?.people.map((p) => p.name)]).toEqual([0, true, ['Анна', 'Борис']]);
    expect(api.count('roomCall r')).toBe(3);
  });

  it('passes a failed start or resume to the caller, changing nothing', async () => {
    const { api, build } = setup([roomWithCall()]);
    const controller = build();
    await settle();
    const before = controller.changeCount;
    api.failNext('create', ApiTimeout.instance);
    api.failNext('resume', new ApiRejected(409, 'В этом чате уже идёт другой звонок.', null));
    await expect(controller.start({ id: 'r', name: 'Команда' })).rejects.toBe(ApiTimeout.instance);
    await expect(controller.resume('r', 's1')).rejects.toMatchObject({ status: 409 });
    expect([controller.changeCount, controller.liveIn('r')]).toEqual([before, null]);
  });

  it('follows the call the user is in, and refetches its result on leaving', async () => {
    const { api, controller } = await openRoomWithLiveCall();
    controller.joined('r', 's1');
    expect([controller.isInCall('s1'), controller.isInCallIn('r'), controller.isInCallIn('other'), api.count('roomCall r')]).toEqual([true, true, false, 3]);
    // Leaving a call other than the current one must not clear the current one.
    controller.left('r', 'other-slug');
    expect(controller.isInCall('s1')).toBe(true);
    controller.left('r', 's1');
    expect([controller.isInCall('s1'), api.count('details s1')]).toEqual([false, 2]);
  });

  it('does not show a call ended for everyone as live again from a read sent before the end', async () => {
    const { api, controller } = await openRoomWithLiveCall();
    const first = api.hold('roomCall');
    const before = api.count('roomCall r');
    void controller.refresh('r');
    controller.endedForAll('r', 's1');
    // The fake server still reports "s1" as live here. Holding the follow-up request lets the test
    // see that the outdated first answer was thrown away, before the second one arrives with no
    // call.
    const second = api.hold('roomCall');
    first.resolve();
    await settle();
    expect([controller.liveIn('r'), api.count('roomCall r')]).toEqual([null, before + 2]);
    api.setLive('r', null);
    second.resolve();
    await settle();
    expect(controller.liveIn('r')).toBeNull();
  });

  it('drops the live call the host ended for everyone and fetches its result', async () => {
    const { api, controller } = await openRoomWithLiveCall();
    controller.endedForAll('r', 'not-this-call');
    expect(controller.liveIn('r')?.slug).toBe('s1');
    controller.endedForAll('r', 's1');
    expect([controller.liveIn('r'), controller.isOverIn('r'), api.count('details s1')]).toEqual([null, true, 2]);
  });
});

describe('transcripts and the end', () => {
  it('asks for a transcript once, and again after a failure', async () => {
    const { api, build } = setup([]);
    api.putMeeting({ slug: 's1' });
    api.putTranscript('s1', new Transcript('Итог', new Map(), []));
    api.failNext('transcript', ApiTimeout.instance);
    const controller = build();
    await expect(controller.transcript('s1')).rejects.toBe(ApiTimeout.instance);
    // Parallel callers share one request and receive the same object. The total of 2 is the failed
    // attempt, which must not be remembered, plus this one.
    const [first, second] = await Promise.all([controller.transcript('s1'), controller.transcript('s1')]);
    expect([first?.summary, first === second, api.count('transcript s1')]).toEqual(['Итог', true, 2]);
    await controller.transcript('s1');
    expect(api.count('transcript s1')).toBe(2);
  });

  it('changes and schedules nothing once disposed, whatever answers arrive', async () => {
    const { api, chats, controller, clock, run } = await openRoomWithLiveCall(endedMeetingJson('s1', new Date(ago(hourMs))), [
      roomWithCall(),
      groupRoomOf('q', [groupCallMessageOf('sq', ago(minuteMs))]),
    ]);
    // 15 s belongs to "r" with its live call and 60 s to "q" without one. The result of "s1" ended
    // an hour ago and adds no timer.
    expect(clock.pending).toEqual([15_000, 60_000]);
    const [live, [result]] = [controller.liveIn('r'), controller.resultsIn('r')];
    const roomGate = api.hold('roomCall');
    const resultGate = api.hold('details');
    api.setLive('r', roomCallOf('s2'));
    // Leaving and resuming start work that is still unanswered when the controller is disposed.
    // The resume must still resolve for its caller, but the waiting answers, among them a live
    // "s2", may no longer alter what the getters return.
    controller.left('r', 's1');
    const resumed = controller.resume('r', 's1');
    controller.dispose();
    expect(clock.pending).toEqual([]);
    const [changes, asked] = [controller.changeCount, api.requests.length];
    roomGate.resolve();
    resultGate.resolve();
    await resumed;
    chats.post('r', groupCallMessageOf('s3', ago(0)));
    await run(5 * minuteMs);
    expect([controller.changeCount, clock.pending, api.requests.length]).toEqual([changes, [], asked]);
    expect([controller.liveIn('r') === live, controller.resultsIn('r')[0] === result]).toEqual([true, true]);
  });
});
