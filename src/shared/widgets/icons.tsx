import type { CSSProperties } from 'react';

// Line icons on a 24 × 24 grid, drawn with round caps and joins.
const paths = {
  check: 'M5 12.5l4.5 4.5L19 7.5',
  exclamation: 'M12 5.5v8 M12 18.2v.3',
  close: 'M6 6l12 12 M18 6L6 18',
  chevronRight: 'M9.5 5.5L16 12l-6.5 6.5',
  chevronLeft: 'M14.5 5.5L8 12l6.5 6.5',
  chevronDown: 'M5.5 9.5L12 16l6.5-6.5',
  chevronUp: 'M5.5 14.5L12 8l6.5 6.5',
  back: 'M20 12H4.5 M10.5 5.5L4 12l6.5 6.5',
  alert: 'M12 3.5a8.5 8.5 0 1 0 0 17a8.5 8.5 0 1 0 0-17 M12 7.5v5.5 M12 16.3v.2',
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13a6.5 6.5 0 1 0 0-13 M15.5 15.5L20 20',
  noConnection: 'M3 3l18 18 M8.5 16.5a5 5 0 0 1 7 0 M5 12.5a10 10 0 0 1 4.5-2.4 M14.5 10.2A10 10 0 0 1 19 12.5 M2 9a14.5 14.5 0 0 1 3.7-2.4 M11 5.5A14.5 14.5 0 0 1 22 9 M12 20v.2',
  more: 'M5 12h.2 M12 12h.2 M19 12h.2',
  calendar: 'M4 6.5h16v13.5H4z M4 10.5h16 M8.5 3.5v4 M15.5 3.5v4',
  clock: 'M12 3.5a8.5 8.5 0 1 0 0 17a8.5 8.5 0 1 0 0-17 M12 7.5V12l3 2',
  edit: 'M4 20h4L19 9l-4-4L4 16z M13.5 6.5l4 4',
  camera: 'M4 8h3l1.5-2.5h7L17 8h3v11H4z M12 10.5a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7',
  person: 'M12 4a4 4 0 1 0 0 8a4 4 0 1 0 0-8 M4.5 20c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5',
  phone: 'M8 3.5h8v17H8z M11 17.5h2',
  cake: 'M4.5 20.5h15v-8h-15z M4.5 15.5c2.5 1.5 5 1.5 7.5 0s5-1.5 7.5 0 M12 12.5V9 M12 4.5v1.5',
  mail: 'M3.5 6h17v12h-17z M4 6.5l8 6.5 8-6.5',
  language: 'M12 3.5a8.5 8.5 0 1 0 0 17a8.5 8.5 0 1 0 0-17 M3.5 12h17 M12 3.5c-4.5 4.7-4.5 12.3 0 17 M12 3.5c4.5 4.7 4.5 12.3 0 17',
  plus: 'M12 5v14 M5 12h14',
  minusCircle: 'M12 3.5a8.5 8.5 0 1 0 0 17a8.5 8.5 0 1 0 0-17 M8 12h8',
  // Chat rows and their menu.
  pin: 'M9 4h6 M10 4v6l-3 4h10l-3-4V4 M12 14v6',
  bellOff: 'M3 3l18 18 M8.2 5.2A6 6 0 0 1 18 10v3.5l1.5 2.5H16 M6 10v3.5L4.5 16H13 M10 19.5a2 2 0 0 0 4 0',
  bell: 'M6 10a6 6 0 0 1 12 0v3.5l1.5 2.5h-15L6 13.5z M10 19.5a2 2 0 0 0 4 0',
  battery: 'M3.5 8h15v8h-15z M21 10.5v3 M6.5 11v2',
  folder: 'M3.5 6.5a1.5 1.5 0 0 1 1.5-1.5h4.5l2 2.5H19a1.5 1.5 0 0 1 1.5 1.5v8.5A1.5 1.5 0 0 1 19 19H5a1.5 1.5 0 0 1-1.5-1.5z',
  arrowUp: 'M12 19V5 M6 11l6-6 6 6',
  arrowDown: 'M12 5v14 M6 13l6 6 6-6',
  markRead: 'M3 12.5l4 4L15 8.5 M10.5 15l1.5 1.5L21 7.5',
  markUnread: 'M12 4a8 8 0 1 0 0 16a8 8 0 1 0 0-16 M12 9.5a2.5 2.5 0 1 0 0 5a2.5 2.5 0 1 0 0-5',
  broom: 'M14 4l6 6 M17 7l-6.5 6.5 M4.5 20l2-5.5 4 4z M6.5 14.5l4-1 1 4',
  trash: 'M4.5 7h15 M9.5 7V4.5h5V7 M6.5 7l1 13h9l1-13 M10 11v5.5 M14 11v5.5',
  group: 'M9 5a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7 M2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6 M16 5.3a3.3 3.3 0 0 1 0 6.4 M18 14.4c2 .8 3.5 2.8 3.5 5.6',
  bookmark: 'M7 3.5h10a1 1 0 0 1 1 1V20l-6-4-6 4V4.5a1 1 0 0 1 1-1z',
  doubleCheck: 'M2.5 12.5l4 4L14.5 8.5 M10.5 15.5l1 1L19.5 8.5',
  bot: 'M12 3.5v3 M6 7.5h12a1.5 1.5 0 0 1 1.5 1.5v8A1.5 1.5 0 0 1 18 18.5H6A1.5 1.5 0 0 1 4.5 17V9A1.5 1.5 0 0 1 6 7.5z M9 12v1.5 M15 12v1.5 M2 12v3 M22 12v3',
  sparkle: 'M12 3l2 6.5L20.5 12 14 14.5 12 21l-2-6.5L3.5 12 10 9.5z',
  add: 'M12 5v14 M5 12h14',
  arrowsLeftRight: 'M8 7.5L4 11.5l4 4 M4 11.5h16 M16 8.5l4 4-4 4',
  circle: 'M12 3.5a8.5 8.5 0 1 0 0 17a8.5 8.5 0 1 0 0-17',
  checkCircle: 'M12 3.5a8.5 8.5 0 1 0 0 17a8.5 8.5 0 1 0 0-17 M8 12.3l2.8 2.8L16.2 9.5',
  people: 'M9 4.5a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7 M2.5 19.5a6.5 6.5 0 0 1 13 0 M16 5a3 3 0 0 1 0 6 M18 14a5.5 5.5 0 0 1 3.5 5.5',
  smile: 'M12 3.5a8.5 8.5 0 1 0 0 17a8.5 8.5 0 1 0 0-17 M8.5 14a4.5 4.5 0 0 0 7 0 M9 9.5v.5 M15 9.5v.5',
  // Codes, the camera and sharing.
  qrCode: 'M4 4h6v6H4z M14 4h6v6h-6z M4 14h6v6H4z M14 14h2.5v2.5H14z M17.5 17.5H20V20h-2.5z M14 19.5v.5 M19.5 14v.5',
  scan: 'M4 8.5V5.5A1.5 1.5 0 0 1 5.5 4h3 M15.5 4h3A1.5 1.5 0 0 1 20 5.5v3 M20 15.5v3a1.5 1.5 0 0 1-1.5 1.5h-3 M8.5 20h-3A1.5 1.5 0 0 1 4 18.5v-3 M7.5 12h9',
  flashlight: 'M7 3.5h10v3l-2.5 4v10h-5v-10L7 6.5z M7 6.5h10 M12 13.5v2',
  flashlightOff: 'M3 3l18 18 M9.5 3.5H17v3l-2.5 4v2.5 M14.5 17.5v3h-5v-10L7.5 7.2 M12 13.5v2',
  cameraOff: 'M3 3l18 18 M9 5.5h6.5L17 8h3v10.5 M17.5 19H4V8h3 M10 10.8a3.5 3.5 0 0 0 4.8 4.9',
  share: 'M12 15V3.5 M7.5 8L12 3.5 16.5 8 M6 11.5H4.5v9h15v-9H18',
  mic: 'M12 3.5a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0v-5a3 3 0 0 1 3-3z M6 11a6 6 0 0 0 12 0 M12 17v3.5',
} as const;

