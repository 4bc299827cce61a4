import type { CSSProperties } from 'react';
import codepoints from 'lucide-static/font/codepoints.json';
import lineFontUrl from 'lucide-static/font/lucide.woff2?url';

// The family the controls' icons use too.
const fontFamily = 'quorvella-call-icons';

/** The call screen's own icons by role (the controls' are `ControlIcon`), each a glyph of the line-icon font. */
const glyphs = {
  minimize: 'minimize-2',
  invite: 'user-plus',
  ai: 'sparkles',
  group: 'users',
  person: 'user',
} as const satisfies Record<string, keyof typeof codepoints>;

export type CallIconRole = keyof typeof glyphs;

let loading: Promise<boolean> | null = null;

function loadFont(): Promise<boolean> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined' || !document.fonts) return Promise.resolve(false);
  return (loading ??= (async () => {
    try {
      const face = new FontFace(fontFamily, `url(${lineFontUrl}) format("woff2")`);
      document.fonts.add(await face.load());
      return true;
    } catch {
      // Glyphs stay blank boxes; the next icon tries again.
      loading = null;
      return false;
    }
  })());
}

/** One icon of the call screen. */
export function CallIcon({ role, size, color, style }: { role: CallIconRole; size: number; color: string; style?: CSSProperties }) {
  void loadFont();
  return (
    <span
      aria-hidden
      data-call-icon={role}
      style={{
        fontFamily,
        fontSize: size,
        lineHeight: 1,
        width: size,
        height: size,
        display: 'inline-block',
        flex: 'none',
        color,
        fontStyle: 'normal',
        ...style,
      }}
    >
      {String.fromCodePoint(codepoints[glyphs[role]])}
    </span>
  );
}
