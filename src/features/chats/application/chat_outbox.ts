import type { Disposable } from '../../../base/disposable';
import { ApiFailure, ApiRateLimited, ApiServerError, ApiUnauthorized } from '../../../core/api/api_failure';
import { debugLog } from '../../../core/platform/debug_log';
import { outboxWritingMs, type FileOutboxStore } from '../data/device/file_outbox_store';
import type { OutboxOp } from '../data/matrix/outbox_op';
import { systemChatClock, type ChatClock } from './chat_clock';
import { elementBlobNames, outboxKindOf, readRecord, recordBlobNames, recordBlobs, recordJson } from './outbox_records';

const retryBaseMs = 2_000;
const retryCapMs = 30_000;
const uploadSlots = 3;
/** Progress changes at most this many times per upload (every half per cent). */
const progressSteps = 200;

/** What the upload step gets: progress in bytes, the signal that cancels it, and a save after each address. */
export interface OutboxUploadControls {
  readonly onProgress: (sent: number, total: number) => void;
  readonly cancel: AbortSignal;
  /** Told each time an address went into the content, so a reload does not upload that file again. */
  readonly onAddress: () => void;
}

/** The engine's side of the outbox. */
export interface ChatOutboxSteps {
  /** Sends one operation; gives the new event id (none for a redaction). */
  perform(op: OutboxOp): Promise<string | null>;
  /** Uploads what the operation still needs, writing the addresses into its content. */
  uploadFiles(op: OutboxOp, controls: OutboxUploadControls): Promise<void>;
  /** The operation was accepted. */
  onSent(op: OutboxOp, eventId: string | null): void;
  /** The operation failed for good. */
  onFailed(op: OutboxOp, failure: ApiFailure): void;
}

export type OutboxFiles = Pick<FileOutboxStore, 'load' | 'save' | 'putFile' | 'file' | 'deleteFile' | 'otherFiles' | 'writingFiles' | 'clear'>;

interface Settler {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(failure: ApiFailure): void;
}

