/*
 * Drives board uploads through the real HTTP API class against a fake asset server, under a fake
 * clock. Scripted replies decide how each chunk fares, and the server's log shows which requests
 * went out and at which second. The tests compare that log with the expected one together with how
 * the upload ended: an asset, a cancellation or an error class. They cover chunk sizes, resuming,
 * retry limits, progress, cancelling and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline, ApiRateLimited, ApiRejected, ApiServerError, ApiTimeout } from '../../../core/api/api_failure';
import { deferred } from '../../../test_support/deferred';
import { FakeAssetServer, type ChunkScript } from '../../../test_support/fake_asset_server';
import { HttpBoardsApi } from '../data/http_boards_api';
import { BoardUploadCancelled, BoardUploads } from './board_uploads';

beforeEach(() => {
  vi.useFakeTimers();
  // Starts the clock at zero, so the seconds in the log can be read as time since the upload
  // began.
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

/**
 * The chunk size is unknown in type because cases also pass undefined, as a server that names none
 * would. Script entries answer chunk requests in order; once they run out, chunks are taken whole.
 */
function setUp(chunkSize: unknown = 524_288, script: ChunkScript[] = []) {
  const server = new FakeAssetServer();
  server.chunkSize = chunkSize;
  server.chunkScript.push(...script);
  const uploads = new BoardUploads(new HttpBoardsApi(server), 'b1');
  const log = () => server.log.map((line) => line.replace('boards/b1/', ''));
  return { server, uploads, log };
}

/** The outcome: "asset <size>", "cancelled" or the failure's class name. */
const settled = (run: Promise<{ size: number | null }>): Promise<string> =>
  run.then((a) => `asset ${a.size}`, (e: unknown) => (e === BoardUploadCancelled ? 'cancelled' : (e as Error).constructor.name));

async function outcome(run: Promise<{ size: number | null }>): Promise<string> {
  // The handlers are attached before the clock runs, so a rejection during the timers is already
  // handled.
  const result = settled(run);
  await vi.runAllTimersAsync();
  return result;
}

const e500 = () => new ApiServerError('500');
const e409 = () => new ApiRejected(409, 'offset', null);
const begin = (size: number) => `0s POST uploads {"name":"f.png","size":${size}}`;
const finish = (at: number) => `${at}s POST uploads/u1/finish`;

/**
 * Each row holds the name, file size, server chunk size, chunk script, expected log and outcome.
 * Waits of 1, 2, 4, 8 and 15 s put the retries at 1, 3, 7, 15 and 30 s; a sixth failure in a row
 * finds no wait left and ends the upload. Before each retry a GET reads the count the server
 * holds, and the next PUT starts there. A failed upload ends with a DELETE, so the server does not
 * keep the partial file.
 */
