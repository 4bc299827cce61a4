/*
 * Exercises the account API over HTTP against a running development stack: profile, photo, chat
 * token, languages, sessions, data export and account deletion. Tests sign users in through the
 * stack's controls and then call the routes with the access token they got. Waiting is replaced by
 * moving the stack's clock, and codes are read through the controls or from the captured mail
 * lines. The longest test also uses the homeserver and the boards, to show what an export holds
 * and what it leaves out.
 */
import { describe, expect, it } from 'vitest';
import { callApi } from '../call_api';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { BoardControls } from '../boards/board_controls';
import { matrixUser, roomWith, send, seg } from '../matrix/matrix_test_support';
import { UserStore } from '../users/user_store';
import { readStoredZip } from './zip_archive';
import { withTestStack } from '../test_stack';

let stack: Devstack;
let controls: StackControls;
let mail: string[];
// The variables are filled once a stack has started, so they can be read inside test bodies but
// not in the it.each tables, which are evaluated earlier.
withTestStack((started) => ({ stack, controls, mail } = started));

type Json = Record<string, unknown>;
/**
 * Takes the payload out of the "data" envelope. It is only a cast, so an error answer gives
 * undefined here.
 */
const data = (json: Json) => json.data as Json;

/** A signed-in user: their id, e-mail and a call helper with their access token. */
async function signedIn(email = 'ann@mail.test') {
  const { user, session } = await controls.createUser({ email, name: 'Ann' });
  const call = (method: string, path: string, body?: unknown) => callApi(stack, method, path, { body, bearer: session.access_token });
  return { id: user.id, email, token: session.access_token, refreshToken: session.refresh_token, call };
}

