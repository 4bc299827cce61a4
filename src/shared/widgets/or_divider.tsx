/*
 * Draws a muted, translated word between two one-pixel lines in the palette's divider colour.
 */
import { cssColor } from '../../ui_base/theme/color';
import { usePalette } from '../../ui_base/theme/theme_scope';
import { tr } from '../../l10n/tr';

/** The "или" divider between sign-in methods. */
export function OrDivider() {
  const p = usePalette();
  // One element is placed twice; the zero flex basis gives both lines equal shares of the leftover
  // width.
  const line = <div style={{ flex: '1 1 0', height: 1, background: cssColor(p.divider) }} />;
  return (
    <div style={{ padding: '20px 0', display: 'flex', alignItems: 'center' }}>
      {line}
      <span style={{ fontSize: 13, color: cssColor(p.textMuted), padding: '0 12px' }}>{tr('или')}</span>
      {line}
    </div>
  );
}