const cases: [string, number, unknown, ChunkScript[], string[], string][] = [
  ['262,144 bytes go as one multipart request', 262_144, 0, [], ['0s POST assets file=f.png 262144'], 'asset 262144'],
  ['an empty file goes as one multipart request', 0, 0, [], ['0s POST assets file=f.png 0'], 'asset 0'],
  ['262,145 bytes go in chunks, of 524,288 when the server names none', 262_145, undefined, [], [begin(262_145), '0s PUT 0+262145', finish(0)], 'asset 262145'],
  ['a chunk size of 0 gives 524,288', 600_000, 0, [], [begin(600_000), '0s PUT 0+524288', '0s PUT 524288+75712', finish(0)], 'asset 600000'],
  ['a negative chunk size gives 524,288', 600_000, -4, [], [begin(600_000), '0s PUT 0+524288', '0s PUT 524288+75712', finish(0)], 'asset 600000'],
  [
    'a chunk size of 10 is raised to 65,536',
    300_000, 10, [],
    [begin(300_000), '0s PUT 0+65536', '0s PUT 65536+65536', '0s PUT 131072+65536', '0s PUT 196608+65536', '0s PUT 262144+37856', finish(0)],
    'asset 300000',
  ],
  ['a chunk size of 8 MiB is cut to 2 MiB', 2_097_153, 8_388_608, [], [begin(2_097_153), '0s PUT 0+2097152', '0s PUT 2097152+1', finish(0)], 'asset 2097153'],
  [
    'a short received count makes the next chunk start there',
    300_000, 200_000, [{ received: 150_000 }],
    [begin(300_000), '0s PUT 0+200000', '0s PUT 150000+150000', finish(0)], 'asset 300000',
  ],
  [
    'a transient failure waits, reads the count and resumes there',
    300_000, 200_000, [{ received: 200_000, fail: ApiTimeout.instance }],
    [begin(300_000), '0s PUT 0+200000', '1s GET', '1s PUT 200000+100000', finish(1)], 'asset 300000',
  ],
  [
    'a 409 reads the count at once and keeps the retry count',
    300_000, 200_000, [e500(), { received: 100_000, fail: e409() }, e500()],
    [begin(300_000), '0s PUT 0+200000', '1s GET', '1s PUT 0+200000', '1s GET', '1s PUT 100000+200000', '3s GET', '3s PUT 100000+200000', finish(3)],
    'asset 300000',
  ],
  [
    'six transient failures end the upload after 30 s and discard it',
    300_000, 200_000, [e500(), new ApiRateLimited(null, null), ApiTimeout.instance, ApiOffline.instance, new ApiRejected(408, '', null), e500()],
    [begin(300_000), '0s PUT 0+200000', '1s GET', '1s PUT 0+200000', '3s GET', '3s PUT 0+200000', '7s GET', '7s PUT 0+200000', '15s GET', '15s PUT 0+200000', '30s GET', '30s PUT 0+200000', '30s DELETE uploads/u1'],
    'ApiServerError',
  ],
  [
    'a taken chunk resets the retry count',
    300_000, 200_000, [e500(), e500(), 'take', e500()],
    [begin(300_000), '0s PUT 0+200000', '1s GET', '1s PUT 0+200000', '3s GET', '3s PUT 0+200000', '3s PUT 200000+100000', '4s GET', '4s PUT 200000+100000', finish(4)],
    'asset 300000',
  ],
  ['a refusal other than 408 or 409 ends the upload at once', 300_000, 200_000, [new ApiRejected(403, '', null)], [begin(300_000), '0s PUT 0+200000', '0s DELETE uploads/u1'], 'ApiRejected'],
  [
    'replies that never move the count on use up the retries',
    300_000, 200_000, Array(6).fill({ received: 0 }),
    [begin(300_000), '0s PUT 0+200000', '1s GET', '1s PUT 0+200000', '3s GET', '3s PUT 0+200000', '7s GET', '7s PUT 0+200000', '15s GET', '15s PUT 0+200000', '30s GET', '30s PUT 0+200000', '30s DELETE uploads/u1'],
    'ApiServerError',
  ],
  [
    'a second conflict in a row at the count the server holds waits and uses up the retries',
    300_000, 200_000, Array(7).fill(e409()),
    [
      begin(300_000), '0s PUT 0+200000', '0s GET', '0s PUT 0+200000', '0s GET', '1s GET', '1s PUT 0+200000', '1s GET', '3s GET', '3s PUT 0+200000', '3s GET', '7s GET', '7s PUT 0+200000', '7s GET',
      '15s GET', '15s PUT 0+200000', '15s GET', '30s GET', '30s PUT 0+200000', '30s GET', '30s DELETE uploads/u1',
    ],
    'ApiRejected',
  ],
];

