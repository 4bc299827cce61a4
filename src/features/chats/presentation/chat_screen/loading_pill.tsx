import { tr } from '../../../../l10n/tr';
import { AppShapes } from '../../../../ui_base/theme/app_shapes';
import { cssShadow } from '../../../../ui_base/theme/chat_palette';
import { cssColor, white } from '../../../../ui_base/theme/color';
import { useChatPalette } from '../../../../ui_base/theme/theme_scope';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { SuperellipseBox } from '../../../../shared/widgets/superellipse_box';

/** The text a screen reader is told while the pill shows. */
export function loadingPillSpoken(text: string | null): string {
  return text ?? tr('Загрузка сообщения');
}

/**
 * The pill a jump shows while it loads history: a spinner, and the day it is loading when known.
 * Only drawn: its layer's status, there before the pill, reads it out.
 */
export function LoadingPill({ text }: { text: string | null }) {
  const palette = useChatPalette();
  const shadow = palette.bubbleShadows.map((s) => cssShadow(s, cssColor)).join(', ');
  return (
    <span aria-hidden style={{ display: 'inline-flex', maxWidth: '100%', borderRadius: 14, boxShadow: shadow || undefined }}>
      <SuperellipseBox
        radius={AppShapes.superellipse(14)}
        data-loading-pill=""
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          maxWidth: '100%',
          background: cssColor(palette.pillStrong),
          paddingRight: text ? 14 : 0,
        }}
      >
        <span style={{ width: 44, height: 44, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AdaptiveSpinner size={22} color={white} />
        </span>
        {text ? (
          <span style={{ color: cssColor(white), fontSize: 14, fontWeight: 600, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {text}
          </span>
        ) : null}
      </SuperellipseBox>
    </span>
  );
}
