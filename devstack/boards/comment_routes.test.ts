/*
 * Checks over HTTP who may move, resolve and delete comments on a board. Before each test five new
 * people get one role each on a new board, and the requests are sent with the token of whoever
 * acts. The helpers read the current board and people when called, so they work only inside a
 * test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callApi } from '../call_api';
import { type Devstack } from '../server';
import { StackControls } from '../test_controls';
import { BoardControls } from './board_controls';
import { withTestStack } from '../test_stack';

let stack: Devstack;
let controls: StackControls;
let boards: BoardControls;

withTestStack((started) => ({ stack, controls } = started));
beforeAll(() => {
  boards = new BoardControls(stack.url);
  // These tests look at answers only, so broadcasts are dropped.
  stack.attachRealtime({ broadcast: () => {} });
});

interface Person {
  readonly id: string;
  readonly token: string;
}
let owner: Person;
let admin: Person;
let ann: Person;
let bob: Person;
let viewer: Person;
let boardId: string;
/**
 * Never reset between tests, so each created user gets an email not used before in this file.
 */
let seq = 0;

const person = async (name: string): Promise<Person> => {
  const made = await controls.createUser({ email: `${name}-${++seq}@example.com` });
  return { id: made.user.id, token: made.session.access_token };
};
/**
 * Without a body argument the body option is left out altogether, as for GET and DELETE.
 */
const ask = (who: Person, method: string, path: string, body?: unknown) => callApi(stack, method, `boards/${boardId}/comments${path}`, { bearer: who.token, ...(body === undefined ? {} : { body }) });
const idOf = (res: { json: Record<string, unknown> }) => (res.json.data as { id: string }).id;

beforeEach(async () => {
  owner = await person('owner');
  admin = await person('admin');
  ann = await person('ann');
  bob = await person('bob');
  viewer = await person('viewer');
  // Ann may only comment and Bob may edit, so the tests can tell the rights of an author from
  // those of a board role.
  const board = await boards.createBoard({ ownerId: owner.id, members: { [admin.id]: 'admin', [ann.id]: 'comment', [bob.id]: 'edit', [viewer.id]: 'view' }, elements: [{ id: 's', type: 'sticky', z: 'a0', x: 0, y: 0, w: 100, h: 100 }] });
  boardId = board.id;
});

describe('comment rights', () => {
  it("moves a thread's pin only for its author or the board owner", async () => {
    const root = idOf(await ask(ann, 'POST', '', { text: 'тут', element_id: null, x: 1, y: 2, mentions: [] }));
    // Moves a pin that was placed freely on the board onto the element s.
    const move = (who: Person, x: number) => ask(who, 'PATCH', `/${root}`, { element_id: 's', x, y: 5 });
    expect((await move(bob, 5)).status).toBe(403);
    // The admin role is not enough here: apart from the author, only the owner may move the pin.
    expect((await move(admin, 5)).status).toBe(403);
    expect((await move(ann, 5)).json.data).toMatchObject({ element_id: 's', x: 5, y: 5 });
    expect((await move(owner, 7)).json.data).toMatchObject({ element_id: 's', x: 7 });
  });

  it('deletes a comment only for its author or the board owner; a viewer cannot resolve', async () => {
    const root = idOf(await ask(ann, 'POST', '', { text: 'тут', element_id: null, x: 1, y: 2, mentions: [] }));
    const reply = idOf(await ask(bob, 'POST', '', { text: 'да', thread_id: root, mentions: [] }));
    // The same request is refused for the viewer and accepted from Bob, who did not write the
    // thread, so resolving depends on the role and not on authorship.
    expect((await ask(viewer, 'PATCH', `/${root}`, { resolved: true })).status).toBe(403);
    expect((await ask(bob, 'PATCH', `/${root}`, { resolved: true })).status).toBe(200);
    expect((await ask(admin, 'DELETE', `/${reply}`)).status).toBe(403);
    // Ann started the thread, yet that gives her no right over Bob's reply in it.
    expect((await ask(ann, 'DELETE', `/${reply}`)).status).toBe(403);
    expect((await ask(owner, 'DELETE', `/${reply}`)).status).toBe(200);
    expect((await ask(ann, 'DELETE', `/${root}`)).status).toBe(200);
    expect((await ask(owner, 'GET', '')).json.data).toEqual([]);
  });
});
