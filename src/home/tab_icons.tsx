/*
 * Draws a home tab's icon as an inline SVG, looking its path up in a table keyed by tab. The key
 * type leaves out 'general', so that tab cannot be passed, and a tab newly added to HomeTab fails
 * type checking until it has a path. The fill is currentColor, so the surrounding text colour
 * decides the icon's. The SVG is hidden from assistive technology and gives the tab no accessible
 * name.
 */
import type { HomeTab } from './home_tab';

// Filled glyphs on a 24 × 24 grid.
const glyphs: Readonly<Record<Exclude<HomeTab, 'general'>, string>> = {
  calls: 'M6.6 3.2c.6-.3 1.3-.1 1.7.4l2 2.8c.4.6.3 1.3-.1 1.8l-1.2 1.2c.9 1.9 2.4 3.4 4.3 4.3l1.2-1.2c.5-.5 1.2-.5 1.8-.1l2.8 2c.5.4.7 1.1.4 1.7l-.9 1.9c-.4.9-1.4 1.4-2.4 1.2C9.8 18.3 5.7 14.2 4.8 8.5c-.2-1 .3-2 1.2-2.4z',
  chats:
    'M9.5 3C5.4 3 2 5.8 2 9.3c0 1.9 1 3.6 2.6 4.8L4 17l3.3-1.7c.7.2 1.4.2 2.2.2 4.1 0 7.5-2.8 7.5-6.2S13.6 3 9.5 3z M18.3 9.2c.1 4.3-3.9 7.8-8.8 7.8.9 2.3 3.5 4 6.5 4 .7 0 1.3-.1 1.9-.2L21 22l-.6-2.7c1.6-1 2.6-2.6 2.6-4.3 0-2.5-1.9-4.7-4.7-5.8z',
  boards: 'M3 4.5C3 3.7 3.7 3 4.5 3h5c.8 0 1.5.7 1.5 1.5v5c0 .8-.7 1.5-1.5 1.5h-5C3.7 11 3 10.3 3 9.5z M13 4.5c0-.8.7-1.5 1.5-1.5h5c.8 0 1.5.7 1.5 1.5v5c0 .8-.7 1.5-1.5 1.5h-5c-.8 0-1.5-.7-1.5-1.5z M3 14.5c0-.8.7-1.5 1.5-1.5h5c.8 0 1.5.7 1.5 1.5v5c0 .8-.7 1.5-1.5 1.5h-5c-.8 0-1.5-.7-1.5-1.5z M13 14.5c0-.8.7-1.5 1.5-1.5h5c.8 0 1.5.7 1.5 1.5v5c0 .8-.7 1.5-1.5 1.5h-5c-.8 0-1.5-.7-1.5-1.5z',
  friends:
    'M9 4a3.5 3.5 0 1 1 0 7a3.5 3.5 0 1 1 0-7z M2 19c0-3.3 3.1-6 7-6s7 2.7 7 6c0 .6-.4 1-1 1H3c-.6 0-1-.4-1-1z M16.5 5a3 3 0 1 1 0 6a3 3 0 0 1-1.6-.5 5.4 5.4 0 0 0 0-5A3 3 0 0 1 16.5 5z M17.5 13c2.6.4 4.5 2.6 4.5 5.2 0 .5-.4.8-.8.8h-3.4c.1-.3.2-.7.2-1 0-1.9-.8-3.6-2.1-4.8.5-.1 1-.2 1.6-.2z',
};

/** The glyph of a tab at `size`, scaled and lifted as the tab asks. */
export function TabGlyph({ tab, size, scale, lift }: { tab: Exclude<HomeTab, 'general'>; size: number; scale: number; lift: number }) {
  // Scale changes the drawn box, while lift is a fraction of the unscaled size. With size 24,
  // scale 1.5 and lift 0.1 the box is 36 px and moves up 2.4 px.
  const s = size * scale;
  return (
    <svg width={s} height={s} viewBox="0 0 24 24" aria-hidden style={{ display: 'block', transform: lift !== 0 ? `translateY(${-size * lift}px)` : undefined }}>
      <path d={glyphs[tab]} fill="currentColor" fillRule="evenodd" />
    </svg>
  );
}
