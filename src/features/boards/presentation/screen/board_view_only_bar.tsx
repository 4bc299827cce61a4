import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { CanvasController } from '../canvas/canvas_controller';
import { BarButton, FloatingPanel } from '../chrome/bar_parts';
import { viewOnlyBar } from './board_panels_state';

/**
 * The last line of a viewer's or commenter's screen, in place of the tool bar: what they may do,
 * and for a commenter the comment tool, switched on and off. Hidden while a text is edited.
 */
export function BoardViewOnlyBar({ canvas }: { canvas: CanvasController }) {
  const p = usePalette();
  useListenable(canvas);
  const bar = viewOnlyBar(canvas.role);
  if (bar === null || canvas.editingId !== null) return null;
  const commenting = canvas.tool === 'comment';
  return (
    <div data-board-view-only={canvas.role}>
      <FloatingPanel label={bar.text}>
        <div style={{ minHeight: 36, display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px' }}>
          <svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke={cssColor(p.textSecondary)} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
            <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
            <circle cx={12} cy={12} r={3} />
          </svg>
          <span style={{ fontSize: 14, color: cssColor(p.text), whiteSpace: 'nowrap' }}>{bar.text}</span>
        </div>
        {bar.canComment && (
          <BarButton label={tr('Комментарий')} selected={commenting} onTap={() => (canvas.tool = commenting ? 'select' : 'comment')}>
            <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinejoin="round" aria-hidden>
              <path d="M4 5h16v11H9l-5 4z" />
            </svg>
          </BarButton>
        )}
      </FloatingPanel>
    </div>
  );
}
