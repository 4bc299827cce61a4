/** How far one line of a line-mode wheel event scrolls, in pixels. */
export const wheelLinePx = 16;

/**
 * A wheel event's deltas in pixels. A mouse wheel in some browsers counts lines (`deltaMode` 1,
 * about 3 a notch) and some devices count pages (`deltaMode` 2); `page` is a page in pixels: the
 * height of the view that scrolls or zooms, or its width where the wheel turns pages sideways.
 */
export function wheelDeltaPixels(event: { readonly deltaMode: number; readonly deltaX: number; readonly deltaY: number }, page: number): { x: number; y: number } {
  const unit = event.deltaMode === 1 ? wheelLinePx : event.deltaMode === 2 ? page : 1;
  return { x: event.deltaX * unit, y: event.deltaY * unit };
}
