/*
 * Mounts the imperative canvas view in a div and lays the text layer over it. One view lives per
 * controller: a layout effect builds it, and its cleanup disposes it when the controller changes
 * or the component unmounts. A new palette is handed to the living view.
 */
import { useLayoutEffect, useRef } from 'react';
import type { BoardColors } from './board_colors';
import { BoardCanvasView } from './board_canvas_view';
import type { CanvasController } from './canvas_controller';
import { BoardTextLayer } from './board_text_layer';

/** The layered drawing surface of an open board, filling its parent. */
export function BoardCanvas({ controller, palette }: { controller: CanvasController; palette: BoardColors }) {
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<BoardCanvasView | null>(null);
  useLayoutEffect(() => {
    const made = new BoardCanvasView(controller, palette, host.current!);
    view.current = made;
    return () => {
      made.dispose();
      view.current = null;
    };
    // The palette follows below without rebuilding the layers.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  // Must stay below the effect above: effects run in order, so the view exists by then.
  useLayoutEffect(() => {
    if (view.current) view.current.palette = palette;
  }, [palette]);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div ref={host} style={{ position: 'absolute', inset: 0 }} />
      <BoardTextLayer controller={controller} palette={palette} />
    </div>
  );
}
