/*
 * Drives `ChatOutbox` with a scripted engine, files in memory and fake time, to pin down its retry
 * waits, send order, upload slots, removals and what survives on disk. `setUp` builds an outbox
 * and restores it; handing the same file system to a second `setUp` plays a restart or a second
 * page of the app. What the outbox starts arrives in `Steps`, where it hangs until the test
 * answers it, so the test decides what finishes first. Time moves when a test advances it, and
 * `settle` lets pending promises run before an expectation reads the result. Many cases then read
 * the list and the blobs straight from the file system.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeout } from '../../../base/disposable';
import {
  ApiFailure,
  ApiOffline,
  ApiRateLimited,
  ApiRejected,
  ApiServerError,
  ApiUnauthorized,
  ApiValidationFailed,
} from '../../../core/api/api_failure';
import type { JsonMap } from '../../../core/api/json';
import { DebugLog } from '../../../core/platform/debug_log';
import type { FileEntry } from '../../../core/platform/file_system';
import { MemoryFileSystem } from '../../../core/platform/memory_file_system';
import { deferred, type Deferred } from '../../../test_support/deferred';
import { HeldFileSystem } from '../../../test_support/held_file_system';
import { ChatMessage } from '../domain/messages/chat_message';
import { MessageKind } from '../domain/messages/message_kind';
import { MessageStatus } from '../domain/messages/message_status';
import { FileOutboxStore } from '../data/device/file_outbox_store';
import { OutboxOp, type OutboxOpOptions, type OutboxPart } from '../data/matrix/outbox_op';
import { OutgoingFile } from '../data/device/outgoing_file';
import { UploadsClosing } from '../data/rest/upload_cancelled';
import type { ChatClock } from './chat_clock';
import { ChatOutbox, type ChatOutboxSteps, type OutboxUploadControls } from './chat_outbox';
import type { MatrixApi } from '../data/matrix/matrix_api';
import { uploadOutboxFiles } from './outbox_uploads';

const me = '@me:x';
/**
 * The stores here get '/acct' as their folder. Blobs lie beside the list and are named by
 * transaction id, such as 'p1.bin' and 'p1.thumb', with the part's index between for an album:
 * 'p1.0.bin'.
 */
const listPath = '/acct/outbox/outbox.json';

beforeEach(() => {
  // `Date` and the timers run on the same fake clock, so a wait can be measured as a difference of
  // two `Date.now()` values and the age of a file grows as a test advances time.
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
  // The log is shared by the tests of this file. One of them searches it for a line, which an
  // entry left by an earlier test could satisfy.
  DebugLog.clear();
});

/**
 * One request the outbox made, with the promise it was given; settling `answer` ends the request.
 */
interface Call<T> {
  readonly op: OutboxOp;
  readonly answer: Deferred<T>;
}

/** The engine's side, scripted: every send and upload waits until the test answers it. */
class Steps implements ChatOutboxSteps {
  /**
   * Holds one entry per attempt, so a retried operation appears again with the same transaction
   * id. Expectations such as ['t1', 't1'] count on that.
   */
  readonly performs: Call<string | null>[] = [];
  readonly uploads: (Call<void> & { readonly controls: OutboxUploadControls })[] = [];
  readonly sent: [OutboxOp, string | null][] = [];
  readonly failed: [OutboxOp, ApiFailure][] = [];
  /** Answers sends at once when set. */
  autoPerform: ((op: OutboxOp) => Promise<string | null>) | null = null;

  perform(op: OutboxOp): Promise<string | null> {
    // The attempt is recorded here too, so counts and times stay right, but its `answer` is tied
    // to nothing: the outbox gets the promise of `autoPerform`, and settling `answer` has no
    // effect.
    if (this.autoPerform) {
      this.performs.push({ op, answer: deferred() });
      return this.autoPerform(op);
    }
    const answer = deferred<string | null>();
    this.performs.push({ op, answer });
    return answer.promise;
  }

  uploadFiles(op: OutboxOp, controls: OutboxUploadControls): Promise<void> {
    // `autoPerform` does not cover uploads. Tests that want them to run by themselves replace this
    // method on the instance, and then `uploads` stays empty.
    const answer = deferred<void>();
    this.uploads.push({ op, answer, controls });
    return answer.promise;
  }

  onSent(op: OutboxOp, eventId: string | null): void {
    // The operation itself is stored, not a copy, so an expectation sees its `dropped` flag as it
    // stands at that moment.
    this.sent.push([op, eventId]);
  }

  onFailed(op: OutboxOp, failure: ApiFailure): void {
    this.failed.push([op, failure]);
  }

  performed(): string[] {
    return this.performs.map((call) => call.op.txn);
  }

  uploading(): string[] {
    return this.uploads.map((call) => call.op.txn);
  }

  upload(txn: string): Call<void> & { readonly controls: OutboxUploadControls } {
    // Finds the first upload of the transaction. After a second upload of the same operation this
    // would still return the old, perhaps settled, one.
    return this.uploads.find((call) => call.op.txn === txn)!;
  }

  perform_(txn: string): Call<string | null> {
    // Takes the latest attempt, since earlier ones may already be settled; answering 'old' first
    // with a failure and then with an id relies on it. The array is copied because `reverse` works
    // in place and would upset the recorded order.
    return [...this.performs].reverse().find((call) => call.op.txn === txn)!;
  }
}

/** Files in memory whose blob renames and folder listings wait while their gate is set. */
class GatedFileSystem extends MemoryFileSystem {
  /**
   * While a gate is null the operation passes at once. It is looked up when the operation is
   * called, so a gate set later does not hold calls already past it.
   */
  renames: Deferred<void> | null = null;
  listings: Deferred<void> | null = null;

  override async rename(from: string, to: string): Promise<void> {
    // Holds just the step that gives a blob its final name. The list's temporary file ends in
    // '.json.tmp' and passes, so lists can still be saved meanwhile.
    if (from.endsWith('.bin.tmp')) await this.renames?.promise;
    return super.rename(from, to);
  }

  override async list(path: string, options?: { recursive?: boolean }): Promise<FileEntry[]> {
    // The wait comes before the folder is read, so a held listing shows the files as they are at
    // release, not as they were when it was asked for.
    await this.listings?.promise;
    return super.list(path, options);
  }
}

const clock: ChatClock = { now: () => new Date(), after: (ms, callback) => timeout(callback, ms) };

async function setUp(fs = new MemoryFileSystem()) {
  const steps = new Steps();
  const outbox = new ChatOutbox(steps, new FileOutboxStore(async () => '/acct', fs), clock);
  // Waits for the restore, because before it the outbox neither writes nor sends. Tests that want
  // restored operations to go out call `resume` afterwards.
  await outbox.restore(me);
  return { steps, outbox, fs };
}

