import { useRef, type PointerEvent } from 'react';
import { useLongPress, type LongPressHandlers } from './use_long_press';

/** How far a held pointer may move and still make a long press. */
export const longPressSlop = 18;

/**
 * `useLongPress` for a view whose text can be selected: a pointer that moves past the slop
 * while held (a mouse selecting the text, a finger dragging) makes no long press.
 */
export function useStillLongPress(onLongPress: (() => void) | undefined, owner?: unknown): LongPressHandlers & { onPointerMove(e: PointerEvent): void } {
  const press = useLongPress(onLongPress, owner);
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  return {
    ...press,
    onPointerDown: (e) => {
      start.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
      press.onPointerDown(e);
    },
    onPointerMove: (e) => {
      const s = start.current;
      if (!s || s.id !== e.pointerId || Math.hypot(e.clientX - s.x, e.clientY - s.y) <= longPressSlop) return;
      start.current = null;
      // Leaving drops the held press's timer, as a move does here.
      press.onPointerLeave();
    },
  };
}
