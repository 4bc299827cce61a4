import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode, type RefObject } from 'react';
import { debugLog } from '../../core/platform/debug_log';
import { cssColor } from '../../ui_base/theme/color';
import { usePalette } from '../../ui_base/theme/theme_scope';
import { AdaptiveSpinner } from './adaptive_spinner';

/** How far down a pull must go to refresh. */
const pullDistance = 80;

/**
 * Refreshes when the scroll view `scroller` among the children, standing at its top, is pulled
 * down far enough; the indicator follows the pull from `pullTop` and rests at `restTop` until the
 * refresh is over. Without `onRefresh`, a pull does nothing; the children stay in the same element
 * either way, so the scroll view keeps its offset and focus as refreshing comes and goes.
 */
export function PullToRefresh({
  scroller,
  onRefresh,
  pullTop = 0,
  restTop = 72,
  children,
}: {
  scroller: RefObject<HTMLElement | null>;
  onRefresh: (() => Promise<void>) | null;
  pullTop?: number;
  restTop?: number;
  children: ReactNode;
}) {
  const p = usePalette();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<{ id: number; y: number } | null>(null);
  const area = useRef<HTMLDivElement>(null);
  // A finger pulling down from the top would be taken as a scroll, which cancels the pointer: the
  // move is the pull's. Going up, it scrolls.
  useEffect(() => {
    const el = area.current!;
    const touchMove = (e: TouchEvent) => {
      const s = start.current;
      if (s && e.cancelable && e.touches[0]!.clientY > s.y) e.preventDefault();
    };
    el.addEventListener('touchmove', touchMove, { passive: false });
    return () => el.removeEventListener('touchmove', touchMove);
  }, []);
  const down = (e: ReactPointerEvent) => {
    if (!onRefresh || refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = { id: e.pointerId, y: e.clientY };
  };
  const move = (e: ReactPointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    // A mouse let go outside the area sent its release elsewhere: the pull is given up.
    if (e.pointerType === 'mouse' && e.buttons === 0) return release(e, true);
    setPull(Math.max(0, Math.min(pullDistance * 1.5, e.clientY - s.y)));
  };
  const release = (e: ReactPointerEvent, cancelled: boolean) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = null;
    const reached = !cancelled && e.clientY - s.y >= pullDistance;
    setPull(0);
    if (!reached || !onRefresh) return;
    setRefreshing(true);
    void onRefresh()
      .catch((error: unknown) => debugLog('PullToRefresh', 'не удалось обновить', error))
      .finally(() => setRefreshing(false));
  };
  return (
    <div
      ref={area}
      data-pull-to-refresh=""
      style={{ position: 'relative', height: '100%' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={(e) => release(e, false)}
      onPointerCancel={(e) => release(e, true)}
    >
      {(pull > 0 || refreshing) && (
        <div
          data-refresh-indicator={refreshing ? 'refreshing' : 'pulling'}
          style={{
            position: 'absolute',
            top: refreshing ? restTop : pullTop + Math.min(pull, pullDistance),
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 2,
            pointerEvents: 'none',
            opacity: refreshing ? 1 : Math.min(1, pull / pullDistance),
          }}
        >
          <div style={{ width: 36, height: 36, borderRadius: 18, background: cssColor(p.surfaceRaised), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <AdaptiveSpinner size={20} color={p.accent} />
          </div>
        </div>
      )}
      {children}
    </div>
  );
}
