/*
 * Draws the top of a sheet: a strip with a short bar, and a row with the close button, title and
 * trailing view. Both keep their height when the sheet's content is tall, since they do not shrink
 * in a flex column. Both also turn off the browser's touch gestures, so a finger moving on them
 * does not start a scroll. Closing goes through the navigator of the surrounding context; nothing
 * here hides the sheet itself.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../ui_base/theme/color';
import { usePalette } from '../../ui_base/theme/theme_scope';
import { tr } from '../../l10n/tr';
import { Icon } from './icons';
import { useNavContext } from './nav_context';

/** The strip with the sheet's drag handle. */
export function SheetHandle() {
  const p = usePalette();
  return (
    <div data-sheet-handle="" style={{ height: 22, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none' }}>
      <div style={{ width: 40, height: 5, borderRadius: 2.5, background: cssColor(p.outline) }} />
    </div>
  );
}

/** A close button, the centred title (and subtitle) and an optional trailing view. */
export function SheetHeader({ title, subtitle, trailing }: { title: string; subtitle?: string | null; trailing?: ReactNode }) {
  const p = usePalette();
  // Without a navigator the close button does nothing; what `maybePop` answers is dropped.
  const context = useNavContext();
  // An absent trailing view is replaced by a 48 px spacer, as wide as the close button, which
  // keeps the title centred. A trailing view of another width shifts it. An empty subtitle counts
  // as none, so the row is 52 high, not 60.
  return (
    <div
      style={{
        height: subtitle ? 60 : 52,
        padding: '0 6px 8px',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        flex: 'none',
        touchAction: 'none',
      }}
    >
      <button
        type="button"
        aria-label={tr('Закрыть')}
        title={tr('Закрыть')}
        onClick={() => void context.navigator?.maybePop()}
        style={{ width: 48, height: 48, flex: 'none', border: 'none', background: 'none', padding: 11, cursor: 'pointer', color: cssColor(p.text) }}
      >
        <Icon name="close" size={26} />
      </button>
      <div role="heading" aria-level={2} style={{ flex: '1 1 auto', minWidth: 0, textAlign: 'center' }}>
        <div style={{ fontSize: 18, fontWeight: 700, color: cssColor(p.text), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {title}
        </div>
        {subtitle && (
          <div style={{ marginTop: 2, fontSize: 13.5, color: cssColor(p.textSecondary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {subtitle}
          </div>
        )}
      </div>
      {trailing ?? <div style={{ width: 48, flex: 'none' }} />}
    </div>
  );
}
