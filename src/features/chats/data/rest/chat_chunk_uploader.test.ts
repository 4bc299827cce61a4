/*
 * Runs `ChatChunkUploader` against a scripted API on a fake clock and checks the order and times
 * of the server calls, the reported progress, and what stays in the map of started uploads.
 * `setUp` builds one uploader with its API, and each test queues answers or failures per operation
 * before calling `upload`. That map links attempts: an entry left under a key makes the next
 * upload with the same key ask for the status instead of starting anew. Tests with waits must
 * first hold the pending promise, then advance the timers, then await the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiOffline,
  ApiRateLimited,
  ApiRejected,
  ApiServerError,
  ApiTimeout,
  ApiUnauthorized,
  ApiValidationFailed,
} from '../../../../core/api/api_failure';
import { DebugLog } from '../../../../core/platform/debug_log';
import { failureOf } from '../../../../test_support/failure_of';
import { ScriptedChatUploadsApi } from '../../../../test_support/scripted_chat_uploads_api';
import { ChatChunkUploader, type StartedUpload } from './chat_chunk_uploader';
import { OutgoingFile } from '../device/outgoing_file';
import { StoredUploads } from './stored_uploads';
import { UploadCancelled, UploadsClosing } from './upload_cancelled';

/**
 * Five waits match the five chunk retries, so chunk attempts that keep failing fall at 0, 1, 3, 7,
 * 15 and 30 s. Finishing retries four times and never reaches the 15 s entry.
 */
const delays = [1_000, 2_000, 4_000, 8_000, 15_000];

/**
 * Passing a filled map makes the first `upload` a resumed one. The default map is built anew per
 * call, so two `setUp` calls share no entries.
 */
function setUp(started = new Map<string, StartedUpload>()) {
  const api = new ScriptedChatUploadsApi();
  const uploader = new ChatChunkUploader(api, delays, started);
  const progress: [number, number][] = [];
  // The key stays `txn1` unless given, so a second `upload` in one test continues whatever entry
  // the first one left.
  const upload = (size: number, cancel?: AbortSignal, key = 'txn1') =>
    uploader.upload(key, OutgoingFile.fromBytes(new Uint8Array(size)), cancel, 'application/pdf', 'a.pdf', (sent, total) =>
      progress.push([sent, total]),
    );
  return { api, uploader, started, progress, upload };
}

/** The test clock's times of the calls of one operation. */
const timesOf = (api: ScriptedChatUploadsApi, op: string) => api.calls.filter((c) => c.op === op).map((c) => c.at);

