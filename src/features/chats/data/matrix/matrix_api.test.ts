/*
 * Drives MatrixApi against scripted fetch and upload transports, so that each test decides what
 * the homeserver answers and then reads back what went out. A test builds its client with a set-up
 * helper, gives standing answers through `auto` or takes single requests with `next()`, and
 * compares the recorded requests and the value or failure that came back. Clients made by the
 * helpers gather in one list and are closed after each test, when the real clock and an empty log
 * are restored too. Tests that measure time install fake timers before they build the client. The
 * groups go from the shape of each request, through failure mapping and token refresh, to
 * connection handling, send retries and uploads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ApiFailure,
  ApiOffline,
  ApiRateLimited,
  ApiRejected,
  ApiServerError,
  ApiTimeout,
  ApiUnauthorized,
} from '../../../../core/api/api_failure';
import { DebugLog } from '../../../../core/platform/debug_log';
import { downloadBytes, FetchMediaHttp, HttpFailure } from '../../../../core/storage/media_http';
import { ensureNoLeaks } from '../../../../test_support/leak_check';
import { ScriptedFetch, type ScriptedRequest } from '../../../../test_support/scripted_fetch';
import { ScriptedUploadTransport, type ScriptedUpload } from '../../../../test_support/scripted_upload_transport';
import { MatrixCredentials } from '../../domain/rooms/matrix_credentials';
import { MatrixApi, type MatrixRefresh } from './matrix_api';
import { MatrixConnection } from './matrix_connection';
import { OutgoingFile } from '../device/outgoing_file';
import { UploadCancelled } from '../rest/upload_cancelled';
import { failureOf } from '../../../../test_support/failure_of';

ensureNoLeaks();

const homeserver = new URL('https://hs.test:8448/base/?stale=1');
const credentials = new MatrixCredentials('@me:hs.test', 'token-1', homeserver, 'DEVICE');
/**
 * Differs from `credentials` in the token alone, so the Authorization header of a recorded request
 * tells which login it was sent with. The user must stay the same, because the client refuses a
 * refreshed login of another user.
 */
const renewed = new MatrixCredentials('@me:hs.test', 'token-2', homeserver, 'DEVICE');
/**
 * Compared as text, so the order of the keys counts as well as their values.
 */
const filterText = '{"presence":{"types":["m.presence"]},"room":{"timeline":{"limit":20},"state":{"lazy_load_members":false}}}';
/**
 * With status 401 this errcode sets a token refresh going. A 401 with another errcode, or with no
 * body, fails without one.
 */
const unknownToken = { errcode: 'M_UNKNOWN_TOKEN', error: 'Unknown token' };

const opened: MatrixApi[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its clients, so the next test starts with
  // none. Some tests close their client themselves, so `close()` has to bear a second call.
  for (const api of opened.splice(0)) api.close();
  vi.useRealTimers();
  DebugLog.clear();
});

/**
 * Without an argument the refresh yields no token, so a test that expects a refused request to be
 * sent again must pass its own `refresh`.
 */
function setUp(refresh: MatrixRefresh = () => Promise.resolve(null)) {
  const server = new ScriptedFetch();
  const api = new MatrixApi(credentials, refresh, { fetch: server.fetch });
  opened.push(api);
  return { server, api };
}

