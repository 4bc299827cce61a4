/*
 * Plays the part of both the player and the origin around a `NetworkStream`, without a real server
 * or network. A fake host captures the stream's handler, `ask` calls it with a range, and a
 * scripted response stands for the origin's answer. The checks then compare the status, headers
 * and drained bytes with slices of one known video, for origins that honour the range, ignore it
 * or break off.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScriptedMediaHttp, ScriptedResponse } from '../../test_support/scripted_media_http';
import { NetworkStream } from './network_stream';
import type { StreamAnswer, StreamHandler, StreamHost } from './stream_host';

/**
 * The values repeat only after 251 bytes, so a slice cut a few bytes too early or too late doesn't
 * compare equal.
 */
const video = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 251);

/** A network stream over a scripted origin; `ask` is a player's request, answered with its body. */
async function networkStream() {
  const http = new ScriptedMediaHttp();
  let serve: StreamHandler | null = null;
  let closed = false;
  const host: StreamHost = { bind: async (handler) => ((serve = handler), { base: 'http://local', close: () => (closed = true) }) };
  const stream = await NetworkStream.start(host, 'https://hs/media/v', { Authorization: 'Bearer t' }, http);
  const ask = async (range: string | null, answer: (asked: string | null) => ScriptedResponse, method = 'GET') => {
    // Not awaited yet: the handler settles only after the origin has answered, which happens a few
    // lines below.
    const answering = serve!({ method, path: new URL(stream.uri).pathname, range });
    await vi.waitFor(() => expect(http.requests.length).toBeGreaterThan(0));
    // Taking the request out of the list lets a later `ask` on the same stream wait for its own.
    const request = http.requests.shift()!;
    const origin = answer(request.headers?.['Range'] ?? null);
    request.answer(origin);
    const served: StreamAnswer = await answering;
    const chunks: Uint8Array[] = [];
    // Draining runs the body generator through its `finally`, which cancels the origin's response;
    // a body that fails midway throws here and so rejects `ask`.
    for await (const chunk of served.body ?? []) chunks.push(chunk);
    return { request, origin, served, body: Buffer.concat(chunks) };
  };
  // `closed` is a function because the flag changes after this return; a plain value would stay
  // false.
  return { stream, ask, closed: () => closed };
}

/** An origin that answers every request with the whole video, in two chunks. */
function whole(): ScriptedResponse {
  // The split at 600 makes ranges cross chunks: for `bytes=900-` the first chunk is skipped whole,
  // then 300 bytes of the second.
  const response = new ScriptedResponse(200, { 'content-length': '1000', 'content-type': 'video/mp4' });
  response.push(video.subarray(0, 600));
  response.push(video.subarray(600));
  response.push(null);
  return response;
}

/** An origin that answers the range asked. */
function ranged(asked: string | null): ScriptedResponse {
  // Needs both bounds in the range, since an open one doesn't match the pattern. The end is
  // inclusive, hence the `+ 1`: 200-299 gives 100 bytes.
  const [, from, to] = /^bytes=(\d+)-(\d+)$/.exec(asked ?? '')!;
  const part = video.subarray(Number(from), Number(to) + 1);
  const response = new ScriptedResponse(206, { 'content-length': String(part.length), 'content-range': `bytes ${from}-${to}/1000`, 'content-type': 'video/mp4' });
  response.push(part);
  response.push(null);
  return response;
}

describe('a video played from the network', () => {
  // The last column is a slice with an exclusive end. `bytes=-100` asks for a suffix: the start is
  // 1000 - 100 = 900 and the end 999.
  it.each([
    ['first bytes', 'bytes=0-99', 206, 'bytes 0-99/1000', [0, 100]],
    ['the middle', 'bytes=400-599', 206, 'bytes 400-599/1000', [400, 600]],
    ['from a point to the end', 'bytes=900-', 206, 'bytes 900-999/1000', [900, 1000]],
    ['the end', 'bytes=-100', 206, 'bytes 900-999/1000', [900, 1000]],
    ['past the end', 'bytes=1000-', 416, 'bytes */1000', null],
    ['no range', null, 200, undefined, [0, 1000]],
  ] as const)('cuts %s out of an origin that answers a range with the whole video', async (_, range, status, contentRange, slice) => {
    const { ask } = await networkStream();
    const { request, origin, served, body } = await ask(range, whole);
    expect(request.headers).toEqual(range === null ? { Authorization: 'Bearer t' } : { Authorization: 'Bearer t', Range: range });
    expect([served.status, served.headers['content-range'], served.headers['content-type']]).toEqual([status, contentRange, 'video/mp4']);
    expect(body.equals(slice ? video.subarray(...slice) : new Uint8Array(0))).toBe(true);
    if (slice) expect(served.headers['content-length']).toBe(String(slice[1] - slice[0]));
    // Holds for the 416 row too: without a body to drain, `_serve` itself ends the response.
    expect(origin.cancelled).toBe(true);
  });

  it("passes an origin's own range on, and ends what it still reads when closed", async () => {
    const { stream, ask, closed } = await networkStream();
    const { served, body } = await ask('bytes=200-299', ranged);
    expect([served.status, served.headers['content-range'], served.headers['accept-ranges']]).toEqual([206, 'bytes 200-299/1000', 'bytes']);
    expect(body.equals(video.subarray(200, 300))).toBe(true);
    stream.close();
    expect(closed()).toBe(true);
  });

  // 40 of the 100 announced bytes arrive, so 60 are still owed when the body ends or fails.
  it.each([
    ['ends short', (origin: ScriptedResponse) => origin.push(null)],
    ['breaks off', (origin: ScriptedResponse) => origin.fail(new TypeError('network error'))],
  ])('fails a range whose origin body %s, never passing it as whole', async (_, cut) => {
    const { ask } = await networkStream();
    const answer = ask('bytes=0-99', () => {
      const origin = new ScriptedResponse(206, { 'content-length': '100', 'content-range': 'bytes 0-99/1000' });
      origin.push(video.subarray(0, 40));
      cut(origin);
      return origin;
    });
    // The rejection comes from reading the body. By then the 206 has been handed over, so the 502
    // that `start` gives for a failed request can't replace it.
    await expect(answer).rejects.toBeDefined();
  });

  it.each([
    ['a page', 'text/html', 'application/octet-stream'],
    ['a video', 'video/webm', 'video/webm'],
  ])('serves %s sent as its origin type as a playable type only, never sniffed and sandboxed', async (_, type, servedType) => {
    const { ask } = await networkStream();
    const { served } = await ask('bytes=0-9', () => {
      const origin = new ScriptedResponse(200, { 'content-length': '1000', 'content-type': type });
      origin.push(video);
      origin.push(null);
      return origin;
    });
    expect([served.headers['content-type'], served.headers['x-content-type-options'], served.headers['content-security-policy']]).toEqual([servedType, 'nosniff', 'sandbox']);
  });
});
