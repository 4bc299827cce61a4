/**
 * Gives every text area the height a browser would measure for its text: lines of 20 px, one
 * for each 30 characters, with its padding. Returns the undo.
 */
export function wrapTextAreas(): () => void {
  const proto = HTMLTextAreaElement.prototype;
  Object.defineProperty(proto, 'scrollHeight', {
    configurable: true,
    get(this: HTMLTextAreaElement) {
      const style = getComputedStyle(this);
      return 20 * Math.max(1, Math.ceil(this.value.length / 30)) + (Number.parseFloat(style.paddingTop) || 0) + (Number.parseFloat(style.paddingBottom) || 0);
    },
  });
  return () => void delete (proto as { scrollHeight?: number }).scrollHeight;
}
