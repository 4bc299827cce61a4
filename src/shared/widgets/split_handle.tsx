import { useRef, type CSSProperties } from 'react';

/**
 * The draggable divider between the panes: reports the horizontal distance from the point where
 * the pointer went down; the end and a cancel both end the drag; a double tap resets.
 */
export function SplitHandle({
  onDrag,
  onEnd,
  onDoubleTap,
  style,
}: {
  onDrag: (distance: number) => void;
  onEnd: () => void;
  onDoubleTap: () => void;
  style?: CSSProperties;
}) {
  const drag = useRef<{ id: number; x: number; moved: boolean } | null>(null);
  const lastTap = useRef(0);
  const end = () => {
    const d = drag.current;
    drag.current = null;
    if (d?.moved) onEnd();
  };
  return (
    <div
      data-split-handle=""
      style={{ cursor: 'col-resize', touchAction: 'none', ...style }}
      onPointerDown={(e) => {
        e.preventDefault();
        e.stopPropagation();
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // Not capturable: moves still arrive while over the handle.
        }
        drag.current = { id: e.pointerId, x: e.clientX, moved: false };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        d.moved = true;
        onDrag(e.clientX - d.x);
      }}
      onPointerUp={(e) => {
        const wasDrag = drag.current?.moved ?? false;
        end();
        if (wasDrag) return;
        if (e.timeStamp - lastTap.current < 300) {
          lastTap.current = 0;
          onDoubleTap();
        } else lastTap.current = e.timeStamp;
      }}
      onPointerCancel={end}
    />
  );
}
