const slugPattern = /^[a-z0-9][a-z0-9-]{3,49}$/;

/** Meeting slugs in pasted texts and links. */
export const InviteLink = {
  /** A bare slug, or the segment after the first "join" or "meet" of a link's path; never throws. */
  parseSlug(text: string | null | undefined): string | null {
    if (typeof text !== 'string') return null;
    const trimmed = text.trim();
    if (trimmed === '') return null;
    const lower = trimmed.toLowerCase();
    if (slugPattern.test(lower) && !lower.includes('/')) return lower;
    let url: URL;
    try {
      url = new URL(trimmed.includes('://') ? trimmed : `https://${trimmed}`);
    } catch {
      return null;
    }
    const segments = url.pathname.split('/').filter((segment) => segment !== '');
    const at = segments.findIndex((segment) => segment === 'join' || segment === 'meet');
    if (at === -1 || at + 1 >= segments.length) return null;
    let next = segments[at + 1]!;
    try {
      next = decodeURIComponent(next);
    } catch {
      return null;
    }
    const slug = next.toLowerCase();
    return slugPattern.test(slug) ? slug : null;
  },
};
