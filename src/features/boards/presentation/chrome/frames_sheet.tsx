import { useRef } from 'react';
import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { boardFrames, moveFrameOps } from '../../domain/board_navigator';
import { BarButton, FloatingPanel, Glyph } from './bar_parts';
import type { BoardChromeState } from './board_chrome_state';

/** The frames as slides in show order; a tap shows one, the handle drags it to another place. */
export function FramesSheet({ state, onClose }: { state: BoardChromeState; onClose: () => void }) {
  const { canvas } = state;
  useListenable(canvas.session);
  useListenable(canvas);
  const p = usePalette();
  const dragged = useRef<number | null>(null);
  const frames = boardFrames(canvas.elements);
  const editable = !canvas.readOnly;
  const drop = (to: number) => {
    const from = dragged.current;
    dragged.current = null;
    if (from === null || from === to || !editable) return;
    canvas.apply(moveFrameOps(frames, from, to));
  };
  return (
    <FloatingPanel radius={20} padding={12} label={tr('Фреймы')} style={{ flexDirection: 'column', gap: 6, maxHeight: '60vh', minWidth: 260 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1 }}>
          <div style={{ fontSize: 16, fontWeight: 600, color: cssColor(p.text) }}>{tr('Фреймы')}</div>
          {editable && <div style={{ fontSize: 13, color: cssColor(p.textSecondary) }}>{tr('Порядок показа можно менять')}</div>}
        </div>
        <BarButton size={34} label={tr('Закрыть')} onTap={onClose}>
          <Glyph d="M6 6l12 12M18 6L6 18" />
        </BarButton>
      </div>
      <ol style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto' }}>
        {frames.map((f, i) => {
          const title = f.str('title');
          return (
            <li
              key={f.id}
              data-frame={f.id}
              onDragOver={(e) => editable && e.preventDefault()}
              onDrop={(e) => {
                e.preventDefault();
                drop(i);
              }}
              style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '4px 0' }}
            >
              <button
                type="button"
                onClick={() => {
                  onClose();
                  state.goTo(f, true);
                }}
                style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 10, border: 'none', background: 'transparent', padding: 0, color: cssColor(p.text), fontSize: 15, cursor: 'pointer', textAlign: 'left' }}
              >
                <span style={{ width: 44, height: 44, borderRadius: 22, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(p.accentSoft), color: cssColor(p.onAccentSoft) }}>
                  {i + 1}
                </span>
                <span>{title !== null && title !== '' ? title : tr('Фрейм')}</span>
              </button>
              {editable && (
                <span
                  draggable
                  role="button"
                  aria-label={tr('Перетащить')}
                  onDragStart={(e) => {
                    dragged.current = i;
                    e.dataTransfer?.setData('text/plain', f.id);
                  }}
                  // Let go outside the list or given up with Escape: a later drop moves nothing.
                  onDragEnd={() => (dragged.current = null)}
                  style={{ cursor: 'grab', color: cssColor(p.textSecondary), display: 'flex' }}
                >
                  <Glyph d="M8 6h.01M8 12h.01M8 18h.01M16 6h.01M16 12h.01M16 18h.01" />
                </span>
              )}
            </li>
          );
        })}
      </ol>
    </FloatingPanel>
  );
}
