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
  add: 'M12 5v14 M5 12h14',
  arrowsLeftRight: 'M8 7.5L4 11.5l4 4 M4 11.5h16 M16 8.5l4 4-4 4',
  circle: 'M12 3.5a8.5 8.5 0 1 0 0 17a8.5 8.5 0 1 0 0-17',
  checkCircle: 'M12 3.5a8.5 8.5 0 1 0 0 17a8.5 8.5 0 1 0 0-17 M8 12.3l2.8 2.8L16.2 9.5',
  trash: 'M4.5 7h15 M9.5 7V4.5h5V7 M6.5 7l1 13h9l1-13 M10.5 11v5.5 M13.5 11v5.5',
  folder: 'M3.5 6.5h6l2 2h9v11h-17z',
  people: 'M9 4.5a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7 M2.5 19.5a6.5 6.5 0 0 1 13 0 M16 5a3 3 0 0 1 0 6 M18 14a5.5 5.5 0 0 1 3.5 5.5',
  smile: 'M12 3.5a8.5 8.5 0 1 0 0 17a8.5 8.5 0 1 0 0-17 M8.5 14a4.5 4.5 0 0 0 7 0 M9 9.5v.5 M15 9.5v.5',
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
}: {
  name: IconName;
  size?: number;
  color?: string;
  strokeWidth?: number;
  style?: CSSProperties;
  label?: string;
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
      style={{ flex: 'none', display: 'block', ...style }}
    >
      <path d={paths[name]} />
    </svg>
  );
}
