/**
 * Puts a clipboard on the page that takes text, kept in the list given back, or refuses it, or
 * ('none') leaves the page without one; with `copyCommand` false the document's copy command
 * takes nothing either.
 */
export function pageClipboard(allowed: boolean | 'none', { copyCommand = true }: { copyCommand?: boolean } = {}): string[] {
  const written: string[] = [];
  const writeText = async (value: string) => {
    if (!allowed) throw new DOMException('denied', 'NotAllowedError');
    written.push(value);
  };
  Object.defineProperty(navigator, 'clipboard', { value: allowed === 'none' ? undefined : { writeText }, configurable: true });
  if (!copyCommand) Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true });
  return written;
}
