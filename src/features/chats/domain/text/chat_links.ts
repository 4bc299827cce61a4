import { LruCache } from '../../../../shared/format/lru_cache';
import { InviteLink } from '../rooms/invite_link';
import { TextLink } from './text_link';

// A zero-width space or word joiner (pasted from another app, or typed to break a line) ends it as a space does.
// A "www." inside a word, a host or an email ("mail.www.…", "ann@www.…") starts no link of its own.
const linkStart = /(?:https?:\/\/|(?<![\p{L}\p{N}@._-])www\.)[^\s<>"«»\u200b\u2060]+/giu;
// Typographic quotes close a sentence as their ASCII forms do.
const trailing = '.,;:!?…\'")]}“”‘’';
const botPath = /^\/bot\/([A-Za-z0-9_]{5,32})\/?$/;

const linksCache = new LruCache<string, readonly TextLink[]>(500);

let apiBase = new URL('http://localhost/api');

/** A bot link taken apart: the bot's username and the "start" parameter, when given. */
export interface BotLinkRef {
  readonly username: string;
  readonly start: string | null;
}

/** Where the app's own links point: the backend base address, set once at start-up. */
export const ChatLinks = {
  configure(base: string): void {
    apiBase = new URL(base);
  },
  get ownHost(): string {
    return apiBase.hostname.toLowerCase();
  },
};

/** Parses leniently; null for a text that is no address or has no host. */
function parseLink(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.hostname === '' ? null : url;
  } catch {
    return null;
  }
}

function computeLinks(text: string): readonly TextLink[] {
  const links: TextLink[] = [];
  linkStart.lastIndex = 0;
  let match: RegExpExecArray | null;
  while ((match = linkStart.exec(text)) !== null) {
    const start = match.index;
    let end = start + match[0].length;
    // How many more "(" than ")" the link holds: a ")" is kept while that is not below 0.
    let open = match[0].split('(').length - match[0].split(')').length;
    while (end > start) {
      const last = text[end - 1]!;
      if (!trailing.includes(last) || (last === ')' && open >= 0)) break;
      if (last === ')') open++;
      end--;
    }
    linkStart.lastIndex = Math.max(end, start + 1);
    const written = text.slice(start, end);
    // Written without its scheme when it starts with "www." (a "://" may still come in its query).
    const uri = parseLink(/^w/i.test(written) ? `https://${written}` : written);
    if (uri) links.push(new TextLink(start, end, uri));
  }
  return Object.freeze(links);
}

/** The web links of a text, in text order; cached per text. */
export function findLinks(text: string): readonly TextLink[] {
  return linksCache.putIfAbsent(text, () => computeLinks(text));
}

/** The link points to the app's own web host (or its "www." form); scheme, port and path aside. */
export function isQuorvellaLink(uri: URL): boolean {
  const host = uri.hostname.toLowerCase();
  const own = ChatLinks.ownHost;
  return host === own || host === `www.${own}`;
}

export function meetingSlugOf(uri: URL): string | null {
  return isQuorvellaLink(uri) ? InviteLink.parseSlug(uri.toString()) : null;
}

/** The bot's public link on the app's host. */
export function botLinkFor(username: string): string {
  return `${apiBase.protocol}//${apiBase.host}/bot/${username}`;
}

export function botLinkOf(uri: URL): BotLinkRef | null {
  if (!isQuorvellaLink(uri)) return null;
  const match = botPath.exec(uri.pathname);
  if (!match) return null;
  const start = uri.searchParams.get('start');
  return { username: match[1]!, start: start === null || start === '' ? null : start };
}
