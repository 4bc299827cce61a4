/*
 * Exercises the board API of a running stack: access, batches of operations, reading, templates,
 * creation, trash, versions and share links. Before each test a board with one sticky is made for
 * an owner, with a viewer and a stranger beside them. Most calls go over HTTP; where the API gives
 * no way to arrange or observe something, the tests reach into the stack's stores through its
 * context. Broadcasts are collected in one list, which shows what was announced and what was not.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callApi } from '../call_api';
import { ChannelAccess } from '../realtime/channel_access';
import { type Devstack } from '../server';
import { StackControls } from '../test_controls';
import { UserStore } from '../users/user_store';
import { BoardControls } from './board_controls';
import { BoardStore } from './board_store';
import { MatrixStore } from '../matrix/matrix_store';
import { BoardRestState } from './board_rest_state';
import { matrixIdOf } from './board_roles';
import { withTestStack } from '../test_stack';
import { sliceItems } from '../json_slices';

let stack: Devstack;
let controls: StackControls;
let boards: BoardControls;
/**
 * The broadcast hook holds on to this very array, so it is emptied in place before each test.
 */
const events: { channel: string; event: string; data: Record<string, unknown> }[] = [];

withTestStack((started) => ({ stack, controls } = started));
// Needs stack.url, so it must run after the stack has been handed over by withTestStack.
beforeAll(() => {
  boards = new BoardControls(stack.url);
  stack.attachRealtime({ broadcast: (channel, event, data) => events.push({ channel, event, data: data as Record<string, unknown> }) });
});

let owner: { id: string; token: string };
let viewer: { id: string; token: string };
let stranger: { id: string; token: string };
let boardId: string;

async function user(email: string) {
  const made = await controls.createUser({ email });
  return { id: made.user.id, token: made.session.access_token };
}

beforeEach(async () => {
  // Must come before the tests' own edits, as many of them compare the whole list of events.
  events.length = 0;
  owner = await user('owner@example.com');
  viewer = await user('viewer@example.com');
  stranger = await user('stranger@example.com');
  const board = await boards.createBoard({
    ownerId: owner.id,
    members: { [viewer.id]: 'view' },
    elements: [{ id: 's', type: 'sticky', z: 'a0', fill: 'yellow', text: 'hi' }],
  });
  boardId = board.id;
});

/**
 * The defaults are evaluated at each call, so they follow the board and the owner made for the
 * current test.
 */
const ops = (ops: unknown[], token = owner.token, id = boardId) => callApi(stack, 'POST', `boards/${id}/ops`, { body: { ops }, bearer: token });
/**
 * Compares with undefined so that since=0 is still sent; 0 asks for the changes after number 0,
 * which differs from asking for the whole board.
 */
const read = (since?: number, token = owner.token) =>
  callApi(stack, 'GET', `boards/${boardId}/elements${since === undefined ? '' : `?since=${since}`}`, { bearer: token });
const data = (res: { json: Record<string, unknown> }) => res.json.data as Record<string, unknown>;

describe('board access', () => {
  // The calls are wrapped in functions because the table is built while tests are collected,
  // before beforeEach has set the tokens and the board id.
  it.each([
    ['without a token', () => ops([{ op: 'del', id: 's' }], ''), 401],
    ['on an unknown board', () => ops([{ op: 'del', id: 's' }], owner.token, '999'), 404],
    ['for someone not on the board', () => ops([{ op: 'del', id: 's' }], stranger.token), 403],
    ['reading for someone not on the board', () => read(undefined, stranger.token), 403],
  ])('refuses %s', async (_, call, status) => {
    expect((await call()).status).toBe(status);
  });

  // A viewer gets 422 with a code where a stranger gets 403, so a client can tell a read-only role
  // from having no access. The number staying 0 shows that the batch was not applied.
  it('lets a viewer read but refuses their batch as a 422 with a code', async () => {
    expect((await read(undefined, viewer.token)).status).toBe(200);
    const res = await ops([{ op: 'del', id: 's' }], viewer.token);
    expect(res.status).toBe(422);
    expect(res.json.error).toBe('board_read_only');
    expect((await boards.board(boardId)).seq).toBe(0);
  });

  it('tells the realtime server who may join the board channel', async () => {
    const access = ChannelAccess.of(stack.ctx);
    const users = UserStore.of(stack.ctx);
    expect(await access.channelAccess(users.byId(viewer.id)!, `presence-board.${boardId}`)).toBe(true);
    expect(await access.channelAccess(users.byId(stranger.id)!, `presence-board.${boardId}`)).toBe(false);
  });
});

