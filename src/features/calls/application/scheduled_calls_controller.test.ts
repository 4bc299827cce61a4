/*
 * Runs the scheduled calls controller against a fake API and a hand-moved clock, so that polling,
 * caching and user actions can be followed without a network or real waiting. A test puts calls
 * into the fake server, lets the controller watch, read or change them, and then compares what it
 * shows with the requests sent and the poll delays still pending. Gates hold an answer back and
 * prepared failures spoil one, which lets a test choose the order in which overlapping requests
 * finish. Controller, clock and API are made anew for each test, so watcher counts, aliases and
 * timers never carry over. Answers arrive through promises, hence the waits after a clock step
 * before anything is compared.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ApiOffline, ApiRejected, ApiServerError } from '../../../core/api/api_failure';
import { DebugLog } from '../../../core/platform/debug_log';
import { failureOf } from '../../../test_support/failure_of';
import { changedCall, FakeScheduledCallsApi, pollTimerOf, scheduledCallOf } from '../../../test_support/fake_scheduled_calls';
import { ManualChatClock } from '../../../test_support/manual_chat_clock';
import { MeetingUser } from '../domain/meeting';
import { ScheduledMeeting, ScheduledSeries, type ScheduledCall } from '../domain/scheduled_call';
import { ScheduledCallsController, sortedByStart } from './scheduled_calls_controller';

/**
 * The tests that pass no roomId still expect their calls under this room, so it has to match the
 * room scheduledCallOf fills in.
 */
const room = '!room:test';
/**
 * Months count from zero in Date.UTC, so 4 is May: the tests start on 5 May 2030, 09:00 UTC,
 * whatever the machine's own date and zone.
 */
const t0 = new Date(Date.UTC(2030, 4, 5, 9, 0));
const ann = new MeetingUser('u-ann', 'Анна');
const bob = new MeetingUser('u-bob', 'Борис');
const minute = 60_000;

/** The moment `minutes` from the test's start. */
const at = (minutes: number) => new Date(t0.getTime() + minutes * minute);
/**
 * Null is kept apart from an empty array, because the controller answers null for a list never
 * read and an empty array for one read and found empty.
 */
const ids = (calls: readonly ScheduledCall[] | null) => calls?.map((call) => call.id) ?? null;

/**
 * Assigned in beforeEach, after the it.each tables have been built. Rows that need the controller
 * therefore hold arrow functions, which look it up when the test runs.
 */
let api: FakeScheduledCallsApi;
let clock: ManualChatClock;
let controller: ScheduledCallsController;

beforeEach(() => {
  // The log is shared between tests, and some of them look for a line in it or at its last line.
  DebugLog.clear();
  api = new FakeScheduledCallsApi();
  api.me = ann;
  clock = new ManualChatClock(t0);
  // Poll timers and the current time come from the same clock. One advance therefore fires due
  // polls and also moves the moment against which a call counts as soon, running or over.
  controller = new ScheduledCallsController(api, () => ann, pollTimerOf(clock), () => clock.now().getTime());
  onTestFinished(() => controller.dispose());
});

/** Waits until the watched call is cached, which is when its next poll has been planned. */
const readOf = (id: string) => vi.waitFor(() => expect(controller.call(id)).not.toBeNull());

