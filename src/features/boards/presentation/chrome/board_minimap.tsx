/*
 * Draws a small map of the board and moves the view when it is pressed or dragged. Each render
 * derives one geometry, a scale and an offset, from the content and visible rectangles. Painting
 * uses it to turn board coordinates into map ones, and the pointer handler inverts it to turn a
 * press back into a board point. Centring the view notifies the canvas's listeners, which renders
 * and paints the map again.
 */
import { useLayoutEffect, useRef } from 'react';
import { tr } from '../../../../l10n/tr';
import { cssColor, withOpacity } from '../../../../ui_base/theme/color';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { usePixelRatio } from '../../../../shared/widgets/pixel_ratio';
import type { BoardEl } from '../../domain/board_el';
import { BoardPoint } from '../../domain/board_point';
import { mapGeometry, minimapElements, minimapHeight, minimapWidth, type MapGeometry } from '../../domain/board_navigator';
import type { BoardColors } from '../canvas/board_colors';
import type { CanvasController } from '../canvas/canvas_controller';
import { FloatingPanel } from './bar_parts';

type MinimapCanvas = Pick<CanvasController, 'viewNotifier' | 'viewport' | 'contentSignal' | 'elements' | 'visibleRect'>;

/** Paints the board's overview: element boxes, frames outlined, and the visible area. */
export function paintMinimap(ctx: CanvasRenderingContext2D, elements: readonly BoardEl[], g: MapGeometry, colors: BoardColors): number {
  // Sizes here are in CSS pixels; the caller has already set the transform for the pixel ratio.
  ctx.fillStyle = cssColor(colors.canvas);
  ctx.fillRect(0, 0, minimapWidth, minimapHeight);
  const drawn = minimapElements(elements, g.scale);
  const gray = colors.lines.get('gray') ?? colors.line('ink');
  for (const el of drawn) {
    const x = g.dx + el.x * g.scale;
    const y = g.dy + el.y * g.scale;
    // Small elements keep at least one pixel: 10 wide at a scale of 0.05 would be 0.5 and is drawn
    // as 1.
    const w = Math.max(1, el.w * g.scale);
    const h = Math.max(1, el.h * g.scale);
    // Stickies and shapes fall back to yellow and white when they have no colour of their own;
    // types without a case here become half-transparent gray boxes.
    const fill =
      el.type === 'sticky' ? colors.fill(el.str('color') ?? 'yellow') : el.type === 'shape' ? colors.fill(el.str('fill') ?? 'white') : el.type === 'frame' ? colors.fill('white') : withOpacity(gray, 0.5);
    ctx.fillStyle = cssColor(fill);
    ctx.fillRect(x, y, w, h);
    if (el.type === 'frame') {
      ctx.strokeStyle = cssColor(gray);
      ctx.lineWidth = 0.6;
      ctx.strokeRect(x, y, w, h);
    }
  }
  // Painted last so the visible area lies over the elements, with a faint fill that lets them show
  // through.
  const v = g.visible;
  ctx.beginPath();
  ctx.roundRect(g.dx + v.x * g.scale, g.dy + v.y * g.scale, v.w * g.scale, v.h * g.scale, 2);
  ctx.fillStyle = cssColor(withOpacity(colors.accent, 0.1));
  ctx.fill();
  ctx.strokeStyle = cssColor(colors.accent);
  ctx.lineWidth = 1.5;
  ctx.stroke();
  // Counts the elements kept for this scale, not all those passed in.
  return drawn.length;
}

/** The whole board in 168 × 112; a tap or a drag centres the view under the finger. */
export function BoardMinimap({ canvas, colors }: { canvas: MinimapCanvas; colors: BoardColors }) {
  useListenable(canvas.viewNotifier);
  useListenable(canvas.contentSignal);
  const ratio = usePixelRatio();
  const ref = useRef<HTMLCanvasElement>(null);
  const geometry = mapGeometry(canvas.viewport.contentRect, canvas.visibleRect);
  // Pointer moves read the geometry last rendered, since centring the view can change the offset
  // and scale in the middle of a drag.
  const shown = useRef(geometry);
  shown.current = geometry;
  // Has no dependency list, so the map is repainted after every render, before the browser shows
  // the frame.
  useLayoutEffect(() => {
    const c = ref.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    // Setting the size clears the canvas and resets its transform, so the scaling must follow it
    // and precede the painting. At a ratio of 2 the bitmap is 336 by 224.
    c.width = minimapWidth * ratio;
    c.height = minimapHeight * ratio;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintMinimap(ctx, canvas.elements, geometry, colors);
  });
  const move = (e: React.PointerEvent<HTMLCanvasElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    const g = shown.current;
    // The inverse of the painting: with an offset of 4 and a scale of 0.1, board x 200 is drawn at
    // 24, and a press at 24 gives (24 - 4) / 0.1 = 200.
    canvas.viewport.centerAt(new BoardPoint((e.clientX - r.left - g.dx) / g.scale, (e.clientY - r.top - g.dy) / g.scale));
  };
  return (
    <FloatingPanel padding={0} radius={14} style={{ overflow: 'hidden' }}>
      <canvas
        ref={ref}
        aria-label={tr('Мини-карта')}
        data-minimap
        style={{ width: minimapWidth, height: minimapHeight, touchAction: 'none', display: 'block' }}
        onPointerDown={(e) => {
          // Capturing the pointer keeps a drag going after it leaves the small map.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          move(e);
        }}
        onPointerMove={(e) => {
          // A mouse passing over with no button held must not move the view.
          if (e.buttons !== 0) move(e);
        }}
      />
    </FloatingPanel>
  );
}
