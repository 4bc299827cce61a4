import type { FeedScroller } from './feed_scroller';

export interface RevealGeometry {
  /** The bubble's top and the shown text's bottom, from the top of the feed's viewport. */
  readonly top: number;
  readonly bottom: number;
  readonly viewportHeight: number;
  readonly feedTop: number;
  readonly bottomBar: number;
}

/**
 * How far the bubble of a shown transcript moves down (negative: up) so that the stretch from
 * its top to the text's bottom is seen between the bars, 8 px from each: by the least amount when
 * it fits, else with its top a quarter of the free band down.
 */
export function revealShift({ top, bottom, viewportHeight, feedTop, bottomBar }: RevealGeometry): number {
  const a = feedTop + 8;
  const d = viewportHeight - bottomBar - 8;
  const h = bottom - top;
  if (h > d - a) return a + (d - a) / 4 - top;
  let next = top;
  if (next + h > d) next = d - h;
  if (next < a) next = a;
  return next - top;
}

/** Scrolls the feed so a transcript panel that has just settled shows with its bubble. */
export function revealTranscript(scroller: FeedScroller, panel: HTMLElement): void {
  const viewport = scroller.viewport.current;
  const bubble = panel.closest<HTMLElement>('[data-row-content]') ?? panel;
  if (viewport === null || !panel.isConnected) return;
  const v = viewport.getBoundingClientRect();
  const b = bubble.getBoundingClientRect();
  const p = panel.getBoundingClientRect();
  if (v.height === 0 || b.height === 0 || p.height === 0) return;
  const shift = revealShift({ top: b.top - v.top, bottom: p.bottom - v.top, viewportHeight: v.height, feedTop: scroller.feedTop, bottomBar: scroller.bottomBar });
  // The feed grows upwards: a larger offset moves the rows down.
  const next = Math.min(scroller.maxOffset, Math.max(0, scroller.offset + shift));
  if (Math.abs(next - scroller.offset) >= 1) void scroller.animateTo(next, 420);
}
