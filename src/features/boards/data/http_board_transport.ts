import { ApiRejected, ApiValidationFailed } from '../../../core/api/api_failure';
import { asMap, dataOf, isJsonMap, JsonShapeError, parseJson, requireInt } from '../../../core/api/json';
import { pathSegment } from '../../../core/api/path_segment';
import { Broadcast } from '../../../base/listenable';
import { debugLog } from '../../../core/platform/debug_log';
import { BoardEl } from '../domain/board_el';
import type { BoardOp } from '../domain/board_op';
import type { BoardSnapshot } from '../domain/board_snapshot';
import type { OpRejection, OpsResult } from '../domain/ops_result';
import { BoardMessages } from './board_messages';
import { BoardFatalError, BoardRejectedError, type BoardRead, type BoardReads, type BoardTransport } from './board_transport';

/** The two calls of the backend client the board transport needs (`ApiClient` has them). */
export interface BoardRestClient {
  get(path: string, query?: Readonly<Record<string, string>>): Promise<unknown>;
  post(path: string, body?: unknown, options?: { readonly keepalive?: boolean }): Promise<unknown>;
  /** A GET that hands the bytes of a successful reply to `onBody` before reading them (`ApiClient` has it). */
  getWithBody?(path: string, onBody: (body: Uint8Array) => void): Promise<unknown>;
}

/** One board's document endpoints over the backend client, with its failures mapped. */
export class HttpBoardTransport implements BoardTransport {
  private readonly _reads = new Broadcast<BoardRead>();

  constructor(
    private readonly client: BoardRestClient,
    readonly boardId: string,
  ) {}

  get fullReads(): BoardReads {
    return this._reads;
  }

  private get _b(): string {
    return `boards/${pathSegment(this.boardId)}`;
  }

  load(since: number): Promise<BoardSnapshot> {
    return wrapBoardCall(async () => {
      if (since < 1 && this.client.getWithBody) {
        let body: Uint8Array | null = null;
        const value = await this.client.getWithBody(`${this._b}/elements`, (bytes) => {
          body = bytes;
          this._tell({ kind: 'body', body: bytes });
        });
        const snapshot = parseJson(value, readBoardSnapshot);
        if (body && snapshot.full) this._tell({ kind: 'elements', body, elements: snapshot.elements });
        return snapshot;
      }
      const query = since >= 1 ? { since: String(since) } : undefined;
      return parseJson(await this.client.get(`${this._b}/elements`, query), readBoardSnapshot);
    });
  }

  /** Whoever follows the reads only takes a copy: one that throws fails neither the others nor the load. */
  private _tell(read: BoardRead): void {
    this._reads.emitEach(read, (error) => debugLog('BoardTransport', 'слушатель чтения упал', error));
  }

  send(ops: readonly BoardOp[], options: { readonly leaving?: boolean } = {}): Promise<OpsResult> {
    return wrapBoardCall(async () => {
      const body = { ops: ops.map((op) => op.toJson()) };
      const reply = await (options.leaving === true ? this.client.post(`${this._b}/ops`, body, { keepalive: true }) : this.client.post(`${this._b}/ops`, body));
      return parseJson(reply, readOpsResult);
    });
  }
}

/** Runs a board call and maps its failure to what the document understands. */
export async function wrapBoardCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw boardFailureOf(error);
  }
}

/**
 * 403, 404 and 410 end the board; 422 and field errors refuse the batch. Any other 4xx is a
 * refusal that would come back the same every time, so it refuses the batch too instead of
 * blocking the queue for ever; 408 and 409 stay transient, like everything else.
 */
export function boardFailureOf(error: unknown): unknown {
  if (error instanceof ApiRejected) {
    const status = error.status;
    if (status === 403 || status === 404 || status === 410) return new BoardFatalError(BoardMessages.notFound, status);
    if (status >= 400 && status < 500 && status !== 408 && status !== 409) return new BoardRejectedError(BoardMessages.opsRejected);
    return error;
  }
  if (error instanceof ApiValidationFailed) return new BoardRejectedError(BoardMessages.opsRejected);
  return error;
}

function readElements(value: unknown): BoardEl[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonShapeError('"elements" must be a list');
  return value.filter(isJsonMap).map((el) => new BoardEl(el));
}

function readDeleted(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonShapeError('"deleted" must be a list');
  return value.filter((id): id is string => typeof id === 'string');
}

const asText = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The reply of GET boards/<id>/elements. */
export function readBoardSnapshot(reply: unknown): BoardSnapshot {
  const data = asMap(dataOf(reply));
  return {
    seq: requireInt(data, 'seq'),
    full: data.full === true,
    elements: readElements(data.elements),
    deleted: readDeleted(data.deleted),
  };
}

/** The reply of POST boards/<id>/ops. */
export function readOpsResult(reply: unknown): OpsResult {
  const data = asMap(dataOf(reply));
  const rejected: OpRejection[] = Array.isArray(data.rejected)
    ? data.rejected.filter(isJsonMap).map((r) => ({ id: asText(r.id), reason: asText(r.reason) }))
    : [];
  return { seq: requireInt(data, 'seq'), elements: readElements(data.elements), deleted: readDeleted(data.deleted), rejected };
}
