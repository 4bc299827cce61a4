/*
 * Shows the actions of one chat row as a modal menu: a slightly enlarged copy of the row where the
 * row stands, and a card of buttons below it, or above it when there is no room. The exported
 * function pushes a dialog route holding the component, and a chosen entry pops that route with
 * its value, which is how the choice gets back to the caller. Placement is plain arithmetic on the
 * row's anchor and the window size, redone on each render, so nothing is measured after mounting.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../../ui_base/theme/color';
import { Haptics } from '../../../core/platform/haptics';
import { useAppTheme } from '../../../ui_base/theme/theme_scope';
import { Icon } from '../../../shared/widgets/icons';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { AppRoute } from '../../../shared/widgets/route';
import { useWindowSize } from '../../../shared/widgets/use_window_size';
import type { RowMenuEntry, RowMenuValue } from './chat_list_controller';
import type { MenuAnchor } from './menu_anchor';

const menuWidth = 280;
const gap = 8;
const margin = 8;
/**
 * Sets the height of each button and also feeds the placement sums, so the two can't drift apart.
 */
const entryHeight = 48;

interface RowMenuProps {
  anchor: MenuAnchor;
  /** The row's anchor as it is now; null while the row is gone. */
  locate: (() => MenuAnchor | null) | null;
  preview: ReactNode;
  /**
   * Drawn in this order; each value doubles as the React key, so values must not repeat within one
   * menu.
   */
  entries: readonly RowMenuEntry[];
  choose: (value: RowMenuValue) => void;
}

function RowMenu({ anchor: opened, locate, preview, entries, choose }: RowMenuProps) {
  const theme = useAppTheme();
  const p = theme.palette;
  const [lifted, setLifted] = useState(false);
  const first = useRef<HTMLButtonElement>(null);
  // The first render has the copy at scale(1); changing the state here gives the transition a
  // second value to run to. Focus goes to the first action without scrolling, and with no entries
  // the ref is null and the focus call is skipped.
  useLayoutEffect(() => {
    setLifted(true);
    first.current?.focus({ preventScroll: true });
  }, []);
  // A resize (a rotation) can move the row and shrink the window: the copy and the actions are placed again.
  const { width: vw, height: vh } = useWindowSize();
  // The prop only seeds this state; from then on the anchor changes through the resize listener
  // alone.
  const [anchor, setAnchor] = useState(opened);
  useEffect(() => {
    if (locate === null) return;
    // A row that is gone gives null, and the menu then keeps its last known place.
    const moved = () => setAnchor((was) => locate() ?? was);
    window.addEventListener('resize', moved);
    return () => window.removeEventListener('resize', moved);
  }, [locate]);
  // The 12 is the card's 6px padding above and below: three entries make 3 * 48 + 12 = 156.
  const cardHeight = entries.length * entryHeight + 12;
  const below = anchor.top + anchor.height + gap;
  // In a window 800 high, a row at 600 and 76 high gives below = 684; 684 + 156 + 8 exceeds 800,
  // so the card goes above, at 600 - 8 - 156 = 436.
  const top = below + cardHeight + margin <= vh ? below : Math.max(margin, anchor.top - gap - cardHeight);
  // In a window 360 wide the limit is 360 - 280 - 8 = 72, so a row at 0 puts the card at 8 and a
  // row at 100 puts it at 72. The inner maximum keeps the limit from falling below the margin in a
  // very narrow window.
  const left = Math.min(Math.max(margin, anchor.left), Math.max(margin, vw - menuWidth - margin));
  // A window lower than the card (a phone on its side) scrolls the actions.
  const maxHeight = Math.max(entryHeight, vh - top - margin);
  // The full-window wrapper lets pointer events through and only the card takes them back, so a
  // press outside the card isn't caught here. The copy is inert and hidden from assistive
  // technology, since it repeats a row.
  return (
    <div style={{ position: 'fixed', inset: 0, pointerEvents: 'none' }}>
      <div
        data-row-menu-preview=""
        aria-hidden
        inert
        style={{
          position: 'absolute',
          left: anchor.left,
          top: anchor.top,
          width: anchor.width,
          minHeight: anchor.height,
          borderRadius: 20,
          overflow: 'hidden',
          background: cssColor(p.surface),
          boxShadow: '0 6px 18px rgba(0, 0, 0, 0.18), 0 1px 4px rgba(0, 0, 0, 0.08)',
          transform: lifted ? 'scale(1.02)' : 'scale(1)',
          transformOrigin: 'center',
          transition: 'transform 180ms cubic-bezier(0.215, 0.61, 0.355, 1)',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div style={{ width: '100%' }}>{preview}</div>
      </div>
      <div
        role="menu"
        data-row-menu=""
        style={{
          position: 'absolute',
          left,
          top,
          width: menuWidth,
          maxHeight,
          overflowY: 'auto',
          padding: '6px 0',
          boxSizing: 'border-box',
          borderRadius: 16,
          background: cssColor(p.surface),
          boxShadow: '0 6px 18px rgba(0, 0, 0, 0.18), 0 1px 4px rgba(0, 0, 0, 0.08)',
          pointerEvents: 'auto',
        }}
      >
        {entries.map((entry, i) => {
          const color = cssColor(entry.destructive ? p.danger : p.text);
          return (
            <button
              key={entry.value}
              ref={i === 0 ? first : undefined}
              type="button"
              role="menuitem"
              data-menu-value={entry.value}
              onClick={() => choose(entry.value)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                width: '100%',
                height: entryHeight,
                padding: '0 16px',
                border: 'none',
                background: 'none',
                cursor: 'pointer',
                fontFamily: 'inherit',
                fontSize: 16,
                color,
                textAlign: 'left',
              }}
            >
              <Icon name={entry.icon} size={22} color={color} />
              <span style={{ flex: '1 1 auto', minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{entry.label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Lifts a copy of the row over a dimmed window and shows its actions beside it; resolves to the
 * chosen value, or null when dismissed. After a resize both stand by the row where `locate` finds
 * it, and the actions within the window.
 */
export function showChatRowMenu(
  context: NavContext,
  anchor: MenuAnchor,
  preview: ReactNode,
  entries: readonly RowMenuEntry[],
  locate: (() => MenuAnchor | null) | null = null,
): Promise<RowMenuValue | null> {
  // With no root to push on, the result is the same null as a dismissal, and no haptic click is
  // given.
  const root = context.root;
  if (!root) return Promise.resolve(null);
  Haptics.selectionClick();
  const route: AppRoute<RowMenuValue> = new AppRoute<RowMenuValue>(
    () => <RowMenu anchor={anchor} locate={locate} preview={preview} entries={entries} choose={(value) => void root.pop(value)} />,
    { kind: 'dialog', barrierDismissible: true, settings: { name: 'chat-row-menu' } },
  );
  return root.push(route);
}