describe('polling one call', () => {
  it('reads once for two watchers of a call and stops polling only after both unwatch', async () => {
    api.put(scheduledCallOf({ id: '1', startsAt: at(120) }));
    controller.watch('1');
    await readOf('1');
    controller.watch('1');
    // The second watch raises the count to 2 and returns before reading. The single timer has the
    // slow delay, because a start 120 min ahead is well outside the 20 min in which polling is
    // fast.
    expect([api.requests, clock.pending]).toEqual([['scheduledCall 1'], [minute]]);

    controller.unwatch('1');
    expect(clock.pending).toEqual([minute]);
    controller.unwatch('1');
    clock.advance(10 * minute);
    expect([api.requests, clock.pending]).toEqual([['scheduledCall 1'], []]);
  });

  it('sends one read at a time for a call', async () => {
    api.put(scheduledCallOf({ id: '1', startsAt: at(120) }));
    const gate = api.hold('scheduledCall');
    const first = controller.refresh('1');
    // Returns at once, since the id is already marked as being read. It neither sends a request
    // nor waits for the first one, so its promise may settle before the call is cached.
    const second = controller.refresh('1');
    expect(api.requests).toEqual(['scheduledCall 1']);
    gate.resolve();
    await Promise.all([first, second]);
    expect(controller.call('1')?.id).toBe('1');
  });

  // Only the last argument matters here: a call that is over is still polled while its series has
  // not ended, as the next read may bring another occurrence.
  const series = (ended: boolean) => new ScheduledSeries('s1', 'week', 1, [], false, null, null, null, ended);
  it.each<[string, Partial<ScheduledCall>, number[]]>([
    ['25 min ahead', { startsAt: at(25) }, [minute]],
    ['exactly 20 min ahead', { startsAt: at(20) }, [minute]],
    ['19 min ahead', { startsAt: at(19) }, [10_000]],
    ['due, started 5 min ago', { startsAt: at(-5) }, [10_000]],
    ['a missed occurrence of a series that goes on', { startsAt: at(-60), series: series(false) }, [minute]],
    ['a done occurrence of a series that goes on', { startsAt: at(-60), meeting: new ScheduledMeeting('plan-sync', false, at(-60), at(-40)), series: series(false) }, [minute]],
    ['a missed occurrence of an ended series', { startsAt: at(-60), series: series(true) }, []],
    ['a missed single call', { startsAt: at(-60) }, []],
    ['a done single call, within its time', { startsAt: at(-10), meeting: new ScheduledMeeting('plan-sync', false, at(-10), at(-5)) }, []],
    ['a cancelled call', { startsAt: at(5), cancelled: true }, []],
  ])('plans the next poll of %s', async (_, fields, pending) => {
    api.put(scheduledCallOf({ id: '1', ...fields }));
    controller.watch('1');
    await readOf('1');
    // The limit itself is slow: 20 min ahead is 1,200,000 ms, which is not below the 1,200,000 ms
    // limit, while 19 min is 1,140,000 ms and gives 10 s. An over call of a running series is
    // never fast, although its start lies in the past; an over call without one gets no timer.
    expect(clock.pending).toEqual(pending);
  });

  it('speeds up when the start comes within 20 min and stops once the call is cancelled', async () => {
    const call = scheduledCallOf({ id: '1', startsAt: at(21) });
    api.put(call);
    controller.watch('1');
    await readOf('1');
    clock.advance(minute);
    // The timer that fired is gone and the next is set only when the read ends, so one pending
    // minute proves that a new poll was planned. The start is now exactly 20 min away, still slow;
    // one more minute makes it 19 and fast.
    await vi.waitFor(() => expect(clock.pending).toEqual([minute]));
    clock.advance(minute);
    await vi.waitFor(() => expect(clock.pending).toEqual([10_000]));
    expect(api.count('scheduledCall 1')).toBe(3);

    api.put(changedCall(call, { cancelled: true }));
    clock.advance(10_000);
    await vi.waitFor(() => expect(controller.call('1')?.cancelled).toBe(true));
    expect(clock.pending).toEqual([]);
    controller.unwatch('1');
    controller.watch('1');
    // The new first watcher finds a cached call that is cancelled and has no series to go on, so
    // watching sends nothing. The count of 4 is the three reads above plus the one that brought
    // the cancellation.
    expect(api.count('scheduledCall 1')).toBe(4);
  });

  it('marks a refused call gone, polls it no more, and reads it again for a new first watcher', async () => {
    api.refuse('1');
    controller.watch('1');
    await vi.waitFor(() => expect(controller.isGone('1')).toBe(true));
    // A refused id is left out when the next poll is planned, so without a new first watcher or an
    // explicit refresh it would stay unread.
    expect(clock.pending).toEqual([]);
    expect(DebugLog.lines).toContain('ScheduledCallsController: звонок 1 не загрузился: ApiRejected: ApiRejected(403, Вы не участник этого чата.)');

    api.allow('1');
    api.put(scheduledCallOf({ id: '1', startsAt: at(120) }));
    controller.unwatch('1');
    controller.watch('1');
    // Checked before any answer can arrive: watching itself clears the mark, so a screen opened
    // again does not start from the old refusal.
    expect(controller.isGone('1')).toBe(false);
    await readOf('1');
    expect([api.count('scheduledCall 1'), clock.pending]).toEqual([2, [minute]]);
  });

  it.each<[string, unknown]>([
    ['the network is down', ApiOffline.instance],
    ['the server fails', new ApiServerError('boom')],
  ])('tries a first read again in 60 s when %s, without marking it gone', async (_, failure) => {
    api.put(scheduledCallOf({ id: '1', startsAt: at(120) }));
    api.failNext('scheduledCall', failure);
    controller.watch('1');
    // Both failures are API failures but not refusals, so the id is not marked gone. With no call
    // cached there is no start time to judge by, and the retry takes the slow pace.
    await vi.waitFor(() => expect(clock.pending).toEqual([minute]));
    expect([controller.isGone('1'), controller.call('1')]).toEqual([false, null]);
    clock.advance(minute);
    await readOf('1');
  });

  // The meetings client loads on first use: offline, its load fails as a TypeError, not as an API failure.
  it.each<[string, 'scheduledCall' | 'scheduledCalls', () => Promise<void>, () => void, () => unknown]>([
    ['a call', 'scheduledCall', () => controller.refresh('1'), () => controller.watch('1'), () => controller.call('1')],
    ['a room', 'scheduledCalls', () => controller.refreshRoom(room), () => controller.watchRoom(room), () => controller.inRoom(room)],
    ['the upcoming list', 'scheduledCalls', () => controller.refreshUpcoming(), () => controller.watchUpcoming(), () => controller.upcoming],
  ])('polls %s again in 60 s after a read that fails otherwise than on the server', async (_, operation, read, watch, shown) => {
    api.put(scheduledCallOf({ id: '1', startsAt: at(120) }));
    const loadFailed = new TypeError('Failed to fetch dynamically imported module');
    const gate = api.hold(operation);
    api.failNext(operation, loadFailed);
    // The read is started by hand because its rejection must be awaited here: watching drops the
    // promise, and the error would surface as an unhandled rejection. Watching while this read is
    // out sends no second request at that moment. For a call the repeated read is ignored; for a
    // list it is noted and follows once the first has ended.
    const first = read();
    watch();
    gate.resolve();
    await expect(first).rejects.toBe(loadFailed);
    expect(clock.pending).toEqual([minute]);
    clock.advance(minute);
    await vi.waitFor(() => expect(shown()).not.toBeNull());
  });

  it('goes on polling a call whose read answered after the user answered it', async () => {
    api.put(scheduledCallOf({ id: '1', startsAt: at(120) }));
    controller.watch('1');
    await readOf('1');
    const gate = api.hold('scheduledCall');
    clock.advance(minute);
    // Answering counts as a change made after the held read was sent, so that read's result is
    // dropped instead of restoring the call without the answer. Answering plans no poll itself,
    // which leaves the end of the dropped read as the place where the timer must come from.
    await controller.respond('1', 'yes');
    gate.resolve();
    await vi.waitFor(() => expect(clock.pending).toEqual([minute]));
  });

  it('keeps the cached call when a later read fails', async () => {
    api.put(scheduledCallOf({ id: '1', startsAt: at(120) }));
    controller.watch('1');
    await readOf('1');
    api.refuse('1');
    clock.advance(minute);
    await vi.waitFor(() => expect(controller.isGone('1')).toBe(true));
    // Gone and cached are separate states: a refusal after a good read sets the mark and ends the
    // polling, but the last known call can still be shown.
    expect(controller.call('1')?.title).toBe('Планёрка');
  });
});

