import { ApiRejected } from '../core/api/api_failure';
import type { BoardsRestClient } from '../features/boards/data/http_boards_api';

/**
 * What a chunk request does: fail; hold this many bytes in all and answer so (or, with `fail`,
 * throw that instead, as when the answer is lost); or be taken as usual.
 */
export type ChunkScript = Error | { received: number; fail?: Error } | 'take';

/**
 * The asset and upload endpoints of one board in memory. Chunks at the received count are taken;
 * others get 409. Every request is logged with the time in seconds, e.g. "1s PUT 0+65536".
 */
export class FakeAssetServer implements BoardsRestClient {
  readonly log: string[] = [];
  /** The "chunk_size" the begin reply carries; undefined leaves it out. */
  chunkSize: unknown = 524_288;
  /** Consumed one per chunk request. */
  readonly chunkScript: ChunkScript[] = [];
  /** Set to hold the multipart upload until it settles. */
  hold: Promise<void> | null = null;
  received = 0;

  private _entry(text: string): void {
    this.log.push(`${Date.now() / 1000}s ${text}`);
  }

  private _asset(size: number) {
    return { data: { id: 7, url: 'https://files.test/a/7', name: 'f', size, mime: null, w: null, h: null } };
  }

  async upload(path: string, bytes: Uint8Array, field: string, filename: string): Promise<unknown> {
    this._entry(`POST ${path} ${field}=${filename} ${bytes.length}`);
    if (this.hold) await this.hold;
    return this._asset(bytes.length);
  }

  async post(path: string, body?: unknown): Promise<unknown> {
    this._entry(`POST ${path}${body === undefined ? '' : ` ${JSON.stringify(body)}`}`);
    if (path.endsWith('/finish')) return this._asset(this.received);
    return { data: { upload_id: 'u1', ...(this.chunkSize === undefined ? {} : { chunk_size: this.chunkSize }) } };
  }

  async putBytes(_path: string, bytes: Uint8Array, query: Readonly<Record<string, string>>): Promise<unknown> {
    const offset = Number(query.offset);
    this._entry(`PUT ${offset}+${bytes.length}`);
    const script = this.chunkScript.shift();
    if (script instanceof Error) throw script;
    if (script !== undefined && script !== 'take') {
      this.received = script.received;
      if (script.fail) throw script.fail;
      return { data: { received: script.received } };
    }
    if (offset !== this.received) throw new ApiRejected(409, 'offset', null);
    this.received += bytes.length;
    return { data: { received: this.received } };
  }

  async get(): Promise<unknown> {
    this._entry('GET');
    return { data: { received: this.received } };
  }

  async delete(path: string): Promise<unknown> {
    this._entry(`DELETE ${path}`);
    return { data: null };
  }

  async put(): Promise<unknown> {
    throw new Error('not an upload call');
  }

  async patch(): Promise<unknown> {
    throw new Error('not an upload call');
  }
}
