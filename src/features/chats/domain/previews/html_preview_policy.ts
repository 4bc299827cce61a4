/** The policy a received page is shown under: no script, no network, embedded pictures and fonts only. */
export const previewCsp = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src data:; media-src data:";

export const previewCspTag = `<meta http-equiv="Content-Security-Policy" content="${previewCsp}">`;

const refresh = /<meta\b[^>]*http-equiv\s*=\s*["']?\s*refresh[^>]*>/gi;
const prologue = /^\uFEFF?(?:\s*<!doctype[^>]*>)?/i;

/** The page without the meta tags that refresh it, each a navigation the preview refuses. */
export function withoutRefreshes(html: string): string {
  return html.replace(refresh, '');
}

/** The page with its refreshes removed and the policy tag right after its doctype (or first). */
export function withPreviewCsp(html: string): string {
  return afterPrologue(withoutRefreshes(html), previewCspTag);
}

/** What a link followed in a previewed page does: stays in the preview, opens outside it, or nothing. */
export type PreviewLinkDecision = 'follow' | 'open' | 'refuse';

const scheme = /^([a-z][a-z0-9+.-]*):/i;

/**
 * The decision for a link's address as the page writes it: about: and data: addresses and
 * in-page anchors are followed inside the preview; any other scheme leaves it for the app's link
 * rules. A page shown from text has no address of its own, so other relative links lead nowhere,
 * as does an address that does not parse.
 */
export function previewLinkDecision(href: string): PreviewLinkDecision {
  const address = href.trim();
  const named = scheme.exec(address)?.[1]?.toLowerCase() ?? null;
  if (named === null) return address.startsWith('#') ? 'follow' : 'refuse';
  if (named === 'about' || named === 'data') return 'follow';
  try {
    new URL(address);
  } catch {
    return 'refuse';
  }
  return 'open';
}

/** The page's prologue (byte-order mark and doctype), then `tag`, then the rest, as the policy tag is placed. */
export function afterPrologue(html: string, tag: string): string {
  const head = prologue.exec(html)?.[0] ?? '';
  return `${head}${tag}${html.slice(head.length)}`;
}
