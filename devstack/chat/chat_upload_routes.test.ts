/*
 * Drives the chunked upload from start to finish over HTTP, as a client would, and looks at the
 * result through the test controls. The helpers start an upload, send raw chunks and ask how much
 * has arrived. The tests cover the normal path with resuming, ownership and bad input, a refused
 * start, and connections that break or hang. Test settings change the stack's behaviour midway, so
 * their order relative to the requests matters.
 */
import { describe, expect, it } from 'vitest';
import { callApi } from '../call_api';
import { matrixUser, type MatrixTestUser } from '../matrix/matrix_test_support';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';

/**
 * Assigned by the callback below; the helpers read them when called, so they too may run only
 * inside a test.
 */
let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));

async function start(user: MatrixTestUser, size: number, type = 'application/pdf'): Promise<string> {
  const res = await callApi(stack, 'POST', 'chat/uploads', { bearer: user.session, body: { name: 'отчёт.pdf', size, type } });
  expect(res.status).toBe(200);
  // The endpoint answers a number, while paths and the test controls' report use text.
  return String((res.json.data as { upload_id: number }).upload_id);
}

/**
 * Uses fetch directly because callApi would turn the body into JSON, and because a test needs to
 * pass an abort signal. Status checks are left to the caller.
 */
function putChunk(user: MatrixTestUser, id: string, offset: number, bytes: Uint8Array<ArrayBuffer>, options: { type?: string; signal?: AbortSignal } = {}) {
  return fetch(`${stack.url}/api/chat/uploads/${id}?offset=${offset}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${user.session}`, 'content-type': options.type ?? 'application/octet-stream' },
    body: bytes,
    signal: options.signal,
  });
}

const received = async (user: MatrixTestUser, id: string) =>
  ((await callApi(stack, 'GET', `chat/uploads/${id}`, { bearer: user.session })).json.data as { received: number }).received;

/**
 * As 7 and 256 share no factor, the pattern repeats only every 256 bytes, so a chunk stored at the
 * wrong place would show in the comparison: position 600 holds 104, position 0 holds 0.
 */
const bytes = Uint8Array.from({ length: 1_000 }, (_, i) => (i * 7) % 256);