export type IconName = keyof typeof paths;

/** One line icon. */
export function Icon({
  name,
  size = 24,
  color = 'currentColor',
  strokeWidth,
  style,
  label,
  className,
  data,
}: {
  name: IconName;
  size?: number;
  color?: string;
  strokeWidth?: number;
  style?: CSSProperties;
  label?: string;
  /** Laid out by a stylesheet's class, so a list's row needs no box around it. */
  className?: string;
  /** Data attributes for the icon's element, such as `{ 'data-state': 'on' }`. */
  data?: Readonly<Record<`data-${string}`, string>>;
}) {
  const heavy = name === 'more' || name === 'exclamation';
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth ?? (heavy ? 3 : 2)}
      strokeLinecap="round"
      strokeLinejoin="round"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={name}
      {...data}
      className={className}
      style={{ flex: 'none', display: 'block', ...style }}
    >
      <path d={paths[name]} />
    </svg>
  );
}

const iconImages = new Map<string, string>();

/**
 * One line icon as a bitmap's address at three times `size` px, for a stylesheet to draw as an
 * element's background: a list row then draws its icon with one element and no SVG tree of its
 * own to style and lay out, and the bitmap paints as a copy where an SVG picture is drawn again
 * with every paint. Without a canvas (no page to paint) there is none.
 */
export function iconImageUrl(name: IconName, color: string, size: number): string {
  const key = `${name} ${color} ${size}`;
  let url = iconImages.get(key);
  if (url === undefined) {
    url = iconBitmap(name, color, size);
    iconImages.set(key, url);
  }
  return url;
}

function iconBitmap(name: IconName, color: string, size: number): string {
  const canvas = typeof Path2D === 'undefined' ? null : document.createElement('canvas');
  const g = canvas?.getContext('2d');
  if (!canvas || !g) return 'none';
  canvas.width = canvas.height = Math.ceil(3 * size);
  g.scale(size / 8, size / 8);
  g.strokeStyle = color;
  g.lineWidth = name === 'more' || name === 'exclamation' ? 3 : 2;
  g.lineCap = g.lineJoin = 'round';
  g.stroke(new Path2D(paths[name]));
  return `url("${canvas.toDataURL()}")`;
}