describe('endpoints', () => {
  // The id holds a slash and a colon to show the escaping of path segments: `/` turns into `%2F`
  // and `:` into `%3A`, while `!` stays as it is. An unescaped slash would split the id into two
  // segments.
  const room = '!room/1:hs.test';
  const roomSeg = '!room%2F1%3Ahs.test';
  const meSeg = '%40me%3Ahs.test';
  // Power levels expected in a new direct room. The group rows reuse `events` alone, without
  // `redact`: at level 0 ordinary members of a direct room can redact each other's events, and a
  // group does not get that override.
  const direct = {
    events: {
      'm.room.name': 50,
      'm.room.power_levels': 100,
      'm.room.history_visibility': 100,
      'm.room.canonical_alias': 50,
      'm.room.avatar': 50,
      'm.room.tombstone': 100,
      'm.room.server_acl': 100,
      'm.room.encryption': 100,
      'm.room.pinned_events': 0,
    },
    redact: 0,
  };

  // One call and the request it must produce. What a row leaves out is partly checked too: no
  // `query` means an address without a query, no `body` means no JSON and no Content-Type. An
  // absent `answer` is served as `{}`, and an absent `result` leaves the returned value unchecked.
  interface Row {
    name: string;
    call: (api: MatrixApi) => Promise<unknown>;
    method: string;
    path: string;
    query?: Record<string, string>;
    body?: unknown;
    answer?: unknown;
    result?: unknown;
  }

  const rows: Row[] = [
    {
      name: 'first sync',
      // Asks for a long poll and still expects `timeout` 0, because there is no `since` token yet.
      // Together with the next two rows this fixes the rule: the 30000 ms wait needs both a token
      // and `true` as the third argument. A null token is left out of the query.
      call: (api) => api.sync(true, null, true),
      method: 'GET',
      path: '/_matrix/client/v3/sync',
      query: { filter: filterText, set_presence: 'online', timeout: '0' },
      answer: { next_batch: 's1' },
      result: { next_batch: 's1' },
    },
    {
      name: 'long poll',
      // The first argument picks `set_presence`: `true` gives online, `false` gives offline.
      call: (api) => api.sync(false, 's1', true),
      method: 'GET',
      path: '/_matrix/client/v3/sync',
      query: { filter: filterText, set_presence: 'offline', since: 's1', timeout: '30000' },
      answer: {},
      result: {},
    },
    {
      name: 'catch-up sync',
      call: (api) => api.sync(true, 's1', false),
      method: 'GET',
      path: '/_matrix/client/v3/sync',
      query: { filter: filterText, set_presence: 'online', since: 's1', timeout: '0' },
      answer: {},
      result: {},
    },
    {
      name: 'send',
      // The second argument is the transaction id and ends up as the last path segment. A
      // homeserver recognises a repeated send by it, so retries have to keep the same id.
      call: (api) => api.send(room, 'mob1.0', { body: 'hi' }),
      method: 'PUT',
      path: `/_matrix/client/v3/rooms/${roomSeg}/send/m.room.message/mob1.0`,
      body: { body: 'hi' },
      answer: { event_id: '$e1' },
      result: '$e1',
    },
    {
      name: 'send of another type',
      // The `type` option replaces `m.room.message` in the path, and a slash in the transaction id
      // is escaped like one in a room id.
      call: (api) => api.send(room, 't/1', { call_id: 'c' }, { type: 'com.quorvella.call.hangup' }),
      method: 'PUT',
      path: `/_matrix/client/v3/rooms/${roomSeg}/send/com.quorvella.call.hangup/t%2F1`,
      body: { call_id: 'c' },
      answer: { event_id: '$e2' },
      result: '$e2',
    },
    {
      name: 'redact',
      call: (api) => api.redact(room, '$ev/1', 'mob2'),
      method: 'PUT',
      path: `/_matrix/client/v3/rooms/${roomSeg}/redact/%24ev%2F1/mob2`,
      body: {},
      answer: { event_id: '$r' },
    },
    {
      name: 'older messages',
      // Entries of `chunk` that are not objects are dropped, so `'junk'` is missing from the
      // result. The direction is backwards unless `forward` is given.
      call: (api) => api.messages(room, 't0', 30),
      method: 'GET',
      path: `/_matrix/client/v3/rooms/${roomSeg}/messages`,
      query: { dir: 'b', from: 't0', limit: '30' },
      answer: { chunk: [{ event_id: '$a' }, 'junk'], start: 't0', end: 't1' },
      result: { chunk: [{ event_id: '$a' }], start: 't0', end: 't1' },
    },
    {
      name: 'newest media, forward filter',
      // A null start token is left out of the query, and the filter travels as JSON text in one
      // parameter. The answer has neither `chunk` nor `end`, which read as an empty list and null,
      // so callers need not test for absent fields.
      call: (api) => api.messages(room, null, 5, { filter: { types: ['m.room.message'], contains_url: true }, forward: true }),
      method: 'GET',
      path: `/_matrix/client/v3/rooms/${roomSeg}/messages`,
      query: { dir: 'f', limit: '5', filter: '{"types":["m.room.message"],"contains_url":true}' },
      answer: { start: 't0' },
      result: { chunk: [], start: 't0', end: null },
    },
    {
      name: 'context',
      // `limit` 0 asks for no neighbouring events: the call is after the event itself and the two
      // paging tokens around it.
      call: (api) => api.context(room, '$a'),
      method: 'GET',
      path: `/_matrix/client/v3/rooms/${roomSeg}/context/%24a`,
      query: { limit: '0' },
      answer: { event: { event_id: '$a' }, start: 's', end: 'e' },
      result: { event: { event_id: '$a' }, start: 's', end: 'e' },
    },
    {
      name: 'event',
      call: (api) => api.event(room, '$a'),
      method: 'GET',
      path: `/_matrix/client/v3/rooms/${roomSeg}/event/%24a`,
      answer: { event_id: '$a' },
      result: { event_id: '$a' },
    },
    {
      name: 'live-location relations',
      // Relation type and event type are fixed in the path, and the caller gets the bare list of
      // events without paging tokens.
      call: (api) => api.relations(room, '$live'),
      method: 'GET',
      path: `/_matrix/client/v1/rooms/${roomSeg}/relations/%24live/m.reference/com.quorvella.live_location.update`,
      query: { dir: 'b', limit: '10' },
      answer: { chunk: [{ event_id: '$u' }] },
      result: [{ event_id: '$u' }],
    },
    {
      name: 'search',
      // A hit without a `result` object becomes `{}` instead of being dropped, unlike a bad entry
      // in `messages`. Two hits in the answer therefore give two results.
      call: (api) => api.search(room, 'кот'),
      method: 'POST',
      path: '/_matrix/client/v3/search',
      body: {
        search_categories: {
          room_events: {
            search_term: 'кот',
            keys: ['content.body'],
            order_by: 'recent',
            filter: { rooms: [room], limit: 50 },
          },
        },
      },
      answer: { search_categories: { room_events: { results: [{ result: { event_id: '$h' } }, { rank: 1 }], next_batch: 'nb' } } },
      result: { results: [{ event_id: '$h' }, {}], nextBatch: 'nb' },
    },
    {
      name: 'state with the empty key',
      // The path ends in a slash with nothing behind it, which addresses the state event under the
      // empty key. The room name and room photo rows below have the same ending.
      call: (api) => api.setState(room, 'm.room.pinned_events', { pinned: ['$a'] }),
      method: 'PUT',
      path: `/_matrix/client/v3/rooms/${roomSeg}/state/m.room.pinned_events/`,
      body: { pinned: ['$a'] },
    },
    {
      name: 'room name',
      call: (api) => api.setRoomName(room, 'Друзья'),
      method: 'PUT',
      path: `/_matrix/client/v3/rooms/${roomSeg}/state/m.room.name/`,
      body: { name: 'Друзья' },
    },
    {
      name: 'room photo removed',
      // Room state can be replaced but not deleted, so removing the photo writes empty content
      // over the old event.
      call: (api) => api.setRoomAvatar(room, null),
      method: 'PUT',
      path: `/_matrix/client/v3/rooms/${roomSeg}/state/m.room.avatar/`,
      body: {},
    },
    {
      name: 'typing',
      // The `timeout` goes along only while typing is reported. The row for a stopped typist
      // expects a body without it.
      call: (api) => api.setTyping(room, true),
      method: 'PUT',
      path: `/_matrix/client/v3/rooms/${roomSeg}/typing/${meSeg}`,
      body: { typing: true, timeout: 5000 },
    },
    {
      name: 'typing stopped',
      call: (api) => api.setTyping(room, false),
      method: 'PUT',
      path: `/_matrix/client/v3/rooms/${roomSeg}/typing/${meSeg}`,
      body: { typing: false },
    },
    {
      name: 'read markers',
      // One request moves both the fully-read marker and the read receipt to the same event.
      call: (api) => api.markRead(room, '$a'),
      method: 'POST',
      path: `/_matrix/client/v3/rooms/${roomSeg}/read_markers`,
      body: { 'm.fully_read': '$a', 'm.read': '$a' },
    },
    { name: 'join', call: (api) => api.join(room), method: 'POST', path: `/_matrix/client/v3/join/${roomSeg}`, body: {} },
    { name: 'leave', call: (api) => api.leave(room), method: 'POST', path: `/_matrix/client/v3/rooms/${roomSeg}/leave`, body: {} },
    {
      name: 'kick',
      call: (api) => api.kick(room, '@u:hs.test'),
      method: 'POST',
      path: `/_matrix/client/v3/rooms/${roomSeg}/kick`,
      body: { user_id: '@u:hs.test' },
    },
    {
      name: 'invite',
      call: (api) => api.invite(room, '@u:hs.test'),
      method: 'POST',
      path: `/_matrix/client/v3/rooms/${roomSeg}/invite`,
      body: { user_id: '@u:hs.test' },
    },
    {
      name: 'direct room',
      call: (api) => api.createDirectRoom('@u:hs.test'),
      method: 'POST',
      path: '/_matrix/client/v3/createRoom',
      body: { preset: 'private_chat', is_direct: true, invite: ['@u:hs.test'], power_level_content_override: direct },
      answer: { room_id: '!new:hs.test' },
      result: '!new:hs.test',
    },
    {
      name: 'group with initial state',
      // Each key of the map becomes one event in `initial_state`, with the key as its type and the
      // value as its content.
      call: (api) => api.createGroup('Г', ['@u:hs.test'], { 'com.quorvella.group': {} }),
      method: 'POST',
      path: '/_matrix/client/v3/createRoom',
      body: {
        preset: 'private_chat',
        is_direct: false,
        name: 'Г',
        invite: ['@u:hs.test'],
        power_level_content_override: { events: direct.events },
        initial_state: [{ type: 'com.quorvella.group', state_key: '', content: {} }],
      },
      answer: { room_id: '!g:hs.test' },
      result: '!g:hs.test',
    },
    {
      name: 'group without initial state',
      // Without the third argument `initial_state` is absent from the body, not an empty list.
      call: (api) => api.createGroup('Г', []),
      method: 'POST',
      path: '/_matrix/client/v3/createRoom',
      body: { preset: 'private_chat', is_direct: false, name: 'Г', invite: [], power_level_content_override: { events: direct.events } },
      answer: { room_id: '!g:hs.test' },
      result: '!g:hs.test',
    },
    {
      name: 'account data written',
      // The user id in the path comes from the client's own credentials; the caller passes only
      // the type and the content.
      call: (api) => api.setAccountData('m.direct', { '@u:hs.test': ['!d'] }),
      method: 'PUT',
      path: `/_matrix/client/v3/user/${meSeg}/account_data/m.direct`,
      body: { '@u:hs.test': ['!d'] },
    },
    {
      name: 'account data read',
      call: (api) => api.accountData('ai.quorvella.profile_photo'),
      method: 'GET',
      path: `/_matrix/client/v3/user/${meSeg}/account_data/ai.quorvella.profile_photo`,
      answer: { source: 'mxc://a/b' },
      result: { source: 'mxc://a/b' },
    },
    {
      name: 'room account data',
      call: (api) => api.setRoomAccountData(room, 'm.marked_unread', { unread: true }),
      method: 'PUT',
      path: `/_matrix/client/v3/user/${meSeg}/rooms/${roomSeg}/account_data/m.marked_unread`,
      body: { unread: true },
    },
    {
      name: 'favourite tag',
      call: (api) => api.setRoomTag(room, { order: 0.25 }),
      method: 'PUT',
      path: `/_matrix/client/v3/user/${meSeg}/rooms/${roomSeg}/tags/m.favourite`,
      body: { order: 0.25 },
    },
    {
      name: 'favourite tag removed',
      call: (api) => api.deleteRoomTag(room),
      method: 'DELETE',
      path: `/_matrix/client/v3/user/${meSeg}/rooms/${roomSeg}/tags/m.favourite`,
    },
    {
      name: 'profile photo',
      call: (api) => api.setAvatar('mxc://hs.test/p'),
      method: 'PUT',
      path: `/_matrix/client/v3/profile/${meSeg}/avatar_url`,
      body: { avatar_url: 'mxc://hs.test/p' },
    },
    {
      name: 'presence',
      call: (api) => api.presence('@u:hs.test'),
      method: 'GET',
      path: '/_matrix/client/v3/presence/%40u%3Ahs.test/status',
      answer: { presence: 'online', last_active_ago: 5 },
      result: { presence: 'online', last_active_ago: 5 },
    },
    {
      name: 'pusher set',
      // The gateway address is nested under `data.url`, while the two display names stay on the
      // top level of the body.
      call: (api) => api.setPusher('app', 'http', 'key', { appDisplayName: 'Quorvella', deviceDisplayName: 'Phone', gatewayUrl: 'https://push.test/notify' }),
      method: 'POST',
      path: '/_matrix/client/v3/pushers/set',
      body: {
        kind: 'http',
        app_id: 'app',
        pushkey: 'key',
        app_display_name: 'Quorvella',
        device_display_name: 'Phone',
        lang: 'ru',
        data: { url: 'https://push.test/notify' },
        append: false,
      },
    },
    {
      name: 'pusher deleted',
      // A null kind deletes the pusher. The body then shrinks to kind, app id and push key, so the
      // device name passed here must not appear in it.
      call: (api) => api.setPusher('app', null, 'key', { deviceDisplayName: 'Phone' }),
      method: 'POST',
      path: '/_matrix/client/v3/pushers/set',
      body: { kind: null, app_id: 'app', pushkey: 'key' },
    },
    {
      name: 'call invite push rule',
      call: (api) => api.putOverridePushRule(),
      method: 'PUT',
      path: '/_matrix/client/v3/pushrules/global/override/quorvella.call.invite',
      body: { conditions: [{ kind: 'event_match', key: 'type', pattern: 'com.quorvella.call.invite' }], actions: ['notify'] },
    },
    {
      name: 'old hang-up push rule',
      // Deletes a rule with a fixed id, so the caller passes nothing. A homeserver without that
      // rule answers 404, which a later test expects to be taken as success.
      call: (api) => api.deleteOverridePushRule(),
      method: 'DELETE',
      path: '/_matrix/client/v3/pushrules/global/override/quorvella.call.hangup',
    },
    {
      name: 'room muted',
      // A room rule with an empty list of actions notifies of nothing, which mutes the room.
      // Unmuting deletes the rule instead of writing another.
      call: (api) => api.putRoomPushRule(room),
      method: 'PUT',
      path: `/_matrix/client/v3/pushrules/global/room/${roomSeg}`,
      body: { actions: [] },
    },
    {
      name: 'room unmuted',
      call: (api) => api.deleteRoomPushRule(room),
      method: 'DELETE',
      path: `/_matrix/client/v3/pushrules/global/room/${roomSeg}`,
    },
  ];

  it.each(rows)('$name', async (row) => {
    const { server, api } = setUp();
    server.auto = () => ({ status: 200, body: row.answer ?? {} });
    const result = await row.call(api);
    // One call must cost exactly one request. The check also backs the cast on the next line,
    // which takes the first element as present.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests as [ScriptedRequest];
    expect(request.method).toBe(row.method);
    expect(request.url.origin).toBe('https://hs.test:8448');
    expect(request.path).toBe(row.path);
    expect(request.query).toEqual(row.query ?? {});
    // The homeserver address carries `?stale=1`, so a row without a query would fail here if that
    // query leaked into the request.
    expect(request.url.search === '').toBe(row.query === undefined);
    const headers: Record<string, string> = { Authorization: 'Bearer token-1' };
    if (row.body !== undefined) headers['Content-Type'] = 'application/json';
    // The whole header set is compared, so an unexpected header fails the row just as a missing
    // one does.
    expect(request.headers).toEqual(headers);
    expect(request.json).toEqual(row.body ?? null);
    if (row.result !== undefined) expect(result).toEqual(row.result);
  });

  it('keeps the key order of the sync filter and of bodies on the wire', async () => {
    const { server, api } = setUp();
    server.auto = () => ({ status: 200, body: { event_id: '$e' } });
    await api.sync(true, null, false);
    await api.send('!r', 't', { b: 1, a: 2 });
    expect(server.requests[0]!.url.searchParams.get('filter')).toBe(filterText);
    // Parsed bodies compare equal in any key order, so the rows above cannot notice a reordering.
    // The raw text can: `b` has to stay before `a`.
    expect(server.requests[1]!.bodyText).toBe('{"b":1,"a":2}');
  });

  // All three answers arrive with status 200, so the failure comes from their shape alone. A
  // `room_id` that is a number counts as missing, and a list is valid JSON but no sync answer.
  it.each([
    ['a send without "event_id"', (api: MatrixApi) => api.send('!r', 't', {}), {}],
    ['a room without "room_id"', (api: MatrixApi) => api.createDirectRoom('@u:x'), { room_id: 5 }],
    ['a sync answer that is a list', (api: MatrixApi) => api.sync(true, null, false), []],
  ])('fails %s as a server error', async (_name, call, answer) => {
    const { server, api } = setUp();
    server.auto = () => ({ status: 200, body: answer });
    expect(await failureOf(call(api))).toBeInstanceOf(ApiServerError);
  });

  it('reads absent account data and absent push rules as nothing, other refusals not', async () => {
    const { server, api } = setUp();
    // The same 404 has two meanings. For account data and for push rules being deleted it says
    // there is nothing there, which is a normal outcome; for a single event it stays a failure
    // with its status and errcode.
    server.auto = () => ({ status: 404, body: { errcode: 'M_NOT_FOUND' } });
    expect(await api.accountData('m.direct')).toEqual({});
    await api.deleteRoomPushRule('!r');
    await api.deleteOverridePushRule();
    expect(await failureOf(api.event('!r', '$gone'))).toMatchObject({ status: 404, code: 'M_NOT_FOUND' });
    // Only the 404 is swallowed. Both calls must still reject on a 403, or a real refusal would
    // pass for empty data or a finished delete.
    server.auto = () => ({ status: 403, body: { errcode: 'M_FORBIDDEN' } });
    expect(await failureOf(api.accountData('m.direct'))).toMatchObject({ status: 403 });
    expect(await failureOf(api.deleteRoomPushRule('!r'))).toBeInstanceOf(ApiRejected);
  });

  it('sends pusher calls on a connection of the caller, which outlives the closed client', async () => {
    const { server, api } = setUp();
    server.auto = () => ({ status: 200, body: {} });
    const own = new MatrixConnection();
    // Closing the client first shows that the pusher call depends on the caller's connection and
    // not on the client's own. The request still reaches `server`, although `own` was made without
    // a fetch, so the client's fetch is used.
    api.close();
    await api.setPusher('app', null, 'key', { client: own });
    expect(server.requests).toHaveLength(1);
    // Once the caller closes its connection, the same call is offline too: it does not fall back
    // to another one.
    own.close();
    expect(await failureOf(api.setPusher('app', null, 'key', { client: own }))).toBe(ApiOffline.instance);
  });
});