describe('the document of a chat board', () => {
  // Gives the stranger access through a chat room alone: they join a new room, the board is placed
  // in it, and the owner sets the role for its members. The stranger is not in the board's own
  // member list, so what they may do comes from that role.
  const asMember = async (memberRole: string) => {
    const matrix = MatrixStore.of(stack.ctx);
    const room = matrix.createRoom('10');
    // In Matrix the state key of a member event names the person whose membership it sets; here
    // people join for themselves, so it equals the sender.
    matrix.addEvent(room, { type: 'm.room.member', sender: matrixIdOf(stranger.id), stateKey: matrixIdOf(stranger.id), content: { membership: 'join' } });
    // Set directly in the state, as the board was created outside any room.
    BoardRestState.of(stack.ctx).placeOf(boardId).roomId = room.id;
    expect((await callApi(stack, 'PUT', `boards/${boardId}/access`, { body: { member_role: memberRole }, bearer: owner.token })).status).toBe(200);
  };
  const canJoin = () => ChannelAccess.of(stack.ctx).channelAccess(UserStore.of(stack.ctx).byId(stranger.id)!, `presence-board.${boardId}`);

  // A room member with the view role has the batch refused but may still join the channel, and so
  // follows changes live.
  it.each([
    ['edit', 200, 200],
    ['view', 200, 422],
  ])('gives a room member the member role %s: read %i, batch %i', async (role, readStatus, opsStatus) => {
    await asMember(role);
    expect([(await read(undefined, stranger.token)).status, (await ops([{ op: 'set', id: 's', set: { x: 1 } }], stranger.token)).status, await canJoin()]).toEqual([
      readStatus,
      opsStatus,
      true,
    ]);
  });

  // Even the owner gets 404 for a deleted board, and the channel is closed to the room member who
  // could join it before.
  it('is gone for everyone once the board is in the trash', async () => {
    await asMember('edit');
    expect((await callApi(stack, 'DELETE', `boards/${boardId}`, { bearer: owner.token })).status).toBeLessThan(300);
    expect([(await read()).status, (await ops([{ op: 'del', id: 's' }])).status, await canJoin()]).toEqual([404, 404, false]);
  });
});

