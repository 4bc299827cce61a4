/*
 * Draws the round icon buttons and the floating bar that group pages put over their scrolling
 * content. The bar takes its navigation context from the tree, which decides between close and
 * back, and wraps each action it is given in a capsule of its own. Because it is positioned
 * absolutely it takes no room in the layout, so a page has to pad its list with the helper at the
 * end, which builds on the same height constant as the bar.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { DetailPane } from '../../../../shared/widgets/detail_pane';
import { Icon, type IconName } from '../../../../shared/widgets/icons';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { ChatCapsule } from '../chat_capsule';

/** The bar's height; a screen pads its content by the top inset plus this. */
export const capsuleBarHeight = 62;
/**
 * With the row's padding of 6 above and 10 below, a slot fills the bar exactly: 6 + 46 + 10 = 62.
 * Changing one of these numbers means changing `capsuleBarHeight` too.
 */
const slot = 46;

/** An icon button for a capsule; without a callback it is dimmed, while busy a spinner keeps its slot. */
export function CapsuleAction({ icon, label, onPressed, busy = false }: { icon: IconName; label: string; onPressed?: ((anchor: DOMRect) => void) | null; busy?: boolean }) {
  const p = usePalette();
  // Busy wins over the callback: no button is drawn at all, so a second press cannot reach
  // `onPressed` while the first is still running.
  if (busy) {
    return (
      <div data-capsule-busy="" aria-label={label} aria-busy="true" style={{ width: slot, height: slot, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AdaptiveSpinner size={20} />
      </div>
    );
  }
  // Null and undefined both count as no callback. The same flag sets `disabled`, the handler, the
  // cursor and the colour, so they cannot disagree.
  const enabled = !!onPressed;
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      disabled={!enabled}
      onClick={enabled ? (event) => onPressed(event.currentTarget.getBoundingClientRect()) : undefined}
      style={{ width: slot, height: slot, border: 'none', background: 'none', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: enabled ? 'pointer' : 'default', color: cssColor(enabled ? p.text : p.textMuted) }}
    >
      <Icon name={icon} size={22} />
    </button>
  );
}

/** A floating top bar of round capsules: back or close, the title, and one capsule per action. */
export function CapsuleAppBar({ title = null, actions = [] }: { title?: string | null; actions?: readonly ReactNode[] }) {
  const p = usePalette();
  const context = useNavContext();
  // This changes only the label and the icon. The press asks the navigator for `maybePop` either
  // way, and does nothing without a navigator.
  const isRoot = DetailPane.isRoot(context);
  const label = isRoot ? tr('Закрыть') : tr('Назад');
  // The header ignores pointers so that the safe area strip above the row lets touches through to
  // the content below. The row turns them on again for its whole area, gaps included.
  return (
    <header
      data-capsule-bar=""
      style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2, paddingTop: 'env(safe-area-inset-top, 0px)', pointerEvents: 'none' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '6px 8px 10px 8px', boxSizing: 'border-box', height: capsuleBarHeight, pointerEvents: 'auto' }}>
        <ChatCapsule circle>
          <button
            type="button"
            aria-label={label}
            title={label}
            onClick={() => void context.navigator?.maybePop()}
            style={{ width: slot, height: slot, border: 'none', background: 'none', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', color: cssColor(p.text) }}
          >
            <Icon name={isRoot ? 'close' : 'back'} size={22} />
          </button>
        </ChatCapsule>
        <div style={{ width: 12, flex: 'none' }} />
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          {title !== null && (
            <h1 style={{ margin: 0, fontSize: 18, fontWeight: 600, color: cssColor(p.text), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</h1>
          )}
        </div>
        {actions.map((action, i) => (
          <div key={i} style={{ display: 'flex', flex: 'none', marginLeft: 8 }}>
            <ChatCapsule circle>{action}</ChatCapsule>
          </div>
        ))}
      </div>
    </header>
  );
}

/** The top padding of a list drawn under the bar. */
export function belowCapsuleBar(gap: number): string {
  // The inset is added here because the header pads itself by the same inset. A gap of 8 gives the
  // inset plus 70px.
  return `calc(env(safe-area-inset-top, 0px) + ${capsuleBarHeight + gap}px)`;
}