describe('an occurrence the server replaced', () => {
  it('lets the old id show the new occurrence, follow its busy state and leave the lists', async () => {
    const first = scheduledCallOf({ id: '1', startsAt: at(120) });
    // Starts 1,470 min ahead, between the old occurrence at 120 min and its replacement at 10,200
    // min. The replacement therefore has to move behind this call, and one merely put in the old
    // one's place would be noticed.
    const other = scheduledCallOf({ id: '9', startsAt: at(24 * 60 + 30) });
    api.put(first, other);
    controller.watchRoom(room);
    controller.watchUpcoming();
    controller.watch('1');
    await vi.waitFor(() => expect([ids(controller.inRoom(room)), ids(controller.upcoming)]).toEqual([['1', '9'], ['1', '9']]));

    api.replace('1', scheduledCallOf({ id: '2', startsAt: at(7 * 24 * 60 + 120) }));
    const seen = controller.changeCount;
    // The read goes out under the old id, and the answer carries id 2. The controller then drops 1
    // from the cache and both lists, points 1 to 2, and files 2 by its start.
    await controller.refresh('1');
    expect([controller.call('1')?.id, ids(controller.inRoom(room)), ids(controller.upcoming)]).toEqual(['2', ['9', '2'], ['9', '2']]);
    expect(controller.changeCount).toBeGreaterThan(seen);

    const gate = api.hold('startScheduledCall');
    const started = controller.start('1');
    // Unlike a read, an action turns the id into the current one before sending. The busy mark is
    // kept under 2 as well, so both ids report it.
    expect([controller.isBusy('1'), controller.isBusy('2'), api.requests.at(-1)]).toEqual([true, true, 'startScheduledCall 2']);
    gate.resolve();
    await started;
    expect(controller.isBusy('1')).toBe(false);

    // The series moves on again: the first id follows too.
    api.replace('2', scheduledCallOf({ id: '3', startsAt: at(14 * 24 * 60 + 120) }));
    await controller.refresh('1');
    // Ids that already pointed to 2 are pointed on to 3 when 2 is replaced, so a lookup needs a
    // single step however often the series moves.
    expect([controller.call('1')?.id, controller.call('2')?.id, ids(controller.upcoming)]).toEqual(['3', '3', ['9', '3']]);
  });
});