describe('POST boards/<id>/ops', () => {
  it.each<[string, unknown]>([
    ['no list', { op: 'del', id: 's' }],
    ['an empty list', []],
    ['501 operations', Array.from({ length: 501 }, () => ({ op: 'del', id: 's' }))],
    ['an unknown kind', [{ op: 'move', id: 's' }]],
    ['a put without an element id', [{ op: 'put', el: { type: 'text' } }]],
    ['a set without a patch', [{ op: 'set', id: 's' }]],
  ])('refuses a body with %s as field errors, changing nothing', async (_, list) => {
    // The first case is not an array, so it is sent as the body itself and tests a request without
    // an ops list.
    const res = await callApi(stack, 'POST', `boards/${boardId}/ops`, { body: Array.isArray(list) ? { ops: list } : list, bearer: owner.token });
    expect(res.status).toBe(422);
    // A malformed body is reported under errors, without the error code that the read-only refusal
    // carries.
    expect(res.json.error).toBeUndefined();
    expect(res.json.errors).toBeDefined();
    expect((await boards.board(boardId)).seq).toBe(0);
  });

  describe('refusing a hostile batch whole', () => {
    const mib = 1_048_576;
    // Builds the JSON as text: nested(2) gives [[]]. Turning a real array 100,000 levels deep into
    // JSON could exhaust the call stack in the test itself.
    const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
    const put = (id: string, value: string) => `{"op":"put","el":{"id":"${id}","type":"text","z":"a1","v":${value}}}`;
    // The key can be chosen so that several patches add to the same element instead of overwriting
    // one field.
    const set = (id: string, value: string, key = 'v') => `{"op":"set","id":"${id}","set":{"${key}":${value}}}`;
    // Each x is one byte, and the JSON quotes add two more.
    const text = (bytes: number) => JSON.stringify('x'.repeat(bytes));

    // The last column is the one error key expected, the index of the operation that fails: in the
    // third case operations 0 and 1 are fine and 2 is refused. In the growth case each text has
    // about 629,145 bytes, so the element passes 1,048,576 only when operation 3 adds the second.
    it.each<[string, string[], number, string | null]>([
      ['an element nested 100,000 deep', [put('d', nested(100_000))], 422, 'ops.0'],
      ['a patch nested one level too deep', [set('s', nested(32))], 422, 'ops.0'],
      ['a bad operation after good ones', [put('a', '1'), set('s', '{"x":1}'), put('d', nested(40))], 422, 'ops.2'],
      ['an element of 2 MiB', [put('big', text(2 * mib))], 422, 'ops.0'],
      ['patches that together grow an element past 1 MiB', [set('s', text(0.6 * mib)), set('s', '1', 'x'), put('t', '1'), set('s', text(0.6 * mib), 'w')], 422, 'ops.3'],
      ['a body of 12 MB', [put('huge', text(12 * mib))], 413, null],
    ])('refuses %s, and the board stays as it was for everyone', async (_, list, status, field) => {
      // Sent with fetch directly because the body is already JSON text.
      const res = await fetch(`${stack.url}/api/boards/${boardId}/ops`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.token}` },
        body: `{"ops":[${list.join(',')}]}`,
      });
      const json = (await res.json()) as Record<string, unknown>;
      expect(res.status).toBe(status);
      if (field) expect(Object.keys(json.errors as object)).toEqual([field]);
      // A refusal is silent: nobody is told to update, although the good operations before the bad
      // one were part of the batch.
      expect(events).toEqual([]);
      const seen = await read(undefined, viewer.token);
      expect([seen.status, data(seen)]).toEqual([200, { seq: 0, full: true, elements: [{ id: 's', type: 'sticky', z: 'a0', fill: 'yellow', text: 'hi' }], deleted: [] }]);
      // The next good edit gets number 1, so the refused batch consumed none and left the board
      // usable.
      expect(data(await ops([{ op: 'set', id: 's', set: { x: 1 } }])).seq).toBe(1);
    });

    // The counterpart of the refusals above: 31 levels pass where 32 fail. The 200 bytes left free
    // make room for the quotes, the key and the element's other fields.
    it('takes an element at the limits', async () => {
      const deepest = nested(31);
      const res = await fetch(`${stack.url}/api/boards/${boardId}/ops`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.token}` },
        body: `{"ops":[${put('d', deepest)},${set('s', text(mib - 200))}]}`,
      });
      expect(res.status).toBe(200);
      expect(data(await read(undefined, viewer.token)).elements).toHaveLength(2);
    });
  });

  // On an existing element a put keeps type, z and the fields it gives as null, so s stays a
  // yellow sticky and gains w 10. A set with null removes text but keeps parent_id as null, and
  // its id and type are ignored. The ghost is both rejected and listed as deleted, so a client
  // that still shows it drops it.
  it("applies a batch with the document's rules and answers the touched elements", async () => {
    const res = await ops([
      { op: 'put', el: { id: 's', type: 'text', fill: null, w: 10 } },
      { op: 'set', id: 's', set: { text: null, parent_id: null, id: 'x', type: 'shape' } },
      { op: 'put', el: { id: 'n', type: 'shape', z: 'a1', parent_id: null, stroke: null } },
      { op: 'set', id: 'ghost', set: { x: 1 } },
      { op: 'put', el: { id: 'gone', type: 'text' } },
      { op: 'del', id: 'gone' },
    ]);
    expect(res.status).toBe(200);
    expect(data(res)).toEqual({
      seq: 1,
      elements: [
        { id: 's', type: 'sticky', z: 'a0', w: 10, parent_id: null, fill: 'yellow' },
        { id: 'n', type: 'shape', z: 'a1', parent_id: null },
      ].map((el) => expect.objectContaining(el)),
      deleted: ['ghost', 'gone'],
      rejected: [{ id: 'ghost', reason: 'not_found' }],
    });
    const s = (data(res).elements as Record<string, unknown>[])[0]!;
    // The comparison above allows extra keys; the exact list here proves that text is really gone
    // and was not left as null.
    expect(Object.keys(s).sort()).toEqual(['fill', 'id', 'parent_id', 'type', 'w', 'z']);
    // One event for the whole batch, carrying the same elements and deletions as the answer. The
    // rejections go to the sender alone.
    expect(events).toEqual([
      { channel: `presence-board.${boardId}`, event: 'changed', data: { seq: 1, elements: data(res).elements, deleted: ['ghost', 'gone'] } },
    ]);
  });

  // A delete of an unknown id still takes number 1, so the following edit is number 2 and each
  // batch has its own event.
  it('gives every accepted batch its own number, also one that changes nothing', async () => {
    expect(data(await ops([{ op: 'del', id: 'nothing' }])).seq).toBe(1);
    expect(data(await ops([{ op: 'set', id: 's', set: { x: 1 } }])).seq).toBe(2);
    expect(events.map((e) => e.data.seq)).toEqual([1, 2]);
  });

  it('marks the board edited by the sender, as its record then tells; a refused batch does not', async () => {
    // Read through the API each time, so the test sees what clients are told.
    const record = async () => data(await callApi(stack, 'GET', `boards/${boardId}`, { bearer: owner.token }));
    expect((await record()).last_edited_at).toBeNull();
    expect((await ops([{ op: 'del', id: 's' }], viewer.token)).status).toBe(422);
    expect((await record()).last_edited_at).toBeNull();
    const before = Date.now();
    await ops([{ op: 'set', id: 's', set: { x: 5 } }]);
    const after = await record();
    expect(after.last_edited_by).toEqual({ id: owner.id, name: expect.any(String) });
    // The second of allowance keeps the test from failing if the recorded time has been cut to
    // whole seconds.
    expect(Date.parse(after.last_edited_at as string)).toBeGreaterThanOrEqual(before - 1_000);
  });

  // The text of 10,000 characters is accepted and saved, but the event carries just the number and
  // the request to pull.
  it('asks the receivers to pull when the change is too large to carry', async () => {
    await ops([{ op: 'put', el: { id: 'big', type: 'text', z: 'a1', text: 'x'.repeat(10_000) } }]);
    expect(events.map((e) => e.data)).toEqual([{ seq: 1, pull: true }]);
  });
});

