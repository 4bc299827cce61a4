import type { ChatMedia } from '../chat_ports';
import { urlOf } from '../../../../base/url_of';

// Any media address of the homeserver names its origin; the id is never requested.
const probe = 'mxc://origin/probe';

/** The origin the engine's media addresses point at, or null before the homeserver is known. */
export function homeserverOrigin(media: Pick<ChatMedia, 'mediaUri'>): string | null {
  const address = media.mediaUri(probe);
  return address === null ? null : (urlOf(address)?.origin ?? null);
}

/**
 * The media headers (the bearer) for an address of the homeserver's own media; none for any other
 * address, so a picture named by a message never receives the account's token.
 */
export function homeserverHeaders(
  address: string,
  headers: Readonly<Record<string, string>> | null,
  media: Pick<ChatMedia, 'mediaUri'>,
): Readonly<Record<string, string>> | null {
  const url = headers === null ? null : urlOf(address);
  if (url === null) return null;
  const origin = homeserverOrigin(media);
  if (origin === null || url.origin !== origin) return null;
  return url.pathname.startsWith('/_matrix/') ? headers : null;
}