beforeEach(() => {
  // Starting at 0 lets the tests read call times and `Date.now()` directly as the milliseconds
  // waited.
  vi.useFakeTimers({ now: 0 });
  // Tests compare the whole list of log lines, so lines from an earlier test would break them.
  DebugLog.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ChatChunkUploader chunks', () => {
  // The last chunk is cut at the file's end: 3,000,000 - 2 × 1,048,576 = 902,848. The next offset
  // is the server's `received`, not the end of the chunk sent: after 600 comes 600+1000, then
  // 1600+400. A `received` of 99,999 is capped at the size of 3,000, which ends the loop. An empty
  // file has offset 0 equal to its size, so no chunk is sent.
  it.each<{ name: string; size: number; chunkSize: number; answers?: number[]; calls: string[] }>([
    {
      name: '3,000,000 bytes in chunks of 1,048,576',
      size: 3_000_000,
      chunkSize: 1_048_576,
      calls: ['start', 'chunk u1 0+1048576', 'chunk u1 1048576+1048576', 'chunk u1 2097152+902848', 'finish u1'],
    },
    { name: 'chunk size 0 as 1-byte chunks', size: 3, chunkSize: 0, calls: ['start', 'chunk u1 0+1', 'chunk u1 1+1', 'chunk u1 2+1', 'finish u1'] },
    {
      name: 'the next chunk from a "received" short of the chunk end',
      size: 2_000,
      chunkSize: 1_000,
      answers: [600],
      calls: ['start', 'chunk u1 0+1000', 'chunk u1 600+1000', 'chunk u1 1600+400', 'finish u1'],
    },
    { name: 'finishing at once after a "received" past the size', size: 3_000, chunkSize: 1_000, answers: [99_999], calls: ['start', 'chunk u1 0+1000', 'finish u1'] },
    { name: 'an empty file', size: 0, chunkSize: 1_000, calls: ['start', 'finish u1'] },
  ])('sends $name', async ({ size, chunkSize, answers = [], calls }) => {
    const { api, started, progress, upload } = setUp();
    api.chunkSize = chunkSize;
    api.answer('chunk', ...answers);
    expect(await upload(size)).toBe('mxc://hs.test/u1');
    expect(api.log).toEqual(calls);
    expect(progress[0]).toEqual([0, size]);
    expect(progress.at(-1)).toEqual([size, size]);
    expect(started.size).toBe(0);
    expect(DebugLog.lines).toEqual([`ChatChunkUploader: ${size} байт частями → mxc://hs.test/u1`]);
  });

  it('takes a chunk the server did not keep as a failed one: no step back, the status after a wait, and an end to it', async () => {
    const { api, upload } = setUp();
    api.chunkSize = 1_000;
    // The second answer, 200, is not past the offset 1,000 the chunk was sent from, so it becomes
    // a server error. The uploader waits 1 s, is told 1,000 by the status and sends the same chunk
    // again.
    api.answer('chunk', 1_000, 200).answer('status', 1_000);
    const done = upload(2_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await done).toBe('mxc://hs.test/u1');
    expect(api.log).toEqual(['start', 'chunk u1 0+1000', 'chunk u1 1000+1000', 'status u1', 'chunk u1 1000+1000', 'finish u1']);

    // A server that never keeps anything: the sixth chunk in a row fails the upload.
    const stuck = setUp();
    stuck.api.chunkSize = 1_000;
    stuck.api.answer('chunk', 0, 0, 0, 0, 0, 0).answer('status', 0, 0, 0, 0, 0);
    // The rejection handler has to be attached before the clock moves; otherwise the promise would
    // reject with nobody listening and the run would report an unhandled rejection. The five waits
    // add up to the 30 s advanced below.
    const failed = expect(stuck.upload(2_000)).rejects.toBeInstanceOf(ApiServerError);
    await vi.advanceTimersByTimeAsync(30_000);
    await failed;
    expect(stuck.api.log.filter((call) => call.startsWith('chunk'))).toHaveLength(6);
  });

  it('asks the status at once, without a wait, after a 409', async () => {
    const { api, upload } = setUp();
    api.chunkSize = 1_000;
    api.received.set('u1', 0);
    // A 409 means the two sides disagree on the offset, so waiting would not help. It still counts
    // as a failure in a row, but the status is asked at once and its 700 leaves 800 of 1,500 bytes
    // to send.
    api.fail('chunk', new ApiRejected(409, '', null)).answer('status', 700);
    expect(await upload(1_500)).toBe('mxc://hs.test/u1');
    expect(api.log).toEqual(['start', 'chunk u1 0+1000', 'status u1', 'chunk u1 700+800', 'finish u1']);
    expect(Date.now()).toBe(0);
    expect(DebugLog.lines[0]).toBe('ChatChunkUploader: часть не дошла (ApiRejected(409, )) - повтор');
  });

  it('throws the sixth chunk failure in a row after waits of 1, 2, 4, 8 and 15 s, keeps the upload, and resumes it from the status next time', async () => {
    const { api, started, progress, upload } = setUp();
    api.chunkSize = 1_000;
    api.answer('chunk', 1_000).fail('chunk', ApiOffline.instance, 6);
    const first = failureOf(upload(3_000));
    await vi.runAllTimersAsync();
    expect(await first).toBe(ApiOffline.instance);
    // Each retry asks how much arrived before sending again.
    expect(timesOf(api, 'chunk')).toEqual([0, 0, 1_000, 3_000, 7_000, 15_000, 30_000]);
    expect(timesOf(api, 'status')).toEqual([1_000, 3_000, 7_000, 15_000, 30_000]);
    expect(started.get('txn1')).toEqual({ chunkSize: 1_000, uploadId: 'u1' });

    api.calls.length = 0;
    progress.length = 0;
    expect(await upload(3_000)).toBe('mxc://hs.test/u1');
    expect(api.log).toEqual(['status u1', 'chunk u1 1000+1000', 'chunk u1 2000+1000', 'finish u1']);
    // A resumed upload reports no 0 first: its progress begins with the offset taken from the
    // status.
    expect(progress).toEqual([
      [1_000, 3_000],
      [2_000, 3_000],
      [3_000, 3_000],
    ]);
    expect(DebugLog.lines.at(-1)).toBe('ChatChunkUploader: 3000 байт частями (продолжили) → mxc://hs.test/u1');
  });

  it('counts failures in a row only: a chunk that arrives resets the count', async () => {
    const { api, upload } = setUp();
    api.chunkSize = 1_000;
    // Five time-outs, one success, five more failures and the last success make 12 chunk calls.
    // Without the reset, the first 408 would be the sixth failure and end the upload.
    api.fail('chunk', ApiTimeout.instance, 5).answer('chunk', 1_000).fail('chunk', new ApiRejected(408, '', null), 5);
    const done = upload(2_000);
    await vi.runAllTimersAsync();
    expect(await done).toBe('mxc://hs.test/u1');
    expect(timesOf(api, 'chunk')).toHaveLength(12);
  });

  it.each<[string, 'status' | 'chunk']>([
    ['status', 'status'],
    ['chunk', 'chunk'],
  ])('starts a resumed upload anew from byte 0 when its %s answers 404', async (_name, op) => {
    // The 404 restart applies only to an upload found in the map, and only once: after the new
    // start the upload no longer counts as resumed. The new id replaces `gone` under the same key.
    const { api, started, upload } = setUp(new Map([['txn1', { chunkSize: 1_000, uploadId: 'gone' }]]));
    if (op === 'chunk') api.answer('status', 0).fail('chunk', new ApiRejected(404, '', null));
    api.chunkSize = 1_000;
    expect(await upload(1_500)).toBe('mxc://hs.test/u1');
    expect(api.log).toEqual([
      'status gone',
      ...(op === 'chunk' ? ['chunk gone 0+1000'] : []),
      'start',
      'chunk u1 0+1000',
      'chunk u1 1000+500',
      'finish u1',
    ]);
    expect(started.size).toBe(0);
  });
});