function uploadAvatar(token: string, bytes: Uint8Array, field = 'avatar') {
  // No content type is set by hand, because fetch adds the multipart one with its boundary.
  const form = new FormData();
  // The file is named avatar.jpg whatever the bytes are, so an answer of ".png" must come from the
  // content and not from the name.
  form.append(field, new Blob([bytes as Uint8Array<ArrayBuffer>]), 'avatar.jpg');
  return fetch(`${stack.url}/api/user/avatar`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
}

const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
/**
 * A mere beginning of a file, yet the photo test expects it to be accepted and served back byte
 * for byte.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9]);

describe('account endpoints', () => {
  // The ids in these paths do not exist and no bodies are sent, so a 401 also shows that the token
  // is checked before the lookup and the validation.
  it.each([
    ['GET', 'user'],
    ['PATCH', 'user'],
    ['POST', 'user/avatar'],
    ['POST', 'user/matrix/refresh-token'],
    ['GET', 'me/languages'],
    ['PUT', 'me/languages'],
    ['GET', 'languages'],
    ['GET', 'sessions'],
    ['DELETE', 'sessions/1'],
    ['POST', 'user/export'],
    ['GET', 'user/export'],
    ['GET', 'user/export/1/download'],
    ['POST', 'user/deletion/request'],
    ['POST', 'user/deletion/confirm'],
    ['POST', 'user/deletion/cancel'],
  ])('%s %s needs a valid access token', async (method, path) => {
    expect((await callApi(stack, method, path, { bearer: 'qa_nope' })).status).toBe(401);
  });
});

describe('profile', () => {
  it('changes the given fields, clears others with null, and refuses bad values field by field', async () => {
    const me = await signedIn();
    // The surrounding spaces are there on purpose: the name and the phone must come back trimmed.
    const edited = await me.call('PATCH', 'user', { name: '  Ann Lee ', primary_phone: ' +7 900 123-45-67 ', birthdate: '1991-05-06' });
    expect(edited.status).toBe(200);
    expect(data(edited.json)).toMatchObject({ name: 'Ann Lee', primary_phone: '+7 900 123-45-67', birthdate: '1991-05-06' });

    // Sends one field only; the name from the earlier edit must survive, so a missing field means
    // "leave as it is".
    const zoned = await me.call('PATCH', 'user', { timezone: 'Europe/Moscow' });
    expect(data(zoned.json)).toMatchObject({ name: 'Ann Lee', timezone: 'Europe/Moscow' });
    // Null, unlike a missing field, clears the value.
    const cleared = await me.call('PATCH', 'user', { primary_phone: null, birthdate: null, timezone: null });
    expect(data(cleared.json)).toMatchObject({ primary_phone: null, birthdate: null, timezone: null });

    // All four values are bad at once: a name that is blank after trimming, a phone without
    // digits, a birth date in the future and an unknown time zone. Each needs its own key in the
    // errors, so validation may not stop at the first.
    const refused = await me.call('PATCH', 'user', { name: ' ', primary_phone: 'call me', birthdate: '2999-01-01', timezone: 'Mars/Base' });
    expect(refused.status).toBe(422);
    expect(Object.keys(refused.json.errors as Json).sort()).toEqual(['birthdate', 'name', 'primary_phone', 'timezone']);
    // A refused edit must leave the stored profile untouched.
    expect(data((await me.call('GET', 'user')).json).name).toBe('Ann Lee');
  });

  it('keeps an uploaded photo and serves it at the absolute address it answers', async () => {
    const me = await signedIn();
    const res = await uploadAvatar(me.token, png);
    expect(res.status).toBe(200);
    const url = data((await res.json()) as Json).avatar_url as string;
    expect(url).toMatch(new RegExp(`^${stack.url}/api/media/avatars/.+\\.png$`));
    // Fetched without an authorization header, as an image element would do, so the address has to
    // work on its own.
    const photo = await fetch(url);
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(png);
    expect(data((await me.call('GET', 'user')).json).avatar_url).toBe(url);
  });

  // Each row breaks one rule. The large file is 5 × 1,048,576 + 1 = 5,242,881 bytes, one over the
  // limit, and starts like a JPEG so that only its size can be the reason. The last row sends good
  // bytes in the wrong field.
  it.each<[string, Uint8Array, string]>([
    ['not an image', new TextEncoder().encode('GIF89a...'), 'avatar'],
    ['over 5 MB', (() => { const big = new Uint8Array(5 * 1_048_576 + 1); big.set(jpeg); return big; })(), 'avatar'],
    ['under another field name', jpeg, 'photo'],
  ])('refuses a photo %s with 422', async (_label, bytes, field) => {
    const me = await signedIn();
    const res = await uploadAvatar(me.token, bytes, field);
    expect(res.status).toBe(422);
    // The error is filed under "avatar" even when the upload came as "photo", because the expected
    // field is the one that is missing.
    expect(((await res.json()) as Json).errors).toHaveProperty('avatar');
  });

  it('renews the chat token: the old one stops working on the homeserver', async () => {
    const me = await signedIn();
    const before = data((await me.call('GET', 'user')).json).matrix as Json;
    const renewed = data((await me.call('POST', 'user/matrix/refresh-token')).json);
    // The user, homeserver and device stay the same; only the token may change, so the client goes
    // on as the same device.
    expect(renewed).toMatchObject({ user_id: before.user_id, homeserver_url: before.homeserver_url, device_id: before.device_id });
    expect(renewed.access_token).not.toBe(before.access_token);
    // Asks the homeserver itself, which proves that the old token was ended there and not merely
    // replaced in the API's answer.
    const sync = (token: unknown) => fetch(`${stack.matrix!.url}/_matrix/client/v3/sync`, { headers: { authorization: `Bearer ${token}` } });
    expect((await sync(before.access_token)).status).toBe(401);
    expect((await sync(renewed.access_token)).status).toBe(200);
  });
});

describe('languages', () => {
  it('starts with the registration language, keeps a new set primary first, and refuses bad ones', async () => {
    const me = await signedIn();
    const catalogue = data((await me.call('GET', 'languages')).json) as unknown as Json[];
    expect(catalogue).toContainEqual({ code: 'ru', name: 'Russian', native_name: 'русский' });
    expect(catalogue).toContainEqual({ code: 'en', name: 'English', native_name: 'English' });
    // No language was given at sign-up, so the first entry of the catalogue is expected as the
    // only and primary one.
    expect((await me.call('GET', 'me/languages')).json.data).toEqual([{ language: catalogue[0], is_primary: true }]);

    // The primary language is sent second on purpose: the answer must move it to the front.
    const put = await me.call('PUT', 'me/languages', {
      languages: [
        { code: 'de', is_primary: false },
        { code: 'en', is_primary: true },
      ],
    });
    expect((put.json.data as Json[]).map((e) => [(e.language as Json).code, e.is_primary])).toEqual([
      ['en', true],
      ['de', false],
    ]);
    expect((await me.call('GET', 'me/languages')).json).toEqual(put.json);

    // The refused sets are, in order: an empty one, one without a primary, one with an unknown
    // code, and one that names the same code twice.
    for (const languages of [[], [{ code: 'en', is_primary: false }], [{ code: 'xx', is_primary: true }], [{ code: 'en', is_primary: true }, { code: 'en', is_primary: false }]]) {
      expect((await me.call('PUT', 'me/languages', { languages })).status).toBe(422);
    }
  });
});

describe('sessions', () => {
  it('lists the devices as a bare array, marks the current one, and ends another', async () => {
    const me = await signedIn();
    // The same default e-mail, so this is a second session of the same account and not a second
    // user.
    const other = await signedIn();
    const list = await me.call('GET', 'sessions');
    // This route answers without the "data" envelope, which is why the tests read list.json
    // directly.
    expect(Array.isArray(list.json)).toBe(true);
    const sessions = list.json as unknown as Json[];
    expect(sessions).toHaveLength(2);
    expect(sessions.filter((s) => s.is_current)).toHaveLength(1);
    // Picks the session that is not making the request, so that the list can still be read after
    // the deletion.
    const otherId = sessions.find((s) => !s.is_current)!.id as string;
    expect(sessions[0]).toMatchObject({ id: expect.any(String), last_activity_at: expect.stringMatching(/Z$/) });

    expect((await me.call('DELETE', `sessions/${otherId}`)).status).toBe(204);
    // The ended session's token has to fail on its very next request.
    expect((await other.call('GET', 'user')).status).toBe(401);
    expect((await me.call('GET', 'sessions')).json).toHaveLength(1);
    expect((await me.call('DELETE', 'sessions/999')).status).toBe(404);
  });

  it.each<[string, string | undefined]>([
    ['Quorvella (Android; Mobile)', 'Android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 'Chrome, Linux'],
    ['node', undefined],
  ])('names a device signed in with "%s" from its user agent', async (userAgent, platform) => {
    // Signs in with a plain fetch, because the user agent of this very request is what names the
    // device.
    const res = await fetch(`${stack.url}/__stack/test/auth/users`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'user-agent': userAgent },
      body: JSON.stringify({ email: 'b@mail.test' }),
    });
    const { session } = (await res.json()) as { session: { access_token: string } };
    const listed = (await callApi(stack, 'GET', 'sessions', { bearer: session.access_token })).json as unknown as Json[];
    // JSON cannot carry undefined, so for an unknown user agent the key must be missing from the
    // answer, not null.
    expect(listed[0]!.platform).toBe(platform);
  });
});

describe('data export', () => {
  it('goes from none to pending to ready, downloads a real ZIP, and allows one archive a day', async () => {
    // The clock moves more than seven days further down; the long lifetime keeps the same access
    // token usable to the end.
    await controls.setTokenLifetimes({ accessSeconds: 30 * 86_400 });
    const me = await signedIn();
    expect((await me.call('GET', 'user/export')).json).toEqual({ data: null });
    const started = data((await me.call('POST', 'user/export')).json);
    expect(started).toMatchObject({ id: expect.any(String), status: 'pending', size: null });
    // The job already has an id, but nothing can be downloaded while it is pending.
    expect((await me.call('GET', `user/export/${started.id}/download`)).status).toBe(404);

    // Two seconds on the stack's clock are enough to turn the job from pending to ready.
    await controls.advanceClock(2_000);
    const ready = data((await me.call('GET', 'user/export')).json);
    expect(ready).toMatchObject({ id: started.id, status: 'ready', size: expect.any(Number), ready_at: expect.any(String), expires_at: expect.any(String) });
    const download = await fetch(`${stack.url}/api/user/export/${started.id}/download`, { headers: { authorization: `Bearer ${me.token}` } });
    const archive = Buffer.from(await download.arrayBuffer());
    // The announced size must equal the number of bytes really sent.
    expect([download.status, download.headers.get('content-type'), archive.length]).toEqual([200, 'application/zip', ready.size]);
    const files = readStoredZip(archive);
    // Compares the order as well as the names; the profile is read by its position, second, just
    // below.
    expect(files.map((f) => f.name)).toEqual([
      'README.txt',
      'profile.json',
      'languages.json',
      'sessions.json',
      'contacts.json',
      'rooms.json',
      'boards.json',
      'board_templates.json',
      'calls.json',
      'call_log.json',
    ]);
    const profile = JSON.parse(files[1]!.data.toString('utf8')) as Json;
    expect(profile).toMatchObject({ id: me.id, email: me.email });
    // The profile route returns the chat account with its access token under "matrix", and that
    // must not end up in a downloaded archive.
    expect(profile).not.toHaveProperty('matrix');

    // Only seconds have passed since the first archive, so a second one is refused, with the time
    // left to wait.
    const again = await me.call('POST', 'user/export');
    expect([again.status, again.json.error, typeof again.json.retry_after]).toEqual([429, 'export_too_soon', 'number']);

    // Seven days end the archive's availability and also lie well past the one-a-day limit, so the
    // last request here may start a new one.
    await controls.advanceClock(7 * 86_400_000);
    expect(data((await me.call('GET', 'user/export')).json).status).toBe('expired');
    expect((await me.call('GET', `user/export/${started.id}/download`)).status).toBe(404);
    expect((await me.call('POST', 'user/export')).status).toBe(200);
  });

  it('holds the contacts, the chats with the messages the user can read, and the boards she owns', async () => {
    const ann = await matrixUser(stack, controls, 'ann@mail.test', 'Ann');
    const bob = await matrixUser(stack, controls, 'bob@mail.test', 'Bob');
    const cid = await matrixUser(stack, controls, 'cid@mail.test', 'Cid');
    await controls.befriend('ann@mail.test', 'bob@mail.test');
    const shared = await roomWith(ann, [bob], { name: 'Plans' });
    const hello = await send(ann, shared, { msgtype: 'm.text', body: 'hello' });
    // An edit of the first message. The export must fold it into the original: one entry under the
    // original id, with the new text and an edit time.
    await send(ann, shared, { msgtype: 'm.text', body: '* hello all', 'm.new_content': { msgtype: 'm.text', body: 'hello all' }, 'm.relates_to': { rel_type: 'm.replace', event_id: hello } });
    // Redacted on the next line, so it must be missing from the exported messages.
    const gone = await send(bob, shared, { msgtype: 'm.text', body: 'oops' });
    expect((await bob.call('PUT', `rooms/${seg(shared)}/redact/${seg(gone)}/r1`, {})).status).toBe(200);
    const reply = await send(bob, shared, { msgtype: 'm.text', body: 'hi Ann' });
    // Ann is never in this room, so neither the room nor its message may show up in her archive.
    const other = await roomWith(bob, [cid], { name: 'Not hers' });
    await send(bob, other, { msgtype: 'm.text', body: 'private' });
    // Ann reads one message here and then leaves. The room stays in her export with membership
    // "leave", holding what was sent before she left and nothing after.
    const left = await roomWith(bob, [ann], { name: 'Left' });
    const before = await send(bob, left, { msgtype: 'm.text', body: 'before' });
    expect((await ann.call('POST', `rooms/${seg(left)}/leave`, {})).status).toBe(200);
    await send(bob, left, { msgtype: 'm.text', body: 'after she left' });

    const users = UserStore.of(stack.ctx);
    const annUser = users.byEmail('ann@mail.test')!;
    const boards = new BoardControls(stack.url);
    const board = await boards.createBoard({ ownerId: annUser.id, title: 'Roadmap', elements: [{ id: 'e1', type: 'sticky', z: 'a0', text: 'ship' }] });
    // A board of another owner, which must not appear among Ann's.
    await boards.createBoard({ ownerId: users.byEmail('bob@mail.test')!.id, title: "Bob's" });
    // Saves Ann's board as a template of her own, the one entry expected in board_templates.json.
    const saved = await callApi(stack, 'POST', `boards/${board.id}/save-template`, { body: { title: 'Mine', for_room: false }, bearer: ann.session });
    expect(saved.status).toBe(201);

    const started = data((await callApi(stack, 'POST', 'user/export', { bearer: ann.session })).json);
    // The mail comes once the archive is ready, whether or not anyone asks about it.
    await expect.poll(() => mail.filter((line) => line.startsWith('[mail] data archive for ann@mail.test: ready')), { timeout: 5_000 }).toHaveLength(1);
    const ready = data((await callApi(stack, 'GET', 'user/export', { bearer: ann.session })).json);
    expect(ready).toMatchObject({ id: started.id, status: 'ready' });
    // Counted again after the route was asked, with a wider filter: asking must not send a second
    // mail, and the single one has to agree with the route on size and expiry.
    expect(mail.filter((line) => line.includes('data archive'))).toEqual([
      `[mail] data archive for ann@mail.test: ready, ${ready.size as number} bytes, available until ${ready.expires_at as string}`,
    ]);

    const download = await fetch(`${stack.url}/api/user/export/${started.id as string}/download`, { headers: { authorization: `Bearer ${ann.session}` } });
    // Keyed by name, so the checks below do not depend on the order in the archive.
    const files = Object.fromEntries(readStoredZip(Buffer.from(await download.arrayBuffer())).map((f) => [f.name, f.data.toString('utf8')]));
    const file = (name: string) => JSON.parse(files[name]!) as Json[];
    // Exactly one contact: Cid shares a room with Bob only and was never befriended.
    expect(file('contacts.json')).toEqual([expect.objectContaining({ status: 'accepted', contact: expect.objectContaining({ email: 'bob@mail.test', name: 'Bob' }) })]);
    const rooms = file('rooms.json');
    expect(rooms.map((r) => [r.room_id, r.name, r.membership])).toEqual([
      [shared, 'Plans', 'join'],
      [left, 'Left', 'leave'],
    ]);
    expect(rooms[0]!.members).toEqual([ann.userId, bob.userId]);
    // Reduces a message to id, sender, text and whether it carries an edit time, which is enough
    // to tell folded, removed and untouched ones apart.
    const messages = (room: Json) => (room.messages as Json[]).map((m) => [m.event_id, m.sender, (m.content as Json).body, 'edited_at' in m]);
    expect(messages(rooms[0]!)).toEqual([
      [hello, ann.userId, 'hello all', true],
      [reply, bob.userId, 'hi Ann', false],
    ]);
    expect(messages(rooms[1]!)).toEqual([[before, bob.userId, 'before', false]]);
    expect(file('boards.json')).toEqual([expect.objectContaining({ id: board.id, title: 'Roadmap', deleted_at: null, elements: [expect.objectContaining({ id: 'e1', text: 'ship' })] })]);
    expect(file('board_templates.json')).toEqual([expect.objectContaining({ title: 'Mine', elements: [expect.objectContaining({ id: 'e1' })] })]);
    expect(files['README.txt']).toContain('rooms.json');
    // Past the default five seconds under load: the archive's timer takes two of real time, after a
    // fixture of three accounts.
  }, 15_000);

  it.each(['pending', 'failed', 'expired', 'ready'] as const)('a test control pins the job at %s', async (status) => {
    const me = await signedIn();
    const pinned = await controls.setExport({ email: me.email }, status);
    // A minute is far more than the two seconds after which a normal job becomes ready, so an
    // unchanged answer shows that the status really is pinned.
    await controls.advanceClock(60_000);
    expect(data((await me.call('GET', 'user/export')).json)).toEqual(pinned);
    const download = await fetch(`${stack.url}/api/user/export/${pinned!.id}/download`, { headers: { authorization: `Bearer ${me.token}` } });
    expect(download.status).toBe(status === 'ready' ? 200 : 404);
    // Here the user is named by id where the first call used the e-mail, so both ways are covered.
    // Null removes the job, and the route answers as if none had been asked for.
    await controls.setExport({ user_id: me.id }, null);
    expect((await me.call('GET', 'user/export')).json).toEqual({ data: null });
  });
});

describe('account deletion', () => {
  it('confirms with the e-mail code, ends every session, and can be cancelled after signing in again', async () => {
    const me = await signedIn();
    const other = await signedIn();
    const challenge = data((await me.call('POST', 'user/deletion/request')).json);
    // Compared in full, so a code that slipped into the answer would fail the test. It may reach
    // the user by mail only.
    expect(challenge).toEqual({
      method: 'email',
      email: me.email,
      code_length: 6,
      expires_at: expect.stringMatching(/Z$/),
      resend_available_at: expect.stringMatching(/Z$/),
    });
    const code = (await controls.lastDeletionCode(me.email))!;
    expect(mail).toEqual([`[mail] deletion code for ${me.email}: ${code}`]);
    // The real code is random and might be 000000; the other value is used then, so the guess is
    // certain to be wrong.
    const wrong = await me.call('POST', 'user/deletion/confirm', { code: code === '000000' ? '111111' : '000000' });
    expect([wrong.status, wrong.json.error]).toEqual([422, 'invalid_code']);

    // The right code still works after one wrong try, so a single mistake does not end the
    // challenge.
    const confirmed = await me.call('POST', 'user/deletion/confirm', { code });
    const dueAt = data(confirmed.json).deletion_due_at as string;
    // A lower bound only: the deletion must lie more than 29 days ahead.
    expect(Date.parse(dueAt) - Date.now()).toBeGreaterThan(29 * 86_400_000);
    // Confirming ends the session that confirmed as well as the other one.
    expect((await me.call('GET', 'user')).status).toBe(401);
    expect((await other.call('GET', 'user')).status).toBe(401);

    // Signing in stays possible while the deletion is due and does not cancel it by itself: the
    // same date is still there.
    const back = await signedIn();
    expect(data((await back.call('GET', 'user')).json).deletion_due_at).toBe(dueAt);
    // A new request conflicts with the deletion already scheduled; cancelling is the way out.
    expect((await back.call('POST', 'user/deletion/request')).status).toBe(409);
    const cancelled = await back.call('POST', 'user/deletion/cancel');
    expect(data(cancelled.json).deletion_due_at).toBeNull();
  });

  it('uses the word method when set, and refuses a used-up or expired challenge', async () => {
    const me = await signedIn();
    await controls.setDeletionMethod({ email: me.email }, 'word');
    // With the word method there is no code, address or expiry in the answer.
    expect(data((await me.call('POST', 'user/deletion/request')).json)).toEqual({ method: 'word' });
    expect((await me.call('POST', 'user/deletion/confirm', { word: 'delete me' })).json.error).toBe('invalid_code');
    // Eleven minutes outlast the challenge, so even the right word is refused, and the error says
    // expired instead of wrong.
    await controls.advanceClock(11 * 60_000);
    expect((await me.call('POST', 'user/deletion/confirm', { word: 'DELETE' })).json.error).toBe('code_expired');
  });

  it('burns the code after five wrong ones, even for the right code after them', async () => {
    const me = await signedIn();
    await me.call('POST', 'user/deletion/request');
    const code = (await controls.lastDeletionCode(me.email))!;
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    // The counter goes from 4 to 0, so the fifth wrong code still gets the ordinary error and uses
    // up the last try.
    for (let i = 0; i < 5; i++) {
      const res = await me.call('POST', 'user/deletion/confirm', { code: wrong });
      answers.push([res.status, res.json.error, res.json.attempts_left]);
    }
    expect(answers).toEqual([4, 3, 2, 1, 0].map((left) => [422, 'invalid_code', left]));
    // A burnt challenge answers like an expired one, even to the right code.
    expect((await me.call('POST', 'user/deletion/confirm', { code })).json.error).toBe('code_expired');
    expect(data((await me.call('GET', 'user')).json).deletion_due_at).toBeNull();
  });

  it('sends no new code before the resend time it gave, then a fresh one that replaces the old', async () => {
    const me = await signedIn();
    const first = data((await me.call('POST', 'user/deletion/request')).json);
    const code = (await controls.lastDeletionCode(me.email))!;
    // Halfway through the wait: 30 s have passed and 30 are left, so the resend interval is 60 s.
    // The clock has to stand still between calls for the exact figure to hold.
    await controls.advanceClock(30_000);
    const early = await me.call('POST', 'user/deletion/request');
    expect([early.status, early.json.error, early.json.retry_after]).toEqual([429, 'resend_too_soon', 30]);
    expect(early.headers.get('retry-after')).toBe('30');
    // Still the first mail only: the refused request sent nothing.
    expect(mail).toHaveLength(1);

    // Set to the very moment the first answer named, so the limit is inclusive: a request at that
    // time must pass.
    await controls.setClock(new Date(Date.parse(first.resend_available_at as string)));
    expect((await me.call('POST', 'user/deletion/request')).status).toBe(200);
    expect(mail).toHaveLength(2);
    const fresh = (await controls.lastDeletionCode(me.email))!;
    // Two random codes can happen to be equal, and the old one would then confirm the deletion, so
    // the check is made only when they differ.
    if (fresh !== code) expect((await me.call('POST', 'user/deletion/confirm', { code })).json.error).toBe('invalid_code');
    // The wrong try with the old code must not have ended the new challenge.
    expect((await me.call('POST', 'user/deletion/confirm', { code: fresh })).status).toBe(200);
  });

  it('refuses a confirmation without a challenge or an answer', async () => {
    const me = await signedIn();
    // With no challenge at all the error is the same as for an expired one.
    expect((await me.call('POST', 'user/deletion/confirm', { code: '123456' })).json.error).toBe('code_expired');
    const empty = await me.call('POST', 'user/deletion/confirm', {});
    // A body without code or word is a plain validation failure: status 422, but no error name
    // like the one a wrong code gets.
    expect([empty.status, empty.json.error]).toEqual([422, undefined]);
  });
});
