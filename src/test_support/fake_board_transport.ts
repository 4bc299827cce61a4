import { ApiOffline } from '../core/api/api_failure';
import { BoardEl } from '../features/boards/domain/board_el';
import type { BoardOp } from '../features/boards/domain/board_op';
import type { BoardSnapshot } from '../features/boards/domain/board_snapshot';
import type { OpsResult } from '../features/boards/domain/ops_result';
import type { BoardTransport } from '../features/boards/data/board_transport';
import type { FakeBoardServer } from './fake_board_server';

export type FakeCall = 'load' | 'send';

/** A failure the fake plays once: before the server sees the request, or after (answer lost). */
export interface FakeFailure {
  readonly call?: FakeCall;
  readonly error?: unknown;
  /** The server applies the request, then the answer is lost. */
  readonly afterServer?: boolean;
}

export interface FakeTransportOptions {
  /** Random source in [0, 1); pass a seeded one so runs repeat. */
  random?: () => number;
  /** Each way of a request waits a random time in this range (ms); random waits reorder answers. */
  latencyMs?: readonly [number, number];
  /** Share of requests that fail on their own (half before the server, half after). */
  failRate?: number;
}

/**
 * A board transport over a `FakeBoardServer` that can delay, reorder, lose and fail requests.
 * Operations travel as JSON text both ways, as they would over the network.
 */
export class FakeBoardTransport implements BoardTransport {
  private readonly _random: () => number;
  latencyMs: readonly [number, number];
  failRate: number;
  private readonly _failures: FakeFailure[] = [];
  /** Every batch the server received, as wire JSON. */
  readonly sent: unknown[][] = [];
  /** The `since` of every load the server received. */
  readonly loads: number[] = [];

  constructor(
    readonly server: FakeBoardServer,
    options: FakeTransportOptions = {},
  ) {
    this._random = options.random ?? Math.random;
    this.latencyMs = options.latencyMs ?? [0, 0];
    this.failRate = options.failRate ?? 0;
  }

  /** Plays `failure` on the next matching call. */
  failNext(failure: FakeFailure = {}): void {
    this._failures.push(failure);
  }

  load(since: number): Promise<BoardSnapshot> {
    return this._run('load', () => {
      this.loads.push(since);
      const s = this.server.read(since);
      return { seq: s.seq, full: s.full, elements: s.elements.map((el) => el.el), deleted: s.deleted };
    }, reviveSnapshot);
  }

  send(ops: readonly BoardOp[]): Promise<OpsResult> {
    const body = JSON.parse(JSON.stringify({ ops: ops.map((op) => op.toJson()) })) as { ops: unknown[] };
    return this._run('send', () => {
      this.sent.push(body.ops);
      const r = this.server.applyBatch(body);
      return { seq: r.seq, elements: r.elements.map((el) => el.el), deleted: r.deleted, rejected: r.rejected };
    }, reviveResult);
  }

  private async _run<T>(call: FakeCall, serve: () => unknown, revive: (json: unknown) => T): Promise<T> {
    const failure = this._takeFailure(call);
    await this._wait();
    if (failure && !failure.afterServer) throw failure.error ?? ApiOffline.instance;
    const answer = JSON.stringify(serve());
    await this._wait();
    if (failure) throw failure.error ?? ApiOffline.instance;
    return revive(JSON.parse(answer));
  }

  private _takeFailure(call: FakeCall): FakeFailure | null {
    const index = this._failures.findIndex((f) => f.call === undefined || f.call === call);
    if (index >= 0) return this._failures.splice(index, 1)[0]!;
    if (this.failRate > 0 && this._random() < this.failRate) return { afterServer: this._random() < 0.5 };
    return null;
  }

  private _wait(): Promise<void> {
    const [min, max] = this.latencyMs;
    const ms = min + (max - min) * this._random();
    return ms <= 0 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, ms));
  }
}

interface Wire {
  seq: number;
  full: boolean;
  elements: Record<string, unknown>[];
  deleted: string[];
  rejected: OpsResult['rejected'];
}

function reviveSnapshot(json: unknown): BoardSnapshot {
  const s = json as Wire;
  return { seq: s.seq, full: s.full, elements: s.elements.map((el) => new BoardEl(el)), deleted: s.deleted };
}

function reviveResult(json: unknown): OpsResult {
  const r = json as Wire;
  return { seq: r.seq, elements: r.elements.map((el) => new BoardEl(el)), deleted: r.deleted, rejected: r.rejected };
}
