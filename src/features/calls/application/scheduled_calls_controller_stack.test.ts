/*
 * Runs the scheduled calls controller over the real HTTP client against a local stack, with only
 * time under the test's control. A manual clock drives both the poll timer and the controller's
 * idea of now, so a poll fires only when a test advances it. The tests read the delays still
 * pending on that clock and the stack's own request counts, which show how often the controller
 * really asked. Each test gets new users, a room, a clock and a controller.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { matrixUser, roomWith, type MatrixTestUser } from '../../../../devstack/matrix/matrix_test_support';
import { type Devstack } from '../../../../devstack/server';
import { StackControls } from '../../../../devstack/test_controls';
import { withTestStack } from '../../../../devstack/test_stack';
import { ApiClient } from '../../../core/api/api_client';
import { pollTimerOf } from '../../../test_support/fake_scheduled_calls';
import { ManualChatClock } from '../../../test_support/manual_chat_clock';
import { HttpMeetingsApi } from '../data/http_meetings_api';
import { ScheduledCallsController } from './scheduled_calls_controller';

let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));

const minute = 60_000;
/**
 * Counted by route pattern, so reads of different calls add up in one number.
 */
const oneCall = (): Promise<number> => controls.requestCount('GET', 'scheduled-calls/:id');
const lists = (): Promise<number> => controls.requestCount('GET', 'scheduled-calls');

let bob: MatrixTestUser;
let roomId: string;
let clock: ManualChatClock;
let controller: ScheduledCallsController;

beforeEach(async () => {
  const ann = await matrixUser(stack, controls, 'ann@mail.test', 'Анна');
  bob = await matrixUser(stack, controls, 'bob@mail.test', 'Борис');
  roomId = await roomWith(ann, [bob]);
  // Starts from the stack's time, so that a start computed from this clock is just as far ahead
  // for the server.
  clock = new ManualChatClock(new Date((await controls.clock()).now));
  const api = new HttpMeetingsApi(new ApiClient(`${stack.url}/api`, async () => bob.session));
  controller = new ScheduledCallsController(api, () => null, pollTimerOf(clock), () => clock.now().getTime());
  onTestFinished(() => controller.dispose());
});

const startingIn = async (minutes: number, series?: { freq: 'day' | 'week' | 'month' }) =>
  (await controls.addScheduledCall({ room_id: roomId, creator: 'ann@mail.test', starts_at: new Date(clock.now().getTime() + minutes * minute).toISOString(), series })).id;

/** Moves the clock on by `ms` and waits until the reads that fired have planned their next poll. */
async function advance(ms: number, planned: number[]): Promise<void> {
  clock.advance(ms);
  await vi.waitFor(() => expect(clock.pending).toEqual(planned));
}

describe('the scheduled calls controller against the local stack', () => {
  it('reads a call every 10 s near its start and every 60 s far ahead', async () => {
    const near = await startingIn(5);
    const far = await startingIn(120);
    await controls.resetRequestCounts();

    controller.watch(near);
    await vi.waitFor(() => expect(controller.call(near)).not.toBeNull());
    expect(clock.pending).toEqual([10_000]);
    await advance(10_000, [10_000]);
    await advance(10_000, [10_000]);
    // The read on watching plus one for each of the two 10 s steps.
    expect(await oneCall()).toBe(3);

    // Leaves the far call's timer as the only one pending. The count is not reset and runs on from
    // 3.
    controller.unwatch(near);
    controller.watch(far);
    await vi.waitFor(() => expect(controller.call(far)).not.toBeNull());
    expect(clock.pending).toEqual([minute]);
    // 50 s is short of the 60 s interval, so the count stays at 4, the fourth being the far call's
    // first read.
    clock.advance(50_000);
    expect(await oneCall()).toBe(4);
    await advance(10_000, [minute]);
    expect(await oneCall()).toBe(5);
  });

  it('reads nothing in the background and everything watched once on return', async () => {
    const far = await startingIn(120);
    controller.watch(far);
    controller.watchRoom(roomId);
    controller.watchUpcoming();
    await vi.waitFor(() => expect(clock.pending).toEqual([minute, minute, minute]));
    expect([controller.inRoom(roomId)?.map((c) => c.id), controller.upcoming?.map((c) => c.id)]).toEqual([[far], [far]]);
    await controls.resetRequestCounts();

    controller.setForeground(false);
    // Spans thirty one-minute intervals, yet the call is still 90 minutes ahead afterwards, so the
    // delays on return are a minute again.
    clock.advance(30 * minute);
    expect([await oneCall(), await lists()]).toEqual([0, 0]);

    controller.setForeground(true);
    await vi.waitFor(() => expect(clock.pending).toEqual([minute, minute, minute]));
    // One read of the watched call and two of the list route, one for the room and one for the
    // upcoming calls; the missed polls are not made up.
    expect([await oneCall(), await lists()]).toEqual([1, 2]);
  });

  it('shows the next occurrence of a series under the id of the one it replaced', async () => {
    const first = await startingIn(120, { freq: 'week' });
    controller.watchRoom(roomId);
    controller.watch(first);
    await vi.waitFor(() => expect(controller.inRoom(roomId)?.map((c) => c.id)).toEqual([first]));
    const { new_id: next } = await controls.advanceSeries(first);

    // The clock stands still here, so the new occurrence comes from this refresh and not from a
    // poll.
    await controller.refresh(first);
    expect([controller.call(first)?.id, controller.inRoom(roomId)?.map((c) => c.id), controller.isGone(first)]).toEqual([next, [next], false]);
  });
});