describe('GET boards/<id>/elements', () => {
  // Three batches give the numbers 1 to 3: a is put, s is changed, a is deleted.
  it('answers the whole board, or what changed since a number', async () => {
    await ops([{ op: 'put', el: { id: 'a', type: 'shape', z: 'a1' } }]);
    await ops([{ op: 'set', id: 's', set: { x: 5 } }]);
    await ops([{ op: 'del', id: 'a' }]);

    const full = data(await read());
    expect(full).toMatchObject({ seq: 3, full: true, deleted: [] });
    expect((full.elements as { id: string }[]).map((e) => e.id)).toEqual(['s']);

    // After number 1 come the change of s and the deletion of a, so the reader who knew a is told
    // to remove it.
    expect(data(await read(1))).toEqual({ seq: 3, full: false, elements: [expect.objectContaining({ id: 's', x: 5 })], deleted: ['a'] });
    // A reader who is up to date gets an empty difference, not the whole board.
    expect(data(await read(3))).toEqual({ seq: 3, full: false, elements: [], deleted: [] });
  });

  it.each([
    ['a number past the current one', 'since=9'],
    ['a number the log no longer reaches', 'since=1'],
    ['something that is not a number', 'since=x'],
  ])('answers the whole board for %s', async (_, query) => {
    // With room for two log entries, the four batches below leave numbers 3 and 4 in the log. A
    // reader at 1 would also need number 2, so a difference cannot be built and the whole board is
    // sent.
    BoardStore.of(stack.ctx).logLimit = 2;
    try {
      for (let i = 0; i < 4; i++) await ops([{ op: 'set', id: 's', set: { x: i } }]);
      const res = await callApi(stack, 'GET', `boards/${boardId}/elements?${query}`, { bearer: owner.token });
      expect(data(res)).toMatchObject({ seq: 4, full: true });
    } finally {
      // The limit is set on the store that the tests share, so it is put back even when an
      // expectation fails.
      BoardStore.of(stack.ctx).logLimit = 1000;
    }
  });

  it('writes a board of many elements a slice at a time, chunked, as the same JSON', async () => {
    // One element more than two full slices, so the last slice holds a single element. The padded
    // keys make string order equal to creation order, which the comparison below relies on.
    const elements = Array.from({ length: sliceItems * 2 + 1 }, (_, k) => ({ id: `e${k}`, type: 'sticky', z: `a${String(k).padStart(5, '0')}`, text: `Note ${k}` }));
    const many = await boards.createBoard({ ownerId: owner.id, elements });
    const res = await callApi(stack, 'GET', `boards/${many.id}/elements`, { bearer: owner.token });
    // The length is not announced up front, as the answer is written in chunks.
    expect([res.status, res.headers.get('content-length'), res.headers.get('transfer-encoding'), res.headers.get('content-type')]).toEqual([200, null, 'chunked', 'application/json']);
    expect(data(res)).toEqual({ seq: 0, full: true, elements, deleted: [] });
  });

  it('announces a server-side replacement as a pull', async () => {
    await boards.replaceElements(boardId, [{ id: 'r', type: 'text', z: 'a0' }]);
    // The event names the new number and asks for a pull; the new elements themselves are not in
    // it.
    expect(events.map((e) => e.data)).toEqual([{ seq: 1, pull: true }]);
    expect(data(await read(0))).toMatchObject({ seq: 1, elements: [{ id: 'r', type: 'text', z: 'a0' }] });
    expect(data(await read(0)).elements).toHaveLength(1);
  });
});

