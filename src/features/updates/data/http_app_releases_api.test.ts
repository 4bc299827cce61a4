/*
 * Runs the release client against a scripted fetch and an in-memory file system, so a test can fix
 * what the server sends, chunk by chunk, and what the partial file holds beforehand. The tests of
 * latest replace the JSON client instead. The download tests look at the request headers, the
 * progress, the failure and the bytes left in the file, since resuming depends on what one attempt
 * leaves for the next. Answers are used up in order, one per request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline, ApiRejected, ApiServerError, ApiTimeout } from '../../../core/api/api_failure';
import { MemoryFileSystem } from '../../../core/platform/memory_file_system';
import { DownloadCancel, DownloadCancelled } from '../../../core/storage/download_cancel';
import { failureOf } from '../../../test_support/failure_of';
import { AppRelease } from '../domain/app_release';
import { HttpAppReleasesApi } from './http_app_releases_api';

const file = '/cache/updates/quorvella-57.apk.part';
const size = 10;
const release = new AppRelease('2.0', 57, size, 'ab'.repeat(32));
/**
 * Gives each offset a recognisable value, so bytes written at the wrong place fail the comparison:
 * offsets 0, 1 and 2 hold 3, 10 and 17. The mask keeps the value within a byte, and the pattern
 * repeats only after 256 offsets.
 */
const byte = (i: number) => (i * 7 + 3) & 0xff;
/**
 * Cuts out the bytes from `from` up to but not including `to`, so slice(0, 4) followed by slice(4,
 * 10) makes up slice(0, 10).
 */
const slice = (from: number, to: number) => Uint8Array.from({ length: to - from }, (_, i) => byte(from + i));

/** How the scripted server answers one download: a status, headers, body chunks, and how the body ends. */
interface Answer {
  status: number;
  headers?: Record<string, string>;
  chunks?: Uint8Array[];
  end?: 'close' | 'error' | 'hang';
}

function server(answers: Answer[]) {
  const requests: { url: string; headers: Record<string, string> }[] = [];
  let cancelled = 0;
  const fetchFn = (async (input: URL | RequestInfo, init?: RequestInit) => {
    requests.push({ url: String(input), headers: { ...(init?.headers as Record<string, string>) } });
    // Once the script is used up this is undefined and reading its fields throws, which the client
    // would report as offline.
    const answer = answers.shift()!;
    const chunks = [...(answer.chunks ?? [])];
    const body = new ReadableStream<Uint8Array>({
      // Hands out one chunk per pull, and the chosen ending takes effect only after the last
      // chunk. For 'hang' the returned promise never settles, so the read stays pending until the
      // client gives up on it.
      pull(controller) {
        const next = chunks.shift();
        if (next) controller.enqueue(next);
        else if ((answer.end ?? 'close') === 'close') controller.close();
        else if (answer.end === 'error') controller.error(new TypeError('network'));
        else return new Promise(() => {});
      },
      // Reached only when a body that is still open is cancelled; a stream already closed or
      // errored does not call it.
      cancel() {
        cancelled++;
      },
    });
    return new Response(body, { status: answer.status, headers: answer.headers });
  }) as typeof fetch;
  return { fetchFn, requests, cancelled: () => cancelled };
}

/**
 * The default base has both a trailing slash and a query, the two parts the address test looks at.
 * The JSON client is a stub because downloads go through fetch.
 */
function client(fs: MemoryFileSystem, answers: Answer[], base = 'http://backend.test:8080/api/?region=eu') {
  const s = server(answers);
  const api = new HttpAppReleasesApi({ get: async () => null }, new URL(base), 'android', 30_000, s.fetchFn, fs);
  return { api, ...s };
}

/**
 * Hands the failure back as a value instead of rejecting, so a test can compare it together with
 * the progress reported before it.
 */
async function download(api: HttpAppReleasesApi, cancel = new DownloadCancel()) {
  const progress: number[] = [];
  const failure = await api.download(release, file, cancel, (n) => progress.push(n)).then(
    () => null,
    (error: unknown) => error,
  );
  return { failure, progress };
}

// Restores real timers even when the timeout test fails, so its fake clock does not leak into
// later tests.
afterEach(() => vi.useRealTimers());

