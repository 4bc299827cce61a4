import type { ApiClient } from '../../../../core/api/api_client';
import { asMap, dataOf, JsonShapeError, parseJson, requireText, type JsonMap } from '../../../../core/api/json';
import { pathSegment } from '../../../../core/api/path_segment';
import type { ChatUploadsApi, StartedUpload } from './chat_uploads_api';

/** Bytes per chunk when the server does not say. */
const defaultChunkSize = 524_288;

/**
 * The app server's resumable chunked upload under "chat/uploads": start, status, chunks, finish
 * and cancel. Chunks go as raw bytes with the chunk-upload time limit.
 */
export class HttpChatUploadsApi implements ChatUploadsApi {
  constructor(readonly client: ApiClient) {}

  async start(name: string, size: number, type: string): Promise<StartedUpload> {
    const answer = await this.client.post('chat/uploads', { name, size, type });
    return parseJson(answer, (value) => {
      const data = asMap(dataOf(value));
      return {
        uploadId: idText(data['upload_id']),
        chunkSize: integerOr(data, 'chunk_size', defaultChunkSize),
      };
    });
  }

  /** The bytes the server holds. */
  async status(id: string): Promise<number> {
    return this._received(await this.client.get(pathOf(id)));
  }

  /** Sends the bytes at `offset`; the bytes the server holds afterwards. */
  async chunk(id: string, offset: number, bytes: Uint8Array, abort?: AbortSignal): Promise<number> {
    return this._received(await this.client.putBytes(pathOf(id), bytes, { offset: String(offset) }, { abort }));
  }

  /** The content address of the assembled file. */
  async finish(id: string): Promise<string> {
    const answer = await this.client.post(`${pathOf(id)}/finish`, {});
    return parseJson(answer, (value) => requireText(asMap(dataOf(value)), 'content_uri'));
  }

  async cancel(id: string): Promise<void> {
    await this.client.delete(pathOf(id));
  }

  _received(answer: unknown): number {
    return parseJson(answer, (value) => integerOr(asMap(dataOf(value)), 'received', 0));
  }
}

function pathOf(id: string): string {
  return `chat/uploads/${pathSegment(id)}`;
}

/** An id given as text, or as a number (its integer part in decimal). */
function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return BigInt(Math.trunc(value)).toString();
  throw new JsonShapeError('"upload_id" must be text or a number');
}

/** The integer part of a number member; `absent` when it is missing. */
function integerOr(map: JsonMap, key: string, absent: number): number {
  const value = map[key];
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonShapeError(`"${key}" must be a number`);
  return Math.trunc(value);
}
