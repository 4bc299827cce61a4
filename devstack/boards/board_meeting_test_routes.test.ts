/*
 * Drives the meeting test controls against a started devstack and checks both the session the
 * owner reads and the events sent to the channel. A recorder stands in for realtime and pushes
 * each event into one shared array. Before each test that array is emptied and a new owner, member
 * and board are made.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callApi } from '../call_api';
import { type Devstack } from '../server';
import { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';
import { BoardControls } from './board_controls';

let stack: Devstack;
let controls: StackControls;
let boards: BoardControls;
const events: { event: string; data: Record<string, unknown> }[] = [];

withTestStack((started) => ({ stack, controls } = started));
beforeAll(() => {
  // Needs the url of the started stack, so it cannot be built when the module loads.
  boards = new BoardControls(stack.url);
  stack.attachRealtime({ broadcast: (_channel, event, data) => events.push({ event, data: data as Record<string, unknown> }) });
});

let owner: { id: string; token: string };
let member: string;
let boardId: string;

beforeEach(async () => {
  // Emptied in place, because the recorder keeps pushing into this same array.
  events.length = 0;
  const made = await controls.createUser({ email: 'owner@example.com', name: 'Вера' });
  owner = { id: made.user.id, token: made.session.access_token };
  member = (await controls.createUser({ email: 'member@example.com', name: 'Пётр' })).user.id;
  boardId = (await boards.createBoard({ ownerId: owner.id, members: { [member]: 'edit' } })).id;
});

/**
 * Reads the session as the owner, not as the member who acts in the tests.
 */
const session = async () => (await callApi(stack, 'GET', `boards/${boardId}/session`, { bearer: owner.token })).json.data as Record<string, Record<string, unknown> | null>;

describe('the meeting test controls', () => {
  it('start a timer as a member, told to the channel as from them, and run it out', async () => {
    await boards.meeting(boardId, member, 'timer', { action: 'start', seconds: 600 });
    expect(events.map((e) => [e.event, e.data.by, e.data.kind])).toEqual([['session', member, 'timer']]);
    const before = await session();
    // The timer runs 600_000 ms; the margin of 10_000 allows for the time between starting it and
    // reading it.
    expect((before.timer!.ends_at as number) - (before.now as unknown as number)).toBeGreaterThan(590_000);
    await boards.meeting(boardId, member, 'timer-run-out');
    const after = await session();
    // The end was set to the clock at the moment of the call, and this later read can only see the
    // same time or a later one.
    expect(after.timer!.ends_at).toBeLessThanOrEqual(after.now as unknown as number);
  });

  it('run and end a vote with a member\'s cast', async () => {
    await boards.replaceElements(boardId, [{ id: 's1', type: 'sticky', z: 'a0' }]);
    await boards.meeting(boardId, owner.id, 'vote', { action: 'start', mode: 'vote', votes: 3 });
    await boards.meeting(boardId, member, 'cast', { element_id: 's1' });
    // Results stay null until the vote has ended, so this must come before the read.
    await boards.meeting(boardId, owner.id, 'vote', { action: 'end' });
    const vote = (await session()).vote!;
    expect(vote.ended).toBe(true);
    expect(vote.results).toEqual([expect.objectContaining({ element_id: 's1', count: 1 })]);
  });

  // The route itself answers 400 for a bad person or action; 422 is a refusal by the meeting.
  it.each([
    ['someone not on the board', () => boards.meeting(boardId, 'nobody', 'timer', { action: 'start', seconds: 60 }), /400/],
    ['an unknown action', () => boards.meeting(boardId, member, 'dance' as never), /400/],
    ['running out no timer', () => boards.meeting(boardId, member, 'timer-run-out'), /422/],
  ])('refuse %s', async (_, call, status) => {
    await expect(call()).rejects.toThrow(status);
    // A refused call returns before the broadcast, so the channel hears nothing.
    expect(events).toEqual([]);
  });
});