describe('HttpAppReleasesApi.latest', () => {
  // A 404 counts as nothing published rather than as an error. A fractional version_code of 57.9
  // is cut to 57, and notes that are blank or not text end up null.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['no release published', () => Promise.reject(new ApiRejected(404, 'Not found', null)), null],
    [
      'a release, with the hash lower-cased and the notes trimmed',
      async () => ({ data: { version_name: '2.0', version_code: 57.9, size: 100, sha256: 'AB'.repeat(32), notes: '  Быстрее \n' } }),
      new AppRelease('2.0', 57, 100, 'ab'.repeat(32), 'Быстрее'),
    ],
    ['blank notes', async () => ({ data: { version_name: '2.0', version_code: 57, size: 1, sha256: 'ab', notes: '   ' } }), new AppRelease('2.0', 57, 1, 'ab', null)],
    ['notes that are not text', async () => ({ data: { version_name: '2.0', version_code: 57, size: 1, sha256: 'ab', notes: 7 } }), new AppRelease('2.0', 57, 1, 'ab', null)],
  ])('%s', async (_name, answer, expected) => {
    const api = new HttpAppReleasesApi({ get: answer }, new URL('http://x/api'), 'android', 30_000, fetch, new MemoryFileSystem());
    expect(await api.latest()).toEqual(expected);
  });

  // Only the 404 refusal is turned into null, so a 403 must reach the caller as ApiRejected, and a
  // body that cannot be parsed becomes ApiServerError.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['without data', async () => ({}), ApiServerError],
    ['without a size', async () => ({ data: { version_name: '2.0', version_code: 57, sha256: 'ab' } }), ApiServerError],
    ['another refusal', () => Promise.reject(new ApiRejected(403, 'no', null)), ApiRejected],
  ])('fails for an answer %s', async (_name, answer, kind) => {
    const api = new HttpAppReleasesApi({ get: answer }, new URL('http://x/api'), 'android', 30_000, fetch, new MemoryFileSystem());
    expect(await failureOf(api.latest())).toBeInstanceOf(kind as typeof ApiServerError);
  });
});