describe('chunked uploads', () => {
  it('takes chunks at the received offset only and finishes into the homeserver media store', async () => {
    const ann = await matrixUser(stack, controls, 'ann@mail.test');
    const started = await callApi(stack, 'POST', 'chat/uploads', { bearer: ann.session, body: { name: 'a.pdf', size: 1_000, type: 'application/pdf' } });
    expect(started.json.data).toEqual({ upload_id: expect.any(Number), chunk_size: 524_288 });
    const id = String((started.json.data as { upload_id: number }).upload_id);

    const first = await putChunk(ann, id, 0, bytes.slice(0, 600));
    expect([first.status, await first.json()]).toEqual([200, { data: { received: 600 } }]);
    // Repeats a chunk that was already taken. The 409 carries 600, the offset from which a client
    // can go on.
    const wrong = await putChunk(ann, id, 0, bytes.slice(0, 600));
    expect([wrong.status, ((await wrong.json()) as { received: number }).received]).toEqual([409, 600]);
    // Only 600 of 1000 bytes are in, so finishing is refused and the upload must stay usable for
    // the next chunk.
    const early = await callApi(stack, 'POST', `chat/uploads/${id}/finish`, { bearer: ann.session, body: {} });
    expect(early.status).toBe(409);
    expect((await putChunk(ann, id, 600, bytes.slice(600))).status).toBe(200);
    expect(await received(ann, id)).toBe(1_000);

    const finish = () => callApi(stack, 'POST', `chat/uploads/${id}/finish`, { bearer: ann.session, body: {} });
    const uri = ((await finish()).json.data as { content_uri: string }).content_uri;
    expect(uri).toMatch(/^mxc:\/\/localhost\/[A-Za-z0-9]+$/);
    // A repeated finish, its first answer lost, gets the same address.
    expect(((await finish()).json.data as { content_uri: string }).content_uri).toBe(uri);
    // The download goes to the homeserver with the Matrix token, not the stack session, which
    // shows the file really reached the media store.
    const download = await fetch(`${ann.homeserver}/_matrix/client/v1/media/download/${uri.slice('mxc://'.length)}`, { headers: { authorization: `Bearer ${ann.token}` } });
    expect([download.status, download.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);
    // The refused repeat left no range behind: two half-open ranges meet at 600 without
    // overlapping.
    expect(await controls.chatUploads()).toMatchObject([{ id, received: 1_000, ranges: [[0, 600], [600, 1_000]], overlapping: false, content_uri: uri }]);
  });

  it('keeps uploads to their owner, refuses bad requests and forgets a cancelled upload', async () => {
    const ann = await matrixUser(stack, controls, 'ann@mail.test');
    const bob = await matrixUser(stack, controls, 'bob@mail.test');
    const id = await start(ann, 1_000);
    // A null user sends no bearer at all, which gives the 401 case.
    const call = (user: MatrixTestUser | null, method: string, path: string, body?: unknown) =>
      callApi(stack, method, path, { bearer: user?.session, body }).then((res) => res.status);

    expect(await call(null, 'GET', `chat/uploads/${id}`)).toBe(401);
    // Another user's upload answers 404, just like an id that doesn't exist, so its existence
    // isn't revealed.
    expect(await call(bob, 'GET', `chat/uploads/${id}`)).toBe(404);
    expect(await call(bob, 'DELETE', `chat/uploads/${id}`)).toBe(404);
    expect((await putChunk(bob, id, 0, bytes)).status).toBe(404);
    expect((await putChunk(ann, id, 0, bytes, { type: 'application/json' })).status).toBe(415);
    // One byte more than the declared 1000, so the chunk would run past the end of the file.
    expect((await putChunk(ann, id, 0, new Uint8Array(1_001))).status).toBe(400);
    expect(await call(ann, 'POST', 'chat/uploads', { name: '', size: -1, type: 'x' })).toBe(422);
    expect(await call(ann, 'POST', 'chat/uploads', { name: 'big', size: 51 * 1_048_576, type: 'x' })).toBe(413);

    // Bob's failed DELETE above must have left the upload in place, or this would be 404.
    expect(await call(ann, 'DELETE', `chat/uploads/${id}`)).toBe(200);
    expect(await call(ann, 'GET', `chat/uploads/${id}`)).toBe(404);
    expect(await call(ann, 'POST', `chat/uploads/${id}/finish`, {})).toBe(404);
  });

  it.each([404, 405] as const)('refuses to start with %i when told to, until the reset', async (status) => {
    const ann = await matrixUser(stack, controls, 'ann@mail.test');
    expect(await controls.setChatUploads({ refuse_start: status, chunk_size: 1_000 })).toMatchObject({ refuse_start: status, chunk_size: 1_000 });
    expect((await callApi(stack, 'POST', 'chat/uploads', { bearer: ann.session, body: { name: 'a', size: 1, type: 'b' } })).status).toBe(status);
    await controls.reset();
    // The user is made anew after the reset, and the default chunk size is expected back along
    // with the accepted start.
    const again = await matrixUser(stack, controls, 'ann@mail.test');
    const res = await callApi(stack, 'POST', 'chat/uploads', { bearer: again.session, body: { name: 'a', size: 1, type: 'b' } });
    expect([res.status, (res.json.data as { chunk_size: number }).chunk_size]).toEqual([200, 524_288]);
  });

  it('cuts the next chunk off halfway, then leaves one unread, keeping none of their bytes', async () => {
    const ann = await matrixUser(stack, controls, 'ann@mail.test');
    const id = await start(ann, 1_000);
    // The drop has to come before the stall: the first chunk below has no abort signal and would
    // hang if it were the stalled one.
    await controls.setChatUploads({ drop_chunks: 1, stall_chunks: 1 });
    await expect(putChunk(ann, id, 0, bytes)).rejects.toThrow();
    // A stalled chunk is never answered, so the client's own 300 ms timeout is what ends it.
    await expect(putChunk(ann, id, 0, bytes, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    expect(await received(ann, id)).toBe(0);
    // Both mishaps are used up and the count is still 0, so the same chunk at offset 0 now goes
    // through.
    expect((await putChunk(ann, id, 0, bytes)).status).toBe(200);
    expect(await controls.chatUploads()).toMatchObject([{ received: 1_000, ranges: [[0, 1_000]] }]);
  });
});
