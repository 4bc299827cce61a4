let slugPattern: RegExp | null = null;

/** 4 to 50 lower-case letters, digits or "-", not starting with "-". */
function slugRule(): RegExp {
  slugPattern ??= /^[a-z0-9][a-z0-9-]{3,49}$/;
  return slugPattern;
}

export const InviteLink = {
  /**
   * The meeting slug (lower case) in a bare slug or a link whose path holds "join" or "meet"
   * followed by the slug; none otherwise. Host, query and fragment are not looked at.
   */
  parseSlug(input: string): string | null {
    const text = input.trim();
    if (text === '') return null;
    const lower = text.toLowerCase();
    if (slugRule().test(lower) && !lower.includes('/')) return lower;
    let url: URL;
    try {
      url = new URL(text.includes('://') ? text : `https://${text}`);
    } catch {
      return null;
    }
    const segments = url.pathname.split('/').filter((segment) => segment !== '');
    const at = segments.findIndex((segment) => segment === 'join' || segment === 'meet');
    const next = at < 0 ? undefined : segments[at + 1]?.toLowerCase();
    return next !== undefined && slugRule().test(next) ? next : null;
  },

  /**
   * The link given to others: the invite address with the path "/meet/<slug>" and the query "i"
   * holding the guest key (scheme, host, port, other query parameters and fragment kept); the
   * address unchanged when it does not parse.
   */
  withGuestKey(inviteUrl: string, slug: string, guestKey: string): string {
    let url: URL;
    try {
      url = new URL(inviteUrl);
    } catch {
      return inviteUrl;
    }
    url.pathname = `/meet/${encodeURIComponent(slug)}`;
    url.searchParams.set('i', guestKey);
    return url.toString();
  },
};