describe('rooms and the upcoming list', () => {
  it('polls a watched room every 60 s after each read and stops with its last watcher', async () => {
    api.put(scheduledCallOf({ id: '1', startsAt: at(120) }));
    controller.watchRoom(room);
    controller.watchRoom(room);
    await vi.waitFor(() => expect(ids(controller.inRoom(room))).toEqual(['1']));
    expect(clock.pending).toEqual([minute]);
    clock.advance(minute);
    await vi.waitFor(() => expect(api.count(`scheduledCalls ${room}`)).toBe(2));
    controller.unwatchRoom(room);
    // The first unwatch took the count from 2 to 1 and left the timer running; this one removes
    // the last watcher and cancels it.
    controller.unwatchRoom(room);
    clock.advance(10 * minute);
    expect(api.count(`scheduledCalls ${room}`)).toBe(2);
  });

  it.each<[string, boolean, string[]]>([
    ['a room never read gets an empty list', false, []],
    ['a room read before keeps its list', true, ['1']],
  ])('when a room read is refused, %s', async (_, readBefore, expected) => {
    api.put(scheduledCallOf({ id: '1', startsAt: at(120) }));
    if (readBefore) await controller.refreshRoom(room);
    api.refuse(room);
    controller.watchRoom(room);
    await vi.waitFor(() => expect(ids(controller.inRoom(room))).toEqual(expected));
    // A refused room keeps being polled, unlike a refused call. The empty list given to a room
    // never read ends its unread state, and a later poll can still fill it.
    expect(clock.pending).toEqual([minute]);
    expect(DebugLog.lines.at(-1)).toBe(`ScheduledCallsController: звонки чата ${room} не загрузились: ApiRejected: ApiRejected(403, Вы не участник этого чата.)`);
  });

  it('leaves a room unread when its read fails otherwise', async () => {
    api.failNext('scheduledCalls', new ApiServerError('boom'));
    // Resolves despite the failure, since API failures of a read are logged and not thrown. The
    // room stays null, as a server error says nothing about whether it has calls.
    await controller.refreshRoom(room);
    expect(controller.inRoom(room)).toBeNull();
  });

  it('gives the next call of a room and the upcoming calls that are still to come or running', async () => {
    api.put(
      scheduledCallOf({ id: 'over', startsAt: at(-40) }),
      scheduledCallOf({ id: 'ended', startsAt: at(-10), meeting: new ScheduledMeeting('plan-sync', false, at(-10), at(-2)) }),
      scheduledCallOf({ id: 'off', startsAt: at(-5), cancelled: true }),
      scheduledCallOf({ id: 'now', startsAt: at(-5) }),
      scheduledCallOf({ id: 'later', startsAt: at(60), roomId: '!other:test' }),
    );
    expect([controller.upcoming, controller.nextIn(room)]).toEqual([null, null]);
    await controller.refreshUpcoming();
    await controller.refreshRoom(room);
    // The room list follows the server's answer, with over and cancelled calls in it, and nextIn
    // skips those. The upcoming list leaves them out and takes in other rooms.
    expect([ids(controller.inRoom(room)), controller.nextIn(room)?.id, ids(controller.upcoming)]).toEqual([['over', 'ended', 'off', 'now'], 'now', ['now', 'later']]);
    // Nobody watches, so no read runs in these 30 min. Both results change because the calls are
    // judged against the clock each time they are asked for: the one called now has by then
    // started 35 min ago.
    clock.advance(30 * minute);
    expect([controller.nextIn(room), ids(controller.upcoming)]).toEqual([null, ['later']]);
  });

  it('keeps the room list and the upcoming list sorted by start as calls are scheduled, moved and cancelled', async () => {
    api.put(scheduledCallOf({ id: '1', startsAt: at(60) }), scheduledCallOf({ id: '2', startsAt: at(180) }));
    // Both lists have to be read first. A changed call is filed only into lists that exist, and
    // one never read would stay null.
    await Promise.all([controller.refreshRoom(room), controller.refreshUpcoming()]);
    const added = await controller.schedule(room, { title: 'Ретро', startsAt: at(120), duration: 45 * minute });
    expect([ids(controller.inRoom(room)), ids(controller.upcoming)]).toEqual([['1', added.id, '2'], ['1', added.id, '2']]);

    await controller.reschedule('1', { title: 'Планёрка', startsAt: at(240), duration: 30 * minute });
    // Call 1 moves from 60 to 240 min, behind the added one at 120 and call 2 at 180.
    expect([ids(controller.inRoom(room)), ids(controller.upcoming)]).toEqual([[added.id, '2', '1'], [added.id, '2', '1']]);

    await controller.cancel('2', false);
    expect([ids(controller.inRoom(room)), ids(controller.upcoming), api.requests.at(-1)]).toEqual([[added.id, '1'], [added.id, '1'], 'cancelScheduledCall 2 this']);
  });

  // A list read on a slow network answers with the calls as they were when it was sent.
  it.each([
    ['the room list', () => controller.refreshRoom(room), () => controller.inRoom(room)],
    ['the upcoming list', () => controller.refreshUpcoming(), () => controller.upcoming],
  ])('%s read before a call was scheduled and another moved keeps both changes', async (_label, read, listed) => {
    api.put(scheduledCallOf({ id: '1', startsAt: at(60) }), scheduledCallOf({ id: '2', startsAt: at(180) }));
    await read();
    const send = api.scheduledCalls.bind(api);
    let deliver: () => void = () => {};
    api.scheduledCalls = (query) => {
      // The request is sent to the fake at once and its answer is merely delivered late, so it
      // holds the calls as they were before the changes below. The promise's callback runs
      // immediately, which means deliver is already the real one when it is called.
      const answer = send(query);
      return new Promise((resolve) => (deliver = () => resolve(answer)));
    };
    const reading = read();
    const added = await controller.schedule(room, { title: 'Ретро', startsAt: at(120), duration: 45 * minute });
    await controller.reschedule('1', { title: 'Планёрка', startsAt: at(240), duration: 30 * minute });
    deliver();
    await reading;
    // The late answer names 1 and 2, with 1 still at 60 min. The read was sent at change count 0,
    // scheduling made it 1 and moving made it 2, so the old copy of 1 is ignored, the added call
    // is put back and the list is sorted again: 120, 180, 240.
    expect([ids(listed()), controller.call('1')?.startsAt]).toEqual([[added.id, '2', '1'], at(240)]);
  });

  it.each([
    ['was lost with the connection', ApiOffline.instance],
    ['came back as a 502 from a proxy', new ApiServerError(502)],
  ])('shows a call the server scheduled though its answer %s, and passes the failure on', async (_label, failure) => {
    api.put(scheduledCallOf({ id: '1', startsAt: at(60) }));
    await Promise.all([controller.refreshRoom(room), controller.refreshUpcoming()]);
    const send = api.scheduleCall.bind(api);
    api.scheduleCall = async (roomId, draft) => {
      // The call does get scheduled; the caller just never learns its id. Comparing list lengths
      // below is therefore the way to see it arrive.
      await send(roomId, draft);
      throw failure;
    };
    await expect(controller.schedule(room, { title: 'Ретро', startsAt: at(120), duration: 45 * minute })).rejects.toBe(failure);
    // The lists are read again without being awaited by schedule, so the rejection can reach the
    // caller before they hold the second call.
    await vi.waitFor(() => expect([ids(controller.inRoom(room))?.length, ids(controller.upcoming)?.length]).toEqual([2, 2]));
  });

  // A read asked for while another is out (after a lost answer, say) may need what that earlier one cannot hold.
  it.each([
    ['the room list', () => controller.watchRoom(room), () => controller.refreshRoom(room), () => controller.inRoom(room), `scheduledCalls ${room}`],
    ['the upcoming list', () => controller.watchUpcoming(), () => controller.refreshUpcoming(), () => controller.upcoming, 'scheduledCalls'],
  ])('reads %s once more after the read under way when asked meanwhile, and polls on from there', async (_label, watch, read, listed, request) => {
    api.put(scheduledCallOf({ id: '1', startsAt: at(60) }));
    watch();
    await vi.waitFor(() => expect(listed()).not.toBeNull());
    const send = api.scheduledCalls.bind(api);
    let deliver: () => void = () => {};
    api.scheduledCalls = (query) => {
      // Only the poll under way is held back. With the original function restored, the read that
      // follows it answers normally.
      api.scheduledCalls = send;
      const answer = send(query);
      return new Promise((resolve) => (deliver = () => resolve(answer)));
    };
    clock.advance(minute);
    api.put(scheduledCallOf({ id: '2', startsAt: at(120) }));
    // Both promises settle while the poll is still held: each request just sets the same flag, so
    // two of them lead to one further read.
    await Promise.all([read(), read()]);
    deliver();
    await vi.waitFor(() => expect(ids(listed())).toEqual(['1', '2']));
    // The watcher's first read, the held poll and a single follow-up. The held poll plans no timer
    // when a follow-up is due, which is why one delay is pending below and not two.
    expect(api.count(request)).toBe(3);
    expect(clock.pending).toEqual([minute]);
  });

  it('polls the upcoming list every 60 s while watched', async () => {
    controller.watchUpcoming();
    controller.watchUpcoming();
    await vi.waitFor(() => expect(controller.upcoming).toEqual([]));
    expect(clock.pending).toEqual([minute]);
    controller.unwatchUpcoming();
    clock.advance(minute);
    await vi.waitFor(() => expect(clock.pending).toEqual([minute]));
    controller.unwatchUpcoming();
    // One unwatch too many is ignored. If the count fell to -1, the next watcher would bring it to
    // 0 instead of 1 and its first read would never be sent.
    controller.unwatchUpcoming();
    clock.advance(10 * minute);
    expect(api.count('scheduledCalls')).toBe(2);
  });
});

