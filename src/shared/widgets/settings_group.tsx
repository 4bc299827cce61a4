import { Children, type ReactNode } from 'react';
import type { AppPalette } from '../../ui_base/theme/app_palette';
import { cssColor, type Color } from '../../ui_base/theme/color';
import { usePalette } from '../../ui_base/theme/theme_scope';
import { Icon, type IconName } from './icons';
import { rowCardKeys, SheetCard, SheetLabel } from './sheet_group';
import { SheetTile } from './sheet_tile';

/** A grouped list of settings rows with an optional title and footer. */
export function SettingsGroup({ rows, title, footer }: { rows: readonly ReactNode[] | ReactNode; title?: string | null; footer?: string | null }) {
  const p = usePalette();
  const list = Children.toArray(rows);
  const keys = rowCardKeys(list);
  return (
    <div data-settings-group="" style={{ padding: '8px 0' }}>
      {title && <SheetLabel text={title} />}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 3, padding: '0 16px' }}>
        {list.map((row, i) => (
          <SheetCard key={keys[i]} first={i === 0} last={i === list.length - 1} color={SettingsGroup.cardColor(p)}>
            {row}
          </SheetCard>
        ))}
      </div>
      {footer && <div style={{ fontSize: 13.5, color: cssColor(p.textSecondary), padding: '8px 20px 0' }}>{footer}</div>}
    </div>
  );
}

SettingsGroup.cardColor = (palette: AppPalette): Color => (palette.kind === 'light' ? palette.surface : palette.surfaceRaised);

/** A settings row; tappable rows show a chevron unless destructive, opted out or given a trailing view. */
export function SettingsTile({
  title,
  peerTitle = false,
  icon,
  leading,
  subtitle,
  value,
  trailing,
  onTap,
  destructive = false,
  chevron = true,
  role,
  checked,
}: {
  title: string;
  /** The title is a name a peer chose: drawn isolated. */
  peerTitle?: boolean;
  icon?: IconName;
  leading?: ReactNode;
  subtitle?: string | null;
  value?: string | null;
  trailing?: ReactNode;
  onTap?: () => void;
  destructive?: boolean;
  chevron?: boolean;
  /** The row is itself a checkable control (see `SheetTile`). */
  role?: 'switch' | 'checkbox' | 'radio';
  checked?: boolean;
}) {
  const p = usePalette();
  const trail = trailing ?? (onTap && chevron && !destructive ? <Icon name="chevronRight" size={22} color={cssColor(p.textMuted)} /> : undefined);
  return (
    <SheetTile
      title={title}
      peerTitle={peerTitle}
      titleLines={2}
      icon={icon}
      leading={leading}
      subtitle={subtitle}
      value={value}
      trailing={trail}
      onTap={onTap}
      destructive={destructive}
      role={role}
      checked={checked}
    />
  );
}