function settler(): Settler {
  let resolve!: () => void;
  let reject!: (failure: ApiFailure) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The engine's persistent send queue. Each room's operations go out one at a time in order
 * (a ready one may overtake one that still uploads, a group leaves only whole); uploads run in
 * three slots; retryable failures wait behind one shared timer; every change is written to the
 * outbox files, so that a restart sends the same transactions again.
 */
export class ChatOutbox {
  private _user: string | null = null;
  private readonly _queues = new Map<string, OutboxOp[]>();
  private readonly _failed = new Map<string, OutboxOp>();
  private readonly _draining = new Set<string>();
  private readonly _blocked = new Set<string>();
  private readonly _inFlight = new Set<OutboxOp>();
  private readonly _uploading = new Set<OutboxOp>();
  private readonly _waitingUploads = new Set<OutboxOp>();
  private readonly _settlers = new Map<string, Settler>();
  private _retryTimer: Disposable | null = null;
  /** The sweep again once files too young for the last one are a minute old. */
  private _sweepTimer: Disposable | null = null;
  /** Clock time before which no retry may run: the server's retry-after of a rate limit. */
  private _holdUntil: number | null = null;
  private _attempts = 0;
  private _nextSeq = 0;
  private _saveChain: Promise<void> = Promise.resolve();
  private _stored = new Set<string>();
  /** Operations whose blobs are not all written yet; each save tries them again. */
  private readonly _unstored = new Set<OutboxOp>();
  /**
   * Open once a restore has begun (or the outbox was cleared for good): an operation queued
   * before then is neither written nor sent until the restore writes it with the list it read.
   */
  private _restoreBegun: Settler | null = settler();
  /** Queued operations whose first write has not ended: nothing sends or uploads them yet. */
  private readonly _writing = new Set<OutboxOp>();
  /**
   * Transaction ids of the user's operations this outbox has held or read back. Another page of
   * the app shares the list file: the other elements there are its own, and each save keeps them.
   */
  private readonly _known = new Set<string>();
  /** Operations read back from the list: their files are the outbox's, which another page may send and delete. */
  private readonly _fromList = new WeakSet<OutboxOp>();
  private _disposed = false;

  constructor(
    private readonly _steps: ChatOutboxSteps,
    private readonly _store: OutboxFiles,
    private readonly _clock: ChatClock = systemChatClock,
  ) {}

  get user(): string | null {
    return this._user;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Queued operations whose first write has not ended. */
  get unwritten(): OutboxOp[] {
    return [...this._writing].filter((op) => !op.removed);
  }

  /** Settles once the writes begun so far have ended. */
  get saved(): Promise<void> {
    return this._saveChain;
  }

  /** A room waits for the retry timer, or an upload does. */
  get waiting(): boolean {
    return this._blocked.size > 0 || this._waitingUploads.size > 0;
  }

  isFailed(txn: string): boolean {
    return this._failed.has(txn);
  }

  /** Every queued message operation, room by room, then every failed one. */
  get messages(): OutboxOp[] {
    return [...this._queued().filter((op) => op.kind === 'message'), ...this._failed.values()];
  }

  /** Every queued operation, room by room. */
  get queued(): OutboxOp[] {
    return this._queued();
  }

  /** The failed operation with that transaction id, else the first queued one. */
  operation(txn: string): OutboxOp | null {
    return this._failed.get(txn) ?? this._queued().find((op) => op.txn === txn) ?? null;
  }

  /**
   * Queues an operation. The promise completes once it was sent or parked behind a retry, and
   * fails with the failure when it failed for good. It is written to disk before it is sent
   * (before the first restore, by the restore); `onStored` runs once that write has ended (also
   * when it failed and was logged), before the first attempt.
   */
  add(op: OutboxOp, onStored?: () => void): Promise<void> {
    if (this._disposed) return Promise.resolve();
    op.seq = this._nextSeq++;
    op.removed = false;
    this._known.add(op.txn);
    let queue = this._queues.get(op.room);
    if (!queue) {
      queue = [];
      this._queues.set(op.room, queue);
    }
    queue.push(op);
    const settled = settler();
    this._settlers.set(op.txn, settled);
    this._writing.add(op);
    const begun = this._restoreBegun;
    let stored: Promise<void>;
    if (begun) {
      this._unstored.add(op);
      stored = begun.promise.then(() => (op.removed ? undefined : this._persist({ newOp: op })));
    } else {
      stored = this._persist({ newOp: op });
    }
    if (this._blocked.has(op.room)) this._settle(op.txn);
    void stored.then(() => {
      this._writing.delete(op);
      if (op.removed || this._disposed) return;
      onStored?.();
      if (!this._blocked.has(op.room)) void this._drain(op.room);
      if (!op.ready) this._pumpUploads();
    });
    return settled.promise;
  }

  /** Takes an operation out; false when there is none or its request is already on the way. */
  remove(txn: string): boolean {
    const failed = this._failed.get(txn);
    if (failed) {
      this._failed.delete(txn);
      failed.progress.dispose();
      void this._persist({ gone: failed });
      return true;
    }
    const op = this._queued().find((candidate) => candidate.txn === txn);
    if (!op) return false;
    if (this._inFlight.has(op)) {
      op.dropped = true;
      // Written down, so a restart takes it back too instead of showing and sending it.
      void this._persist();
      return false;
    }
    this._unqueue(op);
    op.removed = true;
    this._waitingUploads.delete(op);
    op.abortUpload();
    op.progress.dispose();
    this._settle(txn);
    void this._persist({ gone: op });
    if (op.group !== null) void this._drain(op.room);
    return true;
  }

  /** Queues a failed message again; does nothing for any other transaction id. */
  resend(txn: string): Promise<void> {
    const op = this._failed.get(txn);
    if (!op) return Promise.resolve();
    this._failed.delete(txn);
    return this.add(op);
  }

  /** Unblocks every room and restarts uploads, unless the server's retry-after has not passed. */
  resume(): void {
    if (this._disposed) return;
    if (this._holdUntil !== null) {
      const left = this._holdUntil - this._clock.now().getTime();
      if (left > 0) {
        // Blocked rooms and waiting uploads stay as they are until the wait is over.
        if (!this._retryTimer) this._startTimer(left);
        this._restart();
        return;
      }
      this._holdUntil = null;
    }
    this._retryTimer?.dispose();
    this._retryTimer = null;
    this._blocked.clear();
    this._waitingUploads.clear();
    this._restart();
  }

  /** Stops everything; the files stay for the next start, and every waiting caller is released. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._retryTimer?.dispose();
    this._retryTimer = null;
    this._sweepTimer?.dispose();
    this._sweepTimer = null;
    for (const op of this._uploading) op.abortUpload(true);
    this._releaseAll();
    for (const settled of this._settlers.values()) settled.resolve();
    this._settlers.clear();
  }

  private _releaseAll(): void {
    for (const op of [...this._queued(), ...this._failed.values()]) op.progress.dispose();
  }

  /**
   * Empties the outbox and deletes its folder. Nothing is written afterwards until the next
   * `restore`; with `restoreNext` what is queued meanwhile waits for it, else it goes out unwritten.
   */
  async clear(restoreNext = false): Promise<void> {
    this._user = null;
    if (restoreNext) {
      this._restoreBegun ??= settler();
    } else {
      this._restoreBegun?.resolve();
      this._restoreBegun = null;
    }
    this._retryTimer?.dispose();
    this._retryTimer = null;
    this._sweepTimer?.dispose();
    this._sweepTimer = null;
    this._holdUntil = null;
    for (const op of this._queued()) op.removed = true;
    for (const op of this._uploading) op.abortUpload();
    this._releaseAll();
    this._queues.clear();
    this._failed.clear();
    this._blocked.clear();
    this._waitingUploads.clear();
    this._stored.clear();
    this._unstored.clear();
    this._known.clear();
    for (const settled of this._settlers.values()) settled.resolve();
    this._settlers.clear();
    await this._saveChain;
    try {
      await this._store.clear();
    } catch (error) {
      debugLog('ChatOutbox', 'не удалилась', error);
    }
  }

  // Sending

  private _restart(): void {
    for (const [room, queue] of this._queues) if (queue.length > 0) void this._drain(room);
    this._pumpUploads();
  }

  /** The first ready operation whose group, if any, has nothing left to upload. */
  _nextReady(queue: readonly OutboxOp[]): OutboxOp | null {
    const waits = (op: OutboxOp) => !op.ready || this._writing.has(op);
    for (const op of queue) {
      if (waits(op)) continue;
      if (op.group === null || !queue.some((other) => other.group === op.group && waits(other))) return op;
    }
    return null;
  }

  private async _drain(room: string): Promise<void> {
    if (this._disposed || this._blocked.has(room) || this._draining.has(room)) return;
    this._draining.add(room);
    try {
      for (;;) {
        if (this._disposed) return;
        const queue = this._queues.get(room);
        const op = queue ? this._nextReady(queue) : null;
        if (!op) return;
        this._inFlight.add(op);
        let eventId: string | null;
        try {
          eventId = await this._steps.perform(op);
        } catch (error) {
          if (this._disposed) return;
          // An answer the client could not read is a server fault like any other: retried.
          const failure = error instanceof ApiFailure ? error : new ApiServerError(error);
          if (this._isRetryable(failure)) {
            this._blocked.add(room);
            for (const queued of this._queues.get(room) ?? []) this._settle(queued.txn);
            this._scheduleRetry(failure);
            void this._persist();
            return;
          }
          this._fail(op, failure);
          continue;
        } finally {
          this._inFlight.delete(op);
        }
        if (this._disposed) return;
        this._unqueue(op);
        this._attempts = 0;
        if (!op.dropped) op.onSent?.(eventId);
        this._steps.onSent(op, eventId);
        op.progress.dispose();
        this._settle(op.txn);
        void this._persist({ gone: op });
        if (this.waiting) queueMicrotask(() => this.resume());
      }
    } finally {
      this._draining.delete(room);
    }
  }

  private _settle(txn: string, failure?: ApiFailure): void {
    const settled = this._settlers.get(txn);
    if (!settled) return;
    this._settlers.delete(txn);
    if (failure) settled.reject(failure);
    else settled.resolve();
  }

  private _fail(op: OutboxOp, failure: ApiFailure): void {
    this._unqueue(op);
    const kept = op.kind === 'message' && !op.dropped;
    if (kept) this._failed.set(op.txn, op);
    if (!op.dropped) op.onFailed?.(failure);
    this._steps.onFailed(op, failure);
    if (!kept) op.progress.dispose();
    this._settle(op.txn, failure);
    void this._persist(kept ? {} : { gone: op });
  }

  /** Retryable failures, and a lost session: the message waits for the account to sign in again. */
  _isRetryable(failure: ApiFailure): boolean {
    return failure.retryable || failure instanceof ApiUnauthorized;
  }

  /** One timer for the whole outbox: 2 s · 2^attempts, at most 30 s, or the server's retry-after when longer. */
  _scheduleRetry(failure: ApiFailure): void {
    const retryAfter = failure instanceof ApiRateLimited ? failure.retryAfterMs : null;
    if (retryAfter !== null) {
      const until = this._clock.now().getTime() + retryAfter;
      this._holdUntil = Math.max(this._holdUntil ?? until, until);
    }
    if (this._retryTimer) return;
    // A refused token is not retried on a timer (each try would ask for a refresh again): the
    // operation waits for the next successful sync or reconnect, which resumes the outbox.
    if (failure instanceof ApiUnauthorized) return;
    const n = this._attempts++;
    const backoff = Math.min(retryBaseMs * 2 ** n, retryCapMs);
    // A server's wait shorter than the back-off (0 included) must not retry in a tight loop.
    this._startTimer(retryAfter === null ? backoff : Math.max(retryAfter, backoff));
  }

  private _startTimer(ms: number): void {
    this._retryTimer = this._clock.after(ms, () => {
      this._retryTimer = null;
      this.resume();
    });
  }

  // Uploading

  _slotsOf(op: OutboxOp): number {
    return op.parts.length === 0 ? 1 : Math.min(op.parts.length, uploadSlots);
  }

  _pumpUploads(): void {
    if (this._disposed) return;
    const waiting = this._queued()
      .filter((op) => !op.ready && !this._writing.has(op) && !this._uploading.has(op) && !this._waitingUploads.has(op))
      .sort((a, b) => a.seq - b.seq);
    for (const op of waiting) {
      if (this._uploading.size > 0) {
        let used = 0;
        for (const running of this._uploading) used += this._slotsOf(running);
        if (used + this._slotsOf(op) > uploadSlots) return;
      }
      void this._runUpload(op);
    }
  }

  async _runUpload(op: OutboxOp): Promise<void> {
    this._uploading.add(op);
    const abort = new AbortController();
    op.abort = abort;
    let lastStep = -1;
    const onProgress = (sent: number, total: number) => {
      const step = total === 0 ? progressSteps : Math.floor((sent * progressSteps) / total);
      if (step === lastStep) return;
      lastStep = step;
      op.progress.value = { sent, total };
    };
    try {
      const onAddress = () => {
        if (!this._disposed && !op.removed) void this._persist();
      };
      await this._steps.uploadFiles(op, { onProgress, cancel: abort.signal, onAddress });
      if (!this._disposed && !op.removed) {
        op.ready = true;
        this._attempts = 0;
        void this._persist();
        if (this.waiting) queueMicrotask(() => this.resume());
        else void this._drain(op.room);
      }
    } catch (error) {
      // A file that cannot be read, of a record that is gone from the list: another page sent it
      // and deleted its files. Its echo comes back from the server as sent.
      const sentElsewhere =
        !this._disposed && !op.removed && !(error instanceof ApiFailure) && this._fromList.has(op) && !(await this._listed(op.txn));
      if (!this._disposed && !op.removed) {
        if (sentElsewhere) {
          this._dropSentElsewhere(op);
        } else if (error instanceof ApiFailure && this._isRetryable(error)) {
          this._waitingUploads.add(op);
          this._settle(op.txn);
          this._scheduleRetry(error);
          void this._persist();
        } else {
          // A file that cannot be read never uploads: failed for good, like a refusal.
          this._fail(op, error instanceof ApiFailure ? error : new ApiServerError(error));
          if (op.group !== null) void this._drain(op.room);
        }
      }
    } finally {
      this._uploading.delete(op);
      if (op.abort === abort) op.abort = null;
      if (!op.ready) op.progress.value = null;
      this._pumpUploads();
    }
  }

  private _dropSentElsewhere(op: OutboxOp): void {
    this._unqueue(op);
    op.removed = true;
    op.progress.dispose();
    this._settle(op.txn);
    void this._persist({ gone: op });
    if (op.group !== null) void this._drain(op.room);
  }

  // Files

  /** Whether the list on disk holds the user's operation. */
  private async _listed(txn: string): Promise<boolean> {
    const user = this._user;
    return (await this._store.load()).some((element) => element['user'] === user && element['txn'] === txn);
  }

  private _queued(): OutboxOp[] {
    return [...this._queues.values()].flat();
  }

  private _unqueue(op: OutboxOp): void {
    const queue = this._queues.get(op.room);
    if (!queue) return;
    const i = queue.indexOf(op);
    if (i !== -1) queue.splice(i, 1);
    if (queue.length === 0) this._queues.delete(op.room);
  }

  /**
   * Writes the outbox after the saves before it: the new operation's blobs (and any blob an
   * earlier save could not write), then the list, then the blobs of the gone operation are deleted.
   */
  _persist(change: { newOp?: OutboxOp; gone?: OutboxOp } = {}): Promise<void> {
    const { newOp, gone } = change;
    if (newOp) this._unstored.add(newOp);
    if (gone) this._unstored.delete(gone);
    const user = this._user;
    if (user === null || this._disposed) return Promise.resolve();
    const save = async () => {
      // What is queued when the write begins: a restore may have put its operations in meanwhile.
      const queued = this._queued();
      const failed = [...this._failed.values()];
      try {
        for (const op of [...this._unstored]) {
          if (op !== newOp && !queued.includes(op) && !failed.includes(op)) continue;
          if (await this._storeFiles(op, op !== newOp)) this._unstored.delete(op);
          else if (op.ready) this._unstored.delete(op);
        }
        const list = [...queued.map((op) => recordJson(op, user, false, this._stored)), ...failed.map((op) => recordJson(op, user, true, this._stored))];
        await this._store.save(list, (element) => element['user'] === user && typeof element['txn'] === 'string' && !this._known.has(element['txn']));
        if (gone) {
          for (const name of recordBlobNames(gone)) {
            if (this._stored.delete(name)) await this._store.deleteFile(name);
          }
        }
      } catch (error) {
        debugLog('ChatOutbox', 'не сохранилась', error);
      }
    };
    const next = this._saveChain.then(save);
    this._saveChain = next;
    return next;
  }

  /** Writes the operation's blobs; a blob that fails is logged and left for the next save. */
  private async _storeFiles(op: OutboxOp, onlyMissing: boolean): Promise<boolean> {
    let whole = true;
    for (const [name, file] of recordBlobs(op)) {
      if (onlyMissing && this._stored.has(name)) continue;
      try {
        await this._store.putFile(name, file);
        this._stored.add(name);
      } catch (error) {
        whole = false;
        debugLog('ChatOutbox', 'не сохранилась', error);
      }
    }
    return whole;
  }

  /**
   * Reads the outbox file of `userId`. A message whose file still to upload has lost its blob
   * comes back as failed, with its echo; other operations without their blob are dropped.
   * Neither sends nor uploads.
   */
  async restore(userId: string): Promise<OutboxOp[]> {
    const before = this._queued().length + this._failed.size;
    this._user = userId;
    // Saves wait for the read-back, so none writes the list before it is read or without what it held.
    const readBack = settler();
    this._saveChain = this._saveChain.then(() => readBack.promise);
    this._restoreBegun?.resolve();
    this._restoreBegun = null;
    try {
      return await this._readBack(userId, before);
    } finally {
      readBack.resolve();
    }
  }

  private async _readBack(userId: string, before: number): Promise<OutboxOp[]> {
    const elements = await this._store.load();
    const restored: OutboxOp[] = [];
    const names: string[] = [];
    for (const element of elements) {
      // An operation of a kind this version does not know (a newer one's) stays in the list for it.
      if (element['user'] !== userId || outboxKindOf(element['kind']) === null) continue;
      if (typeof element['txn'] === 'string') this._known.add(element['txn']);
      try {
        const read = await readRecord(element, this._store);
        if (!read || this.operation(read.op.txn)) continue;
        const { op } = read;
        this._fromList.add(op);
        if (read.failed) {
          this._failed.set(op.txn, op);
        } else {
          op.seq = this._nextSeq++;
          const queue = this._queues.get(op.room) ?? [];
          queue.push(op);
          this._queues.set(op.room, queue);
        }
        restored.push(op);
        names.push(...read.names);
      } catch (error) {
        debugLog('ChatOutbox', 'не прочиталось', error);
      }
    }
    this._putRestoredFirst(new Set(restored));
    // Blobs written meanwhile, of operations queued while the list was read, are stored too.
    this._stored = new Set([...this._stored, ...names]);
    void this._sweep();
    if (restored.length !== elements.length || before > 0) void this._persist();
    return restored;
  }

  /**
   * What this page queued before or while the list was read (sent only after the restore) is
   * newer than anything the list holds: it goes behind the restored operations, in its room's
   * queue and in the upload order alike.
   */
  private _putRestoredFirst(restored: ReadonlySet<OutboxOp>): void {
    const later = this._queued()
      .filter((op) => !restored.has(op))
      .sort((a, b) => a.seq - b.seq);
    if (later.length === 0) return;
    for (const op of later) op.seq = this._nextSeq++;
    for (const queue of this._queues.values()) {
      const kept = [...queue.filter((op) => restored.has(op)), ...queue.filter((op) => !restored.has(op))];
      queue.splice(0, queue.length, ...kept);
    }
  }

  /**
   * After the saves before it, deletes every file of the folder but the list, the stored blobs and
   * those the list names now (another page's): a run that ended between writing the list and
   * deleting a sent operation's blobs, or in the middle of a write, left them behind. Such files
   * younger than a minute are swept once they are older.
   */
  private _sweep(): Promise<void> {
    const user = this._user;
    const sweep = async () => {
      if (this._disposed || this._user !== user) return;
      try {
        const unknown = (await this._store.otherFiles()).filter((name) => !this._stored.has(name));
        const young = (await this._store.writingFiles()).filter((name) => !this._stored.has(name));
        if (unknown.length === 0 && young.length === 0) return;
        // Read after the listing: another page writes an operation's blobs before its element.
        const listed = new Set((await this._store.load()).flatMap(elementBlobNames));
        for (const name of unknown) {
          if (!listed.has(name)) await this._store.deleteFile(name);
        }
        if (young.some((name) => !listed.has(name)) && !this._sweepTimer && !this._disposed && this._user === user) {
          this._sweepTimer = this._clock.after(outboxWritingMs, () => {
            this._sweepTimer = null;
            void this._sweep();
          });
        }
      } catch (error) {
        debugLog('ChatOutbox', 'не убралась', error);
      }
    };
    const next = this._saveChain.then(sweep);
    this._saveChain = next;
    return next;
  }
}
