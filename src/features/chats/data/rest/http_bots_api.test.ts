/*
 * Checks HttpBotsApi from both ends over a scripted fetch. The first group pins what goes out,
 * namely method, escaped path, query and JSON body; the second feeds in answers and pins which
 * oddities are tolerated and which reject with ApiServerError. The bodies differ in envelope
 * because only the profile is read from "data".
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../../core/api/api_client';
import { ApiServerError } from '../../../../core/api/api_failure';
import { ScriptedFetch } from '../../../../test_support/scripted_fetch';
import { HttpBotsApi } from './http_bots_api';

/**
 * Returns the server next to the api built on it, since the request cases read the sent request
 * back from it. Every request gets the same body with status 200.
 */
function setUp(body: unknown) {
  const server = new ScriptedFetch();
  server.auto = () => ({ status: 200, body });
  return { server, api: new HttpBotsApi(new ApiClient('https://api.test/api/', async () => 'tok', { fetch: server.fetch })) };
}

/**
 * The command is written with its slash, "/keys", while the parsed profile is expected to hold
 * "keys".
 */
const profile = { username: 'demo_bot', name: 'Demo', commands: [{ command: '/keys', description: 'Keys' }] };

describe('HttpBotsApi requests', () => {
  // Names and ids contain spaces and slashes on purpose: unescaped, "a/b" would split into two
  // path segments. A space becomes %20 in the path but + in the query. The bodies are the smallest
  // ones each method accepts, so that the call resolves before the request is examined.
  it.each([
    { name: 'a profile with its room and language', call: (api: HttpBotsApi) => api.show('my bot', { roomId: '!r:x', lang: 'ru' }), body: { data: profile }, method: 'GET', path: '/api/bots/my%20bot', query: '?room_id=%21r%3Ax&lang=ru', json: undefined },
    { name: 'a bare profile', call: (api: HttpBotsApi) => api.show('demo_bot'), body: { data: profile }, method: 'GET', path: '/api/bots/demo_bot', query: '', json: undefined },
    { name: 'the search', call: (api: HttpBotsApi) => api.search('@de mo'), body: { bots: [] }, method: 'GET', path: '/api/search/global', query: '?q=%40de+mo', json: undefined },
    { name: 'a start without a body', call: (api: HttpBotsApi) => api.start('a/b'), body: { room_id: '!r:x' }, method: 'POST', path: '/api/bots/a%2Fb/start', query: '', json: undefined },
    { name: 'a press with its data as it is', call: (api: HttpBotsApi) => api.press('!r:x', '$e', '{"x":"<b>"}\u0001'), body: { id: 'c' }, method: 'POST', path: '/api/bots/callback', query: '', json: { room_id: '!r:x', event_id: '$e', data: '{"x":"<b>"}\u0001' } },
    { name: 'a result poll', call: (api: HttpBotsApi) => api.pressResult('c/1'), body: { answer: null }, method: 'GET', path: '/api/bots/callback/c%2F1', query: '', json: undefined },
  ])('$name', async ({ call, body, method, path, query, json }) => {
    const { server, api } = setUp(body);
    await call(api);
    const [request] = server.requests;
    expect([request!.method, request!.url.pathname, request!.url.search]).toEqual([method, path, query]);
    // A request without a body may report null or undefined here; both are folded into undefined
    // to match the table.
    expect(request!.json ?? undefined).toEqual(json);
  });
});

describe('HttpBotsApi answers', () => {
  // Flags count only as the boolean true, so 'true' and 1 both give false. An empty text becomes
  // null while the url beside it is kept. The id 1e21 matters because plain JavaScript conversion
  // would print "1e+21", which is a different key in the later result request.
  it.each<[string, unknown, (api: HttpBotsApi) => Promise<unknown>, unknown]>([
    ['"created" as the text true is false', { room_id: '!r:x', created: 'true', fresh: true }, (api) => api.start('b'), { created: false, fresh: true, roomId: '!r:x' }],
    ['a numeric press id becomes its digits', { id: 42 }, (api) => api.press('!r', '$e', 'd'), '42'],
    ['a press id from 1e21 on keeps its digits, with no exponent', { id: 1e21 }, (api) => api.press('!r', '$e', 'd'), '1000000000000000000000'],
    ['an answer with an empty text, a url and alert as 1', { answer: { text: '', url: 'https://x.test', show_alert: 1 } }, (api) => api.pressResult('c'), { alert: false, text: null, url: 'https://x.test' }],
    ['an alert answer', { answer: { text: 'Hi', show_alert: true } }, (api) => api.pressResult('c'), { alert: true, text: 'Hi', url: null }],
    ['a null answer is no answer yet', { answer: null }, (api) => api.pressResult('c'), null],
    ['an empty search body is an empty list', {}, (api) => api.search('ab'), []],
  ])('%s', async (_, body, call, expected) => {
    expect(await call(setUp(body).api)).toEqual(expected);
  });

  it('reads search results in server order and the profile from "data"', async () => {
    const found = await setUp({ bots: [profile, { ...profile, username: 'b_bot' }] }).api.search('bot');
    expect(found.map((b) => b.username)).toEqual(['demo_bot', 'b_bot']);
    expect((await setUp({ data: profile }).api.show('demo_bot')).commands.map((c) => c.command)).toEqual(['keys']);
  });

  // These gaps have no sensible default: without a room id or press id the caller could not go on.
  // A missing "bots" is an empty list, but one of another type is an error.
  it.each<[string, unknown, (api: HttpBotsApi) => Promise<unknown>]>([
    ['a start without a room', { created: true }, (api) => api.start('b')],
    ['a press without an id', {}, (api) => api.press('!r', '$e', 'd')],
    ['bots that are not a list', { bots: {} }, (api) => api.search('ab')],
    ['a profile outside "data"', profile, (api) => api.show('demo_bot')],
  ])('%s is a server error', async (_, body, call) => {
    await expect(call(setUp(body).api)).rejects.toBeInstanceOf(ApiServerError);
  });
});
