import { LruCache } from '../../../../shared/format/lru_cache';
import { findLinks, isQuorvellaLink } from '../text/chat_links';
import { InviteLink } from '../rooms/invite_link';

// The title ends at the "»" that "в Quorvella" follows: a title may quote names in guillemets itself.
// Each stretch of the text can be read one way only (the title is bounded), so no body takes long.
const phrase = /(?:Приглашаю на встречу|Присоединяйтесь к встрече)\s*(?:«(.{0,500}?)»\s*)?в Quorvella:?/su;
const cache = new LruCache<string, MeetingInviteText | null>(500);

/** A message that invites to a meeting: its link, the title, and the rest of the text. */
export class MeetingInviteText {
  constructor(
    readonly link: URL,
    readonly title: string | null,
    /** The message without the link and the invitation phrase, trimmed. */
    readonly note: string,
  ) {}

  /** The invitation of a body, or null; both answers are cached per body. */
  static tryParse(body: string): MeetingInviteText | null {
    return cache.putIfAbsent(body, () => MeetingInviteText._parse(body));
  }

  private static _parse(body: string): MeetingInviteText | null {
    const link = findLinks(body).find((candidate) => isQuorvellaLink(candidate.uri) && InviteLink.parseSlug(candidate.uri.toString()) !== null);
    if (!link) return null;
    let rest = body.slice(0, link.start) + body.slice(link.end);
    let title: string | null = null;
    const match = phrase.exec(rest);
    if (match) {
      const written = match[1]?.trim() ?? '';
      title = written === '' ? null : written;
      rest = rest.slice(0, match.index) + rest.slice(match.index + match[0].length);
    }
    return new MeetingInviteText(link.uri, title, rest.trim());
  }
}
