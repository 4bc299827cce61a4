/*
 * Draws the last screen of a call from its props alone and keeps no state. The reason and the kind
 * of call go through `callEndText`, which supplies the heading and the paragraph, while colors and
 * text styles come from the surrounding theme. The buttons only report back through the callbacks,
 * so the owner has to do the closing or the retry and take this view away.
 */
import { tr } from '../../../../l10n/tr';
import { AppButton } from '../../../../shared/widgets/app_button';
import { LinkButton } from '../../../../shared/widgets/small_buttons';
import { cssColor, withOpacity } from '../../../../ui_base/theme/color';
import { useAppTheme } from '../../../../ui_base/theme/theme_scope';
import type { CallEndReason } from '../../application/call_session';
import { callEndText } from '../call_end_text';
import { ControlIcon } from './call_control_icons';

/**
 * The view of an ended call: the hang-up icon in a circle, the title and text of the reason, and
 * "Закрыть", with "Повторить" above it when a retry is offered.
 */
export function CallEndedView({
  reason,
  groupCall,
  onClose,
  onRetry,
}: {
  /** None reads as a lost connection. */
  reason: CallEndReason | null;
  /**
   * Changes the wording only, between a call and a meeting; layout and buttons stay the same.
   */
  groupCall: boolean;
  onClose: () => void;
  /**
   * Null and left out mean the same: "Закрыть" is then the sole, full button. With a retry it
   * steps down to a link under "Повторить".
   */
  onRetry?: (() => void) | null;
}) {
  const theme = useAppTheme();
  const p = theme.palette;
  // The default is applied before the lookup, so a null reason in a group call reads exactly as
  // `connectionLost` in one.
  const { title, text } = callEndText(reason ?? 'connectionLost', groupCall);
  return (
    <div
      data-call-ended=""
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12, textAlign: 'center' }}
    >
      <div
        style={{
          width: 72,
          height: 72,
          borderRadius: 36,
          background: cssColor(withOpacity(p.danger, 0.16)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          marginBottom: 8,
        }}
      >
        <ControlIcon role="hangUp" size={32} color={cssColor(p.danger)} />
      </div>
      <h2 style={{ ...theme.textStyles.titleLarge, margin: 0 }}>{title}</h2>
      <p style={{ ...theme.textStyles.bodyMedium, margin: 0, maxWidth: 420 }}>{text}</p>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 8, width: '100%', maxWidth: 320, marginTop: 16 }}>
        {onRetry ? (
          <>
            <AppButton label={tr('Повторить')} onPress={onRetry} />
            <LinkButton label={tr('Закрыть')} onPress={onClose} />
          </>
        ) : (
          <AppButton label={tr('Закрыть')} onPress={onClose} />
        )}
      </div>
    </div>
  );
}
