import { isPlayableType } from '../../base/media_type';

/** The last segment of a streamed video's address. */
export const streamNameSegment = 'video.mp4';

/**
 * The headers every streamed answer carries. The address is of the app's origin and a tab may
 * open it: only an audio or video type is passed on, and what is opened there runs no script.
 */
export function streamHeaders(contentType: string | null): Record<string, string> {
  return {
    'content-type': contentType !== null && isPlayableType(contentType) ? contentType : 'application/octet-stream',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'content-security-policy': 'sandbox',
  };
}

/** "bytes=" with an optional start and end (at least one); anything else is no range. */
export function parseRange(header: string | null): { start: number | null; end: number | null } | null {
  const match = header?.trim().match(/^bytes=(\d*)-(\d*)$/);
  if (!match || (match[1] === '' && match[2] === '')) return null;
  return { start: match[1] === '' ? null : Number(match[1]), end: match[2] === '' ? null : Number(match[2]) };
}

/** 32 hex digits from 16 random bytes: the part of a stream's address no other page can guess. */
export function randomSegment(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}
