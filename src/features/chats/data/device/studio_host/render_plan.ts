// What the studio host draws at each output time of a job, read from the job map: pure sums,
// without the media stack. Times here are seconds.
import { LABEL_MOTIONS, type LabelMotion } from '../../../domain/media/media_label';
import { REST_POSE, clamp01, labelPoseAt, type LabelPose } from '../../../domain/media/label_pose';
import { TransitionWindow, type TransitionKind } from '../../../domain/media/studio_media';

export interface PlanPiece {
  readonly start: number;
  readonly end: number;
  readonly volume: number;
  readonly fadeIn: number;
  readonly fadeOut: number;
}

export interface PlanOverlay {
  readonly png: string;
  readonly cx: number;
  readonly cy: number;
  readonly w: number;
  readonly h: number | null;
  readonly start: number;
  readonly end: number;
  readonly anim: string;
}

export interface PlanSound {
  readonly path: string;
  readonly at: number;
  readonly from: number;
  readonly to: number;
  readonly volume: number;
}

export interface PlanLayer extends PlanSound {
  readonly cx: number;
  readonly cy: number;
  readonly w: number;
  /** Degrees clockwise. */
  readonly rotation: number;
}

export interface RenderPlan {
  readonly pieces: readonly PlanPiece[];
  readonly transitions: readonly TransitionWindow[];
  readonly matrix: readonly number[] | null;
  readonly zoom: { readonly from: number; readonly to: number } | null;
  readonly overlays: readonly PlanOverlay[];
  readonly sounds: readonly PlanSound[];
  /** Overlay videos in drawing order, bottom first (the job lists the topmost first). */
  readonly layers: readonly PlanLayer[];
  /** The output length. */
  readonly length: number;
}

/** How a frame is looked at, besides its pixels. */
export interface FrameLook {
  /** Scale about the centre (zoom effect and zoom transitions). */
  readonly scale: number;
  /** Blur radius as a fraction of the output width. */
  readonly blur: number;
  /** A flat cover over the frame. */
  readonly cover: { readonly color: 'black' | 'white'; readonly alpha: number } | null;
}

type Map_ = Record<string, unknown>;

const kinds: readonly TransitionKind[] = ['black', 'white', 'blur', 'zoom'];

function list(value: unknown): Map_[] {
  return Array.isArray(value) ? value.filter((v): v is Map_ => typeof v === 'object' && v !== null) : [];
}

