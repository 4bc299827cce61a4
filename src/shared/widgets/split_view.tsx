import { useEffect, useRef, type ReactNode } from 'react';
import { cssColor } from '../../ui_base/theme/color';
import { usePalette } from '../../ui_base/theme/theme_scope';
import { DetailPane, DetailPaneView } from './detail_pane';
import type { DetailPaneController } from './detail_pane_controller';
import { usePixelRatio } from './pixel_ratio';
import { SplitLayout } from './split_layout';
import { useOwnKeyboardRoom } from './covered_route_insets';
import { useWindowSize } from './use_window_size';

/**
 * The two-pane composition: on a wide window the master pane at its automatic width, a one
 * physical pixel gap showing the divider colour, and the detail pane; on a narrow one the
 * master alone. The master keeps its state across the change. Leaving the split resets the pane.
 */
export function SplitView({
  controller,
  master,
  placeholder,
  onLeaveSplit,
}: {
  controller: DetailPaneController;
  master: ReactNode;
  placeholder: ReactNode;
  /** Called after the pane was given up (with what was current in it). */
  onLeaveSplit?: (current: DetailPaneController['current']['value']) => void;
}) {
  const size = useWindowSize();
  const palette = usePalette();
  const split = SplitLayout.isSplit(size);
  // Split, the master keeps its place over the keyboard, and the pages of the pane rise on their own.
  useOwnKeyboardRoom(split);
  const wasSplit = useRef(split);
  useEffect(() => {
    if (wasSplit.current && !split) {
      const current = controller.current.value;
      controller.reset();
      onLeaveSplit?.(current);
    }
    wasSplit.current = split;
  }, [split, controller, onLeaveSplit]);
  const masterWidth = SplitLayout.masterWidth(size.width);
  // One physical pixel at the ratio now: a page zoom or another screen changes it without a resize.
  const gap = 1 / usePixelRatio();
  return (
    <div
      data-split={split ? 'split' : 'phone'}
      style={{ display: 'flex', width: '100%', height: '100%', background: cssColor(palette.divider) }}
    >
      <div data-master-pane="" style={{ position: 'relative', flex: split ? `0 0 ${masterWidth}px` : '1 1 auto', height: '100%', overflow: 'hidden' }}>
        <DetailPane controller={split ? controller : null}>{master}</DetailPane>
      </div>
      {split && (
        <>
          <div style={{ flex: `0 0 ${gap}px` }} />
          <div style={{ position: 'relative', flex: '1 1 0', minWidth: 0, height: '100%' }}>
            <DetailPaneView controller={controller} placeholder={placeholder} />
          </div>
        </>
      )}
    </div>
  );
}
