import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ValueNotifier } from '../../../../base/listenable';
import { browserWindowMetrics, keyboardRoomOf, type WindowMetrics } from '../../../../core/platform/window_metrics';
import { useMediaQuery } from '../../../../shared/widgets/media_query';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { ExpandMotion, type FrameClock } from './expand_motion';

/** The page is used by touch, where an on-screen keyboard covers the bottom of the view. */
const touchQuery = '(pointer: coarse)';

/**
 * The height the on-screen keyboard covers at the bottom of the page, in CSS pixels: the visual
 * viewport's shortfall on touch devices, always 0 on desktop; follows a device turning from one
 * to the other; 0 while the page is zoomed in by a pinch, which shortens the viewport as well.
 */
export function useSoftKeyboardInset(metrics: WindowMetrics = browserWindowMetrics): number {
  const touch = useMediaQuery(touchQuery);
  const [inset, setInset] = useState(0);
  useEffect(() => {
    if (!touch) return;
    const read = () => setInset(keyboardRoomOf(Math.round((metrics.bottomInset() ?? 0) / (window.devicePixelRatio || 1))));
    read();
    return metrics.onChanged(read);
  }, [metrics, touch]);
  return touch ? inset : 0;
}

/**
 * Follows the composer's expanded flag with its opening and closing run: `open` is whether the
 * expanded layout shows (still true while it closes), `progress` the curved 0..1 of the run.
 */
export function useExpansion(expanded: boolean, clock?: FrameClock): { open: boolean; progress: number } {
  const [motion] = useState(() => new ExpandMotion(clock));
  useLayoutEffect(() => () => motion.stop(), [motion]);
  useLayoutEffect(() => motion.run(expanded), [motion, expanded]);
  const open = useListenable(motion, (m) => m.open);
  const progress = useListenable(motion, (m) => m.curved);
  return { open: open || expanded, progress };
}

/**
 * The bar at the bottom edge of the chat screen carrying the composer: it hugs the bottom (above
 * the on-screen keyboard), grows to the band under the header while the composer is expanded, lets
 * touches through above its content and reports its height to `height` one frame after a layout,
 * except while expanded, so the feed and the floating controls keep their places. While expanded
 * its content grows from its collapsed height to the band by `progress` (0..1).
 */
export function BottomBar({
  expanded,
  progress = 1,
  top,
  height,
  children,
}: {
  expanded: boolean;
  progress?: number;
  top: number;
  height: ValueNotifier<number>;
  children: ReactNode;
}) {
  const keyboard = useSoftKeyboardInset();
  const box = useRef<HTMLDivElement | null>(null);
  const expandedNow = useRef(expanded);
  expandedNow.current = expanded;
  const keyboardNow = useRef(keyboard);
  keyboardNow.current = keyboard;
  const collapsed = useRef(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let frame = 0;
    const report = () => {
      if (!expandedNow.current) collapsed.current = el.getBoundingClientRect().height;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (expandedNow.current) return;
        height.value = Math.round(el.getBoundingClientRect().height) + keyboardNow.current;
      });
    };
    const observer = new ResizeObserver(report);
    observer.observe(el);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [height]);
  useEffect(() => {
    const el = box.current;
    if (!el || expanded) return;
    collapsed.current = el.getBoundingClientRect().height;
    height.value = Math.round(collapsed.current) + keyboard;
  }, [keyboard, expanded, height]);
  const c = collapsed.current;
  return (
    <div
      data-bottom-bar=""
      style={{ position: 'absolute', left: 0, right: 0, bottom: keyboard, top: expanded ? top : undefined, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', pointerEvents: 'auto' }}
    >
      <div
        ref={box}
        data-expand-progress={expanded ? progress.toFixed(3) : undefined}
        style={{ height: expanded ? `max(${c}px, calc(${c}px + (100% - ${c}px) * ${progress}))` : undefined, display: 'flex', flexDirection: 'column', overflow: expanded ? 'hidden' : undefined }}
      >
        {children}
      </div>
    </div>
  );
}
