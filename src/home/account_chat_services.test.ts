/*
 * Covers two things the account adds to its chats: the assistant's undo of a scheduled call, and
 * live positions that start before the device's code has loaded. For the first, a shell is set up
 * with its chat services loaded and the meetings client is replaced by a proxy that records calls
 * or passes them to a fake server. For the second, `positionsOnDemand` is used alone, with a
 * loader the test can hold back.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../core/platform/app_lifecycle';
import { ApiRejected } from '../core/api/api_failure';
import { AuthSession } from '../features/auth/domain/auth_session';
import { AuthUser } from '../features/auth/domain/auth_user';
import type { MeetingsApi } from '../features/calls/data/meetings_api';
import { TavikAssistant, undoKey } from '../features/chats/application/assistant/tavik_assistant';
import { AssistantAction } from '../features/chats/domain/assistant/assistant_action';
import { AppRoute } from '../shared/widgets/route';
import { FakeScheduledCallsApi, scheduledCallOf } from '../test_support/fake_scheduled_calls';
import { scriptedChats, shellAuth, shellLoadsSettled } from '../test_support/home_shell_fakes';
import { offlineMeetingsApi } from '../test_support/offline_meetings_api';
import { testAppServices } from '../test_support/test_app_services';
import type { CallEntry } from './call_entry';
import type { ShellGroupCalls } from './group_calls_code';
import { HomeShellState } from './home_shell_state';
import { positionsOnDemand } from './account_chat_services';
import { GeoPoint } from '../base/geo_point';
import { FakePositions } from '../test_support/fake_positions';

const built: { dispose(): void }[] = [];
afterEach(() => {
  // In reverse, so each shell is disposed before the lifecycle it was given.
  for (const b of built.splice(0).reverse()) b.dispose();
});
// Waits for both loads to end and ignores a failed one, so no import is still running when the
// test file closes.
afterAll(() => Promise.allSettled([shellLoadsSettled(), import('./group_calls_code')]), 90_000);

const noCalls: CallEntry = { load: async () => {}, route: () => new AppRoute(() => null), enterMeeting: async () => {}, leave: async () => {} };

/** A set-up shell over `meetingsApi` with its chat services made; with a call screen when `calls`. */
async function shellWith(meetingsApi: MeetingsApi, calls: CallEntry | null = null) {
  const me = new AuthUser('me', 'Вера', 'v@mail.test', 'email');
  const { auth } = shellAuth(new AuthSession('a', 'r', new Date(Date.now() + 3_600_000), me), []);
  const { chats, factory } = scriptedChats('me');
  const lifecycle = new AppLifecycle();
  const shell = new HomeShellState(testAppServices({ chatServiceFactory: factory, meetingsApi }), auth, lifecycle, calls === null ? {} : { calls });
  built.push(lifecycle, shell);
  shell.setUp();
  await shell.loadChatServices();
  return { shell, assistant: TavikAssistant.of(chats[0]!)! };
}

/** A shell whose meetings client records each cancelled scheduled call and answers with `answer`. */
async function assistantWith(answer: () => Promise<unknown>) {
  const cancelled: unknown[][] = [];
  // Only the cancel is caught; any other request still fails as offline, so an unexpected one
  // would not pass for a success.
  const meetingsApi = new Proxy(offlineMeetingsApi(), {
    get: (target, name, receiver) =>
      name === 'cancelScheduledCall'
        ? (...args: unknown[]) => {
            cancelled.push(args);
            return answer();
          }
        : Reflect.get(target, name, receiver),
  }) as MeetingsApi;
  const { assistant } = await shellWith(meetingsApi);
  return { assistant, cancelled };
}

/** A meetings client whose scheduled-call requests go to `server`; the rest fail as offline. */
function scheduledOver(server: FakeScheduledCallsApi): MeetingsApi {
  return new Proxy(offlineMeetingsApi(), {
    // Names the fake server has win over the offline client. They are bound to the server because
    // the caller invokes them on the proxy, which would otherwise become their `this`.
    get: (target, name, receiver) => (typeof name === 'string' && name in server ? (Reflect.get(server, name) as () => unknown).bind(server) : Reflect.get(target, name, receiver)),
  }) as MeetingsApi;
}

