/*
 * Draws line icons as stroke-only SVG from one table of path strings, either alone in a colour the
 * caller passes or centred in a round badge coloured from the current palette.
 */
import { cssColor, type Color } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { SheetColors } from '../../../shared/widgets/sheet_colors';

/**
 * One string can hold several separate strokes, since each "M" lifts the pen. The keys form the
 * icon name type, so a new entry is accepted by both components at once.
 */
const paths = {
  personAdd: 'M10 4.5a3.8 3.8 0 1 0 0 7.6a3.8 3.8 0 1 0 0-7.6 M3.5 19.5c.6-3.4 3.2-5.4 6.5-5.4s5.9 2 6.5 5.4 M18.5 8v6 M15.5 11h6',
  signInAgain: 'M12 3.5a8.5 8.5 0 1 0 8.5 8.5 M20.5 4v4.5H16 M12 8v4.5l2.5 1.5',
} as const;

export type AccountIconName = keyof typeof paths;

/** The account screens' own line icons, on the kit's 24 × 24 grid. */
export function AccountIcon({ name, size = 24, color }: { name: AccountIconName; size?: number; color: Color }) {
  // The viewBox stays 24 wide at any size, so the stroke scales too: at 22 it is drawn 1.65 wide.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden data-icon={name} style={{ flex: 'none' }}>
      <path d={paths[name]} fill="none" stroke={cssColor(color)} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A round 44 badge with an account icon, as sheet rows have. */
export function AccountIconBadge({ name }: { name: AccountIconName }) {
  const p = usePalette();
  return (
    <span
      data-sheet-icon=""
      style={{ flex: 'none', width: 44, height: 44, borderRadius: 22, background: cssColor(SheetColors.icon(p)), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <AccountIcon name={name} size={22} color={p.text} />
    </span>
  );
}
