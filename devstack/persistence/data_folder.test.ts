/*
 * Runs whole stacks against one temporary folder and checks over HTTP, or in the files themselves,
 * what a later stack finds there. The usual path is to sign up with the code printed to the
 * captured log, make some records, stop the stack, start another on the same folder and ask again
 * with the tokens of the first run. The folder, the list of running stacks and the log are shared
 * by the helpers and made anew before each case. Other cases read the folder while its stack still
 * runs, damage files between two runs, or compare the files before and after a run in test mode.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AvatarStore } from '../account/avatar_store';
import { BoardStore } from '../boards/board_store';
import { callApi } from '../call_api';
import type { Json } from '../matrix/matrix_test_support';
import { startDevstack, type Devstack } from '../server';

/**
 * A fresh folder for each case, so saved ids and accounts cannot leak from one case into the next.
 */
let folder: string;
/**
 * The stacks the teardown still has to close. Whatever starts a stack adds it here, so a case that
 * fails halfway leaves no server listening.
 */
let running: Devstack[];
/**
 * Lines printed by all stacks of a case, in one list. Sign-up codes and damage reports are both
 * read from it.
 */
let log: string[];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quorvella-stack-'));
  running = [];
  log = [];
});

// Stacks close before the folder is removed, since one still running may have a delayed write
// ahead of it that needs the folder.
afterEach(async () => {
  await Promise.all(running.map((stack) => stack.close()));
  await rm(folder, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so two stacks can run side by side in one case. The
 * folder is passed in test mode too, which is what lets the last case prove that it is ignored
 * there.
 */
async function start(testMode = false): Promise<Devstack> {
  const stack = await startDevstack({ port: 0, testMode, dataDir: folder, matrixUrl: 'http://127.0.0.1:9', log: (line) => log.push(line) });
  running.push(stack);
  return stack;
}

/**
 * Leaves the list before closing, so the teardown does not close the same stack a second time.
 */
async function stop(stack: Devstack): Promise<void> {
  running = running.filter((s) => s !== stack);
  await stack.close();
}

/**
 * Unwraps the "data" envelope of an answer. The cast checks nothing, so a refused request shows up
 * later as a missing field.
 */
const data = (json: Record<string, unknown>) => json.data as Record<string, unknown>;

/** A new account made through the e-mail code flow, the code read from the stack's console. */
async function signUp(stack: Devstack, email: string): Promise<{ access_token: string; refresh_token: string; user: { id: string } }> {
  const post = (path: string, body: unknown) => callApi(stack, 'POST', `mobile/auth/${path}`, { body });
  expect((await post('email/request', { email })).status).toBe(200);
  // The last matching line counts, as the log may hold older codes for the same address. The
  // address contains no ": ", so the split gives two pieces and the second is the code.
  const code = log.findLast((line) => line.startsWith(`[mail] code for ${email}: `))!.split(': ')[1];
  const verified = await post('email/verify', { email, code });
  // Only an address without an account gets a registration ticket here; a known one is signed in
  // at once, as the case with damaged files shows. So this helper works once per address and
  // folder.
  const ticket = (data(verified.json).registration as { token: string }).token;
  const registered = await post('register', { registration_token: ticket, name: 'Ann Lee', birth_date: '1990-02-03', share_usage_data: false, language: 'en' });
  expect(registered.status).toBe(200);
  return data(registered.json) as never;
}

/**
 * Gives back the whole answer, since callers look at the status: 200 for a session the stack
 * knows, 401 for one it does not.
 */
const refresh = (stack: Devstack, token: string) => callApi(stack, 'POST', 'mobile/auth/refresh', { body: { refresh_token: token } });

describe('the data folder', () => {
  it('keeps accounts, sessions, languages, photos and boards across a restart', async () => {
    const first = await start();
    const session = await signUp(first, 'ann@example.com');
    const bearer = session.access_token;
    await callApi(first, 'PUT', 'me/languages', { bearer, body: { languages: [{ code: 'de', is_primary: true }, { code: 'en', is_primary: false }] } });
    // The eight bytes of the PNG signature and then a 7, which serves as a marker: finding it at
    // the end after the restart shows that the photo came back to its last byte.
    const photo = AvatarStore.of(first.ctx).put(session.user.id, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]), 'image/png');
    const board = BoardStore.of(first.ctx).create({ ownerId: session.user.id, title: 'Plan', elements: [{ id: 'e1', kind: 'note', z: 'a' }] });
    for (const id of ['e2', 'e3']) BoardStore.of(first.ctx).applyBatch(board, [{ op: 'put', el: { id, kind: 'note', z: id } }]);
    await stop(first);

    const second = await start();
    // Uses the access token of the first run as it is, before any refresh, so access tokens and
    // not just refresh tokens must have been kept.
    expect((await callApi(second, 'GET', 'user', { bearer })).json).toMatchObject({ data: { id: session.user.id, name: 'Ann Lee' } });
    const renewed = await refresh(second, session.refresh_token);
    expect([renewed.status, (data(renewed.json).user as { id: string }).id]).toEqual([200, session.user.id]);
    const languages = (await callApi(second, 'GET', 'me/languages', { bearer: data(renewed.json).access_token as string })).json.data as { language: { code: string } }[];
    // The order matters as well as the codes: the primary language, "de", has to come back first.
    expect(languages.map((l) => l.language.code)).toEqual(['de', 'en']);
    expect([...new Uint8Array(await (await fetch(`${second.url}/api/media/avatars/${photo}`)).arrayBuffer())].at(-1)).toBe(7);
    const kept = BoardStore.of(second.ctx).byId(board.id)!;
    // The two batches after the creation brought the board to 2, so a reader who has seen 1 lacks
    // only the second batch, which put e3. Getting just that element with "full" false shows that
    // the change log was kept along with the elements.
    expect(BoardStore.of(second.ctx).read(kept, 1)).toMatchObject({ seq: 2, full: false, elements: [{ id: 'e3' }] });

    // New records never take a kept one's id, and the traded-in refresh token stays used up.
    const other = await signUp(second, 'bob@example.com');
    // A user counter that began again at its first number would give this second account the id of
    // the first.
    expect(other.user.id).not.toBe(session.user.id);
    expect(BoardStore.of(second.ctx).create({ ownerId: other.user.id }).id).not.toBe(board.id);
    await stop(second);
    const third = await start();
    // This token was handed out by the second stack, so a stack that began from restored files
    // must itself save what it adds.
    expect((await refresh(third, data(renewed.json).refresh_token as string)).status).toBe(200);
  });

  it('keeps friendships, their states and aliases across a restart', async () => {
    const first = await start();
    const ann = await signUp(first, 'ann@example.com');
    const bob = await signUp(first, 'bob@example.com');
    const asked = await callApi(first, 'POST', 'contacts', { bearer: ann.access_token, body: { user_id: bob.user.id } });
    const id = data(asked.json).id as string;
    // Bob accepts, as the request was addressed to him. The accepted state is a later change to a
    // saved record, not part of its creation.
    await callApi(first, 'POST', `contacts/${id}/accept`, { bearer: bob.access_token });
    // The alias belongs to Ann and is filed under Bob's user id, not under the friendship's. A
    // name outside ASCII also tests the encoding of the file.
    await callApi(first, 'PUT', `contacts/aliases/${bob.user.id}`, { bearer: ann.access_token, body: { name: 'Бобби' } });
    await stop(first);

    const second = await start();
    const list = await callApi(second, 'GET', 'contacts', { bearer: ann.access_token });
    expect(list.json.data).toMatchObject([{ id, status: 'accepted', alias: 'Бобби', contact: { id: bob.user.id } }]);
    const carol = await signUp(second, 'carol@example.com');
    const next = await callApi(second, 'POST', 'contacts', { bearer: carol.access_token, body: { user_id: ann.user.id } });
    // Carol's request is the first friendship made after the restart, so it would be the one to
    // repeat the id if the counter were lost.
    expect(data(next.json).id).not.toBe(id);
  });

  it("keeps a board's versions, comments, share links and files across a restart", async () => {
    const first = await start();
    const { access_token: bearer } = await signUp(first, 'ann@example.com');
    // Drops the status and returns only the data, so a failed call surfaces in the expectations
    // that follow. The token of the first run is used against both stacks.
    const call = (stack: Devstack, method: string, path: string, body?: unknown) => callApi(stack, method, path, { bearer, body }).then((r) => r.json.data as Record<string, unknown>);
    const board = await call(first, 'POST', 'boards', { title: 'Plan', room_id: null, template: 'blank' });
    const id = encodeURIComponent(board.id as string);
    // Put before the version is taken, so the version holds one element. The list of versions
    // later shows the count 1, while the single version shows the element itself.
    await call(first, 'POST', `boards/${id}/ops`, { ops: [{ op: 'put', el: { id: 'e1', type: 'sticky', z: 'a' } }] });
    const version = await call(first, 'POST', `boards/${id}/versions`, { label: 'Before' });
    const comment = await call(first, 'POST', `boards/${id}/comments`, { text: 'Look here', element_id: 'e1', x: 3, y: 4, mentions: [] });
    const link = await call(first, 'POST', `boards/${id}/links`, { role: 'comment', guests: false });
    const form = new FormData();
    // The byte 250 never occurs in valid UTF-8, so a file passed through a text conversion on its
    // way to or from the disk would come back changed.
    form.append('file', new Blob([new Uint8Array([1, 2, 3, 250])]), 'plan.png');
    // Calls fetch directly because the body is a form: fetch sets the multipart content type with
    // its boundary, which a header given by hand would lack.
    const asset = ((await (await fetch(`${first.url}/api/boards/${id}/assets`, { method: 'POST', headers: { authorization: `Bearer ${bearer}` }, body: form })).json()) as { data: { id: string; url: string } }).data;
    await stop(first);

    const second = await start();
    expect(await call(second, 'GET', `boards/${id}`)).toMatchObject({ title: 'Plan', template: 'blank' });
    expect(await call(second, 'GET', `boards/${id}/versions`)).toEqual([expect.objectContaining({ id: version.id, label: 'Before', elements: 1 })]);
    expect(await call(second, 'GET', `boards/${id}/versions/${version.id as string}`)).toMatchObject({ elements: [{ id: 'e1' }] });
    expect(await call(second, 'GET', `boards/${id}/comments`)).toEqual([expect.objectContaining({ id: comment.id, text: 'Look here', element_id: 'e1', x: 3, y: 4 })]);
    // A share link's address ends in "/b/" and the token, and the lookup wants the token alone.
    const token = (link.url as string).split('/b/')[1];
    expect(await call(second, 'GET', `board-links/${token}`)).toMatchObject({ board: { id: board.id }, role: 'comment' });
    // The address names the first run's origin; the file is kept under the same path.
    const file = await fetch(`${second.url}${new URL(asset.url, first.url).pathname}`, { headers: { authorization: `Bearer ${bearer}` } });
    expect([file.headers.get('content-type'), [...new Uint8Array(await file.arrayBuffer())]]).toEqual(['image/png', [1, 2, 3, 250]]);
    // New records never take a kept one's id.
    const next = await call(second, 'POST', `boards/${id}/comments`, { text: 'Again', element_id: null, x: 0, y: 0, mentions: [] });
    // Versions, comments, links and files draw their ids from one saved counter, so the new
    // comment is held against all four kept ids.
    expect([version.id, comment.id, link.id, asset.id]).not.toContain(next.id);
  });

  it('writes shortly after a request, so a stack that dies keeps what it answered', async () => {
    const first = await start();
    const session = await signUp(first, 'ann@example.com');
    // In sorted order, as readdir promises none. The first write covers every part, even an empty
    // one, because nothing has been written before, so a new part has to be added to this list.
    const files = ['avatars.json', 'board_details.json', 'boards.json', 'exports.json', 'friends.json', 'languages.json', 'matrix.json', 'meetings.json', 'push.json', 'rooms.json', 'scheduled_calls.json', 'tokens.json', 'users.json'];
    await expect.poll(async () => (await readdir(folder)).sort(), { timeout: 3_000 }).toEqual(files);
    // The first write may have happened between two requests of the sign-up, before the session
    // existed, so the token is waited for separately.
    await expect.poll(async () => readFile(join(folder, 'tokens.json'), 'utf8'), { timeout: 3_000 }).toContain(session.refresh_token);
    // The mask strips the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    for (const file of files) expect((await stat(join(folder, file))).mode & 0o777).toBe(0o600);
    // A second stack reads the folder while the first still runs, as after a crash.
    const second = await start();
    expect((await refresh(second, session.refresh_token)).status).toBe(200);
  });

  it('keeps what the homeserver was told across a restart, written shortly after its requests', async () => {
    // Unlike start(), passes no matrixUrl, so the stack runs a homeserver of its own, reached
    // through stack.matrix. It adds the stack to the list itself for the teardown.
    const own = () => startDevstack({ port: 0, dataDir: folder, log: (line) => log.push(line) }).then((stack) => (running.push(stack), stack));
    const first = await own();
    const session = await signUp(first, 'ann@example.com');
    const matrix = data((await callApi(first, 'GET', 'user', { bearer: session.access_token })).json).matrix as Record<string, string>;
    // Talks to the homeserver and not to the backend. The Matrix token is the one issued in the
    // first run, so calls to the second stack also prove that the device's session was kept.
    const call = (stack: Devstack, method: string, path: string, body?: unknown) =>
      fetch(`${stack.matrix!.url}/_matrix/client/v3/${path}`, {
        method,
        headers: { authorization: `Bearer ${matrix.access_token}`, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }).then((res) => res.json() as Promise<Json>);
    const { room_id: roomId } = await call(first, 'POST', 'createRoom', { name: 'Kept' });
    await expect.poll(async () => readFile(join(folder, 'matrix.json'), 'utf8'), { timeout: 3_000 }).toContain(roomId);
    // Written after the backend's last request: only the homeserver's own request saves it.
    const sent = await call(first, 'PUT', `rooms/${encodeURIComponent(roomId)}/send/m.room.message/t1`, { msgtype: 'm.text', body: 'still here' });
    await expect.poll(async () => readFile(join(folder, 'matrix.json'), 'utf8'), { timeout: 3_000 }).toContain('still here');
    // Taken after the message was sent, so nothing is newer than this position. A timeout of 0
    // makes the sync answer at once instead of waiting for news.
    const since = (await call(first, 'GET', 'sync?timeout=0')).next_batch;
    await stop(first);

    const second = await own();
    const sync = await call(second, 'GET', 'sync?timeout=0');
    expect(sync.rooms.join[roomId].timeline.events.at(-1).content.body).toBe('still here');
    // The old position must still mean the same place in the stream. If positions began anew, the
    // client would be sent events it already has or miss later ones.
    expect((await call(second, 'GET', `sync?timeout=0&since=${since}`)).rooms.join).toEqual({});
    // A repeated transaction id is answered with the first event's id instead of sending again,
    // which only works after a restart if the transactions were kept.
    expect((await call(second, 'PUT', `rooms/${encodeURIComponent(roomId)}/send/m.room.message/t1`, { msgtype: 'm.text', body: 'again' })).event_id).toBe(sent.event_id);
  });

  it('sets damaged files aside and starts without them, never logging their contents', async () => {
    const first = await start();
    const session = await signUp(first, 'ann@example.com');
    await stop(first);
    const tokens = await readFile(join(folder, 'tokens.json'), 'utf8');
    // Half of the text lacks the closing brackets, so it already fails as JSON.
    await writeFile(join(folder, 'tokens.json'), tokens.slice(0, tokens.length / 2));
    // Has the right format number but a counter that is no number, so it passes the first two
    // checks and fails at the schema, whose report names the path "nextId".
    await writeFile(join(folder, 'boards.json'), JSON.stringify({ version: 1, data: { nextId: 'x', boards: [] } }));
    // An unknown format number is refused before the data is looked at, so the empty object plays
    // no part.
    await writeFile(join(folder, 'rooms.json'), JSON.stringify({ version: 99, data: {} }));
    log.length = 0;

    const second = await start();
    // Parts load one after another in the order of stackParts, hence tokens, boards, rooms. An
    // exact list also shows that the undamaged files are not reported.
    expect(log).toEqual([
      expect.stringMatching(/tokens\.json is damaged \(not JSON\); kept as tokens\.json\.bad/),
      expect.stringMatching(/boards\.json is damaged \(nextId: .+\); kept as boards\.json\.bad/),
      expect.stringMatching(/rooms\.json is damaged \(unknown format\); kept as rooms\.json\.bad/),
    ]);
    expect(log.join('\n')).not.toContain(session.refresh_token);
    expect(await readFile(join(folder, 'tokens.json.bad'), 'utf8')).toBe(tokens.slice(0, tokens.length / 2));
    // The account is still known; its session is not, so the client is asked to sign in again.
    expect((await refresh(second, session.refresh_token)).status).toBe(401);
    const verify = await callApi(second, 'POST', 'mobile/auth/email/request', { body: { email: 'ann@example.com' } });
    expect(verify.status).toBe(200);
    const code = log.findLast((line) => line.startsWith('[mail] code for ann@example.com: '))!.split(': ')[1];
    const again = await callApi(second, 'POST', 'mobile/auth/email/verify', { body: { email: 'ann@example.com', code } });
    // "signed_in" and not a registration ticket: the account lives in users.json, which was left
    // whole, so losing the tokens costs only the sessions.
    expect(data(again.json).status).toBe('signed_in');
  });

  it('is neither read nor written in test mode', async () => {
    const first = await start();
    const session = await signUp(first, 'ann@example.com');
    await stop(first);
    const before = await Promise.all((await readdir(folder)).map(async (f) => [f, await readFile(join(folder, f), 'utf8')]));

    const testStack = await start(true);
    // The token is valid in the saved files, so a refusal shows that they were not read.
    expect((await refresh(testStack, session.refresh_token)).status).toBe(401);
    // Makes a user and a session, which would change users.json and tokens.json if this stack
    // wrote to the folder.
    await signUp(testStack, 'bob@example.com');
    await stop(testStack);
    const after = await Promise.all((await readdir(folder)).map(async (f) => [f, await readFile(join(folder, f), 'utf8')]));
    expect(after).toEqual(before);
  });
});
