import { useRef, type PointerEvent } from 'react';
import { selectedSince, selectionEnds } from './text_selection';
import { useLongPress, type LongPressHandlers } from './use_long_press';

/** How far a held pointer may move and still make a long press. */
export const longPressSlop = 18;

/**
 * `useLongPress` for a view whose text can be selected: a pointer that moves past the slop
 * while held (a mouse selecting the text, a finger dragging) makes no long press, and neither
 * does the main mouse button held while it selects the view's text within the slop.
 */
export function useStillLongPress(onLongPress: (() => void) | undefined, owner?: unknown): LongPressHandlers & { onPointerMove(e: PointerEvent): void } {
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  // The view under the main mouse button while it is held.
  const mouseOn = useRef<EventTarget | null>(null);
  const selected = useRef<readonly unknown[]>([]);
  const press = useLongPress(
    onLongPress &&
      (() => {
        if (!selectedSince(mouseOn.current, selected.current)) onLongPress();
      }),
    owner,
  );
  return {
    ...press,
    onPointerDown: (e) => {
      start.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
      mouseOn.current = e.pointerType === 'mouse' && e.button === 0 ? e.currentTarget : null;
      selected.current = selectionEnds();
      press.onPointerDown(e);
    },
    onPointerUp: () => {
      mouseOn.current = null;
      press.onPointerUp();
    },
    onPointerCancel: () => {
      mouseOn.current = null;
      press.onPointerCancel();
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
