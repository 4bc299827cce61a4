/*
 * Drives the chat task endpoints of a running test stack over HTTP, with Matrix calls beside them
 * to read the events that changes post and to send old checklist messages. `setUp` gives a test a
 * room with Ann and Bob in it and Cid outside, plus helpers that add and list tasks there. Only
 * the ordering of equal completion times is tested by calling `displayOrder` directly, with
 * made-up tasks.
 */
import { describe, expect, it } from 'vitest';
import { callApi } from '../call_api';
import { matrixUser, roomWith, seg, type Json, type MatrixTestUser } from '../matrix/matrix_test_support';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';
import { displayOrder, type StoredTask } from './task_routes';

let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));

/**
 * Returns the whole response, so a test can check the status of a refusal; `data` unwraps the
 * payload where success is expected.
 */
const api = (user: MatrixTestUser, method: string, path: string, body?: unknown) => callApi(stack, method, path, { bearer: user.session, body });
const data = (res: { json: unknown }) => (res.json as { data: Json }).data;

async function setUp() {
  const ann = await matrixUser(stack, controls, 'ann@mail.test', 'Ann');
  const bob = await matrixUser(stack, controls, 'bob@mail.test', 'Bob');
  const cid = await matrixUser(stack, controls, 'cid@mail.test', 'Cid');
  const roomId = await roomWith(ann, [bob]);
  // `extra` is spread last, so it can add fields or replace the room and text.
  const add = async (user: MatrixTestUser, text: string, extra: Json = {}) => data(await api(user, 'POST', 'chat-tasks', { room_id: roomId, text, ...extra }));
  // Room ids contain a colon, hence the encoding in the query.
  const list = async (user: MatrixTestUser = ann) => data(await api(user, 'GET', `chat-tasks?room_id=${encodeURIComponent(roomId)}`)) as Json[];
  return { ann, bob, cid, roomId, add, list };
}

/**
 * Reads the room's history forwards, so the contents come oldest first. It asks for one page of at
 * most 100 events of any type and filters afterwards, so a busier room would need paging.
 */
async function taskEvents(user: MatrixTestUser, roomId: string) {
  const res = await user.call('GET', `rooms/${seg(roomId)}/messages`, undefined, { dir: 'f', limit: '100' });
  return (res.json.chunk as { type: string; content: Json }[]).filter((e) => e.type === 'com.quorvella.tasks').map((e) => e.content);
}

