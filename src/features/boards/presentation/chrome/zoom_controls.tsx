/*
 * Shows the zoom level between two zoom buttons and sends each action to the canvas viewport. The
 * view notifier redraws the percentage. On the middle button a timer and a held flag separate a
 * tap from a long press: pointer down starts the timer, its firing resets the zoom and sets the
 * flag, and the click that follows the release reads it.
 */
import { useEffect, useRef } from 'react';
import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { zoomPercent } from '../../domain/board_navigator';
import type { CanvasController } from '../canvas/canvas_controller';
import { BarButton, FloatingPanel, Glyph } from './bar_parts';

const longPressMs = 500;

/** Zoom out, the percentage (tap: show everything; long press: 100 %), zoom in. */
export function ZoomControls({ canvas }: { canvas: Pick<CanvasController, 'viewNotifier' | 'viewport'> }) {
  const view = useListenable(canvas.viewNotifier, (n) => n.value);
  const p = usePalette();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  const v = canvas.viewport;
  // Safe to repeat: releasing, leaving and a new press all go through here.
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // A press the controls did not see end (moved or gone mid-press) resets nothing.
  useEffect(() => () => {
    // Without this, a timer still running at unmount would reset the zoom later.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  return (
    <FloatingPanel label={tr('Масштаб')} style={{ alignItems: 'center' }}>
      <BarButton size={34} label={tr('Мельче')} onTap={() => v.zoomBy(1 / 1.2)}>
        <Glyph d="M10 4a6 6 0 110 12 6 6 0 010-12zM20 20l-5.5-5.5M7 10h6" />
      </BarButton>
      <button
        type="button"
        aria-label={tr('Показать всё')}
        data-zoom
        onPointerDown={() => {
          // Each press starts clean, so a long press whose click never came does not swallow the
          // next tap.
          held.current = false;
          stop();
          timer.current = setTimeout(() => {
            held.current = true;
            v.zoomReset();
          }, longPressMs);
        }}
        onPointerUp={stop}
        onPointerLeave={stop}
        onClick={() => {
          // A click also follows the release of a long press; fitting then would undo the reset
          // just made.
          if (!held.current) v.fit();
          // Cleared for keyboard clicks, which come without a pointer down.
          held.current = false;
        }}
        style={{ width: 50, height: 34, border: 'none', background: 'transparent', fontSize: 13, fontVariantNumeric: 'tabular-nums', color: cssColor(p.text), cursor: 'pointer' }}
      >
        {zoomPercent(view.zoom)}
      </button>
      <BarButton size={34} label={tr('Крупнее')} onTap={() => v.zoomBy(1.2)}>
        <Glyph d="M10 4a6 6 0 110 12 6 6 0 010-12zM20 20l-5.5-5.5M7 10h6M10 7v6" />
      </BarButton>
    </FloatingPanel>
  );
}
