import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a press is held before it counts as a long press. */
export const longPressMs = 500;

export interface LongPressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onContextMenu(e: MouseEvent): void;
  onClickCapture(e: MouseEvent): void;
}

/**
 * Calls `onLongPress` once per press: when a finger or the main mouse button is held for
 * `longPressMs`, on a right click, or on the platform's own long press (its context menu), whichever
 * comes first. The click that ends a held long press is no tap. Without `onLongPress` the
 * handlers do nothing. A view that comes to stand for something else (`owner`) drops the press
 * held on it.
 */
export function useLongPress(onLongPress: (() => void) | undefined, owner?: unknown): LongPressHandlers {
  const callback = useRef(onLongPress);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The press held now has had its long press; the click that ends it is still to come.
  const fired = useRef(false);
  const swallowClick = useRef(false);
  useEffect(() => {
    callback.current = onLongPress;
  });
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // A press held on one owner ends with it: it never fires for the next.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      fired.current = false;
      swallowClick.current = false;
    },
    [owner],
  );
  const release = () => {
    clear();
    fired.current = false;
  };
  const fire = () => {
    clear();
    fired.current = true;
    callback.current?.();
  };
  return {
    onPointerDown: (e) => {
      clear();
      fired.current = false;
      swallowClick.current = false;
      if (!callback.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      timer.current = setTimeout(() => {
        swallowClick.current = true;
        fire();
      }, longPressMs);
    },
    onPointerUp: release,
    onPointerLeave: clear,
    onPointerCancel: release,
    onContextMenu: (e) => {
      if (!callback.current) return;
      e.preventDefault();
      if (!fired.current) fire();
    },
    onClickCapture: (e) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
    },
  };
}