describe('saved templates', () => {
  type Who = 'owner' | 'viewer' | 'stranger';
  // A function, because the people are replaced before each test while the table below names them
  // by key.
  const people = () => ({ owner, viewer, stranger });
  let personal: string;
  let roomTemplate: string;
  let roomId: string;

  // Runs after the outer beforeEach, so the board and the people already exist.
  beforeEach(async () => {
    // The viewer is a joined member of the board's room; the stranger is in no room.
    const matrix = MatrixStore.of(stack.ctx);
    const room = matrix.createRoom('10');
    roomId = room.id;
    for (const who of [owner, viewer]) {
      matrix.addEvent(room, { type: 'm.room.member', sender: matrixIdOf(who.id), stateKey: matrixIdOf(who.id), content: { membership: 'join' } });
    }
    BoardRestState.of(stack.ctx).placeOf(boardId).roomId = roomId;
    // Both templates are saved by the owner from the same board; they differ just in whether they
    // are meant for the room.
    const save = async (forRoom: boolean) =>
      data(await callApi(stack, 'POST', `boards/${boardId}/save-template`, { body: { title: 'Mine', for_room: forRoom }, bearer: owner.token })).id as string;
    personal = await save(false);
    roomTemplate = await save(true);
  });

  // Everybody asks with the same room id, so what is left out of the answer is the stack's
  // decision and not the caller's.
  const listed = async (who: Who) =>
    ((await callApi(stack, 'POST', 'boards/templates', { body: { room_ids: [roomId] }, bearer: people()[who].token })).json.data as { id: string }[]).map((t) => t.id);

  // Three ways lead to a template: the list, creating a board and inserting into one. Each case
  // expects the same verdict from all three, so none can give away what another hides.
  it.each<[string, Who, 'personal' | 'room', boolean]>([
    ["the author, their personal one", 'owner', 'personal', true],
    ["the author, their room's", 'owner', 'room', true],
    ["a joined room member, the room's", 'viewer', 'room', true],
    ["a room member, someone's personal one", 'viewer', 'personal', false],
    ["someone in no room, a personal one", 'stranger', 'personal', false],
    ["someone in no room, a room's", 'stranger', 'room', false],
  ])('%s: listed, created from and inserted alike', async (_, who, kind, allowed) => {
    const templateId = kind === 'personal' ? personal : roomTemplate;
    const user = people()[who];
    // The person owns the board they insert into, so a 403 can only concern the template.
    const own = await boards.createBoard({ ownerId: user.id });
    // Counted after that board is made, so any increase comes from the attempt to create a copy.
    const before = BoardStore.of(stack.ctx).all().length;

    const created = await callApi(stack, 'POST', 'boards', { body: { title: 'Copy', room_id: null, template_id: templateId }, bearer: user.token });
    const inserted = await callApi(stack, 'POST', `boards/${own.id}/template-elements`, { body: { template: templateId }, bearer: user.token });
    expect([(await listed(who)).includes(templateId), created.status, inserted.status]).toEqual([allowed, allowed ? 201 : 403, allowed ? 200 : 403]);
    if (allowed) {
      const copy = BoardStore.of(stack.ctx).byId(data(created).id as string)!;
      // The copy keeps the ids of the template's elements, here the single sticky s.
      expect([...copy.elements.keys()]).toEqual(['s']);
      expect(data(inserted).elements).toEqual([expect.objectContaining({ id: 's', text: 'hi' })]);
    } else {
      expect(BoardStore.of(stack.ctx).all()).toHaveLength(before);
      expect(inserted.json).not.toHaveProperty('data');
    }
  });

  it('inserts a small element set for every built-in name and nothing for an unknown one', async () => {
    const user = people().owner;
    const own = await boards.createBoard({ ownerId: user.id });
    const insert = async (template: string) => (data(await callApi(stack, 'POST', `boards/${own.id}/template-elements`, { body: { template }, bearer: user.token })).elements as { id: string; z: string }[]);
    for (const name of ['retro', 'mindmap', 'kanban', 'swot', 'matrix', 'ssc', 'roadmap', 'flowchart']) {
      const els = await insert(name);
      expect(els.length, name).toBeGreaterThan(0);
      // A set drops repeated ids, so equal sizes mean that no id occurs twice within the template.
      expect(new Set(els.map((e) => e.id)).size, name).toBe(els.length);
    }
    expect(await insert('blank')).toEqual([]);
    expect(await insert('no-such-template')).toEqual([]);
  });

  it('refuses a member who has left the room', async () => {
    const matrix = MatrixStore.of(stack.ctx);
    const left = matrixIdOf(viewer.id);
    // The later member event has the same state key as the join and so replaces it.
    matrix.addEvent(matrix.rooms.get(roomId)!, { type: 'm.room.member', sender: left, stateKey: left, content: { membership: 'leave' } });
    const created = await callApi(stack, 'POST', 'boards', { body: { title: 'Copy', room_id: null, template_id: roomTemplate }, bearer: viewer.token });
    expect(created.status).toBe(403);
  });

  // The copy is made by the viewer while the template still exists, to see that deleting the
  // template does not touch it.
  it('lets only the author delete a template; boards made from it stay', async () => {
    const copy = data(await callApi(stack, 'POST', 'boards', { body: { title: 'Copy', room_id: null, template_id: roomTemplate }, bearer: viewer.token })).id as string;
    const remove = async (who: Who, id = roomTemplate) => (await callApi(stack, 'DELETE', `boards/templates/${id}`, { bearer: people()[who].token })).status;
    expect(await remove('viewer')).toBe(403);
    expect(await listed('viewer')).toContain(roomTemplate);
    expect(await remove('owner')).toBe(200);
    // The owner keeps the personal template; the viewer could see just the room's, so nothing is
    // left for them.
    expect([await listed('owner'), await listed('viewer')]).toEqual([[personal], []]);
    // Deleting again answers 404, also for the author, since the template no longer exists.
    expect(await remove('owner')).toBe(404);
    expect(BoardStore.of(stack.ctx).byId(copy)?.id).toBe(copy);
  });

  it('gives templates ids that cannot be counted through', () => {
    // After the prefix come at least 40 characters from a URL-safe alphabet, where a plain counter
    // would give short ids.
    for (const id of [personal, roomTemplate]) expect(id).toMatch(/^tpl_[A-Za-z0-9_-]{40,}$/);
    expect(personal).not.toBe(roomTemplate);
  });

  // The template is planted through a snapshot, because saving one through the API gives it an id
  // of the new form.
  it('keeps reading a template stored with an old numeric id', async () => {
    const state = BoardRestState.of(stack.ctx);
    const stored = state.snapshot();
    stored.templates = [{ id: '5', title: 'Old', roomId: null, ownerId: owner.id, elements: [{ id: 'o', type: 'sticky', z: 'a0' }] }];
    state.restore(stored);
    const created = await callApi(stack, 'POST', 'boards', { body: { title: 'Copy', room_id: null, template_id: '5' }, bearer: owner.token });
    expect(created.status).toBe(201);
    expect([...BoardStore.of(stack.ctx).byId(data(created).id as string)!.elements.keys()]).toEqual(['o']);
    // A short id that is easy to guess gives no access either: the personal template still belongs
    // to its author.
    expect((await callApi(stack, 'POST', 'boards', { body: { title: 'Copy', room_id: null, template_id: '5' }, bearer: stranger.token })).status).toBe(403);
  });
});

