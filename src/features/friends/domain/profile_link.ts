/** A backend user id: ASCII letters, digits and hyphens. */
export const userIdPattern = /^[0-9A-Za-z-]+$/;

let base = new URL('http://localhost/api');

/** Where profile links point: the backend base address, set once at start-up. */
export const ProfileLinks = {
  configure(address: string): void {
    base = new URL(address);
  },
};

/** The user's profile link: the backend's origin with the path "/app/users/<id>", no query. */
export function profileLink(userId: string): string {
  const url = new URL(base.href);
  url.pathname = `/app/users/${encodeURIComponent(userId)}`;
  url.search = '';
  url.hash = '';
  return url.href;
}

/**
 * The user id of a profile link of this deployment: http or https, the backend's host (any case,
 * "www." before it allowed), exactly the segments "app", "users" and an id; null for anything else.
 */
export function userIdFromProfileLink(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const host = url.hostname.toLowerCase();
  const own = base.hostname.toLowerCase();
  if (host !== own && host !== `www.${own}`) return null;
  const segments = url.pathname.split('/').filter((s) => s !== '');
  if (segments.length !== 3 || segments[0] !== 'app' || segments[1] !== 'users') return null;
  const id = segments[2]!;
  return userIdPattern.test(id) ? id : null;
}
