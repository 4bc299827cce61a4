// The preview's pure decisions: the picture box, the picture's look at an output time, which
// labels and overlays show at the playhead and where, and which of them a touch lands on.
import { clamp01, labelPoseAt, REST_POSE, type LabelPose } from '../../../domain/media/label_pose';
import type { TextLabel } from '../../../domain/media/media_label';
import {
  effectStateAt,
  type Micros,
  type OverlayVideo,
  type SegmentMap,
  type TransitionKind,
  type TransitionWindow,
  type VideoEffect,
} from '../../../domain/media/studio_media';
import type { PixelSize } from '../picture_types';
import { labelSpan as exportLabelSpan } from '../video_render';
import type { Point, Rect } from './label_snapper';

/** The picture box fitted into `space` at width ÷ height `aspect`, centred; left and top inside the space. */
export interface PictureBox extends PixelSize {
  readonly left: number;
  readonly top: number;
}

export function fitPictureBox(space: PixelSize, aspect: number): PictureBox {
  const ratio = aspect > 0 && Number.isFinite(aspect) ? aspect : 1;
  let width = space.width;
  let height = width / ratio;
  if (height > space.height) {
    height = space.height;
    width = height * ratio;
  }
  width = Math.max(0, width);
  height = Math.max(0, height);
  return { width, height, left: (space.width - width) / 2, top: (space.height - height) / 2 };
}

export const shortestSide = (size: PixelSize) => Math.min(size.width, size.height);

/**
 * The look of the picture at one output time near a cut: a scale, a blur (a fraction of the
 * picture's width) and black or white covers (opacities). All neutral away from every cut.
 */
export interface TransitionLook {
  readonly scale: number;
  readonly blur: number;
  readonly black: number;
  readonly white: number;
}

const NEUTRAL: TransitionLook = { scale: 1, blur: 0, black: 0, white: 0 };

const lookOfKind: Readonly<Record<TransitionKind, (x: number) => TransitionLook>> = {
  black: (x) => ({ scale: 1, blur: 0, black: x, white: 0 }),
  white: (x) => ({ scale: 1, blur: 0, black: 0, white: x }),
  blur: (x) => ({ scale: 1, blur: 0.03 * x, black: 0, white: 0 }),
  zoom: (x) => ({ scale: 1 + 0.3 * x, blur: 0.012 * x, black: 0, white: 0 }),
};

export const TransitionLook = {
  neutral: NEUTRAL,
  /** The first window in list order that is in force at `t` decides. */
  at(windows: readonly TransitionWindow[], t: Micros): TransitionLook {
    for (const window of windows) {
      const x = window.strengthAt(t);
      if (x > 0) return lookOfKind[window.kind](x);
    }
    return NEUTRAL;
  },
};

/** Blurs of this many px or less are left out. */
const minBlur = 0.05;

/** How the video picture is drawn at one output time: scaled about the centre, blurred, then covered. */
export interface PictureLook {
  readonly scale: number;
  /** Gaussian sigma in px; 0 for none. */
  readonly blur: number;
  readonly cover: { readonly color: 'black' | 'white'; readonly opacity: number } | null;
}

export const STILL_PICTURE: PictureLook = { scale: 1, blur: 0, cover: null };

/** Whether the picture changes with time at all: a zoom effect or any transition. */
export function pictureMoves(effect: VideoEffect, transitions: readonly TransitionWindow[]): boolean {
  return effect === 'zoom' || transitions.length > 0;
}

export function pictureLookAt(
  effect: VideoEffect,
  transitions: readonly TransitionWindow[],
  output: Micros,
  outputLength: Micros,
  boxWidth: number,
): PictureLook {
  if (!pictureMoves(effect, transitions)) return STILL_PICTURE;
  const look = TransitionLook.at(transitions, output);
  const zoom = effect === 'zoom' ? effectStateAt('zoom', output, outputLength).scale : 1;
  const sigma = look.blur * boxWidth;
  const cover =
    look.black > 0 ? ({ color: 'black', opacity: look.black } as const) : look.white > 0 ? ({ color: 'white', opacity: look.white } as const) : null;
  return { scale: zoom * look.scale, blur: sigma > minBlur ? sigma : 0, cover };
}

/**
 * A label shows over the output span the export gives it: its source start and end mapped onto
 * the output (without a start from the output's start, without an end to its end), so that with
 * reordered pieces the preview shows it where the rendered video and the timeline do.
 */
export function labelShownAt(label: TextLabel, output: Micros, map: SegmentMap, outputLength: Micros): boolean {
  const { start, end } = exportLabelSpan(map, label, outputLength);
  return start <= output && output < end;
}

