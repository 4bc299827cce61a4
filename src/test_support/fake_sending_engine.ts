/*
 * Plays the outbox for tests: messages, events and redactions are parked in arrays, each entry
 * carrying `sent` and `failed` handles, and none of them finishes until a test calls one. The
 * enqueue call returns a promise tied to the same handles, so the caller's callbacks, the store
 * and the awaited result move together. Without a store the enqueue calls return null and record
 * nothing. Uploads differ: they finish by themselves, one microtask after being listed.
 */
import { ApiRejected, type ApiFailure } from '../core/api/api_failure';
import type { MatrixApi } from '../features/chats/data/matrix/matrix_api';
import type { OutboxUpload } from '../features/chats/data/matrix/outbox_op';
import type { ChatStore } from '../features/chats/application/chat_store';
import type { Outgoing, SendingEngine } from '../features/chats/application/outgoing';
import type { ChatMessage } from '../features/chats/domain/messages/chat_message';

/** How a test ends one queued operation. */
export interface Settle {
  sent(eventId?: string): void;
  failed(failure?: ApiFailure): void;
}

export interface QueuedMessage extends Settle {
  readonly roomId: string;
  readonly txn: string;
  readonly echo: ChatMessage;
  readonly outgoing: Outgoing;
  readonly group: string | null;
}

export interface QueuedEvent extends Settle {
  readonly roomId: string;
  readonly txn: string;
  readonly content: Record<string, unknown>;
  readonly type: string;
}

export interface QueuedRedaction extends Settle {
  readonly roomId: string;
  readonly eventId: string;
}

export const rejected = new ApiRejected(403, 'forbidden', 'M_FORBIDDEN');

/**
 * Ties a promise to a pair of handles. The callback runs before the promise settles, so code
 * awaiting it already sees the updated store. Settle an entry once: a second call would run a
 * callback again, while the promise keeps its first outcome.
 */
function settler(onSent: (eventId: string) => void, onFailed: (failure: ApiFailure) => void): { promise: Promise<void>; settle: Settle } {
  let resolve!: () => void;
  let reject!: (failure: ApiFailure) => void;
  // The executor runs synchronously, so `resolve` and `reject` are set before the handles below
  // can be called.
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return {
    promise,
    settle: {
      sent(eventId = '$sent') {
        onSent(eventId);
        resolve();
      },
      failed(failure = rejected) {
        onFailed(failure);
        reject(failure);
      },
    },
  };
}

/**
 * An outbox that keeps what it is given: messages go into the store as pending echoes, and a
 * test settles each operation as sent or failed. Uploads answer "mxc://up/" plus the file name
 * unless `failUpload` names the file.
 */
export class FakeSendingEngine implements SendingEngine {
  readonly messages: QueuedMessage[] = [];
  readonly events: QueuedEvent[] = [];
  readonly redactions: QueuedRedaction[] = [];
  /** Every upload in order: "thumbnail.jpg" direct to the media store, others through the outbox path. */
  readonly uploads: string[] = [];
  readonly logs: string[] = [];
  notified = 0;
  /**
   * Compared with the file name on each upload and not reset after a failure, so retries of that
   * file fail too until a test changes it.
   */
  failUpload: string | null = null;
  private _counter = 0;

  readonly api: MatrixApi | null;

  constructor(
    readonly store: ChatStore | null,
    { connected = true, time = new Date(5000) }: { connected?: boolean; time?: Date } = {},
  ) {
    this._time = time;
    // The api object has `upload` and nothing else, hence the cast; code that reaches for another
    // method finds undefined.
    const upload = async (_body: unknown, _type: string, fileName: string) => this._upload(fileName);
    this.api = connected ? ({ upload } as unknown as MatrixApi) : null;
  }

  private readonly _time: Date;

  /**
   * Shares its counter with `enqueue`: after a caller takes txn0 here, the next queued message
   * gets txn1.
   */
  transactionId(): string {
    return `txn${this._counter++}`;
  }

  now(): Date {
    return this._time;
  }

  enqueue(roomId: string, echo: ChatMessage, outgoing: Outgoing, options: { group?: string; onSent?: (eventId: string) => void } = {}): Promise<void> | null {
    const store = this.store;
    if (store === null) return null;
    const txn = this.transactionId();
    const pending = echo.pending(txn);
    // The echo is in the store before the caller gets its promise, and the same `txn` must later
    // confirm or fail it.
    store.addPending(roomId, pending);
    const { promise, settle } = settler(
      (eventId) => {
        // Runs while the store still holds the echo as pending; the confirmation follows.
        options.onSent?.(eventId);
        store.confirmPending(roomId, txn, eventId);
      },
      () => store.failPending(roomId, txn),
    );
    this.messages.push({ roomId, txn, echo: pending, outgoing, group: options.group ?? null, ...settle });
    return promise;
  }

  enqueueEvent(
    roomId: string,
    txn: string,
    content: Record<string, unknown>,
    onFailed: () => void,
    onSent: (eventId: string) => void,
    options: { type?: string } = {},
  ): Promise<void> | null {
    if (this.store === null) return null;
    // The store is only checked for null here, not changed: the caller brings its own `txn` and
    // updates its state in the callbacks.
    const { promise, settle } = settler(onSent, () => onFailed());
    this.events.push({ roomId, txn, content, type: options.type ?? 'm.room.message', ...settle });
    return promise;
  }

  enqueueRedact(roomId: string, eventId: string, options: { onSent?: () => void; onFailed?: () => void } = {}): Promise<void> | null {
    if (this.store === null) return null;
    const { promise, settle } = settler(
      () => options.onSent?.(),
      () => options.onFailed?.(),
    );
    this.redactions.push({ roomId, eventId, ...settle });
    return promise;
  }

  async uploadFile(_api: MatrixApi, _key: string, upload: OutboxUpload): Promise<string> {
    return this._upload(upload.filename);
  }

  private async _upload(fileName: string): Promise<string> {
    this.uploads.push(fileName);
    // The name is listed before this wait and before the failure check, so a failed upload still
    // appears in `uploads`.
    await Promise.resolve();
    if (fileName === this.failUpload) throw rejected;
    return `mxc://up/${fileName}`;
  }

  notify(): void {
    this.notified++;
  }

  log(what: string, detail: unknown): void {
    this.logs.push(`${what}: ${String(detail)}`);
  }
}