describe('ChatChunkUploader start', () => {
  it.each<[string, unknown]>([
    ['404', new ApiRejected(404, '', null)],
    ['405', new ApiRejected(405, '', null)],
    ['a server error', new ApiServerError('HTTP 502')],
    ['a time-out', ApiTimeout.instance],
    ['no connection', ApiOffline.instance],
  ])('gives null for the one-request upload after %s', async (_name, failure) => {
    const { api, started, upload } = setUp();
    api.fail('start', failure);
    expect(await upload(2_000_000)).toBeNull();
    expect(api.log).toEqual(['start']);
    // The entry is stored only after the start succeeds, so a fallback leaves nothing to resume or
    // cancel.
    expect(started.size).toBe(0);
    expect(DebugLog.lines).toEqual([`ChatChunkUploader: частями не вышло (${String(failure)}) - одним запросом`]);
  });

  // These do not send the file to the one-request upload: the failure reaches the caller as the
  // same object.
  it.each<[string, unknown]>([
    ['429', new ApiRateLimited(null, null)],
    ['422', new ApiValidationFailed('', { size: ['too big'] })],
    ['401', ApiUnauthorized.instance],
    ['an error of the code', new TypeError('broken')],
  ])('throws %s', async (_name, failure) => {
    const { api, upload } = setUp();
    api.fail('start', failure);
    expect(await failureOf(upload(2_000_000))).toBe(failure);
  });

  it('ends with UploadCancelled when the start fails after a cancel', async () => {
    const { api, upload } = setUp();
    const cancel = new AbortController();
    api.fail('start', ApiOffline.instance);
    const done = failureOf(upload(2_000_000, cancel.signal));
    // `upload` has run up to its wait for the start by now, so the abort sets the flag before the
    // failure is handled. The flag is checked before the fallback; in the other order the answer
    // would be null and the caller would go on to upload a cancelled file in one request.
    cancel.abort();
    expect(await done).toBe(UploadCancelled.instance);
  });
});

