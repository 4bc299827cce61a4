import { cssColor } from '../../../../ui_base/theme/color';
import { IsolatedLine } from '../../../../shared/widgets/peer_text';
import { useAppTheme, useChatPalette } from '../../../../ui_base/theme/theme_scope';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { BarSurface } from '../../../../shared/widgets/bar_surface';

/**
 * The bar that stands in place of the composer when the user may not write: the reason and,
 * maybe, one action (a spinner while it runs).
 */
export function NoticeBar({ text, actionLabel = null, onAction, busy = false }: { text: string; actionLabel?: string | null; onAction?: () => void; busy?: boolean }) {
  const theme = useAppTheme();
  const chat = useChatPalette();
  const p = theme.palette;
  return (
    // A bar, not text to select: a double click or a drag over it highlights nothing.
    <div data-notice-bar="" style={{ padding: '4px 8px', paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 6px)', userSelect: 'none' }}>
      <BarSurface shape="superellipse" radius={20} color={chat.bar} blur>
        <div style={{ padding: `14px 20px ${actionLabel ? 6 : 14}px`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <span style={{ fontSize: 14, color: cssColor(p.textSecondary), textAlign: 'center' }}><IsolatedLine text={text} /></span>
          {actionLabel && (
            // One button throughout, so a busy action keeps the keyboard focus: the spinner stands
            // in its label, and a press while busy does nothing.
            <button
              type="button"
              aria-label={busy ? actionLabel : undefined}
              aria-disabled={busy || undefined}
              aria-busy={busy || undefined}
              onClick={busy ? undefined : onAction}
              style={{ border: 'none', background: 'none', padding: busy ? 12 : '10px 12px', cursor: busy ? 'default' : 'pointer', font: 'inherit', fontWeight: 600, color: cssColor(p.accent) }}
            >
              {busy ? <AdaptiveSpinner size={18} /> : actionLabel}
            </button>
          )}
        </div>
      </BarSurface>
    </div>
  );
}