describe('creating a board', () => {
  // A room lists its events by id, so each is looked up in the store. An unknown room gives an
  // empty list.
  const boardMessages = (roomId: string) =>
    (MatrixStore.of(stack.ctx).rooms.get(roomId)?.events ?? [])
      .map((id) => MatrixStore.of(stack.ctx).events.get(id)!)
      .filter((e) => e.content['msgtype'] === 'com.quorvella.board');

  it('in a chat posts the board message as its creator; a personal board posts nothing', async () => {
    const matrix = MatrixStore.of(stack.ctx);
    const room = matrix.createRoom('10');
    matrix.addEvent(room, { type: 'm.room.member', sender: matrixIdOf(owner.id), stateKey: matrixIdOf(owner.id), content: { membership: 'join' } });
    // Taken after the join, which is an event of its own and must not be counted below.
    const before = room.events.length;
    const made = data(await callApi(stack, 'POST', 'boards', { body: { title: ' План ', room_id: room.id, template: 'kanban' }, bearer: owner.token }));
    await callApi(stack, 'POST', 'boards', { body: { title: 'Своя', room_id: null, template: 'blank' }, bearer: owner.token });
    const posted = boardMessages(room.id);
    // The title is sent with spaces around it and arrives trimmed in both the body and the board's
    // data.
    expect(posted.map((e) => [e.sender, e.content])).toEqual([
      [matrixIdOf(owner.id), { msgtype: 'com.quorvella.board', body: 'План', 'com.quorvella.board': { id: made.id, title: 'План' } }],
    ]);
    // Exactly one event was added, so neither call left anything else in the room.
    expect(room.events.length).toBe(before + 1);
  });

  // An unknown template name is not an error: it gives an empty board, just as blank does.
  it.each([
    ['retro', ['Что было хорошо', 'Что улучшить', 'Действия']],
    ['kanban', ['Сделать', 'В работе', 'Готово']],
    ['blank', []],
    ['no-such-template', []],
  ])('from the built-in %s starts with its elements, summed up in the record', async (template, headings) => {
    const res = await callApi(stack, 'POST', 'boards', { body: { title: 'Из шаблона', room_id: null, template }, bearer: owner.token });
    const made = data(res);
    const doc = data(await callApi(stack, 'GET', `boards/${made.id as string}/elements`, { bearer: owner.token }));
    const elements = doc.elements as { type: string; text?: string }[];
    // The headings are the text elements in the board's own order, so the columns must be created
    // from left to right as listed.
    expect(elements.filter((e) => e.type === 'text').map((e) => e.text)).toEqual(headings);
    // The list card draws what the board holds, not the template's stock picture.
    expect((made.thumb as { items: unknown[] } | undefined)?.items.length).toBe(elements.length === 0 ? undefined : elements.length);
  });

  // Checks the room as well as the status, since a message posted before the refusal would stay
  // visible to its members.
  it('in a chat the creator is not in is refused and posts nothing', async () => {
    const room = MatrixStore.of(stack.ctx).createRoom('10');
    const res = await callApi(stack, 'POST', 'boards', { body: { title: 'Чужая', room_id: room.id }, bearer: stranger.token });
    expect([res.status, boardMessages(room.id)]).toEqual([403, []]);
  });
});