describe('chat-tasks', () => {
  it('lists open tasks by position, newest on top, then done ones newest first, with who and when', async () => {
    const { ann, bob, add, list } = await setUp();
    const first = await add(ann, ' Купить ');
    const second = await add(bob, 'Позвонить', { assignees: [ann.userId], due_date: '2030-03-14' });
    const third = await add(ann, 'Написать');
    // A new task goes one above the current top, and lower positions are listed first: -3 stands
    // over -2 and -1.
    expect([first.position, second.position, third.position]).toEqual([-1, -2, -3]);
    expect([second.assignees, second.due_date, second.created_by.matrix_user_id]).toEqual([[ann.userId], '2030-03-14', bob.userId]);
    // The first task is finished before the third, so the done part of the list reads third,
    // first, below the one still open.
    await api(bob, 'PATCH', `chat-tasks/${first.id}`, { status: 'done' });
    await api(ann, 'PATCH', `chat-tasks/${third.id}`, { status: 'done' });
    const tasks = await list();
    expect(tasks.map((t) => t.text)).toEqual(['Позвонить', 'Написать', 'Купить']);
    // The last entry is the task Ann added and Bob finished: `done_by` names who changed the
    // status, not the author.
    expect(tasks[2]!.done_by).toMatchObject({ name: 'Bob', matrix_user_id: bob.userId });
  });

  it('puts the task done last first among those done in the same millisecond', () => {
    // `doneAt` is the same for all three, which leaves `doneOrder` to decide: 3, 2, 1 gives b, c,
    // a.
    const task = (id: string, doneOrder: number): StoredTask => ({ id, roomId: '!r', text: id, status: 'done', assignees: [], due: null, position: -1, createdBy: null, doneBy: null, doneAt: 1_000, doneOrder, createdAt: 0, meeting: null, mentions: 0 });
    expect(displayOrder([task('a', 1), task('b', 3), task('c', 2)]).map((t) => t.id)).toEqual(['b', 'c', 'a']);
  });

  it('changes only the given fields, clears a due date with null and moves a task by its position', async () => {
    const { ann, add, list } = await setUp();
    const task = await add(ann, 'Отчёт', { due_date: '2030-01-02' });
    const other = await add(ann, 'Смета');
    // The new text is trimmed, and the due date, absent from the body, stays as it was.
    const renamed = data(await api(ann, 'PATCH', `chat-tasks/${task.id}`, { text: ' Годовой отчёт ' }));
    expect([renamed.text, renamed.due_date]).toEqual(['Годовой отчёт', '2030-01-02']);
    // An explicit null clears the date, unlike a missing field, which leaves it alone.
    expect(data(await api(ann, 'PATCH', `chat-tasks/${task.id}`, { due_date: null })).due_date).toBeNull();
    // One below the top task's position is enough to move above it; the other task is not
    // renumbered.
    await api(ann, 'PATCH', `chat-tasks/${task.id}`, { position: other.position - 1 });
    expect((await list()).map((t) => t.text)).toEqual(['Годовой отчёт', 'Смета']);
  });

  it('posts one task event per change, naming the tasks, the assignees and the due date', async () => {
    const { ann, bob, roomId, add } = await setUp();
    const task = await add(ann, 'План');
    await api(ann, 'PATCH', `chat-tasks/${task.id}`, { assignees: [bob.userId] });
    await api(ann, 'PATCH', `chat-tasks/${task.id}`, { due_date: '2030-05-01' });
    await api(bob, 'PATCH', `chat-tasks/${task.id}`, { status: 'done' });
    await api(ann, 'DELETE', `chat-tasks/${task.id}`);
    // Read as Bob, so the events are shown to reach the other member and not only the one who made
    // most changes.
    const events = await taskEvents(bob, roomId);
    expect(events.map((e) => e.action)).toEqual(['added', 'assigned', 'due', 'done', 'removed']);
    // `assignees` is the list after the change, while `added` and `removed` give the difference
    // from before.
    expect(events[1]).toMatchObject({ tasks: [{ id: task.id, text: 'План' }], assignees: [bob.userId], added: [bob.userId], removed: [] });
    expect(events[2]!.due_date).toBe('2030-05-01');
  });

  // Each body has a single fault, so the 422 can be put down to it. Three spaces count as empty,
  // 501 characters are one over the limit, and 2030-02-30 has the right shape but is no calendar
  // day.
  it.each([
    { name: 'an empty text', body: { text: '   ' } },
    { name: 'a text over 500 characters', body: { text: 'x'.repeat(501) } },
    { name: 'a day that does not exist', body: { text: 'a', due_date: '2030-02-30' } },
    { name: 'an assignee outside the room', body: { text: 'a', assignees: ['@nobody:localhost'] } },
    { name: 'assignees that are no list', body: { text: 'a', assignees: 'x' } },
  ])('refuses a task with $name', async ({ body }) => {
    const { ann, roomId } = await setUp();
    expect((await api(ann, 'POST', 'chat-tasks', { room_id: roomId, ...body })).status).toBe(422);
  });

  it('keeps outsiders out and lets only the author or an admin delete', async () => {
    const { ann, bob, cid, roomId, add, list } = await setUp();
    const task = await add(bob, 'Чужая');
    const mine = await add(ann, 'Моя');
    expect((await api(cid, 'GET', `chat-tasks?room_id=${encodeURIComponent(roomId)}`)).status).toBe(403);
    expect((await api(cid, 'POST', 'chat-tasks', { room_id: roomId, text: 'x' })).status).toBe(403);
    // By room id an outsider gets 403, but by task id 404, the same as for a task that does not
    // exist.
    expect((await api(cid, 'PATCH', `chat-tasks/${task.id}`, { status: 'done' })).status).toBe(404);
    const bobs = await list(bob);
    // `can_delete` is worked out for the user who asks: Bob may delete his own task but not Ann's.
    expect(bobs.map((t) => [t.text, t.can_delete])).toEqual([['Моя', false], ['Чужая', true]]);
    expect((await api(bob, 'DELETE', `chat-tasks/${mine.id}`)).status).toBe(403);
    // Ann did not write this task; she may delete it as the room's admin.
    expect((await api(ann, 'DELETE', `chat-tasks/${task.id}`)).status).toBe(200);
  });

  it('accepts suggested tasks above the open ones in the given order and dismisses only suggested ones', async () => {
    const { ann, roomId, add, list } = await setUp();
    const open = await add(ann, 'Открытая');
    const a = await controls.suggestTask({ room_id: roomId, text: 'Первая', slug: 'call-1', started_at: '2030-01-01T10:00:00Z' });
    const b = await controls.suggestTask({ room_id: roomId, text: 'Вторая', slug: 'call-1' });
    const c = await controls.suggestTask({ room_id: roomId, text: 'Третья', slug: 'call-1' });
    // The start time comes back in full ISO form with milliseconds, and a title that was not given
    // reads as null.
    expect((await list()).find((t) => t.id === a)!.source_meeting).toEqual({ slug: 'call-1', title: null, started_at: '2030-01-01T10:00:00.000Z' });
    // Both dismissing and accepting take suggested tasks only, so the open one is refused with 422
    // either way.
    expect((await api(ann, 'POST', `chat-tasks/${open.id}/dismiss`)).status).toBe(422);
    expect((await api(ann, 'POST', 'chat-tasks/accept', { room_id: roomId, ids: [open.id] })).status).toBe(422);
    // The ids are given against the order of creation, to show that the request's order decides: b
    // ends up over a, and both over the task already open. The dismissed c is gone from the final
    // list.
    const accepted = data(await api(ann, 'POST', 'chat-tasks/accept', { room_id: roomId, ids: [b, a] })) as Json[];
    expect(accepted.map((t) => t.status)).toEqual(['open', 'open']);
    expect((await api(ann, 'POST', `chat-tasks/${c}/dismiss`)).status).toBe(200);
    expect((await list()).map((t) => t.text)).toEqual(['Вторая', 'Первая', 'Открытая']);
  });

  it('imports items once, remembering imported and skipped sources, and serves the old checklists', async () => {
    const { ann, bob, roomId, list } = await setUp();
    const sent = await ann.call('PUT', `rooms/${seg(roomId)}/send/m.room.message/t1`, { msgtype: 'com.quorvella.todo', body: 'Покупки', 'com.quorvella.todo': { title: 'Покупки', items: [{ id: 'i1', text: 'Хлеб' }] } });
    // An ordinary message, which must not turn up among the old checklists below.
    await ann.call('PUT', `rooms/${seg(roomId)}/send/m.room.message/t2`, { msgtype: 'm.text', body: 'привет' });
    const listId = sent.json.event_id as string;
    // In the old format a tick is an event of its own that refers to the list's event and names
    // the item; the list message itself stays unchanged.
    await bob.call('PUT', `rooms/${seg(roomId)}/send/com.quorvella.todo.check/t3`, { 'm.relates_to': { rel_type: 'm.reference', event_id: listId }, item: 'i1', done: true });
    const todos = data(await api(bob, 'GET', `chat/todos?room_id=${encodeURIComponent(roomId)}`)) as Json[];
    expect(todos.map((e) => e.type)).toEqual(['m.room.message', 'com.quorvella.todo.check']);
    expect(todos[0]).toMatchObject({ event_id: listId, sender: ann.userId, origin_server_ts: expect.any(Number) });
    // A source is "<event id>:<item id>". Item i1 becomes a task assigned to Bob, while i2 is only
    // reported as skipped.
    const created = data(
      await api(ann, 'POST', 'chat-tasks/import', { room_id: roomId, items: [{ text: 'Хлеб', assignee_matrix_id: bob.userId, sources: [`${listId}:i1`] }], skipped: [`${listId}:i2`] }),
    ) as Json[];
    expect(created.map((t) => [t.text, t.assignees])).toEqual([['Хлеб', [bob.userId]]]);
    const imports = data(await api(bob, 'GET', `chat-tasks/imports?room_id=${encodeURIComponent(roomId)}`));
    // Imported and skipped sources are remembered alike, for the whole room: Bob reads what Ann's
    // import left. Yet only the imported item became a task, as the list length shows.
    expect(imports).toEqual([{ source: `${listId}:i1` }, { source: `${listId}:i2` }]);
    expect((await list()).length).toBe(1);
  });
});
