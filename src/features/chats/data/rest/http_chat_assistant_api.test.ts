/*
 * Covers the assistant endpoints over a scripted fetch. One table pins the request each command
 * sends, the state cases pin how loosely or strictly the room state is read, and the last group
 * checks the copy that changes one list. Odd entries inside targets and days are skipped, whereas
 * a wrong type in a list, item text or count fails the whole read with ApiServerError.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../../core/api/api_client';
import { ApiServerError } from '../../../../core/api/api_failure';
import { ScriptedFetch } from '../../../../test_support/scripted_fetch';
import { AssistantRoomState } from '../../domain/assistant/assistant_room_state';
import { HttpChatAssistantApi } from './http_chat_assistant_api';

/**
 * The default body suits the commands, whose answers are not read; the state cases pass their own.
 */
function setUp(body: unknown = { data: {} }) {
  const server = new ScriptedFetch();
  server.auto = () => ({ status: 200, body });
  return { server, api: new HttpChatAssistantApi(new ApiClient('https://api.test/api/', async () => 'tok', { fetch: server.fetch })) };
}

describe('HttpChatAssistantApi', () => {
  // Ids hold a slash, a space or a question mark to show that each stays one path segment: an
  // unescaped "m?1" would end the path at "m" and turn the rest into a query. A null in the json
  // column means that no body may be sent, as with the deletes. Denied access still sends room_id,
  // as null, instead of dropping the key.
  it.each([
    { name: 'ask', call: (api: HttpChatAssistantApi) => api.ask('!r:x', '$e', 'ru'), method: 'POST', path: '/api/chat/assistant/ask', json: { room_id: '!r:x', event_id: '$e', lang: 'ru' } },
    { name: 'a confirmed batch', call: (api: HttpChatAssistantApi) => api.decide('p/1', true), method: 'POST', path: '/api/chat/assistant/pending/p%2F1', json: { decision: 'confirm' } },
    { name: 'a cancelled batch', call: (api: HttpChatAssistantApi) => api.decide('p1', false), method: 'POST', path: '/api/chat/assistant/pending/p1', json: { decision: 'cancel' } },
    { name: 'allowed access names the request', call: (api: HttpChatAssistantApi) => api.access(true, '$m', '!r'), method: 'POST', path: '/api/chat/assistant/access', json: { decision: 'allow', message_id: '$m', room_id: '!r' } },
    { name: 'denied access', call: (api: HttpChatAssistantApi) => api.access(false, '$m', null), method: 'POST', path: '/api/chat/assistant/access', json: { decision: 'deny', message_id: '$m', room_id: null } },
    { name: 'a cancelled digest', call: (api: HttpChatAssistantApi) => api.cancelDigest('d 1'), method: 'DELETE', path: '/api/chat/assistant/digests/d%201', json: null },
    { name: 'a cancelled reminder', call: (api: HttpChatAssistantApi) => api.cancelReminder('7'), method: 'DELETE', path: '/api/chat/assistant/reminders/7', json: null },
    { name: 'a forgotten memory item', call: (api: HttpChatAssistantApi) => api.forget('m?1'), method: 'DELETE', path: '/api/chat/assistant/memory/m%3F1', json: null },
  ])('$name', async ({ call, method, path, json }) => {
    const { server, api } = setUp();
    await call(api);
    const [request] = server.requests;
    expect([request!.method, request!.url.pathname]).toEqual([method, path]);
    // An absent body may show up as undefined or null, so both are folded into null.
    if (json === null) expect(request!.bodyText ?? null).toBeNull();
    else expect(request!.json).toEqual(json);
  });

  it('reads the room state', async () => {
    // Mixes good entries with faulty ones: a numeric id, missing texts, a number among the
    // targets, an empty and an unreadable due date, a weekday given as text, and an unknown
    // member.
    const { server, api } = setUp({
      data: {
        memory: [{ id: 12, text: 'Релиз в пятницу' }, { id: 'm2' }],
        reminders: [
          { id: 'r1', text: 'Созвон', due_at: '2030-01-02T09:00:00Z', targets: ['@ann:x', 5, '@bob:x'] },
          { id: 'r2', due_at: '' },
          { id: 'r3', due_at: 'soon' },
        ],
        digests: [{ id: 'd1', prompt: 'Итоги', days: [1, '2', 5.0, 7], time: '09:00' }],
        questions: { used: 3 },
        extra: true,
      },
    });
    const state = await api.state('!r:x');
    expect(server.requests[0]!.url.search).toBe('?room_id=%21r%3Ax');
    // The numeric id 12 becomes the text '12', and an item without text is kept with an empty one.
    expect(state.memory).toEqual([{ id: '12', text: 'Релиз в пятницу' }, { id: 'm2', text: '' }]);
    // An empty or unreadable due date leaves the reminder in place with a null date. The 5 among
    // the targets is dropped, and a missing target list is empty.
    expect(state.reminders.map((r) => [r.id, r.text, r.dueAt?.getTime() ?? null, r.targets])).toEqual([
      ['r1', 'Созвон', Date.UTC(2030, 0, 2, 9), ['@ann:x', '@bob:x']],
      ['r2', '', null, []],
      ['r3', '', null, []],
    ]);
    // The textual '2' is skipped rather than converted, leaving 1, 5 and 7.
    expect(state.digests).toEqual([{ id: 'd1', prompt: 'Итоги', days: [1, 5, 7], time: '09:00' }]);
    // A limit the server did not send stays null, separate from a limit of 0.
    expect([state.used, state.limit]).toEqual([3, null]);
  });

  it('reads a state without lists or counts as empty', async () => {
    const state = await setUp({ data: {} }).api.state('!r:x');
    expect(state).toEqual(new AssistantRoomState([], [], [], null, null));
  });

  // Each body has one fault, and that is enough to reject the whole state.
  it.each([
    { name: 'a memory item that is no object', data: { memory: ['x'] } },
    { name: 'a text member of another type', data: { reminders: [{ id: 'r', text: 5 }] } },
    { name: 'memory that is no list', data: { memory: { id: 1 } } },
    { name: 'a count given as text', data: { questions: { used: '3' } } },
  ])('$name fails as a server error', async ({ data }) => {
    await expect(setUp({ data }).api.state('!r:x')).rejects.toBeInstanceOf(ApiServerError);
  });
});

describe('AssistantRoomState.copyWith', () => {
  // Only reminders are passed, so memory, digests and both counts must carry over from the old
  // state.
  it('replaces only the lists it is given', () => {
    const state = new AssistantRoomState([{ id: 'm', text: 'a' }], [], [{ id: 'd', prompt: 'p', days: [1], time: '9' }], 2, 10);
    const next = state.copyWith({ reminders: [{ id: 'r', text: 't', dueAt: null, targets: [] }] });
    expect(next).toEqual(new AssistantRoomState(state.memory, [{ id: 'r', text: 't', dueAt: null, targets: [] }], state.digests, 2, 10));
  });
});
