/*
 * Runs the chat-polls routes against a test stack and checks two things: the answers, and the
 * events a poll leaves in its room. `setUp` makes three users, a room holding two of them, and a
 * poll whose fields a test can override; the refused-creation cases build their own request
 * instead. Poll state is read from answers through `data`, and room history through `roomEvents`,
 * newest first. Of the two deadline tests, one waits in real time and the other moves a fake
 * clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { callApi } from '../call_api';
import { matrixUser, roomWith, seg, type Json, type MatrixTestUser } from '../matrix/matrix_test_support';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';

let stack: Devstack;
let controls: StackControls;
// The parentheses make the braces a destructuring assignment to the two outer variables; without
// them they would be read as a function body. `api` looks `stack` up at call time, so it can be
// defined before a stack has started.
withTestStack((started) => ({ stack, controls } = started));

const api = (user: MatrixTestUser, method: string, path: string, body?: unknown) => callApi(stack, method, path, { bearer: user.session, body });

/**
 * Ann creates the poll and Bob is a fellow member; Cid gets an account but stays out of the room,
 * which makes him the outsider. `poll` is spread last into the request, so its fields replace the
 * defaults. The 201 check stops a test early when creation itself fails.
 */
async function setUp(poll: Record<string, unknown> = {}) {
  const ann = await matrixUser(stack, controls, 'ann@mail.test');
  const bob = await matrixUser(stack, controls, 'bob@mail.test');
  const cid = await matrixUser(stack, controls, 'cid@mail.test');
  const roomId = await roomWith(ann, [bob]);
  const created = await api(ann, 'POST', 'chat-polls', { room_id: roomId, question: ' Когда? ', options: ['Утром', 'Днём', 'Вечером'], anonymous: false, multiple: false, hide_results: false, allow_add_options: true, closes_at: null, ...poll });
  expect(created.status).toBe(201);
  const id = (created.json as { data: { id: string } }).data.id;
  return { ann, bob, cid, roomId, id, created: (created.json as { data: Record<string, unknown> }).data };
}

/**
 * Direction `b` reads the history backwards, so index 0 is the latest event. The limit covers 50
 * events of all types, because filtering by type happens after the answer arrives.
 */
async function roomEvents(user: MatrixTestUser, roomId: string, type: string) {
  const res = await user.call('GET', `rooms/${seg(roomId)}/messages`, undefined, { dir: 'b', limit: '50' });
  return (res.json.chunk as { type: string; content: Record<string, unknown> }[]).filter((e) => e.type === type);
}

const data = (res: { json: unknown }) => (res.json as { data: Json }).data;