describe('media addresses', () => {
  // Without sizes the address is a download, with both it is a thumbnail. The host is the user's
  // homeserver in every row, and the server named in the mxc address becomes a path segment with
  // its port escaped. `a%2Fb` is expected as it was, not escaped twice to `a%252Fb`, and segments
  // after the media id are dropped.
  it.each([
    ['mxc://hs.test/abc', undefined, undefined, 'https://hs.test:8448/_matrix/client/v1/media/download/hs.test/abc'],
    ['mxc://hs.test/abc', 96, 96, 'https://hs.test:8448/_matrix/client/v1/media/thumbnail/hs.test/abc?width=96&height=96&method=scale'],
    ['mxc://other.test:8008/a%2Fb', undefined, undefined, 'https://hs.test:8448/_matrix/client/v1/media/download/other.test%3A8008/a%2Fb'],
    ['mxc://hs.test/abc/extra', undefined, undefined, 'https://hs.test:8448/_matrix/client/v1/media/download/hs.test/abc'],
  ])('%s, height %s, width %s', (mxc, height, width, expected) => {
    expect(MatrixApi.mediaUriOn(homeserver, mxc, height, width)?.href).toBe(expected);
  });

  // Refused input gives null, not an exception. The list covers other schemes, a missing server or
  // media id, text that is no address, and `%E0%A4%A`, whose last escape is cut short and would
  // make `decodeURIComponent` throw.
  it.each(['https://evil.test/a.png', 'javascript:alert(1)', 'mxc://hs.test', 'mxc://hs.test/', 'mxc:///abc', 'mxc://hs.test/%E0%A4%A', 'not a url', ''])(
    'refuses %j',
    (text) => {
      expect(MatrixApi.mediaUriOn(homeserver, text, 96, 96)).toBeNull();
    },
  );

  it('gives the bearer header of the current token', () => {
    const { api } = setUp();
    expect(api.mediaHeaders).toEqual({ Authorization: 'Bearer token-1' });
  });
});

