import type { CSSProperties, ReactNode } from 'react';
import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { ContainedFailure } from '../../../../shared/widgets/contained_failure';
import { FailedPage } from '../../../../shared/widgets/failed_page';
import { Icon, type IconName } from '../../../../shared/widgets/icons';
import { useKeyboardRoom } from '../../../../shared/widgets/keyboard_room';
import { lazyScrollMark } from '../../../../shared/widgets/lazy_rows';
import type { BoardSizeClass } from '../screen/board_layout';

/**
 * Where the board screen's open side panel stands: under the top bar and at least 8 px above the
 * bottom chrome (`bottomHeight` high, 8 px up), whose panel buttons stay free to switch or close
 * it, and 8 px above the on-screen keyboard (`keyboard` high); it spans a phone's width.
 */
export function sidePanelPlace(sizes: BoardSizeClass, bottomHeight = 0, keyboard = 0): CSSProperties {
  const overChrome = `calc(env(safe-area-inset-bottom, 0px) + ${Math.max(sizes.narrow ? 128 : 60, Math.ceil(bottomHeight) + 16)}px)`;
  return {
    position: 'absolute',
    top: 'calc(env(safe-area-inset-top, 0px) + 60px)',
    right: 'calc(env(safe-area-inset-right, 0px) + 8px)',
    bottom: keyboard > 0 ? `max(${Math.ceil(keyboard) + 8}px, ${overChrome})` : overChrome,
    ...(sizes.narrow ? { left: 'calc(env(safe-area-inset-left, 0px) + 8px)' } : { width: 340 }),
  };
}

/** The side panel's place now, above the keyboard (a pinch zoom is none) as it comes and goes. */
export function useSidePanelPlace(sizes: BoardSizeClass, bottomHeight: number): CSSProperties {
  return sidePanelPlace(sizes, bottomHeight, useKeyboardRoom());
}

/** The small icon button of the board's panels and comment cards: 40 × 40 with an 18 px icon. */
export function IconAction({ icon, tooltip, onPressed }: { icon: IconName; tooltip: string; onPressed: (() => void) | null }) {
  const p = usePalette();
  return (
    <button
      type="button"
      aria-label={tooltip}
      title={tooltip}
      disabled={onPressed === null}
      onClick={onPressed ?? undefined}
      style={{ flex: 'none', width: 40, height: 40, padding: 0, border: 'none', background: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: onPressed ? 'pointer' : 'default', color: cssColor(p.textMuted) }}
    >
      <Icon name={icon} size={18} />
    </button>
  );
}

/**
 * The one look of every board side panel: a raised card with a title, a close button, a strip and
 * a body; with `tabPanel` the body is the panel of the strip's `PanelTabs`.
 */
export function BoardSidePanel({ title, onClose, header = null, body, tabPanel = null }: { title: string; onClose: () => void; header?: ReactNode; body: ReactNode; tabPanel?: { readonly id: string; readonly tab: number } | null }) {
  const p = usePalette();
  return (
    <section
      data-board-side-panel=""
      aria-label={title}
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden', borderRadius: 16, background: cssColor(p.surface), boxShadow: '0 6px 20px rgba(0, 0, 0, 0.22)', boxSizing: 'border-box' }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 4, padding: '10px 6px 4px 16px' }}>
        <h2 style={{ flex: '1 1 auto', minWidth: 0, margin: '9px 0 0', fontSize: 17, fontWeight: 700, color: cssColor(p.text), overflowWrap: 'anywhere' }}>{title}</h2>
        <IconAction icon="close" tooltip={tr('Закрыть')} onPressed={onClose} />
      </div>
      {header}
      <div
        role={tabPanel ? 'tabpanel' : undefined}
        id={tabPanel?.id}
        aria-labelledby={tabPanel ? panelTabId(tabPanel.id, tabPanel.tab) : undefined}
        {...lazyScrollMark}
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}
      >
        {/* A body that throws leaves the panel's title and close in place. */}
        <ContainedFailure where="board side panel" fallback={failedBody}>
          {body}
        </ContainedFailure>
      </div>
    </section>
  );
}

const failedBody = (retry: () => void) => <FailedPage retry={retry} />;

const panelTabId = (panelId: string, tab: number) => `${panelId}-${tab}`;

/** A switch of equal-width tabs in one rounded track over the panel `panelId`; the owner keeps the value. */
export function PanelTabs<T>({ tabs, value, onChanged, panelId }: { tabs: readonly (readonly [T, string])[]; value: T; onChanged: (value: T) => void; panelId: string }) {
  const p = usePalette();
  return (
    <div role="tablist" style={{ display: 'flex', margin: '4px 16px 8px', padding: 3, borderRadius: 11, background: cssColor(p.surfaceRaised) }}>
      {tabs.map(([tab, label], i) => {
        const on = tab === value;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            id={panelTabId(panelId, i)}
            aria-selected={on}
            aria-controls={panelId}
            onClick={() => onChanged(tab)}
            style={{ flex: '1 1 0', minWidth: 0, height: 32, border: 'none', borderRadius: 9, font: 'inherit', fontSize: 13.5, fontWeight: 600, cursor: 'pointer', transition: 'background-color 200ms', background: on ? cssColor(p.surface) : 'transparent', color: cssColor(on ? p.text : p.textSecondary) }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}
