/*
 * Runs group calls controllers against a real local server and checks which requests reach it and
 * which messages go to the chats. Users, the room and the meetings are made over HTTP, while the
 * chats and the poll clock are fakes, so minutes pass in steps the test drives. The first test
 * counts requests per polling state, and the second compares two devices of one user. Every
 * controller is disposed when its test finishes.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { callApi } from '../../../../devstack/call_api';
import { matrixUser, roomWith } from '../../../../devstack/matrix/matrix_test_support';
import type { Devstack } from '../../../../devstack/server';
import type { StackControls } from '../../../../devstack/test_controls';
import { withTestStack } from '../../../../devstack/test_stack';
import { ApiClient } from '../../../core/api/api_client';
import { FakeGroupCallChats, ManualChatClock, groupCallMessageOf, groupRoomOf, minuteMs, pollTimerOf } from '../../../test_support/fake_group_calls';
import { HttpMeetingsApi } from '../data/http_meetings_api';
import { GroupCallsController } from './group_calls_controller';

let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));

/**
 * The pair is in a fixed order, the room's question first and the meeting's details second, and
 * every expected pair below is read that way.
 */
const counts = async () => [await controls.requestCount('GET', 'meetings/room-call'), await controls.requestCount('GET', 'meetings/:slug')];

describe('the group calls controller against the local stack', () => {
  it('asks about a live call every 15 s and its result every 20 s, a room without a call every 60 s, and nothing in the background', async () => {
    const ann = await matrixUser(stack, controls, 'ann@mail.test', 'Анна');
    const bob = await matrixUser(stack, controls, 'bob@mail.test', 'Борис');
    const apiOf = (session: string) => new HttpMeetingsApi(new ApiClient(`${stack.url}/api`, async () => session));
    const roomId = await roomWith(ann, [bob]);
    const meeting = await apiOf(bob.session).create('Созвон', { matrixRoomId: roomId });
    const chats = new FakeGroupCallChats([groupRoomOf(roomId, [groupCallMessageOf(meeting.slug, Date.now())])]);
    const clock = new ManualChatClock(new Date());
    // Timer and time reading share one manual clock, so advancing it both fires the polls and
    // moves the time the controller sees.
    const controller = new GroupCallsController(apiOf(ann.session), chats, () => 'ann', pollTimerOf(clock), () => clock.now());
    onTestFinished(() => controller.dispose());
    controller.openRoom(roomId);
    // Settled: the room's poll and the result's poll are both waiting.
    const settled = () => vi.waitFor(() => expect(clock.pending).toHaveLength(2));
    const run = async (ms: number) => {
      // Both 15 s and 20 s are multiples of the 5 s step, so each poll falls due exactly at the
      // end of a step. The wait after each step lets the real answers arrive and the next one-shot
      // timers be set, which one jump of a minute would skip over.
      for (let passed = 0; passed < ms; passed += 5_000) {
        clock.advance(5_000);
        await settled();
      }
    };
    await settled();
    expect(controller.liveIn(roomId)?.slug).toBe(meeting.slug);

    await controls.resetRequestCounts();
    await run(minuteMs);
    // In 60 s the room is asked at 15, 30, 45 and 60 s, and the details at 20, 40 and 60 s.
    expect(await counts()).toEqual([4, 3]);

    await apiOf(bob.session).end(meeting.slug);
    await run(15_000);
    expect([controller.liveIn(roomId), controller.resultsIn(roomId).map((m) => m.slug)]).toEqual([null, [meeting.slug]]);
    await controls.resetRequestCounts();
    await run(2 * minuteMs);
    // With the call over, 120 s hold two room polls of 60 s but still six result polls of 20 s.
    expect(await counts()).toEqual([2, 6]);

    controller.setForeground(false);
    expect(clock.pending).toEqual([]);
    await controls.resetRequestCounts();
    clock.advance(10 * minuteMs);
    expect(await counts()).toEqual([0, 0]);
    controller.setForeground(true);
    await settled();
    // The clock has not moved since the return to the foreground, so these two requests were made
    // at once and not after a full interval.
    expect(await counts()).toEqual([1, 1]);
  });

  it("announces a started call only when the create request made it, whatever the device's clock says", async () => {
    const ann = await matrixUser(stack, controls, 'ann@mail.test', 'Анна');
    const bob = await matrixUser(stack, controls, 'bob@mail.test', 'Борис');
    const roomId = await roomWith(ann, [bob]);
    const room = { id: roomId, name: 'Команда' };
    const id = ((await callApi(stack, 'GET', 'user', { bearer: ann.session })).json as { data: { id: string } }).data.id;
    /** Ann's controller on a device whose clock runs `skewMs` ahead. */
    const starter = (skewMs: number) => {
      const api = new HttpMeetingsApi(new ApiClient(`${stack.url}/api`, async () => ann.session));
      const chats = new FakeGroupCallChats([groupRoomOf(roomId)]);
      // Only the time reading is skewed. The poll clock is never advanced here, so no poll comes
      // due by itself.
      const controller = new GroupCallsController(api, chats, () => id, pollTimerOf(new ManualChatClock(new Date())), () => new Date(Date.now() + skewMs));
      onTestFinished(() => controller.dispose());
      return { chats, controller };
    };
    // To a device an hour ahead, a call made just now looks an hour old, so judging by age would
    // wrongly hold the message back.
    const first = starter(60 * minuteMs);
    const made = await first.controller.start(room);
    await vi.waitFor(() => expect(first.chats.sent).toEqual([`${roomId} ${made.slug}`]));
    // Her other device, asking seconds later, is handed the running call.
    const second = starter(0);
    const handedBack = await second.controller.start(room);
    expect([handedBack.slug, handedBack.created, second.controller.liveIn(roomId)?.slug]).toEqual([made.slug, false, made.slug]);
    // This device's clock agrees with the server and the call looks fresh, so only the false
    // created flag can keep a second message from being sent.
    expect(second.chats.sent).toEqual([]);
  });
});