describe('answering', () => {
  beforeEach(async () => {
    api.put(scheduledCallOf({ id: '1', startsAt: at(120), going: [bob], notGoingCount: 1 }));
    // Read without a watcher, so the call is cached but no poll is planned that could mix with the
    // answers below.
    await controller.refresh('1');
  });

  it('shows the answer before the server confirms it', async () => {
    const gate = api.hold('respondScheduledCall');
    const answered = controller.respond('1', 'yes');
    // Checked while the request is still held: the user is added to those going from local data,
    // behind the one already there.
    expect([controller.call('1')?.myResponse, controller.call('1')?.going.map((u) => u.name)]).toEqual(['yes', ['Борис', 'Анна']]);
    gate.resolve();
    await answered;
    expect(api.requests.at(-1)).toBe('respondScheduledCall 1 yes');
    expect(controller.call('1')?.myResponse).toBe('yes');
  });

  it('takes a refused answer back and passes the failure on', async () => {
    const failure = new ApiRejected(409, 'Звонок отменён.', 'call_cancelled');
    api.failNext('respondScheduledCall', failure);
    expect(await failureOf(controller.respond('1', 'no'))).toBe(failure);
    const call = controller.call('1');
    // The call is restored whole from the copy kept when the answer was given, so the count and
    // the people return together with the response.
    expect([call?.myResponse, call?.notGoingCount, call?.going.map((u) => u.name)]).toEqual([null, 1, ['Борис']]);
  });

  it('keeps a newer answer when an older one is refused', async () => {
    const gate = api.hold('respondScheduledCall');
    api.failNext('respondScheduledCall', new ApiServerError('boom'));
    const yes = controller.respond('1', 'yes');
    const no = controller.respond('1', 'no');
    gate.resolve();
    await expect(yes).rejects.toBeInstanceOf(ApiServerError);
    await no;
    const call = controller.call('1');
    // The refused "yes" is no longer the last answer asked for, so its failure changes nothing.
    // The count is 2: the one from the start plus this user's "no".
    expect([call?.myResponse, call?.notGoingCount, call?.going.map((u) => u.name)]).toEqual(['no', 2, ['Борис']]);
  });

  // "yes" then "no", the "no" refused; `opens` is the order their answers come in, `between` what shows after the first.
  it.each([
    { name: 'both refused show the call as before both', first: 'refused', opens: [0, 1], between: 'no', after: [null, 1, ['Борис']] },
    { name: 'the first taken shows the second until its own answer, refused shows the first', first: 'taken', opens: [0, 1], between: 'no', after: ['yes', 1, ['Борис', 'Анна']] },
    { name: 'the later refused first shows the call as the server holds it, then the first one refused', first: 'refused', opens: [1, 0], between: null, after: [null, 1, ['Борис']] },
    { name: 'the later refused first shows the call as the server holds it, then the first one taken', first: 'taken', opens: [1, 0], between: null, after: ['yes', 1, ['Борис', 'Анна']] },
  ])('two answers on their way, $name', async ({ first, opens, between, after }) => {
    const gates = [api.hold('respondScheduledCall'), api.hold('respondScheduledCall')];
    if (first === 'refused') api.failNext('respondScheduledCall', new ApiServerError('boom'));
    const yes = controller.respond('1', 'yes');
    // Set after "yes" has been sent, so that this failure falls to "no". Where "yes" is to be
    // refused as well, it has its own failure from the line above it.
    api.failNext('respondScheduledCall', new ApiServerError('boom'));
    const answers = [yes, controller.respond('1', 'no')];
    // Gives both promises a handler at once. One may be rejected before the test gets to wait for
    // it, which would count as an unhandled rejection.
    for (const answer of answers) answer.catch(() => {});
    gates[opens[0]!]!.resolve();
    await Promise.allSettled([answers[opens[0]!]]);
    // A first answer that is taken becomes the call to fall back on, but "no" stays drawn over it
    // while its own request is out. If "no" is refused first, the fallback is still the call from
    // before both, so null shows although "yes" is on its way.
    expect(controller.call('1')?.myResponse ?? null).toBe(between);
    gates[opens[1]!]!.resolve();
    await Promise.allSettled(answers);
    const call = controller.call('1');
    expect([call?.myResponse ?? null, call?.notGoingCount, call?.going.map((u) => u.name)]).toEqual(after);
  });

  it('sends nothing for the answer already given, nor for a call it does not know', async () => {
    await controller.respond('1', 'yes');
    const sent = api.requests.length;
    await controller.respond('1', 'yes');
    await controller.respond('unknown', 'no');
    // The repeated "yes" equals the cached response, and the unknown id has no cached call to
    // change; both return before a request is made.
    expect(api.requests.length).toBe(sent);
  });
});

