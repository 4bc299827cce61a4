import { cssColor, white } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';

/** The badge text of a count: "99+" from 100 on. */
export function unreadBadgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** A stadium badge in the accent colour with one unread count. */
export function AccountUnreadCounter({ count }: { count: number }) {
  const p = usePalette();
  return (
    <span
      data-unread-counter=""
      style={{
        boxSizing: 'border-box',
        minWidth: 22,
        height: 22,
        padding: '0 7px',
        borderRadius: 11,
        background: cssColor(p.accent),
        color: cssColor(white),
        fontSize: 12.5,
        fontWeight: 600,
        lineHeight: '22px',
        textAlign: 'center',
        fontVariantNumeric: 'tabular-nums',
        display: 'inline-block',
      }}
    >
      {unreadBadgeText(count)}
    </span>
  );
}
