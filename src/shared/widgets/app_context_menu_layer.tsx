import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBackCloses } from './back_closes';

/**
 * Holds a shown selection menu above everything else (outside any moving page, so its fixed
 * position is the window's) and closes it when a pointer goes down anywhere else, Escape is
 * pressed or the system back comes (which then leaves the page under it alone).
 */
export function ContextMenuLayer({ onDismiss, children }: { onDismiss: () => void; children?: ReactNode }) {
  const layer = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useBackCloses(() => dismiss.current());
  useEffect(() => {
    const onPointerDown = (e: PointerEvent) => {
      if (e.target instanceof Node && layer.current?.contains(e.target)) return;
      dismiss.current();
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      // Escape closes the menu only, not the page under it.
      e.preventDefault();
      e.stopPropagation();
      dismiss.current();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('keydown', onKeyDown, true);
    };
  }, []);
  if (typeof document === 'undefined') return null;
  return createPortal(
    <div
      ref={layer}
      data-context-menu-layer=""
      // The menu is drawn outside the page but sits inside it in the view tree: keep page gestures out.
      onPointerDown={stop}
      onPointerMove={stop}
      onPointerUp={stop}
      onClick={stop}
      style={{ position: 'fixed', inset: 0, zIndex: 1500, pointerEvents: 'none' }}>
      {children}
    </div>,
    document.body,
  );
}

const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