describe('cancelling and starting', () => {
  beforeEach(async () => {
    api.put(scheduledCallOf({ id: '1', startsAt: at(5) }));
    await controller.refresh('1');
  });

  it.each<[string, 'cancel' | 'start']>([
    ['cancelling', 'cancel'],
    ['starting', 'start'],
  ])('marks the call busy while %s and clears it when the request fails', async (_, action) => {
    const operation = action === 'cancel' ? 'cancelScheduledCall' : 'startScheduledCall';
    const gate = api.hold(operation);
    const failure = new ApiRejected(403, 'Отменить звонок может только его организатор.', null);
    api.failNext(operation, failure);
    const run = action === 'cancel' ? controller.cancel('1', true) : controller.start('1');
    expect(controller.isBusy('1')).toBe(true);
    gate.resolve();
    expect(await failureOf(run)).toBe(failure);
    // Cancelling is not shown ahead of the server's answer, as a response is, so a failure leaves
    // nothing to take back but the busy mark.
    expect([controller.isBusy('1'), controller.call('1')?.cancelled]).toEqual([false, false]);
  });

  it('starts the call, gives the meeting to join and reads the call again without waiting for it', async () => {
    const gate = api.hold('scheduledCall');
    // Resolves with the follow-up read still held. If start waited for that read, this line would
    // never finish, as the gate opens further down.
    expect(await controller.start('1')).toEqual({ created: true, slug: 'plan-sync' });
    expect([api.requests.slice(-2), controller.isBusy('1')]).toEqual([['startScheduledCall 1', 'scheduledCall 1'], false]);
    gate.resolve();
  });

  it('sends the scope of a cancellation', async () => {
    await controller.cancel('1', true);
    expect([api.requests.at(-1), controller.call('1')?.cancelled]).toEqual(['cancelScheduledCall 1 following', true]);
  });
});