/** The pose of a shown label at an output time, by its motion over its output span; the rest pose for the one under a gesture. */
export function labelPoseIn(label: TextLabel, output: Micros, map: SegmentMap, outputLength: Micros, held: boolean): LabelPose {
  if (held) return REST_POSE;
  const { start, end } = exportLabelSpan(map, label, outputLength);
  return labelPoseAt(label.motion, output - start, end - output);
}

/** A turned box: its centre, its unturned size and its turn in radians, clockwise. */
export interface TurnedBox {
  readonly center: Point;
  readonly width: number;
  readonly height: number;
  readonly rotation: number;
}

/** Where a label of laid-out `size` is drawn in the box, with its pose: centre, scale, turn and opacity. */
export function labelPlacement(label: TextLabel, pose: LabelPose, size: PixelSize, box: PixelSize): TurnedBox & { scale: number; opacity: number } {
  return {
    center: { x: label.center.x * box.width, y: label.center.y * box.height + pose.dy * box.height },
    width: size.width * pose.scale,
    height: size.height * pose.scale,
    rotation: label.rotation + pose.rotation,
    scale: pose.scale,
    opacity: clamp01(pose.alpha),
  };
}

/** An overlay shows from its anchor's output time for its own length; the one under a gesture always. */
export function overlayShownAt(overlay: OverlayVideo, output: Micros, outputOf: (t: Micros) => Micros, held: boolean): boolean {
  if (held) return true;
  const from = outputOf(overlay.at);
  return from <= output && output < from + (overlay.to - overlay.from);
}

/** The overlay's box: `scale` of the box width wide, its video's aspect (16 : 9 unknown), at its centre, turned. */
export function overlayBox(overlay: OverlayVideo, box: PixelSize, scale = overlay.scale): TurnedBox {
  const width = scale * box.width;
  return {
    center: { x: overlay.center.x * box.width, y: overlay.center.y * box.height },
    width,
    height: width / overlay.aspect,
    rotation: overlay.rotation,
  };
}

/** The unturned rectangle of a box, for snapping. */
export function rectOf(box: Pick<TurnedBox, 'center' | 'width' | 'height'>): Rect {
  return {
    left: box.center.x - box.width / 2,
    top: box.center.y - box.height / 2,
    right: box.center.x + box.width / 2,
    bottom: box.center.y + box.height / 2,
  };
}

/** Whether a point lies in the turned box (edges included). */
export function boxHolds(box: TurnedBox, point: Point): boolean {
  const dx = point.x - box.center.x;
  const dy = point.y - box.center.y;
  const cos = Math.cos(box.rotation);
  const sin = Math.sin(box.rotation);
  // Turned back by the box's rotation into its own axes.
  const u = dx * cos + dy * sin;
  const v = -dx * sin + dy * cos;
  return Math.abs(u) <= box.width / 2 && Math.abs(v) <= box.height / 2;
}

export type PreviewItem = { readonly kind: 'label'; readonly id: number; readonly box: TurnedBox } | { readonly kind: 'overlay'; readonly id: number; readonly box: TurnedBox };

/**
 * The item a touch at `point` lands on: labels (drawn above every overlay) before overlays, and
 * within each kind the later one first. Overlays are clipped to the picture, so a point outside
 * the picture box never lands on one; labels are not clipped.
 */
export function itemAt(point: Point, labels: readonly PreviewItem[], overlays: readonly PreviewItem[], picture: PixelSize): PreviewItem | null {
  for (let i = labels.length - 1; i >= 0; i--) if (boxHolds(labels[i]!.box, point)) return labels[i]!;
  const inside = point.x >= 0 && point.y >= 0 && point.x <= picture.width && point.y <= picture.height;
  if (!inside) return null;
  for (let i = overlays.length - 1; i >= 0; i--) if (boxHolds(overlays[i]!.box, point)) return overlays[i]!;
  return null;
}

/** Flutter-like ease-out, cubic-bezier(0, 0, 0.58, 1). */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0;
  const x2 = 0.58;
  const bezier = (s: number, a: number, b: number) => 3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

/** The play/pause flash at animation value v: hidden at 0 and 1, else its opacity and scale. */
export function flashLook(v: number): { opacity: number; scale: number } | null {
  if (v <= 0 || v >= 1) return null;
  const opacity = v < 0.15 ? v / 0.15 : 1 - (v - 0.15) / 0.85;
  return { opacity, scale: 0.85 + 0.15 * easeOut(v) };
}
