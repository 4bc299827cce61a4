/** The location screens' line icons. */
export type LocationIconName = 'pin' | 'locate' | 'live' | 'stop' | 'copy' | 'route' | 'open';

/**
 * Path data on a 24 × 24 grid, drawn as outlines without fill. One string may hold several
 * strokes, each begun by its own M. The Record type makes a name without a drawing a compile
 * error.
 */
const paths: Record<LocationIconName, string> = {
  pin: 'M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z M12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  locate: 'M12 19a7 7 0 1 0 0-14 7 7 0 0 0 0 14z M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z M12 2v3 M12 19v3 M2 12h3 M19 12h3',
  live: 'M12 14a2 2 0 1 0 0-4 2 2 0 0 0 0 4z M8.5 15.5a5 5 0 0 1 0-7 M15.5 8.5a5 5 0 0 1 0 7 M5.6 18.4a9 9 0 0 1 0-12.8 M18.4 5.6a9 9 0 0 1 0 12.8',
  stop: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z M9 9h6v6H9z',
  copy: 'M9 9h10v12H9z M5 15V3h10',
  route: 'M6 19a2 2 0 1 0 0-4 2 2 0 0 0 0 4z M18 9a2 2 0 1 0 0-4 2 2 0 0 0 0 4z M6 15V11a4 4 0 0 1 4-4h6 M13 4l3 3-3 3',
  open: 'M14 4h6v6 M20 4l-9 9 M18 14v6H4V6h6',
};

/**
 * The stroke width is in grid units, so it grows with the icon: 2 units at size 40 are about 3.3
 * px. The icon is hidden from screen readers, so an icon-only button needs its own label.
 */
export function LocationIcon({ name, size = 24, color = 'currentColor' }: { name: LocationIconName; size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" style={{ flex: 'none', display: 'block' }}>
      <path d={paths[name]} />
    </svg>
  );
}
