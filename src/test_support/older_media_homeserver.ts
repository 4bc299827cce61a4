/** One request an older media homeserver saw. */
export interface OlderMediaRequest {
  readonly address: string;
  readonly authorization: string | null;
  readonly range: string | null;
}

/**
 * A `fetch` of a homeserver without the authenticated media endpoints: those answer as an unknown
 * route (404 "M_UNRECOGNIZED", or 405 when `lacking` says so); the older download and thumbnail
 * endpoints serve `media` (by "server/id") without a token, an unknown id as 404 "M_NOT_FOUND".
 */
export function olderMediaHomeserver(media: Readonly<Record<string, Uint8Array>>, lacking: 404 | 405 = 404) {
  const requests: OlderMediaRequest[] = [];
  const json = (status: number, errcode: string) => new Response(JSON.stringify({ errcode, error: errcode }), { status, headers: { 'content-type': 'application/json' } });
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const headers = new Headers(init?.headers);
    requests.push({ address: url.href, authorization: headers.get('authorization'), range: headers.get('range') });
    if (url.pathname.startsWith('/_matrix/client/v1/media/')) return lacking === 405 ? new Response(null, { status: 405 }) : json(404, 'M_UNRECOGNIZED');
    const found = /^\/_matrix\/media\/v3\/(?:download|thumbnail)\/([^/]+)\/([^/]+)/.exec(url.pathname);
    const bytes = found ? media[`${found[1]}/${found[2]}`] : undefined;
    if (bytes === undefined) return found ? json(404, 'M_NOT_FOUND') : json(404, 'M_UNRECOGNIZED');
    const range = /^bytes=(\d+)-(\d+)$/.exec(headers.get('range') ?? '');
    if (range) {
      const part = bytes.slice(Number(range[1]), Number(range[2]) + 1);
      return new Response(part, { status: 206, headers: { 'content-length': String(part.length), 'content-range': `bytes ${range[1]}-${range[2]}/${bytes.length}` } });
    }
    return new Response(bytes.slice(), { status: 200, headers: { 'content-length': String(bytes.length), 'content-type': 'image/png' } });
  };
  return { fetch: fetch as typeof globalThis.fetch, requests };
}
