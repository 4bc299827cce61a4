// The web app manifest is linked by the app, not the page's HTML: as soon as a page links one the
// browser fetches it and decodes its icon on the page's thread, which at launch comes in front of
// the first screen.

export const pageManifestHref = '/manifest.webmanifest';

/** Links the page's manifest once; a page that has one already is left as it is. */
export function linkPageManifest(doc: Document | undefined = globalThis.document): void {
  const head = doc?.head;
  if (!head || head.querySelector('link[rel="manifest"]') !== null) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = pageManifestHref;
  head.appendChild(link);
}
