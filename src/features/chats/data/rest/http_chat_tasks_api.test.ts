/*
 * Checks the task client with a scripted fetch in place of a network. One table pins method, path
 * and body of the calls that create or change a task; separate tests cover the list, the import
 * and the imported sources. The last two tables cover failures: answers of the wrong shape end as
 * ApiServerError, and unusable ids end as ApiRejected before a request is made.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../../core/api/api_client';
import { ApiRejected, ApiServerError } from '../../../../core/api/api_failure';
import { failureOf } from '../../../../test_support/failure_of';
import { ScriptedFetch } from '../../../../test_support/scripted_fetch';
import { ChatTaskStatus } from '../../domain/tasks/chat_task_status';
import { HttpChatTasksApi } from './http_chat_tasks_api';

const task = { id: 't/1', room_id: '!r:x', text: 'Купить', status: 'open', assignees: ['@a:x'], position: -1 };

/**
 * The body is the whole reply, including its "data" wrapper, so a test can also leave "data" out.
 */
function setUp(body: unknown = { data: task }) {
  const server = new ScriptedFetch();
  server.auto = () => ({ status: 200, body });
  return { server, api: new HttpChatTasksApi(new ApiClient('https://api.test/api/', async () => 'tok', { fetch: server.fetch })) };
}

type Call = (api: HttpChatTasksApi) => Promise<unknown>;

describe('HttpChatTasksApi', () => {
  // In these rows an undefined json means that the request must have no body. A removed due date
  // is different: there the body exists and holds due_date null.
  it.each<{ name: string; call: Call; method: string; path: string; json: unknown }>([
    { name: 'create without assignees or date sends the room and the text only', call: (api) => api.create('!r:x', 'Купить', [], null), method: 'POST', path: '/api/chat-tasks', json: { room_id: '!r:x', text: 'Купить' } },
    { name: 'create with both sends them last', call: (api) => api.create('!r:x', 'Купить', ['@a:x'], '2030-03-14'), method: 'POST', path: '/api/chat-tasks', json: { room_id: '!r:x', text: 'Купить', assignees: ['@a:x'], due_date: '2030-03-14' } },
    { name: 'a removed due date is sent as null and alone', call: (api) => api.update('t/1', { due: { value: null } }), method: 'PATCH', path: '/api/chat-tasks/t%2F1', json: { due_date: null } },
    { name: 'a status change sends the status value', call: (api) => api.update('t/1', { status: ChatTaskStatus.done }), method: 'PATCH', path: '/api/chat-tasks/t%2F1', json: { status: 'done' } },
    { name: 'a full change keeps the member order', call: (api) => api.update('t/1', { status: ChatTaskStatus.open, due: { value: '2030-01-01' }, assignees: [], text: 'x' }), method: 'PATCH', path: '/api/chat-tasks/t%2F1', json: { text: 'x', assignees: [], due_date: '2030-01-01', status: 'open' } },
    { name: 'dismiss sends no body', call: (api) => api.dismiss('t/1'), method: 'POST', path: '/api/chat-tasks/t%2F1/dismiss', json: undefined },
    { name: 'delete sends no body', call: (api) => api.delete('t/1'), method: 'DELETE', path: '/api/chat-tasks/t%2F1', json: undefined },
  ])('$name', async ({ call, method, path, json }) => {
    const { server, api } = setUp();
    await call(api);
    const [request] = server.requests;
    expect([request!.method, request!.url.pathname]).toEqual([method, path]);
    if (json === undefined) {
      expect(request!.bodyText ?? null).toBeNull();
      // A request without a body must not declare a content type either.
      expect(request!.headers['content-type']).toBeUndefined();
    } else {
      expect(request!.json).toEqual(json);
      // toEqual accepts keys in any order, so this second check pins it. The "full change" row
      // passes status first and text last, yet expects text, assignees, due_date, status.
      expect(Object.keys(request!.json as object)).toEqual(Object.keys(json as object));
    }
  });

  it('asks for a room by query and reads lists of tasks', async () => {
    // The second task has the number 7 as its id, which is expected back as the text "7".
    const { server, api } = setUp({ data: [task, { ...task, id: 7, status: 'done' }] });
    const tasks = await api.list('!r:x');
    expect(server.requests[0]!.url.searchParams.get('room_id')).toBe('!r:x');
    expect(tasks.map((t) => [t.id, t.status, t.assignees])).toEqual([['t/1', 'open', ['@a:x']], ['7', 'done', ['@a:x']]]);
  });

  it('sends an import with the items and the skipped sources', async () => {
    const { server, api } = setUp({ data: [task] });
    await api.importItems('!r:x', [{ text: 'Хлеб', assignee: null, sources: ['$e:i1', '$f:i2'] }], ['$e:i3']);
    // The item's assignee travels as assignee_matrix_id, and its null is kept in the body instead
    // of being dropped.
    expect(server.requests[0]!.json).toEqual({ room_id: '!r:x', items: [{ text: 'Хлеб', assignee_matrix_id: null, sources: ['$e:i1', '$f:i2'] }], skipped: ['$e:i3'] });
  });

  it('collects the imported sources, skipping entries whose source is no text', async () => {
    // Only the first and last of these entries have a text source; a missing one, null and 5 are
    // passed over without failing the reply.
    const { api } = setUp({ data: [{ source: '$e:i1' }, {}, { source: null }, { source: 5 }, { source: '$e:i2' }] });
    expect([...(await api.imports('!r:x'))]).toEqual(['$e:i1', '$e:i2']);
  });

  // Each row goes through a different method, so the decoding of single tasks, task lists, to-do
  // history and imports is covered in turn.
  it.each<[string, unknown, Call]>([
    ['no data', {}, (api) => api.list('!r:x')],
    ['data that is no list', { data: task }, (api) => api.accept('!r:x', ['t'])],
    ['a list of non-objects', { data: ['x'] }, (api) => api.todoHistory('!r:x')],
    ['a text of the wrong type', { data: { ...task, text: 5 } }, (api) => api.update('t', { text: 'a' })],
    ['imports that are no list', { data: 'x' }, (api) => api.imports('!r:x')],
  ])('an answer with %s fails as a server error', async (_, body, call) => {
    const { api } = setUp(body);
    await expect(call(api)).rejects.toBeInstanceOf(ApiServerError);
  });

  // URL parsing resolves "." and ".." away, and an empty id would leave just the collection path,
  // so such a request would address something other than one task.
  it.each<[string, Call]>([
    ['an update of task ".."', (api) => api.update('..', { status: ChatTaskStatus.done })],
    ['a dismissal of task "."', (api) => api.dismiss('.')],
    ['a deletion of task ""', (api) => api.delete('')],
  ])('%s fails as not found and sends nothing', async (_, call) => {
    const { server, api } = setUp();
    const failure = await failureOf(call(api));
    expect(failure).toBeInstanceOf(ApiRejected);
    // The scripted server would answer 200, so this 404 can only come from the client side.
    expect((failure as ApiRejected).status).toBe(404);
    expect(server.requests).toEqual([]);
  });
});
