/** Line icons of the viewers and the gallery that the kit's set lacks. */
const paths = {
  back: 'M15 5l-7 7 7 7',
  close: 'M6 6l12 12 M18 6L6 18',
  download: 'M12 4v11 M7.5 10.5L12 15l4.5-4.5 M5 19.5h14',
  copy: 'M9 9h10v11H9z M5 15V4h10',
  draw: 'M4 20l4-1 10.5-10.5-3-3L5 16z M13.5 7.5l3 3',
  share: 'M12 15V3.5 M7.5 8L12 3.5 16.5 8 M6 11.5H4.5v9h15v-9H18',
  forward: 'M14 5l6 6-6 6 M20 11H10a6 6 0 0 0-6 6v2',
  trash: 'M4.5 7h15 M9.5 7V4.5h5V7 M6.5 7l1 13h9l1-13',
  more: 'M5 12h.01 M12 12h.01 M19 12h.01',
  image: 'M4 5h16v14H4z M4 16l4.5-4.5 4 4 2.5-2.5L20 18 M15.5 8.5h.2',
  file: 'M6 3h8l4 4v14H6z M14 3v4h4',
  alert: 'M12 8v5 M12 16.5h.01 M12 3l9.5 17h-19z',
  video: 'M3.5 6.5h12v11h-12z M15.5 10.5l5-3v9l-5-3',
  link: 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1 M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
  mic: 'M12 3.5a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0v-5a3 3 0 0 1 3-3z M6 11a6 6 0 0 0 12 0 M12 17v3.5',
} as const;

/**
 * Taken from the keys of `paths`, so a new drawing there becomes a valid name by itself and a
 * misspelt name fails to compile.
 */
export type ViewerIconName = keyof typeof paths;

/** One line icon; `block` lays it out as a block (no baseline gap under it). */
export function ViewerIcon({ name, size = 24, color = 'currentColor', block = false }: { name: ViewerIconName; size?: number; color?: string; block?: boolean }) {
  // The stroke is in units of the 24-unit box and grows with the icon: 2 units are 4 px at size
  // 48. The dots of `more` are strokes of almost no length that show only through their round
  // caps, hence the wider stroke. The icon is hidden from screen readers, so the button around it
  // has to carry the label.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={name === 'more' ? 3 : 2} strokeLinecap="round" strokeLinejoin="round" aria-hidden data-icon={name} style={{ flex: 'none', display: block ? 'block' : undefined }}>
      <path d={paths[name]} />
    </svg>
  );
}

/**
 * Always white, whatever the text colour around it. The triangle's tip lies at y 12, the vertical
 * middle of the box.
 */
export function PlayGlyph({ size = 28 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path d="M8 5.5v13l10.5-6.5z" fill="white" />
    </svg>
  );
}

/**
 * Two bars 3.5 units wide, at equal distances from the centre. Box and default size match
 * `PlayGlyph`, so swapping one for the other moves nothing.
 */
export function PauseGlyph({ size = 28 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path d="M7 5h3.5v14H7z M13.5 5H17v14h-3.5z" fill="white" />
    </svg>
  );
}