describe('the trash', () => {
  // Asks for no rooms, so the board is found because it is the owner's own.
  const trashIds = async () => {
    const res = await callApi(stack, 'POST', 'boards/trash', { body: { room_ids: [] }, bearer: owner.token });
    return (res.json.data as { boards: { id: string }[] }).boards.map((b) => b.id);
  };
  const restore = () => callApi(stack, 'POST', `boards/${boardId}/restore`, { bearer: owner.token });

  // Tests both sides of the limit of 2,592,000,000 ms. The first case stays a minute below it,
  // which also leaves time for the requests; the second is at the limit, where the board is
  // neither listed nor restorable.
  it.each([
    ['just under 30 days', 30 * 24 * 3_600_000 - 60_000, [true], 200],
    ['at 30 days', 30 * 24 * 3_600_000, [false], 404],
  ])('keeps a deleted board %s', async (_name, after, listed, restored) => {
    // The board must be deleted first, as that sets the deletion time which is then moved back.
    expect((await callApi(stack, 'DELETE', `boards/${boardId}`, { bearer: owner.token })).status).toBe(200);
    // Deleted that long ago (a moved clock would also expire the sessions).
    BoardRestState.of(stack.ctx).placeOf(boardId).deletedAt! -= after;
    expect([(await trashIds()).includes(boardId)]).toEqual(listed);
    expect((await restore()).status).toBe(restored);
  });
});

