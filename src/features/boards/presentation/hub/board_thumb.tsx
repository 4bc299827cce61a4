/*
 * Draws a board's miniature on a canvas and, separately, a small square avatar in its template's
 * colour. The miniature measures its parent-filling box, sizes the canvas to that box times the
 * pixel ratio, then paints once the painter's code has loaded. A change of size, ratio, template,
 * summary or palette repeats the last two steps. Both pictures take their colours from the board
 * palette of the current theme.
 */
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../../../ui_base/theme/color';
import { useAppTheme } from '../../../../ui_base/theme/theme_scope';
import { usePixelRatio } from '../../../../shared/widgets/pixel_ratio';
import { observeSize, type ObservedSize } from '../../../../shared/widgets/shared_size_observer';
import { SuperellipseBox } from '../../../../shared/widgets/superellipse_box';
import type { BoardTemplate, BoardThumbData } from '../../domain/board_records';
import { BoardColors, darkInk } from '../canvas/board_colors';

// The painter draws shapes with the canvas's outlines: it loads with the first thumbnail.
const painter = () => import('./board_thumb_paint');

/** A board's miniature from the server's summary, or its template's picture; fills its parent. */
export function BoardThumb({ template, thumb }: { template: BoardTemplate; thumb: BoardThumbData | null }) {
  const palette = BoardColors.of(useAppTheme().kind);
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<ObservedSize | null>(null);
  const ratio = usePixelRatio();
  // Starts observing once, after mounting, and hands what observeSize returns to React as the
  // effect's cleanup.
  useEffect(() => (box.current ? observeSize(box.current, setSize) : undefined), []);
  useEffect(() => {
    const c = canvas.current;
    // There is no size until the observer first reports, and a box with no area has nothing to
    // paint. The effect runs again when a new size arrives.
    if (!c || !size || size.width <= 0 || size.height <= 0) return;
    // The backing store is in device pixels, while the style keeps the canvas at its CSS size: a
    // 160 by 100 box at ratio 2 gets 320 by 200. Setting the width or height also wipes the
    // canvas, so a paint must follow.
    c.width = Math.round(size.width * ratio);
    c.height = Math.round(size.height * ratio);
    // Belongs to this run of the effect. The painter arrives through a promise, so by then a newer
    // run may have resized the canvas, or the component may be gone. The cleanup sets the flag,
    // and the late callback then leaves without drawing.
    let stale = false;
    void painter().then(({ paintBoardThumb }) => {
      const ctx = stale ? null : c.getContext('2d');
      if (!ctx) return;
      // Sets the scale outright instead of multiplying it into the previous one, so repeated
      // paints do not add up. From here on the clearing and the painter work in CSS pixels.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, size.width, size.height);
      paintBoardThumb(ctx, template, thumb, palette, size.width, size.height);
      c.dataset.painted = 'true';
    });
    return () => {
      stale = true;
    };
  }, [size, ratio, template, thumb, palette]);
  return (
    <SuperellipseBox
      ref={box}
      radius={14}
      data-board-thumb={thumb ? 'content' : template}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: cssColor(palette.canvas) }}
    >
      <canvas ref={canvas} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
    </SuperellipseBox>
  );
}

/** The fill of each template's avatar. */
export const avatarFills: Readonly<Record<BoardTemplate, string>> = {
  blank: 'blue',
  retro: 'green',
  mindmap: 'purple',
  kanban: 'orange',
  swot: 'green',
  matrix: 'yellow',
  ssc: 'pink',
  roadmap: 'blue',
  flowchart: 'gray',
};

/** A square in the template's colour with the board icon, always in dark ink. */
export function BoardAvatar({ template, size }: { template: BoardTemplate; size: number }) {
  const palette = BoardColors.of(useAppTheme().kind);
  // The icon and the corner radius grow with the square: at size 46 they are 20.7 and 13.8.
  const icon = 0.45 * size;
  return (
    <SuperellipseBox radius={0.3 * size} data-board-avatar={template} style={{ width: size, height: size, background: cssColor(palette.fill(avatarFills[template])), display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      <svg width={icon} height={icon} viewBox="0 0 24 24" fill="none" stroke={cssColor(darkInk)} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
        <rect x="3" y="3" width="18" height="18" rx="2" />
        <path d="M7 8h4v4H7zM14 8h3M14 12h3M7 16h10" />
      </svg>
    </SuperellipseBox>
  );
}
