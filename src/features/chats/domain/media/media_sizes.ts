// Sizes and corners of photos and videos in the feed.

function ratioOf(width: number | null, height: number | null): number | null {
  if (width === null || height === null || width < 1 || height < 1) return null;
  return width / height;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** A photo's width ÷ height within [0.5, 2], else 4:3. */
export function photoAspect(width: number | null, height: number | null): number {
  const ratio = ratioOf(width, height);
  return ratio === null ? 4 / 3 : clamp(ratio, 0.5, 2);
}

/** A video's width ÷ height within [0.6, 1.8], else 16:9. */
export function videoAspect(width: number | null, height: number | null): number {
  const ratio = ratioOf(width, height);
  return ratio === null ? 16 / 9 : clamp(ratio, 0.6, 1.8);
}

/** The viewer's aspect ratio: unclamped, or null when the size is unknown. */
export function galleryAspect(width: number | null, height: number | null): number | null {
  return ratioOf(width, height);
}

/** The width of photos, videos and captioned media: min(0.68 × screen, 420). */
export function mediaWidth(screenWidth: number): number {
  return Math.min(0.68 * screenWidth, 420);
}

/** The header bubble over a round video: at most min(0.7 × screen, 360) wide. */
export function videoNoteHeaderWidth(screenWidth: number): number {
  return Math.min(0.7 * screenWidth, 360);
}

/** The radii of the chat look's corner setting. */
export interface BubbleRadii {
  readonly big: number;
  readonly small: number;
  /** For media 2 px inside a frame, so their corners run parallel to the frame's. */
  readonly insetBig: number;
  readonly insetSmall: number;
}

export function bubbleRadii(corners: number): BubbleRadii {
  const small = Math.min(6, corners);
  return { big: corners, small, insetBig: Math.max(0, corners - 2), insetSmall: Math.max(0, small - 2) };
}

export interface CornerRadii {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomLeft: number;
  readonly bottomRight: number;
}

export interface MediaShapeInputs {
  readonly mine: boolean;
  /** Opens a run of messages of one sender. */
  readonly groupStart: boolean;
  /** Closes such a run. */
  readonly groupEnd: boolean;
  /** The media sits in a frame (a caption or a forward header). */
  readonly captioned: boolean;
  readonly forwarded: boolean;
  readonly hasCaption: boolean;
}

/**
 * The media's corners: small on the sender's side where it touches a neighbour of its run;
 * inside a frame the inset radii, with the top tightened under a forward header and the bottom
 * above a caption.
 */
export function mediaCorners(shape: MediaShapeInputs, radii: BubbleRadii): CornerRadii {
  const { mine, groupStart, groupEnd } = shape;
  if (!shape.captioned) {
    return {
      topLeft: !mine && !groupStart ? radii.small : radii.big,
      topRight: mine && !groupStart ? radii.small : radii.big,
      bottomLeft: !mine && !groupEnd ? radii.small : radii.big,
      bottomRight: mine && !groupEnd ? radii.small : radii.big,
    };
  }
  const pick = (tight: boolean) => (tight ? radii.insetSmall : radii.insetBig);
  return {
    topLeft: pick(shape.forwarded || (!mine && !groupStart)),
    topRight: pick(shape.forwarded || (mine && !groupStart)),
    bottomLeft: pick(shape.hasCaption || (!mine && !groupEnd)),
    bottomRight: pick(shape.hasCaption || (mine && !groupEnd)),
  };
}
