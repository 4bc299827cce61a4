import type { CSSProperties } from 'react';
import lineFontUrl from 'lucide-static/font/lucide.woff2?url';
import { within } from '../../../../base/within';

/** The family name the line-icon font is registered under. */
export const lineFontFamily = 'quorvella-line-icons';

let loading: Promise<boolean> | null = null;

/** How long the font's file may take, as a request of the app's own. */
const lineFontLimitMs = 20_000;

/**
 * Registers the line-icon font with the document once; resolves true once it can draw, false
 * where the document has no fonts to add it to. A font that does not load, or not within its
 * limit, leaves the glyphs as blank boxes (the promise fails), and the next call tries again.
 */
export function loadLineFont(): Promise<boolean> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined' || !document.fonts) return Promise.resolve(false);
  return (loading ??= (async () => {
    try {
      const face = new FontFace(lineFontFamily, `url(${lineFontUrl}) format("woff2")`);
      document.fonts.add(await within(face.load(), lineFontLimitMs, () => new Error('the line-icon font did not load in time')));
      return true;
    } catch (error) {
      loading = null;
      throw error;
    }
  })());
}

/** One glyph of the line-icon font by its code point. */
export function LineGlyph({
  code,
  size,
  color,
  label,
  style,
}: {
  code: number;
  size: number;
  color: string;
  /** Read out instead of the glyph; without one the glyph is hidden from assistive technology. */
  label?: string;
  style?: CSSProperties;
}) {
  void loadLineFont().catch(() => {});
  return (
    <span
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      data-glyph={code}
      style={{
        fontFamily: lineFontFamily,
        fontSize: size,
        lineHeight: 1,
        width: size,
        height: size,
        display: 'inline-block',
        color,
        fontStyle: 'normal',
        flex: 'none',
        ...style,
      }}
    >
      {String.fromCodePoint(code)}
    </span>
  );
}
