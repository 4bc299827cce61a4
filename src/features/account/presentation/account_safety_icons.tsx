/*
 * Draws the line icons of the account pages from a table of path strings, alone or centred in a
 * round badge. The row icon builds on the badge and the badge on the plain icon, so a change to
 * the drawing reaches all three.
 */
import { cssColor, type Color } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { SheetColors } from '../../../shared/widgets/sheet_colors';

/**
 * Each string is a whole icon: every "M" lifts the pen, so one path element can hold several
 * separate lines. The keys are also the type of allowed names, so adding an entry here is enough
 * to make it usable.
 */
const paths = {
  phone: 'M8 3h8a1.5 1.5 0 0 1 1.5 1.5v15A1.5 1.5 0 0 1 16 21H8a1.5 1.5 0 0 1-1.5-1.5v-15A1.5 1.5 0 0 1 8 3z M11 18h2',
  tablet: 'M6 3.5h12a1.5 1.5 0 0 1 1.5 1.5v14a1.5 1.5 0 0 1-1.5 1.5H6A1.5 1.5 0 0 1 4.5 19V5A1.5 1.5 0 0 1 6 3.5z M11 17.5h2',
  web: 'M12 3.5a8.5 8.5 0 1 0 0 17a8.5 8.5 0 1 0 0-17 M3.5 12h17 M12 3.5c2.4 2.4 3.5 5.2 3.5 8.5s-1.1 6.1-3.5 8.5c-2.4-2.4-3.5-5.2-3.5-8.5s1.1-6.1 3.5-8.5',
  device: 'M4.5 5h15a1 1 0 0 1 1 1v9.5a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z M9 20h6 M12 16.5V20',
  document: 'M7 3.5h6.5L18 8v11.5a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1v-15a1 1 0 0 1 1-1z M13.5 3.5V8H18 M9 12.5h6 M9 16h6',
  signOutAll: 'M14 4.5H6.5a1 1 0 0 0-1 1v13a1 1 0 0 0 1 1H14 M10.5 12h10 M17 8.5l3.5 3.5-3.5 3.5',
  trash: 'M4.5 6.5h15 M9.5 6.5V4.5h5v2 M6.5 6.5l1 13h9l1-13 M10.5 10.5v6 M13.5 10.5v6',
  chat: 'M5 4.5h14a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5v-3.5H5A1.5 1.5 0 0 1 3.5 15V6A1.5 1.5 0 0 1 5 4.5z',
  clockAlert: 'M12 3.5a8.5 8.5 0 1 0 0 17a8.5 8.5 0 1 0 0-17 M12 7.5V12l3 2',
} as const;

export type AccountSafetyIconName = keyof typeof paths;

/** The devices, data and deletion pages' own line icons, on the kit's 24 × 24 grid. */
export function AccountSafetyIcon({ name, size = 24, color }: { name: AccountSafetyIconName; size?: number; color: Color }) {
  // The stroke width is in grid units and scales with the size: 1.8 at size 22 comes out as 1.65
  // px. The drawing is hidden from screen readers, so its meaning has to be in the text beside it.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden data-icon={name} style={{ flex: 'none' }}>
      <path d={paths[name]} fill="none" stroke={cssColor(color)} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A round 44 badge with one of these icons, as settings rows have. */
export function AccountSafetyBadge({ name, color, background }: { name: AccountSafetyIconName; color: Color; background: Color }) {
  return (
    <span
      data-sheet-icon=""
      style={{ flex: 'none', width: 44, height: 44, borderRadius: 22, background: cssColor(background), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <AccountSafetyIcon name={name} size={22} color={color} />
    </span>
  );
}

/** The badge of a sheet or settings row, in the row's usual colours. */
export function AccountSafetyRowIcon({ name }: { name: AccountSafetyIconName }) {
  const p = usePalette();
  return <AccountSafetyBadge name={name} color={p.text} background={SheetColors.icon(p)} />;
}