describe('HttpAppReleasesApi.download', () => {
  it('asks the base path with one trailing slash dropped, keeping origin and query, without a token', async () => {
    const fs = new MemoryFileSystem();
    const { api, requests } = client(fs, [{ status: 200, chunks: [slice(0, 10)] }]);
    expect((await download(api)).failure).toBeNull();
    expect(requests[0]!.url).toBe('http://backend.test:8080/api/app-releases/android/57/download?region=eu');
    // Comparing the whole header set also proves that a fresh download sends no Range.
    expect(requests[0]!.headers).toEqual({ 'User-Agent': 'Quorvella (Android; Mobile)' });
  });

  // Each row gives the bytes held, the answer, the expected Range header and the final file. With
  // 12 bytes held for a 10-byte package the count falls back to 0 and no Range is sent. With 4
  // held the request asks for bytes=4-, but a 200 carries the whole package, so those 4 bytes are
  // replaced rather than appended to.
  it.each<[string, Uint8Array | null, Answer, string | undefined, Uint8Array]>([
    ['a partial file longer than the package is ignored and rewritten', new Uint8Array(12).fill(9), { status: 200, chunks: [slice(0, 10)] }, undefined, slice(0, 10)],
    ['a 200 to a ranged request rewrites the file from the start', slice(0, 4), { status: 200, chunks: [slice(0, 6), slice(6, 10)] }, 'bytes=4-', slice(0, 10)],
    ['a 206 continues at the bytes held', slice(0, 4), { status: 206, headers: { 'content-range': 'bytes 4-9/10' }, chunks: [slice(4, 10)] }, 'bytes=4-', slice(0, 10)],
    ['a 206 to a request without a range writes from the start', null, { status: 206, headers: { 'content-range': 'bytes 0-9/10' }, chunks: [slice(0, 10)] }, undefined, slice(0, 10)],
  ])('%s', async (_name, held, answer, range, result) => {
    const fs = new MemoryFileSystem();
    if (held) await fs.writeBytes(file, held);
    const { api, requests } = client(fs, [answer]);
    const { failure, progress } = await download(api);
    expect([failure, requests[0]!.headers['Range'], await fs.readBytes(file), progress.at(-1)]).toEqual([null, range, result, 10]);
  });

  it('makes no request for a partial file of exactly the package size', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeBytes(file, slice(0, 10));
    // The script is empty, so a request would fail the download; the single progress report of 10
    // comes from the file size alone.
    const { api, requests } = client(fs, []);
    expect([await download(api), requests.length]).toEqual([{ failure: null, progress: [10] }, 0]);
  });

  it('keeps the bytes of a body that ends early, and the next call resumes with a range from them', async () => {
    const fs = new MemoryFileSystem();
    const { api, requests } = client(fs, [
      { status: 200, chunks: [slice(0, 3), slice(3, 6)], end: 'close' },
      { status: 200, chunks: [slice(0, 2)], end: 'error' },
    ]);
    // Progress opens with the 0 bytes held and then counts 3 and 6. The stream closes normally at
    // 6 of 10, so it is the length comparison that marks the download as interrupted.
    expect(await download(api)).toEqual({ failure: ApiOffline.instance, progress: [0, 3, 6] });
    expect(await fs.readBytes(file)).toEqual(slice(0, 6));
    // The result of this attempt is ignored; it runs only to show which range it asks for.
    await download(api);
    expect(requests[1]!.headers['Range']).toBe('bytes=6-');
  });

  it('ends a body longer than the package as interrupted, so the next call starts afresh', async () => {
    const fs = new MemoryFileSystem();
    const { api, requests } = client(fs, [
      { status: 200, chunks: [slice(0, 8), slice(8, 14)] },
      { status: 200, chunks: [slice(0, 10)] },
    ]);
    expect((await download(api)).failure).toBe(ApiOffline.instance);
    // Each chunk is written before the size is checked, so 8 + 6 = 14 bytes are in the file. Being
    // more than 10, they make the next call send no Range and overwrite the file.
    expect((await fs.stat(file))!.size).toBe(14);
    expect((await download(api)).failure).toBeNull();
    expect([requests[1]!.headers['Range'], await fs.readBytes(file)]).toEqual([undefined, slice(0, 10)]);
  });

  // The last column tells whether the partial file survives. It is deleted after a 416 or a
  // mismatched 206, since keeping its 4 bytes would make the next call ask for the same range
  // again.
  it.each<[string, Answer, (failure: unknown) => unknown, boolean]>([
    ['404 as a withdrawn version', { status: 404 }, (f) => f instanceof ApiRejected && [f.status, f.serverMessage], true],
    ['416 deleting the partial file', { status: 416 }, (f) => f instanceof ApiServerError && f.detail, false],
    ['another status', { status: 302 }, (f) => f instanceof ApiServerError && f.detail, true],
    ['a 206 that does not continue the partial file, deleting it', { status: 206, headers: { 'content-range': 'bytes 0-9/10' }, chunks: [slice(0, 10)] }, (f) => f instanceof ApiServerError, false],
  ])('fails on %s', async (_name, answer, read, kept) => {
    const fs = new MemoryFileSystem();
    await fs.writeBytes(file, slice(0, 4));
    const { api } = client(fs, [answer]);
    const { failure } = await download(api);
    expect([read(failure), await fs.exists(file)]).toEqual([
      answer.status === 404 ? [404, 'Версия больше не доступна'] : answer.status === 206 ? true : `HTTP ${answer.status}`,
      kept,
    ]);
  });

  it('times out after 30 s without a chunk, keeping what was written', async () => {
    // The fake clock must be in place before the download starts, so that the client's own timers
    // run on it.
    vi.useFakeTimers();
    const fs = new MemoryFileSystem();
    const { api, cancelled } = client(fs, [{ status: 200, chunks: [slice(0, 5)], end: 'hang' }]);
    const running = download(api);
    await vi.advanceTimersByTimeAsync(29_999);
    expect((await fs.stat(file))?.size ?? 0).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect((await running).failure).toBe(ApiTimeout.instance);
    // The chunk that came before the silence is kept, and the count of 1 shows that the hanging
    // body was cancelled rather than left open.
    expect([await fs.readBytes(file), cancelled()]).toEqual([slice(0, 5), 1]);
  });

  it('stops at the cancel signal, given before or during the body, keeping the partial file', async () => {
    const fs = new MemoryFileSystem();
    const early = new DownloadCancel();
    // The client heeds the signal only while it reads the body, so a request is still made and
    // needs a scripted answer.
    early.cancel();
    const first = client(fs, [{ status: 200, chunks: [slice(0, 5)], end: 'hang' }]);
    expect((await download(first.api, early)).failure).toBeInstanceOf(DownloadCancelled);
    const cancel = new DownloadCancel();
    const second = client(fs, [{ status: 200, chunks: [slice(0, 5)], end: 'hang' }]);
    const running = download(second.api, cancel);
    await vi.waitFor(async () => expect((await fs.stat(file))?.size).toBe(5));
    cancel.cancel();
    expect((await running).failure).toBeInstanceOf(DownloadCancelled);
    expect([await fs.readBytes(file), second.cancelled()]).toEqual([slice(0, 5), 1]);
  });

  it('passes a write failure on as it is', async () => {
    const fs = new MemoryFileSystem();
    const full = new DOMException('full', 'QuotaExceededError');
    fs.failNext('sinkWrite', full);
    const { api } = client(fs, [{ status: 200, chunks: [slice(0, 10)] }]);
    // The very same error object must come out, not ApiOffline, so a caller can tell a full disk
    // from a lost connection.
    expect((await download(api)).failure).toBe(full);
  });
});
