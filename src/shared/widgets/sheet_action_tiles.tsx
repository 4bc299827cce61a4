/*
 * Draws a row of pressable cards, each with an icon above a label. A press goes straight to the
 * tile's own callback, by click or through the shared key handler, and no state is kept here.
 * Equal widths come from a zero flex basis with `minWidth: 0`, so a long label cannot widen its
 * tile. Tiles are keyed by their place, so one inserted in front makes the later elements take
 * over other content instead of moving.
 */
import { cssColor } from '../../ui_base/theme/color';
import { usePalette } from '../../ui_base/theme/theme_scope';
import { clickOnKey } from './click_on_key';
import type { IconName } from './icons';
import { SheetCard } from './sheet_group';
import { SheetIcon } from './sheet_tile';
import { clampedLines } from './text_measure';

export interface SheetActionTile {
  readonly icon: IconName;
  /**
   * Cut after two lines.
   */
  readonly label: string;
  readonly onTap: () => void;
  /**
   * Changes only the colours of the icon, its badge and the label; the press runs at once, with no
   * question asked.
   */
  readonly destructive?: boolean;
}

/** Big action tiles side by side, equally wide, as tall as the tallest. */
export function SheetActionTiles({ tiles }: { tiles: readonly SheetActionTile[] }) {
  const p = usePalette();
  return (
    <div style={{ display: 'flex', gap: 10, alignItems: 'stretch', padding: '0 16px 12px' }}>
      {tiles.map((t, i) => (
        <div key={i} role="button" tabIndex={0} onClick={t.onTap} onKeyDown={clickOnKey} style={{ flex: '1 1 0', minWidth: 0, cursor: 'pointer', display: 'flex' }}>
          <SheetCard style={{ width: '100%' }}>
            <div style={{ padding: '18px 6px 16px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
              <SheetIcon
                icon={t.icon}
                size={52}
                iconColor={t.destructive ? p.danger : undefined}
                background={t.destructive ? p.dangerSoft : undefined}
              />
              <div
                style={{
                  fontSize: 15,
                  fontWeight: 500,
                  color: cssColor(t.destructive ? p.danger : p.text),
                  textAlign: 'center',
                  ...clampedLines(2),
                }}
              >
                {t.label}
              </div>
            </div>
          </SheetCard>
        </div>
      ))}
    </div>
  );
}
