/** The policy a received page is shown under: no script, no network, embedded pictures and fonts only. */
export const previewCsp = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src data:; media-src data:";

export const previewCspTag = `<meta http-equiv="Content-Security-Policy" content="${previewCsp}">`;

const refresh = /<meta\b[^>]*http-equiv\s*=\s*["']?\s*refresh[^>]*>/gi;
const prologue = /^\uFEFF?(?:\s*<!doctype[^>]*>)?/i;

/** The page with its refreshes removed and the policy tag right after its doctype (or first). */
export function withPreviewCsp(html: string): string {
  const rest = html.replace(refresh, '');
  const head = prologue.exec(rest)?.[0] ?? '';
  return `${head}${previewCspTag}${rest.slice(head.length)}`;
}