function num(map: Map_, key: string, fallback: number): number {
  const v = map[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

const sec = (map: Map_, key: string, fallback = 0) => num(map, key, fallback * 1000) / 1000;

export function renderPlan(job: Map_): RenderPlan {
  const pieces = list(job.pieces)
    .map((p) => ({ start: sec(p, 'startMs'), end: sec(p, 'endMs'), volume: num(p, 'volume', 1), fadeIn: sec(p, 'fadeInMs'), fadeOut: sec(p, 'fadeOutMs') }))
    .filter((p) => p.end > p.start);
  const length = pieces.reduce((s, p) => s + (p.end - p.start), 0);
  const transitions = list(job.transitions)
    .filter((t) => kinds.includes(t.kind as TransitionKind))
    .map((t) => new TransitionWindow(t.kind as TransitionKind, sec(t, 'cutMs'), sec(t, 'halfMs')));
  const matrix = Array.isArray(job.matrix) && job.matrix.length === 20 && job.matrix.every((v) => typeof v === 'number') ? (job.matrix as number[]) : null;
  const zoomMap = typeof job.zoom === 'object' && job.zoom !== null ? (job.zoom as Map_) : null;
  const zoom = zoomMap ? { from: num(zoomMap, 'from', 1), to: num(zoomMap, 'to', 1) } : null;
  const overlays = list(job.overlays)
    .filter((o) => typeof o.png === 'string')
    .map((o) => ({
      png: o.png as string,
      cx: num(o, 'cx', 0.5),
      cy: num(o, 'cy', 0.5),
      w: num(o, 'w', 1),
      h: typeof o.h === 'number' ? o.h : null,
      start: sec(o, 'startMs'),
      end: sec(o, 'endMs'),
      anim: typeof o.anim === 'string' ? o.anim : 'none',
    }))
    .filter((o) => o.end > o.start);
  const sounds = list(job.audio)
    .filter((s) => typeof s.path === 'string')
    .map((s) => ({ path: s.path as string, at: sec(s, 'atMs'), from: sec(s, 'fromMs'), to: sec(s, 'toMs'), volume: num(s, 'volume', 1) }))
    .filter((s) => s.to > s.from);
  const layers = list(job.layers)
    .filter((l) => typeof l.path === 'string')
    .map((l) => ({
      path: l.path as string,
      at: sec(l, 'atMs'),
      from: sec(l, 'fromMs'),
      to: sec(l, 'toMs'),
      volume: num(l, 'volume', 1),
      cx: num(l, 'cx', 0.5),
      cy: num(l, 'cy', 0.5),
      w: num(l, 'w', 0.4),
      rotation: num(l, 'rotation', 0),
    }))
    .filter((l) => l.to > l.from)
    .reverse();
  return { pieces, transitions, matrix, zoom, overlays, sounds, layers, length };
}

/** The look of the frame at output time `o`: the zoom ramp, then the transition around it. */
export function frameLookAt(plan: RenderPlan, o: number): FrameLook {
  let scale = plan.zoom && plan.length > 0 ? plan.zoom.from + (plan.zoom.to - plan.zoom.from) * Math.min(1, Math.max(0, o / plan.length)) : 1;
  let blur = 0;
  let cover: FrameLook['cover'] = null;
  for (const window of plan.transitions) {
    const strength = window.strengthAt(o);
    if (strength <= 0) continue;
    switch (window.kind) {
      case 'black':
      case 'white':
        cover = { color: window.kind, alpha: strength };
        break;
      case 'blur':
        blur = 0.03 * strength;
        break;
      case 'zoom':
        scale *= 1 + 0.25 * strength;
        break;
    }
  }
  return { scale, blur, cover };
}

const isMotion = (anim: string): anim is LabelMotion => (LABEL_MOTIONS as readonly string[]).includes(anim);

/**
 * The pose of an overlay at output time `o`, or null outside its time: "fadeOut" falls and
 * "fadeIn" rises linearly over its time; a label motion plays from the overlay's start to its end
 * as the preview shows it (`dy` is a fraction of the frame height); anything else stays at rest.
 * The alpha is clamped to 0..1.
 */
export function overlayPoseAt(overlay: Pick<PlanOverlay, 'start' | 'end' | 'anim'>, o: number): LabelPose | null {
  if (o < overlay.start || o >= overlay.end) return null;
  if (overlay.anim === 'fadeOut' || overlay.anim === 'fadeIn') {
    const t = (o - overlay.start) / (overlay.end - overlay.start);
    return { ...REST_POSE, alpha: overlay.anim === 'fadeOut' ? 1 - t : t };
  }
  if (!isMotion(overlay.anim)) return REST_POSE;
  const pose = labelPoseAt(overlay.anim, Math.round((o - overlay.start) * 1e6), Math.round((overlay.end - o) * 1e6));
  return { ...pose, alpha: clamp01(pose.alpha) };
}

/** The opacity of an overlay at output time `o`: 0 outside its time. */
export function overlayAlphaAt(overlay: Pick<PlanOverlay, 'start' | 'end' | 'anim'>, o: number): number {
  return overlayPoseAt(overlay, o)?.alpha ?? 0;
}

/** The source time shown at output time `o` (the last piece's end for a time past the output). */
export function sourceAt(pieces: readonly PlanPiece[], o: number): number {
  let offset = 0;
  for (const p of pieces) {
    const length = p.end - p.start;
    if (o < offset + length) return p.start + Math.max(0, o - offset);
    offset += length;
  }
  return pieces.at(-1)?.end ?? 0;
}

/** A 4 × 5 matrix (offsets on 0..255) applied to RGBA pixels in place; alpha is left alone. */
export function applyMatrix(data: Uint8ClampedArray, m: readonly number[]): void {
  const [a0, a1, a2, a3, a4, b0, b1, b2, b3, b4, c0, c1, c2, c3, c4] = m as number[];
  for (let p = 0; p + 3 < data.length; p += 4) {
    const r = data[p]!;
    const g = data[p + 1]!;
    const b = data[p + 2]!;
    const a = data[p + 3]!;
    data[p] = a0! * r + a1! * g + a2! * b + a3! * a + a4!;
    data[p + 1] = b0! * r + b1! * g + b2! * b + b3! * a + b4!;
    data[p + 2] = c0! * r + c1! * g + c2! * b + c3! * a + c4!;
  }
}
