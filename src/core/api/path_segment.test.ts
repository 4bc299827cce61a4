/*
 * Checks that an id enters a request path as exactly one segment or is refused. Accepted ids also
 * go through the client's requestUrl, so the finished URL path is compared, not just the encoded
 * text.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from './api_client';
import { ApiRejected } from './api_failure';
import { pathSegment, pathSegmentOrNull } from './path_segment';

const client = new ApiClient('https://api.test/api/v1/', async () => 'tok');
const pathOf = (id: string) => client.requestUrl(`items/${pathSegment(id)}/done`).pathname;

describe('pathSegment', () => {
  // The last two ids hold a lone surrogate, on which encodeURIComponent throws; pathSegmentOrNull
  // turns that into null.
  it.each(['.', '..', '', '!room\ud800:x.org', '\udc00'])('refuses %j as a 404 before any address is built', (id) => {
    expect(pathSegmentOrNull(id)).toBeNull();
    let failure: unknown;
    try {
      pathSegment(id);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ApiRejected);
    expect((failure as ApiRejected).status).toBe(404);
  });

  // Encoding turns "%" into "%25", so "%2e%2e" no longer reads as ".." to the URL parser. Three
  // dots are an ordinary name.
  it.each<[string, string]>([
    ['%2e%2e', '%252e%252e'],
    ['%2E', '%252E'],
    ['.%2e', '.%252e'],
    ['%2e.', '%252e.'],
    ['...', '...'],
    ['.a', '.a'],
    ['t/1', 't%2F1'],
    ['../x', '..%2Fx'],
    ['!room:x.org', '!room%3Ax.org'],
  ])('keeps %j as the one segment %j', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
    expect(pathOf(id)).toBe(`/api/v1/items/${segment}/done`);
  });
});
