/*
 * Turns a failed load into the shared placeholder in danger colours, with a retry button as its
 * footer. The kind of error picks the icon, and its message becomes the text.
 */
import { ApiOffline, type ApiFailure } from '../../core/api/api_failure';
import { apiFailureMessage } from '../../core/api/api_failure_message';
import { usePalette } from '../../ui_base/theme/theme_scope';
import { tr } from '../../l10n/tr';
import { Placeholder } from './empty_state';
import { LinkButton } from './small_buttons';

/** What a failed load shows, with a retry button. */
export function FailureView({ error, onRetry, title }: { error?: ApiFailure | null; onRetry: () => void; title?: string | null }) {
  const p = usePalette();
  // A null or missing title takes the default. The text does so when there is no error or no
  // message for it; an empty string would be kept.
  return (
    <Placeholder
      icon={error instanceof ApiOffline ? 'noConnection' : 'alert'}
      iconColor={p.danger}
      circle={p.dangerSoft}
      title={title ?? tr('Не удалось загрузить')}
      text={(error && apiFailureMessage(error)) ?? tr('Попробуйте ещё раз.')}
      footer={
        <>
          <div style={{ height: 12 }} />
          <LinkButton label={tr('Повторить')} onPress={onRetry} />
        </>
      }
    />
  );
}