describe('answers and failures', () => {
  // The errcode M_LIMIT_EXCEEDED makes even a 403 a rate limit, and status 429 is one even without
  // a body. A wait in the body beats the header, so 2500 ms wins over `Retry-After: 7`, which
  // alone gives 7000 ms. Fractions are cut off: 2500.7 becomes 2500. An `error` that is not text
  // leaves the message empty. A redirect ends as a server error, like the 5xx answers.
  it.each([
    ['200 with an empty body', 200, '', undefined],
    ['429 with retry_after_ms', 429, { errcode: 'M_LIMIT_EXCEEDED', retry_after_ms: 2500.7 }, new ApiRateLimited(2500, 'M_LIMIT_EXCEEDED')],
    ['429 without retry_after_ms', 429, { errcode: 'M_LIMIT_EXCEEDED' }, new ApiRateLimited(null, 'M_LIMIT_EXCEEDED')],
    ['429 without a body', 429, '', new ApiRateLimited(null, null)],
    ['429 with only a Retry-After header', 429, { errcode: 'M_LIMIT_EXCEEDED' }, new ApiRateLimited(7000, 'M_LIMIT_EXCEEDED'), { 'Retry-After': '7' }],
    ['429 whose body and header both name a wait', 429, { errcode: 'M_LIMIT_EXCEEDED', retry_after_ms: 2500 }, new ApiRateLimited(2500, 'M_LIMIT_EXCEEDED'), { 'Retry-After': '7' }],
    ['403 with M_LIMIT_EXCEEDED', 403, { errcode: 'M_LIMIT_EXCEEDED', retry_after_ms: 100 }, new ApiRateLimited(100, 'M_LIMIT_EXCEEDED')],
    ['403 M_FORBIDDEN', 403, { errcode: 'M_FORBIDDEN', error: 'Not allowed' }, new ApiRejected(403, 'Not allowed', 'M_FORBIDDEN', {})],
    ['404 that is not JSON', 404, '<html>nope</html>', new ApiRejected(404, '', null, {})],
    ['400 whose error is no text', 400, { errcode: 'M_BAD_JSON', error: 7 }, new ApiRejected(400, '', 'M_BAD_JSON', {})],
    ['401 with another errcode', 401, { errcode: 'M_MISSING_TOKEN' }, ApiUnauthorized.instance],
    ['401 without a body', 401, '', ApiUnauthorized.instance],
    ['502 that is not JSON', 502, 'Bad gateway', new ApiServerError('Matrix HTTP 502')],
    ['500 with a Matrix error', 500, { errcode: 'M_UNKNOWN', error: 'boom' }, new ApiServerError('Matrix HTTP 500')],
    ['302', 302, '', new ApiServerError('Matrix HTTP 302')],
  ])('%s', async (_name, status, body, expected, headers?: Record<string, string>) => {
    // This refresh would succeed if asked, so a count of 0 at the end shows that none of these
    // answers triggers one.
    let refreshes = 0;
    const { server, api } = setUp(() => {
      refreshes += 1;
      return Promise.resolve(renewed);
    });
    server.auto = () => ({ status, body, ...(headers ? { headers } : {}) });
    // Success and failure both become a plain value, so the row that expects `undefined` and the
    // rows that expect failures share the same checks.
    const outcome = await api.join('!r').then(
      (value) => value,
      (error: unknown) => error,
    );
    // The class check comes first: a value that merely looks like the expected failure must not
    // pass. Comparing the strings then covers the text that the failure shows.
    if (expected !== undefined) {
      expect(outcome).toBeInstanceOf(ApiFailure);
      expect(String(outcome)).toBe(String(expected));
    }
    expect(outcome).toEqual(expected);
    expect(refreshes).toBe(0);
  });

  it('fails a success whose body is not JSON as a server error', async () => {
    const { server, api } = setUp();
    server.auto = () => ({ status: 200, body: '{"event_id":' });
    expect(await failureOf(api.join('!r'))).toBeInstanceOf(ApiServerError);
  });

  it('turns a broken connection into offline', async () => {
    const { server, api } = setUp();
    const call = api.join('!r');
    (await server.next()).fail();
    // `toBe` asks for the very same object: the offline failure is one shared instance, so callers
    // can compare by identity.
    expect(await failureOf(call)).toBe(ApiOffline.instance);
  });

  it('gives up on a silent head after 20 s and a stalled body after 20 s more', async () => {
    vi.useFakeTimers();
    const { server, api } = setUp();
    // The call is wrapped before the clock moves, since a rejection that nobody listens to yet
    // would be reported as unhandled.
    const silent = failureOf(api.join('!r'));
    await server.next();
    // The limit is pinned from both sides: still open at 19,999 ms, ended one millisecond later.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(server.requests[0]!.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await silent).toBe(ApiTimeout.instance);

    let stalledDone = false;
    const stalled = failureOf(api.join('!r')).finally(() => (stalledDone = true));
    const request = await server.next();
    // The head arrives after 15 s of its own 20 s. A single limit for the whole request would end
    // it 5 s later; the test expects a fresh 20 s for the body, so the failure comes 35 s after
    // the start.
    await vi.advanceTimersByTimeAsync(15_000);
    // The stream neither delivers a chunk nor closes, so reading the body can only end by the time
    // limit.
    request.answer(200, new ReadableStream<Uint8Array>({ start: () => {} }));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(stalledDone).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await stalled).toBe(ApiTimeout.instance);
  });
});

