/**
 * How a one-line text is cut: the nearest box from the text's element up whose style ends a line
 * in an ellipsis, whether that box takes its own direction (a bdi, or dir="auto") and its
 * alignment. A right-to-left text cut by a box of the line's direction loses its start instead of
 * its end; null when nothing cuts it.
 */
export function lineCutOf(text: Element): { ownDirection: boolean; align: string } | null {
  for (let el: Element | null = text; el !== null; el = el.parentElement) {
    const style = getComputedStyle(el);
    if (style.textOverflow === 'ellipsis') {
      return { ownDirection: el.tagName === 'BDI' || el.getAttribute('dir') === 'auto', align: style.textAlign };
    }
  }
  return null;
}

/** The same for a text cut to a few lines: the nearest box whose style clamps its lines. */
export function lineClampOf(text: Element): { ownDirection: boolean; align: string } | null {
  for (let el: Element | null = text; el !== null; el = el.parentElement) {
    const style = getComputedStyle(el);
    if (style.getPropertyValue('-webkit-line-clamp') !== '') {
      return { ownDirection: el.tagName === 'BDI' || el.getAttribute('dir') === 'auto', align: style.textAlign };
    }
  }
  return null;
}
