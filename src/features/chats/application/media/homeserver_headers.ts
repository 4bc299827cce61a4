import type { ChatMedia } from '../chat_ports';

// Any media address of the homeserver names its origin; the id is never requested.
const probe = 'mxc://origin/probe';

/** The origin the engine's media addresses point at, or null before the homeserver is known. */
export function homeserverOrigin(media: Pick<ChatMedia, 'mediaUri'>): string | null {
  const address = media.mediaUri(probe);
  if (address === null || !URL.canParse(address)) return null;
  return new URL(address).origin;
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
  if (headers === null || !URL.canParse(address)) return null;
  const url = new URL(address);
  const origin = homeserverOrigin(media);
  if (origin === null || url.origin !== origin) return null;
  return url.pathname.startsWith('/_matrix/') ? headers : null;
}