describe('token refresh', () => {
  it('refreshes once for concurrent refusals and resends each request once with the new token', async () => {
    // Collects the resolve functions of the refreshes. The test thus decides when a refresh ends,
    // and the length of the list counts how many were started.
    const pending: ((credentials: MatrixCredentials | null) => void)[] = [];
    const { server, api } = setUp(() => new Promise((resolve) => pending.push(resolve)));
    server.auto = (request) =>
      request.headers['Authorization'] === 'Bearer token-1' ? { status: 401, body: unknownToken } : { status: 200, body: { ok: request.path } };
    const first = api.event('!a', '$1');
    const second = api.event('!b', '$2');
    // Waits until a refusal has reached the refresh. Resolving earlier would find the list empty.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0]!(renewed);
    expect(await first).toEqual({ ok: '/_matrix/client/v3/rooms/!a/event/%241' });
    expect(await second).toEqual({ ok: '/_matrix/client/v3/rooms/!b/event/%242' });
    expect(pending).toHaveLength(1);
    // Both old-token requests come before both resends, so neither call went ahead with a new
    // token of its own.
    expect(server.requests.map((request) => request.headers['Authorization'])).toEqual([
      'Bearer token-1',
      'Bearer token-1',
      'Bearer token-2',
      'Bearer token-2',
    ]);
    // The client adopts the credentials object it was given, and the media headers follow it at
    // once.
    expect(api.credentials).toBe(renewed);
    expect(api.mediaHeaders).toEqual({ Authorization: 'Bearer token-2' });
  });

  it('resends without a new refresh when the token was replaced while the request ran', async () => {
    let refreshes = 0;
    const { server, api } = setUp(() => {
      refreshes += 1;
      return Promise.resolve(renewed);
    });
    // Sent before `auto` is set and taken by hand, so it stays unanswered while the next call goes
    // through a whole refresh.
    const late = api.event('!a', '$1');
    const lateRequest = await server.next();
    server.auto = (request) =>
      request.headers['Authorization'] === 'Bearer token-1' ? { status: 401, body: unknownToken } : { status: 200, body: {} };
    await api.join('!b');
    expect(refreshes).toBe(1);
    // The refusal concerns token-1, but the client already holds token-2. It must notice the
    // difference and simply resend, because another refresh would replace a token that still
    // works.
    lateRequest.answer(401, unknownToken);
    expect(await late).toEqual({});
    expect(refreshes).toBe(1);
    expect(server.requests.at(-1)!.headers['Authorization']).toBe('Bearer token-2');
  });

  // In the second row the refresh does bring a token, but the server refuses that one as well.
  // Both cases have to end in the same final state.
  it.each([
    ['yields nothing', () => Promise.resolve(null), ApiUnauthorized.instance],
    ['gives a token that is refused too', () => Promise.resolve(renewed), ApiUnauthorized.instance],
  ])('stops asking once the refresh %s', async (_name, refresh, expected) => {
    let refreshes = 0;
    const { server, api } = setUp(() => {
      refreshes += 1;
      return refresh();
    });
    server.auto = () => ({ status: 401, body: unknownToken });
    // Three calls are refused, yet the refresh is asked once. After such a dead end the client
    // remembers that the session is over and gives later refusals the same failure directly, event
    // sends included.
    expect(await failureOf(api.join('!r'))).toBe(expected);
    expect(await failureOf(api.join('!r'))).toBe(expected);
    expect(await failureOf(api.send('!r', 't', {}))).toBe(expected);
    expect(refreshes).toBe(1);
  });

  it('never takes or sends with another user\'s login, as the backend gives after a switch of accounts', async () => {
    const { server, api } = setUp(() => Promise.resolve(new MatrixCredentials('@other:hs.test', 'token-other', homeserver, 'OTHER')));
    // The server would accept the other user's token, so only the client's own check of the user
    // id can stop it. One recorded request with token-1 shows that the foreign login was never
    // sent.
    server.auto = (request) => (request.headers['Authorization'] === 'Bearer token-1' ? { status: 401, body: unknownToken } : { status: 200, body: {} });
    expect(await failureOf(api.join('!r'))).toBe(ApiUnauthorized.instance);
    expect(server.requests.map((request) => request.headers['Authorization'])).toEqual(['Bearer token-1']);
    expect(api.credentials).toBe(credentials);
    expect(api.mediaHeaders).toEqual({ Authorization: 'Bearer token-1' });
  });

  it('passes a failed refresh on: a member of the family as it is, anything else as unauthorised', async () => {
    // Used up in order by `shift()`: the first refresh rejects with the offline failure, the
    // second with a plain Error. The two calls below depend on that order.
    const failures: unknown[] = [ApiOffline.instance, new Error('broken answer')];
    const { server, api } = setUp(() => Promise.reject(failures.shift()));
    server.auto = () => ({ status: 401, body: unknownToken });
    expect(await failureOf(api.join('!r'))).toBe(ApiOffline.instance);
    // An offline refresh does not count as a dead session: the next refusal asks again.
    expect(await failureOf(api.join('!r'))).toBe(ApiUnauthorized.instance);
    // An empty list proves that the second call did start a refresh of its own.
    expect(failures).toHaveLength(0);
  });
});