describe('ChatChunkUploader finishing and failures', () => {
  it('tries finishing five times at most, with waits of 1, 2, 4 and 8 s', async () => {
    const { api, started, upload } = setUp();
    api.fail('finish', new ApiServerError('HTTP 500'), 5);
    const done = failureOf(upload(10));
    await vi.runAllTimersAsync();
    expect(await done).toBeInstanceOf(ApiServerError);
    expect(timesOf(api, 'finish')).toEqual([0, 1_000, 3_000, 7_000, 15_000]);
    // Kept for the outbox's next attempt.
    expect(started.size).toBe(1);

    api.calls.length = 0;
    api.fail('finish', ApiOffline.instance, 4);
    const again = upload(10);
    await vi.runAllTimersAsync();
    expect(await again).toBe('mxc://hs.test/u1');
    // The status already covers all 10 bytes, so no chunk is sent again. The retry count starts
    // over with the new attempt: four failures, then the fifth try succeeds.
    expect(api.log).toEqual(['status u1', 'finish u1', 'finish u1', 'finish u1', 'finish u1', 'finish u1']);
  });

  // The wait is the larger of the scheduled delay and the server's retry-after: 20,000 beats
  // 1,000, while 300 or none leaves 1,000.
  it.each<{ op: 'chunk' | 'finish'; retryAfterMs: number | null; at: number }>([
    { op: 'chunk', retryAfterMs: 20_000, at: 20_000 },
    { op: 'chunk', retryAfterMs: 300, at: 1_000 },
    { op: 'chunk', retryAfterMs: null, at: 1_000 },
    { op: 'finish', retryAfterMs: 20_000, at: 20_000 },
  ])('after a rate limit of a $op with retry-after $retryAfterMs ms, tries again at $at ms', async ({ op, retryAfterMs, at }) => {
    const { api, upload } = setUp();
    api.fail(op, new ApiRateLimited(retryAfterMs, null));
    const done = upload(10);
    await vi.runAllTimersAsync();
    expect(await done).toBe('mxc://hs.test/u1');
    expect(timesOf(api, op)).toEqual([0, at]);
  });

  // A failure that cannot be retried drops the entry and cancels the server upload.
  // `ApiUnauthorized` is exempt, so a later attempt can resume, and an error that is no
  // `ApiFailure` is rethrown before that step.
  it.each<{ name: string; failure: unknown; kept: boolean }>([
    { name: 'a refusal', failure: new ApiRejected(413, '', null), kept: false },
    { name: 'a 404 of a new upload', failure: new ApiRejected(404, '', null), kept: false },
    { name: 'ApiUnauthorized', failure: ApiUnauthorized.instance, kept: true },
    { name: 'an error of the code', failure: new RangeError('bad'), kept: true },
  ])('after $name of a chunk, keeps the upload: $kept', async ({ failure, kept }) => {
    const { api, started, upload } = setUp();
    api.fail('chunk', failure);
    expect(await failureOf(upload(10))).toBe(failure);
    expect(api.log).toEqual(['start', 'chunk u1 0+10', ...(kept ? [] : ['cancel u1'])]);
    expect(started.has('txn1')).toBe(kept);
  });

  it.each<[string, 'chunk' | 'finish']>([
    ['a chunk retry', 'chunk'],
    ['a finish retry', 'finish'],
  ])('ends at once with UploadCancelled when cancelled during the wait for %s, and cancels the server upload', async (_name, op) => {
    const { api, started, upload } = setUp();
    const cancel = new AbortController();
    api.fail(op, ApiOffline.instance);
    const done = failureOf(upload(10, cancel.signal));
    await vi.advanceTimersByTimeAsync(500);
    cancel.abort();
    expect(await done).toBe(UploadCancelled.instance);
    // The abort resolves the wait early and the check after it throws, so the clock stops at 500
    // instead of 1,000. The wait also disposes its timer, hence the zero count below.
    expect(Date.now()).toBe(500);
    expect(api.log.at(-1)).toBe('cancel u1');
    expect(started.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hands the cancel signal to the chunk, and a chunk aborted by it ends with UploadCancelled', async () => {
    const { api, upload } = setUp();
    const cancel = new AbortController();
    api.fail('chunk', ApiOffline.instance);
    const done = failureOf(upload(10, cancel.signal));
    await vi.waitFor(() => expect(api.lastAbort).toBe(cancel.signal));
    cancel.abort();
    expect(await done).toBe(UploadCancelled.instance);
    expect(api.log).toEqual(['start', 'chunk u1 0+10', 'cancel u1']);
  });

  it('keeps the uploads of different keys apart', async () => {
    const { api, started, upload } = setUp();
    api.chunkSize = 5;
    api.fail('chunk', ApiUnauthorized.instance);
    // Upload `a` reaches its chunk first and takes the only queued failure. Its entry stays
    // because of `ApiUnauthorized`, while `b` finishes and removes its own.
    const [a, b] = await Promise.allSettled([upload(10, undefined, 'a'), upload(10, undefined, 'b')]);
    expect([a.status, b.status]).toEqual(['rejected', 'fulfilled']);
    expect(started).toEqual(new Map([['a', { chunkSize: 5, uploadId: 'u1' }]]));
  });
});

describe('ChatChunkUploader when the engine closes', () => {
  // Both aborts end in `UploadCancelled`; only the signal's reason decides whether the entry and
  // the server upload survive. An abort with no reason counts as the user's cancel.
  it.each<{ name: string; reason: unknown; kept: boolean }>([
    { name: 'the engine closes', reason: UploadsClosing.instance, kept: true },
    { name: 'the user cancels', reason: undefined, kept: false },
  ])('mid-upload, when $name, keeps the server upload and its entry: $kept', async ({ reason, kept }) => {
    const { api, started, upload } = setUp();
    const cancel = new AbortController();
    api.chunkSize = 5;
    api.answer('chunk', 5, { fail: ApiOffline.instance });
    const done = failureOf(upload(10, cancel.signal));
    await vi.advanceTimersByTimeAsync(500);
    cancel.abort(reason);
    expect(await done).toBe(UploadCancelled.instance);
    expect(api.log).toEqual(['start', 'chunk u1 0+5', 'chunk u1 5+5', ...(kept ? [] : ['cancel u1'])]);
    expect(started.has('txn1')).toBe(kept);
  });

  it('leaves the stored entry, and the next engine resumes from the offset the server reports', async () => {
    const items = new Map<string, string>();
    const storage = { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), removeItem: (k: string) => void items.delete(k) };
    const first = setUp(new StoredUploads(storage));
    first.api.chunkSize = 4;
    first.api.answer('chunk', 4, { fail: ApiOffline.instance });
    const cancel = new AbortController();
    const done = failureOf(first.upload(10, cancel.signal));
    await vi.advanceTimersByTimeAsync(500);
    cancel.abort(UploadsClosing.instance);
    expect(await done).toBe(UploadCancelled.instance);

    // A new `StoredUploads` over the same storage stands for the next engine, and the reused API
    // for a server that still holds `u1`. Its chunk size of 4 comes from the stored entry, giving
    // 4+4 and then 8+2.
    const next = new ChatChunkUploader(first.api, delays, new StoredUploads(storage));
    const progress: [number, number][] = [];
    first.api.calls.length = 0;
    const address = await next.upload('txn1', OutgoingFile.fromBytes(new Uint8Array(10)), undefined, 'application/pdf', 'a.pdf', (sent, total) =>
      progress.push([sent, total]),
    );
    expect(address).toBe('mxc://hs.test/u1');
    expect(first.api.log).toEqual(['status u1', 'chunk u1 4+4', 'chunk u1 8+2', 'finish u1']);
    expect(progress[0]).toEqual([4, 10]);
    // Finishing has to clear the storage too, or a later upload under this key would try to resume
    // a finished one.
    expect(items.size).toBe(0);
  });
});
