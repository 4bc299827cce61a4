import type { CSSProperties } from 'react';
import { kitFontFamily } from './kit_font';

export type TextMeasurer = (text: string, fontSize: number, fontWeight: number) => number;

let context: CanvasRenderingContext2D | null | undefined;

const canvasMeasurer: TextMeasurer = (text, fontSize, fontWeight) => {
  if (context === undefined) {
    const inBrowser = typeof document !== 'undefined' && !/jsdom/i.test(navigator.userAgent);
    context = inBrowser ? document.createElement('canvas').getContext('2d') : null;
  }
  if (!context) return text.length * fontSize * 0.55;
  context.font = `${fontWeight} ${fontSize}px ${kitFontFamily}`;
  return context.measureText(text).width;
};

let current: TextMeasurer = canvasMeasurer;

/** Widths of one-line texts in the kit's font (canvas measuring in the browser). */
export const TextMeasure = {
  width(text: string, fontSize: number, fontWeight = 400): number {
    return current(text, fontSize, fontWeight);
  },
  /** Replaces the measurer; null restores the canvas one (tests). */
  use(measurer: TextMeasurer | null): void {
    current = measurer ?? canvasMeasurer;
  },
};

/**
 * A box cut to `lines` lines, the last ending in an ellipsis. A word or link longer than the box
 * wraps inside it, so the cut falls on a line the ellipsis marks rather than at the box's edge.
 */
export function clampedLines(lines: number): CSSProperties {
  return { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' };
}