// In the 409 case the first 500 costs one wait of 1 s. The conflict then moves the offset to
// 100,000 without a wait, and the next 500 waits 2 s, not 1, which puts its retry at 3 s. When a
// conflict leaves the offset unchanged, the first one is retried at once and later ones wait, so
// seven conflicts from the start use the five waits and end at 30 s.
describe('BoardUploads.upload', () => {
  it.each(cases)('%s', async (_, total, chunkSize, script, expectedLog, expected) => {
    const { uploads, log } = setUp(chunkSize, script);
    expect(await outcome(uploads.upload('k', new Uint8Array(total), 'f.png'))).toBe(expected);
    expect(log()).toEqual(expectedLog);
    // The entry goes away however the upload ended, so failures leave no stale progress behind.
    expect(uploads.progress.size).toBe(0);
  });

  // A repeated finish answers the same file, so one whose answer was lost is asked again.
  it.each<[string, Error[], string[], string]>([
    ['a finish carried out whose answer timed out is asked again', [ApiTimeout.instance], [finish(0), finish(1)], 'asset 300000'],
    ['a finish answered by a 502 and then dropped is asked again', [e500(), ApiOffline.instance], [finish(0), finish(1), finish(3)], 'asset 300000'],
    ['a finish refused ends the upload at once', [new ApiRejected(409, 'not complete', null)], [finish(0), '0s DELETE uploads/u1'], 'ApiRejected'],
  ])('%s', async (_, lost, expectedLog, expected) => {
    const { server, uploads, log } = setUp(200_000);
    // Bound before the method is replaced, so the wrapper can still reach the real one with its
    // own server.
    const post = server.post.bind(server);
    server.post = async (path, body) => {
      // The server carries out and logs the request before the error is thrown, which makes this a
      // lost answer and not a lost request.
      const reply = await post(path, body);
      const failure = path.endsWith('/finish') ? lost.shift() : undefined;
      if (failure) throw failure;
      return reply;
    };
    expect(await outcome(uploads.upload('k', new Uint8Array(300_000), 'f.png'))).toBe(expected);
    // Skips the begin request and the two chunks, leaving the finish attempts. They share the
    // chunk waits: 1 s, then 2 s more.
    expect(log().slice(3)).toEqual(expectedLog);
  });

  it('reports progress by the received count, then drops the entry', async () => {
    // The first chunk sends 200,000 bytes but 150,000 are counted. The next meets a conflict whose
    // count is 250,000, and the last 50,000 bytes complete the file.
    const { uploads } = setUp(200_000, [{ received: 150_000 }, { received: 250_000, fail: e409() }]);
    const seen: string[] = [];
    // The progress map is live, so each state is turned into text at once. An empty map gives an
    // empty text, shown as none.
    uploads.addListener(() => seen.push([...uploads.progress].map(([k, p]) => `${k} ${p.sent}/${p.total}`).join() || 'none'));
    await outcome(uploads.upload('k', new Uint8Array(300_000), 'f.png'));
    expect(seen).toEqual(['k 0/300000', 'k 150000/300000', 'k 250000/300000', 'k 300000/300000', 'none']);
  });
});