describe('versions', () => {
  // Sorted, so the comparisons concern which elements exist and not how they are stacked.
  const ids = async () => ((data(await read()).elements as { id: string }[]) ?? []).map((e) => e.id).sort();
  const sticky = (id: string) => ({ op: 'put', el: { id, type: 'sticky', z: `c${id}`, x: 0, y: 0, w: 10, h: 10 } });

  // The saved version holds s and v1, and v2 is added afterwards. Restoring brings back s and v1,
  // and the state with v2 is kept as a version of its own, so a restore can itself be undone.
  it('restores a saved version and keeps the state it replaced as the restore point', async () => {
    await ops([sticky('v1')]);
    const before = await ids();
    const saved = await callApi(stack, 'POST', `boards/${boardId}/versions`, { body: { label: '' }, bearer: owner.token });
    expect([saved.status, (saved.json.data as { label: unknown }).label]).toEqual([201, null]);
    await ops([sticky('v2')]);
    const vid = (saved.json.data as { id: string }).id;
    expect((await callApi(stack, 'POST', `boards/${boardId}/versions/${vid}/restore`, { bearer: owner.token })).status).toBe(200);
    expect(await ids()).toEqual(before);
    const list = (await callApi(stack, 'GET', `boards/${boardId}/versions`, { bearer: owner.token })).json.data as { id: string; kind: string }[];
    // The list begins with the newest version, so the restore point stands before the one saved by
    // hand.
    const point = list[0]!;
    expect(point.kind).toBe('restore');
    const kept = (await callApi(stack, 'GET', `boards/${boardId}/versions/${point.id}`, { bearer: owner.token })).json.data as { elements: { id: string }[] };
    expect(kept.elements.map((e) => e.id).sort()).toEqual([...before, 'v2'].sort());
  });
});

describe('share links', () => {
  // Fields passed in override the defaults. The token is not a field of its own in the answer and
  // is taken from the last part of the URL.
  const link = async (body: Record<string, unknown> = {}) => {
    const made = await callApi(stack, 'POST', `boards/${boardId}/links`, { body: { role: 'view', guests: false, ...body }, bearer: owner.token });
    const json = made.json.data as { id: string; url: string };
    return { id: json.id, token: json.url.split('/').pop()! };
  };
  // Opened as the stranger, who has no role on the board, so the link alone decides the answer.
  const open = (token: string) => callApi(stack, 'GET', `board-links/${token}`, { bearer: stranger.token });
  const join = (token: string) => callApi(stack, 'POST', `board-links/${token}/join`, { bearer: stranger.token });

  it('answers 410 for a link turned off or expired and 404 for a token never made', async () => {
    const off = await link();
    // Shows that the link worked before, so the 410 below is due to turning it off.
    expect((await open(off.token)).status).toBe(200);
    expect((await callApi(stack, 'DELETE', `boards/${boardId}/links/${off.id}`, { bearer: owner.token })).status).toBe(200);
    const expired = await link({ expires_days: 1 });
    // Moves the expiry to one millisecond ago instead of waiting a day.
    BoardRestState.of(stack.ctx).links.get(expired.id)!.expiresAt = stack.ctx.now() - 1;
    // Links that once existed answer 410 for opening and joining alike, while an unknown token
    // answers 404, so a client can tell an ended link from a wrong one.
    expect([(await open(off.token)).status, (await join(off.token)).status, (await open(expired.token)).status, (await open('never-made-token')).status]).toEqual([410, 410, 410, 404]);
  });
});
