import { emptied, refusalBody, type MediaFallback } from '../../../../core/storage/media_http';
import { errcodeOf } from './matrix_paths';
import { urlOf } from '../../../../base/url_of';

// A homeserver without the authenticated media endpoints serves media only at the older,
// unauthenticated ones: its downloads go there, without the token.

const authenticated = '/_matrix/client/v1/media/';
const older = '/_matrix/media/v3/';
const routes: ReadonlySet<string> = new Set(['download', 'thumbnail']);

/** Remembers the origins seen without the authenticated endpoints, for every account of the page. */
class MatrixMediaFallback {
  private readonly _lacking = new Set<string>();

  /** The fallback of one homeserver: addresses on other origins are left as they are. */
  forHomeserver(homeserver: URL): MediaFallback {
    const origin = homeserver.origin;
    return {
      known: (address) => (originOf(address) === origin && this._lacking.has(origin) ? olderAddressOf(address) : null),
      after: async (address, answer, ask) => {
        if (originOf(address) !== origin) return answer;
        let read = false;
        const instead = await this._refused(origin, address, answer.status, () => {
          read = true;
          return refusalBody(answer);
        });
        if (instead === null) return read ? emptied(answer) : answer;
        if (!read) answer.cancel();
        return ask(instead);
      },
    };
  }

  /** A 405, or a 404 with "M_UNRECOGNIZED", to an authenticated download or thumbnail. */
  private async _refused(origin: string, address: string, status: number, body: () => Promise<Uint8Array>): Promise<string | null> {
    if (status !== 404 && status !== 405) return null;
    const instead = olderAddressOf(address);
    if (instead === null) return null;
    if (status === 404 && errcodeOf(await body()) !== 'M_UNRECOGNIZED') return null;
    this._lacking.add(origin);
    return instead;
  }
}

export const matrixMediaFallback = new MatrixMediaFallback();

function originOf(address: string): string | null {
  return urlOf(address)?.origin ?? null;
}

/** The older endpoint's address of an authenticated download or thumbnail, the rest kept; else null. */
function olderAddressOf(address: string): string | null {
  const url = urlOf(address);
  if (url === null || !url.pathname.startsWith(authenticated)) return null;
  const rest = url.pathname.slice(authenticated.length);
  if (!routes.has(rest.split('/', 1)[0]!)) return null;
  url.pathname = older + rest;
  return url.href;
}

