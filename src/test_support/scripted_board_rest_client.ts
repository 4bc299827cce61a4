import type { BoardRestClient } from '../features/boards/data/http_board_transport';

/** A board REST client that records each call and answers from a script. */
export class ScriptedBoardRestClient implements BoardRestClient {
  readonly calls: { method: string; path: string; arg: unknown }[] = [];
  replies: (unknown | (() => never))[] = [];
  private next(): unknown {
    const reply = this.replies.shift();
    if (typeof reply === 'function') return (reply as () => never)();
    return reply;
  }
  async get(path: string, query?: Readonly<Record<string, string>>): Promise<unknown> {
    this.calls.push({ method: 'GET', path, arg: query });
    return this.next();
  }
  /** With `withBodies`, GETs through `getWithBody` hand on each reply as its JSON bytes. */
  withBodies = false;
  get getWithBody(): BoardRestClient['getWithBody'] {
    if (!this.withBodies) return undefined;
    return async (path, onBody) => {
      this.calls.push({ method: 'GET', path, arg: undefined });
      const reply = this.next();
      onBody(new TextEncoder().encode(JSON.stringify(reply)));
      return reply;
    };
  }
  async post(path: string, body?: unknown): Promise<unknown> {
    this.calls.push({ method: 'POST', path, arg: body });
    return this.next();
  }
}

/** A scripted reply that throws `error`. */
export const failWith = (error: unknown) => () => {
  throw error;
};