describe('foreground and disposal', () => {
  it('stops every poll in the background and reads everything watched at once on return', async () => {
    api.put(scheduledCallOf({ id: '1', startsAt: at(120) }), scheduledCallOf({ id: 'old', startsAt: at(-120) }));
    controller.watch('1');
    controller.watch('old');
    controller.watchRoom(room);
    controller.watchUpcoming();
    // Four reads but three timers: the call from two hours ago has no series to go on, so it is
    // read once and not planned again.
    await vi.waitFor(() => expect(clock.pending).toEqual([minute, minute, minute]));

    controller.setForeground(false);
    clock.advance(30 * minute);
    expect([clock.pending, api.requests.length]).toEqual([[], 4]);

    controller.setForeground(true);
    // The reads leave while the foreground is being set, before any waiting. The old call is
    // missing because its cached state is final, and sorting keeps the test free of the order in
    // which the others are sent.
    expect(api.requests.slice(4).sort()).toEqual(['scheduledCall 1', 'scheduledCalls', `scheduledCalls ${room}`]);
    await vi.waitFor(() => expect(clock.pending).toEqual([minute, minute, minute]));
  });

  it('plans no next poll for a read that ends in the background', async () => {
    api.put(scheduledCallOf({ id: '1', startsAt: at(120) }));
    const gate = api.hold('scheduledCall');
    controller.watch('1');
    controller.setForeground(false);
    gate.resolve();
    await readOf('1');
    // Returning to the foreground reads the watched calls that may still change, so a poll left
    // out here is made up for then.
    expect(clock.pending).toEqual([]);
  });

  it('changes nothing and notifies nobody for answers that arrive after disposal', async () => {
    api.put(scheduledCallOf({ id: '1', startsAt: at(120) }));
    const gate = api.hold('scheduledCall');
    controller.watch('1');
    controller.watchRoom(room);
    const listener = vi.fn();
    controller.addListener(listener);
    // Runs before either answer can be handled, so both the held call read and the room read find
    // the controller disposed when they come back.
    controller.dispose();
    gate.resolve();
    await controller.refreshRoom(room);
    // The explicit room refresh above adds no request: on a disposed controller it returns before
    // sending.
    await vi.waitFor(() => expect(api.requests).toEqual(['scheduledCall 1', `scheduledCalls ${room}`]));
    expect([listener.mock.calls.length, controller.call('1'), clock.pending]).toEqual([0, null, []]);
  });
});

describe('sortedByStart', () => {
  const cached = new Map([
    ['nine', scheduledCallOf({ id: 'nine', startsAt: at(0) })],
    ['ten', scheduledCallOf({ id: 'ten', startsAt: at(60) })],
    ['ten-too', scheduledCallOf({ id: 'ten-too', startsAt: at(60) })],
  ]);
  it.each<[string[], string[]]>([
    [['ten', 'unknown', 'nine'], ['nine', 'ten', 'unknown']],
    [['unknown', 'ten', 'other', 'nine'], ['nine', 'ten', 'unknown', 'other']],
    [['ten-too', 'nine', 'ten'], ['nine', 'ten-too', 'ten']],
  ])('orders %j as %j', (input, expected) => {
    // Ids without a call sort as infinitely late. Two of them compare as equal and keep their
    // given order, as do ten-too and ten, which both start at 60 min.
    expect(sortedByStart(input, (id) => cached.get(id))).toEqual(expected);
  });
});