describe('chat-polls', () => {
  it('posts the poll message into the room on create, and an update on every change', async () => {
    const { ann, bob, roomId, id, created } = await setUp();
    const [message] = await roomEvents(bob, roomId, 'm.room.message');
    // The question was sent with spaces around it and comes back trimmed. The message carries
    // option texts without their ids.
    expect(message!.content['com.quorvella.poll']).toEqual({ id, question: 'Когда?', options: ['Утром', 'Днём', 'Вечером'], anonymous: false, multiple: false });
    expect(created.event_id).toMatch(/^\$/);
    await api(bob, 'POST', `chat-polls/${id}/vote`, { option_ids: ['o2'] });
    await api(ann, 'POST', `chat-polls/${id}/close`);
    const updates = await roomEvents(bob, roomId, 'com.quorvella.poll.update');
    // Newest first: the close came after the vote. Bob's `o2` is the only vote, so its text is the
    // single winner.
    expect(updates.map((u) => u.content.action)).toEqual(['closed', 'voted']);
    expect(updates[0]!.content.winners).toEqual(['Днём']);
  });

  it('keeps one vote set per user: a single-choice poll takes one option, a new vote replaces, an empty one retracts', async () => {
    const { ann, bob, id } = await setUp();
    // Two ids on a single-choice poll are refused before anything is stored, so the next vote
    // starts from an empty set.
    expect((await api(bob, 'POST', `chat-polls/${id}/vote`, { option_ids: ['o1', 'o2'] })).status).toBe(422);
    await api(bob, 'POST', `chat-polls/${id}/vote`, { option_ids: ['o1'] });
    const changed = data(await api(bob, 'POST', `chat-polls/${id}/vote`, { option_ids: ['o3'] }));
    // Had the second vote been added to the first, the counts would be [1, 0, 1]. Replacing the
    // set leaves [0, 0, 1] with one voter.
    expect([changed.my_votes, changed.total_voters, changed.options.map((o: Json) => o.votes)]).toEqual([['o3'], 1, [0, 0, 1]]);
    expect(changed.options[2].voters).toEqual([bob.userId]);
    const seen = data(await api(ann, 'GET', `chat-polls/${id}`));
    // The same poll seen by Ann: `my_votes` and `can_close` depend on the caller, while
    // `total_voters` does not.
    expect([seen.my_votes, seen.total_voters, seen.can_close]).toEqual([[], 1, true]);
    const retracted = data(await api(bob, 'POST', `chat-polls/${id}/vote`, { option_ids: [] }));
    expect([retracted.my_votes, retracted.total_voters, retracted.can_close]).toEqual([[], 0, false]);
  });

  it('names no voters in an anonymous poll and withholds counts of a hidden-results poll until it closes', async () => {
    const anonymous = await setUp({ anonymous: true });
    const voted = data(await api(anonymous.bob, 'POST', `chat-polls/${anonymous.id}/vote`, { option_ids: ['o1'] }));
    expect(voted.options[0]).toEqual({ id: 'o1', text: 'Утром', votes: 1 });
    const hidden = await setUp({ hide_results: true });
    await api(hidden.bob, 'POST', `chat-polls/${hidden.id}/vote`, { option_ids: ['o1'] });
    // The count is left out rather than sent as 0, so a reader can tell "withheld" from "no
    // votes". Closing makes it appear in the very next answer.
    expect(data(await api(hidden.ann, 'GET', `chat-polls/${hidden.id}`)).options[0].votes).toBeUndefined();
    expect(data(await api(hidden.ann, 'POST', `chat-polls/${hidden.id}/close`)).options[0].votes).toBe(1);
  });

  it('refuses outsiders, closing by others, votes after closing and a duplicate option', async () => {
    const { ann, bob, cid, id } = await setUp();
    // An outsider gets 404, the same answer as for an unknown poll, while a member who is not the
    // creator gets 403 on closing.
    expect((await api(cid, 'GET', `chat-polls/${id}`)).status).toBe(404);
    expect((await api(bob, 'POST', `chat-polls/${id}/close`)).status).toBe(403);
    // Trimmed and lowercased, this equals the existing first option, so it conflicts although the
    // raw texts differ.
    const duplicate = await api(bob, 'POST', `chat-polls/${id}/options`, { text: ' утром ', vote: true });
    expect(duplicate.status).toBe(409);
    const added = data(await api(bob, 'POST', `chat-polls/${id}/options`, { text: 'Ночью', vote: true }));
    // Three options took o1 to o3, so the added one is o4. With `vote: true` the member's vote
    // lands on it in the same request.
    expect([added.options.at(-1), added.my_votes]).toEqual([{ id: 'o4', text: 'Ночью', votes: 1, voters: [bob.userId], added: true, added_by_me: true }, ['o4']]);
    await api(ann, 'POST', `chat-polls/${id}/close`);
    expect((await api(bob, 'POST', `chat-polls/${id}/vote`, { option_ids: ['o1'] })).status).toBe(422);
  });

  // Each row overrides one field of an otherwise valid request, so the 422 can be put down to that
  // field. The second row differs only in case and a leading space.
  it.each([
    { name: 'one option', body: { options: ['Да'] } },
    { name: 'same options', body: { options: ['Да', ' да'] } },
    { name: 'an empty question', body: { question: '  ' } },
    { name: 'a deadline in the past', body: { closes_at: '2000-01-01T00:00:00.000Z' } },
  ])('refuses a poll with $name', async ({ body }) => {
    const ann = await matrixUser(stack, controls, 'ann@mail.test');
    const roomId = await roomWith(ann, []);
    const res = await api(ann, 'POST', 'chat-polls', { room_id: roomId, question: 'Q', options: ['A', 'B'], closes_at: null, ...body });
    expect(res.status).toBe(422);
  });

  it('closes a poll by itself at its deadline, with an automatic update', async () => {
    // The timer waits 50 ms past the deadline, so the update is due after about 350 ms. Polling
    // reads the room's messages and not a chat-polls route, so the close must come from the timer
    // and not from the check made when a poll is requested.
    const { bob, roomId, id } = await setUp({ closes_at: new Date(Date.now() + 300).toISOString() });
    await expect.poll(async () => (await roomEvents(bob, roomId, 'com.quorvella.poll.update')).map((u) => u.content.auto), { timeout: 3000 }).toEqual([true]);
    expect(data(await api(bob, 'GET', `chat-polls/${id}`)).closed_at).not.toBeNull();
  });

  it('closes a poll due in 30 days then, not at once: past the longest delay a timer takes', async () => {
    const day = 86_400_000;
    // Just these three are faked; other scheduling functions stay real while the test awaits its
    // calls.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const { bob, roomId } = await setUp({ closes_at: new Date(Date.now() + 30 * day).toISOString() });
      const autoUpdates = async () => (await roomEvents(bob, roomId, 'com.quorvella.poll.update')).filter((u) => u.content.auto === true);
      vi.advanceTimersByTime(60_000);
      expect(await autoUpdates()).toEqual([]);
      // Together with the first minute this stops 1000 ms short of the deadline. On the way it
      // passes the longest timer delay, about 24.8 days, where the timer wakes, finds the poll not
      // yet due and is set again.
      vi.advanceTimersByTime(30 * day - 60_000 - 1000);
      expect(await autoUpdates()).toEqual([]);
      vi.advanceTimersByTime(day);
      expect(await autoUpdates()).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails; otherwise later tests would run on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});
