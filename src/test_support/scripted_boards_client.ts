import type { BoardsRestClient } from '../features/boards/data/http_boards_api';

export interface RecordedCall {
  readonly method: string;
  readonly path: string;
  readonly body?: unknown;
  readonly query?: Readonly<Record<string, string>>;
}

/**
 * A boards client that records each call and answers with the next scripted reply: a value, an
 * error to throw, or a function of the call.
 */
export class ScriptedBoardsClient implements BoardsRestClient {
  readonly calls: RecordedCall[] = [];
  replies: unknown[] = [];

  /** Answers every call through `answer` once the scripted replies are used up. */
  answer: ((call: RecordedCall) => unknown) | null = null;

  private async next(call: RecordedCall): Promise<unknown> {
    this.calls.push(call);
    await Promise.resolve();
    const reply = this.replies.length > 0 ? this.replies.shift() : this.answer ? this.answer(call) : { data: null };
    const value = typeof reply === 'function' ? await (reply as (c: RecordedCall) => unknown)(call) : await reply;
    if (value instanceof Error) throw value;
    return value;
  }

  get(path: string, query?: Readonly<Record<string, string>>): Promise<unknown> {
    return this.next({ method: 'GET', path, ...(query ? { query } : {}) });
  }
  post(path: string, body?: unknown): Promise<unknown> {
    return this.next({ method: 'POST', path, ...(body !== undefined ? { body } : {}) });
  }
  put(path: string, body: unknown): Promise<unknown> {
    return this.next({ method: 'PUT', path, body });
  }
  patch(path: string, body: unknown): Promise<unknown> {
    return this.next({ method: 'PATCH', path, body });
  }
  delete(path: string): Promise<unknown> {
    return this.next({ method: 'DELETE', path });
  }
  upload(path: string, bytes: Uint8Array, field: string, filename: string): Promise<unknown> {
    return this.next({ method: 'UPLOAD', path, body: { field, filename, size: bytes.length } });
  }
  putBytes(path: string, bytes: Uint8Array, query: Readonly<Record<string, string>>): Promise<unknown> {
    return this.next({ method: 'PUT', path, query, body: bytes.length });
  }
}
