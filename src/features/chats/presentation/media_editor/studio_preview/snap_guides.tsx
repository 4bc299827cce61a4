import { memo } from 'react';
import { black, cssColor, withOpacity } from '../../../../../ui_base/theme/color';
import type { Canvas2D, PixelSize } from '../photo_render';

const guideColor = 0xffffd60a;
const underColor = withOpacity(black, 0.25);
const underWidth = 3;
const lineWidth = 1.2;

/** Each guide twice, a wide faint black line under a thin yellow one; vertical lines first. */
export function paintSnapGuides(ctx: Canvas2D, guidesX: readonly number[], guidesY: readonly number[], size: PixelSize): void {
  const lines: [number, number, number, number][] = [
    ...guidesX.map((x): [number, number, number, number] => [x, 0, x, size.height]),
    ...guidesY.map((y): [number, number, number, number] => [0, y, size.width, y]),
  ];
  if (lines.length === 0) return;
  ctx.save();
  for (const [x0, y0, x1, y1] of lines) {
    for (const [color, width] of [[underColor, underWidth], [guideColor, lineWidth]] as const) {
      ctx.beginPath();
      ctx.moveTo(x0, y0);
      ctx.lineTo(x1, y1);
      ctx.strokeStyle = cssColor(color);
      ctx.lineWidth = width;
      ctx.stroke();
    }
  }
  ctx.restore();
}

export interface SnapGuidesProps {
  /** x of each vertical guide line, px of the box this fills. */
  readonly guidesX: readonly number[];
  /** y of each horizontal guide line. */
  readonly guidesY: readonly number[];
}

function SnapGuidesView({ guidesX, guidesY }: SnapGuidesProps) {
  const line = (key: string, x1: number | string, y1: number | string, x2: number | string, y2: number | string) => (
    <g key={key} data-guide={key}>
      <line x1={x1} y1={y1} x2={x2} y2={y2} stroke={cssColor(underColor)} strokeWidth={underWidth} />
      <line x1={x1} y1={y1} x2={x2} y2={y2} stroke={cssColor(guideColor)} strokeWidth={lineWidth} />
    </g>
  );
  return (
    <svg
      aria-hidden="true"
      data-testid="snap-guides"
      width="100%"
      height="100%"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'visible' }}
    >
      {guidesX.map((x, i) => line(`x${i}:${x}`, x, 0, x, '100%'))}
      {guidesY.map((y, i) => line(`y${i}:${y}`, 0, y, '100%', y))}
    </svg>
  );
}

const sameLines = (a: SnapGuidesProps, b: SnapGuidesProps) => a.guidesX.join(',') === b.guidesX.join(',') && a.guidesY.join(',') === b.guidesY.join(',');

/**
 * The snapper's guide lines over the whole of its positioned parent (the moving item's area);
 * takes no touches. Re-renders only when the lines change.
 */
export const SnapGuides = memo(SnapGuidesView, sameLines);
