import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { useChatPalette } from '../../../../ui_base/theme/theme_scope';
import { dayPillText } from './day_separator';

/** The band above the first unread message, reaching the screen edges past the feed's side padding. */
export function UnreadDivider() {
  const palette = useChatPalette();
  return (
    <div data-unread-divider="" style={{ padding: '6px 0' }}>
      <div
        style={{
          ...dayPillText,
          margin: '0 -12px',
          padding: '5px 0',
          textAlign: 'center',
          background: cssColor(palette.pill),
          color: cssColor(palette.onPill),
        }}
      >
        {tr('Непрочитанные сообщения')}
      </div>
    </div>
  );
}
