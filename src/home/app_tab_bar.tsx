import type { ReactNode } from 'react';
import { cssColor } from '../app/theme/color';
import { usePalette } from '../app/theme/theme_scope';

export interface AppTabEntry {
  icon: ReactNode;
  label: string;
}

/** Space under the bar: the system inset, at least 8. */
export function appTabBarBottomGap(bottomInset: number): number {
  return Math.max(8, bottomInset);
}

/** The bottom tab bar: one item per entry, the selected one in the accent colour. */
export function AppTabBar({
  selected,
  onSelect,
  entries,
  iconSize = 24,
  iconSlotHeight = 30,
}: {
  selected: number;
  onSelect: (index: number) => void;
  entries: readonly AppTabEntry[];
  iconSize?: number;
  iconSlotHeight?: number;
}) {
  const p = usePalette();
  return (
    <div role="tablist" data-app-tab-bar="" style={{ display: 'flex', paddingBottom: appTabBarBottomGap(0), background: cssColor(p.surface) }}>
      {entries.map((entry, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={i === selected}
          onClick={() => onSelect(i)}
          style={{
            flex: '1 1 0',
            border: 'none',
            background: 'none',
            padding: '6px 0 2px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
            cursor: 'pointer',
            fontFamily: 'inherit',
            fontSize: 11,
            fontWeight: 600,
            color: cssColor(i === selected ? p.accent : p.textSecondary),
          }}
        >
          <span style={{ height: iconSlotHeight, minWidth: iconSize, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{entry.icon}</span>
          <span>{entry.label}</span>
        </button>
      ))}
    </div>
  );
}
