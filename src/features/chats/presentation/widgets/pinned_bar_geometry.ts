/** One segment of the pinned bar's line: its top and height inside the line's box, and whether it is the shown pin. */
export interface PinnedSegment {
  readonly top: number;
  readonly height: number;
  readonly shown: boolean;
}

/** Segments in view at most. */
const window = 4;
/** Space between segments. */
const gap = 2;

/**
 * The segments the line draws in a box `height` high for `count` pins with the shown one at
 * `position` (fractional while it moves): one full bar for a single pin; else faint segments, at
 * most four in view, scrolled so the shown one sits third from the top wherever the list allows,
 * and the shown segment over them (last in the list).
 */
export function pinnedSegments(count: number, position: number, height: number): PinnedSegment[] {
  if (count <= 1) return [{ top: 0, height, shown: true }];
  const visible = Math.min(count, window);
  const s = (height - gap * (visible - 1)) / visible;
  const pitch = s + gap;
  const first = Math.min(Math.max(position - visible + 2, 0), count - visible);
  const segments: PinnedSegment[] = [];
  for (let i = 0; i < count; i++) {
    const top = (i - first) * pitch;
    if (top < height && top + s > 0) segments.push({ top, height: s, shown: false });
  }
  segments.push({ top: (position - first) * pitch, height: s, shown: true });
  return segments;
}

/**
 * Whether the next pin's text comes in from above: true when the shown pin left the list or the
 * new one stands before it; unchanged (`previous`) when the same message is still shown.
 */
export function pinSlidesFromAbove(
  oldIds: readonly string[],
  oldIndex: number,
  newIds: readonly string[],
  newIndex: number,
  previous: boolean,
): boolean {
  const oldShown = oldIds[oldIndex] ?? null;
  const newShown = newIds[newIndex] ?? null;
  if (oldShown === newShown) return previous;
  const oldAt = oldShown === null ? -1 : newIds.indexOf(oldShown);
  return oldAt === -1 || newIndex < oldAt;
}