describe("the account's assistant", () => {
  // The action carries the call's id, and that id is what the cancel request is expected to name.
  const call = new AssistantAction('schedule_call', { call: { id: 'call-7', title: 'Созвон' } });

  it.each([
    { name: 'cancels that one occurrence through the meetings client', answer: () => Promise.resolve({}), undone: true },
    { name: 'passes a refusal of the meetings client on and keeps the undo offered', answer: () => Promise.reject(new ApiRejected(404, 'нет такого звонка', null)), undone: false },
  ])('undoing a scheduled call $name', async ({ answer, undone }) => {
    const { assistant, cancelled } = await assistantWith(answer);
    const undo = assistant.undo('$m', 1, call);
    // On a refusal the caller gets the client's own error, so the screen can tell what went wrong.
    await (undone ? expect(undo).resolves.toBeUndefined() : expect(undo).rejects.toBeInstanceOf(ApiRejected));
    // `following: false` limits the cancel to this one occurrence and leaves the later ones of a
    // series in place.
    expect(cancelled).toEqual([['call-7', { following: false }]]);
    // Undone is marked only after a success, so a refused undo can be tried again. Busy is cleared
    // either way; if it stayed set after a refusal, the action would look as if it were still
    // running.
    expect([assistant.undone.has(undoKey('$m', 1)), assistant.isBusy(undoKey('$m', 1))]).toEqual([undone, false]);
  });

  it('drops an undone scheduled call from the upcoming calls and the room banner on screen, without waiting for a poll', async () => {
    const server = new FakeScheduledCallsApi();
    const later = scheduledCallOf({ id: 'call-8', startsAt: new Date(Date.UTC(2030, 4, 6, 9, 30)) });
    server.put(scheduledCallOf({ id: 'call-7', title: 'Созвон' }), later);
    // The shell is given a call screen here, unlike in the test above, because this one goes on to
    // load the group calls.
    const { shell, assistant } = await shellWith(scheduledOver(server), noCalls);
    const { scheduled } = (await shell.loadGroupCalls()) as ShellGroupCalls;
    scheduled.watchUpcoming();
    scheduled.watchRoom(later.roomId);
    // Reads the upcoming list and the room's next call together, as the two places on screen that
    // must agree.
    const shown = () => [scheduled.upcoming?.map((c) => c.id), scheduled.nextIn(later.roomId)?.id];
    // Both calls are in the same room and `call-7` comes first, so it is the room's next one until
    // it is cancelled.
    await vi.waitFor(() => expect(shown()).toEqual([['call-7', 'call-8'], 'call-7']));
    await assistant.undo('$m', 1, call);
    // Checked right after the undo with no further waiting, so the lists must already have dropped
    // the call by the time the undo resolves. `call-8` then moves up in the banner.
    expect(shown()).toEqual([['call-8'], 'call-8']);
    // The trailing "this" is the single occurrence, and the count shows that one undo sends one
    // request.
    expect(server.count('cancelScheduledCall call-7 this')).toBe(1);
    expect(server.stored('call-7')?.cancelled).toBe(true);
  }, 60_000);
});

describe("the live shares' positions before the device's code is in", () => {
  // The three counts are the device's listeners before its code is in, after it has come, and
  // after the stream has stopped.
  it.each([
    { name: 'start once it comes, and stop with the stream', stopEarly: false, listening: [0, 1, 0], points: 1 },
    { name: 'never start when the stream was stopped before', stopEarly: true, listening: [0, 0, 0], points: 0 },
  ])('$name', async ({ stopEarly, listening, points }) => {
    const device = new FakePositions();
    let loaded: (d: FakePositions) => void = () => {};
    // The resolve function is kept outside, so the test picks the moment the device's code
    // arrives, before or after the stop.
    const positions = positionsOnDemand(() => new Promise((resolve) => (loaded = resolve)));
    const got: GeoPoint[] = [];
    const stop = positions.watch().listen((point) => got.push(point));
    const seen = [device.listening];
    // Stopping now leaves a load that still finishes; its result must not start listening for a
    // stream nobody holds.
    if (stopEarly) stop();
    loaded(device);
    // Lets the steps waiting on the load run before the listeners are counted.
    await Promise.resolve();
    seen.push(device.listening);
    device.move(new GeoPoint(55.75, 37.62));
    // In the early case this is a second stop, and the count has to stay at 0.
    stop();
    seen.push(device.listening);
    expect(seen).toEqual(listening);
    expect(got).toHaveLength(points);
  });

  it("passes the device's refusal on to the shares", async () => {
    const device = new FakePositions();
    const positions = positionsOnDemand(async () => device);
    let denied = 0;
    // The second callback takes the refusal; the first, for points, has nothing to do here.
    positions.watch().listen(() => {}, () => denied++);
    // The load resolves over promise turns, and a refusal sent before the stream is joined to the
    // device would reach no one.
    await Promise.resolve();
    await Promise.resolve();
    device.deny();
    expect(denied).toBe(1);
  });
});
