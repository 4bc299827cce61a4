import type { BoardEl } from '../features/boards/domain/board_el';
import type { BoardRestClient } from '../features/boards/data/http_board_transport';
import { ApiRejected } from '../core/api/api_failure';
import { BoardRejectedError } from '../features/boards/data/board_transport';
import { deferred, type Deferred } from './deferred';
import type { FakeBoardServer } from './fake_board_server';

const wire = (elements: readonly BoardEl[]) => elements.map((el) => el.el);

/**
 * The two board document endpoints of a backend client over a `FakeBoardServer`, answered as
 * JSON envelopes. Every call is logged as "GET <since>" or "POST <n ops>"; posts can be held.
 */
export class FakeBoardRestClient implements BoardRestClient {
  readonly calls: string[] = [];
  /** `Date.now()` of each call. */
  readonly times: number[] = [];
  /** While set, each post waits for its own deferred in `held` before the server sees it. */
  holdPosts = false;
  readonly held: Deferred<void>[] = [];
  /** The next call fails with this error instead. */
  failNext: unknown = null;

  constructor(readonly server: FakeBoardServer) {}

  async get(_path: string, query?: Readonly<Record<string, string>>): Promise<unknown> {
    const since = query?.since === undefined ? 0 : Number(query.since);
    this.calls.push(`GET ${since}`);
    this.times.push(Date.now());
    this._maybeFail();
    const s = this.server.read(since);
    return { data: { seq: s.seq, full: s.full, elements: wire(s.elements), deleted: s.deleted } };
  }

  /** The posts sent to go on if the page goes, by their place in `calls`. */
  readonly keptAlive: number[] = [];

  async post(_path: string, body?: unknown, options: { keepalive?: boolean } = {}): Promise<unknown> {
    if (options.keepalive === true) this.keptAlive.push(this.calls.length);
    const ops = (body as { ops: unknown[] }).ops;
    this.calls.push(`POST ${ops.length}`);
    this.times.push(Date.now());
    this._maybeFail();
    if (this.holdPosts) {
      const gate = deferred<void>();
      this.held.push(gate);
      await gate.promise;
    }
    try {
      const r = this.server.applyBatch(JSON.parse(JSON.stringify(body)));
      return { data: { seq: r.seq, elements: wire(r.elements), deleted: r.deleted } };
    } catch (error) {
      if (error instanceof BoardRejectedError) throw new ApiRejected(422, 'Unprocessable', null);
      throw error;
    }
  }

  /** The calls so far, forgetting them. */
  take(): string[] {
    this.times.splice(0);
    this.keptAlive.splice(0);
    return this.calls.splice(0);
  }

  private _maybeFail(): void {
    const error = this.failNext;
    if (error === null) return;
    this.failNext = null;
    throw error;
  }
}
