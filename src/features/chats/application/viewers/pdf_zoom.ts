import type { Point } from './media_zoom';

/** Space above, between and beside the pages of a PDF preview. */
export const pdfPageGap = 12;
export const pdfMinZoom = 1;
export const pdfMaxZoom = 6;

/** The column of pages at one zoom: each page this wide, its height this ratio of its width. */
export interface PdfColumn {
  readonly pageWidth: number;
  readonly ratio: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The zoom a pinch has reached: the start's, scaled by how far the fingers spread, within 1× to 6×. */
export function pinchedZoom(startZoom: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return startZoom;
  return clamp((startZoom * distance) / startDistance, pdfMinZoom, pdfMaxZoom);
}

/**
 * The scroll offset at which the point of the document under `focal` (in the scroller's box)
 * stays under it when the column changes from `from` to `to`: the same spot of the same page,
 * the gaps keeping their size.
 */
export function scrollKeeping(focal: Point, scroll: Point, from: PdfColumn, to: PdfColumn): Point {
  const x = scroll.x + focal.x;
  const across = from.pageWidth > 0 ? (x - pdfPageGap) / from.pageWidth : 0;
  const left = pdfPageGap + across * to.pageWidth - focal.x;

  const y = scroll.y + focal.y - pdfPageGap;
  const fromPage = from.pageWidth * from.ratio;
  const toPage = to.pageWidth * to.ratio;
  let down = y;
  if (y > 0 && fromPage > 0) {
    const page = Math.floor(y / (fromPage + pdfPageGap));
    const within = y - page * (fromPage + pdfPageGap);
    down = page * (toPage + pdfPageGap) + (within <= fromPage ? (within / fromPage) * toPage : toPage + within - fromPage);
  }
  return { x: Math.max(0, left), y: Math.max(0, pdfPageGap + down - focal.y) };
}
