import { ApiRejected } from './api_failure';

// What the URL parser reads as "." or "..", its dots percent-encoded or not, in any case.
const dotSegment = /^(?:\.|%2e){1,2}$/iu;

/**
 * An id as exactly one percent-encoded path segment, or null when it would not stay one: an
 * empty id, one the URL parser would fold away as "." or "..", or one with a lone surrogate
 * (which has no encoding).
 */
export function pathSegmentOrNull(id: string): string | null {
  let segment: string;
  try {
    segment = encodeURIComponent(id);
  } catch {
    return null;
  }
  return segment === '' || dotSegment.test(segment) ? null : segment;
}

/**
 * An id as exactly one percent-encoded path segment. An id that would not stay one names no
 * resource: it fails as a 404 `ApiRejected` before anything is sent.
 */
export function pathSegment(id: string): string {
  const segment = pathSegmentOrNull(id);
  if (segment === null) throw new ApiRejected(404, '', null);
  return segment;
}
