import { useEffect } from 'react';
import { tr } from '../../l10n/tr';
import { cssColor } from '../../ui_base/theme/color';
import { useAppTheme } from '../../ui_base/theme/theme_scope';
import { LinkButton } from './small_buttons';

/**
 * What a screen that failed to draw shows in its place: a line and a way to try it again. Its
 * code may not have come for want of a network: it is tried again once the browser is online.
 */
export function FailedPage({ retry }: { retry: () => void }) {
  const theme = useAppTheme();
  useEffect(() => {
    addEventListener('online', retry);
    return () => removeEventListener('online', retry);
  }, [retry]);
  return (
    <div
      data-failed-page=""
      style={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        padding: 32,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        textAlign: 'center',
        background: cssColor(theme.palette.background),
      }}
    >
      <div style={theme.textStyles.bodyMedium}>{tr('Что-то пошло не так. Попробуйте ещё раз.')}</div>
      <LinkButton label={tr('Повторить')} onPress={retry} />
    </div>
  );
}

/** A failure boundary's fallback: the failed page with the boundary's retry. */
export const failedPage = (retry: () => void) => <FailedPage retry={retry} />;
