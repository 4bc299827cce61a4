/*
 * Runs the poll client against a scripted fetch and compares what it sends with a table of
 * expected requests. The scripted server gives the same answer to each request in a test, so the
 * table rows differ in the request only, while the decoded poll stays fixed. A second table feeds
 * malformed answers and expects each to end as ApiServerError.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../../core/api/api_client';
import { ApiServerError } from '../../../../core/api/api_failure';
import { ScriptedFetch } from '../../../../test_support/scripted_fetch';
import { PollDraft } from '../../domain/polls/poll_draft';
import { HttpChatPollsApi } from './http_chat_polls_api';

/**
 * The slash in the id shows whether it gets encoded: "p/1" has to arrive as the single segment
 * p%2F1.
 */
const poll = { id: 'p/1', room_id: '!r:x', question: 'Когда?', options: [{ id: 'a', text: 'Утром', votes: 1 }], my_votes: ['a'] };

function setUp(body: unknown = { data: poll }) {
  const server = new ScriptedFetch();
  server.auto = () => ({ status: 200, body });
  return { server, api: new HttpChatPollsApi(new ApiClient('https://api.test/api/', async () => 'tok', { fetch: server.fetch })) };
}

describe('HttpChatPollsApi', () => {
  // Date.UTC counts months from 0, so 2 is March and closes_at is expected as
  // 2026-03-14T15:00:00.000Z.
  const draft = new PollDraft('Когда?', ['Утром', 'Вечером'], true, false, false, true, new Date(Date.UTC(2026, 2, 14, 15, 0)));
  it.each([
    { name: 'create sends the room and the whole draft', call: (api: HttpChatPollsApi) => api.create('!r:x', draft), method: 'POST', path: '/api/chat-polls', json: { room_id: '!r:x', question: 'Когда?', options: ['Утром', 'Вечером'], anonymous: true, multiple: false, hide_results: false, allow_add_options: true, closes_at: '2026-03-14T15:00:00.000Z' } },
    { name: 'edit leaves "anonymous" out', call: (api: HttpChatPollsApi) => api.edit('p/1', draft), method: 'PATCH', path: '/api/chat-polls/p%2F1', json: { question: 'Когда?', options: ['Утром', 'Вечером'], multiple: false, hide_results: false, allow_add_options: true, closes_at: '2026-03-14T15:00:00.000Z' } },
    { name: 'a removed deadline is sent as null', call: (api: HttpChatPollsApi) => api.setDeadline('p/1', null), method: 'PATCH', path: '/api/chat-polls/p%2F1', json: { closes_at: null } },
    { name: 'a withdrawn vote sends an empty list', call: (api: HttpChatPollsApi) => api.vote('p/1', []), method: 'POST', path: '/api/chat-polls/p%2F1/vote', json: { option_ids: [] } },
    { name: 'a new option asks for the adder\'s vote', call: (api: HttpChatPollsApi) => api.addOption('p/1', 'Днём'), method: 'POST', path: '/api/chat-polls/p%2F1/options', json: { text: 'Днём', vote: true } },
    { name: 'close sends no body', call: (api: HttpChatPollsApi) => api.close('p/1'), method: 'POST', path: '/api/chat-polls/p%2F1/close', json: null },
    { name: 'get reads the poll', call: (api: HttpChatPollsApi) => api.get('p/1'), method: 'GET', path: '/api/chat-polls/p%2F1', json: null },
  ])('$name', async ({ call, method, path, json }) => {
    const { server, api } = setUp();
    const answer = await call(api);
    const [request] = server.requests;
    expect([request!.method, request!.url.pathname]).toEqual([method, path]);
    // A null in the row means that no body is sent at all, which differs from { closes_at: null },
    // a body with a null member.
    if (json === null) expect(request!.bodyText ?? null).toBeNull();
    else {
      expect(request!.json).toEqual(json);
      // toEqual ignores the order of keys, so the key lists are compared separately to pin the
      // order of the members.
      expect(Object.keys(request!.json as object)).toEqual(Object.keys(json));
    }
    expect([answer.id, answer.myVotes]).toEqual(['p/1', ['a']]);
  });

  // The bodies break at different depths: "data" that is no object, an object without an id, and
  // no "data" at all.
  it.each([{ data: 'poll' }, { data: { question: 'no id' } }, {}])('an answer of the wrong shape fails as a server error: %j', async (body) => {
    const { api } = setUp(body);
    await expect(api.get('p')).rejects.toBeInstanceOf(ApiServerError);
  });
});