async function settle(): Promise<void> {
  // Advancing by zero runs pending promise steps and timers already due without moving the clock,
  // so a retry due in 2 s cannot fire here.
  await vi.advanceTimersByTimeAsync(0);
}

async function saved(fs: MemoryFileSystem): Promise<JsonMap[]> {
  // Lets a save under way finish before reading. The read expects the file to be there, so tests
  // for a missing list ask `fs.exists` instead.
  await settle();
  return JSON.parse(await fs.readText(listPath)) as JsonMap[];
}

function draftOf(txn: string, kind: MessageKind = MessageKind.text): ChatMessage {
  return new ChatMessage({ id: txn, txn, sender: me, time: new Date(1000), kind, body: 'hi', status: MessageStatus.sending });
}

/**
 * Has nothing to upload and can therefore be sent as soon as its room is free. `options` is spread
 * last and replaces any default.
 */
function text(txn: string, room = '!a', options: OutboxOpOptions = {}): OutboxOp {
  return new OutboxOp('message', room, txn, { content: { msgtype: 'm.text', body: txn }, draft: draftOf(txn), ...options });
}

/**
 * Four bytes of 7 by default, a content that later expectations recognise when they read the blob
 * back.
 */
const fileOf = (size = 4) => ({ file: OutgoingFile.fromBytes(new Uint8Array(size).fill(7)), filename: 'p.jpg', mimetype: 'image/jpeg' });

/**
 * Carries an upload, so it is not ready to send until that has finished; a text queued behind it
 * in the same room may go first.
 */
function photo(txn: string, room = '!a', options: OutboxOpOptions = {}): OutboxOp {
  return new OutboxOp('message', room, txn, {
    content: { msgtype: 'm.image', body: 'p.jpg', info: { mimetype: 'image/jpeg' } },
    upload: fileOf(),
    draft: draftOf(txn, MessageKind.image),
    ...options,
  });
}

/**
 * The list of files in the content runs parallel to `parts`: the address of part 0 is written into
 * the first entry, that of part 1 into the second. There is no draft.
 */
function multi(txn: string, parts: number): OutboxOp {
  const list: OutboxPart[] = Array.from({ length: parts }, (_, index) => ({ index, upload: fileOf(), thumbnail: null }));
  const files = list.map(() => ({ msgtype: 'm.image', body: 'p.jpg', info: {} }));
  return new OutboxOp('message', '!a', txn, { content: { msgtype: 'm.image', 'com.quorvella.files': files }, parts: list });
}

function withThumbs(op: OutboxOp): OutboxOp {
  const parts = op.parts.map((part) => ({ ...part, thumbnail: new Uint8Array([part.index]) }));
  // Copies the content and the parts but no draft, group or single upload, which is enough for
  // what `multi` builds. The one byte of a thumbnail is the index of its part.
  return new OutboxOp(op.kind, op.room, op.txn, { content: op.content, parts });
}

/** Times (s from now) of the sends in the next `seconds`. */
async function sendTimes(steps: Steps, seconds: number): Promise<number[]> {
  const start = Date.now();
  const times: number[] = [];
  // Attempts made before the call are left out; counting starts with the next one.
  let seen = steps.performs.length;
  for (let s = 0; s < seconds; s++) {
    // Steps by whole seconds, so a send is noted at the end of the second in which it happened.
    // Two sends in one step give the same time twice, as when two rooms retry together.
    await vi.advanceTimersByTimeAsync(1000);
    for (; seen < steps.performs.length; seen++) times.push((Date.now() - start) / 1000);
  }
  return times;
}

