import { ApiRejected, ApiServerError, ApiTimeout } from '../../../../core/api/api_failure';
import { isJsonMap, type JsonMap } from '../../../../core/api/json';
import { pathSegment, pathSegmentOrNull } from '../../../../core/api/path_segment';
import { urlOf } from '../../../../base/url_of';

// Paths, addresses and the readers of the homeserver's answers.

/** An id as one path segment; one that would not stay one fails unsent as a 404. */
export function enc(segment: string): string {
  return pathSegment(segment);
}

export function rooms(roomId: string): string {
  return `/_matrix/client/v3/rooms/${enc(roomId)}`;
}

/** The promise, or `ApiTimeout` when it takes longer than `ms`. */
export function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(ApiTimeout.instance), ms);
  });
  // The request ends on its own once its connection is dropped; its late failure is not news.
  promise.catch(() => {});
  return Promise.race([promise, expiry]).finally(() => clearTimeout(timer));
}

export async function ignoringNotFound(request: Promise<unknown>): Promise<void> {
  try {
    await request;
  } catch (failure) {
    if (!(failure instanceof ApiRejected && failure.status === 404)) throw failure;
  }
}

/** The body's "retry_after_ms", else the Retry-After header's whole seconds (newer servers send only that). */
export function retryAfterMs(body: JsonMap, headers?: Headers): number | null {
  const value = body['retry_after_ms'];
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return Math.trunc(value);
  const header = headers?.get('retry-after')?.trim();
  return header !== undefined && /^\d+$/.test(header) ? Number(header) * 1000 : null;
}

/** The Matrix error code of an answer's body, or null. */
export function errcodeOf(body: Uint8Array): string | null {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    return null;
  }
  return isJsonMap(value) && typeof value['errcode'] === 'string' ? value['errcode'] : null;
}

export function mapOf(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new ApiServerError(`Matrix ${what}: the answer is not an object`);
  return value;
}

export function mapsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

export function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function requiredText(answer: unknown, key: string): string {
  const value = isJsonMap(answer) ? answer[key] : undefined;
  if (typeof value !== 'string' || value === '') throw new ApiServerError(`Matrix answer without "${key}"`);
  return value;
}

/**
 * The download address of an "mxc" media address, or with a width its scaled thumbnail; null for
 * anything that is not an "mxc" address with a server and a media id.
 */
export function mediaUriOn(homeserver: URL, mxc: string, height?: number | null, width?: number | null): URL | null {
  const parsed = urlOf(mxc);
  if (parsed === null || parsed.protocol !== 'mxc:' || parsed.host === '') return null;
  let mediaId: string;
  try {
    mediaId = decodeURIComponent(parsed.pathname.split('/')[1] ?? '');
  } catch {
    return null;
  }
  const server = pathSegmentOrNull(parsed.host);
  const media = pathSegmentOrNull(mediaId);
  if (server === null || media === null) return null;
  const url = new URL(homeserver.href);
  url.search = '';
  url.hash = '';
  if (width === undefined || width === null) {
    url.pathname = `/_matrix/client/v1/media/download/${server}/${media}`;
    return url;
  }
  url.pathname = `/_matrix/client/v1/media/thumbnail/${server}/${media}`;
  url.search = new URLSearchParams({
    width: String(Math.trunc(width)),
    height: String(Math.trunc(height ?? width)),
    method: 'scale',
  }).toString();
  return url;
}
