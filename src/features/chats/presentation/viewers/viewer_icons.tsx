/** Line icons of the viewers that the kit's set lacks. */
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
} as const;

export type ViewerIconName = keyof typeof paths;

export function ViewerIcon({ name, size = 24, color = 'currentColor' }: { name: ViewerIconName; size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={name === 'more' ? 3 : 2} strokeLinecap="round" strokeLinejoin="round" aria-hidden style={{ flex: 'none' }}>
      <path d={paths[name]} />
    </svg>
  );
}

export function PlayGlyph({ size = 28 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path d="M8 5.5v13l10.5-6.5z" fill="white" />
    </svg>
  );
}

export function PauseGlyph({ size = 28 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path d="M7 5h3.5v14H7z M13.5 5H17v14h-3.5z" fill="white" />
    </svg>
  );
}