describe('media downloads with a refused token', () => {
  const photo = 'https://hs.test:8448/_matrix/client/v1/media/download/hs.test/abc';

  it('share the refresh with the requests refused at the same time, and go once more with the new token', async () => {
    const pending: ((credentials: MatrixCredentials | null) => void)[] = [];
    const { server, api } = setUp(() => new Promise((resolve) => pending.push(resolve)));
    server.auto = (request) =>
      request.headers['Authorization'] === 'Bearer token-1' ? { status: 401, body: unknownToken } : { status: 200, body: request.path.includes('/media/') ? 'bytes' : {} };
    // The downloader is given no reference to the client. Only the address and the headers taken
    // from `api.mediaHeaders` link the two, and a refused download must still find its way to that
    // client's refresh.
    const media = new FetchMediaHttp(server.fetch);
    const downloads = [downloadBytes(media, photo, api.mediaHeaders), downloadBytes(media, photo, api.mediaHeaders)];
    const request = api.event('!a', '$1');
    // Three refusals are on their way, two downloads and one event request, and they have to share
    // one refresh.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0]!(renewed);
    for (const bytes of await Promise.all(downloads)) expect(new TextDecoder().decode(bytes)).toBe('bytes');
    expect(await request).toEqual({});
    expect(pending).toHaveLength(1);
    expect(server.requests.filter((r) => r.path.includes('/media/')).map((r) => r.headers['Authorization'])).toEqual([
      'Bearer token-1',
      'Bearer token-1',
      'Bearer token-2',
      'Bearer token-2',
    ]);
  });

  it('go again with the token a refresh brought meanwhile, without another', async () => {
    let refreshes = 0;
    const { server, api } = setUp(() => {
      refreshes += 1;
      return Promise.resolve(renewed);
    });
    // Taken before the refresh, so these headers keep token-1 although the client has moved on to
    // token-2 by the time the download starts.
    const headers = api.mediaHeaders;
    server.auto = (request) => (request.headers['Authorization'] === 'Bearer token-1' ? { status: 401, body: unknownToken } : { status: 200, body: {} });
    await api.join('!b');
    // The standing answer is the JSON text `{}`, hence 2 bytes. The download therefore got the
    // body of the second, accepted request.
    expect((await downloadBytes(new FetchMediaHttp(server.fetch), photo, headers)).byteLength).toBe(2);
    expect(refreshes).toBe(1);
    expect(server.requests.at(-1)!.headers['Authorization']).toBe('Bearer token-2');
  });

  // The last column is the expected number of refreshes: none for an errcode that does not call
  // for one, one where the refresh was tried and brought nothing.
  it.each([
    ['for another errcode, without a refresh', { errcode: 'M_MISSING_TOKEN' }, () => Promise.resolve(renewed), 0],
    ['when the refresh brings no token', unknownToken, () => Promise.resolve(null), 1],
    ['when the refresh fails offline', unknownToken, () => Promise.reject(ApiOffline.instance), 1],
  ])('fail as refused %s', async (_name, refusal, refresh: MatrixRefresh, refreshCount) => {
    let refreshes = 0;
    const { server, api } = setUp(() => {
      refreshes += 1;
      return refresh();
    });
    server.auto = () => ({ status: 401, body: refusal });
    // A download fails in the terms of the media layer, with HttpFailure and its address, even
    // when the refresh behind it rejected with ApiOffline.
    expect(await failureOf(downloadBytes(new FetchMediaHttp(server.fetch), photo, api.mediaHeaders))).toEqual(new HttpFailure('HTTP 401', photo));
    // Without a new token there is nothing to resend with, so the refused request stays the only
    // one.
    expect(server.requests).toHaveLength(1);
    expect(refreshes).toBe(refreshCount);
  });

  it('fail as refused once the client is closed, without a refresh', async () => {
    let refreshes = 0;
    const { server, api } = setUp(() => {
      refreshes += 1;
      return Promise.resolve(renewed);
    });
    server.auto = () => ({ status: 401, body: unknownToken });
    const headers = api.mediaHeaders;
    // The headers were taken from the client while it was open. After closing, a refusal must not
    // wake its refresh, even though this one would yield a token.
    api.close();
    expect(await failureOf(downloadBytes(new FetchMediaHttp(server.fetch), photo, headers))).toEqual(new HttpFailure('HTTP 401', photo));
    expect(refreshes).toBe(0);
  });
});

describe('sync connection', () => {
  it('fails a running long poll as offline on cancelSync, and the next sync opens a new connection', async () => {
    const { server, api } = setUp();
    const poll = failureOf(api.sync(true, 's1', true));
    const pollRequest = await server.next();
    // An ordinary request runs beside the long poll to show that the two do not share a
    // connection: `cancelSync` cuts the poll and leaves this one open until it is answered.
    const other = api.join('!r');
    const otherRequest = await server.next();
    api.cancelSync();
    expect(await poll).toBe(ApiOffline.instance);
    expect(otherRequest.settled).toBe(false);
    otherRequest.answer(200, {});
    await other;

    const next = api.sync(true, 's1', true);
    const nextRequest = await server.next();
    // A sync started on the connection just cancelled would already be aborted here.
    expect(nextRequest.settled).toBe(false);
    nextRequest.answer(200, { next_batch: 's2' });
    expect(await next).toEqual({ next_batch: 's2' });
    expect(pollRequest.settled).toBe(true);
  });

  it('allows a long poll 45 s and drops its connection after a failure', async () => {
    vi.useFakeTimers();
    const { server, api } = setUp();
    const poll = failureOf(api.sync(true, 's1', true));
    const request = await server.next();
    // The homeserver may hold a long poll for the 30 s asked for in the query, so the client's
    // limit has to be longer. 45 s leaves 15 s for the answer to arrive.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(request.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await poll).toBe(ApiTimeout.instance);
    // The dropped connection is closed: the timed-out request is aborted, not left running.
    expect(request.settled).toBe(true);
  });

  it('fails every request of a closed client as offline, without opening new connections', async () => {
    const { server, api } = setUp();
    const running = failureOf(api.join('!r'));
    await server.next();
    api.close();
    expect(await running).toBe(ApiOffline.instance);
    // From here on the server would answer at once, so the offline failures below can only come
    // from the closed client. The count of one request at the end is the join sent before closing.
    server.auto = () => ({ status: 200, body: { event_id: '$e' } });
    expect(await failureOf(api.sync(true, null, false))).toBe(ApiOffline.instance);
    expect(await failureOf(api.send('!r', 't', { kind: 'hangup' }))).toBe(ApiOffline.instance);
    expect(await failureOf(api.setPusher('app', 'http', 'key'))).toBe(ApiOffline.instance);
    expect(server.requests).toHaveLength(1);
  });
});