describe('cancelling', () => {
  it('lets the single request finish, then throws the cancellation', async () => {
    const { server, uploads, log } = setUp();
    const held = deferred<void>();
    server.hold = held.promise;
    const run = outcome(uploads.upload('k', new Uint8Array(10), 'f.png'));
    // Lets the pending promises run without moving the clock, so the request is under way before
    // the cancel.
    await vi.advanceTimersByTimeAsync(0);
    // A key with no running upload is ignored and does not touch the other one.
    uploads.cancel('other');
    uploads.cancel('k');
    held.resolve();
    expect(await run).toBe('cancelled');
    // No DELETE follows, since a single request opens no upload on the server that would need
    // discarding.
    expect(log()).toEqual(['0s POST assets file=f.png 10']);
  });

  it.each([
    ['between chunks', [] as ChunkScript[], null, ['0s PUT 0+200000', '0s DELETE uploads/u1']],
    ['during a retry wait', [e500()], 500, ['0s PUT 0+200000', '1s DELETE uploads/u1']],
  ])('stops %s and discards the server upload', async (_, script, atMs, expectedLog) => {
    const { uploads, log } = setUp(200_000, script);
    // The first report has 0 bytes sent and does not cancel. The one after the first chunk does,
    // and the check before the next chunk stops the upload.
    if (atMs === null) uploads.addListener(() => uploads.progress.get('k')?.sent && uploads.cancel('k'));
    const run = settled(uploads.upload('k', new Uint8Array(300_000), 'f.png'));
    if (atMs !== null) {
      // The cancel at 500 ms does not cut the 1 s wait short. The check comes right after the wait
      // and before the count is read, so the log shows a DELETE at 1 s and no GET.
      await vi.advanceTimersByTimeAsync(atMs);
      uploads.cancel('k');
    }
    await vi.runAllTimersAsync();
    expect(await run).toBe('cancelled');
    expect(log().slice(1)).toEqual(expectedLog);
  });

  it('throws the cancellation when the cancel comes while the upload is finished', async () => {
    const { server, uploads, log } = setUp(200_000);
    const post = server.post.bind(server);
    server.post = async (path, body) => {
      const reply = await post(path, body);
      // The cancel lands after the server has finished the file but before the upload sees the
      // reply. The check after the finish still throws, and the DELETE goes out as for any other
      // cancel.
      if (path.endsWith('/finish')) uploads.cancel('k');
      return reply;
    };
    expect(await outcome(uploads.upload('k', new Uint8Array(300_000), 'f.png'))).toBe('cancelled');
    expect(log().slice(1)).toEqual(['0s PUT 0+200000', '0s PUT 200000+100000', finish(0), '0s DELETE uploads/u1']);
  });

  it.each<[string, number, boolean, string, string[]]>([
    ['the single request, cancelled', 10, true, 'cancelled', ['0s POST assets file=f.png 10']],
    ['the single request, not cancelled', 10, false, 'ApiOffline', ['0s POST assets file=f.png 10']],
    ['a chunk, cancelled', 300_000, true, 'cancelled', ['0s PUT 0+200000', '0s DELETE uploads/u1']],
    ['a chunk, not cancelled', 300_000, false, 'ApiRejected', ['0s PUT 0+200000', '0s DELETE uploads/u1']],
  ])('a request that fails while it runs: %s', async (_, size, cancel, expected, expectedLog) => {
    const { server, uploads, log } = setUp(200_000);
    const upload = server.upload.bind(server);
    server.upload = async (...args) => {
      // The request reaches the server and its log first, then fails for the caller. A cancel made
      // in between turns the API failure into the cancellation; without one the failure itself
      // comes out.
      await upload(...args);
      if (cancel) uploads.cancel('k');
      throw ApiOffline.instance;
    };
    const put = server.putBytes.bind(server);
    server.putBytes = async (...args) => {
      await put(...args);
      if (cancel) uploads.cancel('k');
      // A 403 is neither retried nor treated as a conflict, so one chunk request is enough to end
      // the upload.
      throw new ApiRejected(403, '', null);
    };
    expect(await outcome(uploads.upload('k', new Uint8Array(size), 'f.png'))).toBe(expected);
    // A chunked upload logs its begin request first, which is dropped here; the single request has
    // none.
    expect(log().slice(size > 10 ? 1 : 0)).toEqual(expectedLog);
  });

  it('ends every running upload on dispose and notifies nobody after it', async () => {
    const { server, uploads, log } = setUp(200_000, [e500()]);
    const held = deferred<void>();
    server.hold = held.promise;
    let notified = 0;
    uploads.addListener(() => notified++);
    const runs = [settled(uploads.upload('a', new Uint8Array(300_000), 'f.png')), settled(uploads.upload('b', new Uint8Array(5), 'g.png'))];
    await vi.advanceTimersByTimeAsync(0);
    // One report for each upload as it starts with 0 bytes sent.
    expect(notified).toBe(2);
    uploads.dispose();
    held.resolve();
    await vi.runAllTimersAsync();
    // Still 2, although both uploads drop their entries after the disposal: listeners hear nothing
    // more.
    expect([await runs[0], await runs[1], notified]).toEqual(['cancelled', 'cancelled', 2]);
    // The chunk was already under way at the disposal. Its 500 still leads to the 1 s wait, and
    // the check after that wait ends the upload and discards it.
    expect(log().at(-1)).toBe('1s DELETE uploads/u1');
  });
});
