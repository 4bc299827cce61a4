/** Where a tapped link goes: the in-app browser, the platform's opener, or nowhere. */
export type LinkTarget = 'browser' | 'external' | 'refused';

/** Schemes the platform's opener may be handed: mail, phone and the app's own. */
export const externalLinkSchemes: readonly string[] = ['mailto', 'tel', 'quorvella'];

/** The lower-case scheme of an absolute address, or null when it does not parse. */
export function schemeOf(address: string | URL): string | null {
  try {
    return new URL(String(address)).protocol.slice(0, -1).toLowerCase();
  } catch {
    return null;
  }
}

/**
 * Where `openLink` sends an address. Web pages open in the app; only the allowed schemes reach
 * the external opener; everything else (javascript:, data:, blob:, file:, intent: …) is refused,
 * since in a browser build it would run in the app's own origin.
 */
export function linkTargetOf(address: string | URL, ownSchemes: readonly string[] = externalLinkSchemes): LinkTarget {
  const scheme = schemeOf(address);
  if (scheme === 'http' || scheme === 'https') return 'browser';
  if (scheme !== null && ownSchemes.includes(scheme)) return 'external';
  return 'refused';
}

/**
 * What the in-app browser does with a navigation inside the page: web pages (and about:blank)
 * load in the frame, the allowed external schemes go to the platform's opener, and the rest —
 * data:, blob: and javascript: included — are refused.
 */
export function webViewNavigationOf(address: string | URL, ownSchemes: readonly string[] = externalLinkSchemes): 'allow' | 'external' | 'refuse' {
  const scheme = schemeOf(address);
  if (scheme === 'http' || scheme === 'https') return 'allow';
  if (scheme === 'about' && String(address).toLowerCase() === 'about:blank') return 'allow';
  if (scheme !== null && ownSchemes.includes(scheme)) return 'external';
  return 'refuse';
}
