import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { SheetColors } from '../../../../shared/widgets/sheet_colors';
import { SheetTile } from '../../../../shared/widgets/sheet_tile';
import { ControlIcon, type ControlIconRole } from './call_control_icons';

/** One choice of a device sheet: a round icon badge, one line of text, the check when chosen. */
export function CallSheetRow({
  title,
  icon,
  selected,
  onTap,
  peerTitle = false,
}: {
  title: string;
  icon: ControlIconRole;
  selected: boolean;
  onTap: () => void;
  /** The title is a device's own name. */
  peerTitle?: boolean;
}) {
  const p = usePalette();
  const badge = (
    <span
      data-sheet-icon=""
      style={{
        flex: 'none',
        width: 44,
        height: 44,
        borderRadius: 22,
        background: cssColor(selected ? p.accentSoft : SheetColors.icon(p)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ControlIcon role={icon} size={22} color={cssColor(selected ? p.accent : p.text)} />
    </span>
  );
  return <SheetTile title={title} peerTitle={peerTitle} leading={badge} selected={selected} titleLines={1} onTap={onTap} />;
}