describe('event sends', () => {
  /** What the homeserver does with one try: answer at once, fail after a while, or stay silent. */
  type Try = { answer: number; body?: unknown } | { offlineAfter: number } | 'silent' | 'reset';

  /** Runs a send against scripted tries; the times of the requests and the outcome on the fake clock. */
  async function runSend(tries: readonly Try[]) {
    // The clock starts at 0, so request times and `endedAt` read directly as milliseconds since
    // the send began.
    vi.useFakeTimers({ now: 0 });
    const { server, api } = setUp();
    let index = 0;
    server.auto = (request) => {
      // Requests beyond the scripted tries stay silent, so an unexpected extra try shows up in the
      // list of times.
      const step = tries[index++] ?? 'silent';
      // The reset and the instant failure wait for a microtask, so that they strike after this
      // handler has returned and left the request open. Returning `undefined` means no answer for
      // now.
      if (step === 'reset') queueMicrotask(() => api.resetSends());
      else if (step === 'silent') return undefined;
      else if ('answer' in step) return { status: step.answer, body: step.body ?? {} };
      else if (step.offlineAfter === 0) queueMicrotask(() => request.fail());
      else setTimeout(() => request.fail(), step.offlineAfter);
      return undefined;
    };
    let outcome: unknown = 'pending';
    let endedAt = -1;
    const send = api.send('!r', 'mob1', { body: 'hi' }).then(
      (value) => value,
      (error: unknown) => error,
    );
    // The end is noted in a callback because the clock runs on before `send` is awaited below.
    // Read there, `Date.now()` would give 200,000 in every case.
    void send.then((value) => {
      outcome = value;
      endedAt = Date.now();
    });
    // Must outlast the slowest case, three time-outs ending at 95 s.
    await vi.advanceTimersByTimeAsync(200_000);
    await send;
    return { outcome, endedAt, at: server.requests.map((request) => request.at), server };
  }

  // The three tries may last 20, 30 and 45 s, so silence gives requests at 0, 20 and 50 s and an
  // end at 95 s. A try that fails offline in under 2 s is followed by a pause, 1 s after try 1 and
  // 3 s after try 2. A longer one goes on at once. In the mixed row try 1 fails at 2,000 ms and
  // try 2 starts immediately; it fails after 1,999 ms, so 3,000 ms are added and try 3 starts at
  // 6,999.
  it.each<{ name: string; tries: Try[]; at: number[]; outcome: unknown; endedAt: number }>([
    { name: 'succeeds on the first try', tries: [{ answer: 200, body: { event_id: '$e' } }], at: [0], outcome: '$e', endedAt: 0 },
    {
      name: 'fails offline at once on every try: pauses 1 s, then 3 s',
      tries: [{ offlineAfter: 0 }, { offlineAfter: 0 }, { offlineAfter: 0 }],
      at: [0, 1_000, 4_000],
      outcome: ApiOffline.instance,
      endedAt: 4_000,
    },
    {
      name: 'times out on every try: 20 s, 30 s, 45 s without pauses',
      tries: ['silent', 'silent', 'silent'],
      at: [0, 20_000, 50_000],
      outcome: ApiTimeout.instance,
      endedAt: 95_000,
    },
    {
      name: 'a time-out then a success',
      tries: ['silent', { answer: 200, body: { event_id: '$e' } }],
      at: [0, 20_000],
      outcome: '$e',
      endedAt: 20_000,
    },
    {
      name: 'an offline failure after 2 s or more goes on without a pause',
      tries: [{ offlineAfter: 2_000 }, { offlineAfter: 1_999 }, { answer: 200, body: { event_id: '$e' } }],
      at: [0, 2_000, 6_999],
      outcome: '$e',
      endedAt: 6_999,
    },
    {
      name: 'a rejection is not tried again',
      tries: [{ answer: 403, body: { errcode: 'M_FORBIDDEN' } }],
      at: [0],
      outcome: new ApiRejected(403, '', 'M_FORBIDDEN', {}),
      endedAt: 0,
    },
    {
      name: 'a rate limit is not tried again',
      tries: [{ answer: 429, body: { errcode: 'M_LIMIT_EXCEEDED', retry_after_ms: 3000 } }],
      at: [0],
      outcome: new ApiRateLimited(3000, 'M_LIMIT_EXCEEDED'),
      endedAt: 0,
    },
    {
      name: 'a server error is not tried again',
      tries: [{ answer: 503 }],
      at: [0],
      outcome: new ApiServerError('Matrix HTTP 503'),
      endedAt: 0,
    },
    {
      name: 'two resets repeat try 1 for free: five requests in all',
      tries: ['reset', 'reset', { offlineAfter: 0 }, { offlineAfter: 0 }, { offlineAfter: 0 }],
      at: [0, 0, 0, 1_000, 4_000],
      outcome: ApiOffline.instance,
      endedAt: 4_000,
    },
    {
      name: 'after three free repeats a reset counts as a try',
      tries: ['reset', 'reset', 'reset', 'reset', 'reset', 'reset'],
      at: [0, 0, 0, 0, 1_000, 4_000],
      outcome: ApiOffline.instance,
      endedAt: 4_000,
    },
  ])('$name', async ({ tries, at, outcome, endedAt }) => {
    // Resets are counted apart from tries, and three are free. With six resets the first three
    // requests are repeated at 0 without using up a try; the fourth counts as try 1, and the usual
    // pauses put the last two at 1,000 and 4,000. Without that bound, constant resets would repeat
    // a send endlessly.
    const run = await runSend(tries);
    expect(run.at).toEqual(at);
    expect(run.outcome).toEqual(outcome);
    expect(run.endedAt).toBe(endedAt);
    // No try is left running: the connection of a lost try is closed.
    for (const request of run.server.requests) expect(request.settled).toBe(true);
  });

  it('logs each lost try with its reason and what follows', async () => {
    // Try 2 appears twice in the log: the reset repeats it for free, so its number stays. Only the
    // last line speaks of waiting in the queue instead of a repeat, because no try is left.
    await runSend(['silent', 'reset', { offlineAfter: 0 }, { offlineAfter: 0 }]);
    expect(DebugLog.lines.filter((line) => line.startsWith('MatrixApi: '))).toEqual([
      'MatrixApi: отправка, попытка 1 не дошла (тайм-аут 20 с) - повтор по новому соединению',
      'MatrixApi: отправка, попытка 2 не дошла (обрыв, сброс соединения) - повтор по новому соединению',
      'MatrixApi: отправка, попытка 2 не дошла (обрыв) - повтор по новому соединению',
      'MatrixApi: отправка, попытка 3 не дошла (обрыв) - ждёт в очереди',
    ]);
  });

  it('bounds a whole try, refresh and resend included, by its limit', async () => {
    vi.useFakeTimers({ now: 0 });
    // The refresh takes 25 s, longer than the 20 s that the first try may last.
    const { server, api } = setUp(() => new Promise((resolve) => setTimeout(() => resolve(renewed), 25_000)));
    server.auto = (request) =>
      request.headers['Authorization'] === 'Bearer token-1' ? { status: 401, body: unknownToken } : { status: 200, body: { event_id: '$e' } };
    const send = api.send('!r', 'mob1', {});
    // Try 1 is refused at 0, waits for the refresh and is cut off at 20 s. Try 2 goes out with
    // token-1, as the refresh is still running, is refused too and joins that refresh. When it
    // ends at 25 s, the try resends with token-2 and succeeds within its own limit.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(await send).toBe('$e');
    expect(server.requests.map((request) => [request.at, request.headers['Authorization']])).toEqual([
      [0, 'Bearer token-1'],
      [20_000, 'Bearer token-1'],
      [25_000, 'Bearer token-2'],
    ]);
  });

  it('gives a send cut off by another send dropping the shared connection a free repeat', async () => {
    vi.useFakeTimers({ now: 0 });
    const { server, api } = setUp();
    const first = failureOf(api.send('!r', 'a', {}));
    const second = api.send('!r', 'b', {});
    // The requests are taken in the order of the sends, so the first belongs to transaction `a`
    // and the second to `b`.
    const [firstTry, secondTry] = [await server.next(), await server.next()];
    firstTry.fail();
    // Advancing by zero lets pending promise work finish while the clock stays at 0, so a repeat
    // that had to wait would not show up yet.
    await vi.advanceTimersByTimeAsync(0);
    // The second send's try was aborted with the connection and was sent again at once.
    expect(secondTry.settled).toBe(true);
    const repeat = await server.next();
    // The path ends in the same transaction id `b`, so the homeserver can recognise the repeat if
    // the aborted try did reach it.
    expect([repeat.at, repeat.path]).toEqual([0, '/_matrix/client/v3/rooms/!r/send/m.room.message/b']);
    repeat.answer(200, { event_id: '$b' });
    expect(await second).toBe('$b');
    // The first send tries again a second later on the test's clock.
    const again = server.next();
    await vi.advanceTimersByTimeAsync(1_000);
    const firstAgain = await again;
    expect(firstAgain.at).toBe(1_000);
    // A rejection is final, so this ends the first send without a third try.
    firstAgain.answer(403, { errcode: 'M_FORBIDDEN' });
    expect(await first).toBeInstanceOf(ApiRejected);
  });

  it('ends a send that waits between tries when the client closes', async () => {
    vi.useFakeTimers({ now: 0 });
    const { server, api } = setUp();
    server.auto = (request) => {
      request.fail();
      return undefined;
    };
    const send = failureOf(api.send('!r', 'a', {}));
    // After 500 ms the send is in the middle of its 1 s pause, with no request open. Closing must
    // therefore end the pause itself, not just abort connections.
    await vi.advanceTimersByTimeAsync(500);
    api.close();
    expect(await send).toBe(ApiOffline.instance);
    expect(server.requests).toHaveLength(1);
    // The timer of the pause has to be cleared on closing, or it would outlive the client.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('media upload', () => {
  const bytes = new Uint8Array(1000);
  const blob = new Blob([bytes]);

  function setUpUploads(refresh: MatrixRefresh = () => Promise.resolve(null)) {
    const uploads = new ScriptedUploadTransport();
    // Uploads go through a transport of their own, while other requests would land in a
    // ScriptedFetch that these tests do not look at.
    const api = new MatrixApi(credentials, refresh, { fetch: new ScriptedFetch().fetch, upload: uploads });
    opened.push(api);
    return { uploads, api };
  }

  it('posts the bytes with the file name and type and answers the content address, reporting progress', async () => {
    const { uploads, api } = setUpUploads();
    const progress: [number, number][] = [];
    const done = api.upload(bytes, 'image/jpeg', 'фото 1.jpg', { onProgress: (sent, total) => progress.push([sent, total]) });
    // Nothing is awaited between the call and this line, so the upload has to reach the transport
    // in the same turn.
    const [upload] = uploads.uploads as [ScriptedUpload];
    // The name is form-encoded as in `URLSearchParams`: the space becomes `+`, not `%20`.
    expect(upload.request.url.href).toBe('https://hs.test:8448/_matrix/media/v3/upload?filename=%D1%84%D0%BE%D1%82%D0%BE+1.jpg');
    expect(upload.request.headers).toEqual({ Authorization: 'Bearer token-1', 'Content-Type': 'image/jpeg' });
    // Identity, not equality: the bytes go to the transport without being copied.
    expect(upload.request.body).toBe(bytes);
    // Takes the running total, not the size of the last piece: 400 and then 1000 of 1000 bytes.
    upload.sent(400);
    upload.sent(1000);
    upload.answer(200, { content_uri: 'mxc://hs.test/m1' });
    expect(await done).toBe('mxc://hs.test/m1');
    expect(progress).toEqual([
      [400, 1000],
      [1000, 1000],
    ]);
  });

  // Two limits follow one another. While bytes are missing, 120 s may pass without progress, and
  // each step starts the count anew: 500 bytes at 100 s move the end to 220 s. Once all 1000 bytes
  // are out at 10 s, the homeserver has 300 s to answer, which gives 310 s.
  it.each<{ name: string; script: [number, number][]; endsAt: number }>([
    { name: 'no byte for 120 s', script: [], endsAt: 120_000 },
    { name: 'no byte for 120 s after the last one', script: [[100_000, 500]], endsAt: 220_000 },
    { name: 'no answer 300 s after the last byte', script: [[10_000, 1000]], endsAt: 310_000 },
  ])('times out after $name', async ({ script, endsAt }) => {
    vi.useFakeTimers({ now: 0 });
    const { uploads, api } = setUpUploads();
    let endedAt = -1;
    const done = failureOf(api.upload(bytes, 'image/jpeg', 'a.jpg')).finally(() => (endedAt = Date.now()));
    const [upload] = uploads.uploads as [ScriptedUpload];
    for (const [at, sent] of script) {
      // Script times are absolute, so the clock moves by the difference from now.
      await vi.advanceTimersByTimeAsync(at - Date.now());
      upload.sent(sent);
    }
    await vi.advanceTimersByTimeAsync(400_000);
    expect(await done).toBe(ApiTimeout.instance);
    expect(endedAt).toBe(endsAt);
    // A timed-out upload must also be aborted on the transport, not just reported as failed.
    expect(upload.settled).toBe(true);
  });

  it('ends a cancelled upload with UploadCancelled, a broken or closed one as offline', async () => {
    const { uploads, api } = setUpUploads();
    const cancel = new AbortController();
    const cancelled = failureOf(api.upload(bytes, 'image/jpeg', 'a.jpg', { cancel: cancel.signal }));
    cancel.abort();
    // A cancel by the caller gets its own outcome, so it can be told apart from a lost connection.
    expect(await cancelled).toBe(UploadCancelled.instance);
    expect(uploads.uploads[0]!.settled).toBe(true);

    const broken = failureOf(api.upload(bytes, 'image/jpeg', 'a.jpg'));
    // Index 1, because the cancelled upload stays in the list at index 0.
    uploads.uploads[1]!.fail();
    expect(await broken).toBe(ApiOffline.instance);

    const closed = failureOf(api.upload(bytes, 'image/jpeg', 'a.jpg'));
    api.close();
    expect(await closed).toBe(ApiOffline.instance);
  });

  it('sends the whole file again once after a refreshed token, and fails an answer without an address', async () => {
    let refreshes = 0;
    const { uploads, api } = setUpUploads(() => {
      refreshes += 1;
      return Promise.resolve(renewed);
    });
    // The second attempt is accepted but its body has no `content_uri`. One script thus covers
    // both halves of the test: the resend happens, and the call still ends in a server error.
    uploads.auto = (upload) =>
      upload.request.headers['Authorization'] === 'Bearer token-1' ? { status: 401, body: unknownToken } : { status: 200, body: {} };
    expect(await failureOf(api.upload(bytes, 'image/jpeg', 'a.jpg'))).toBeInstanceOf(ApiServerError);
    expect(refreshes).toBe(1);
    expect(uploads.uploads.map((upload) => [upload.request.headers['Authorization'], upload.request.body])).toEqual([
      ['Bearer token-1', bytes],
      ['Bearer token-2', bytes],
    ]);
  });

  it('sends again only once: a second refusal after the refresh gives ApiUnauthorized', async () => {
    const { uploads, api } = setUpUploads(() => Promise.resolve(renewed));
    uploads.auto = () => ({ status: 401, body: unknownToken });
    expect(await failureOf(api.upload(bytes, 'image/jpeg', 'a.jpg'))).toBe(ApiUnauthorized.instance);
    // The refused upload and one repeat; a third would mean that the refusal of the renewed token
    // started the cycle over.
    expect(uploads.uploads).toHaveLength(2);
  });

  // The files are made by functions, so each is created inside its test. The last column is the
  // object that must reach the transport: the array itself for a file in memory, the blob for one
  // on disk.
  it.each([
    ['in memory', () => OutgoingFile.fromBytes(bytes), bytes],
    ['on disk', () => OutgoingFile.fromPath('/f/a.bin', blob), blob],
  ])('sends an outgoing file %s as its own body', async (_name, file, body) => {
    const { uploads, api } = setUpUploads();
    uploads.auto = () => ({ status: 200, body: { content_uri: 'mxc://hs.test/f' } });
    expect(await api.upload(file(), 'application/octet-stream', 'a.bin')).toBe('mxc://hs.test/f');
    expect(uploads.uploads[0]!.request.body).toBe(body);
  });
});