describe('retries', () => {
  it('waits 2, 4, 8, 16, 30, 30 s between offline sends, with one timer, and starts again at 2 s after a success', async () => {
    const { steps, outbox } = await setUp();
    let offline = true;
    steps.autoPerform = async () => {
      if (offline) throw ApiOffline.instance;
      return '$ok';
    };
    // A failure that will be retried ends the caller's wait without an error. Both `add` calls
    // resolve here although nothing has been sent; otherwise the awaits below would hang.
    const first = outbox.add(text('t1'));
    await outbox.add(text('t2', '!b'));
    await first;
    expect(outbox.waiting).toBe(true);
    // Two rooms are waiting, yet they share a single timer.
    expect(vi.getTimerCount()).toBe(1);
    // The times are sums of the waits: 2, 2+4=6, 6+8=14, 14+16=30, 30+30=60 and 60+30=90. The wait
    // stops doubling at 30 s.
    const times = await sendTimes(steps, 91);
    // Both rooms retry at each firing.
    expect(times.filter((_, i) => i % 2 === 0)).toEqual([2, 6, 14, 30, 60, 90]);
    offline = false;
    // The next firing is due at 120 s and 91 s have passed, so 30 s more takes the clock past it
    // and both messages go out.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(outbox.waiting).toBe(false);
    offline = true;
    await outbox.add(text('t3'));
    // The success has reset the backoff: the first wait is 2 s again, not another 30 s.
    expect(await sendTimes(steps, 3)).toEqual([2]);
  });

  it.each([
    ['a retry-after of 45 s', new ApiRateLimited(45_000, 'M_LIMIT_EXCEEDED'), 45],
    ['a retry-after longer than the cap', new ApiRateLimited(90_000, null), 90],
    ['a rate limit without retry-after', new ApiRateLimited(null, null), 2],
  ])('waits out %s exactly, whatever resumes it meanwhile', async (_, failure, wait) => {
    const { steps, outbox } = await setUp();
    let calls = 0;
    steps.autoPerform = async () => {
      if (calls++ === 0) throw failure;
      return '$ok';
    };
    await outbox.add(text('t1'));
    const start = Date.now();
    const times: number[] = [];
    // The limit of 120 s lies beyond the longest wait of 90 s and ends the loop if the second send
    // does not come.
    while (steps.performs.length < 2 && Date.now() - start < 120_000) {
      await vi.advanceTimersByTimeAsync(500);
      // What a sync answer, a return to the foreground or a finished upload do.
      outbox.resume();
      await settle();
      if (steps.performs.length === 2) times.push((Date.now() - start) / 1000);
    }
    // A wait named by the server must not be shortened by `resume`, so both bounds meet at exactly
    // 45 or 90 s, the latter above the usual cap of 30 s. Without a named wait `resume` may cut
    // the 2 s backoff short, so a time from the first 0.5 s step up to 2 s is accepted.
    expect(times[0]).toBeGreaterThanOrEqual(wait === 2 ? 0.5 : wait);
    expect(times[0]).toBeLessThanOrEqual(wait);
  });

  it('backs off as usual while the server keeps asking for no wait at all', async () => {
    const { steps, outbox } = await setUp();
    steps.autoPerform = async () => {
      throw new ApiRateLimited(0, 'M_LIMIT_EXCEEDED');
    };
    await outbox.add(text('t1'));
    // A retry-after of 0 does not replace the backoff. If it did, the outbox would send again at
    // once and repeat that for as long as the server refused.
    expect(await sendTimes(steps, 31)).toEqual([2, 6, 14, 30]);
  });

  it('keeps the message after a request timeout (408) and sends it again', async () => {
    const { steps, outbox } = await setUp();
    let calls = 0;
    steps.autoPerform = async () => {
      // `ApiRejected` is otherwise final, as with 400 and 403 further down; status 408 is the
      // exception and counts as a failure to retry.
      if (calls++ === 0) throw new ApiRejected(408, 'Request Timeout', null);
      return '$ok';
    };
    await outbox.add(text('t1'));
    expect(outbox.isFailed('t1')).toBe(false);
    expect(await sendTimes(steps, 3)).toEqual([2]);
  });

  it('keeps a room blocked by a rate limit blocked when an upload elsewhere finishes', async () => {
    const { steps, outbox } = await setUp();
    void outbox.add(text('t1'));
    await settle();
    steps.perform_('t1').answer.reject(new ApiRateLimited(20_000, null));
    await settle();
    void outbox.add(photo('p1', '!b'));
    await settle();
    // A finished upload makes the outbox look for sendable operations again. That pass may send
    // 'p1' in '!b' but must leave '!a' alone, whose 20 s are not over.
    steps.upload('p1').answer.resolve();
    await settle();
    expect(steps.performed()).toEqual(['t1', 'p1']);
    steps.perform_('p1').answer.resolve('$p');
    await vi.advanceTimersByTimeAsync(19_000);
    expect(steps.performed()).toEqual(['t1', 'p1']);
    // 19 s and this last second make up the 20 s, and the room opens again.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(steps.performed()).toEqual(['t1', 'p1', 't1']);
  });

  it('sets no timer for a refused token; the next resume sends again', async () => {
    const { steps, outbox } = await setUp();
    void outbox.add(text('t1'));
    await settle();
    steps.perform_('t1').answer.reject(ApiUnauthorized.instance);
    await settle();
    // The message is still queued but no timer will bring it back, so the two minutes below pass
    // without a send until `resume` is called.
    expect([outbox.waiting, vi.getTimerCount()]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(steps.performed()).toEqual(['t1']);
    outbox.resume();
    await settle();
    expect(steps.performed()).toEqual(['t1', 't1']);
  });

  it('retries a send whose answer could not be read, instead of leaving the echo sending', async () => {
    const { steps, outbox } = await setUp();
    void outbox.add(text('t1'));
    await settle();
    // An error that is no `ApiFailure` says nothing about whether the server took the message, so
    // a send is retried. The repeat carries the same transaction id, by which a Matrix server
    // recognises it. The same sort of error during an upload is final instead.
    steps.perform_('t1').answer.reject(new TypeError('answer without event_id'));
    await settle();
    expect(outbox.waiting).toBe(true);
    expect(steps.failed).toEqual([]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(steps.performed()).toEqual(['t1', 't1']);
  });
});

describe('order of sends', () => {
  it('sends one operation of a room at a time; a refused one fails for good and the next goes on', async () => {
    const { steps, outbox, fs } = await setUp();
    const first = outbox.add(text('t1'));
    const second = outbox.add(text('t2'));
    await settle();
    expect(steps.performed()).toEqual(['t1']);
    const refusal = new ApiRejected(400, 'bad', 'M_BAD_JSON');
    steps.perform_('t1').answer.reject(refusal);
    // The caller gets the same error object that the engine threw, not a wrapped one.
    await expect(first).rejects.toBe(refusal);
    // 't2' has gone out with no timer and no `resume`: a final failure frees the room for the next
    // operation.
    expect(steps.performed()).toEqual(['t1', 't2']);
    expect(outbox.isFailed('t1')).toBe(true);
    expect(steps.failed.map(([op, failure]) => [op.txn, failure])).toEqual([['t1', refusal]]);
    steps.perform_('t2').answer.resolve('$2');
    await second;
    // The sent message has left the list, while the refused one stays on disk marked as failed, so
    // that it can still be resent after a restart.
    expect((await saved(fs)).map((element) => [element['txn'], element['failed']])).toEqual([['t1', true]]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a text overtake a photo that still uploads; the photo follows once uploaded', async () => {
    const { steps, outbox } = await setUp();
    void outbox.add(photo('p1'));
    void outbox.add(text('t1'));
    await settle();
    expect(steps.uploading()).toEqual(['p1']);
    // Order within a room binds the operations that are ready. The older photo is still uploading
    // and does not hold up the text.
    expect(steps.performed()).toEqual(['t1']);
    steps.perform_('t1').answer.resolve('$t');
    await settle();
    steps.upload('p1').answer.resolve();
    await settle();
    expect(steps.performed()).toEqual(['t1', 'p1']);
  });

  it('sends the messages of a group together and in order once all of them are uploaded', async () => {
    const { steps, outbox } = await setUp();
    for (const txn of ['g1', 'g2', 'g3']) void outbox.add(photo(txn, '!a', { group: 'g' }));
    await settle();
    steps.upload('g1').answer.resolve();
    steps.upload('g3').answer.resolve();
    await settle();
    // 'g1' is first in the group and uploaded, but it is held back because 'g2' is not. Sending it
    // now would tear the group apart.
    expect(steps.performed()).toEqual([]);
    steps.upload('g2').answer.resolve();
    await settle();
    for (const txn of ['g1', 'g2', 'g3']) {
      // Even a complete group goes one message at a time: the next one starts after the answer to
      // the one before.
      expect(steps.performed().at(-1)).toBe(txn);
      steps.perform_(txn).answer.resolve(`$${txn}`);
      await settle();
    }
    expect(steps.sent.map(([op, id]) => [op.txn, id])).toEqual([
      ['g1', '$g1'],
      ['g2', '$g2'],
      ['g3', '$g3'],
    ]);
  });

  it.each([
    { name: 'before the restore has begun', early: true },
    { name: 'while the list is read back', early: false },
  ])('keeps what the last run left ahead of what is queued $name, through a retry and in the uploads', async ({ early }) => {
    const fs = new HeldFileSystem();
    const last = await setUp(fs);
    void last.outbox.add(text('old'));
    void last.outbox.add(photo('oldPhoto', '!b'));
    await settle();
    last.outbox.dispose();

    // The held read keeps `restore` unfinished. The new operations are thus in the queue before
    // the outbox knows of 'old' and 'oldPhoto', which must still end up in front of them.
    const reading = fs.hold(listPath);
    const steps = new Steps();
    const outbox = new ChatOutbox(steps, new FileOutboxStore(async () => '/acct', fs), clock);
    const queue = () => {
      void outbox.add(text('new'));
      void outbox.add(photo('newPhoto', '!b'));
      void outbox.add(photo('newPhoto2', '!b'));
      // With the photo of the last run this makes four, one more than can upload at once, so the
      // expectation shows who has to wait.
      void outbox.add(photo('newPhoto3', '!b'));
    };
    if (early) queue();
    const restored = outbox.restore(me);
    if (!early) queue();
    await settle();
    reading.resolve();
    await restored;
    outbox.resume();
    await settle();
    // The order goes room by room: '!a' with 'old' before 'new', then '!b' with the restored photo
    // before the new ones.
    expect(outbox.messages.map((op) => op.txn)).toEqual(['old', 'new', 'oldPhoto', 'newPhoto', 'newPhoto2', 'newPhoto3']);
    // Three slots: the photo of the last run is among them.
    expect(steps.uploading()).toEqual(['oldPhoto', 'newPhoto', 'newPhoto2']);
    expect(steps.performed()).toEqual(['old']);
    steps.perform_('old').answer.reject(ApiOffline.instance);
    await vi.advanceTimersByTimeAsync(2_000);
    // After the failure 'old' keeps its place at the head of the room; 'new' does not slip in
    // while it waits for its retry.
    expect(steps.performed()).toEqual(['old', 'old']);
    steps.perform_('old').answer.resolve('$old');
    await settle();
    expect(steps.performed()).toEqual(['old', 'old', 'new']);
  });
});

describe('uploads', () => {
  // The first list gives the files per message, the second who uploads at the start, the third who
  // has started besides 'o0' once that ends. Three files may run at once: 2+1=3 fits, 2+2=4 has to
  // wait. Five exceed the limit by themselves and run when nothing else does, and a younger single
  // waits behind them so that they get their turn.
  it.each([
    ['four single files: three run, the fourth when one ends', [1, 1, 1, 1], [0, 1, 2], [1, 2, 3]],
    ['five parts behind a single: waits, then runs alone; a younger single does not pass it', [1, 5, 1], [0], [1]],
    ['a single file beside two parts', [2, 1], [0, 1], [1]],
    ['two parts and two parts', [2, 2], [0], [1]],
  ])('%s', async (_, parts, first, afterFirstEnds) => {
    const { steps, outbox } = await setUp();
    const ops = parts.map((count, i) => (count === 1 ? photo(`o${i}`) : multi(`o${i}`, count)));
    for (const op of ops) void outbox.add(op);
    await settle();
    expect(steps.uploading()).toEqual(first.map((i) => `o${i}`));
    steps.upload('o0').answer.resolve();
    await settle();
    // Lists the uploads started so far, not just those begun after 'o0' ended. In the case of two
    // parts and a single file, 'o1' was already running.
    const running = steps.uploads.filter((call) => call.op.txn !== 'o0').map((call) => call.op.txn);
    expect(running).toEqual(afterFirstEnds.map((i) => `o${i}`));
  });

  it('reports progress only when the half per cent changes, and clears it after a retryable failure', async () => {
    const { steps, outbox } = await setUp();
    const op = photo('p1');
    void outbox.add(op);
    await settle();
    const seen: unknown[] = [];
    op.progress.addListener(() => seen.push(op.progress.value));
    // Taken out of `controls` and called by itself, so the callback must work without its object.
    const { onProgress } = steps.upload('p1').controls;
    // Half a per cent of 2000 is 10. 1 and 2 stay in step 0 and 1005 stays in step 100, so they
    // are not reported. 999 is in step 99 and 1000 in step 100, so both are; rounding to the
    // nearest step would have merged them.
    for (const sent of [0, 1, 2, 999, 1000, 1005, 2000]) onProgress(sent, 2000);
    expect(seen).toEqual([
      { sent: 0, total: 2000 },
      { sent: 999, total: 2000 },
      { sent: 1000, total: 2000 },
      { sent: 2000, total: 2000 },
    ]);
    steps.upload('p1').answer.reject(ApiOffline.instance);
    await settle();
    expect(op.progress.value).toBeNull();
    expect(outbox.waiting).toBe(true);
  });

  it.each([
    ['a refusal (413)', new ApiRejected(413, 'too big', null), ApiRejected],
    ['a validation failure', new ApiValidationFailed('no', {}), ApiValidationFailed],
    ['an unreadable file', new Error('NotReadableError'), ApiServerError],
  ])('fails a message for good on %s, without a retry, and keeps it on disk as failed', async (_, error, kind) => {
    const { steps, outbox, fs } = await setUp();
    const added = outbox.add(photo('p1'));
    await settle();
    // The plain `Error` of the third case reaches the caller wrapped as an `ApiServerError`, while
    // the other two keep their own type.
    steps.upload('p1').answer.reject(error);
    await expect(added).rejects.toBeInstanceOf(kind);
    expect(outbox.isFailed('p1')).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    const [element] = await saved(fs);
    // The record still points to its blob and the blob is not deleted, so a resend has something
    // to upload.
    expect(element).toMatchObject({ txn: 'p1', failed: true, upload: { file: true } });
    expect(await fs.exists('/acct/outbox/p1.bin')).toBe(true);
  });

  it('writes each part\'s address down as it comes, so a reload uploads only the parts not done', async () => {
    const { steps, outbox, fs } = await setUp();
    const second = deferred<string>();
    // Runs the real uploader with a scripted transfer in place of its last argument. Part 0 gets
    // its address at once, while the key ending in '.1' hangs, which freezes the message half
    // uploaded.
    steps.uploadFiles = (op, controls) =>
      uploadOutboxFiles({} as MatrixApi, op, controls, (_api, key) => (key.endsWith('.1') ? second.promise : Promise.resolve(`mxc://m/${key}`)));
    void outbox.add(multi('m1', 2));
    await settle();
    const [element] = await saved(fs);
    expect(element!['content']).toMatchObject({ 'com.quorvella.files': [{ url: 'mxc://m/m1.0' }, {}] });
    // Starts over from the same files while the first outbox is still at work, as a reload would.
    // The address of part 0 must come from the saved content, since the part's upload was finished
    // in the other run.
    const restarted = new ChatOutbox(new Steps(), new FileOutboxStore(async () => '/acct', fs), clock);
    await restarted.restore(me);
    expect(restarted.operation('m1')!.content).toMatchObject({ 'com.quorvella.files': [{ url: 'mxc://m/m1.0' }, {}] });
    second.resolve('mxc://m/m1.1');
  });

  it('cancels the upload of a removed message and reports nothing', async () => {
    const { steps, outbox, fs } = await setUp();
    const added = outbox.add(photo('p1'));
    await settle();
    // True means that the message is gone for good, as no send had begun. Its caller is released
    // without an error.
    expect(outbox.remove('p1')).toBe(true);
    await added;
    const call = steps.upload('p1');
    expect(call.controls.cancel.aborted).toBe(true);
    // The user's cancel: the uploader drops the server upload too.
    expect(call.controls.cancel.reason).not.toBeInstanceOf(UploadsClosing);
    // The cancelled upload fails late. The message is no longer queued, so this must produce
    // neither a failure nor a retry.
    call.answer.reject(new Error('UploadCancelled'));
    await settle();
    expect(steps.failed).toEqual([]);
    expect(await saved(fs)).toEqual([]);
    expect(await fs.exists('/acct/outbox/p1.bin')).toBe(false);
  });
});

describe('removing, resending and disposing', () => {
  it('only marks an operation on the way dropped; once it lands the engine hears of it as dropped', async () => {
    const { steps, outbox } = await setUp();
    const onSent = vi.fn();
    void outbox.add(new OutboxOp('event', '!a', 'r1', { type: 'm.reaction', onSent }));
    await settle();
    // False means that the request is already with the server and cannot be recalled. The
    // operation stays until its answer comes.
    expect(outbox.remove('r1')).toBe(false);
    steps.perform_('r1').answer.resolve('$r');
    await settle();
    // The operation's own callback is skipped for a dropped operation, but the engine's `onSent`
    // still runs with the event id, which it needs to take the event back.
    expect(onSent).not.toHaveBeenCalled();
    expect(steps.sent.map(([op, id]) => [op.txn, op.dropped, id])).toEqual([['r1', true, '$r']]);
  });

  it.each<[string, (call: Call<string | null>) => void]>([
    ['its request failed for a retry', (call) => call.answer.reject(ApiOffline.instance)],
    ['the page closed before the answer', () => {}],
  ])('keeps a message deleted on the way dropped across a restart when %s, so it is taken back once it lands', async (_name, answer) => {
    const { steps, outbox, fs } = await setUp();
    void outbox.add(text('t1'));
    await settle();
    expect(outbox.remove('t1')).toBe(false);
    answer(steps.perform_('t1'));
    await settle();
    outbox.dispose();
    const next = await setUp(fs);
    // The dropped mark was saved with the message. It has to be sent once more, since the lost
    // answer may have meant success and only a landed send yields the event id.
    expect(next.outbox.messages.map((op) => [op.txn, op.dropped])).toEqual([['t1', true]]);
    next.outbox.resume();
    await settle();
    next.steps.perform_('t1').answer.resolve('$t1');
    await settle();
    expect(next.steps.sent.map(([op, id]) => [op.txn, op.dropped, id])).toEqual([['t1', true, '$t1']]);
  });

  it('resends a failed message through the queue with the same transaction id; others do nothing', async () => {
    const { steps, outbox } = await setUp();
    const added = outbox.add(text('t1'));
    await settle();
    steps.perform_('t1').answer.reject(new ApiRejected(403, 'no', null));
    // Handles the expected rejection of the first `add`, which would otherwise count as unhandled
    // and fail the run.
    await added.catch(() => {});
    // An unknown transaction id resolves quietly and adds no attempt, as the two entries at the
    // end confirm.
    await outbox.resend('nope');
    const again = outbox.resend('t1');
    await settle();
    expect(outbox.isFailed('t1')).toBe(false);
    steps.perform_('t1').answer.resolve('$1');
    await again;
    expect(steps.performed()).toEqual(['t1', 't1']);
  });

  it('releases every waiting caller at dispose and writes nothing afterwards', async () => {
    const { steps, outbox, fs } = await setUp();
    const inFlight = outbox.add(text('t1'));
    const queued = outbox.add(photo('p1', '!b'));
    await settle();
    // A snapshot of the list with both messages in it; after `dispose` the file must stay exactly
    // like this.
    const before = await fs.readText(listPath);
    outbox.dispose();
    await expect(Promise.all([inFlight, queued])).resolves.toEqual([undefined, undefined]);
    // Stopped as the engine closes: the server upload stays for the next engine to resume.
    expect(steps.upload('p1').controls.cancel.reason).toBe(UploadsClosing.instance);
    // An answer after `dispose` is ignored: no `onSent`, and 't1' stays on disk. The next run will
    // therefore send it again under the same transaction id.
    steps.perform_('t1').answer.resolve('$1');
    await settle();
    expect(await fs.readText(listPath)).toBe(before);
    expect(steps.sent).toEqual([]);
  });
});

describe('files', () => {
  it('writes each operation with its keys in order, and a restart restores the same operations', async () => {
    const { outbox, fs } = await setUp();
    void outbox.add(photo('p1', '!a', { thumbnail: new Uint8Array([9, 9]), group: 'g' }));
    void outbox.add(new OutboxOp('redact', '!b', 'x1', { eventId: '$old' }));
    void outbox.add(new OutboxOp('event', '!b', 'e1', { type: 'm.reaction', content: { key: '👍' } }));
    const list = await saved(fs);
    // Optional keys are written when the operation has them: `event` for the redaction, `type` for
    // the reaction, and neither has a draft or an upload. `Object.keys` returns these keys in the
    // order they were written, so the order is checked as well.
    expect(list.map((element) => Object.keys(element))).toEqual([
      ['user', 'txn', 'room', 'kind', 'content', 'group', 'draft', 'upload', 'thumb'],
      ['user', 'txn', 'room', 'kind', 'content', 'event'],
      ['user', 'txn', 'room', 'kind', 'content', 'type'],
    ]);
    // The list holds no bytes of the photo; `file: true` says that they are in the blob beside it.
    expect(list[0]!['upload']).toEqual({ filename: 'p.jpg', mimetype: 'image/jpeg', file: true });

    const next = await setUp(fs);
    // `messages` leaves out redactions and events, so these two are fetched by transaction id.
    const [p1, x1, e1] = next.outbox.messages.concat([next.outbox.operation('x1')!, next.outbox.operation('e1')!]);
    // The photo comes back not ready, because its upload had not finished, while the redaction
    // below has nothing to upload and is ready.
    expect(p1).toMatchObject({ kind: 'message', room: '!a', txn: 'p1', group: 'g', ready: false });
    expect(await p1!.upload!.file.readAll()).toEqual(new Uint8Array(4).fill(7));
    expect(p1!.thumbnail).toEqual(new Uint8Array([9, 9]));
    expect(p1!.draft).toMatchObject({ id: 'p1', txn: 'p1', status: MessageStatus.sending });
    expect(p1!.draft!.localBytes).toEqual(new Uint8Array(4).fill(7));
    expect(x1).toMatchObject({ kind: 'redact', eventId: '$old', ready: true });
    expect(e1).toMatchObject({ kind: 'event', type: 'm.reaction', content: { key: '👍' } });
  });

  it('restores from a hand-written file: other users, repeats, uploaded files and lost blobs', async () => {
    const fs = new MemoryFileSystem();
    // A sound record of this user's photo; `extra` replaces or adds keys to spoil it in one way
    // per case.
    const element = (txn: string, extra: JsonMap = {}): JsonMap => ({
      user: me,
      txn,
      room: '!a',
      kind: 'message',
      content: { msgtype: 'm.image', body: 'p.jpg' },
      draft: { id: txn, txn, sender: me, ts: 1000, kind: 'image', body: 'p.jpg' },
      ...extra,
    });
    // Besides a foreign record and a repeated id, the list has two records whose blob is missing.
    // 'lost' has a draft to show and survives as failed; 'lostEvent' has none and is dropped.
    // 'bad' has a content of the wrong type, and the upload of 'kept' lacks its name and type.
    await fs.writeText(
      listPath,
      JSON.stringify([
        { ...element('other'), user: '@you:x' },
        element('done', { content: { msgtype: 'm.image', url: 'mxc://x/1' }, upload: { filename: 'p.jpg', mimetype: 'image/jpeg', file: false } }),
        element('done', { content: { msgtype: 'm.text', body: 'second copy' } }),
        element('lost', { upload: { filename: 'p.jpg', mimetype: 'image/jpeg', file: true } }),
        { ...element('lostEvent'), kind: 'event', draft: null, upload: { file: true } },
        element('bad', { content: 'not an object' }),
        element('kept', { upload: { file: true } }),
      ]),
    );
    await fs.writeBytes('/acct/outbox/kept.bin', new Uint8Array([1, 2, 3]));
    const { outbox, steps } = await setUp(fs);
    expect(outbox.operation('other')).toBeNull();
    const done = outbox.operation('done')!;
    // The first 'done' wins over its second copy. Its address is in the content and its file is
    // marked as gone, so nothing is left to upload and it can be sent.
    expect(done).toMatchObject({ ready: true, upload: null, content: { url: 'mxc://x/1' } });
    const lost = outbox.operation('lost')!;
    expect(outbox.isFailed('lost')).toBe(true);
    expect(lost.draft).toMatchObject({ id: 'lost', kind: MessageKind.image });
    expect(outbox.operation('lostEvent')).toBeNull();
    // A missing name and type are replaced by defaults, so the photo can still be uploaded.
    expect(outbox.operation('kept')!.upload).toMatchObject({ filename: 'file', mimetype: 'application/octet-stream' });
    expect(DebugLog.lines.some((line) => line.startsWith('ChatOutbox: не прочиталось: '))).toBe(true);
    const rewritten = await saved(fs);
    // Failed messages are written after the queued ones, hence 'kept' before 'lost'. The foreign,
    // repeated and unreadable records are not written back.
    expect(rewritten.map((e) => [e['txn'], e['failed'] ?? false])).toEqual([
      ['done', false],
      ['kept', false],
      ['lost', true],
    ]);
    // The lost message stays failed: sent again, its upload cannot read the file.
    expect(rewritten[2]!['upload']).toEqual({ filename: 'p.jpg', mimetype: 'image/jpeg', file: false });
    const resent = outbox.resend('lost');
    await settle();
    // Without a blob the restored upload has no bytes to give. `Steps` does not read files, so the
    // test plays the resulting failure itself below.
    expect(() => lost.upload!.file.body).toThrow();
    steps.upload('lost').answer.reject(new Error('gone'));
    await expect(resent).rejects.toBeInstanceOf(ApiServerError);
    expect(outbox.isFailed('lost')).toBe(true);
  });

  it("keeps an operation of a kind a newer version queued, with its blob, through this page's saves and sweeps", async () => {
    const fs = new MemoryFileSystem();
    // Neither the kind nor the key `at` is known to this outbox, so the record can survive only by
    // being carried along untouched.
    const newer: JsonMap = { user: me, txn: 'n1', room: '!a', kind: 'schedule', content: { body: 'later' }, upload: { file: true }, at: 5000 };
    const message: JsonMap = { user: me, txn: 'm1', room: '!a', kind: 'message', content: { msgtype: 'm.text', body: 'hi' } };
    await fs.writeText(listPath, JSON.stringify([newer, message]));
    await fs.writeBytes('/acct/outbox/n1.bin', new Uint8Array([1, 2]));
    // Moves the clock without firing timers. The blob is now older than a minute and would be
    // swept at the restore if the unknown record did not count as naming it.
    vi.setSystemTime(Date.now() + 120_000);
    const { outbox } = await setUp(fs);
    expect([outbox.operation('n1'), outbox.operation('m1')?.kind]).toEqual([null, 'message']);
    void outbox.add(text('t2'));
    await settle();
    // The carried record goes behind the operations this page understands, although it came first
    // in the file.
    expect((await saved(fs)).map((e) => e['txn'])).toEqual(['m1', 't2', 'n1']);
    expect((await saved(fs))[2]).toEqual(newer);
    expect(await fs.exists('/acct/outbox/n1.bin')).toBe(true);
  });

  it('keeps a message whose blob could not be written, and writes the blob at the next save', async () => {
    const { outbox, fs } = await setUp();
    // The next write of bytes fails and later ones work again.
    fs.failNext('writeBytes');
    void outbox.add(photo('p1'));
    // The record must not promise a blob that was not written: after a restart it would look for a
    // file that does not exist.
    expect((await saved(fs))[0]!['upload']).toMatchObject({ file: false });
    // A message in another room is enough: saving the list also makes up for the blob still
    // missing.
    void outbox.add(text('t1', '!b'));
    const list = await saved(fs);
    expect(list[0]!['upload']).toMatchObject({ file: true });
    expect(await fs.readBytes('/acct/outbox/p1.bin')).toEqual(new Uint8Array(4).fill(7));
  });

  // `startsAfter` is the age of the leftovers when the new run starts. At 60 s they are old enough
  // to go at once; at 0 s both are still there after the start and go when the minute is over.
  it.each([
    { name: 'at restore', startsAfter: 60_000, leftAtStart: [] },
    { name: 'a minute after a restore that came at once', startsAfter: 0, leftAtStart: ['outbox.json.tmp', 'p1.bin'] },
  ])('deletes $name the files no operation names: a sent photo whose run ended before its blob went, a half write', async ({ startsAfter, leftAtStart }) => {
    const { outbox, steps, fs } = await setUp();
    const sent = outbox.add(photo('p1'));
    void outbox.add(photo('p2', '!b'));
    await settle();
    steps.upload('p1').answer.resolve();
    await settle();
    // The run ends after the list without p1 is written, before its blob is deleted.
    fs.failNext('delete');
    steps.perform_('p1').answer.resolve('$p1');
    await sent;
    await settle();
    // Stands for a list whose writing was cut off before it could replace the real one.
    await fs.writeText(`${listPath}.tmp`, '[{"txn":');
    expect(fs.paths().filter((path) => path.startsWith('/acct/outbox/'))).toEqual([
      '/acct/outbox/outbox.json',
      '/acct/outbox/outbox.json.tmp',
      '/acct/outbox/p1.bin',
      '/acct/outbox/p2.bin',
    ]);

    // A file younger than a minute may be another page's write: it waits until it is older.
    await vi.advanceTimersByTimeAsync(startsAfter);
    const next = await setUp(fs);
    await settle();
    expect(next.outbox.messages.map((op) => op.txn)).toEqual(['p2']);
    const names = () => fs.paths().filter((path) => path.startsWith('/acct/outbox/')).map((path) => path.slice('/acct/outbox/'.length));
    expect(names()).toEqual(['outbox.json', ...leftAtStart, 'p2.bin'].sort());
    // For leftovers already a minute old this advances by 60 - 0... nothing further, since 60,000
    // - 60,000 is 0; for fresh ones it waits the whole minute.
    await vi.advanceTimersByTimeAsync(60_000 - startsAfter);
    expect(fs.paths().filter((path) => path.startsWith('/acct/outbox/'))).toEqual(['/acct/outbox/outbox.json', '/acct/outbox/p2.bin']);
  });

  it('keeps the blob of a photo queued while the list is being read back, and deletes it once sent', async () => {
    const fs = new HeldFileSystem();
    const reading = fs.hold(listPath);
    const steps = new Steps();
    const outbox = new ChatOutbox(steps, new FileOutboxStore(async () => '/acct', fs), clock);
    const restored = outbox.restore(me);
    const sent = outbox.add(photo('p1'));
    await settle();
    reading.resolve();
    await restored;
    await settle();
    // The list being read does not name 'p1', and the restore must not take its blob for a
    // leftover, because the photo was queued in the meantime.
    expect(fs.paths().filter((path) => path.startsWith('/acct/outbox/'))).toEqual(['/acct/outbox/outbox.json', '/acct/outbox/p1.bin']);
    steps.upload('p1').answer.resolve();
    await settle();
    steps.perform_('p1').answer.resolve('$p1');
    await sent;
    await settle();
    expect(fs.paths().filter((path) => path.startsWith('/acct/outbox/'))).toEqual(['/acct/outbox/outbox.json']);
  });

  it.each([
    { name: 'a photo', op: () => photo('p1', '!a', { thumbnail: new Uint8Array([9]) }), blobs: ['p1.bin', 'p1.thumb'] },
    { name: 'an album, in part', op: () => withThumbs(multi('p1', 2)), blobs: ['p1.0.bin', 'p1.0.thumb', 'p1.1.bin', 'p1.1.thumb'] },
  ])('deletes the blobs of $name uploaded before a run ended, once it is sent two restarts later', async ({ op, blobs }) => {
    const fs = new MemoryFileSystem();
    const outboxPaths = () => fs.paths().filter((path) => path.startsWith('/acct/outbox/'));
    // Answers the upload of thumbnails, which goes through the API object here; the files
    // themselves go through the scripted transfer in `run`.
    const api = { upload: async () => 'mxc://m/thumb' } as unknown as MatrixApi;
    /** A run whose uploads finish but for the keys held, and whose sends hang unless answered. */
    const run = async (held: string[] = [], answer = false) => {
      const next = await setUp(fs);
      next.steps.uploadFiles = (o, controls) =>
        uploadOutboxFiles(api, o, controls, (_api, key) => (held.includes(key) ? new Promise<string>(() => {}) : Promise.resolve(`mxc://m/${key}`)));
      if (answer) next.steps.autoPerform = async (o) => `$${o.txn}`;
      // Starts the restored operations, so the scripted upload and send have to be in place before
      // it.
      next.outbox.resume();
      await settle();
      return next;
    };
    // Holding 'p1.1' stops the album after its first part, so later runs find it partly uploaded.
    const first = await run(['p1.1']);
    void first.outbox.add(op());
    await settle();
    first.outbox.dispose();
    // Ended again before the send: its only write is for another message.
    const second = await run(['p1.1']);
    void second.outbox.add(text('t2', '!b'));
    await settle();
    second.outbox.dispose();
    // The uploaded files are still there after two runs: a blob goes when its message has been
    // sent, not when its upload ends.
    expect(outboxPaths()).toEqual(['/acct/outbox/outbox.json', ...blobs.map((name) => `/acct/outbox/${name}`)]);

    const last = await run([], true);
    expect(last.steps.performed().sort()).toEqual(['p1', 't2']);
    expect(await saved(fs)).toEqual([]);
    // This run wrote none of these blobs and finds some of them already uploaded, yet it must
    // still know their names to delete them.
    expect(outboxPaths()).toEqual(['/acct/outbox/outbox.json']);
  });

  it.each([
    { name: 'before the restore has begun', early: true },
    { name: 'while the list is read back', early: false },
  ])('writes a message queued $name before it goes out; a restart finds it beside the older record', async ({ early }) => {
    const fs = new HeldFileSystem();
    const last = await setUp(fs);
    void last.outbox.add(text('old'));
    await settle();
    last.outbox.dispose();

    const reading = fs.hold(listPath);
    const steps = new Steps();
    const onDiskAtSend: [string, boolean][] = [];
    steps.autoPerform = async (op) => {
      // Reads the list at the moment of the send and notes whether the message is already in it.
      // The send then hangs, so the record is not removed again.
      const list = JSON.parse(await fs.readText(listPath)) as JsonMap[];
      onDiskAtSend.push([op.txn, list.some((element) => element['txn'] === op.txn)]);
      return new Promise<string | null>(() => {});
    };
    const stored: string[] = [];
    const outbox = new ChatOutbox(steps, new FileOutboxStore(async () => '/acct', fs), clock);
    // The second argument of `add` is called once the message is on disk.
    const queue = () => void outbox.add(text('t1', '!b'), () => stored.push('t1'));
    if (early) queue();
    await settle();
    const restored = outbox.restore(me);
    if (!early) queue();
    await settle();
    // As long as the old list has not been read, the message is neither sent nor reported as
    // stored. Writing before that would overwrite the older record.
    expect([steps.performed(), stored]).toEqual([[], []]);
    reading.resolve();
    await restored;
    outbox.resume();
    await settle();
    expect(stored).toEqual(['t1']);
    // Sorted because the two messages are in different rooms and may go out in either order.
    expect(onDiskAtSend.sort()).toEqual([
      ['old', true],
      ['t1', true],
    ]);
    // The page closes before either is answered.
    outbox.dispose();
    const next = await setUp(fs);
    expect(next.outbox.messages.map((op) => op.txn).sort()).toEqual(['old', 't1']);
  });

  it('holds a message queued between a clear and the restore that follows it until that restore has written it', async () => {
    const { outbox, steps, fs } = await setUp();
    await outbox.clear(true);
    void outbox.add(text('t1'));
    await settle();
    // Between `clear` and the next `restore` the outbox holds the message in memory, without
    // sending it or creating the list.
    expect([steps.performed(), await fs.exists(listPath)]).toEqual([[], false]);
    await outbox.restore('@other:x');
    outbox.resume();
    await settle();
    expect(steps.performed()).toEqual(['t1']);
    // The record gets the user of the restore that wrote it, not the one before the clear.
    expect((await saved(fs)).map((element) => [element['user'], element['txn']])).toEqual([['@other:x', 't1']]);
  });

  it('keeps what another page of the app queued when it writes its own list, and not what that page has sent since', async () => {
    const fs = new MemoryFileSystem();
    const mine = await setUp(fs);
    // Two live outboxes over the same files play two open pages. Neither is disposed until the
    // end, and neither is told what the other queues.
    const other = await setUp(fs);
    const queued = other.outbox.add(photo('b1'));
    await settle();
    const sendMine = async (txn: string) => {
      const sent = mine.outbox.add(text(txn));
      await settle();
      mine.steps.perform_(txn).answer.resolve(`$${txn}`);
      await sent;
      await settle();
    };
    await sendMine('a1');
    // The queue of this page is empty now, but its save has to carry over the record of the other
    // page instead of writing an empty list.
    expect((await saved(fs)).map((element) => element['txn'])).toEqual(['b1']);
    expect(await fs.exists('/acct/outbox/b1.bin')).toBe(true);

    other.steps.upload('b1').answer.resolve();
    await settle();
    other.steps.perform_('b1').answer.resolve('$b1');
    await queued;
    await settle();
    await sendMine('a2');
    // 'b1' was on disk at the previous save of this page and has since been sent by the other.
    // Writing it back from memory would revive a sent message.
    expect(await saved(fs)).toEqual([]);

    void other.outbox.add(text('b2'));
    await settle();
    void mine.outbox.add(text('a3'));
    await settle();
    mine.outbox.dispose();
    other.outbox.dispose();
    const next = await setUp(fs);
    expect(next.outbox.messages.map((op) => op.txn).sort()).toEqual(['a3', 'b2']);
  });

  it.each([
    {
      name: 'the photo it is still copying under its temporary name',
      run: async (fs: GatedFileSystem, other: ChatOutbox) => {
        // Stops the other page's photo between the copy and the rename, so its bytes lie under the
        // temporary name while a new page starts.
        const copying = (fs.renames = deferred());
        void other.add(photo('b1'));
        await settle();
        await setUp(fs);
        await settle();
        copying.resolve();
      },
    },
    {
      name: 'an older photo it listed after this page read the list',
      run: async (fs: GatedFileSystem, other: ChatOutbox) => {
        const listing = (fs.listings = deferred());
        // Returns although the listing is held, so a restore must not wait for the folder to be
        // listed. The list read here does not contain 'b1' yet.
        await setUp(fs);
        void other.add(photo('b1'));
        // After two minutes the new blob is too old to be spared for its age. When the listing is
        // released, the list read at the start no longer tells whether the blob is in use.
        await vi.advanceTimersByTimeAsync(2 * 60_000);
        listing.resolve();
      },
    },
  ])("leaves another page's files alone at a start: $name", async ({ run }) => {
    const fs = new GatedFileSystem();
    const other = await setUp(fs);
    // Lets the first page finish its own start before a gate is set, so that the gate holds the
    // intended operation.
    await settle();
    await run(fs, other.outbox);
    expect((await saved(fs)).map((element) => [element['txn'], element['upload']])).toEqual([
      ['b1', { filename: 'p.jpg', mimetype: 'image/jpeg', file: true }],
    ]);
    expect(await fs.readBytes('/acct/outbox/b1.bin')).toEqual(new Uint8Array(4).fill(7));
  });

  it('drops quietly a photo another page restored too and sent first, deleting its file', async () => {
    const fs = new MemoryFileSystem();
    const last = await setUp(fs);
    void last.outbox.add(photo('p1'));
    await settle();
    last.outbox.dispose();
    // The browser brings both pages back.
    const [first, second] = [await setUp(fs), await setUp(fs)];
    first.outbox.resume();
    second.outbox.resume();
    await settle();
    first.steps.upload('p1').answer.resolve();
    await settle();
    first.steps.perform_('p1').answer.resolve('$p1');
    await settle();
    expect(await fs.exists('/acct/outbox/p1.bin')).toBe(false);

    // An unreadable file is otherwise a final failure. Here the record has gone from the list as
    // well, which shows that the message was sent elsewhere, so it is dropped without a report.
    second.steps.upload('p1').answer.reject(new Error('NotReadableError'));
    await settle();
    expect([second.steps.failed.map(([op]) => op.txn), second.outbox.messages.map((op) => op.txn)]).toEqual([[], []]);
    expect(await saved(fs)).toEqual([]);
  });

  it.each([
    { name: 'a missing folder as none, making nothing', files: {}, loaded: [] },
    { name: 'a list that is not one as none', files: { [listPath]: '{"user":"@me"}' }, loaded: [] },
    { name: 'an unreadable list as none', files: { [listPath]: '[{' }, loaded: [] },
    { name: 'the objects of the list', files: { [listPath]: '[{"txn":"t1"},7]' }, loaded: [{ txn: 't1' }] },
  ])('loads $name', async ({ files, loaded }) => {
    const fs = new MemoryFileSystem();
    for (const [path, text] of Object.entries(files)) await fs.writeText(path, text);
    const before = fs.paths();
    // A missing file, broken JSON and an object in place of the list all count as an empty list,
    // and the 7 inside a sound list is skipped. The paths are compared afterwards because loading
    // must not create the folder.
    expect(await new FileOutboxStore(async () => '/acct', fs).load()).toEqual(loaded);
    expect(fs.paths()).toEqual(before);
  });

  it('clears its queue and folder; nothing is written before the next restore', async () => {
    const { outbox, fs } = await setUp();
    const added = outbox.add(photo('p1'));
    await settle();
    await outbox.clear();
    // `clear` also releases callers still waiting in `add`, without an error.
    await added;
    expect(fs.paths().filter((path) => path.startsWith('/acct/outbox'))).toEqual([]);
    void outbox.add(text('t1'));
    await settle();
    // The message is queued in memory, as the last expectation shows, but a save now would
    // recreate the folder just cleared.
    expect(await fs.exists(listPath)).toBe(false);
    expect(outbox.messages.map((op) => op.txn)).toEqual(['t1']);
  });
});
