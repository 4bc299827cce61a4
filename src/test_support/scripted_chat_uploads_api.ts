import { ApiRejected } from '../core/api/api_failure';
import type { ChatUploadsApi, StartedUpload } from '../features/chats/data/rest/chat_uploads_api';

export type UploadOperation = 'start' | 'status' | 'chunk' | 'finish' | 'cancel';

/** One call as the fake saw it, with the test clock's time. */
export interface UploadCall {
  readonly op: UploadOperation;
  readonly id?: string;
  readonly offset?: number;
  readonly length?: number;
  readonly at: number;
}

/** An answer put in place of the server's own: a value to return, or a failure to throw. */
export type ScriptedUploadAnswer = number | string | StartedUpload | { readonly fail: unknown };

/**
 * Test support: the chunked upload endpoints as a small in-memory server (uploads "u1", "u2", …,
 * each holding a received count), whose answers the test can replace call by call.
 */
export class ScriptedChatUploadsApi implements ChatUploadsApi {
  readonly calls: UploadCall[] = [];
  /** The chunk size that start answers. */
  chunkSize = 1_048_576;
  /** The bytes each known upload holds. */
  readonly received = new Map<string, number>();
  /** The abort signal of the latest chunk call. */
  lastAbort: AbortSignal | undefined;
  private readonly _queued = new Map<UploadOperation, ScriptedUploadAnswer[]>();
  private _nextId = 1;

  /** The next calls of `op` get these answers, in order; later ones the server's own. */
  answer(op: UploadOperation, ...answers: ScriptedUploadAnswer[]): this {
    this._queued.set(op, [...(this._queued.get(op) ?? []), ...answers]);
    return this;
  }

  /** The next `times` calls of `op` throw `failure`. */
  fail(op: UploadOperation, failure: unknown, times = 1): this {
    return this.answer(op, ...Array.from({ length: times }, () => ({ fail: failure })));
  }

  /** The calls in a short form, e.g. "chunk u1 0+1000". */
  get log(): string[] {
    return this.calls.map((c) => [c.op, c.id, c.offset === undefined ? undefined : `${c.offset}+${c.length}`].filter((part) => part !== undefined).join(' '));
  }

  start(_name: string, _size: number, _type: string): Promise<StartedUpload> {
    this.calls.push({ op: 'start', at: Date.now() });
    return this._run('start', () => {
      const uploadId = `u${this._nextId++}`;
      this.received.set(uploadId, 0);
      return { chunkSize: this.chunkSize, uploadId };
    });
  }

  status(id: string): Promise<number> {
    this.calls.push({ op: 'status', id, at: Date.now() });
    return this._run('status', () => this._known(id), (received) => this.received.set(id, received));
  }

  chunk(id: string, offset: number, bytes: Uint8Array, abort?: AbortSignal): Promise<number> {
    this.calls.push({ op: 'chunk', id, offset, length: bytes.length, at: Date.now() });
    this.lastAbort = abort;
    return this._run('chunk', () => {
      const received = Math.max(this._known(id), offset + bytes.length);
      this.received.set(id, received);
      return received;
    }, (received) => this.received.set(id, received));
  }

  finish(id: string): Promise<string> {
    this.calls.push({ op: 'finish', id, at: Date.now() });
    return this._run('finish', () => {
      this._known(id);
      return `mxc://hs.test/${id}`;
    });
  }

  cancel(id: string): Promise<void> {
    this.calls.push({ op: 'cancel', id, at: Date.now() });
    return this._run('cancel', () => {
      this._known(id);
      this.received.delete(id);
    });
  }

  private _known(id: string): number {
    const received = this.received.get(id);
    if (received === undefined) throw new ApiRejected(404, '', null);
    return received;
  }

  /** A received count answered in place of the server's own becomes what the server holds. */
  private async _run<T>(op: UploadOperation, own: () => T, took?: (answer: T) => void): Promise<T> {
    await Promise.resolve();
    const answer = this._queued.get(op)?.shift();
    if (answer === undefined) return own();
    if (typeof answer === 'object' && 'fail' in answer) throw answer.fail;
    took?.(answer as T);
    return answer as T;
  }
}
