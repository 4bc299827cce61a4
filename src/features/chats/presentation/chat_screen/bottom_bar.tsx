import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ValueNotifier } from '../../../../base/listenable';
import { browserWindowMetrics, type WindowMetrics } from '../../../../core/platform/window_metrics';

/** Whether the page is used by touch, where an on-screen keyboard covers the bottom of the view. */
function isTouch(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;
}

/**
 * The height the on-screen keyboard covers at the bottom of the page, in CSS pixels: the visual
 * viewport's shortfall on touch devices, always 0 on desktop.
 */
export function useSoftKeyboardInset(metrics: WindowMetrics = browserWindowMetrics): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    if (!isTouch()) return;
    const read = () => setInset(Math.round((metrics.bottomInset() ?? 0) / (window.devicePixelRatio || 1)));
    read();
    return metrics.onChanged(read);
  }, [metrics]);
  return inset;
}

/**
 * The bar at the bottom edge of the chat screen carrying the composer: it hugs the bottom (above
 * the on-screen keyboard), grows to the band under the header while the composer is expanded, lets
 * touches through above its content and reports its height to `height` one frame after a layout,
 * except while expanded, so the feed and the floating controls keep their places.
 */
export function BottomBar({ expanded, top, height, children }: { expanded: boolean; top: number; height: ValueNotifier<number>; children: ReactNode }) {
  const keyboard = useSoftKeyboardInset();
  const box = useRef<HTMLDivElement | null>(null);
  const expandedNow = useRef(expanded);
  expandedNow.current = expanded;
  const keyboardNow = useRef(keyboard);
  keyboardNow.current = keyboard;
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let frame = 0;
    const report = () => {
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
    if (el && !expanded) height.value = Math.round(el.getBoundingClientRect().height) + keyboard;
  }, [keyboard, expanded, height]);
  return (
    <div
      data-bottom-bar=""
      style={{ position: 'absolute', left: 0, right: 0, bottom: keyboard, top: expanded ? top : undefined, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', pointerEvents: 'auto' }}
    >
      <div ref={box} style={{ height: expanded ? '100%' : undefined, display: 'flex', flexDirection: 'column' }}>
        {children}
      </div>
    </div>
  );
}
